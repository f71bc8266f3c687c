/*
 * Checks how a lease envelope is verified, stored and read back, using real files in a temporary
 * folder and a clock moved by hand. Leases are written as JSON text, edited by string replacement
 * and signed by a test signer, then parsed losslessly and handed to the manager. Editing after
 * signing tests the signature, while editing before it leaves the signature good, so that the
 * tenant, device or expiry rule decides. The setup before each test rebuilds folder, clock, time
 * anchor and manager in that order, since each is built from the ones before.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodePlatform } from '../../platform/node/nodePlatform';
import type { Files } from '../../platform/ports';
import { parseJsonLossless } from '../../store/canonicalJson';
import { ManualClock } from '../../../test/support/clockManual';
import { LeaseSigner } from '../../../test/support/leaseSigner';
import { OfflineLeaseManager } from './OfflineLeaseManager';
import { TimeAnchor } from './TimeAnchor';

const DEVICE = 'dev-0b6c3a52-8c1e-4a7e-9f0a-2d1f6b0c9e11';
/**
 * The cases below edit this text with `replace`, which changes the first match only and returns
 * the text as it was when nothing matches. Spacing, key order and spelling here must therefore
 * stay in step with the fragments they search for. The expiry lies three days after the starting
 * clock.
 */
const LEASE = `{"tenant_id":5,"device_id":"${DEVICE}","expires_at":"2025-03-10T10:00:00Z","permissions":["sale"],"note":"متجر"}`;
// The same lease with its keys in another order: the signature covers the canonical form.
const LEASE_REORDERED = `{"permissions":["sale"],"note":"متجر","expires_at":"2025-03-10T10:00:00Z","device_id":"${DEVICE}","tenant_id":5}`;

let root: string;
let files: Files;
let clock: ManualClock;
let anchor: TimeAnchor;
let manager: OfflineLeaseManager;
const signer = new LeaseSigner();

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'offline-lease-'));
  files = nodePlatform({ root }).files;
  clock = new ManualClock('2025-03-07T10:00:00Z');
  anchor = new TimeAnchor(files, clock);
  // The manager gets no clock of its own: moving `clock` reaches it only through the anchor.
  manager = new OfflineLeaseManager({ files, timeAnchor: anchor, keys: signer.keys });
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

/**
 * Lossless parsing keeps a number's spelling, so `5.0` stays distinct from `5`. Plain `JSON.parse`
 * would merge the two and the cases on number text would prove nothing.
 */
const envelope = (text: string) => parseJsonLossless(text) as Record<string, unknown>;
const verify = (text: string, deviceId: string | null = DEVICE, tenantId: number | null = 5) =>
  manager.verifyEnvelope(envelope(text), deviceId, tenantId).then((r) => r.valid);

/** Signs `signed` and then swaps in `sent` as the lease that travels. */
function tampered(signed: string, sent: string): string {
  // Works only while the envelope carries the signed text verbatim. Otherwise nothing is swapped,
  // the envelope still verifies and the cases expecting a failure break.
  return signer.envelopeText(signed).replace(signed, sent);
}

