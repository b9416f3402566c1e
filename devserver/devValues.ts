// The development values of the settings that the app is built with against this devserver.
// None of them is a production secret; the app secret here only has the production's shape.
export const devValues = {
  appSecret: process.env.TESSARO_DEV_APP_SECRET ?? 'dev-app-secret-tessaro-0123456789abcdefghijk',
  walletAddress: '0x7a3B4c5D6e7F8091a2B3c4D5e6F708192A3b4C5d',
  websiteUrl: 'https://tessaro.test',
  supportEmail: 'support@tessaro.test',
  exchangeUrl: 'https://www.binance.com',
  referralCode: 'TESSARODEV',
};

/**
 * Exchange keys that the devserver's connection test accepts (any other key is answered as
 * not connected). A key and secret of 32 to 128 letters and digits whose key begins "DEMO"
 * connect too; one beginning "DEMOW" may withdraw.
 */
export const demoBinanceKeys = {
  /** may trade, may not withdraw; the demo account's connected key */
  trading: {
    apiKey: 'DEMOKEY'.padEnd(64, '7'),
    apiSecret: 'DEMOSECRET'.padEnd(64, '3'),
    canWithdraw: false,
  },
  /** may trade and withdraw (the automatic-payment plans need it) */
  withdrawal: {
    apiKey: 'DEMOWKEY'.padEnd(64, '9'),
    apiSecret: 'DEMOWSECRET'.padEnd(64, '5'),
    canWithdraw: true,
  },
};

/**
 * The connection test answers a key that begins with this and a status with that status:
 * "FAULT401", "FAULT403", "FAULT404", "FAULT422", "FAULT500" (JSON bodies) and "FAULT502"
 * (a plain-text body), padded to any length.
 */
export const testConnectionFaultPrefix = 'FAULT';

export const demoAccount = {
  username: 'demo',
  email: 'demo@tessaro.test',
  password: 'DemoPass123!',
};

/** The EXPO_PUBLIC_* settings of a web build that talks to a devserver at `apiBaseUrl`. */
export function buildEnvFor(apiBaseUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_BUILD_PROFILE: 'development',
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_APP_SECRET: devValues.appSecret,
    EXPO_PUBLIC_WALLET_ADDRESS: devValues.walletAddress,
    EXPO_PUBLIC_WEBSITE_URL: devValues.websiteUrl,
    EXPO_PUBLIC_SUPPORT_EMAIL: devValues.supportEmail,
    EXPO_PUBLIC_EXCHANGE_URL: devValues.exchangeUrl,
    EXPO_PUBLIC_REFERRAL_CODE: devValues.referralCode,
  };
}
