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
