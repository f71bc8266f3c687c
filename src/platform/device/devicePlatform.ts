/*
 * Builds the phone's Platform by wrapping Expo's random and secure-store modules in the port
 * shapes and joining them with the device's files, HTTP transport and native key derivation.
 */
import * as ExpoCrypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { FetchTransport } from '../http';
import type { Environment, Platform, RandomSource, SecureStorage } from '../ports';
import { systemClock } from '../ports';
import { DeviceFiles } from './DeviceFiles';
import { nativeKeyDerivation } from './NativeKeyDerivation';

const deviceRandom: RandomSource = {
  bytes: (count) => ExpoCrypto.getRandomBytes(count),
  // Lower-cased so that ids compare equal as text whatever case the native side returns.
  uuidV4: () => ExpoCrypto.randomUUID().toLowerCase(),
};

const deviceSecureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

// A phone app has no process environment worth reading; variables are simply absent.
const deviceEnvironment: Environment = { get: () => undefined };

/**
 * Each call makes its own DeviceFiles and FetchTransport; the other members are shared between
 * platforms.
 */
export function devicePlatform(): Platform {
  return {
    clock: systemClock,
    files: new DeviceFiles(),
    http: new FetchTransport(),
    random: deviceRandom,
    env: deviceEnvironment,
    secureStorage: deviceSecureStorage,
    keyDerivation: nativeKeyDerivation,
  };
}
