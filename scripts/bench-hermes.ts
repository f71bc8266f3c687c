// Times the app's hot paths on a Hermes VM and on Node, from one bundle of the app's own modules.
// Run with `npm run bench:hermes -- [rounds=7] [repeats=15]`. Metro bundles
// `scripts/hermes/hotPaths.ts` with the app's configuration for Android (so each library resolves
// as in the app); Babel then lowers what this older VM lacks, and its own compiler makes bytecode.
// Each round starts one process per engine, the order alternating; a process runs every path
// `repeats` times and gives its median (the first receipt once, as it is after start). Printed are
// the medians over the rounds; the last line is Hermes over Node for the path slowest on Hermes.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { transformSync } from '@babel/core';
import { median, positiveArg } from './benchKit';
import { OFFLINE_SIGN_IN_ITERATIONS } from '../src/features/login/OfflineSignInVerifier';

const ROOT = path.join(__dirname, '..');
const ENTRY = path.join(ROOT, 'scripts', 'hermes', 'hotPaths.ts');
const HERMES_BIN = path.join(ROOT, 'node_modules', 'hermes-engine-cli', `${os.platform()}64-bin`);

/** What each path may take on the Hermes VM, in ms. */
const GOALS = {
  pickerKeystroke: 3,
  outboxReadFirst: 100,
  outboxRead: 100,
  queueHash: 100,
  importedFallbackFirst: 150,
  importedFallback: 150,
  firstReceipt: 100,
  warmReceipt: 30,
} as const;
type PathName = keyof typeof GOALS;

const LABELS: Record<PathName, string> = {
  pickerKeystroke: 'picker keystroke, 20,000 variants (slowest query)',
  outboxReadFirst: 'outbox read, 2,000 rows, first in the process',
  outboxRead: 'outbox read, 2,000 rows, again (rows checked before)',
  queueHash: 'queueing: canonical JSON + SHA-256, 2,000 payloads',
  importedFallbackFirst: 'imported rows: lossless fallback, first read',
  importedFallback: 'imported rows: lossless fallback, read again',
  firstReceipt: 'first receipt PDF after start',
  warmReceipt: 'receipt PDF, warm',
};

/** The entry bundled as the Android build bundles the app: production, Hermes as the engine. */
async function metroBundle(out: string): Promise<void> {
  const Metro = require('metro') as typeof import('metro');
  const config = await Metro.loadConfig({ cwd: ROOT, config: path.join(ROOT, 'metro.config.js') });
  await Metro.runBuild(
    { ...config, reporter: { update: () => undefined } },
    {
      entry: ENTRY,
      platform: 'android',
      dev: false,
      minify: false,
      out,
      customTransformOptions: { engine: 'hermes', bytecode: 'true' },
      unstable_transformProfile: 'hermes-stable',
    },
  );
}

/** Classes, class fields, block scopes, named groups and `\p{…}` written as the older VM reads them. */
function lowerForOldHermes(code: string): string {
  const unicodeProperty = () => {
    const { createRegExpFeaturePlugin } = require('@babel/helper-create-regexp-features-plugin');
    return createRegExpFeaturePlugin({
      name: 'transform-unicode-property-regex',
      feature: 'unicodePropertyEscape',
    });
  };
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-private-property-in-object',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-named-capturing-groups-regex',
      unicodeProperty,
      '@babel/plugin-transform-unicode-regex',
    ],
  });
  if (!result?.code) throw new Error('Babel gave no code');
  return result.code;
}

/** The inputs and the host functions each engine's run starts with. */
async function prelude(repeats: number): Promise<string> {
  const fonts: Record<string, string> = {};
  for (const name of ['Cairo-Regular.ttf', 'Cairo-Bold.ttf']) {
    fonts[name] = (await fs.readFile(path.join(ROOT, 'assets', 'fonts', name))).toString('base64');
  }
  // The older VM has no TextEncoder (the app's runtime does); UTF-8 by hand, for this bench only.
  const textEncoder = `
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {};
  globalThis.TextEncoder.prototype.encode = function (s) {
    s = String(s);
    var out = new Uint8Array(s.length * 3), n = 0;
    for (var i = 0; i < s.length; i++) {
      var c = s.charCodeAt(i);
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
        var d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
        else c = 0xfffd;
      } else if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
      if (c < 0x80) out[n++] = c;
      else if (c < 0x800) { out[n++] = 0xc0 | (c >> 6); out[n++] = 0x80 | (c & 63); }
      else if (c < 0x10000) { out[n++] = 0xe0 | (c >> 12); out[n++] = 0x80 | ((c >> 6) & 63); out[n++] = 0x80 | (c & 63); }
      else { out[n++] = 0xf0 | (c >> 18); out[n++] = 0x80 | ((c >> 12) & 63); out[n++] = 0x80 | ((c >> 6) & 63); out[n++] = 0x80 | (c & 63); }
    }
    return out.slice(0, n);
  };
}`;
  // The PDF writer stamps each file with the time it is made: a pinned clock lets the two engines'
  // files be compared byte for byte; the bench's own timer keeps the real one.
  const pinnedDate = `
(function () {
  var RealDate = Date;
  var pinned = ${Date.UTC(2026, 11, 1, 8, 0, 0)};
  function PinnedDate() {
    if (!(this instanceof PinnedDate)) return new RealDate(pinned).toString();
    if (arguments.length === 0) return new RealDate(pinned);
    return new (Function.prototype.bind.apply(RealDate, [null].concat([].slice.call(arguments))))();
  }
  PinnedDate.prototype = RealDate.prototype;
  PinnedDate.now = function () { return pinned; };
  PinnedDate.UTC = RealDate.UTC;
  PinnedDate.parse = RealDate.parse;
  globalThis.benchRealNow = typeof performance !== 'undefined'
    ? function () { return performance.now(); }
    : function () { return RealDate.now(); };
  globalThis.Date = PinnedDate;
})();`;
  return `${textEncoder}
${pinnedDate}
globalThis.benchHost = {
  repeats: ${repeats},
  fonts: ${JSON.stringify(fonts)},
  now: globalThis.benchRealNow,
  print: typeof print === 'function' ? print : function (line) { console.log(line); },
};
`;
}

