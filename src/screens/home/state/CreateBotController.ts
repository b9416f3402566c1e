import { AppException, failureText } from '../../../core/failures';
import { logger, shortId } from '../../../core/logger';
import type { ProviderContainer } from '../../../state/ProviderScope';
import { StateNotifier } from '../../../state/StateNotifier';
import { CreateBotBalances } from './createBotBalances';
import { appCreateBotDeps, type CreateBotDeps, type UserServices } from './createBotDeps';
import { rememberBotId, sealSecrets, type SealedSecrets } from './createBotSteps';
import { CreateBotView, validationOf, type CreateBotFields } from './createBotView';
import { TradingPinCheck } from './tradingPinCheck';
import {
  buildCreateBotRequest,
  errorBoxText,
  generateBotName,
  minimumBudgets,
  readBudget,
  realTradesToggleOutcome,
  type QuoteCurrency,
  type StrategyValues,
} from '../widgets/createBotForm';

export interface CreateBotHost {
  /** closes the dialog */
  onClose: () => void;
  /** a bot was created */
  onCreated: () => void;
}

/**
 * The create-bot dialog's work: the user's services, the exchange key's status, the balances,
 * the form, the trading PIN and the creation. One lives as long as one opening of the dialog;
 * after `dispose` nothing that finishes changes it or its host any more.
 */
export class CreateBotController extends StateNotifier<CreateBotView> {
  private host: CreateBotHost = { onClose: () => {}, onCreated: () => {} };
  private services: UserServices | null = null;
  private readonly pin = new TradingPinCheck();
  private readonly balances = new CreateBotBalances({
    view: () => this.state,
    disposed: () => this.disposed,
    show: (changes) => this.update(changes),
    formUpdated: (changes) => this.formUpdated(changes),
  });
  private disposed = false;

  constructor(private readonly deps: CreateBotDeps = appCreateBotDeps()) {
    super(new CreateBotView());
  }

