/*
 * Turns the build's extra settings into one fully typed configuration object. readConfig takes the
 * raw settings and the version, checks the type of each value and fills gaps from DEFAULTS. The
 * exported config is the result of running it once on the Expo constants when the module loads, so
 * importers share one object and need no checks for missing fields.
 */
import Constants from 'expo-constants';

export type BackendKind = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  backend: BackendKind;
  localBackendUrl: string;
  serverUrl: string;
  serverDevUrl: string;
  facebookGraphUrl: string;
  firebase: FirebaseWebConfig;
  sentryDsn: string;
  iosStoreUrl: string;
  androidStoreUrl: string;
  termsUrl: string;
  privacyUrl: string;
  instagramRedirectUrl: string;
  supportEmail: string;
  instagramAppId: string;
  ownerAccountId: string;
  ownerAccountLabel: string;
  reviewerAccountId: string;
  devAccountIds: string[];
  devAccountLabels: string[];
  systemAccountId: string;
  systemAccountLabel: string;
  appVersion: string;
}

/**
 * Holds a value for each field, so a build without any settings still yields a complete object.
 * The keys under firebase also decide which Firebase settings readConfig picks up.
 */
const DEFAULTS: AppConfig = {
  backend: 'local',
  localBackendUrl: '',
  serverUrl: '',
  serverDevUrl: '',
  facebookGraphUrl: '',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
  sentryDsn: '',
  iosStoreUrl: '',
  androidStoreUrl: '',
  termsUrl: '',
  privacyUrl: '',
  instagramRedirectUrl: '',
  supportEmail: '',
  // The dev back end's Instagram app; ids are public.
  instagramAppId: 'zentari-dev',
  ownerAccountId: '',
  ownerAccountLabel: '',
  reviewerAccountId: '',
  devAccountIds: [],
  devAccountLabels: [],
  systemAccountId: '',
  systemAccountLabel: 'Zentari',
  appVersion: '0.0.0',
};

/**
 * Checks the type alone: an empty string in the settings is kept and does not bring the fallback
 * back, while a number such as 42 does.
 */
const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * Drops the items that aren't strings, so ['a', 1, 'b'] gives ['a', 'b']. A value that isn't an
 * array gives the fallback array itself, not a copy, so callers must not change the result in
 * place.
 */
const texts = (value: unknown, fallback: string[]) =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : fallback;

// The build settings are outside input too: anything missing or mistyped falls back to a default.
export function readConfig(extra: Record<string, unknown> | undefined, version: string | undefined): AppConfig {
  const source = extra ?? {};
  // Null or missing becomes an empty object, because reading a key from either would throw.
  const firebase = (source.firebase ?? {}) as Record<string, unknown>;
  // Walks the default keys rather than the given ones: unknown settings are dropped, and a new
  // Firebase key has to be added to DEFAULTS to be read at all. The cast is needed because
  // Object.fromEntries loses the key names.
  const firebaseConfig = Object.fromEntries(
    Object.entries(DEFAULTS.firebase).map(([key, fallback]) => [key, text(firebase[key], fallback)]),
  ) as unknown as FirebaseWebConfig;
  // The backend must match exactly: 'firebase' selects it, and anything else, even 'Firebase',
  // means 'local'.
  return {
    backend: source.backend === 'firebase' ? 'firebase' : 'local',
    localBackendUrl: text(source.localBackendUrl, DEFAULTS.localBackendUrl),
    serverUrl: text(source.serverUrl, DEFAULTS.serverUrl),
    serverDevUrl: text(source.serverDevUrl, DEFAULTS.serverDevUrl),
    facebookGraphUrl: text(source.facebookGraphUrl, DEFAULTS.facebookGraphUrl),
    firebase: firebaseConfig,
    sentryDsn: text(source.sentryDsn, DEFAULTS.sentryDsn),
    iosStoreUrl: text(source.iosStoreUrl, DEFAULTS.iosStoreUrl),
    androidStoreUrl: text(source.androidStoreUrl, DEFAULTS.androidStoreUrl),
    termsUrl: text(source.termsUrl, DEFAULTS.termsUrl),
    privacyUrl: text(source.privacyUrl, DEFAULTS.privacyUrl),
    instagramRedirectUrl: text(source.instagramRedirectUrl, DEFAULTS.instagramRedirectUrl),
    supportEmail: text(source.supportEmail, DEFAULTS.supportEmail),
    instagramAppId: text(source.instagramAppId, DEFAULTS.instagramAppId),
    ownerAccountId: text(source.ownerAccountId, DEFAULTS.ownerAccountId),
    ownerAccountLabel: text(source.ownerAccountLabel, DEFAULTS.ownerAccountLabel),
    reviewerAccountId: text(source.reviewerAccountId, DEFAULTS.reviewerAccountId),
    devAccountIds: texts(source.devAccountIds, DEFAULTS.devAccountIds),
    devAccountLabels: texts(source.devAccountLabels, DEFAULTS.devAccountLabels),
    systemAccountId: text(source.systemAccountId, DEFAULTS.systemAccountId),
    systemAccountLabel: text(source.systemAccountLabel, DEFAULTS.systemAccountLabel),
    appVersion: text(version, DEFAULTS.appVersion),
  };
}

/**
 * Evaluated on first import, so later changes to the settings don't reach it. When expoConfig is
 * missing, both arguments are undefined and the defaults apply throughout.
 */
export const config: AppConfig = readConfig(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
  Constants.expoConfig?.version,
);
