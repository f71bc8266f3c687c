import { jsKeyDerivation } from '../crypto';
import { FetchTransport } from '../http';
import type { Environment, Platform, RandomSource } from '../ports';
import { systemClock } from '../ports';
import { MemorySecureStorage } from '../web/MemorySecureStorage.web';
import { DeviceFiles } from './DeviceFiles';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** A version 4 UUID from the secure random source (crypto.randomUUID exists only on secure origins). */
function uuidV4(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const webRandom: RandomSource = { bytes: randomBytes, uuidV4 };

// One store of secrets for the page, shared by every platform made in it.
const pageSecureStorage = new MemorySecureStorage();

const webEnvironment: Environment = { get: () => undefined };

/** The browser build's platform: the page's fetch, in-memory files and secrets. */
export function devicePlatform(): Platform {
  return {
    clock: systemClock,
    files: new DeviceFiles(),
    http: new FetchTransport(),
    random: webRandom,
    env: webEnvironment,
    secureStorage: pageSecureStorage,
    keyDerivation: jsKeyDerivation,
  };
}
