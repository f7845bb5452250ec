import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The native app's description. The app's own build-time settings are read in
// src/config/settings.ts from EXPO_PUBLIC_* variables, which Expo inlines into the bundle;
// the variables read here only shape the native build (see eas.json for each profile's):
//   APP_VERSION            version shown in the store (default: package.json's version)
//   ANDROID_VERSION_CODE   the store's build number, a whole number that must grow with
//                          every upload (default 1; required for the production profile)
//   GOOGLE_SERVICES_JSON   path of the Firebase project's google-services.json (push on
//                          Android; required for the production profile)
// A production build (EAS_BUILD_PROFILE=production, set by EAS) also needs the Firebase
// project's EXPO_PUBLIC_FIREBASE_* values: it is pinned to the Firebase backend (eas.json) and
// must not reach the store without them.

export interface NativeSettings {
  version: string;
  versionCode: number;
  googleServicesFile: string | undefined;
}

type Env = Partial<Record<string, string | undefined>>;

/** What a store build cannot go without: push, a growing build number, the real project. */
export const PRODUCTION_SETTINGS = [
  'ANDROID_VERSION_CODE',
  'GOOGLE_SERVICES_JSON',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
];

const packageVersion = (require('./package.json') as { version: string }).version;

/** The native build's settings from the environment; throws on a value a store would refuse. */
export function nativeSettings(env: Env, projectRoot: string = __dirname): NativeSettings {
  const version = env.APP_VERSION?.trim() || packageVersion;
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`APP_VERSION must look like 1.2.3, not "${version}"`);
  }
  const codeText = env.ANDROID_VERSION_CODE?.trim() || '1';
  const versionCode = Number(codeText);
  // Google Play takes 1 to 2100000000.
  if (!/^\d+$/.test(codeText) || versionCode < 1 || versionCode > 2_100_000_000) {
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1, not "${codeText}"`);
  }
  const googleServices = env.GOOGLE_SERVICES_JSON?.trim() || undefined;
  if (googleServices && !existsSync(resolve(projectRoot, googleServices))) {
    throw new Error(`GOOGLE_SERVICES_JSON names ${googleServices}, which does not exist`);
  }
  if (env.EAS_BUILD_PROFILE === 'production') {
    const missing = PRODUCTION_SETTINGS.filter((name) => !env[name]?.trim());
    if (missing.length > 0) {
      throw new Error(`a production build needs ${missing.join(', ')}`);
    }
  }
  return { version, versionCode, googleServicesFile: googleServices };
}

/**
 * What the app asks for on Android, and why:
 *   INTERNET            every backend, the exchange site in the web view
 *   POST_NOTIFICATIONS  showing push messages (asked for at run time on Android 13 and later)
 *   VIBRATE             the notification channel vibrates; below Android 8 the app itself
 *                       must hold VIBRATE for a notification's vibration
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/**
 * What libraries or the native template would add and the app never uses, removed from the
 * merged manifest (tools:node="remove"):
 *   CAMERA, RECORD_AUDIO      receipts come from the gallery only (expo-image-picker)
 *   READ/WRITE_EXTERNAL_STORAGE, READ_MEDIA_*
 *                             the system photo picker hands over the chosen image without
 *                             any media permission, and files stay in the app's own folders
 *                             (expo-image-picker, expo-file-system, the template)
 *   SYSTEM_ALERT_WINDOW       drawing over other apps: only the debug build's developer menu
 *                             (its debug manifest adds it back there)
 *   RECEIVE_BOOT_COMPLETED    restores scheduled notifications after a restart; the app
 *                             shows every notification at once and schedules none
 *                             (expo-notifications)
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // NetInfo asks for it to tell Wi-Fi details; the app only needs online or offline.
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * The native splash, shown by Android from the moment the app starts until the app's own
 * splash has drawn (src/platform/startup_splash.ts): the colour at the centre of that splash's
 * gradient (the brand teal at 60% over white) and its round logo at its size, 160 dp.
 */
export const SPLASH_BACKGROUND = '#8CC3BC';
export const SPLASH_IMAGE = './assets/splash/logo.png';
export const SPLASH_IMAGE_WIDTH_DP = 160;

export const NOTIFICATION_CHANNEL_ID = 'high_importance_channel';
/** The colour of the app's notifications, the same as its local notifications' colour. */
export const NOTIFICATION_COLOR = '#000000';

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
// Every domain of the app's data, for both cloud backup and device-to-device transfer.
// android:allowBackup="false" alone still lets Android 12 and later copy the app's data to a
// new phone; these rules keep that out too (the embedded store holds password hashes).
const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

export function dataExtractionRulesXml(): string {
  const excludes = [...DATA_DOMAINS, ...DEVICE_DOMAINS]
    .map((domain) => `    <exclude domain="${domain}" path="." />`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Nothing of the app is backed up or copied to another device. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The main application's attributes: left to right only, no clear text, no backup. */
export function lockDownApplication(manifest: Manifest): Manifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  application.$['android:usesCleartextTraffic'] = 'false';
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  return manifest;
}

type Styles = AndroidConfig.Resources.ResourceXML;

/**
 * The app's theme without a night variant: the pages are light whatever the phone's setting,
 * so the native parts (dialogs, text selection, the window behind the splash) stay light too.
 */
export function lightAppTheme(styles: Styles): Styles {
  const theme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  if (!theme) throw new Error('styles.xml has no AppTheme');
  styles.resources.$ = { ...styles.resources.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  theme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
  const items = (theme.item ??= []);
  const forceDark = items.find((item) => item.$.name === 'android:forceDarkAllowed');
  if (forceDark) forceDark._ = 'false';
  else items.push({ $: { name: 'android:forceDarkAllowed', 'tools:targetApi': '29' }, _: 'false' });
  return styles;
}

const withLightLeftToRightAndroid: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = lockDownApplication(mod.modResults);
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = lightAppTheme(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = resolve(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(resolve(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return mod;
    },
  ]);
};

export function appConfig(env: Env = process.env): ExpoConfig {
  const native = nativeSettings(env);
  const config: ExpoConfig = {
    name: 'Orlune',
    slug: 'orlune',
    version: native.version,
    orientation: 'portrait',
    icon: './assets/logo/orlune.png',
    // The pages are designed light: a dark system setting must not turn the status bar's
    // icons white over them (src/main.tsx draws them dark).
    userInterfaceStyle: 'light',
    scheme: 'orlune',
    android: {
      package: 'app.orlune.mobile',
      versionCode: native.versionCode,
      adaptiveIcon: { foregroundImage: './assets/logo/orlune.png', backgroundColor: '#3F9B8F' },
      googleServicesFile: native.googleServicesFile,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      allowBackup: false,
    },
    ios: { bundleIdentifier: 'app.orlune.mobile', buildNumber: String(native.versionCode) },
    // The app speaks US English only.
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'en-US',
      name: 'Orlune',
      // The browser tab's icon, made from the app's own logo at export.
      favicon: './assets/logo/orlune.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: SPLASH_BACKGROUND,
          image: SPLASH_IMAGE,
          imageWidth: SPLASH_IMAGE_WIDTH_DP,
          resizeMode: 'contain',
        },
      ],
      [
        'expo-notifications',
        {
          defaultChannel: NOTIFICATION_CHANNEL_ID,
          // A white silhouette on transparency: Android draws only its alpha.
          icon: './assets/notification/icon.png',
          color: NOTIFICATION_COLOR,
        },
      ],
      [
        'expo-image-picker',
        {
          // Receipts are picked from the gallery only: no camera or microphone access.
          photosPermission: 'Orlune opens your photos so you can attach a payment receipt.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
    ],
  };
  return withLightLeftToRightAndroid(config);
}

export default appConfig();
