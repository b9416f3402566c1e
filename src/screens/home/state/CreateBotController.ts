import { AppException, failureText } from '../../../core/failures';
import { logger, shortId } from '../../../core/logger';
import { preferences } from '../../../platform';
import type { ProviderContainer } from '../../../state/ProviderScope';
import { StateNotifier } from '../../../state/StateNotifier';
import { appCreateBotDeps, type CreateBotDeps, type UserServices } from './createBotDeps';
import {
  buildCreateBotRequest,
  defaultStrategy,
  errorBoxText,
  generateBotName,
  minimumBudgets,
  pickQuoteCurrency,
  readBudget,
  realTradesToggleOutcome,
  validateForm,
  type FormValidation,
  type QuoteCurrency,
  type StrategyValues,
} from '../widgets/createBotForm';

export type CreateBotOverlay = 'setup' | 'pin' | 'warning' | null;
export interface HelpContent {
  title: string;
  description: string;
  details: string;
}

/**
 * Where one opening of the dialog is: its services being made, the form ready, or a creation
 * running. The stored-key check and the balance reads run beside the form (a simulation bot may
 * be started while they do), so each keeps a status of its own.
 */
export type CreateBotPhase = 'starting' | 'ready' | 'creating';

/** The stored exchange key as the dialog knows it. */
export type KeyStatus = 'unknown' | 'checking' | 'stored' | 'none';

/** The exchange balances: `loading` only while a read shows its spinner (Retry's after a failure). */
export type BalancesStatus =
  | { readonly kind: 'unread' }
  | { readonly kind: 'loading'; readonly afterFailure: boolean }
  | { readonly kind: 'read'; readonly amounts: Readonly<Record<string, number>> }
  | { readonly kind: 'failed' };

interface CreateBotFields {
  readonly phase: CreateBotPhase;
  readonly userId: string | null;
  readonly key: KeyStatus;
  readonly balances: BalancesStatus;
  readonly budgetText: string;
  readonly pinText: string;
  readonly quoteCurrency: QuoteCurrency;
  readonly realTrades: boolean;
  readonly strategy: StrategyValues;
  /** what a creation attempt put into the error box; the next update of the form replaces it */
  readonly creationError: string | null;
  readonly overlay: CreateBotOverlay;
  readonly customizing: boolean;
  readonly help: HelpContent | null;
}

const initialFields: CreateBotFields = {
  phase: 'starting',
  userId: null,
  key: 'unknown',
  balances: { kind: 'unread' },
  budgetText: '100',
  pinText: '',
  quoteCurrency: 'USDT',
  realTrades: false,
  strategy: defaultStrategy,
  creationError: null,
  overlay: null,
  customizing: false,
  help: null,
};

const noBalances: Readonly<Record<string, number>> = Object.freeze({});

/** What the create-bot dialog shows; replaced whole on every change (`copyWith`). */
export class CreateBotView implements CreateBotFields {
  readonly phase!: CreateBotPhase;
  readonly userId!: string | null;
  readonly key!: KeyStatus;
  readonly balances!: BalancesStatus;
  readonly budgetText!: string;
  readonly pinText!: string;
  readonly quoteCurrency!: QuoteCurrency;
  readonly realTrades!: boolean;
  readonly strategy!: StrategyValues;
  readonly creationError!: string | null;
  readonly overlay!: CreateBotOverlay;
  readonly customizing!: boolean;
  readonly help!: HelpContent | null;

  constructor(fields: CreateBotFields = initialFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<CreateBotFields>): CreateBotView {
    return new CreateBotView({ ...this, ...changes });
  }

  /** the services for the user are made (they may still be starting) */
  get servicesReady(): boolean {
    return this.phase !== 'starting';
  }

  get isCreating(): boolean {
    return this.phase === 'creating';
  }

  get isCheckingStatus(): boolean {
    return this.key === 'checking';
  }

  get hasBinanceConnection(): boolean {
    return this.key === 'stored';
  }

  get isLoadingBalances(): boolean {
    return this.balances.kind === 'loading';
  }

  /** A failed read, also while Retry reads again: an unknown balance is no balance of 0. */
  get balancesFailed(): boolean {
    const { balances } = this;
    return balances.kind === 'failed' || (balances.kind === 'loading' && balances.afterFailure);
  }

  get availableBalances(): Readonly<Record<string, number>> {
    return this.balances.kind === 'read' ? this.balances.amounts : noBalances;
  }
}

/** The form's checks for what the dialog shows. */
export function validationOf(view: CreateBotView): FormValidation {
  return validateForm({
    budgetText: view.budgetText,
    quoteCurrency: view.quoteCurrency,
    realTrades: view.realTrades,
    availableBalances: view.availableBalances,
    balancesFailed: view.balancesFailed,
    strategy: view.strategy,
  });
}

