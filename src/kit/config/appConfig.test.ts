/*
 * Checks that build settings reach the app: lease keys and the Firebase file go from an
 * environment through `appConfig`, and the keys are then read back from its `extra` by
 * `leaseKeysFrom`. Environment and file check are passed in as arguments, so the cases don't touch
 * the real ones. One case carries the keys on to a real signature check.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { appConfig, GOOGLE_SERVICES_FILE, PLACEHOLDER_LEASE_KEYS } from '../../../app.config';
import { ManualClock } from '../../../test/support/clockManual';
import { LeaseSigner } from '../../../test/support/leaseSigner';
import { parseJsonLossless } from '../../store/canonicalJson';
import { nodePlatform } from '../../platform/node/nodePlatform';
import { OfflineLeaseManager } from '../../features/connectivity/OfflineLeaseManager';
import { TimeAnchor } from '../../features/connectivity/TimeAnchor';
import { leaseKeysFrom } from './leaseKeys';

const ROOT = '/project';
/**
 * A file check that finds nothing, for cases where the Firebase file plays no part.
 */
const none = () => false;
/**
 * Tenant 5 and device "dev-1" match the arguments given to `verifyEnvelope` below, and the expiry
 * is three days after the manual clock's time, leaving the key as the one thing that varies.
 */
const LEASE =
  '{"tenant_id":5,"device_id":"dev-1","expires_at":"2025-03-10T10:00:00Z","permissions":["sale"]}';

describe('the lease keys of a build', () => {
  it('come from the environment through the app configuration, placeholders where none is set', () => {
    expect(leaseKeysFrom(appConfig({}, none, ROOT).extra)).toEqual(PLACEHOLDER_LEASE_KEYS);
    // The padded key comes back trimmed, and the empty one counts as not set, so k2 keeps its
    // placeholder.
    const env = { VANTOLI_LEASE_KEY_K1: ' server-k1= ', VANTOLI_LEASE_KEY_K2: '' };
    expect(leaseKeysFrom(appConfig(env, none, ROOT).extra)).toEqual({
      k1: 'server-k1=',
      k2: PLACEHOLDER_LEASE_KEYS.k2,
    });
  });

  // Unusable entries are left out without an error; this step puts no placeholder in their place,
  // so an empty object is a possible result.
  it.each([
    ['no extra', undefined, {}],
    ['keys that are not texts', { leaseKeys: { k1: 7, k2: '  ' } }, {}],
    ['an id other than k1 and k2', { leaseKeys: { k3: 'x=', k2: 'y=' } }, { k2: 'y=' }],
  ])('trust only what is configured: %s', (_case, extra, expected) => {
    expect(leaseKeysFrom(extra)).toEqual(expected);
  });

  it('let a lease signed with the configured server key verify, and none under the placeholders', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'lease-config-'));
    try {
      const files = nodePlatform({ root }).files;
      const anchor = new TimeAnchor(files, new ManualClock('2025-03-07T10:00:00Z'));
      const signer = new LeaseSigner(['k1']);
      const envelope = parseJsonLossless(signer.envelopeText(LEASE)) as Record<string, unknown>;
      // Runs the same envelope through a new manager each time, so the two answers differ by the
      // configured keys alone.
      const verifies = async (env: Record<string, string>) => {
        const keys = leaseKeysFrom(appConfig(env, none, ROOT).extra);
        const manager = new OfflineLeaseManager({ files, timeAnchor: anchor, keys });
        return (await manager.verifyEnvelope(envelope, 'dev-1', 5)).valid;
      };
      expect(await verifies({ VANTOLI_LEASE_KEY_K1: signer.keys.k1 })).toBe(true);
      expect(await verifies({})).toBe(false);
    } finally {
      // In `finally`, so the temporary folder goes away even when an expectation fails.
      await fs.rm(root, { recursive: true, force: true });
    }
  });
});

describe('push in a build', () => {
  // A plugin entry is either a bare name or an array whose first element is the name.
  const pluginNames = (config: ReturnType<typeof appConfig>) =>
    (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

  // The third column lists the files that exist. The project file is looked up by its absolute
  // path but configured by its plain name, and a path from the environment counts only if it is
  // found.
  it.each<[string, Record<string, string>, string[], string | null]>([
    ['no Firebase file', {}, [], null],
    ['the file in the project folder', {}, [path.resolve(ROOT, GOOGLE_SERVICES_FILE)], GOOGLE_SERVICES_FILE],
    [
      'a file the environment names',
      { GOOGLE_SERVICES_JSON: '/secrets/gs.json' },
      ['/secrets/gs.json'],
      '/secrets/gs.json',
    ],
    ['a named file that is missing', { GOOGLE_SERVICES_JSON: '/secrets/gs.json' }, [], null],
  ])('with %s', (_case, env, present, expectedFile) => {
    const config = appConfig(env, (file) => present.includes(file), ROOT);
    expect(config.android?.googleServicesFile ?? null).toBe(expectedFile);
    // The Firebase plugin and the file must appear together or not at all.
    expect(pluginNames(config).includes('@react-native-firebase/app')).toBe(expectedFile !== null);
  });
});
