/*
 * Checks the settings state as a plain value, without the notifier or any service: how copies keep
 * or clear fields, when data turns stale, and what the derived getters answer for given
 * combinations. Two shared fixtures feed the cases, a vault summary builder and a state with each
 * field filled. The last group covers the language lookup that the state relies on.
 */
import { BinanceConnectionStatus } from '../../../models/BinanceConnectionStatus';
import { ZeroKnowledgeStatus } from '../../../models/ZeroKnowledgeStatus';
import { LanguageSetting } from '../models/LanguageSetting';
import {
  SettingsError,
  SettingsErrorType,
  SettingsLoadingState,
  SettingsState,
  type SettingsChanges,
} from './SettingsState';

/**
 * Only the two flags that the state's getters read can vary. isUnlocked stays true even for the
 * locked case further down, because those getters do not look at it.
 */
const vault = (hasCredentials: boolean, hasPinSetup: boolean) =>
  ZeroKnowledgeStatus.fromServiceData({
    hasCredentials,
    hasPinSetup,
    isUnlocked: true,
    biometricAvailable: false,
    biometricEnabled: false,
  });

/**
 * Built with the constructor because it pairs a busy loading state with an error, which setLoading
 * and setError do not produce: each resets the other field. The values differ from those of
 * initial(), so a copy that fell back to defaults would be noticed.
 */
const full = new SettingsState(
  BinanceConnectionStatus.connected(true),
  LanguageSetting.fromCode('de'),
  vault(true, true),
  SettingsLoadingState.refreshingData,
  SettingsError.network('offline'),
  new Date(2024, 0, 2, 3, 4, 5),
);

describe('SettingsState.copyWith', () => {
  const fields = [
    'binanceConnectionStatus',
    'currentLanguage',
    'zeroKnowledgeStatus',
    'loadingState',
    'lastUpdated',
  ] as const;

  // toBe compares by identity, so a kept field must be the very same object and not an equal one.
  // The error is checked in both rounds because it is the one field where null has a different
  // meaning.
  it.each(fields)('keeps %s when it is left out or given as null', (field) => {
    for (const changes of [{}, { [field]: null }] as SettingsChanges[]) {
      const copy = full.copyWith(changes);
      expect(copy[field]).toBe(full[field]);
      expect(copy.error).toBe(full.error);
    }
  });

  it('clears the error only when it is given as null', () => {
    expect(full.copyWith({ loadingState: SettingsLoadingState.idle }).error).toBe(full.error);
    // An explicit undefined counts as left out; only null clears.
    expect(full.copyWith({ error: undefined }).error).toBe(full.error);
    expect(full.copyWith({ error: null }).error).toBeNull();
    const other = SettingsError.unknown('x');
    expect(full.copyWith({ error: other }).error).toBe(other);
  });

  it('has shorthands that pair the loading state with the error', () => {
    const busy = full.setLoading(SettingsLoadingState.disconnectingBinance);
    expect([busy.loadingState, busy.error]).toEqual([
      SettingsLoadingState.disconnectingBinance,
      null,
    ]);
    // Starts from the busy copy to show that a failure also ends the busy state.
    const failed = busy.setError(SettingsError.permission());
    expect(failed.loadingState).toBe(SettingsLoadingState.idle);
    expect(failed.error?.message).toBe('Failed to enable BNB commission');
    expect(failed.error?.type).toBe(SettingsErrorType.permission);
    const cleared = full.clearError();
    expect([cleared.loadingState, cleared.error]).toEqual([SettingsLoadingState.idle, null]);
  });
});

describe('staleness', () => {
  // The fake clock stands still at a fixed time, so Date.now() gives the same value when the test
  // builds lastUpdated and when the getter reads it. With a running clock the case one millisecond
  // below the limit could tip over.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 5, 1, 12, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  // The second row is 359,999 ms, which is 5.99 minutes and is cut to 5, so still fresh. The third
  // is 360,000 ms, exactly 6, and the first stale value.
  it.each<[number, boolean]>([
    [0, false],
    [5 * 60_000 + 59_999, false],
    [6 * 60_000, true],
    [60 * 60_000, true],
  ])('%d ms after the last load: stale %p', (ago, stale) => {
    const state = SettingsState.initial().copyWith({ lastUpdated: new Date(Date.now() - ago) });
    expect(state.isDataStale).toBe(stale);
  });

  it('offers a refresh only while idle', () => {
    const initial = SettingsState.initial();
    expect(initial.canRefreshData).toBe(true);
    for (const busy of [
      SettingsLoadingState.enablingBnbCommission,
      SettingsLoadingState.disconnectingBinance,
      SettingsLoadingState.refreshingData,
    ]) {
      expect(initial.setLoading(busy).canRefreshData).toBe(false);
    }
  });
});