describe('verifyEnvelope: signature', () => {
  it('verifies a lease signed over its keys in another order and hands the lease back', async () => {
    const result = await manager.verifyEnvelope(envelope(signer.envelopeText(LEASE_REORDERED)), DEVICE, 5);
    expect(result.valid).toBe(true);
    // `toEqual` ignores key order, so the reordered lease compares equal to the first one.
    expect(result.lease).toEqual(JSON.parse(LEASE));
  });

  it.each([
    ['tenant', LEASE.replace('"tenant_id":5', '"tenant_id":6')],
    ['expiry', LEASE.replace('2025-03-10T10', '2025-03-11T10')],
    ['permissions', LEASE.replace('["sale"]', '["sale","refund"]')],
    ['key set', LEASE.replace('{', '{"extra":true,')],
    ['number text', LEASE.replace('"tenant_id":5', '"tenant_id":5.0')],
  ])('a changed %s inside the lease fails', async (_what, changed) => {
    // Null expectations switch off the tenant and device tests, and the changed expiry is still
    // ahead of the clock, so only the signature can refuse these. Even `5` turned into `5.0`
    // fails, though the value is the same.
    expect(await verify(tampered(LEASE, changed), null, null)).toBe(false);
  });

  it('a changed "server_time" outside the lease still verifies', async () => {
    const text = signer.envelopeText(LEASE, { extra: { server_time: '2025-03-07T10:00:00Z' } });
    expect(await verify(text.replace('2025-03-07T10:00:00Z', '2030-01-01T00:00:00Z'))).toBe(true);
  });

  it.each([
    ['no kid anywhere uses k1', LEASE, 'k1', {}, true],
    ['no kid anywhere, signed by k2', LEASE, 'k2', {}, false],
    ['the lease names k2', LEASE.replace('{', '{"kid":"k2",'), 'k2', {}, true],
    ['the envelope kid wins over the lease', LEASE.replace('{', '{"kid":"k1",'), 'k2', { kid: 'k2' }, true],
    [
      'a null envelope kid falls back to the lease',
      LEASE.replace('{', '{"kid":"k2",'),
      'k2',
      { kid: null },
      true,
    ],
    ['k3 is untrusted', LEASE.replace('{', '{"kid":"k3",'), 'k1', {}, false],
    ['"Ed25519" is accepted', LEASE, 'k1', { algorithm: 'Ed25519' }, true],
    ['"ed25519" is refused', LEASE, 'k1', { algorithm: 'ed25519' }, false],
  ])('%s', async (_name, lease, signKid, extra, valid) => {
    // The key is chosen by the envelope's kid, then the lease's, then k1. The k3 case is signed
    // with k1, so it would pass if an unknown kid fell back to the default key.
    expect(await verify(signer.envelopeText(lease, { signKid, extra }))).toBe(valid);
  });

  it.each([
    ['no lease', `{"signature":"${signer.sign(LEASE)}"}`],
    ['a lease that is a list', `{"lease":[1],"signature":"${signer.sign(LEASE)}"}`],
    ['no signature', `{"lease":${LEASE}}`],
    ['an empty signature', `{"lease":${LEASE},"signature":""}`],
    ['a signature that is no Base64', `{"lease":${LEASE},"signature":"@@@@"}`],
    ['a signature of the wrong length', `{"lease":${LEASE},"signature":"AAAA"}`],
  ])('%s is not valid', async (_name, text) => {
    const result = await manager.verifyEnvelope(envelope(text), null, null);
    // Malformed input must resolve to this result and not throw, with no lease handed back.
    expect(result).toEqual({ valid: false, lease: null });
  });
});

describe('verifyEnvelope: shop, device and expiry', () => {
  // Signs after the edit, unlike `tampered`, so the signature holds and the edited field alone
  // decides.
  const signedWith = (from: string, to: string) => signer.envelopeText(LEASE.replace(from, to));

  it.each([
    ['5.0 matches 5', '"tenant_id":5', '"tenant_id":5.0', true],
    ['5.9 matches 5 by its integer part', '"tenant_id":5', '"tenant_id":5.9', true],
    ['the text "5" does not', '"tenant_id":5', '"tenant_id":"5"', false],
    ['a missing tenant does not', '"tenant_id":5,', '', false],
  ])('tenant %s', async (_name, from, to, valid) => {
    expect(await verify(signedWith(from, to))).toBe(valid);
  });

  it('a null expectation skips the tenant and device tests', async () => {
    const text = signedWith(`"tenant_id":5,"device_id":"${DEVICE}",`, '');
    expect(await verify(text, null, null)).toBe(true);
    expect(await verify(signer.envelopeText(LEASE), 'dev-other', 5)).toBe(false);
  });

  it('is valid only while the effective time is strictly before the expiry', async () => {
    const text = signer.envelopeText(LEASE);
    clock.set('2025-03-10T09:59:59Z');
    expect(await verify(text)).toBe(true);
    clock.set('2025-03-10T10:00:00Z');
    expect(await verify(text)).toBe(false);
  });

  it('a device clock set back cannot revive a lease past the trusted server time', async () => {
    // The server time equals the expiry. With the device clock then put back to 1 March, the
    // effective time must not drop below it, or the lease would count as valid again.
    await anchor.updateServerTime('2025-03-10T10:00:00Z');
    clock.set('2025-03-01T00:00:00Z');
    expect(await verify(signer.envelopeText(LEASE))).toBe(false);
  });

  it.each([
    ['no expiry', `"expires_at":"2025-03-10T10:00:00Z",`, ''],
    ['an unreadable expiry', '2025-03-10T10:00:00Z', 'next week'],
  ])('%s is not valid', async (_name, from, to) => {
    expect(await verify(signedWith(from, to))).toBe(false);
  });

  it('a zone-less expiry is local time', async () => {
    const text = signedWith('2025-03-10T10:00:00Z', '2025-03-10T10:00:00');
    // The month index 2 is March. Building the instant from local parts keeps the test true in
    // whatever time zone it runs.
    clock.set(new Date(2025, 2, 10, 9, 59, 59).getTime());
    expect(await verify(text)).toBe(true);
    clock.set(new Date(2025, 2, 10, 10, 0, 0).getTime());
    expect(await verify(text)).toBe(false);
  });
});

