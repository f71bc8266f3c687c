/*
 * Checks how sign-in attempts and the offline verifier affect each other, by running
 * LoginController against a fake merchant server and a store with a database file on disk. Each
 * test gets its own server, harness and client through `api` and `h`, and each attempt builds a
 * new controller, so attempts share only what the store, its secure storage and the client hold.
 * An online attempt returns before its verifier is kept, so a test awaits `kept` wherever its next
 * step depends on that. An offline attempt makes the token route drop the connection, which sends
 * `login` to its fallback.
 */
import { promises as fs } from 'node:fs';

import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { removeTempRoots, storeHarness, type StoreHarness } from '../../../test/support/storeTestKit';
import { jsKeyDerivation } from '../../platform/crypto';
import { nodeRandom } from '../../platform/node/nodePlatform';
import type { KeyDerivation } from '../../platform/ports';
import type { LocalStore } from '../../store';
import { ApiClient } from '../../store/api';
import { FetchTransport } from '../../platform/http';
import { LOGIN_ERROR_TEXTS, LoginController, type LoginOutcome } from './LoginController';
import { deriveOfflineSignInVerifier } from './OfflineSignInVerifier';

/**
 * The cast lets the object exist before `beforeEach` fills it, so its members may be read only
 * inside hooks and tests.
 */
const api = {} as { server: FakeMerchantServer; client: ApiClient };
let h: StoreHarness;

beforeEach(async () => {
  api.server = new FakeMerchantServer();
  await api.server.start();
  h = await storeHarness();
  // Built last, because it takes the clock of the harness made just above.
  api.client = new ApiClient(api.server.baseUrl, new FetchTransport(), h.clock);
});
afterEach(async () => {
  await api.server.stop();
  await h.dispose();
  await removeTempRoots();
});

/**
 * The screen counts as shown throughout, so no attempt here ends with kind 'none' for having been
 * left.
 */
const shown = () => true;

/**
 * The defaults are evaluated at each call, so `h.store` is the store of the running test. The 1000
 * iterations are written into the verifier, where the first test looks for them.
 */
function controller(store: LocalStore = h.store, keyDerivation: KeyDerivation = jsKeyDerivation) {
  return new LoginController({
    api: api.client,
    store,
    random: nodeRandom,
    clock: h.clock,
    keyDerivation,
    iterations: 1000,
  });
}

/**
 * A single shop, so `login` completes the sign-in itself and returns 'signedIn' instead of
 * 'pickShop'.
 */
function serverAnswers(token: string): void {
  api.server.on('POST', '/api/v1/auth/token', () => ({
    json: { token, tenants: [{ tenant_id: 7, tenant_name: 'محل النور' }] },
  }));
}

/**
 * `login` goes offline only on an error that is not an ApiException; a refusal with a status would
 * end the attempt with an error text instead.
 */
function serverOutOfReach(): void {
  api.server.on('POST', '/api/v1/auth/token', () => 'drop');
}

/** An offline attempt on a fresh controller, as a new sign-in screen makes it. */
async function offline(password: string, store: LocalStore = h.store): Promise<LoginOutcome> {
  serverOutOfReach();
  return controller(store).login('owner@shop.com', password, shown);
}

/**
 * On return the session is saved, but the verifier may still be pending in `verifierKept`.
 */
async function signInOnline(password: string, keys?: KeyDerivation): Promise<LoginOutcome> {
  serverAnswers('tok');
  const outcome = await controller(h.store, keys).login('owner@shop.com', password, shown);
  expect(outcome).toMatchObject({ kind: 'signedIn', shopName: 'محل النور' });
  return outcome;
}

/**
 * Gives undefined for an outcome that is not a sign-in, so both `toBe(true)` and `toBe(false)`
 * fail on it.
 */
async function kept(outcome: LoginOutcome): Promise<boolean | undefined> {
  return outcome.kind === 'signedIn' ? outcome.verifierKept : undefined;
}

/** The text of the database file and its write-ahead log, as a copy of the app's folder would give them. */
async function databaseFilesText(): Promise<string> {
  let text = '';
  for (const suffix of ['', '-wal']) {
    try {
      // Latin-1 maps each byte to one character, so plain text such as a salt can be found between
      // binary bytes.
      text += (await fs.readFile(h.dbPath + suffix)).toString('latin1');
    } catch {
      // No log.
    }
  }
  return text;
}

/** A key derivation that holds every result until `release`, as a slow phone would. */
function slowKeys(): { keys: KeyDerivation; release: () => void } {
  // The Promise constructor runs its callback at once, so `release` is set before the function
  // returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    keys: {
      pbkdf2Sha256: async (...args) => {
        // The gate stays open once released, and the real derivation then gives the same result as
        // without the wait.
        await gate;
        return jsKeyDerivation.pbkdf2Sha256(...args);
      },
    },
    release,
  };
}

