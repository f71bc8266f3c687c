/*
 * Runs the trusted-time floor against real files in a temporary directory, then checks how far
 * apart lease refresh attempts must be. A restart is imitated by building a second `TimeAnchor`
 * over the same files and calling `init`, so whatever it knows came from disk. Moving the manual
 * clock between steps separates the floor held in memory from the server time that is stored.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodePlatform } from '../../platform/node/nodePlatform';
import type { Files } from '../../platform/ports';
import { ManualClock } from '../../../test/support/clockManual';
import { LeaseRefreshPolicy } from './LeaseRefreshPolicy';
import { TimeAnchor } from './TimeAnchor';

let root: string;
let files: Files;
let timeFile: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'trusted-time-'));
  files = nodePlatform({ root }).files;
  // The path is spelled out here so that the tests can read and plant the file without going
  // through `TimeAnchor`.
  timeFile = path.join(files.documentsDir(), '.vantoli_secure_store', 'trusted_time.json');
});
// Returning the promise makes the runner wait for the removal before the next test starts.
afterEach(() => fs.rm(root, { recursive: true, force: true }));

describe('TimeAnchor', () => {
  it('keeps measuring from the stored server time after the clock is set back, across a restart', async () => {
    const clock = new ManualClock('2025-03-05T08:00:00Z');
    const anchor = new TimeAnchor(files, clock);
    await anchor.init();
    await anchor.updateServerTime('2025-03-07T10:00:00Z');
    // The server text carried a zone, so it is written back in UTC form with milliseconds.
    expect(JSON.parse(await fs.readFile(timeFile, 'utf8'))).toEqual({
      last_trusted_time: '2025-03-07T10:00:00.000Z',
    });

    clock.set('2025-03-01T00:00:00Z');
    const restarted = new TimeAnchor(files, clock);
    await restarted.init();
    // The clock says 1 March, but the stored 7 March is later and wins.
    expect(restarted.getEffectiveTime().toISOString()).toBe('2025-03-07T10:00:00.000Z');

    // Once the device clock has passed the floor, the device time is returned again.
    clock.set('2025-03-08T00:00:00Z');
    expect(restarted.getEffectiveTime().toISOString()).toBe('2025-03-08T00:00:00.000Z');
  });

  it('stores a server time that the device clock has already passed, so a later roll-back still meets it', async () => {
    const clock = new ManualClock('2025-03-08T12:00:00Z');
    const anchor = new TimeAnchor(files, clock);
    await anchor.init();
    // Verifying the lease reads the effective time before the server's time is offered.
    expect(anchor.getEffectiveTime().toISOString()).toBe('2025-03-08T12:00:00.000Z');
    // The earlier read raised the memory floor to 8 March 12:00. This server time is below that,
    // yet it is written, because the comparison is with the stored server time, which is still
    // unset.
    await anchor.updateServerTime('2025-03-07T10:00:00Z');
    expect(anchor.getEffectiveTime().toISOString()).toBe('2025-03-08T12:00:00.000Z');

    clock.set('2025-03-01T00:00:00Z');
    const restarted = new TimeAnchor(files, clock);
    await restarted.init();
    // The 8 March reading was held in memory alone, so after the restart the floor falls back to
    // the stored server time.
    expect(restarted.getEffectiveTime().toISOString()).toBe('2025-03-07T10:00:00.000Z');
    // A stored floor is raised only by a later server time.
    await restarted.updateServerTime('2025-03-06T00:00:00Z');
    // 6 March was skipped for being earlier than the stored 7 March 10:00; 11:00 is later and
    // replaces it.
    await restarted.updateServerTime('2025-03-07T11:00:00Z');
    expect(JSON.parse(await fs.readFile(timeFile, 'utf8'))).toEqual({
      last_trusted_time: '2025-03-07T11:00:00.000Z',
    });
  });

  it('never goes backwards while the process runs, and keeps device times out of the file', async () => {
    const clock = new ManualClock('2025-03-07T10:00:00Z');
    const anchor = new TimeAnchor(files, clock);
    await anchor.init();
    // This read matters beyond its result: it raises the floor that the rolled-back clock meets
    // next.
    expect(anchor.getEffectiveTime().toISOString()).toBe('2025-03-07T10:00:00.000Z');
    clock.set('2025-03-07T09:00:00Z');
    expect(anchor.getEffectiveTime().toISOString()).toBe('2025-03-07T10:00:00.000Z');
    // No server time was offered, so nothing may have been written.
    expect(await files.exists(timeFile)).toBe(false);
  });

  it('ignores an earlier server time and unreadable text, leaving the file as it was', async () => {
    const anchor = new TimeAnchor(files, new ManualClock('2025-01-01T00:00:00Z'));
    await anchor.updateServerTime('2025-03-07T10:00:00Z');
    const before = await fs.readFile(timeFile, 'utf8');
    await anchor.updateServerTime('2025-03-06T10:00:00Z');
    await anchor.updateServerTime('garbage');
    // Comparing the raw text shows that neither rejected value caused a rewrite with other
    // content.
    expect(await fs.readFile(timeFile, 'utf8')).toBe(before);
  });

  it('writes a zone-less server time back as local text', async () => {
    const anchor = new TimeAnchor(files, new ManualClock('2025-01-01T00:00:00Z'));
    await anchor.updateServerTime('2025-03-07T10:00:00');
    // A time without a zone is read as local and written as local, so the text comes back without
    // a "Z" whatever zone the machine is in.
    expect(JSON.parse(await fs.readFile(timeFile, 'utf8'))).toEqual({
      last_trusted_time: '2025-03-07T10:00:00.000',
    });
  });

  // The texts fail at different stages: parsing the JSON, requiring an object, finding the key,
  // and parsing the time.
  it.each(['not json', '[]', '{"other":1}', '{"last_trusted_time":"garbage"}'])(
    'an unreadable file %j leaves no floor',
    async (text) => {
      // Nothing has been stored yet, so the directory has to be made before the file is planted.
      await fs.mkdir(path.dirname(timeFile), { recursive: true });
      await fs.writeFile(timeFile, text);
      const clock = new ManualClock('2025-03-01T00:00:00Z');
      const anchor = new TimeAnchor(files, clock);
      await anchor.init();
      expect(anchor.getEffectiveTime().toISOString()).toBe('2025-03-01T00:00:00.000Z');
    },
  );
});

describe('LeaseRefreshPolicy', () => {
  const at = (iso: string) => new Date(iso);

  it('never refreshes in the background; first attempt in the foreground', () => {
    expect(LeaseRefreshPolicy.shouldRefresh(false, null, at('2025-03-07T10:00:00Z'))).toBe(false);
    expect(LeaseRefreshPolicy.shouldRefresh(true, null, at('2025-03-07T10:00:00Z'))).toBe(true);
  });

  // The hour between attempts is inclusive: 59 min 59 s is too early, 60 min is enough.
  it.each([
    ['10:59:59', false],
    ['11:00:00', true],
  ])('an attempt at 10:00 allows the next at %s: %s', (time, expected) => {
    expect(
      LeaseRefreshPolicy.shouldRefresh(true, at('2025-03-07T10:00:00Z'), at(`2025-03-07T${time}Z`)),
    ).toBe(expected);
  });

  it.each([
    ['10:04:59', false],
    ['10:05:00', true],
  ])('after a failure at 10:00 the retry at %s: %s', (time, expected) => {
    // `retryAt` gives a time to record as the last attempt, not the time of the retry. A failure
    // at 10:00 is recorded as 09:05, so the usual hour ends at 10:05.
    const last = LeaseRefreshPolicy.retryAt(at('2025-03-07T10:00:00Z'));
    expect(LeaseRefreshPolicy.shouldRefresh(true, last, at(`2025-03-07T${time}Z`))).toBe(expected);
  });
});
