/*
 * Runs the outbox through a store on a real database file: entries are queued, moved between
 * statuses and read back through the store, while raw SQL on the same database checks the columns
 * or alters them behind the store's back. The harness in `h` is built anew before each test, so
 * rows, clock and the once-per-process startup work do not carry over. The last group deals with
 * reads that check each row's payload against its hash and return the healthy entries apart from
 * the damaged rows. It ends in a comparison with a plainly written rule over random rows, and in
 * reads that overlap with other work.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';

import { removeTempRoots, storeHarness, type StoreHarness } from '../../test/support/storeTestKit';
import { canonicalizeJson, MAX_JSON_DEPTH, parseJsonLossless } from './canonicalJson';
import { DependencyDeclaration } from './DependencyDeclaration';
import { localIsoTime } from './localIsoTime';
import { OUTBOX_STATUSES, OUTBOX_TRANSITIONS } from './outboxTransitions';
import { CorruptedPayloadException, InvalidStateTransitionException } from './storeExceptions';

/**
 * Expected hashes come from Node's own crypto over the UTF-8 bytes, not from the store's hashing,
 * so an error there cannot hide by appearing on both sides of a comparison.
 */
const sha = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
/**
 * Accepts version 4 only: the third group must start with 4 and the fourth with 8, 9, a or b, in
 * lower case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The order counts as much as the names: the list is compared with `Object.keys` of an entry, so a
 * key added, dropped or moved in the entry fails the test.
 */
const ENTRY_KEYS = [
  'id',
  'operation_id',
  'key',
  'client_op_id',
  'idempotency_key',
  'tenant_id',
  'user_id',
  'device_id',
  'type',
  'operation_type',
  'created_at',
  'payload_hash',
  'payload',
  'resolved_payload_hash',
  'resolved_payload',
  'sync_status',
  'status',
  'dependency_status',
  'attempt_count',
  'next_retry_at',
  'depends_on',
  'dependencies',
  'server_reference_type',
  'server_reference_id',
  'server_document_number',
  'error_code',
  'error_message',
  'reason',
  'superseded_by',
  'replaces_operation_id',
  'first_dispatched_at',
  'last_dispatched_at',
  'cancel_requested_at',
  'cancel_requested_by_user_id',
  'cancelled_at',
  'cancelled_by_user_id',
  'cancel_reason',
  'cancel_source',
  'previous_status',
  'updated_at',
  'posted_at',
  'completed_at',
];

/**
 * Shared by the helpers and tests below. `rowOf` and `setRaw` look it up at call time, so they
 * follow the harness of the running test.
 */
let h: StoreHarness;
beforeEach(async () => {
  h = await storeHarness();
});
afterEach(() => h.dispose());
afterAll(removeTempRoots);

/**
 * Reads past the store, so it shows the columns as they lie in the file, also for rows that a
 * checked read sets apart. It gives undefined when the row is gone, which the startup test relies
 * on.
 */
const rowOf = (operationId: string) =>
  h.raw().prepare('SELECT * FROM outbox_operations WHERE operation_id = ?').get(operationId) as Record<
    string,
    unknown
  >;
/**
 * Writes past the transition table and the hash computation, which is how the tests reach states
 * the store itself would refuse. `sets` becomes part of the SQL text, so its values bring their
 * own single quotes and must not contain one; only the operation id is bound.
 */
const setRaw = (operationId: string, sets: string) =>
  h.raw().prepare(`UPDATE outbox_operations SET ${sets} WHERE operation_id = ?`).run(operationId);

