/*
 * Runs the import of the old JSON files into the database and checks the tables, the meta values,
 * the secure storage and the files left on disk. Tests put legacy files on a test device, then
 * either open the store, which runs the import, or open it with a no-op import and call the
 * manager by hand to see its results. The accounting rule behind many checks is that total equals
 * imported plus already present plus quarantined plus failed. Several tests open the store twice,
 * since an import that has not completed runs again and must neither double rows nor undo later
 * changes.
 */
import { promises as fs } from 'node:fs';

import { sha256Hex } from '../../platform/crypto';
import { legacyDevice, type LegacyDevice } from '../../../test/support/legacyTestKit';
import { removeTempRoots } from '../../../test/support/storeTestKit';
import { localIsoTime } from '../localIsoTime';
import { SESSION_TOKEN_STORAGE_KEY } from '../StoreAdapterSqlite';
import { LegacyMigrationException } from './LegacyMigrationException';
import { LegacyMigrationManager } from './LegacyMigrationManager';
import { MigrationAccountingResult } from './MigrationAccountingResult';
import { MigrationState } from './MigrationState';

/**
 * Assigned anew before each test. The helpers below are functions so that they read the current
 * device when called, not when the file loads.
 */
let device: LegacyDevice;
beforeEach(async () => {
  device = await legacyDevice();
});
// Wrapped in a function because `device` has no value yet when this hook is registered.
afterEach(() => device.dispose());
afterAll(() => removeTempRoots());

const json = (v: unknown) => JSON.stringify(v);
/**
 * The fixed order by id in these three queries lets tests compare rows by position.
 */
const audit = () => device.rows('SELECT * FROM migration_audit_log ORDER BY id');
const quarantine = () => device.rows('SELECT * FROM migration_quarantine ORDER BY id');
const outbox = () => device.rows('SELECT * FROM outbox_operations ORDER BY id');

/** Runs the import by hand over an open store, keeping what it returned. */
async function runByHand(): Promise<MigrationAccountingResult[]> {
  // The no-op keeps open() from running the import itself, so the run below is the first one and
  // its results can be checked.
  const store = await device.open({ legacyImport: async () => undefined });
  const db = await store.adapter.database();
  return new LegacyMigrationManager(db, device.storeDir, device.platform).runMigration();
}

describe('the legacy file import with nothing to bring over', () => {
  it('completes at once and does nothing at the next open', async () => {
    // Spying on the prototype also catches a manager created inside open(), which the test has no
    // reference to.
    const states = jest.spyOn(LegacyMigrationManager.prototype, '_setMigrationState');
    expect(await runByHand()).toEqual([]);
    // There is no "importing" step in between when no file is found.
    expect(states.mock.calls.map((c) => c[0])).toEqual(['discovered', 'verified']);
    // Read after the run, yet it must equal the time written during it; this relies on the test
    // clock standing still until it is advanced.
    const now = localIsoTime(device.clock.ms);
    expect(device.meta()).toMatchObject({
      migration_gate_c_status: 'verified',
      migration_gate_c_completed: 'true',
      migration_gate_c_completed_at: now,
      migration_gate_c_pending: 'false',
    });
    // With the earlier calls cleared and the clock a minute on, an unwanted second run would show
    // twice: as a call on the spy and as a newer updated_at.
    states.mockClear();
    device.clock.advance(60_000);
    await device.open();
    expect(states).not.toHaveBeenCalled();
    expect(device.meta().migration_gate_c_updated_at).toBe(now);
    // The prototype is shared with the tests that follow, so the spy must not stay on it.
    states.mockRestore();
  });
});

// The file order of this payload differs from its canonical order, and its numbers keep their text.
const FILE_ORDER_PAYLOAD = '{"z":1,"10":2.50,"a":12.0}';

/**
 * Twelve elements, one case each: k1, op-k2, s6, k7 and op-x11 are imported; k3, the two without a
 * usable key, k8, k9 and k10 are quarantined; the bare 42 fails. That gives 5 + 6 + 1 = 12. It is
 * written as text because JSON.stringify would turn 2.50 into 2.5 and 12.0 into 12.
 */