describe('derived views', () => {
  const connected = BinanceConnectionStatus.connected(true);
  // Columns after the name are status, vault summary, expected summary text, isFullySecured and
  // needsInitialSetup. The row without a PIN shows that a connection with stored credentials still
  // reads 'Setup Required'.
  it.each<[string, BinanceConnectionStatus, ZeroKnowledgeStatus | null, string, boolean, boolean]>([
    ['initial', BinanceConnectionStatus.disconnected, null, 'Setup Required', false, true],
    ['connected, stored, PIN', connected, vault(true, true), 'Connected and Secured', true, false],
    [
      'connected, nothing stored',
      connected,
      vault(false, true),
      'Connected (Not Encrypted)',
      false,
      true,
    ],
    ['connected, stored, no PIN', connected, vault(true, false), 'Setup Required', false, true],
    [
      'locked with stored credentials',
      BinanceConnectionStatus.error(),
      vault(true, true),
      'Credentials Stored (Disconnected)',
      false,
      false,
    ],
  ])('%s', (_, status, summary, text, secured, needsSetup) => {
    // In the first row the summary is null, which copyWith takes as "keep"; the result is still
    // null because initial() starts with null.
    const state = SettingsState.initial().copyWith({
      binanceConnectionStatus: status,
      zeroKnowledgeStatus: summary,
    });
    expect(state.connectionSummary).toBe(text);
    expect(state.isFullySecured).toBe(secured);
    expect(state.needsInitialSetup).toBe(needsSetup);
  });

  it('needs authentication only with stored credentials, no connection and an authentication error', () => {
    const locked = SettingsState.initial().copyWith({
      binanceConnectionStatus: BinanceConnectionStatus.error(),
      zeroKnowledgeStatus: vault(true, true),
    });
    // Stored credentials without a connection are not enough; the type of the error decides.
    expect(locked.needsAuthentication).toBe(false);
    expect(locked.setError(SettingsError.authentication('PIN')).needsAuthentication).toBe(true);
    expect(locked.setError(SettingsError.network('x')).needsAuthentication).toBe(false);
  });

  it('writes its diagnostic text form', () => {
    // The fixture's date is built from local parts and printed as local time, so the expected text
    // holds in any time zone.
    expect(full.toString()).toBe(
      'SettingsState(binanceStatus: Connected, connectionSummary: Connected and Secured, ' +
        'language: German, loading: SettingsLoadingState.refreshingData, hasError: true, ' +
        'lastUpdated: 2024-01-02T03:04:05.000)',
    );
    expect(SettingsError.network('offline').toString()).toBe(
      'SettingsError(type: network, message: offline, details: null)',
    );
  });

  // The twin shares the status and error objects but has its own language, vault summary and date,
  // so those three must match by content. A new status or error with the same content is then
  // enough to make the states unequal.
  it('compares the connection status and error by identity and the rest by value', () => {
    const twin = new SettingsState(
      full.binanceConnectionStatus,
      LanguageSetting.fromCode('DE'),
      vault(true, true),
      full.loadingState,
      full.error,
      new Date(full.lastUpdated.getTime()),
    );
    expect(twin.equals(full)).toBe(true);
    expect(twin.hashCode).toBe(full.hashCode);
    expect(
      full
        .copyWith({ binanceConnectionStatus: BinanceConnectionStatus.connected(true) })
        .equals(full),
    ).toBe(false);
    expect(full.copyWith({ error: SettingsError.network('offline') }).equals(full)).toBe(false);
  });
});

describe('LanguageSetting.fromCode', () => {
  // Lookup ignores case, and an unknown or empty code falls back to English.
  it.each([
    ['FR', 'fr', 'Français'],
    ['es', 'es', 'Español'],
    ['ru', 'ru', 'Русский'],
    ['Zh', 'zh', '中文'],
    ['en', 'en', 'English'],
    ['xx', 'en', 'English'],
    ['', 'en', 'English'],
  ])('%p gives %s', (code, expected, nativeName) => {
    const language = LanguageSetting.fromCode(code);
    expect([language.code, language.nativeName]).toEqual([expected, nativeName]);
  });

  // English is kept apart from `others`, so it is added at the end to reach ten. The comparison
  // also fixes the order of the list.
  it('knows ten languages with their flags', () => {
    const all = [...LanguageSetting.others, LanguageSetting.english];
    expect(all.map((l) => `${l.flag} ${l.code}`)).toEqual([
      '🇪🇸 es',
      '🇫🇷 fr',
      '🇩🇪 de',
      '🇮🇹 it',
      '🇵🇹 pt',
      '🇨🇳 zh',
      '🇯🇵 ja',
      '🇰🇷 ko',
      '🇷🇺 ru',
      '🇺🇸 en',
    ]);
    expect(String(LanguageSetting.english)).toBe(
      'LanguageSetting(code: en, name: English, nativeName: English)',
    );
  });
});