  /** The dialog's latest callbacks. */
  setHost(host: CreateBotHost): void {
    this.host = host;
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(changes: Partial<CreateBotFields>): void {
    if (this.disposed) return;
    this.setState(this.state.copyWith(changes));
  }

  /** Every update of the form validates it afresh, which replaces a creation's message. */
  private formUpdated(changes: Partial<CreateBotFields> = {}): void {
    this.update({ ...changes, creationError: null });
  }

  /** Whether "Start Bot" may be pressed. */
  get canCreateBot(): boolean {
    return !this.state.isCreating && validationOf(this.state).valid && this.services !== null;
  }

  /** The vault's state under "Real Trading", or null before the services exist. */
  get vaultStatus(): 'ready' | 'pinRequired' | null {
    if (!this.services) return null;
    return this.services.authService.isAuthenticated ? 'ready' : 'pinRequired';
  }

  private vaultUnlocked(): boolean {
    return this.services?.authService.isAuthenticated ?? false;
  }

  // ---- start-up ----

  /** Makes the services for the signed-in user, then reads the key's status and the balances. */
  async start(): Promise<void> {
    try {
      logger.info('SECURITY: Initializing CreateBotDialog services...');
      const id = await this.deps.currentUserId();
      if (!id) {
        throw new AppException('SECURITY ERROR: No current user logged in - cannot create bot');
      }
      if (this.disposed) return;
      logger.info('SECURITY: Creating services for user: ', shortId(id));
      const made = this.deps.servicesFor(id);
      this.services = made;
      this.update({ userId: id, phase: 'ready' });
      await made.authService.initialize();
      await made.binanceService.initialize();
      if (this.disposed) return;
      await this.checkBinanceStatus();
      if (this.disposed) return;
      await this.loadAvailableBalances({ atStartUp: true });
      logger.info('SECURITY: Services initialized successfully for user: ', shortId(id));
    } catch (error) {
      logger.error('SECURITY ERROR: Service initialization failed: ', failureText(error));
      if (this.disposed) return;
      this.deps.notices.failure('Cannot initialize services - please try again');
      this.host.onClose();
    }
  }

  private async checkBinanceStatus(): Promise<boolean> {
    const binance = this.services?.binanceService;
    if (!binance) {
      logger.error('SECURITY ERROR: Cannot check Binance status - service not initialized');
      this.formUpdated({ key: 'none', realTrades: false });
      return false;
    }
    this.update({ key: 'checking' });
    try {
      const stored = await binance.hasStoredCredentials();
      if (this.disposed) return stored;
      this.formUpdated({ key: stored ? 'stored' : 'none', realTrades: false });
      logger.info('SECURITY: Binance connection status: ', stored);
      return stored;
    } catch (error) {
      logger.error('SECURITY ERROR: Binance status check failed: ', failureText(error));
      this.formUpdated({ key: 'none', realTrades: false });
      return false;
    }
  }

  private async loadAvailableBalances(when: {
    atStartUp: boolean;
    spinner?: boolean;
  }): Promise<void> {
    await this.balances.load(this.services?.binanceService, when);
  }

  /** The Retry under "Could not load balances". */
  async retryBalances(): Promise<void> {
    if (this.state.isLoadingBalances) return;
    await this.loadAvailableBalances({ atStartUp: false, spinner: true });
  }

  // ---- the form ----

  changeBudget(text: string): void {
    this.formUpdated({ budgetText: text });
  }

  changeCurrency(symbol: string): void {
    const next = symbol as QuoteCurrency;
    this.formUpdated({ quoteCurrency: next, budgetText: minimumBudgets[next].toFixed(0) });
  }

  openCustomization(): void {
    this.update({ customizing: true });
  }

  closeCustomization(): void {
    this.update({ customizing: false });
  }

  saveStrategy(values: StrategyValues): void {
    this.formUpdated({ strategy: values, customizing: false });
  }

  showHelp(title: string, description: string, details: string): void {
    this.update({ help: { title, description, details } });
  }

  closeHelp(): void {
    this.update({ help: null });
  }

  // ---- real money ----

  toggleRealTrades(value: boolean): void {
    const { hasBinanceConnection, isCheckingStatus } = this.state;
    const outcome = realTradesToggleOutcome(value, {
      hasBinanceConnection,
      servicesReady: this.services !== null,
      isCheckingStatus,
      vaultUnlocked: this.vaultUnlocked(),
    });
    switch (outcome) {
      case 'setupDialog':
        this.update({ overlay: 'setup' });
        break;
      case 'servicesNotReady':
        this.deps.notices.warning('Services not ready, please try again');
        break;
      case 'simulation':
        this.formUpdated({ realTrades: false });
        break;
      case 'checkingConnection':
        this.deps.notices.warning('Checking connection...');
        break;
      case 'warningDialog':
        logger.info('✅ User already authenticated - enabling real trading');
        this.update({ overlay: 'warning' });
        break;
      case 'pinDialog':
        logger.info('⚠️ User not authenticated - requesting PIN');
        this.update({ overlay: 'pin' });
        break;
    }
  }

  closeOverlay(): void {
    this.update({ overlay: null });
  }

  /** "Yes, Start Real Trading" in the warning: the budget is checked against balances of now. */
  async confirmRealTrading(): Promise<void> {
    this.formUpdated({ overlay: null, realTrades: true });
    await this.loadAvailableBalances({ atStartUp: false });
  }

  /**
   * "Get Started" in the set-up notice: the plan wizard, whose key step stores a key, opened by
   * the host of the dialog's provider container.
   */
  async startSubscriptionFlow(container: ProviderContainer): Promise<void> {
    this.update({ overlay: null });
    const answer = await this.deps.subscriptionFlow(container);
    if (this.disposed) return;
    if (answer !== true) {
      logger.info('ℹ️ Subscription flow cancelled or not completed');
      return;
    }
    logger.info('✅ Subscription flow completed successfully');
    const stored = await this.checkBinanceStatus();
    if (this.disposed || !stored) return;
    if (!this.services?.authService) this.update({ overlay: 'pin' });
    else this.update({ overlay: this.vaultUnlocked() ? 'warning' : 'pin' });
    // The key the wizard stored has balances the start-up could not read.
    await this.loadAvailableBalances({ atStartUp: false });
  }

  changePin(text: string): void {
    this.pin.entryChanged(text);
    this.update({ pinText: text });
    if (text.length >= 6) void this.verifyPin(text);
  }

  cancelPin(): void {
    this.update({ overlay: null, pinText: '' });
    this.pin.entryCleared();
  }

  async verifyPin(text: string = this.state.pinText): Promise<void> {
    if (this.pin.ignores(text)) return;
    const authService = this.services?.authService;
    if (!authService) {
      this.deps.notices.failure('Authentication service not available');
      return;
    }
    const pin = text.trim();
    if (pin.length !== 6) {
      this.deps.notices.failure('PIN must be exactly 6 digits');
      return;
    }
    const verdict = await this.pin.verify(authService, text, pin);
    if (this.disposed) return;
    if (!verdict.verified) {
      this.deps.notices.failure(verdict.message);
      return;
    }
    this.formUpdated({ pinText: '', overlay: 'warning' });
    logger.info('✅ SECURITY: PIN verified for user: ', shortId(authService.userId));
    // The vault is unlocked now, so the balances can be read; at start-up they may have read 0.
    await this.loadAvailableBalances({ atStartUp: false });
  }

  // ---- the creation ----

  async createBot(): Promise<void> {
    const view = this.state;
    // Two presses can arrive before the button is drawn disabled: the second must send nothing.
    if (view.phase === 'creating') return;
    if (!validationOf(view).valid) return;
    const { userId, budgetText, quoteCurrency, realTrades, strategy } = view;
    const current = this.services;
    if (!userId || !current?.authService) {
      this.update({ creationError: 'Services not properly initialized' });
      return;
    }
    this.update({ phase: 'creating', creationError: null });
    try {
      logger.info('SECURITY: Creating bot for user: ', shortId(userId));
      const name = generateBotName(userId, realTrades);
      const budget = readBudget(budgetText) ?? 0;
      let sealed: SealedSecrets | null = null;
      if (realTrades) {
        logger.info('🔐 Real trading enabled - preparing credentials...');
        if (!current.authService.isAuthenticated) {
          throw new AppException('PIN authentication required for real trading.');
        }
        if (!current.binanceService) {
          throw new AppException('Binance service not initialized. Please restart the app.');
        }
        const pin = this.pin.verifiedPin;
        if (!pin) {
          this.update({
            phase: 'ready',
            creationError: 'Please enter your PIN to enable real trading',
            overlay: 'pin',
          });
          return;
        }
        sealed = await sealSecrets(current.binanceService, pin, () => this.deps.vaultFor(userId));
      }
      const request = buildCreateBotRequest({
        name,
        budgetText,
        quoteCurrency,
        realTrades,
        strategy,
        encryptedCredentials: sealed?.encryptedCredentials ?? null,
        encryptedPin: sealed?.encryptedPin ?? null,
      });
      logger.info('📤 Sending bot creation request to server...');
      const response = await this.deps.api.createBot(request).catch((failure: unknown) => {
        // Unanswered or failed on its way, it may still have made the bot on the backend.
        this.deps.onBotCreated();
        throw failure;
      });
      if (response.success !== true) {
        throw new AppException(response.message || 'Bot creation failed');
      }
      logger.info('✅ Bot created successfully: ', response.botId ?? 'null');
      this.deps.onBotCreated();
      // The bot exists on the backend now: a failure to note its id here must not leave the
      // dialog open, where a second press would create a second bot.
      try {
        await rememberBotId(userId, response.botId);
      } catch (error) {
        logger.error('❌ Could not keep the bot id on this device: ', failureText(error));
      }
      if (this.disposed) return;
      this.host.onClose();
      this.deps.notices.created({ name, budget, quoteCurrency, realTrades });
      this.host.onCreated();
      logger.info('SECURITY: Bot created successfully for user: ', shortId(userId));
    } catch (error) {
      logger.error('❌ Bot creation failed: ', failureText(error));
      if (this.disposed) return;
      this.update({ creationError: errorBoxText(failureText(error)), phase: 'ready' });
    }
  }
}