const MIXED = `[
  {"key": "k1", "tenant_id": 3, "payload": {"b": 1, "a": "x"}},
  {"key": "op-k2", "tenant_id": 3, "payload": {"n": 2}, "sync_status": "SYNCED"},
  {"key": "k3", "tenant_id": 3, "payload": {"n": 3}, "status": "queued"},
  {"tenant_id": 3, "payload": {"n": 4}},
  {"key": "  ", "tenant_id": 3, "payload": {"n": 5}},
  {"idempotency_key": "s6", "tenant_id": 3, "lines": [{"sku": "A", "qty": 1}], "payments": [{"amount": 1500}]},
  {"key": "k7", "tenant_id": 3, "payload": ${FILE_ORDER_PAYLOAD}, "payload_hash": "${sha256Hex(FILE_ORDER_PAYLOAD)}"},
  {"key": "k8", "tenant_id": 3, "payload": {"n": 8}, "payload_hash": "deadbeef"},
  {"key": "k9", "payload": {"n": 9}, "user_id": 4},
  {"key": "k10", "tenant_id": 3, "payload": "not an object"},
  42,
  {"operation_id": "op-x11", "idempotency_key": "idem-11", "key": "k11", "tenant_id": 3.9, "user_id": 7,
   "device_id": "dev-old", "type": "create_expense", "payload": {"n": 11}, "status": "failed",
   "created_at": "2023-01-02T03:04:05.000", "attempt_count": 2.9, "next_retry_at": "2023-01-03T00:00:00.000",
   "depends_on": ["LOCAL-CUST-1"], "server_doc_number": "INV-9", "conflict_reason": "stock",
   "superseded_by": "op-y", "updated_at": "2023-01-02T09:00:00.000"}
]`;

