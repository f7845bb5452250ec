import type { ExpoConfig } from 'expo/config';

// Build-time settings are read in src/config/settings.ts from EXPO_PUBLIC_* variables,
// which Expo inlines into the bundle; this file only describes the native app.
const config: ExpoConfig = {
  name: 'Orlune',
  slug: 'orlune',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo/orlune.png',
  userInterfaceStyle: 'automatic',
  scheme: 'orlune',
  android: {
    package: 'app.orlune.mobile',
    adaptiveIcon: { foregroundImage: './assets/logo/orlune.png', backgroundColor: '#3F9B8F' },
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
  },
  ios: { bundleIdentifier: 'app.orlune.mobile' },
  // The app speaks US English only.
  web: { bundler: 'metro', output: 'single', lang: 'en-US', name: 'Orlune' },
  plugins: [
    ['expo-notifications', { defaultChannel: 'high_importance_channel', color: '#000000' }],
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

export default config;