interface Run {
  [name: string]: { ms: number; digest: string };
}

function parseRun(engine: string, stdout: string): Run {
  const line = stdout.trim().split('\n').pop() ?? '';
  const run = JSON.parse(line) as Run & { error?: string };
  if (run.error !== undefined) throw new Error(`${engine}: ${run.error}`);
  return run;
}

async function main(): Promise<void> {
  const rounds = positiveArg(2, 7);
  const repeats = positiveArg(3, 15);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-hermes-'));
  try {
    const bundled = path.join(work, 'metro.js');
    await metroBundle(bundled);
    const head = await prelude(repeats);
    const nodeFile = path.join(work, 'node.js');
    const hermesSource = path.join(work, 'hermes.js');
    const hermesBytecode = path.join(work, 'hermes.hbc');
    const metroCode = await fs.readFile(bundled, 'utf8');
    await fs.writeFile(nodeFile, head + metroCode);
    await fs.writeFile(hermesSource, lowerForOldHermes(head + metroCode));
    execFileSync(path.join(HERMES_BIN, 'hermesc'), [
      '-w',
      '-O',
      '-emit-binary',
      '-out',
      hermesBytecode,
      hermesSource,
    ]);
    const sizeMb = (await fs.stat(bundled)).size / 1e6;
    console.log(
      `bundle: ${sizeMb.toFixed(2)} MB from Metro (android, production); ${rounds} rounds × ${repeats} repeats`,
    );

    const runs: Record<'node' | 'hermes', Run[]> = { node: [], hermes: [] };
    const runOnce = (engine: 'node' | 'hermes') => {
      const stdout =
        engine === 'node'
          ? execFileSync(process.execPath, [nodeFile], { encoding: 'utf8', maxBuffer: 1 << 26 })
          : execFileSync(path.join(HERMES_BIN, 'hermes'), [hermesBytecode], {
              encoding: 'utf8',
              maxBuffer: 1 << 26,
            });
      runs[engine].push(parseRun(engine, stdout));
    };
    for (let round = 0; round < rounds; round++) {
      const order: ('node' | 'hermes')[] = round % 2 === 0 ? ['hermes', 'node'] : ['node', 'hermes'];
      for (const engine of order) runOnce(engine);
    }

    const names = Object.keys(GOALS) as PathName[];
    for (const name of names) {
      const digests = new Set([...runs.node, ...runs.hermes].map((r) => r[name].digest));
      if (digests.size !== 1) throw new Error(`${name}: the engines gave different output`);
    }
    let slowest: PathName = names[0];
    const medians = (engine: 'node' | 'hermes', name: PathName) =>
      median(runs[engine].map((r) => r[name].ms));
    console.log(`${'path'.padEnd(52)} ${'Node'.padStart(9)} ${'Hermes'.padStart(9)}  goal on Hermes`);
    for (const name of names) {
      const n = medians('node', name);
      const h = medians('hermes', name);
      if (h > medians('hermes', slowest)) slowest = name;
      const goal = GOALS[name];
      console.log(
        `${LABELS[name].padEnd(52)} ${n.toFixed(2).padStart(6)} ms ${h.toFixed(2).padStart(6)} ms  ` +
          `<= ${goal} ms ${h <= goal ? 'met' : 'MISSED'}`,
      );
    }
    // Apart from the table: at seconds per run it would stand for the slowest path on its own.
    if (new Set([...runs.node, ...runs.hermes].map((r) => r.offlineVerifier.digest)).size !== 1) {
      throw new Error('offlineVerifier: the engines gave different output');
    }
    const verifierMs = (engine: 'node' | 'hermes') => median(runs[engine].map((r) => r.offlineVerifier.ms));
    console.log(
      `offline sign-in verifier, PBKDF2-SHA-256 × ${OFFLINE_SIGN_IN_ITERATIONS.toLocaleString('en')} ` +
        `(JavaScript form, once per process): Node ${verifierMs('node').toFixed(0)} ms, ` +
        `Hermes ${verifierMs('hermes').toFixed(0)} ms`,
    );
    console.log('every path gave the same output on both engines (the PDF byte for byte)');
    console.log(`slowest on Hermes: ${LABELS[slowest]}`);
    console.log(`ratio: ${(medians('hermes', slowest) / medians('node', slowest)).toFixed(2)}`);
  } finally {
    // BENCH_KEEP=1 leaves the bundles in the temporary folder, to look at or run by hand.
    if (process.env.BENCH_KEEP === undefined) await fs.rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
