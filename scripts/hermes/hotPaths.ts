// The hot paths that `npm run bench:hermes` times, as one module Metro bundles for Android and
// both engines run: the bench prepends the inputs (rounds, font files, a clock, a line printer)
// as `globalThis.benchHost`, and this prints one line of JSON with each path's median and a
// digest of what it produced, so that the two engines can be held to the same output.
import { InvoicePaperSize } from '../../src/kit/InvoiceDocument';
import { receiptServices } from '../../src/features/invoices/receiptServices';
import { decodeBase64 } from '../../src/platform/base64';
import { sha256Hex } from '../../src/platform/crypto';
import type { ReceiptPorts } from '../../src/platform/receiptPorts';
import { PosCatalogData } from '../../src/features/pos/PosCatalogData';
import { PosPickerLogic } from '../../src/features/pos/PosPickerLogic';
import { canonicalizeJson, canonicalizeJsonText } from '../../src/store/canonicalJson';
import { OUTBOX_READ_COLUMNS, outboxEntryFromValues } from '../../src/store/OutboxEntry';
import { deriveOfflineSignInVerifier } from '../../src/features/login/OfflineSignInVerifier';
import { jsKeyDerivation } from '../../src/platform/crypto';
import { benchCatalogAnswer } from '../../test/support/posKit';
import { receiptOfRound, richReceipt } from '../../test/support/receiptKit';
import { median } from '../benchKit';

interface BenchHost {
  /** Inner repetitions of each path in this process. */
  repeats: number;
  /** The app's font files by name, as Base64. */
  fonts: Record<string, string>;
  now(): number;
  print(line: string): void;
}

const host = (globalThis as unknown as { benchHost: BenchHost }).benchHost;

const QUERIES: readonly [number | null, number | null, string][] = [
  [null, null, ''],
  [3, null, ''],
  [3, 3, ''],
  [null, null, 'model 17'],
  [null, null, '04217'],
  [null, null, 'Blue'],
  [null, null, 'orbit'],
  [null, null, 'a'],
  [5, null, 'gold'],
  [null, null, 'zzzz'],
];

/** A sale as the till queues it, a little different per number. */
function salePayload(n: number): Record<string, unknown> {
  return {
    branch_id: 1 + (n % 3),
    customer_id: n % 5 === 0 ? null : 1000 + n,
    discount: (n % 7) * 100,
    lines: [
      { product_variant_id: 1 + (n % 50), quantity: 1, unit_price: 1500, device_id: 100 + n },
      { product_variant_id: 51 + (n % 20), quantity: 2, unit_price: 27_550, serial: `SN-${n}-A` },
    ],
    notes: n % 4 === 0 ? 'الضمان سنة من تاريخ الشراء' : '',
    payments: [
      { method: 'cash', amount: 20_000 },
      { method: 'wallet', amount: 36_600 - (n % 7) * 100 },
    ],
    sold_at: `2026-12-0${1 + (n % 9)}T10:${String(n % 60).padStart(2, '0')}:00+02:00`,
  };
}

/** The payload as an older build stored it: its own key order, spaces, decimals written out. */
function olderText(n: number): string {
  const p = salePayload(n);
  return (
    `{ "sold_at": "${String(p.sold_at)}", "payments": [ { "amount": 20000.00, "method": "cash" }, ` +
    `{ "amount": ${36_600 - (n % 7) * 100}, "method": "wallet" } ], "lines": [ ` +
    `{ "unit_price": 1500, "quantity": 1, "product_variant_id": ${1 + (n % 50)}, "device_id": ${100 + n} }, ` +
    `{ "unit_price": 275.50e2, "serial": "SN-${n}-A", "quantity": 2, "product_variant_id": ${51 + (n % 20)} } ], ` +
    `"notes": ${JSON.stringify(p.notes)}, "discount": ${(n % 7) * 100}, ` +
    `"customer_id": ${p.customer_id === null ? 'null' : String(p.customer_id)}, "branch_id": ${String(p.branch_id)} }`
  );
}

/** One outbox row as the store reads it, in `OUTBOX_READ_COLUMNS` order. */
function outboxRow(n: number, json: string, hash: string): unknown[] {
  const row: Record<string, unknown> = {
    id: n + 1,
    operation_id: `sale-${n}`,
    error_code: null,
    payload_json: json,
    payload_hash: hash,
    resolved_payload_json: null,
    resolved_payload_hash: null,
    depends_on_json: null,
    sync_status: 'pending',
    idempotency_key: `sale-${n}`,
    tenant_id: 1,
    user_id: 1,
    device_id: 'dev-pos-1-1',
    operation_type: 'create_sale',
    created_at: '2026-12-01T10:00:00.000Z',
    attempt_count: 0,
    updated_at: '2026-12-01T10:00:00.000Z',
  };
  return OUTBOX_READ_COLUMNS.map((c) => row[c] ?? null);
}

/** The median of `repeats` samples; a sample runs the path `batch` times, as the older VM's clock counts whole ms. */
function timed(run: () => string, batch = 1): { ms: number; digest: string } {
  const times: number[] = [];
  let digest = '';
  for (let r = 0; r < host.repeats; r++) {
    const started = host.now();
    for (let b = 0; b < batch; b++) digest = run();
    times.push((host.now() - started) / batch);
  }
  return { ms: median(times), digest };
}