describe('queueing', () => {
  it('stores a generated operation and reads it back as an entry with its keys in order', async () => {
    const id = await h.store.enqueueOperation(
      { b: 'x', a: 1, nested: { d: true, c: null } },
      'create_customer',
    );
    expect(id).toMatch(/^op-/);
    expect(id.slice(3)).toMatch(UUID);

    const row = rowOf(id);
    // Members are sorted at every level: b, a, nested{d, c} is stored as a, b, nested{c, d}. The
    // hash is taken over exactly this text, so a change in sorting or spacing would change the
    // hashes too.
    expect(row.payload_json).toBe('{"a":1,"b":"x","nested":{"c":null,"d":true}}');
    expect(row.payload_hash).toBe(sha(String(row.payload_json)));
    expect(row).toMatchObject({
      tenant_id: 1,
      user_id: 1,
      device_id: 'dev-pos-1-1',
      idempotency_key: id,
      sync_status: 'pending',
      dependency_status: 'resolved',
      depends_on_json: null,
      attempt_count: 0,
      created_at: localIsoTime(h.clock.ms),
    });
    expect(row.updated_at).toBe(row.created_at);

    // The entry repeats some columns under other names. `client_op_id` puts 'op-' before the id
    // even when the id has that prefix, so a generated one reads 'op-op-…', and the stored status
    // 'pending' appears as 'unposted' in `status`.
    const [entry] = await h.store.readOutbox();
    expect(Object.keys(entry)).toEqual(ENTRY_KEYS);
    expect(entry).toMatchObject({
      operation_id: id,
      key: id,
      client_op_id: 'op-' + id,
      idempotency_key: id,
      type: 'create_customer',
      operation_type: 'create_customer',
      sync_status: 'pending',
      status: 'unposted',
      depends_on: null,
      dependencies: null,
      resolved_payload: null,
      superseded_by: null,
      replaces_operation_id: null,
    });
    expect(entry.payload).toEqual({ a: 1, b: 'x', nested: { c: null, d: true } });
    // `toEqual` ignores the order of object keys, so the sorted order of the payload needs this
    // check of its own.
    expect(Object.keys(entry.payload)).toEqual(['a', 'b', 'nested']);
  });

  it('uses a given key as both operation id and idempotency key', async () => {
    const key = 'WSD-0b6f3c1e-8a7d-4f55-9a43-5d2c8e1f0a11';
    expect(await h.store.enqueueOperation({ amount: 500 }, 'create_wallet_transaction', { key })).toBe(key);
    expect(rowOf(key)).toMatchObject({ operation_id: key, idempotency_key: key });
  });

  // The form of the reference decides the object written for it: 'LOCAL-CUST-1' gives a customer
  // under 'customer_id', and the lower-case 'local_product_2' gives a product variant. A form with
  // no known entity gives 'unknown' under 'parent_id', and 'op-77' is also named as the source
  // operation.
  it.each([
    [
      ['LOCAL-WALLET-9'],
      [
        {
          entity_type: 'unknown',
          local_reference: 'LOCAL-WALLET-9',
          field_path: 'parent_id',
          source_operation_id: null,
        },
      ],
    ],
    [
      ['LOCAL-CUST-1', 'local_product_2', 'LOCAL-DEV-3', 'op-77'],
      [
        {
          entity_type: 'customer',
          local_reference: 'LOCAL-CUST-1',
          field_path: 'customer_id',
          source_operation_id: null,
        },
        {
          entity_type: 'product_variant',
          local_reference: 'local_product_2',
          field_path: 'product_variant_id',
          source_operation_id: null,
        },
        {
          entity_type: 'device',
          local_reference: 'LOCAL-DEV-3',
          field_path: 'device_id',
          source_operation_id: null,
        },
        {
          entity_type: 'unknown',
          local_reference: 'op-77',
          field_path: 'parent_id',
          source_operation_id: 'op-77',
        },
      ],
    ],
  ])('writes dependency objects for %j', async (refs, objects) => {
    const id = await h.store.enqueueOperation({}, 'create_repair', { dependsOn: refs });
    const row = rowOf(id);
    expect(row.dependency_status).toBe('pending_resolution');
    // Compared as text, so the order of members inside each dependency object is fixed as well,
    // not only their values.
    expect(row.depends_on_json).toBe(JSON.stringify(objects));
    const [entry] = await h.store.readOutbox();
    expect(entry.depends_on).toEqual(refs);
    expect(entry.dependencies).toEqual(objects.map((o) => DependencyDeclaration.fromJson(o)));
    expect(String(entry.dependencies![0])).toBe(
      `DependencyDeclaration(entity: ${objects[0].entity_type}, ref: ${refs[0]}, path: ${objects[0].field_path}, srcOp: ${objects[0].source_operation_id ?? 'null'})`,
    );
  });

  // An empty list must be stored as null and not as '[]', with the status 'resolved'; otherwise
  // the entry would count as waiting for something that no dependency could ever settle.
  it('writes no dependencies for an empty list', async () => {
    const id = await h.store.enqueueOperation({}, 'create_repair', { dependsOn: [] });
    expect(rowOf(id)).toMatchObject({ depends_on_json: null, dependency_status: 'resolved' });
  });

  // The refusal comes from the database's UNIQUE constraint and reaches the caller as a rejection.
  // The first payload, total 100, must survive: a repeated key neither replaces nor merges.
  it('refuses a second sale under the same key and keeps the first', async () => {
    await h.store.enqueueSale({ total: 100 }, 'k-1');
    await expect(h.store.enqueueSale({ total: 200 }, 'k-1')).rejects.toThrow(/UNIQUE/);
    const entries = await h.store.readOutbox();
    expect(entries.map((e) => e.payload)).toEqual([{ total: 100 }]);
  });

  // `JSON.stringify` would turn NaN and Infinity into null without complaint, and a sale would
  // lose its total. Both ways of queueing must reject such a payload before a row exists.
  it.each([
    ['NaN', { total: NaN }],
    ['Infinity', { total: Infinity }],
  ])('refuses a payload holding %s and writes nothing', async (_name, payload) => {
    await expect(h.store.enqueueSale(payload, 'k-bad')).rejects.toThrow(/cannot be written as JSON/);
    await expect(h.store.enqueueOperation(payload, 'create_product')).rejects.toThrow(
      /cannot be written as JSON/,
    );
    expect(h.raw().prepare('SELECT COUNT(*) AS n FROM outbox_operations').get()).toEqual({ n: 0 });
  });

  // The shop is stamped when the entry is queued. The sale from before sign-in keeps tenant 1
  // after the session moves to tenant 7, and the device id follows the tenant, from 'dev-pos-1-1'
  // to 'dev-pos-7-1'.
  it('stamps every entry with the shop of the saved session', async () => {
    expect(await h.store.enqueueSale({ n: 1 }, 'before-sign-in')).toBe('before-sign-in');
    await h.store.saveSession({ token: 'tok', tenantId: 7, role: 'cashier' });
    await h.store.enqueueSale({ n: 2 }, 'sale-7');
    await h.store.enqueueOperation({ n: 3 }, 'create_customer', { key: 'cust-7' });
    const byKey = Object.fromEntries(
      (await h.store.readOutbox()).map((e) => [e.key, [e.tenant_id, e.user_id, e.device_id, e.type]]),
    );
    expect(byKey).toEqual({
      'before-sign-in': [1, 1, 'dev-pos-1-1', 'create_sale'],
      'sale-7': [7, 1, 'dev-pos-7-1', 'create_sale'],
      'cust-7': [7, 1, 'dev-pos-7-1', 'create_customer'],
    });
  });

  it('queues in the saved shop while the keystore that holds the token fails', async () => {
    await h.store.saveSession({ token: 'tok', tenantId: 7, role: 'cashier' });
    const broken = () => Promise.reject(new Error('keystore unavailable'));
    // Replaced only after the session is saved, so the tenant is already stored. From here on
    // reads and writes of the keystore both reject, and queueing must still find tenant 7 without
    // the token.
    h.secureStorage.getItem = broken;
    h.secureStorage.setItem = broken;
    await h.store.enqueueSale({ n: 1 }, 'offline-sale');
    await h.store.enqueueOperation({ n: 2 }, 'create_customer', { key: 'offline-cust' });
    expect((await h.store.readOutbox()).map((e) => [e.key, e.tenant_id])).toEqual([
      ['offline-sale', 7],
      ['offline-cust', 7],
    ]);
  });

  it('refuses to queue when the saved session holds a tenant that is not a number', async () => {
    // Opens the database first, so that the session table exists when the raw insert below writes
    // to it.
    await h.store.adapter.database();
    h.raw()
      .prepare(
        'INSERT INTO app_session (id, session_json, updated_at) VALUES (1, \'{"tenant_id":"7"}\', \'x\')',
      )
      .run();
    // The tenant is the text "7", not the number 7. It must be neither converted nor replaced by a
    // default tenant, because the entry would then be queued for a shop nobody confirmed.
    await expect(h.store.enqueueOperation({}, 'create_customer')).rejects.toThrow(/tenant_id/);
    expect(h.raw().prepare('SELECT COUNT(*) AS n FROM outbox_operations').get()).toEqual({ n: 0 });
  });
});

