import type { ConfigContext, ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { resolveServiceBaseUrl } = require('./build-config/service-base-url');
const { BRAND_RED } = require('./src/lib/brand');
/* eslint-enable @typescript-eslint/no-require-imports */

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VEMiR Radio',
  slug: 'vemir-radio',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/images/app-icon.png',
  userInterfaceStyle: 'light',
  primaryColor: '#C34740',
  backgroundColor: BRAND_RED,
  ios: {
    bundleIdentifier: 'radio.vemir.app',
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      UIBackgroundModes: ['audio'],
    },
  },
  android: {
    package: 'radio.vemir.app',
    adaptiveIcon: {
      backgroundColor: BRAND_RED,
      foregroundImage: './assets/images/app-icon-foreground.png',
    },
    predictiveBackGestureEnabled: false,
    // The app only plays: no microphone, no overlay, no shared storage, no vibration.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: 'VEMiR Radio',
    shortName: 'VEMiR Radio',
    lang: 'en-US',
    themeColor: BRAND_RED,
    backgroundColor: BRAND_RED,
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        backgroundColor: BRAND_RED,
        image: './assets/images/splash_image.png',
        imageWidth: 140,
        resizeMode: 'contain',
      },
    ],
    ['expo-localization', { supportedLocales: { ios: ['en-US'], android: ['en-US'] } }],
    [
      'expo-audio',
      { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
    ],
    'expo-font',
    'expo-asset',
    'expo-image',
    'expo-status-bar',
  ],
  extra: {
    serviceBaseUrl: resolveServiceBaseUrl(process.env),
    debugLog: process.env.EXPO_PUBLIC_DEBUG_LOG === '1',
  },
});
