import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurTargetView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppException, failureText } from '../../../core/failures';
import { logger, shortId } from '../../../core/logger';
import { preferences } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { AuthenticationService } from '../../../services/AuthenticationService';
import { BinanceService } from '../../../services/BinanceService';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { appColors, goldGradient } from '../../../theme/tessaroTheme';
import { MessageBarHost } from '../../../widgets/messageBar/MessageBarHost';
import { MessageBarService } from '../../../services/MessageBarService';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { BlurBackdrop, BlurTargetProvider } from '../../../widgets/BlurBackdrop';
import { backLayers, useBackLayer } from '../../../widgets/backLayers';
import { SubscriptionFlow } from '../../subscription/SubscriptionFlow';
import {
  buildCreateBotRequest,
  currencyOptions,
  defaultStrategy,
  errorBoxText,
  generateBotName,
  investmentValue,
  minimumBudgets,
  pickQuoteCurrency,
  readBudget,
  realTradesToggleOutcome,
  validateForm,
  type QuoteCurrency,
  type StrategyValues,
} from './createBotForm';
import { CustomDropdown } from './CustomDropdown';
import { CustomizationScreen } from './CustomizationScreen';
import { HelpModal } from './HelpModal';
import {
  PinInputDialog,
  RealTradingWarningDialog,
  SetupRequiredDialog,
} from './RealTradingDialogs';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { KeyboardAwareScrollView } from '../../../widgets/phone/KeyboardAwareScrollView';

const green = statusColors.success;
const red = statusColors.error;
const amber = statusColors.warning;

export interface CreateBotDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** called after a bot was created */
  onCreated: () => void;
}

/**
 * The full-screen dialog in which a new bot is set up and started. A tap beside it does not
 * close it; each opening starts with a fresh form and fresh services.
 */
export function CreateBotDialog({ visible, onDismiss, onCreated }: CreateBotDialogProps) {
  if (!visible) return null;
  return <CreateBotDialogBody onClose={onDismiss} onCreated={onCreated} />;
}

interface Services {
  apiService: typeof ApiService;
  authService: AuthenticationService;
  binanceService: BinanceService;
}

type Overlay = 'setup' | 'pin' | 'warning' | null;
type HelpContent = { title: string; description: string; details: string };

/** The bot ids created on this device for a user, kept under "bot_ids_" and the user id. */
export async function rememberBotId(userId: string, botId: string | null): Promise<void> {
  const key = `bot_ids_${userId}`;
  const ids = (await preferences().getStringList(key)) ?? [];
  if (!botId || ids.includes(botId)) return;
  await preferences().setStringList(key, [...ids, botId]);
}