describe('storeLease and getActiveLease', () => {
  // A function, because `files` is assigned only in `beforeEach`, after this block's body has run.
  const leaseFile = () => path.join(files.documentsDir(), '.vantoli_secure_store', 'offline_lease.json');

  it('a lease holding decimals with a zero fraction verifies again after a store and re-read', async () => {
    const lease = LEASE.replace('"tenant_id":5', '"tenant_id":5.0,"max_total":1500.00');
    const answer = envelope(signer.envelopeText(lease, { extra: { server_time: '2025-03-07T10:00:00Z' } }));
    expect((await manager.verifyEnvelope(answer, DEVICE, 5)).valid).toBe(true);
    await manager.storeLease(answer);

    // Rewriting `1500.00` as `1500` would change the signed text, and the lease would no longer
    // verify when read back.
    expect(await fs.readFile(leaseFile(), 'utf8')).toContain('"tenant_id":5.0,"max_total":1500.00');
    // A second manager has nothing in memory, so the lease must come from the file.
    const restarted = new OfflineLeaseManager({ files, timeAnchor: anchor, keys: signer.keys });
    const active = await restarted.getActiveLease(5, { expectedDeviceId: DEVICE });
    expect(active).toMatchObject({ tenant_id: 5, max_total: 1500, permissions: ['sale'] });
  });

  it('gives no lease for another shop or device, once expired, or without a file', async () => {
    expect(await manager.getActiveLease(5)).toBeNull();
    await manager.storeLease(envelope(signer.envelopeText(LEASE)));
    // Shows the stored lease is usable, so the nulls that follow come from the shop, the device or
    // the time.
    expect(await manager.getActiveLease(5)).not.toBeNull();
    expect(await manager.getActiveLease(6)).toBeNull();
    expect(await manager.getActiveLease(5, { expectedDeviceId: 'dev-other' })).toBeNull();
    clock.set('2025-03-11T00:00:00Z');
    expect(await manager.getActiveLease(5)).toBeNull();
  });

  it.each(['{broken', '[1,2]', '"text"'])('a damaged file %j gives no lease', async (text) => {
    await fs.mkdir(path.dirname(leaseFile()), { recursive: true });
    await fs.writeFile(leaseFile(), text);
    expect(await manager.getActiveLease(5)).toBeNull();
  });

  it('an envelope that JSON cannot express throws and leaves the stored lease', async () => {
    await manager.storeLease(envelope(signer.envelopeText(LEASE)));
    const before = await fs.readFile(leaseFile(), 'utf8');
    // NaN has no JSON form. The error must come before the old file is replaced, or a working
    // lease would be lost.
    await expect(manager.storeLease({ lease: { n: Number.NaN } })).rejects.toThrow();
    expect(await fs.readFile(leaseFile(), 'utf8')).toBe(before);
  });
});
