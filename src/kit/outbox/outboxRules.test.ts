/*
 * Pins the outbox rules that the save road and the waiting counts lean on: which entries are still
 * open, which failures are the server's final no, what text a refusal shows, and how an unreadable
 * outbox is read. The first three are tables over plain values and error objects; the last uses a
 * real store on a temporary database file, which is removed at the end.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { removeTempRoots, storeHarness } from '../../../test/support/storeTestKit';
import { POS_ERROR_FALLBACK } from './posErrorMessage';
import { HttpTimeoutException } from '../../platform/ports';
import { ApiException, ResponseFormatException } from '../../store/api';
import { isOpenOutboxItem, isServerRefusal, readOutboxSafely, serverRefusalMessage } from './outboxRules';

describe('isOpenOutboxItem', () => {
  // sync_status decides whenever it is not null, and status is read only as the stand-by; with
  // neither set the entry counts as open. The match is exact, so a capital letter or a trailing
  // blank makes an entry not open.
  it.each([
    ['no status keys at all', {}, true],
    ['both keys null', { sync_status: null, status: null }, true],
    ['sync_status wins over status', { sync_status: 'posted', status: 'unposted' }, false],
    ['status read when sync_status is null', { sync_status: null, status: 'failed_retryable' }, true],
    ['"Pending" with a capital letter', { sync_status: 'Pending' }, false],
    ['"pending " with a trailing blank', { status: 'pending ' }, false],
    ['syncing', { sync_status: 'syncing' }, true],
    ['unposted', { status: 'unposted' }, true],
    ['failed_permanent', { sync_status: 'failed_permanent', status: 'pending' }, false],
    ['conflict', { sync_status: 'conflict' }, false],
    ['cancelled', { status: 'cancelled' }, false],
  ])('%s', (_name, entry, open) => {
    expect(isOpenOutboxItem(entry)).toBe(open);
  });
});

describe('isServerRefusal', () => {
  // Refusals are 400 to 499 except 408 and 429. The rows sit on both sides of each edge, because a
  // wrong answer here would either queue an operation the server has rejected or drop one that
  // could still go through.
  it.each([
    [399, false],
    [400, true],
    [404, true],
    [408, false],
    [409, true],
    [422, true],
    [429, false],
    [499, true],
    [500, false],
    [503, false],
  ])('status %i gives %p', (status, refusal) => {
    expect(isServerRefusal(new ApiException(status, 'x'))).toBe(refusal);
  });

  // The status alone is not enough: a plain object with statusCode 400 is no ApiException, so it
  // does not count.
  it.each([
    ['a client-side time-out', new HttpTimeoutException(20_000)],
    ['an unreadable answer', new ResponseFormatException('bad json')],
    ['a plain object with a 4xx status', { statusCode: 400 }],
    ['null', null],
  ])('%s is no refusal', (_name, error) => {
    expect(isServerRefusal(error)).toBe(false);
  });
});

describe('serverRefusalMessage', () => {
  // The rows fix an order of choice. An error that is no ApiException gets the general text, 401,
  // 403 and 404 have fixed texts that ignore the server's wording, and at 422 a known code beats
  // the message. An empty or missing message falls back to POS_ERROR_FALLBACK.
  it.each([
    ['a format error', new SyntaxError('Unexpected token'), 'تعذر الحفظ.'],
    ['a thrown text', 'boom', 'تعذر الحفظ.'],
    ['401', new ApiException(401, 'Unauthenticated.'), 'انتهت الجلسة. سجّل الدخول مرة أخرى.'],
    ['403 whatever the server says', new ApiException(403, 'مسموح'), 'ليست لديك صلاحية لهذه العملية.'],
    ['404', new ApiException(404, null), 'العنصر غير موجود في متجرك.'],
    [
      '422 with a known code',
      new ApiException(422, 'ignored', 'account_needs_customer'),
      'البيع الآجل يحتاج عميلاً مسجلاً.',
    ],
    [
      '422 with an unknown code and a message',
      new ApiException(422, 'الاسم مطلوب', 'validation'),
      'الاسم مطلوب',
    ],
    [
      '422 with an unknown code and an empty message',
      new ApiException(422, '', 'validation'),
      POS_ERROR_FALLBACK,
    ],
    ['500 with no message', new ApiException(500), POS_ERROR_FALLBACK],
  ])('%s', (_name, error, text) => {
    expect(serverRefusalMessage(error)).toBe(text);
  });
});

describe('readOutboxSafely', () => {
  it('gives the entries of a readable outbox', async () => {
    const entries = [{ id: 1, status: 'pending' }];
    // toBe compares identity, so a readable outbox must come back as the very same array, not a
    // copy.
    await expect(readOutboxSafely({ readOutbox: async () => entries })).resolves.toBe(entries);
  });

  it('reads the outbox of a store whose database file is not a database as empty', async () => {
    const h = await storeHarness();
    // The folder has to exist before the file can be written, as the store has not been opened yet
    // in this test.
    await fs.mkdir(path.dirname(h.dbPath), { recursive: true });
    await fs.writeFile(h.dbPath, 'this is not an SQLite file, just text '.repeat(200));
    // Shows that the plain read really fails on this file; without it, the empty list below could
    // simply come from an empty outbox.
    await expect(h.store.readOutbox()).rejects.toBeDefined();
    await expect(readOutboxSafely(h.store)).resolves.toEqual([]);
    await h.dispose();
  });
});

afterAll(removeTempRoots);
