import { existsSync } from 'node:fs';
import * as path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withStringsXml, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The offline lease's verification keys until a build names the server's own: Ed25519 public keys,
 * 32 bytes in Base64, by key id. No lease verifies under them.
 */
export const PLACEHOLDER_LEASE_KEYS = {
  k1: '2LY64hBuDD5lGZgePI2X2k1zS+uvX8iNdXJfVGJxM6U=',
  k2: 'ZwBzFSzYcaC61p23W1jOGmXymr+5fhRC7Lj4d0xPt3o=',
} as const;

/** Where the Firebase project's Android file is looked for unless GOOGLE_SERVICES_JSON names another. */
export const GOOGLE_SERVICES_FILE = './google-services.json';

/** The name under the launcher icon and in the phone's settings. */
export const ANDROID_APP_NAME = 'فانتولي';

/**
 * The Android permissions the app uses: the camera (barcode scanning, product photos), the network,
 * vibration (the scan tick) and, with push, showing notifications.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];
export const PUSH_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS'];

/**
 * Permissions that the app's libraries or the project template would add and the app never needs:
 * it records no sound or video, reads pictures through the system photo picker, and draws over no
 * other app.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

// The app's own name stays the task switcher's title; the launcher shows the Arabic name.
const withArabicLauncherName: ConfigPlugin = (config) =>
  withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'app_name' }, _: ANDROID_APP_NAME }],
      mod.modResults,
    );
    return mod;
  });

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** The app's configuration for this environment; `fileExists` is asked about paths under `projectRoot`. */
export function appConfig(
  env: Env = process.env,
  fileExists: (file: string) => boolean = existsSync,
  projectRoot: string = __dirname,
): ExpoConfig {
  const googleServicesFile = setting(env, 'GOOGLE_SERVICES_JSON') ?? GOOGLE_SERVICES_FILE;
  // Push needs the Firebase project's file; without it the build goes on without the plugin.
  const withFirebase = fileExists(path.resolve(projectRoot, googleServicesFile));
  return withArabicLauncherName({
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
      permissions: [...ANDROID_PERMISSIONS, ...(withFirebase ? PUSH_PERMISSIONS : [])],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(withFirebase ? { googleServicesFile } : {}),
    },
    web: { name: ANDROID_APP_NAME, lang: 'ar', favicon: './assets/favicon.png' },
    plugins: [
      'expo-dev-client',
      'expo-sqlite',
      'expo-secure-store',
      ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar-EG', 'ar', 'en'] }],
      ['expo-font', { fonts: ['./assets/fonts/Cairo-Regular.ttf', './assets/fonts/Cairo-Bold.ttf'] }],
      ...(withFirebase ? ['@react-native-firebase/app'] : []),
    ],
    extra: {
      // The offline lease's public keys; a build for the real server sets both in its environment.
      leaseKeys: {
        k1: setting(env, 'VANTOLI_LEASE_KEY_K1') ?? PLACEHOLDER_LEASE_KEYS.k1,
        k2: setting(env, 'VANTOLI_LEASE_KEY_K2') ?? PLACEHOLDER_LEASE_KEYS.k2,
      },
    },
  });
}

export default (): ExpoConfig => appConfig();
