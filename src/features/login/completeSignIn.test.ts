/*
 * Checks, through the picker's controller, what completing a sign-in does to the client and the
 * store when the shop changes. Each test builds an in-memory store over a Map, chooses a shop and
 * then reads the client's shop, the log or the cache. The first holds back the end of a sync run
 * to prove the order of steps; the second looks at the shop names kept across the change.
 */
import { systemClock } from '../../platform/ports';
import { TenantPickerController } from './TenantPickerController';
import type { SignInApi, SignInStore } from './signInPorts';

const verifier = Promise.resolve({ email: 'a@b.c', salt: 's', iterations: 1, hash: 'h' });

describe('choosing another shop', () => {
  it('sets nothing of the new shop until the sync run under way has ended', async () => {
    const api: SignInApi = { token: 'tok', tenantId: 3, issueToken: async () => ({}) };
    const log: string[] = [];
    // Assigned when stopSync is called, so it can be used only once the choice has reached that
    // step.
    let finish!: () => void;
    const cache = new Map<string, unknown>();
    const store: SignInStore = {
      readCache: async (k) => cache.get(k) ?? null,
      saveCache: async (k, v) => void cache.set(k, v),
      readSession: async () => null,
      saveSession: async (s) => void log.push(`saveSession ${s.tenantId}`),
      clearAuthBlockedState: async () => undefined,
      currentSessionGeneration: () => 0,
      saveOfflineSignIn: async () => true,
      readOfflineSignIn: async () => null,
      clearOfflineSignIn: async () => undefined,
      // The promise stays open until the test calls finish, which logs the end of the run before
      // it resolves.
      stopSync: () => new Promise<void>((r) => (finish = () => (log.push('run ended'), r()))),
    };
    const picker = new TenantPickerController({ api, store, clock: systemClock }, verifier);
    const chosen = picker.choose({ id: 7, name: 'Seven', kind: 'phones', role: 'owner' });
    // Gives the choice time to go as far as it can; with the run still open, the client must keep
    // shop 3 and no session may be saved.
    await new Promise((r) => setTimeout(r, 10));
    expect(api.tenantId).toBe(3);
    expect(log).toEqual([]);
    finish();
    expect(await chosen).toBe(true);
    expect(api.tenantId).toBe(7);
    expect(log).toEqual(['run ended', 'saveSession 7']);
  });

  it("adds the shop's name to the names of the shops signed in on this device, keeping the others", async () => {
    const api: SignInApi = { token: 'tok', tenantId: null, issueToken: async () => ({}) };
    // The entry under x is no shop number: the expected result below has lost it, while shop 2
    // keeps its name beside the new shop 1.
    const cache = new Map<string, unknown>([['shop_names', { '2': 'فرع الدقي', x: 'junk' }]]);
    const store: SignInStore = {
      readCache: async (k) => cache.get(k) ?? null,
      saveCache: async (k, v) => void cache.set(k, v),
      readSession: async () => null,
      saveSession: async () => undefined,
      clearAuthBlockedState: async () => undefined,
      currentSessionGeneration: () => 0,
      saveOfflineSignIn: async () => true,
      readOfflineSignIn: async () => null,
      clearOfflineSignIn: async () => undefined,
    };
    const picker = new TenantPickerController({ api, store, clock: systemClock }, verifier);
    expect(await picker.choose({ id: 1, name: 'فرع المعادي', kind: 'phones', role: 'owner' })).toBe(true);
    // The shop data of the shop before is cleared; the names belong to the device.
    expect(cache.get('shop_names')).toEqual({ '1': 'فرع المعادي', '2': 'فرع الدقي' });
  });
});
