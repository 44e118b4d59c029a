import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting lives under `extra`; scripts/config.ts reads them typed.
// Values come from the environment at build time, with defaults that point at the dev back end.
const env = process.env;
const list = (value: string | undefined, fallback: string[]) =>
  value ? value.split(',').map((item) => item.trim()).filter(Boolean) : fallback;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'zentari',
  slug: 'zentari',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zentari',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.zentari.app', supportsTablet: false },
  android: { package: 'com.zentari.app' },
  web: { bundler: 'metro', output: 'single', name: 'Zentari', favicon: './assets/favicon.png' },
  extra: {
    backend: env.ZENTARI_BACKEND === 'firebase' ? 'firebase' : 'local',
    // Empty means "the origin the web app was served from" (the dev back end), else localhost:8080.
    localBackendUrl: env.ZENTARI_LOCAL_BACKEND_URL ?? '',
    serverUrl: env.ZENTARI_SERVER_URL ?? '',
    serverDevUrl: env.ZENTARI_SERVER_DEV_URL ?? '',
    facebookGraphUrl: env.ZENTARI_FACEBOOK_GRAPH_URL ?? '',
    firebase: {
      apiKey: env.ZENTARI_FIREBASE_API_KEY ?? '',
      authDomain: env.ZENTARI_FIREBASE_AUTH_DOMAIN ?? '',
      databaseURL: env.ZENTARI_FIREBASE_DATABASE_URL ?? '',
      projectId: env.ZENTARI_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.ZENTARI_FIREBASE_STORAGE_BUCKET ?? '',
      messagingSenderId: env.ZENTARI_FIREBASE_MESSAGING_SENDER_ID ?? '',
      appId: env.ZENTARI_FIREBASE_APP_ID ?? '',
    },
    sentryDsn: env.ZENTARI_SENTRY_DSN ?? '',
    iosStoreUrl: env.ZENTARI_IOS_STORE_URL ?? 'https://apps.apple.com/{locale}/app/zentari/id0000000000',
    androidStoreUrl:
      env.ZENTARI_ANDROID_STORE_URL ?? 'https://play.google.com/store/apps/details?id=com.zentari.app&hl={locale}',
    termsUrl: env.ZENTARI_TERMS_URL ?? 'https://zentari.app/terms',
    privacyUrl: env.ZENTARI_PRIVACY_URL ?? 'https://zentari.app/privacy',
    // Empty: the dev back end's own redirect page, which the web build's popup can read.
    instagramRedirectUrl: env.ZENTARI_INSTAGRAM_REDIRECT_URL ?? '',
    supportEmail: env.ZENTARI_SUPPORT_EMAIL ?? 'support@zentari.app',
    // Public; the app secret is a setting of the Zentari server only.
    instagramAppId: env.ZENTARI_INSTAGRAM_APP_ID ?? 'zentari-dev',
    ownerAccountId: env.ZENTARI_OWNER_ACCOUNT_ID ?? 'owner-user',
    ownerAccountLabel: env.ZENTARI_OWNER_ACCOUNT_LABEL ?? 'Owner',
    reviewerAccountId: env.ZENTARI_REVIEWER_ACCOUNT_ID ?? 'reviewer-user',
    devAccountIds: list(env.ZENTARI_DEV_ACCOUNT_IDS, ['dev-user-1', 'dev-user-2']),
    devAccountLabels: list(env.ZENTARI_DEV_ACCOUNT_LABELS, ['Dev 1', 'Dev 2']),
    // The product's own account, which the developer tab makes invite the developer accounts.
    systemAccountId: env.ZENTARI_SYSTEM_ACCOUNT_ID ?? 'zentari-system',
    systemAccountLabel: env.ZENTARI_SYSTEM_ACCOUNT_LABEL ?? 'Zentari',
  },
});