describe('a legacy outbox file', () => {
  it('imports, quarantines and fails each element once, and the accounting adds up', async () => {
    await device.write(device.storeOutbox, MIXED);
    const [result] = await runByHand();

    // One failed element does not fail the file: with six set aside and one failed, the state is
    // still "quarantined".
    expect(result!.toJson()).toEqual({
      source_path: device.storeOutbox,
      legacy_total: 12,
      imported_count: 5,
      already_present_count: 0,
      quarantined_count: 6,
      failed_count: 1,
      equation_verified: true,
      state: 'quarantined',
      error_message: null,
    });
    expect(result!.toString()).toBe(
      'MigrationAccounting: Total=12, Imported=5, AlreadyPresent=0, Quarantined=6, Failed=1, Verified=true, State=quarantined',
    );

    // Looked up by operation id, so these checks do not depend on the order of the rows.
    const byOp = Object.fromEntries(outbox().map((r) => [r.operation_id, r]));
    const now = localIsoTime(device.clock.ms);
    // The element gives only a key, a tenant and a payload. The rest are the import's defaults,
    // and the operation id is the key with "op-" put before it.
    expect(byOp['op-k1']).toMatchObject({
      idempotency_key: 'k1',
      tenant_id: 3,
      user_id: 0,
      device_id: 'legacy_unspecified',
      operation_type: 'create_sale',
      sync_status: 'pending',
      attempt_count: 0,
      created_at: now,
      updated_at: now,
      payload_json: '{"a":"x","b":1}',
      payload_hash: sha256Hex('{"a":"x","b":1}'),
      dependency_status: null,
    });
    // A key that already starts with "op-" gets no second prefix; it serves as the operation id,
    // and what follows the prefix becomes the idempotency key.
    expect(byOp['op-k2']).toMatchObject({ idempotency_key: 'k2', sync_status: 'posted' });
    // This element has no payload member, so one is built from its lines and payments, with a
    // branch_id of 1 added.
    expect(byOp['op-s6']).toMatchObject({
      idempotency_key: 's6',
      payload_json: '{"branch_id":1,"lines":[{"qty":1,"sku":"A"}],"payments":[{"amount":1500}]}',
    });
    // Accepted against the file-order text; stored canonical, each number in its shortest form.
    expect(byOp['op-k7']).toMatchObject({
      payload_json: '{"10":2.5,"a":12.0,"z":1}',
      payload_hash: sha256Hex('{"10":2.5,"a":12.0,"z":1}'),
    });
    // The explicit operation_id and idempotency_key win over key, so k11 ends up in neither
    // column. Fractions are cut off, not rounded: tenant 3.9 becomes 3 and attempt count 2.9
    // becomes 2. The old conflict_reason is kept as the error message.
    expect(byOp['op-x11']).toMatchObject({
      idempotency_key: 'idem-11',
      tenant_id: 3,
      user_id: 7,
      device_id: 'dev-old',
      operation_type: 'create_expense',
      sync_status: 'failed_retryable',
      created_at: '2023-01-02T03:04:05.000',
      attempt_count: 2,
      next_retry_at: '2023-01-03T00:00:00.000',
      depends_on_json: '["LOCAL-CUST-1"]',
      server_document_number: 'INV-9',
      error_message: 'stock',
      superseded_by: 'op-y',
      updated_at: '2023-01-02T09:00:00.000',
    });

    // Six elements were counted but five rows are expected: the element without a key and the one
    // with a blank key share the id unspecified_legacy_id and leave one row between them. A tenant
    // that is not given stays null here, whereas a user that is not given becomes 0 once the
    // element has an identity.
    expect(
      quarantine().map((q) => [
        q.reason,
        q.original_operation_id,
        q.tenant_id,
        q.user_id,
        q.existing_payload_hash,
      ]),
    ).toEqual([
      ['UNKNOWN_LEGACY_STATUS: queued', 'op-k3', 3, 0, null],
      ['MISSING_OPERATION_IDENTITY', 'unspecified_legacy_id', null, null, null],
      ['PAYLOAD_HASH_TAMPERED', 'op-k8', 3, 0, 'deadbeef'],
      ['UNKNOWN_TENANT_OWNERSHIP', 'op-k9', null, 4, null],
      ['INVALID_PAYLOAD_STRUCTURE', 'op-k10', 3, 0, null],
    ]);
    // The refused payload is kept as JSON text, quotes included, and the hash is taken over that
    // same text.
    const invalid = quarantine().find((q) => q.reason === 'INVALID_PAYLOAD_STRUCTURE')!;
    expect([invalid.original_payload_json, invalid.computed_payload_hash]).toEqual([
      '"not an object"',
      sha256Hex('"not an object"'),
    ]);

    const [row] = audit();
    // details_json is compared as text, so the order of the keys in toJson() matters here too.
    expect(row).toMatchObject({
      migration_version: 4,
      status: 'quarantined',
      source_path: device.storeOutbox,
      legacy_total: 12,
      imported_count: 5,
      quarantined_count: 6,
      failed_count: 1,
      details_json: json(result!.toJson()),
    });

    // The entries read back whole: none is taken for tampered by the outbox's own check.
    const store = await device.open();
    expect((await store.readOutbox()).map((e) => e.operation_id)).toEqual([
      'op-k1',
      'op-k2',
      'op-s6',
      'op-k7',
      'op-x11',
    ]);
    expect(await store.listDamagedOutboxRows()).toEqual([]);

    // The source file stays where it was with its text unchanged, and two copies lie beside it.
    expect(await device.read(device.storeOutbox)).toBe(MIXED);
    expect(await device.read(device.storeOutbox + '.original')).toBe(MIXED);
    expect(await device.read(device.storeOutbox + '.migrated_backup')).toBe(MIXED);
    // Quarantined and failed elements do not hold back completion, unlike an outbox file that
    // cannot be read at all.
    expect(device.meta().migration_gate_c_completed).toBe('true');
  });

  it.each([
    ['the same payload counts as already present', { n: 1 }, 1, 0],
    ['another payload is quarantined and the first row stays', { n: 2 }, 0, 1],
  ])('finds one operation in two places: %s', async (_name, secondPayload, alreadyPresent, quarantined) => {
    // Both files name the operation k1. The store folder is read first, so its row is already in
    // the table when the temp file's element arrives, and the payloads decide whether that one is
    // a repeat or a conflict.
    await device.write(device.storeOutbox, json([{ key: 'k1', tenant_id: 1, payload: { n: 1 } }]));
    await device.write(device.tempOutbox, json([{ key: 'k1', tenant_id: 1, payload: secondPayload }]));
    const results = await runByHand();
    expect(results.map((r) => r.sourcePath)).toEqual([device.storeOutbox, device.tempOutbox]);
    expect(results[1]).toMatchObject({
      importedCount: 0,
      alreadyPresentCount: alreadyPresent,
      quarantinedCount: quarantined,
    });
    expect(outbox().map((r) => r.payload_json)).toEqual(['{"n":1}']);
    // For a conflict, existing_payload_hash is the hash of the row that stays, {"n":1}. For a
    // tampered payload, as in the mixed file above, the same column holds the hash the file
    // claimed.
    expect(quarantine().map((q) => [q.reason, q.existing_payload_hash])).toEqual(
      quarantined ? [['MIGRATION_CONFLICT_PAYLOAD_MISMATCH', sha256Hex('{"n":1}')]] : [],
    );
  });

  it('maps every legacy status by the whole lower-case text, and quarantines any other', async () => {
    // The last two cases show that the match is exact apart from letter case: a leading space or
    // the spelling with one "l" is enough for quarantine.
    const cases: [string, string | null][] = [
      ['pending', 'pending'],
      ['Unposted', 'pending'],
      ['local', 'pending'],
      ['SYNCING', 'pending'],
      ['posted', 'posted'],
      ['synced', 'posted'],
      ['Completed', 'posted'],
      ['conflict', 'conflict'],
      ['rejected', 'conflict'],
      ['failed', 'failed_retryable'],
      ['failed_retryable', 'failed_retryable'],
      ['failed_permanent', 'failed_permanent'],
      ['superseded', 'superseded'],
      ['cancelled', 'cancelled'],
      [' pending', null],
      ['canceled', null],
    ];
    // The index gives each case its own operation, s0 becoming op-s0, so a result can be traced
    // back to its status.
    await device.write(
      device.storeOutbox,
      json(cases.map(([status], i) => ({ key: `s${i}`, tenant_id: 1, payload: {}, sync_status: status }))),
    );
    await runByHand();
    const imported = Object.fromEntries(outbox().map((r) => [r.operation_id, r.sync_status]));
    const quarantined = Object.fromEntries(quarantine().map((q) => [q.original_operation_id, q.reason]));
    // Each case is looked up where it should have landed, so one that went to the other table
    // shows up as undefined. The reason quotes the status in lower case but untrimmed, so "
    // pending" keeps its space.
    cases.forEach(([status, mapped], i) => {
      const seen = mapped === null ? quarantined[`op-s${i}`] : imported[`op-s${i}`];
      expect([status, seen]).toEqual([status, mapped ?? `UNKNOWN_LEGACY_STATUS: ${status.toLowerCase()}`]);
    });
  });

  it('looks in the APPDATA folder, in discovery order', async () => {
    // Written in the reverse of the expected order, so the result cannot simply follow the order
    // in which the files were made.
    await device.write(device.tempOutbox, '[]');
    await device.write(device.appDataOutbox, '[]');
    await device.write(device.storeOutbox, '[]');
    const store = await device.open({ legacyImport: async () => undefined });
    const manager = new LegacyMigrationManager(
      await store.adapter.database(),
      device.storeDir,
      device.platform,
    );
    expect(await manager.discoverLegacyOutboxFiles()).toEqual([
      device.storeOutbox,
      device.appDataOutbox,
      device.tempOutbox,
    ]);
  });

  it.each([
    [
      'a readable .bak is used instead',
      json([{ key: 'k1', tenant_id: 1, payload: {} }]),
      'completed',
      'Recovered from backup_bak',
    ],
    [
      'without .bak the file fails',
      null,
      'failed_recoverable',
      'Corrupted legacy file with no .bak: Empty legacy outbox',
    ],
    [
      'a broken .bak fails it too',
      '{"not": "a list"}',
      'failed_recoverable',
      'Both primary and .bak corrupted: Empty legacy outbox',
    ],
  ])('reads a blank outbox.json: %s', async (_name, bak, state, message) => {
    // White space alone counts as a damaged file, not as an empty list, so the import turns to the
    // .bak beside it.
    await device.write(device.storeOutbox, '  \n');
    if (bak !== null) await device.write(device.storeOutbox + '.bak', bak);
    const [result] = await runByHand();
    expect(result).toMatchObject({ state, errorMessage: message });
    expect(result!.equationVerified).toBe(true);
    if (state === 'completed') expect(outbox().map((r) => r.operation_id)).toEqual(['op-k1']);
    else {
      // A file that cannot be read is counted as one failed element, 1 = 0 + 0 + 0 + 1, which is
      // why the equation holds in the failing cases as well.
      expect([result!.legacyTotal, result!.failedCount]).toEqual([1, 1]);
      expect(device.meta()).toMatchObject({
        migration_gate_c_status: 'failed_recoverable',
        migration_gate_c_details: message,
      });
    }
  });

  it('tries an unreadable file again at every open, without doubling rows, and still brings over the rest', async () => {
    // The first element is importable; the second has no key and goes to quarantine.
    await device.write(
      device.storeOutbox,
      json([
        { key: 'k1', tenant_id: 1, payload: { n: 1 } },
        { tenant_id: 1, payload: {} },
      ]),
    );
    // Not JSON and without a .bak, so this file fails in both runs and keeps the import from
    // completing.
    await device.write(device.tempOutbox, '[not json');
    await device.write(device.storeDir + '/id_mappings.json', json({ '1:customer:LOCAL-CUST-1': 55 }));
    await device.open();
    // As the flag is not set, the next open runs the import again.
    expect(device.meta().migration_gate_c_completed).toBeUndefined();
    // The id mappings are brought over even though one outbox file failed.
    expect(device.rows('SELECT server_reference_id FROM client_server_id_map')).toEqual([
      { server_reference_id: '55' },
    ]);

    // The file changes between starts; its first copy aside is kept.
    await device.write(
      device.storeOutbox,
      json([{ key: 'k1', tenant_id: 1, payload: { n: 1 } }, { tenant_id: 1, payload: {} }, 7]),
    );
    // The second run meets k1 and the element without a key again; only the 7 is new.
    await device.open();
    expect(outbox()).toHaveLength(1);
    expect(quarantine()).toHaveLength(1);
    // Two runs over two files give four audit rows. In the third, k1 counts as already present
    // instead of imported and the 7 as failed; the counts belong to one run and are not added up
    // across runs.
    expect(audit().map((a) => [a.status, a.imported_count, a.already_present_count, a.failed_count])).toEqual(
      [
        ['quarantined', 1, 0, 0],
        ['failed_recoverable', 0, 0, 1],
        ['quarantined', 0, 1, 1],
        ['failed_recoverable', 0, 0, 1],
      ],
    );
    // Both copies still hold the two elements of the first run, not the three now in the file;
    // overwriting them would lose the earliest state.
    expect(JSON.parse(await device.read(device.storeOutbox + '.original'))).toHaveLength(2);
    expect(JSON.parse(await device.read(device.storeOutbox + '.migrated_backup'))).toHaveLength(2);
  });

  // A field of the wrong type does not send its element to quarantine as an unknown status does:
  // it throws and ends the whole run.
  it.each([
    ['a text "tenant_id"', { tenant_id: '3' }],
    ['a text "user_id"', { tenant_id: 3, user_id: 'u7' }],
    ['a text "attempt_count"', { tenant_id: 3, attempt_count: 'two' }],
  ])('stops at %s with nothing of that file imported, and repeats at the next open', async (_name, bad) => {
    // This file is read first and is complete before the bad one is reached, so its row must
    // survive the error.
    await device.write(device.storeOutbox, json([{ key: 'good', tenant_id: 1, payload: {} }]));
    // k0 is valid and stands before the bad element. That it is absent from the outbox afterwards
    // shows that a file's rows go in together or not at all.
    await device.write(
      device.tempOutbox,
      json([
        { key: 'k0', tenant_id: 1, payload: {} },
        { key: 'k1', payload: {}, ...bad },
      ]),
    );
    await device.write(device.storeDir + '/id_mappings.json', json({ '1:customer:L1': 5 }));
    const store = await device.open({ legacyImport: async () => undefined });
    const manager = new LegacyMigrationManager(
      await store.adapter.database(),
      device.storeDir,
      device.platform,
    );
    await expect(manager.runMigration()).rejects.toBeInstanceOf(LegacyMigrationException);
    expect(outbox().map((r) => r.operation_id)).toEqual(['op-good']);
    // The file that stopped the run leaves no audit row, and the id mappings are never reached.
    expect(audit().map((a) => a.source_path)).toEqual([device.storeOutbox]);
    expect(device.rows('SELECT * FROM client_server_id_map')).toEqual([]);
    // The status stays at "importing" because the error leaves before a final state is written;
    // completion must therefore not be read from the import having started.
    expect(device.meta()).toMatchObject({ migration_gate_c_status: 'importing' });
    expect(await manager.isMigrationCompleted()).toBe(false);
    // open() resolves even though the import inside it stops again. The second audit row comes
    // from the good file being gone through once more.
    await device.open();
    expect(audit()).toHaveLength(2);
  });
});

