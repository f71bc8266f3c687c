/*
 * Holds pako with its table-clearing loop replaced to the output of pako as installed. The changed
 * files are evaluated from patched source text and put in place through module mocks, then
 * compared on whole receipts and on generated byte streams. A last test makes sure that a source
 * without the expected loop is refused.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import fc from 'fast-check';

import { holdReceiptsStill, receiptBytes } from './receiptBytes';

const { PAKO_FILES, clearingAtOnce } = require('./pakoFill') as {
  PAKO_FILES: string[];
  clearingAtOnce: (source: string, file: string) => string;
};

type Pako = { deflate: (data: Uint8Array, options?: object) => Uint8Array };

/**
 * Filled as the mock factories run, so it tells which changed files were really loaded and not
 * merely registered.
 */
const evaluated = new Set<string>();

/** A module evaluated from its own file with the build's change made, its requires beside it. */
function changedModule(file: string): unknown {
  evaluated.add(file);
  const full = require.resolve(file);
  const module = { exports: {} as unknown };
  // Evaluates the patched text inside the usual CommonJS wrapper. The require made from the file's
  // full path lets its relative requests resolve as they do from its own folder.
  new Function('module', 'exports', 'require', clearingAtOnce(readFileSync(full, 'utf8'), file))(
    module,
    module.exports,
    createRequire(full),
  );
  return module.exports;
}

/** pako as the device build has it: both changed files in place of their own. */
function substitutePako(): void {
  for (const file of PAKO_FILES) jest.doMock(require.resolve(file), () => changedModule(file));
}

describe('pako with its tables cleared at once', () => {
  holdReceiptsStill();

  it('writes the same receipts byte for byte', async () => {
    const [before, after] = [await receiptBytes(), await receiptBytes(substitutePako)];
    // Without this, equal receipts could also mean that the changed files never took part.
    expect([...evaluated].sort()).toEqual([...PAKO_FILES].sort());
    expect(after).toHaveLength(4);
    after.forEach((pdf, i) => expect(pdf.equals(before[i])).toBe(true));
  });

  it('deflates any bytes as pako does, streams longer than its window included', () => {
    const own = require('pako') as Pako;
    let changed: Pako | undefined;
    // A separate module registry makes the second require load pako anew; otherwise it would
    // return the cached copy already held in `own`.
    jest.isolateModules(() => {
      substitutePako();
      changed = require('pako') as Pako;
    });
    // Text-like bytes make long matches, random ones none; up to 70 KB crosses the 32 KB window twice.
    const WORDS = ['BT ', '/F1 9 Tf ', '0 0 1 rg ', '<0012003A> Tj ', 'ET\n', '1 0 0 1 72 700 Tm '];
    const textLike = fc.tuple(fc.integer({ min: 0, max: 70_000 }), fc.integer()).map(([length, seed]) => {
      let text = '';
      let state = seed >>> 0;
      while (text.length < length) {
        // Math.imul and the unsigned shift keep the state a whole number from 0 to 2^32 - 1, so
        // the remainder is a valid index. Seed 0 gives 12345, which picks word 3 and appends 381.
        state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
        text += WORDS[state % WORDS.length] + String(state % 997);
      }
      return new TextEncoder().encode(text.slice(0, length));
    });
    const bytes = fc.oneof(fc.uint8Array({ maxLength: 2_000 }), textLike);
    fc.assert(
      fc.property(bytes, fc.constantFrom(1, 6, 9), (data, level) => {
        expect(Buffer.from((changed as Pako).deflate(data, { level }))).toEqual(
          Buffer.from(own.deflate(data, { level })),
        );
      }),
      { numRuns: 30 },
    );
  });

  it('fails the build when pako no longer looks as expected', () => {
    // This source already has the replacement, so the search for the loop finds nothing and
    // throws.
    expect(() => clearingAtOnce('function zero(buf) { buf.fill(0); }', PAKO_FILES[0])).toThrow(
      /table-clearing loop/,
    );
  });
});