describe('status changes', () => {
  it('follows the transition table for every pair of statuses', async () => {
    const id = await h.store.enqueueOperation({}, 'create_customer', { key: 'op-t' });
    for (const from of OUTBOX_STATUSES) {
      for (const to of OUTBOX_STATUSES) {
        // Forces the starting status by SQL, because many of the statuses tried here cannot be
        // reached from the one the previous round left behind.
        setRaw(id, `sync_status = '${from}'`);
        // Staying in the same status is allowed even where the table lists no moves: posted to
        // posted passes, while posted to pending is refused.
        const allowed = from === to || OUTBOX_TRANSITIONS[from].includes(to);
        // Turns a rejection into a plain value, so one pass through the loop can judge allowed and
        // refused moves alike.
        const outcome = await h.store.updateOutboxStatus(id, to).then(
          () => 'ok',
          (e) => e,
        );
        if (allowed) {
          // The pair is part of the compared value, so a failure message tells which of the many
          // combinations broke.
          expect([from, to, outcome]).toEqual([from, to, 'ok']);
          expect(rowOf(id).sync_status).toBe(to);
        } else {
          expect(outcome).toBeInstanceOf(InvalidStateTransitionException);
          expect(String(outcome)).toBe(
            `InvalidStateTransitionException: Cannot transition operation op-t from ${from} to ${to}`,
          );
          // A refused move must leave the row as it was, not merely report the error.
          expect(rowOf(id).sync_status).toBe(from);
        }
      }
    }
    // The table itself, as the product rules give it.
    expect(OUTBOX_TRANSITIONS).toEqual({
      pending: ['syncing', 'cancelled', 'conflict', 'failed_retryable'],
      syncing: ['posted', 'failed_retryable', 'conflict', 'failed_permanent', 'pending', 'cancelled'],
      failed_retryable: ['syncing', 'cancelled', 'conflict', 'failed_permanent', 'pending'],
      conflict: ['superseded', 'cancelled', 'syncing'],
      posted: [],
      superseded: [],
      cancelled: [],
      failed_permanent: [],
    });
  });

  it('refuses any move from a status the table does not know', async () => {
    const id = await h.store.enqueueOperation({}, 'create_customer');
    setRaw(id, "sync_status = 'archived'");
    await expect(h.store.updateOutboxStatus(id, 'pending')).rejects.toBeInstanceOf(
      InvalidStateTransitionException,
    );
    // A status that stays the same passes even when the table has no entry for it, so an unknown
    // status gives an exception only when it would change.
    await expect(h.store.updateOutboxStatus(id, 'archived')).resolves.toBeUndefined();
  });

  // Moving from syncing to syncing is no idle step: each such call counts as a dispatch, so two
  // calls give 2 attempts. The clock moves 61 seconds between them to tell the first dispatch
  // time, which stays, from the last, which is overwritten.
  it('counts attempts and keeps the first dispatch time', async () => {
    const id = await h.store.enqueueSale({}, 's');
    const first = localIsoTime(h.clock.ms);
    await h.store.updateOutboxStatus(id, 'syncing');
    h.clock.advance(61_000);
    await h.store.updateOutboxStatus(id, 'syncing');
    expect(rowOf(id)).toMatchObject({
      attempt_count: 2,
      first_dispatched_at: first,
      last_dispatched_at: localIsoTime(h.clock.ms),
      updated_at: localIsoTime(h.clock.ms),
    });
  });

  // The failed attempt leaves the code 'NET' and the message 'timeout' behind. Posting must clear
  // the code, while the reason passed along with it takes the place of the old message. The
  // numeric reference 42 is stored as the text '42'.
  it('records the outcome of a push: posted clears the error but keeps a given reason', async () => {
    const id = await h.store.enqueueSale({}, 's');
    await h.store.updateOutboxStatus(id, 'syncing');
    await h.store.updateOutboxStatus(id, 'failed_retryable', { reason: 'timeout', errorCode: 'NET' });
    await h.store.updateOutboxStatus(id, 'syncing');
    await h.store.updateOutboxStatus(id, 'posted', {
      reason: 'ok after retry',
      serverRefId: 42,
      serverDocNumber: 'INV-9',
    });
    expect(rowOf(id)).toMatchObject({
      sync_status: 'posted',
      error_message: 'ok after retry',
      error_code: null,
      server_reference_id: '42',
      server_document_number: 'INV-9',
      posted_at: localIsoTime(h.clock.ms),
      completed_at: localIsoTime(h.clock.ms),
    });
  });

  it('leaves unnamed columns alone and ignores an unknown operation', async () => {
    const id = await h.store.enqueueSale({}, 's');
    await h.store.updateOutboxStatus(id, 'conflict', { reason: 'stock', errorCode: 'STOCK' });
    // Same status and no details: the message and code of the first call must stay, since details
    // left out mean "do not touch" and not "set to null".
    await h.store.updateOutboxStatus(id, 'conflict');
    expect(rowOf(id)).toMatchObject({ error_message: 'stock', error_code: 'STOCK' });
    // An id with no row resolves quietly, so a caller need not check first whether the entry still
    // exists.
    await expect(h.store.updateOutboxStatus('op-none', 'posted')).resolves.toBeUndefined();
  });

  // The three rows separate the two conditions: `a` has the right error but another tenant, `c`
  // the right tenant but another error, and only `b` meets both.
  it('releases only the blocked entries of the tenant that signed in', async () => {
    const a = await h.store.enqueueSale({}, 'tenant-1');
    await h.store.saveSession({ token: 't', tenantId: 7, role: null });
    const b = await h.store.enqueueSale({}, 'tenant-7');
    const c = await h.store.enqueueSale({}, 'tenant-7-other-error');
    for (const id of [a, b])
      setRaw(
        id,
        "sync_status = 'failed_permanent', error_code = 'AUTH_RELOGIN_REQUIRED', error_message = 'sign in'",
      );
    setRaw(c, "sync_status = 'failed_retryable', error_code = 'NET', error_message = 'down'");
    h.clock.advance(5_000);
    // Takes `b` from failed_permanent to pending, a move the transition table does not list. The
    // release is thus an exception tied to this one error code, and the table must not be widened
    // for it.
    await h.store.clearAuthBlockedState(7);
    expect(rowOf(b)).toMatchObject({
      sync_status: 'pending',
      error_code: null,
      error_message: null,
      updated_at: localIsoTime(h.clock.ms),
    });
    expect(rowOf(a)).toMatchObject({ sync_status: 'failed_permanent', error_code: 'AUTH_RELOGIN_REQUIRED' });
    expect(rowOf(c)).toMatchObject({ sync_status: 'failed_retryable', error_code: 'NET' });
  });
});