describe('the legacy id mappings and session', () => {
  it('brings over the mappings it can read, keeping the ones already there', async () => {
    // A key is tenant, type and reference, split at the first two colons only, so LOCAL:CUST:1
    // stays whole. The tenant "x" is no number and becomes 1. The key with two parts and the one
    // with a null value are skipped.
    const mappings = `{"5:customer:LOCAL:CUST:1": 42, "x:device:d1": "srv-9", "2:customer": 1, "1:customer:gone": null,
      "1:product_variant:v1": 77}`;
    await device.write(device.storeDir + '/id_mappings.json', mappings);
    const store = await device.open({ legacyImport: async () => undefined });
    // Recorded before the run, so the file's 77 for v1 meets an existing row, and the 70 must
    // stay.
    await store.recordIdMapping('v1', 'product_variant', 70);
    await new LegacyMigrationManager(
      await store.adapter.database(),
      device.storeDir,
      device.platform,
    ).runMigration();
    const now = localIsoTime(device.clock.ms);
    // Server references are stored as text, so the number 42 in the file comes back as '42'. The
    // source_operation_id tells imported rows from directly recorded ones.
    expect(
      device.rows(
        'SELECT tenant_id, entity_type, local_reference, server_reference_id, source_operation_id, created_at FROM client_server_id_map ORDER BY id',
      ),
    ).toEqual([
      {
        tenant_id: 1,
        entity_type: 'product_variant',
        local_reference: 'v1',
        server_reference_id: '70',
        source_operation_id: 'direct-mapping',
        created_at: now,
      },
      {
        tenant_id: 5,
        entity_type: 'customer',
        local_reference: 'LOCAL:CUST:1',
        server_reference_id: '42',
        source_operation_id: 'legacy-migration',
        created_at: now,
      },
      {
        tenant_id: 1,
        entity_type: 'device',
        local_reference: 'd1',
        server_reference_id: 'srv-9',
        source_operation_id: 'legacy-migration',
        created_at: now,
      },
    ]);
    expect(await device.read(device.storeDir + '/id_mappings.json.migrated_backup')).toBe(mappings);
  });

  it('writes the legacy session when none is saved, with its token in secure storage', async () => {
    // Mixes tenant_id with userId on purpose: both spellings must be read.
    await device.write(
      device.storeDir + '/session.json',
      json({ token: 'tok-1', tenant_id: 9, userId: 4, user_name: 'Mona', role: 'owner' }),
    );
    await device.write(device.storeOutbox, json([{ key: 'k1', tenant_id: 9, payload: {} }]));
    const store = await device.open();
    // The outbox entry names no user, so it takes user 4 from the session file; without such a
    // file the same kind of entry gets 0.
    expect(outbox()[0]).toMatchObject({ user_id: 4 });
    const [row] = device.rows('SELECT session_json FROM app_session');
    // The database row holds a blank token and both spellings of each name.
    expect(JSON.parse(String(row!.session_json))).toEqual({
      token: '',
      tenantId: 9,
      tenant_id: 9,
      userId: 4,
      user_id: 4,
      userName: 'Mona',
      user_name: 'Mona',
      userEmail: null,
      user_email: null,
      role: 'owner',
      saved_at: localIsoTime(device.clock.ms),
      migrated_from_legacy: true,
    });
    expect(device.secureStorage.items.get(SESSION_TOKEN_STORAGE_KEY)).toBe('tok-1');
    // readSession() puts the two halves together again: the token from secure storage, the rest
    // from the row.
    expect(await store.readSession()).toMatchObject({ token: 'tok-1', tenant_id: 9 });
  });

  it('leaves a saved session alone but still copies session.json aside, without its token', async () => {
    const store = await device.open({ legacyImport: async () => undefined });
    // Saved before the import runs, so the session in the file must not replace it.
    await store.saveSession({ token: 'now', tenantId: 2, role: null });
    await device.write(device.storeDir + '/session.json', json({ token: 'old', tenantId: 9 }));
    await new LegacyMigrationManager(
      await store.adapter.database(),
      device.storeDir,
      device.platform,
    ).runMigration();
    expect(await store.readSession()).toMatchObject({ token: 'now', tenant_id: 2 });
    // The old token is blanked in the file and in its copy even though this session was not taken
    // over.
    for (const file of ['/session.json', '/session.json.migrated_backup']) {
      expect(await device.read(device.storeDir + file)).toBe('{"token":"","tenantId":9}');
    }
  });

  it('keeps session.json and its copy in place once their token is taken, the token blank and the rest as written', async () => {
    // The line breaks and the 9.0 are there to show how the file is rewritten: compact, with its
    // keys in the same order and its numbers as written. A plain parse and stringify would turn
    // 9.0 into 9.
    const written = '{\n  "role": "owner",\n  "token": "tok-1",\n  "tenant_id": 9.0,\n  "userId": 4\n}\n';
    await device.write(device.storeDir + '/session.json', written);
    // A copy left by an earlier run, and an outbox that keeps the import from completing.
    await device.write(device.storeDir + '/session.json.migrated_backup', written);
    await device.write(device.storeOutbox, '  ');
    let store = await device.open();
    const blank = '{"role":"owner","token":"","tenant_id":9.0,"userId":4}';
    for (const file of ['/session.json', '/session.json.migrated_backup']) {
      expect(await device.read(device.storeDir + file)).toBe(blank);
    }
    expect(await store.readSession()).toMatchObject({ token: 'tok-1', tenant_id: 9 });
    // The next run reads the blank file and changes nothing.
    store = await device.open();
    expect(await device.read(device.storeDir + '/session.json')).toBe(blank);
    // The file now has a blank token; taking it over would wipe the real one in secure storage.
    expect(await store.readSession()).toMatchObject({ token: 'tok-1', tenant_id: 9 });
  });
});