function CreateBotDialogBody({
  onClose,
  onCreated,
}: {
  onClose: () => void;
  onCreated: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [userId, setUserId] = useState<string | null>(null);
  const [services, setServices] = useState<Services | null>(null);
  const [budgetText, setBudgetText] = useState('100');
  const [pinText, setPinText] = useState('');
  const [quoteCurrency, setQuoteCurrency] = useState<QuoteCurrency>('USDT');
  const [availableBalances, setAvailableBalances] = useState<Record<string, number>>({});
  const [isLoadingBalances, setIsLoadingBalances] = useState(false);
  const [balancesFailed, setBalancesFailed] = useState(false);
  const [isCheckingStatus, setIsCheckingStatus] = useState(false);
  const [hasBinanceConnection, setHasBinanceConnection] = useState(false);
  const [realTrades, setRealTrades] = useState(false);
  const [isCreating, setIsCreating] = useState(false);
  const [strategy, setStrategy] = useState<StrategyValues>(defaultStrategy);
  // What a creation attempt put into the error box; the next update of the form replaces it.
  const [creationError, setCreationError] = useState<string | null>(null);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [customizing, setCustomizing] = useState(false);
  const [help, setHelp] = useState<HelpContent | null>(null);

  const mounted = useRef(true);
  const servicesRef = useRef<Services | null>(null);
  const verifiedPin = useRef<string | null>(null);
  const verifying = useRef(false);
  const dialogTarget = useRef<View>(null);
  const customizationTarget = useRef<View>(null);
  // The entry that the vault has already judged: pressing "Verify PIN" on it again would spend
  // another of the five attempts on the same digits.
  const checkedEntry = useRef<string | null>(null);

  const validation = validateForm({
    budgetText,
    quoteCurrency,
    realTrades,
    availableBalances,
    balancesFailed,
    strategy,
  });
  const generalError = creationError ?? validation.generalError;
  const canCreateBot =
    !isCreating && validation.valid && !!services?.apiService && !!services?.authService;

  /** Every update of the form validates it afresh, which replaces a creation's message. */
  const formUpdated = () => setCreationError(null);

  const checkBinanceStatus = async (): Promise<boolean> => {
    const binance = servicesRef.current?.binanceService;
    if (!binance) {
      logger.error('SECURITY ERROR: Cannot check Binance status - service not initialized');
      setHasBinanceConnection(false);
      setRealTrades(false);
      formUpdated();
      return false;
    }
    setIsCheckingStatus(true);
    try {
      const stored = await binance.hasStoredCredentials();
      if (!mounted.current) return stored;
      setHasBinanceConnection(stored);
      setIsCheckingStatus(false);
      setRealTrades(false);
      formUpdated();
      logger.info('SECURITY: Binance connection status: ', stored);
      return stored;
    } catch (error) {
      logger.error('SECURITY ERROR: Binance status check failed: ', failureText(error));
      if (mounted.current) {
        setHasBinanceConnection(false);
        setIsCheckingStatus(false);
        setRealTrades(false);
        formUpdated();
      }
      return false;
    }
  };

  // At start-up the load shows its spinner and picks the quote currency; a later load (after a
  // PIN unlocked the vault) only refreshes the amounts and keeps the user's currency.
  const loadAvailableBalances = async ({ atStartUp }: { atStartUp: boolean }) => {
    const binance = servicesRef.current?.binanceService;
    if (!binance) return;
    if (atStartUp) setIsLoadingBalances(true);
    try {
      const balances = await binance.getBalances();
      if (!mounted.current) return;
      setAvailableBalances(balances);
      setBalancesFailed(false);
      setIsLoadingBalances(false);
      if (atStartUp) setQuoteCurrency(pickQuoteCurrency(balances));
      formUpdated();
      logger.info('💰 Available balances loaded: ', balances);
    } catch (error) {
      logger.error('Error loading balances: ', failureText(error));
      if (!mounted.current) return;
      setAvailableBalances({});
      setBalancesFailed(true);
      setIsLoadingBalances(false);
      formUpdated();
    }
  };

  const initializeServices = async () => {
    try {
      logger.info('SECURITY: Initializing CreateBotDialog services...');
      const id = await preferences().getString('current_user_id');
      if (!id) {
        throw new AppException('SECURITY ERROR: No current user logged in - cannot create bot');
      }
      if (!mounted.current) return;
      setUserId(id);
      logger.info('SECURITY: Creating services for user: ', shortId(id));
      const authService = new AuthenticationService(id);
      const made: Services = {
        apiService: ApiService,
        authService,
        binanceService: new BinanceService(authService),
      };
      servicesRef.current = made;
      setServices(made);
      await made.authService.initialize();
      await made.binanceService.initialize();
      if (!mounted.current) return;
      await checkBinanceStatus();
      if (!mounted.current) return;
      await loadAvailableBalances({ atStartUp: true });
      logger.info('SECURITY: Services initialized successfully for user: ', shortId(id));
    } catch (error) {
      logger.error('SECURITY ERROR: Service initialization failed: ', failureText(error));
      if (!mounted.current) return;
      MessageBarService.showFailure('Cannot initialize services - please try again');
      onClose();
    }
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The dialog shows at once and fills in while the start-up proceeds.
  useAfterFirstFrame(() => void initializeServices());

  const vaultUnlocked = () => servicesRef.current?.authService.isAuthenticated ?? false;

  const handleRealTradesToggle = (value: boolean) => {
    const outcome = realTradesToggleOutcome(value, {
      hasBinanceConnection,
      servicesReady: !!servicesRef.current,
      isCheckingStatus,
      vaultUnlocked: vaultUnlocked(),
    });
    switch (outcome) {
      case 'setupDialog':
        setOverlay('setup');
        break;
      case 'servicesNotReady':
        MessageBarService.showWarning('Services not ready, please try again');
        break;
      case 'simulation':
        setRealTrades(false);
        formUpdated();
        break;
      case 'checkingConnection':
        MessageBarService.showWarning('Checking connection...');
        break;
      case 'warningDialog':
        logger.info('✅ User already authenticated - enabling real trading');
        setOverlay('warning');
        break;
      case 'pinDialog':
        logger.info('⚠️ User not authenticated - requesting PIN');
        setOverlay('pin');
        break;
    }
  };

  const navigateToSubscriptionFlow = async () => {
    const answer = await SubscriptionFlow.show(null);
    if (!mounted.current) return;
    if (answer !== true) {
      logger.info('ℹ️ Subscription flow cancelled or not completed');
      return;
    }
    logger.info('✅ Subscription flow completed successfully');
    const stored = await checkBinanceStatus();
    if (!mounted.current || !stored) return;
    if (!servicesRef.current?.authService) setOverlay('pin');
    else setOverlay(vaultUnlocked() ? 'warning' : 'pin');
  };

  const verifyPinAndEnableTrading = async (text: string) => {
    // A second verification while one runs (the sixth digit, then "Verify PIN") is ignored.
    if (verifying.current || checkedEntry.current === text) return;
    const authService = servicesRef.current?.authService;
    if (!authService) {
      MessageBarService.showFailure('Authentication service not available');
      return;
    }
    const pin = text.trim();
    if (pin.length !== 6) {
      MessageBarService.showFailure('PIN must be exactly 6 digits');
      return;
    }
    verifying.current = true;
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
      verifying.current = false;
    }
    if (!mounted.current) return;
    if (!verified) {
      // An entry refused during a lock-out was never checked, so it may be tried once that ends.
      if (authService.failedAttempts !== attemptsBefore) checkedEntry.current = text;
      MessageBarService.showFailure(lockOut ?? 'Invalid PIN - please try again');
      return;
    }
    verifiedPin.current = pin;
    setPinText('');
    setOverlay('warning');
    formUpdated();
    logger.info('✅ SECURITY: PIN verified for user: ', shortId(authService.userId));
    // The vault is unlocked now, so the balances can be read; at start-up they may have read 0.
    await loadAvailableBalances({ atStartUp: false });
  };

  const changePin = (text: string) => {
    if (text !== checkedEntry.current) checkedEntry.current = null;
    setPinText(text);
    if (text.length >= 6) void verifyPinAndEnableTrading(text);
  };

  const createBot = async () => {
    if (!validation.valid) return;
    const current = servicesRef.current;
    if (!userId || !current?.authService) {
      setCreationError('Services not properly initialized');
      return;
    }
    setIsCreating(true);
    setCreationError(null);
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
        const pin = verifiedPin.current;
        if (!pin) {
          setIsCreating(false);
          setCreationError('Please enter your PIN to enable real trading');
          setOverlay('pin');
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
        const vault = new ZeroKnowledgeEncryptionService(userId);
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
      const response = await current.apiService.createBot(request);
      if (response.success !== true) {
        throw new AppException(response.message || 'Bot creation failed');
      }
      logger.info('✅ Bot created successfully: ', response.botId ?? 'null');
      // The bot exists on the backend now: a failure to note its id here must not leave the
      // dialog open, where a second press would create a second bot.
      try {
        await rememberBotId(userId, response.botId);
      } catch (error) {
        logger.error('❌ Could not keep the bot id on this device: ', failureText(error));
      }
      if (!mounted.current) return;
      onClose();
      MessageBarService.show({
        content: {
          lines: [
            [{ text: `Bot ${name} created successfully!` }],
            [{ text: `Budget: $${budget.toFixed(2)} ${quoteCurrency}` }],
            [
              { text: 'Mode: ' },
              realTrades
                ? { text: 'REAL TRADING', color: amber }
                : { text: 'simulation', color: appColors.grey },
            ],
            ...(realTrades ? [[{ text: 'Session: Active', color: green }]] : []),
          ],
        },
        backgroundColor: green,
        durationMs: 5000,
      });
      onCreated();
      logger.info('SECURITY: Bot created successfully for user: ', shortId(userId));
    } catch (error) {
      logger.error('❌ Bot creation failed: ', failureText(error));
      if (!mounted.current) return;
      setCreationError(errorBoxText(failureText(error)));
      setIsCreating(false);
    }
  };

  const showHelpModal = (title: string, description: string, details: string) =>
    setHelp({ title, description, details });

  // Each layer over the dialog takes the back action itself; the dialog gets it only when nothing
  // is over it, and, like its hidden close button, ignores it while a creation runs.
  useBackLayer(() => {
    if (!isCreating) onClose();
  });

  const cancelPin = () => {
    setOverlay(null);
    setPinText('');
    checkedEntry.current = null;
  };

  const changeCurrency = (symbol: string) => {
    const next = symbol as QuoteCurrency;
    setQuoteCurrency(next);
    setBudgetText(minimumBudgets[next].toFixed(0));
    formUpdated();
  };

  const perPosition = investmentValue(budgetText, strategy.maxInvestments);

  return (
    <Modal
      testID="create-bot-dialog"
      visible
      transparent
      animationType="fade"
      onRequestClose={backLayers.back}
    >
      <View style={styles.backdrop}>
        <BlurBackdrop intensity={30} />
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        <BlurTargetView
          ref={dialogTarget}
          style={[styles.dialog, { marginTop: insets.top + 12, marginBottom: insets.bottom + 12 }]}
        >
          <View style={styles.header}>
            <MaterialIcons name="bolt" size={26} color={appColors.gold} />
            <Text accessibilityRole="header" style={styles.headerTitle}>
              New Trading Bot
            </Text>
            {isCreating ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={8}
                onPress={onClose}
              >
                <MaterialIcons name="close" size={24} color={appColors.white} />
              </Pressable>
            )}
          </View>
          <KeyboardAwareScrollView
            style={styles.scroll}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            {generalError ? (
              <View style={styles.errorBox} accessibilityLiveRegion="polite">
                <MaterialIcons name="error-outline" size={20} color={red} />
                <Text style={styles.errorText}>{generalError}</Text>
              </View>
            ) : null}

            <Text style={styles.label}>Trading Currency</Text>
            {isLoadingBalances ? (
              <ActivityIndicator
                accessibilityLabel="Loading balances"
                color={appColors.gold}
                style={styles.spinner}
              />
            ) : (
              <CustomDropdown
                accessibilityLabel="Trading Currency"
                value={quoteCurrency}
                items={currencyOptions.map((o) => ({
                  value: o.symbol,
                  label: `${o.symbol} ${o.description}`,
                }))}
                onChanged={changeCurrency}
                enabled={!isCreating}
              />
            )}

            <Text style={[styles.label, styles.spaced]}>{`Budget (${quoteCurrency})`}</Text>
            <View style={[styles.budgetField, validation.budgetError ? styles.fieldError : null]}>
              <Text style={styles.prefix}>$ </Text>
              <TextInput
                testID="budget"
                accessibilityLabel={`Budget (${quoteCurrency})`}
                value={budgetText}
                onChangeText={(text) => {
                  setBudgetText(text);
                  formUpdated();
                }}
                editable={!isCreating}
                keyboardType="decimal-pad"
                placeholder={minimumBudgets[quoteCurrency].toFixed(0)}
                placeholderTextColor="#6B6B6B"
                textAlign="center"
                numberOfLines={1}
                style={styles.budgetInput}
              />
            </View>
            {validation.budgetError ? (
              <Text style={styles.budgetError}>{validation.budgetError}</Text>
            ) : null}

            <View style={[styles.card, styles.spaced]}>
              <View style={styles.cardHeader}>
                <Text style={styles.cardTitle}>Bot Configuration</Text>
                {isCreating ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Customize"
                    onPress={() => setCustomizing(true)}
                    style={styles.customize}
                  >
                    <MaterialIcons name="tune" size={16} color={appColors.gold} />
                    <Text style={styles.customizeLabel}>Customize</Text>
                  </Pressable>
                )}
              </View>
              <View style={styles.tiles}>
                <Tile icon="schedule" label="Lookback" value={`${strategy.lookbackHours} hrs`} />
                <Tile icon="grid-view" label="Max Positions" value={`${strategy.maxInvestments}`} />
                <Tile
                  icon="account-balance-wallet"
                  label="Per Position"
                  value={`$${perPosition.toFixed(2)}`}
                />
                <Tile
                  icon="trending-up"
                  label="Profit Target"
                  value={`${strategy.minProfitTarget.toFixed(1)}%`}
                />
                <Tile
                  icon="shield"
                  label="Stop Loss"
                  value={strategy.stopLoss === null ? 'OFF' : `${strategy.stopLoss.toFixed(1)}%`}
                  color={strategy.stopLoss === null ? appColors.grey : red}
                />
                <Tile icon="login" label="Entry" value={`${strategy.entryThreshold.toFixed(1)}%`} />
                <Tile icon="logout" label="Exit" value={`${strategy.exitThreshold.toFixed(0)}%`} />
                <Tile
                  icon="loop"
                  label="Reinvest"
                  value={strategy.reinvestmentStrategy.toUpperCase()}
                />
              </View>
            </View>

            <TradingModeCard
              realTrades={realTrades}
              disabled={isCreating}
              vaultStatus={
                services?.authService
                  ? services.authService.isAuthenticated
                    ? 'ready'
                    : 'pinRequired'
                  : null
              }
              onToggle={handleRealTradesToggle}
            />
          </KeyboardAwareScrollView>
          <View style={styles.bottomBar}>
            <StartButton
              enabled={canCreateBot}
              busy={isCreating}
              onPress={() => void createBot()}
            />
          </View>
        </BlurTargetView>

        {/* what lies on top blurs the page below it: the dialog, or the customisation page */}
        <BlurTargetProvider value={customizing ? customizationTarget : dialogTarget}>
          {customizing ? (
            <CustomizationScreen
              contentRef={customizationTarget}
              behind={dialogTarget}
              values={strategy}
              onHelp={showHelpModal}
              onClose={() => setCustomizing(false)}
              onSave={(values) => {
                setStrategy(values);
                formUpdated();
                setCustomizing(false);
              }}
            />
          ) : null}
          {overlay === 'setup' ? (
            <SetupRequiredDialog
              onNotNow={() => setOverlay(null)}
              onGetStarted={() => {
                setOverlay(null);
                void navigateToSubscriptionFlow();
              }}
            />
          ) : null}
          {overlay === 'pin' ? (
            <PinInputDialog
              pin={pinText}
              onChangePin={changePin}
              onCancel={cancelPin}
              onVerify={() => void verifyPinAndEnableTrading(pinText)}
            />
          ) : null}
          {overlay === 'warning' ? (
            <RealTradingWarningDialog
              onCancel={() => setOverlay(null)}
              onConfirm={() => {
                setOverlay(null);
                setRealTrades(true);
                formUpdated();
              }}
            />
          ) : null}
          {help ? (
            <HelpModal
              title={help.title}
              description={help.description}
              details={help.details}
              onClose={() => setHelp(null)}
            />
          ) : null}
        </BlurTargetProvider>
        <MessageBarHost />
      </View>
    </Modal>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function Tile({
  icon,
  label,
  value,
  color = appColors.gold,
}: {
  icon: IconName;
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <View style={styles.tile} accessible role="group" accessibilityLabel={`${label}: ${value}`}>
      <MaterialIcons name={icon} size={16} color={appColors.gold} />
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={[styles.tileValue, { color }]}>{value}</Text>
      </View>
    </View>
  );
}

function TradingModeCard({
  realTrades,
  disabled,
  vaultStatus,
  onToggle,
}: {
  realTrades: boolean;
  disabled: boolean;
  vaultStatus: 'ready' | 'pinRequired' | null;
  onToggle: (value: boolean) => void;
}) {
  const toggle = (value: boolean) => {
    if (!disabled) onToggle(value);
  };
  return (
    // The whole card toggles under a finger; for readers and the keyboard the switch is the
    // one control, so the card itself is neither focusable nor announced as a button.
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => toggle(!realTrades)}
      style={[styles.modeCard, realTrades ? styles.modeReal : styles.modeSimulation]}
    >
      <MaterialIcons
        name={realTrades ? 'bolt' : 'science'}
        size={24}
        color={realTrades ? green : amber}
      />
      <View style={styles.modeText}>
        <Text style={[styles.modeTitle, { color: realTrades ? green : amber }]}>
          {realTrades ? 'Real Trading' : 'Simulation'}
        </Text>
        {realTrades && vaultStatus ? (
          <View style={styles.statusLine}>
            <MaterialIcons
              name={vaultStatus === 'ready' ? 'check-circle' : 'lock'}
              size={14}
              color={vaultStatus === 'ready' ? green : amber}
            />
            <Text style={[styles.statusText, { color: vaultStatus === 'ready' ? green : amber }]}>
              {vaultStatus === 'ready' ? 'Ready' : 'PIN Required'}
            </Text>
          </View>
        ) : null}
      </View>
      <Switch
        accessibilityLabel="Real money"
        value={realTrades}
        onValueChange={toggle}
        disabled={disabled}
        trackColor={{ false: '#4A4A4A', true: green }}
        thumbColor={realTrades ? appColors.white : amber}
        // the web's switch colours its knob when on by this prop of its own
        {...{ activeThumbColor: appColors.white }}
      />
    </Pressable>
  );
}