describe('reading the outbox', () => {
  // The four rows cover the choices made at startup. A server reference shows that the server took
  // the entry, so it is dropped whether posted or still syncing. A syncing entry without one was
  // cut off midway and goes back to pending, keeping its attempt count of 3.
  it('drops entries the server took at the first read of the process only', async () => {
    const posted = await h.store.enqueueSale({}, 'posted-with-ref');
    const syncingRef = await h.store.enqueueSale({}, 'syncing-with-ref');
    const syncing = await h.store.enqueueSale({}, 'syncing-no-ref');
    const pending = await h.store.enqueueSale({}, 'pending');
    setRaw(posted, "sync_status = 'posted', server_reference_id = '5'");
    setRaw(syncingRef, "sync_status = 'syncing', server_reference_id = '6', attempt_count = 1");
    setRaw(syncing, "sync_status = 'syncing', attempt_count = 3");

    const first = await h.store.readOutbox();
    expect(first.map((e) => [e.key, e.sync_status, e.status, e.attempt_count])).toEqual([
      [syncing, 'pending', 'unposted', 3],
      [pending, 'pending', 'unposted', 0],
    ]);
    // The return to pending is written to the file too, not just shown in the entry that was read.
    expect(rowOf(syncing)).toMatchObject({ sync_status: 'pending', attempt_count: 3 });
    expect(rowOf(posted)).toBeUndefined();
    expect(h.store.startupCleanupDone).toBe(true);

    // The same state that got a row dropped at the first read now stays visible, because the
    // startup work is done once per process. Only the restart below drops it.
    setRaw(pending, "sync_status = 'posted', server_reference_id = '8'");
    const later = await h.store.readOutbox();
    expect(later.map((e) => [e.key, e.sync_status])).toEqual([
      [syncing, 'pending'],
      [pending, 'posted'],
    ]);

    const afterRestart = await (await h.restart()).readOutbox();
    expect(afterRestart.map((e) => e.key)).toEqual([syncing]);
  });

  it('sets a damaged row apart and keeps reading, counting and pushing the others', async () => {
    const a = await h.store.enqueueSale({ n: 1 }, 'a');
    const bad = await h.store.enqueueSale({ n: 2 }, 'bad');
    const notJson = await h.store.enqueueOperation({ n: 3 }, 'create_customer', { key: 'not-json' });
    const c = await h.store.enqueueSale({ n: 4 }, 'c');
    const storedHash = rowOf(bad).payload_hash as string;
    // Changes the text but keeps the old hash, while the next line leaves a text that is not JSON
    // at all. The first reports the hash of the altered text as the actual one, the second the
    // marker 'invalid_json'.
    setRaw(bad, `payload_json = '{"n":3}'`);
    setRaw(notJson, `payload_json = '{"n":'`);

    const entries = await h.store.readOutbox();
    expect(entries.map((e) => e.key)).toEqual([a, c]);

    const damaged = await h.store.listDamagedOutboxRows();
    expect(damaged.map((d) => [d.operation_id, d.operation_type, d.reason])).toEqual([
      [
        bad,
        'create_sale',
        `CorruptedPayloadException: Operation bad payload hash mismatch (expected: ${storedHash}, actual: ${sha('{"n":3}')})`,
      ],
      [
        notJson,
        'create_customer',
        `CorruptedPayloadException: Operation not-json payload hash mismatch (expected: ${rowOf(notJson).payload_hash}, actual: invalid_json)`,
      ],
    ]);
    expect(damaged[0].error).toBeInstanceOf(CorruptedPayloadException);
    expect(damaged[0].error).toMatchObject({
      operationId: bad,
      expectedHash: storedHash,
      actualHash: sha('{"n":3}'),
    });
    // Damaged rows still count as unposted: two healthy and two damaged give 4, and posting `c`
    // brings it to 3. Leaving them out would make unsent work look finished.
    expect(await h.store.countUnpostedOutbox()).toBe(4);

    // The healthy ones still move on; the damaged row stays in the file untouched.
    await h.store.updateOutboxStatus(c, 'syncing');
    await h.store.updateOutboxStatus(c, 'posted', { serverRefId: 9 });
    expect(await h.store.countUnpostedOutbox()).toBe(3);
    expect(rowOf(bad)).toMatchObject({ payload_json: '{"n":3}', sync_status: 'pending' });
    // Removal works by id without checking the payload, so a damaged row can still be discarded on
    // request.
    await h.store.removeFromOutbox(bad);
    expect((await h.store.listDamagedOutboxRows()).map((d) => d.operation_id)).toEqual([notJson]);
  });

  it('checks a row again once its text or hash differs from what an earlier read checked', async () => {
    const a = await h.store.enqueueSale({ n: 1 }, 'a');
    const b = await h.store.enqueueSale({ n: 2 }, 'b');
    const older = await h.store.enqueueSale({}, 'older');
    // The stored text has blanks and a trailing zero, so its own hash differs from the stored one.
    // The row is accepted because its canonical text, {"n":2.5}, has that hash.
    setRaw(older, `payload_json = '{ "n": 2.50 }', payload_hash = '${sha('{"n":2.5}')}'`);
    expect((await h.store.readOutbox()).map((e) => e.key)).toEqual([a, b, older]);
    // Reads once more with nothing changed, so that whatever the store remembers of rows it has
    // checked is in use before the rows are altered.
    expect((await h.store.readOutbox()).map((e) => e.key)).toEqual([a, b, older]);

    // Same hash, other text; same text, other hash; the older row's text changed.
    setRaw(a, `payload_json = '{"n":9}'`);
    setRaw(b, `payload_hash = '${sha('{"n":3}')}'`);
    setRaw(older, `payload_json = '{ "n": 2.51 }'`);
    const { entries, damaged } = await h.store.readOutboxWithDamaged();
    expect(entries).toEqual([]);
    // For the older row the reported hash is that of the canonical text, {"n":2.51}, and not of
    // the text with its blanks.
    expect(damaged.map((d) => [d.operation_id, d.error.actualHash])).toEqual([
      [a, sha('{"n":9}')],
      [b, sha('{"n":2}')],
      [older, sha('{"n":2.51}')],
    ]);
  });

  // A matching hash is not enough: '[1]' has its own hash and is still set apart, because a
  // payload must be an object. The resolved payload is checked in the same manner, and a mismatch
  // there sets the row apart although its first payload is intact.
  it('sets apart a payload that is valid JSON but not an object, and a bad resolved payload', async () => {
    const arr = await h.store.enqueueSale({}, 'array');
    setRaw(arr, `payload_json = '[1]', payload_hash = '${sha('[1]')}'`);
    const res = await h.store.enqueueSale({}, 'resolved');
    setRaw(res, `resolved_payload_json = '{"x":1}', resolved_payload_hash = 'abc'`);
    const ok = await h.store.enqueueSale({}, 'resolved-ok');
    setRaw(ok, `resolved_payload_json = '{"x":1}', resolved_payload_hash = '${sha('{"x":1}')}'`);
    const damaged = await h.store.listDamagedOutboxRows();
    expect(damaged.map((d) => [d.operation_id, d.error.actualHash])).toEqual([
      [arr, 'invalid_json'],
      [res, sha('{"x":1}')],
    ]);
    const [entry] = await h.store.readOutbox();
    expect(entry).toMatchObject({
      key: ok,
      resolved_payload: { x: 1 },
      resolved_payload_hash: sha('{"x":1}'),
    });
  });

  it("gives a sync run the healthy entries' fields as a full read does, and none of the damaged rows", async () => {
    const good = await h.store.enqueueSale({ n: 1 }, 'good');
    const forged = await h.store.enqueueSale({ n: 2 }, 'forged');
    setRaw(forged, `payload_json = '{"n":3}'`);
    const notObject = await h.store.enqueueSale({}, 'not-object');
    setRaw(notObject, `payload_json = '[1]', payload_hash = '${sha('[1]')}'`);
    const badResolved = await h.store.enqueueSale({}, 'bad-resolved');
    setRaw(badResolved, `resolved_payload_json = '{"x":1}', resolved_payload_hash = 'abc'`);
    const quarantined = await h.store.enqueueSale({}, 'quarantined');
    // Payload and hash of this row agree; the error code alone keeps it out of both reads.
    setRaw(quarantined, "error_code = 'CORRUPTED_PAYLOAD_QUARANTINE'");
    // Belongs to tenant 2 while no session is saved, and still appears below: the read for a run
    // does not narrow the entries to one tenant.
    const other = await h.store.enqueueOperation({ m: 1 }, 'create_customer', {
      key: 'other',
      owner: { tenantId: 2, userId: 3 },
    });

    const run = await h.store.readOutboxForRun();
    const full = await h.store.readOutbox();
    expect(run.map((e) => e.key)).toEqual([good, other]);
    expect(run).toEqual(
      full.map((e) => {
        // Picks from the full entry the fields a run gets. A field added to the run's entries has
        // to be added here as well.
        const { id, operation_id, key, client_op_id, idempotency_key, tenant_id, type } = e;
        const { operation_type, payload, sync_status, status, server_reference_id } = e;
        return {
          ...{ id, operation_id, key, client_op_id, idempotency_key, tenant_id, type },
          ...{ operation_type, payload, sync_status, status, server_reference_id },
        };
      }),
    );
  });

  // Decoding to a plain number turns 12.0 into 12, and writing it out again gives another hash.
  // The check must therefore work on the number's text, and the second row, whose hash was taken
  // over 12 while its text says 12.0, must fail.
  it('checks rows of older builds against their numbers as written', async () => {
    // An earlier build wrote whole decimals as "12.0"; its hash is over that text.
    const id = await h.store.enqueueSale({}, 'old');
    setRaw(id, `payload_json = '{"price":12.0,"qty":2}', payload_hash = '${sha('{"price":12.0,"qty":2}')}'`);
    const forged = await h.store.enqueueSale({}, 'forged');
    setRaw(
      forged,
      `payload_json = '{"price":12.0,"qty":2}', payload_hash = '${sha('{"price":12,"qty":2}')}'`,
    );
    const entries = await h.store.readOutbox();
    expect(entries.map((e) => [e.key, e.payload])).toEqual([[id, { price: 12, qty: 2 }]]);
    expect((await h.store.listDamagedOutboxRows()).map((d) => d.operation_id)).toEqual([forged]);
  });

  it('takes each row by either of its hashes and sets the tampered ones apart, however the kinds are mixed', async () => {
    // Written here (hash of the text as stored), imported (hash of the canonical text only), and
    // an older build's text the lossless reader refuses (a key twice) hashed as stored.
    const kinds: [string, string, string][] = [
      ['here-1', '{"n":1}', sha('{"n":1}')],
      ['imported-1', '{ "n": 2.50 }', sha('{"n":2.5}')],
      ['imported-2', '{ "b": 1, "a": 1.0 }', sha('{"a":1.0,"b":1}')],
      ['here-2', '{"n":2}', sha('{"n":2}')],
      ['imported-forged', '{ "n": 7 }', sha('{"n":8}')],
      ['twice', '{"n":1,"n":2}', sha('{"n":1,"n":2}')],
      ['imported-3', '{ "n": 3 }', sha('{"n":3}')],
      ['here-forged', '{"n":4}', sha('{"n":5}')],
      ['here-3', '{"n":3}', sha('{"n":3}')],
    ];
    // Queues a valid sale first and then overwrites text and hash, so the rows keep the order of
    // the list and their other columns are filled by the store.
    for (const [key, json, hash] of kinds) {
      await h.store.enqueueSale({}, key);
      setRaw(key, `payload_json = '${json}', payload_hash = '${hash}'`);
    }
    const { entries, damaged } = await h.store.readOutboxWithDamaged();
    // The row with a repeated key is taken by the hash of its stored text, and its payload holds
    // the last value, 2, as `JSON.parse` gives it. The canonical form keeps 1.0 but shortens 2.50
    // to 2.5.
    expect(entries.map((e) => [e.key, e.payload])).toEqual([
      ['here-1', { n: 1 }],
      ['imported-1', { n: 2.5 }],
      ['imported-2', { a: 1, b: 1 }],
      ['here-2', { n: 2 }],
      ['twice', { n: 2 }],
      ['imported-3', { n: 3 }],
      ['here-3', { n: 3 }],
    ]);
    expect(damaged.map((d) => [d.operation_id, d.error.actualHash])).toEqual([
      ['imported-forged', sha('{"n":7}')],
      ['here-forged', sha('{"n":4}')],
    ]);
  });

  // 'invalid_json' is what a damage report gives in place of a hash. A row storing that very word
  // must not pass because the two are equal. A repeated key has no canonical text, and neither has
  // 1e400, which is beyond the range of a number.
  it('refuses a text without a canonical form whose stored hash is the marker of such a text', async () => {
    // The first row matches only by its canonical text, so the next is tried canonical first.
    const rows: [string, string, string][] = [
      ['imported', '{ "n": 2.50 }', sha('{"n":2.5}')],
      ['twice', '{"amount":100,"amount":900000}', 'invalid_json'],
      ['imported-2', '{ "n": 3.50 }', sha('{"n":3.5}')],
      ['too-large', '{"amount":1e400}', 'invalid_json'],
    ];
    for (const [key, json, hash] of rows) {
      await h.store.enqueueSale({}, key);
      setRaw(key, `payload_json = '${json}', payload_hash = '${hash}'`);
    }
    // Reads twice, so that a refusal at the first read cannot turn into acceptance at the second,
    // when results of earlier checks may be at hand.
    for (let read = 0; read < 2; read++) {
      const { entries, damaged } = await h.store.readOutboxWithDamaged();
      expect(entries.map((e) => e.key)).toEqual(['imported', 'imported-2']);
      expect(damaged.map((d) => [d.operation_id, d.error.actualHash])).toEqual([
        ['twice', 'invalid_json'],
        ['too-large', 'invalid_json'],
      ]);
      expect((await h.store.readOutboxForRun()).map((e) => e.key)).toEqual(['imported', 'imported-2']);
    }
  });

  it('sets apart a row nested deeper than a payload may be, even with its own hash, and reads on', async () => {
    const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    await h.store.enqueueSale({ n: 1 }, 'before');
    // Tries the limit itself, one level more, and a depth far beyond it. The first must pass and
    // the others must be set apart without ending the read, so the row queued after them still
    // arrives.
    for (const depth of [MAX_JSON_DEPTH, MAX_JSON_DEPTH + 1, 5000]) {
      const key = `depth-${depth}`;
      await h.store.enqueueSale({}, key);
      setRaw(key, `payload_json = '${nested(depth)}', payload_hash = '${sha(nested(depth))}'`);
    }
    await h.store.enqueueSale({ n: 2 }, 'after');
    const { entries, damaged } = await h.store.readOutboxWithDamaged();
    expect(entries.map((e) => e.key)).toEqual(['before', `depth-${MAX_JSON_DEPTH}`, 'after']);
    expect(damaged.map((d) => [d.operation_id, d.error.actualHash])).toEqual([
      [`depth-${MAX_JSON_DEPTH + 1}`, 'invalid_json'],
      ['depth-5000', 'invalid_json'],
    ]);
    expect((await h.store.readOutboxForRun()).map((e) => e.key)).toEqual(entries.map((e) => e.key));
    // Five rows in all: two plain sales and three nested ones, the damaged among them included.
    expect(await h.store.countUnpostedOutbox()).toBe(5);
  });

  it('takes exactly the rows the plain rule takes, whatever rows came before and in any order', async () => {
    // Here the innermost value is an array, which counts as a level: depth 2 gives {"a":[1]}, one
    // object and one array.
    const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '[1]' + '}'.repeat(depth - 1);
    // Indents the text, so that objects and arrays with content are stored in a form other than
    // the canonical one. A text that does not parse is kept as it is.
    const spaced = (text: string) => {
      try {
        return JSON.stringify(JSON.parse(text), null, 1);
      } catch {
        return text;
      }
    };
    // Random JSON seldom hits the awkward cases, so fixed texts are mixed in: repeated keys,
    // numbers out of range, escapes, a "__proto__" member, non-objects, broken and empty text, and
    // depths on both sides of the limit.
    const text = fc.oneof(
      fc.json({ maxDepth: 3 }),
      fc.json({ maxDepth: 3 }).map(spaced),
      fc.dictionary(fc.string({ maxLength: 3 }), fc.jsonValue({ maxDepth: 2 })).map((o) => JSON.stringify(o)),
      fc.constantFrom(
        '{"amount":100,"amount":900000}',
        '{"amount":1e400}',
        '{ "amount": -1e400, "b": 1 }',
        '{ "n": 2.50 }',
        '{"a":"\\u0041","b":"\\n"}',
        '{"b":1,"__proto__":{"x":1}}',
        '{"n":1}',
        '[1]',
        '"x"',
        '{"n":',
        '',
      ),
      fc.constantFrom(2, MAX_JSON_DEPTH, MAX_JSON_DEPTH + 1, 5000).map(nested),
    );
    // The lossless reader's canonical text, or null where it refuses the text.
    const canonicalOf = (json: string) => {
      try {
        return canonicalizeJson(parseJsonLossless(json));
      } catch {
        return null;
      }
    };
    const hashKind = fc.constantFrom('as stored', 'canonical', 'marker', 'empty', 'legacy', 'other');
    // Builds the stored hash by kind, independent of whether the payload is acceptable. Where a
    // text has no canonical form, 'canonical' falls back to the marker word, which must not match.
    // The last kind hashes the text with a blank added, so it fits neither form.
    const hashOf = (json: string, kind: string) => {
      const canonical = canonicalOf(json);
      if (kind === 'as stored') return sha(json);
      if (kind === 'canonical') return canonical === null ? 'invalid_json' : sha(canonical);
      if (kind === 'marker') return 'invalid_json';
      if (kind === 'empty') return '';
      if (kind === 'legacy') return 'legacy-1';
      return sha(json + ' ');
    };
    // Keeps its own stack instead of recursing, so 5000 levels do not depend on the call stack. A
    // scalar has depth 0, {"a":1} has 1 and {"a":[1]} has 2.
    const depthOf = (value: unknown) => {
      let deepest = 0;
      const open: [unknown, number][] = [[value, 0]];
      while (open.length > 0) {
        const [v, d] = open.pop() as [unknown, number];
        if (v === null || typeof v !== 'object') continue;
        deepest = Math.max(deepest, d + 1);
        for (const child of Object.values(v)) open.push([child, d + 1]);
      }
      return deepest;
    };
    // The plain rule: the hash of the text as stored or of its canonical text, or a hash that
    // was never checked; and a text that decodes to an object no deeper than a payload may be.
    const plainRule = (json: string, hash: string) => {
      const canonical = canonicalOf(json);
      const hashMatches =
        hash === '' ||
        hash.startsWith('legacy-') ||
        hash === sha(json) ||
        (canonical !== null && hash === sha(canonical));
      // A matching hash and a usable payload are separate demands: an empty or 'legacy-' hash
      // passes this point for every text, and the decoding below still refuses those that are no
      // objects.
      if (!hashMatches) return false;
      let value: unknown;
      try {
        value = JSON.parse(json);
      } catch {
        return false;
      }
      return (
        value !== null &&
        typeof value === 'object' &&
        !Array.isArray(value) &&
        depthOf(value) <= MAX_JSON_DEPTH
      );
    };
    // Opens the database so that the statement below can be prepared, and gets the startup work
    // over with before the generated rows arrive.
    await h.store.readOutbox();
    const insert = h
      .raw()
      .prepare(
        'INSERT INTO outbox_operations (operation_id, tenant_id, user_id, device_id, operation_type, created_at, ' +
          "idempotency_key, payload_hash, payload_json, sync_status, updated_at) VALUES (?, 1, 1, 'd', 'create_sale', 't', ?, ?, ?, 'pending', 't')",
      );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(text, hashKind), { minLength: 1, maxLength: 8 }), async (rows) => {
        // Only the rows are cleared between rounds. The store stays the same, so whatever it
        // remembers from earlier rounds, under the same ids r0, r1 and so on, must not sway the
        // next result.
        h.raw().prepare('DELETE FROM outbox_operations').run();
        const taken: string[] = [];
        const payloads: unknown[] = [];
        rows.forEach(([json, kind], n) => {
          const hash = hashOf(json, kind);
          insert.run(`r${n}`, `r${n}`, hash, json);
          if (plainRule(json, hash)) {
            taken.push(`r${n}`);
            payloads.push(JSON.parse(json));
          }
        });
        const { entries, damaged } = await h.store.adapter.readOutboxChecked();
        expect(entries.map((e) => e.key)).toEqual(taken);
        expect(entries.map((e) => e.payload)).toEqual(payloads);
        // What was not taken must appear as damaged, in row order, so no row can vanish from both
        // lists or turn up in both.
        expect(damaged.map((d) => d.operation_id)).toEqual(
          rows.map((_, n) => `r${n}`).filter((key) => !taken.includes(key)),
        );
        expect((await h.store.adapter.readOutboxForRun()).map((e) => e.key)).toEqual(taken);
      }),
      { numRuns: 300 },
    );
  });

  it('lets the event loop run during a large read, and gives the rows as its one SELECT found them', async () => {
    for (let n = 0; n < 160; n++) await h.store.enqueueSale({ n }, `s${n}`);
    // Adds one row that matches only by its canonical text and one damaged row, so the large read
    // goes through each outcome.
    setRaw('s3', `payload_json = '{ "n": 3.50 }', payload_hash = '${sha('{"n":3.5}')}'`);
    setRaw('s4', `payload_json = '{"n":5}'`);
    const before = await h.store.readOutboxWithDamaged();

    // A callback that arms itself again at every turn; its first turn changes the file under the read.
    let reading = true;
    let turns = 0;
    const tick = () => {
      // The first turn alters s5 and deletes s7 while the read is under way. Reading the rows in
      // several queries would let these changes leak into the result.
      if (turns++ === 0) {
        setRaw('s5', `payload_json = '{"n":6}'`);
        h.raw().prepare("DELETE FROM outbox_operations WHERE operation_id = 's7'").run();
      }
      if (reading) setImmediate(tick);
    };
    setImmediate(tick);
    const during = await h.store.readOutboxWithDamaged();
    reading = false;
    // Shows that the read gave way more than once; a read that held the thread throughout would
    // leave no room for these callbacks.
    expect(turns).toBeGreaterThanOrEqual(3);
    expect(during).toEqual(before);
    expect(during.damaged.map((d) => d.operation_id)).toEqual(['s4']);

    const after = await h.store.readOutboxWithDamaged();
    expect(after.damaged.map((d) => d.operation_id)).toEqual(['s4', 's5']);
    // The next read sees both changes: 160 rows less the deleted s7 and the damaged s4 and s5
    // leave 157.
    expect(after.entries).toHaveLength(157);
  });

  it('checks two large reads that run at once as it checks each alone', async () => {
    const other = await storeHarness();
    try {
      const setOther = (key: string, sets: string) =>
        other.raw().prepare(`UPDATE outbox_operations SET ${sets} WHERE operation_id = ?`).run(key);
      // Rows written here beside imported rows that match only by their canonical text, so each
      // read tries the other form first whenever the other read has just checked a slice.
      for (let n = 0; n < 120; n++) {
        await h.store.enqueueSale({ n }, `w${n}`);
        await other.store.enqueueSale({}, `i${n}`);
        // For n = 5 the text is { "n": 5.50 } and the hash that of {"n":5.5}, so the row as stored
        // never matches directly.
        setOther(`i${n}`, `payload_json = '{ "n": ${n}.50 }', payload_hash = '${sha(`{"n":${n}.5}`)}'`);
      }
      // One bad row on each side, at different places: w60 has a repeated key and the marker word
      // as its hash, i90 has the hash of 91.5 beside a text saying 90.50. A mix-up between the two
      // reads would show in these lists.
      setRaw('w60', `payload_json = '{"n":60,"n":61}', payload_hash = 'invalid_json'`);
      setOther('i90', `payload_hash = '${sha('{"n":91.5}')}'`);
      const [written, imported] = await Promise.all([
        h.store.readOutboxWithDamaged(),
        other.store.readOutboxWithDamaged(),
      ]);
      expect(written.damaged.map((d) => d.operation_id)).toEqual(['w60']);
      expect(written.entries.map((e) => e.payload)).toEqual(
        Array.from({ length: 120 }, (_, n) => ({ n })).filter((_, n) => n !== 60),
      );
      expect(imported.damaged.map((d) => d.operation_id)).toEqual(['i90']);
      expect(imported.entries.map((e) => e.payload)).toEqual(
        Array.from({ length: 120 }, (_, n) => ({ n: n + 0.5 })).filter((_, n) => n !== 90),
      );
    } finally {
      // `afterEach` disposes only of `h`, so the second store has to be closed here, also when a
      // check above fails.
      await other.dispose();
    }
  });

  it('gives the reading of superseded and replacing entries', async () => {
    const a = await h.store.enqueueSale({}, 'a');
    const b = await h.store.enqueueSale({}, 'b');
    const c = await h.store.enqueueSale({}, 'c');
    // The prefix is added only where it is lacking: 'x1' reads as 'op-x1', while 'op-x2' below
    // stays as it is. The replaced operation comes from its own column here, and in the next row
    // from an error code of the form 'replaces:op-z'.
    setRaw(a, "superseded_by = 'x1', supersedes_operation_id = 'op-y'");
    setRaw(b, "superseded_by = 'op-x2', error_code = 'replaces:op-z'");
    // Holds bare values in place of dependency objects. The number 5 reads as the text '5', and
    // each value becomes a declaration of entity 'unknown' with path 'id', with no entity derived
    // from 'LOCAL-CUST-4'.
    setRaw(c, 'depends_on_json = \'["LOCAL-CUST-4", 5]\'');
    const [ea, eb, ec] = await h.store.readOutbox();
    expect([ea.superseded_by, ea.replaces_operation_id]).toEqual(['op-x1', 'op-y']);
    expect([eb.superseded_by, eb.replaces_operation_id]).toEqual(['op-x2', 'op-z']);
    expect(ec.depends_on).toEqual(['LOCAL-CUST-4', '5']);
    expect(ec.dependencies).toEqual([
      new DependencyDeclaration('unknown', 'LOCAL-CUST-4', 'id', null),
      new DependencyDeclaration('unknown', '5', 'id', null),
    ]);
  });
});