describe('what the legacy import must not do again', () => {
  it('brings the legacy session over once: a sign-out stays signed out at the next start', async () => {
    await device.write(device.storeDir + '/session.json', json({ token: 'tok-1', tenant_id: 9 }));
    // An outbox file that cannot be read keeps the import from completing, so it runs at every open.
    await device.write(device.storeOutbox, '  ');
    let store = await device.open();
    expect(await store.readSession()).toMatchObject({ token: 'tok-1', tenant_id: 9 });
    // session.json is still on disk after the sign-out, so the next run must know that it has
    // already been brought over.
    await store.clearSession();
    store = await device.open();
    // Shows that the import had not completed, so the null session below is not merely the result
    // of a skipped run.
    expect(device.meta().migration_gate_c_completed).toBeUndefined();
    expect(await store.readSession()).toBeNull();
    expect(device.secureStorage.items.has(SESSION_TOKEN_STORAGE_KEY)).toBe(false);
  });

  it('reads legacy files strictly as UTF-8, so a damaged file gives way to its valid ".bak"', async () => {
    const entry = json([{ key: 'k1', tenant_id: 3, payload: { name: 'مها' } }]);
    const damaged = Buffer.from(entry, 'utf8');
    // 0xd9 is the first byte of the name's first letter in UTF-8, and 0xff never occurs in UTF-8.
    // A lenient decoder would put in a replacement character and still find valid JSON, importing
    // a changed name; a strict one refuses the file.
    damaged[damaged.indexOf(0xd9)] = 0xff;
    await fs.mkdir(device.storeDir, { recursive: true });
    // Written as raw bytes, because a text would be encoded to valid UTF-8 again and the damage
    // would be lost.
    await fs.writeFile(device.storeOutbox, damaged);
    await device.write(device.storeOutbox + '.bak', entry);
    const store = await device.open();
    expect((await store.readOutbox()).map((e) => e.payload)).toEqual([{ name: 'مها' }]);
    expect(JSON.parse(String(audit()[0]!.details_json))).toMatchObject({
      error_message: 'Recovered from backup_bak',
    });
  });
});

describe('the accounting result', () => {
  it('names an equation that does not hold', () => {
    // 1 + 0 + 0 + 1 is 2, not the total of 3. The constructor accepts this without throwing and
    // only reports it through equation_verified.
    const r = new MigrationAccountingResult('/p', 3, 1, 0, 0, 1, MigrationState.failedRecoverable, 'x');
    expect(r.toJson()).toMatchObject({
      equation_verified: false,
      state: 'failed_recoverable',
      error_message: 'x',
    });
    // String() goes through the overridden toString(), whose text ends in a space.
    expect(String(new LegacyMigrationException('m'))).toBe('LegacyMigrationException: m ');
  });
});