function StartButton({
  enabled,
  busy,
  onPress,
}: {
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const label = busy ? 'Starting Bot...' : 'Start Bot';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled || busy}
      aria-busy={busy}
      disabled={!enabled || busy}
      onPress={onPress}
    >
      {enabled && !busy ? (
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.startButton}
        >
          <MaterialIcons name="play-arrow" size={22} color="#000000" />
          <Text style={styles.startLabel}>{label}</Text>
        </LinearGradient>
      ) : (
        <View style={[styles.startButton, styles.startDisabled]}>
          {busy ? <ActivityIndicator size={18} color={appColors.white} /> : null}
          <Text style={[styles.startLabel, styles.startLabelDisabled]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  dialog: {
    flex: 1,
    width: '100%',
    maxWidth: 520,
    paddingHorizontal: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    height: 60,
    backgroundColor: appColors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(212, 160, 23, 0.25)',
  },
  headerTitle: { flex: 1, color: appColors.white, fontSize: 20, fontWeight: '700' },
  scroll: { flex: 1, backgroundColor: appColors.card },
  body: { padding: 16 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 14,
    borderRadius: 12,
    backgroundColor: withAlpha(statusColors.error, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.45),
  },
  errorText: { flex: 1, color: red, fontSize: 14 },
  label: { color: appColors.white, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  spaced: { marginTop: 16 },
  spinner: { height: 48 },
  budgetField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(212, 160, 23, 0.4)',
    backgroundColor: '#1C1C1C',
  },
  fieldError: { borderColor: red },
  prefix: { color: appColors.gold, fontSize: 18, fontWeight: '600' },
  budgetInput: {
    textAlign: 'center',
    flex: 1,
    height: 50,
    color: appColors.white,
    fontSize: 18,
    fontWeight: '600',
  },
  budgetError: { color: red, fontSize: 13, marginTop: 6 },
  card: {
    borderRadius: 16,
    padding: 14,
    backgroundColor: '#1A1A1A',
    borderWidth: 1,
    borderColor: 'rgba(212, 160, 23, 0.2)',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  cardTitle: { flex: 1, color: appColors.white, fontSize: 16, fontWeight: '700' },
  customize: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: appColors.faintGold,
  },
  customizeLabel: { color: appColors.gold, fontSize: 14, fontWeight: '600' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#222222',
  },
  tileText: { flex: 1 },
  tileLabel: { color: appColors.grey, fontSize: 12 },
  tileValue: { fontSize: 15, fontWeight: '700', marginTop: 2 },
  modeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  modeReal: {
    backgroundColor: withAlpha(statusColors.success, 0.12),
    borderColor: withAlpha(statusColors.success, 0.5),
  },
  modeSimulation: {
    backgroundColor: withAlpha(statusColors.warning, 0.12),
    borderColor: withAlpha(statusColors.warning, 0.5),
  },
  modeText: { flex: 1 },
  modeTitle: { fontSize: 16, fontWeight: '700' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  statusText: { fontSize: 13, fontWeight: '600' },
  bottomBar: {
    padding: 16,
    backgroundColor: appColors.card,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  startButton: {
    height: 52,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  startDisabled: { backgroundColor: '#3A3A3A' },
  startLabel: { color: '#000000', fontSize: 17, fontWeight: '700' },
  startLabelDisabled: { color: '#9A9A9A' },
});
