import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'VANTOLI Shops',
  slug: 'vantoli-merchant',
  version: '1.0.28',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.vantoli.merchant',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png' },
  plugins: [
    'expo-dev-client',
    'expo-sqlite',
    'expo-secure-store',
    ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar-EG', 'ar', 'en'] }],
    ['expo-font', { fonts: ['./assets/fonts/Cairo-Regular.ttf', './assets/fonts/Cairo-Bold.ttf'] }],
  ],
};

export default config;
