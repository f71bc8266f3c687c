import type { LocalStoreLike } from '../../src/shell/home/homePorts';

/** A store whose cache lives in a map; a key in `failingKeys` fails its write. */
export class MemoryHomeStore implements LocalStoreLike {
  readonly cache = new Map<string, unknown>();
  readonly writes: string[] = [];
  readonly failingKeys = new Set<string>();
  session: { role?: unknown } | null = null;
  outbox: Readonly<Record<string, unknown>>[] = [];
  syncRuns = 0;

  async readSession() {
    return this.session;
  }
  async readCache(key: string) {
    return this.cache.has(key) ? this.cache.get(key) : null;
  }
  async saveCache(key: string, value: unknown) {
    if (this.failingKeys.has(key)) throw new Error(`cannot write ${key}`);
    this.writes.push(key);
    this.cache.set(key, JSON.parse(JSON.stringify(value)));
  }
  async readOutbox() {
    return this.outbox;
  }
  async syncAll() {
    this.syncRuns += 1;
  }
  async getOrCreateDeviceId() {
    return 'dev-test';
  }
}

/** A page of `count` numbered records. */
export function pageOf(count: number, from = 1): { data: { id: number }[] } {
  return { data: Array.from({ length: count }, (_, i) => ({ id: from + i })) };
}
