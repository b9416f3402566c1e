/*
 * Passes a fixed set of build settings through the app's own loadConfig, so that tests work with
 * an AppConfig made the way the app makes it; without an argument the API address is a loopback
 * one.
 */
import { loadConfig, type AppConfig } from '../src/config';

/** The build settings every test starts with; integration tests point apiBaseUrl elsewhere. */
export function testConfig(apiBaseUrl = 'http://127.0.0.1:9'): AppConfig {
  return loadConfig({
    EXPO_PUBLIC_BUILD_PROFILE: 'development',
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_APP_SECRET: 'test-app-secret-0123456789abcdefghijklmnopqr',
    EXPO_PUBLIC_WALLET_ADDRESS: '0x1111111111111111111111111111111111111111',
    EXPO_PUBLIC_WEBSITE_URL: 'https://tessaro.test',
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@tessaro.test',
    EXPO_PUBLIC_EXCHANGE_URL: 'https://exchange.test',
    EXPO_PUBLIC_REFERRAL_CODE: 'TESTREF',
  });
}
