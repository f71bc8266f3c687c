/*
 * Builds the bundle of device ports for Node: files below one root folder, HTTP over fetch,
 * randomness from node:crypto, and secrets and environment values held in memory. The clock,
 * environment, secure storage and key derivation can be replaced through the options, while files,
 * HTTP and randomness are fixed. Without a `secureStorage` option, each call makes a new empty
 * one, so two platforms over the same root see the same files but share secrets only when the
 * caller passes both the same instance.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import * as path from 'node:path';

import { jsKeyDerivation } from '../crypto';
import { FetchTransport } from '../http';
import type { Clock, Environment, KeyDerivation, Platform, RandomSource, SecureStorage } from '../ports';
import { systemClock } from '../ports';
import { NodeFiles } from './NodeFiles';

export const nodeRandom: RandomSource = {
  // `randomBytes` returns a Buffer, whose `slice` shares memory where a Uint8Array's copies; the
  // copy gives callers the plain type.
  bytes: (count) => new Uint8Array(randomBytes(count)),
  uuidV4: () => randomUUID(),
};

/** Secure storage for Node: kept in memory, as nothing outlives a test process. */
export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

export class MapEnvironment implements Environment {
  constructor(private readonly values: Record<string, string | undefined> = {}) {}
  get(name: string): string | undefined {
    return this.values[name];
  }
}

export interface NodePlatformOptions {
  /** The folder that plays the app's private storage: documents, temp and code cache go below it. */
  root: string;
  clock?: Clock;
  env?: Environment;
  secureStorage?: SecureStorage;
  keyDerivation?: KeyDerivation;
}

export function nodePlatform(options: NodePlatformOptions): Platform {
  return {
    clock: options.clock ?? systemClock,
    files: new NodeFiles({
      documents: path.join(options.root, 'documents'),
      temp: path.join(options.root, 'tmp'),
      codeCache: path.join(options.root, 'code_cache'),
    }),
    http: new FetchTransport(),
    random: nodeRandom,
    env: options.env ?? new MapEnvironment(),
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
    keyDerivation: options.keyDerivation ?? jsKeyDerivation,
  };
}
