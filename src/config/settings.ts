// Every build-time setting of the app, with its default. Values come from EXPO_PUBLIC_*
// variables, which Expo inlines into the bundle at build time. Each variable is read by its
// full literal name below because the inliner only replaces literal `process.env.NAME` reads.

export type BackendKind = 'embedded' | 'firebase' | 'emulators';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
}

export interface EmulatorOptions {
  host: string;
  authPort: number;
  firestorePort: number;
  storagePort: number;
}

export interface Settings {
  backend: BackendKind;
  firebase: FirebaseOptions;
  emulators: EmulatorOptions;
  /** Domain that turns a mobile number into the sign-in e-mail address ("03001234567@domain"). */
  mailDomain: string;
  /** Exchange password handed out when the operator's default credentials carry none. */
  defaultExchangePassword: string;
  /** Base address of the exchange site when the operator's settings give none. */
  defaultExchangeBaseUrl: string;
  /** Website address used when the service settings document has no `website`. */
  defaultWebsiteUrl: string;
  /** Support number in international form, used when the service settings have no link. */
  supportNumber: string;
  /** Address prefix of the messaging service's click-to-chat links. */
  clickToChatPrefix: string;
}

export type SettingsEnv = Partial<Record<string, string | undefined>>;

export const DEFAULTS = {
  mailDomain: 'orlune.app',
  defaultExchangePassword: 'Orlune@123',
  defaultExchangeBaseUrl: 'https://exchange.orlune.app',
  defaultWebsiteUrl: 'https://exchange.orlune.app',
  supportNumber: '+923001234567',
  clickToChatPrefix: 'https://wa.me/',
  emulatorHost: '127.0.0.1',
  authEmulatorPort: 9099,
  firestoreEmulatorPort: 8080,
  storageEmulatorPort: 9199,
  demoProjectId: 'demo-orlune',
} as const;

function text(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function port(env: SettingsEnv, name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

function backendKind(env: SettingsEnv, firebase: FirebaseOptions): BackendKind {
  const chosen = env.EXPO_PUBLIC_BACKEND?.trim().toLowerCase();
  if (chosen === 'embedded' || chosen === 'firebase' || chosen === 'emulators') return chosen;
  // Without an explicit choice, a configured project means the real cloud.
  return firebase.apiKey && firebase.projectId && firebase.appId ? 'firebase' : 'embedded';
}

/** Builds the settings from a map of variables; pure, so tests can pass their own. */
export function readSettings(env: SettingsEnv): Settings {
  const projectId = text(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', '');
  const firebase: FirebaseOptions = {
    apiKey: text(env, 'EXPO_PUBLIC_FIREBASE_API_KEY', ''),
    appId: text(env, 'EXPO_PUBLIC_FIREBASE_APP_ID', ''),
    messagingSenderId: text(env, 'EXPO_PUBLIC_FIREBASE_SENDER_ID', ''),
    projectId,
    storageBucket: text(
      env,
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
      projectId ? `${projectId}.appspot.com` : '',
    ),
    authDomain: text(
      env,
      'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
      projectId ? `${projectId}.firebaseapp.com` : '',
    ),
  };
  const backend = backendKind(env, firebase);
  if (backend === 'emulators') {
    // The emulators check no credentials and accept any "demo-" project, but the SDK refuses
    // to start without a key and an app id.
    firebase.projectId = firebase.projectId || DEFAULTS.demoProjectId;
    firebase.apiKey = firebase.apiKey || 'demo-api-key';
    firebase.appId = firebase.appId || 'demo-app-id';
    firebase.storageBucket = firebase.storageBucket || `${firebase.projectId}.appspot.com`;
  }
  return {
    backend,
    firebase,
    emulators: {
      host: text(env, 'EXPO_PUBLIC_EMULATOR_HOST', DEFAULTS.emulatorHost),
      authPort: port(env, 'EXPO_PUBLIC_AUTH_EMULATOR_PORT', DEFAULTS.authEmulatorPort),
      firestorePort: port(
        env,
        'EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT',
        DEFAULTS.firestoreEmulatorPort,
      ),
      storagePort: port(env, 'EXPO_PUBLIC_STORAGE_EMULATOR_PORT', DEFAULTS.storageEmulatorPort),
    },
    mailDomain: text(env, 'EXPO_PUBLIC_MAIL_DOMAIN', DEFAULTS.mailDomain),
    defaultExchangePassword: text(
      env,
      'EXPO_PUBLIC_DEFAULT_EXCHANGE_PASSWORD',
      DEFAULTS.defaultExchangePassword,
    ),
    defaultExchangeBaseUrl: text(
      env,
      'EXPO_PUBLIC_DEFAULT_EXCHANGE_URL',
      DEFAULTS.defaultExchangeBaseUrl,
    ),
    defaultWebsiteUrl: text(env, 'EXPO_PUBLIC_DEFAULT_WEBSITE_URL', DEFAULTS.defaultWebsiteUrl),
    supportNumber: text(env, 'EXPO_PUBLIC_SUPPORT_NUMBER', DEFAULTS.supportNumber),
    clickToChatPrefix: text(env, 'EXPO_PUBLIC_CLICK_TO_CHAT_PREFIX', DEFAULTS.clickToChatPrefix),
  };
}

export const settings: Settings = readSettings({
  EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  EXPO_PUBLIC_EMULATOR_HOST: process.env.EXPO_PUBLIC_EMULATOR_HOST,
  EXPO_PUBLIC_AUTH_EMULATOR_PORT: process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT,
  EXPO_PUBLIC_STORAGE_EMULATOR_PORT: process.env.EXPO_PUBLIC_STORAGE_EMULATOR_PORT,
  EXPO_PUBLIC_MAIL_DOMAIN: process.env.EXPO_PUBLIC_MAIL_DOMAIN,
  EXPO_PUBLIC_DEFAULT_EXCHANGE_PASSWORD: process.env.EXPO_PUBLIC_DEFAULT_EXCHANGE_PASSWORD,
  EXPO_PUBLIC_DEFAULT_EXCHANGE_URL: process.env.EXPO_PUBLIC_DEFAULT_EXCHANGE_URL,
  EXPO_PUBLIC_DEFAULT_WEBSITE_URL: process.env.EXPO_PUBLIC_DEFAULT_WEBSITE_URL,
  EXPO_PUBLIC_SUPPORT_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_NUMBER,
  EXPO_PUBLIC_CLICK_TO_CHAT_PREFIX: process.env.EXPO_PUBLIC_CLICK_TO_CHAT_PREFIX,
});