function timedOnce(run: () => string): { ms: number; digest: string } {
  const started = host.now();
  const digest = run();
  return { ms: host.now() - started, digest };
}

/** As `timed`, for a path that gives a promise; `digestOf` runs after the clock stops. */
async function timedAsync<T>(
  run: () => Promise<T>,
  digestOf: (value: T) => string,
): Promise<{ ms: number; digest: string }> {
  const times: number[] = [];
  let digest = '';
  for (let r = 0; r < host.repeats; r++) {
    const started = host.now();
    const value = await run();
    times.push(host.now() - started);
    digest = digestOf(value);
  }
  return { ms: median(times), digest };
}

// The device reads the font files as bytes natively; the engines here get them as Base64, decoded
// before anything is timed.
const fontBytes = new Map(Object.entries(host.fonts).map(([name, text]) => [name, decodeBase64(text)]));

const fontPorts: ReceiptPorts = {
  fonts: {
    read: async (name) => {
      const bytes = fontBytes.get(name);
      if (bytes === undefined) throw new Error(`no font ${name}`);
      return bytes;
    },
  },
  share: { share: async () => undefined },
  print: { printPdf: async () => true },
};

/** The PDF's length and digest: the bench pins the clock it reads its dates from. */
function pdfDigest(bytes: Uint8Array): string {
  return `${bytes.length}:${sha256Hex(bytes)}`;
}

async function main(): Promise<void> {
  const results: Record<string, { ms: number; digest: string }> = {};
  receiptServices.ports = fontPorts;

  // First, while nothing has run yet: as in the app, the PDF code loads with the first receipt, whose
  // time takes in its libraries' set-up and the parsing of both fonts.
  const receipt = richReceipt();
  const firstStarted = host.now();
  const { PdfInvoiceGenerator } = await import('../../src/features/invoices/PdfInvoiceGenerator');
  const first = await PdfInvoiceGenerator.generate(receipt, InvoicePaperSize.roll80);
  results.firstReceipt = { ms: host.now() - firstStarted, digest: pdfDigest(first) };
  // Each warm receipt is another sale: only what a shop's receipts share was drawn before.
  let round = 0;
  const warm = await timedAsync(
    () => PdfInvoiceGenerator.generate(receiptOfRound(++round), InvoicePaperSize.roll80),
    pdfDigest,
  );
  results.warmReceipt = warm;

  const catalog = PosCatalogData.fromJson(benchCatalogAnswer(20_000, 400));
  PosPickerLogic.models(catalog, null, null, 'warm');
  let slowest = { ms: 0, digest: '' };
  const cards: number[] = [];
  for (const [section, brand, search] of QUERIES) {
    const q = timed(() => String(PosPickerLogic.models(catalog, section, brand, search).length), 10);
    cards.push(Number(q.digest));
    if (q.ms >= slowest.ms) slowest = { ms: q.ms, digest: '' };
  }
  results.pickerKeystroke = { ms: slowest.ms, digest: cards.join(',') };

  const ROWS = 2_000;
  const payloads = Array.from({ length: ROWS }, (_, n) => salePayload(n));
  results.queueHash = timed(() => {
    let all = '';
    for (const p of payloads) all += sha256Hex(canonicalizeJson(p)).slice(0, 8);
    return sha256Hex(all);
  });

  const rows = payloads.map((p, n) => {
    const json = canonicalizeJson(p);
    return outboxRow(n, json, sha256Hex(json));
  });
  // The first read of the process hashes every row; later reads (every sync, every screen listing
  // the outbox) find the rows they checked before.
  const readAll = (list: unknown[][], digestOf: (e: ReturnType<typeof outboxEntryFromValues>) => string) => {
    let all = '';
    for (const row of list) all += digestOf(outboxEntryFromValues(row));
    return sha256Hex(all);
  };
  const byHash = (e: ReturnType<typeof outboxEntryFromValues>) => e.payload_hash.slice(0, 8);
  const byText = (e: ReturnType<typeof outboxEntryFromValues>) => String(canonicalizeJson(e.payload).length);
  results.outboxReadFirst = timedOnce(() => readAll(rows, byHash));
  results.outboxRead = timed(() => readAll(rows, byHash));

  const imported = payloads.map((_, n) => {
    const json = olderText(n);
    return outboxRow(n, json, sha256Hex(canonicalizeJsonText(json)));
  });
  results.importedFallbackFirst = timedOnce(() => readAll(imported, byText));
  results.importedFallback = timed(() => readAll(imported, byHash));

  // The offline sign-in verifier in its JavaScript form at the app's count: once per process, as it
  // takes seconds on this VM. A fixed salt, so both engines give the same hash.
  const verifierStarted = host.now();
  const verifier = await deriveOfflineSignInVerifier(
    'owner@shop.com',
    'كلمة السر 1234',
    { bytes: (n) => new Uint8Array(n).fill(7) },
    jsKeyDerivation,
  );
  results.offlineVerifier = { ms: host.now() - verifierStarted, digest: verifier.hash };

  host.print(JSON.stringify(results));
}

main().catch((error: unknown) => {
  host.print(JSON.stringify({ error: String((error as Error)?.stack ?? error) }));
});