/**
 * Compared with `toMatchObject`, so an extra `verifierKept` does not matter.
 */
const signedIn = { kind: 'signedIn', shopName: 'محل النور' };
const refused = { kind: 'error', message: LOGIN_ERROR_TEXTS.offlineRefused };

describe('the offline sign-in verifier at rest', () => {
  it('lives in secure storage only, never in the database or its log, and goes at sign-out', async () => {
    const outcome = await signInOnline('secret');
    // Waits until the verifier is stored; the read of secure storage below could otherwise come
    // too early.
    expect(await kept(outcome)).toBe(true);
    const verifier = JSON.parse(h.secureStorage.items.get('vantoli_offline_sign_in') ?? 'null');
    expect(verifier).toMatchObject({ email: 'owner@shop.com', iterations: 1000 });
    const files = await databaseFilesText();
    expect([files.includes(verifier.hash), files.includes(verifier.salt)]).toEqual([false, false]);
    expect(await offline('secret')).toMatchObject(signedIn);

    // As the sign-out does it.
    await h.store.clearSession();
    await h.store.clearOfflineSignIn();
    expect(h.secureStorage.items.has('vantoli_offline_sign_in')).toBe(false);
  });

  it('that an older build left in the cache still lets its owner in once moved, and leaves the database', async () => {
    // Constant bytes stand in for randomness, so the salt of the old verifier is the same on each
    // run.
    const random = { bytes: (n: number) => new Uint8Array(n).fill(7) };
    const old = await deriveOfflineSignInVerifier('owner@shop.com', 'secret', random, jsKeyDerivation, 1000);
    // The offline path needs all three: the session token, the verifier and the shop name it
    // returns.
    await h.store.saveSession({ token: 'tok-old', tenantId: 7, role: 'owner' });
    await h.store.saveCache('offline_sign_in', old);
    await h.store.saveCache('shop_name', 'محل النور');

    const store = await h.restart();
    expect(await offline('secret', store)).toMatchObject(signedIn);
    expect(api.client.token).toBe('tok-old');
    expect(await store.readCache('offline_sign_in')).toBeNull();
    expect(JSON.parse(h.secureStorage.items.get('vantoli_offline_sign_in') ?? 'null')).toEqual(old);
    // A deleted value can linger in unused space of a database file or in its log, so an empty
    // cache read alone would not prove it gone.
    const files = await databaseFilesText();
    expect([files.includes(old.hash), files.includes(old.salt)]).toEqual([false, false]);
    expect(await offline('wrong', store)).toMatchObject(refused);
  });
});

describe('an online sign-in', () => {
  it('opens the home shell before the verifier is derived, refusing an offline sign-in until it is kept', async () => {
    // Keeps a verifier for the old password first, so that its refusal further down shows it was
    // removed.
    expect(await kept(await signInOnline('old password'))).toBe(true);
    const slow = slowKeys();
    // Returns although the derivation is still held, which shows that `login` does not wait for
    // it.
    const outcome = await signInOnline('new password', slow.keys);
    // The last sign-in's verifier is gone with its session.
    expect(await offline('old password')).toMatchObject(refused);
    // The new session is already saved here, so only the verifier is lacking. `offline` uses the
    // derivation that is not held, so it cannot hang on the gate.
    expect(await offline('new password')).toMatchObject(refused);
    slow.release();
    expect(await kept(outcome)).toBe(true);
    expect(await offline('new password')).toMatchObject(signedIn);
  });

  it.each([
    [
      'a sign-out',
      async () => {
        await h.store.clearSession();
        await h.store.clearOfflineSignIn();
      },
    ],
    ['another sign-in', async () => void (await kept(await signInOnline('second')))],
  ])('drops its verifier when %s comes before it is ready', async (_, inBetween) => {
    const slow = slowKeys();
    const outcome = await signInOnline('first', slow.keys);
    await inBetween();
    // Undefined after the sign-out, the second sign-in's verifier in the other case. The late
    // result may neither add an item nor replace one.
    const before = h.secureStorage.items.get('vantoli_offline_sign_in');
    slow.release();
    expect(await kept(outcome)).toBe(false);
    expect(h.secureStorage.items.get('vantoli_offline_sign_in')).toBe(before);
    expect(await offline('first')).toMatchObject(refused);
  });

  it('after another sign-in in between lets in the later password only', async () => {
    const slow = slowKeys();
    const first = await signInOnline('first', slow.keys);
    expect(await kept(await signInOnline('second'))).toBe(true);
    slow.release();
    // Only waits for the late derivation to settle, so that it has had its chance to overwrite the
    // second verifier.
    await kept(first);
    expect(await offline('second')).toMatchObject(signedIn);
    expect(await offline('first')).toMatchObject(refused);
  });
});