/** The bot ids created on this device for a user, kept under "bot_ids_" and the user id. */
export async function rememberBotId(userId: string, botId: string | null): Promise<void> {
  const key = `bot_ids_${userId}`;
  const ids = (await preferences().getStringList(key)) ?? [];
  if (!botId || ids.includes(botId)) return;
  await preferences().setStringList(key, [...ids, botId]);
}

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
  private verifiedPin: string | null = null;
  private verifying = false;
  // The entry that the vault has already judged: pressing "Verify PIN" on it again would spend
  // another of the five attempts on the same digits.
  private checkedEntry: string | null = null;
  /** Balance reads started so far: only the latest one's answer counts. */
  private balanceReads = 0;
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

  // At start-up the load shows its spinner and picks the quote currency; a later load (a key
  // stored, the vault unlocked, real money switched on) only refreshes the amounts and keeps the
  // user's currency.
  private async loadAvailableBalances({
    atStartUp,
    spinner = atStartUp,
  }: {
    atStartUp: boolean;
    spinner?: boolean;
  }): Promise<void> {
    const binance = this.services?.binanceService;
    if (!binance) return;
    const read = ++this.balanceReads;
    if (spinner) {
      this.update({ balances: { kind: 'loading', afterFailure: this.state.balancesFailed } });
    }
    try {
      const balances = await binance.getBalances();
      if (this.disposed || read !== this.balanceReads) return;
      this.formUpdated({
        balances: { kind: 'read', amounts: balances },
        ...(atStartUp ? { quoteCurrency: pickQuoteCurrency(balances) } : {}),
      });
      logger.info('💰 Available balances loaded: ', balances);
    } catch (error) {
      logger.error('Error loading balances: ', failureText(error));
      if (read !== this.balanceReads) return;
      this.formUpdated({ balances: { kind: 'failed' } });
    }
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
    if (text !== this.checkedEntry) this.checkedEntry = null;
    this.update({ pinText: text });
    if (text.length >= 6) void this.verifyPin(text);
  }

  cancelPin(): void {
    this.update({ overlay: null, pinText: '' });
    this.checkedEntry = null;
  }

  async verifyPin(text: string = this.state.pinText): Promise<void> {
    // A second verification while one runs (the sixth digit, then "Verify PIN") is ignored.
    if (this.verifying || this.checkedEntry === text) return;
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
    this.verifying = true;
    let verified = false;
    let lockOut: string | null = null;
    const attemptsBefore = authService.failedAttempts;
    try {
      verified = (await authService.verifyTradingPIN(pin)) === true;
      if (!verified) logger.error('❌ SECURITY: PIN verification failed: ', 'not verified');
    } catch (error) {
      logger.error('❌ SECURITY: PIN verification failed: ', failureText(error));
      if (authService.lockoutUntil !== null && error instanceof Error) lockOut = error.message;
    } finally {
      this.verifying = false;
    }
    if (this.disposed) return;
    if (!verified) {
      // An entry refused during a lock-out was never checked, so it may be tried once that ends.
      if (authService.failedAttempts !== attemptsBefore) this.checkedEntry = text;
      this.deps.notices.failure(lockOut ?? 'Invalid PIN - please try again');
      return;
    }
    this.verifiedPin = pin;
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
      let encryptedCredentials: string | null = null;
      let encryptedPin: string | null = null;
      if (realTrades) {
        logger.info('🔐 Real trading enabled - preparing credentials...');
        if (!current.authService.isAuthenticated) {
          throw new AppException('PIN authentication required for real trading.');
        }
        if (!current.binanceService) {
          throw new AppException('Binance service not initialized. Please restart the app.');
        }
        const pin = this.verifiedPin;
        if (!pin) {
          this.update({
            phase: 'ready',
            creationError: 'Please enter your PIN to enable real trading',
            overlay: 'pin',
          });
          return;
        }
        const credentials = await current.binanceService.getStoredCredentials();
        if (!credentials) {
          throw new AppException(
            'No Binance credentials found. Please set up your Binance connection in Settings first.',
          );
        }
        const record = JSON.stringify({
          api_key: credentials.apiKey,
          api_secret: credentials.apiSecret,
        });
        const vault = this.deps.vaultFor(userId);
        encryptedCredentials = await vault.encryptForBackend(pin, record);
        encryptedPin = await vault.encryptPinForBackend(pin);
        logger.info('🔐 Credentials encrypted with libsodium (ChaCha20 + Argon2id)');
      }
      const request = buildCreateBotRequest({
        name,
        budgetText,
        quoteCurrency,
        realTrades,
        strategy,
        encryptedCredentials,
        encryptedPin,
      });
      logger.info('📤 Sending bot creation request to server...');
      const response = await this.deps.api.createBot(request);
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
