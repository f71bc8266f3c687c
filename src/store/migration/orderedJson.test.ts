/*
 * Holds the reader that yields to the event loop against the one-pass reader, which serves as the
 * reference for the tree and for the error text alike. A second test counts event loop turns while
 * a long array is read.
 */
import { parseOrderedJson, parseOrderedJsonInTurns } from './orderedJson';

// The tree, or the error's text: the two readers must agree on both.
const outcome = (read: () => unknown) => {
  try {
    return read();
  } catch (e) {
    // The text carries the offset, so the same fault found at another position counts as a
    // difference.
    return String(e);
  }
};
const outcomeAsync = async (read: () => Promise<unknown>) => {
  try {
    return await read();
  } catch (e) {
    return String(e);
  }
};

const items = (n: number, item: (k: number) => string) => Array.from({ length: n }, (_, k) => item(k));

describe('reading a legacy file in turns', () => {
  // The leading zero fails late: the number pattern takes the 0, and the 1 left over is neither
  // ',' nor '}'. The deep case agrees on the offset only if items start at depth 1.
  it.each([
    [
      'a long array',
      '[' + items(130, (k) => `{"k":"x${k}","n":${k}.50,"z":[1,{"b":null}]}`).join(',\n ') + ']',
    ],
    ['a long array with blanks', ' \n[ ' + items(101, (k) => `"${k}"`).join(' , ') + ' ] \n'],
    ['an empty array', ' [ ] '],
    ['an object', '{"a":[1,2],"b":{"c":true}}'],
    ['a lone number', ' 2.50 '],
    [
      'a fault in a late item',
      '[' + items(120, (k) => (k === 111 ? '{"k":01}' : `{"k":${k}}`)).join(',') + ']',
    ],
    ['a missing comma late', '[' + items(75, (k) => `${k}`).join(',') + ' 76]'],
    ['an unclosed array', '[' + items(60, (k) => `${k}`).join(',')],
    ['text after the array', '[1,2] x'],
    ['a trailing comma', '[1,2,]'],
    ['nothing', ''],
    ['nesting too deep in an item', '[1,' + '['.repeat(600) + ']'.repeat(600) + ']'],
  ])('gives what the one-pass reader gives for %s', async (_, text) => {
    expect(await outcomeAsync(() => parseOrderedJsonInTurns(text))).toEqual(
      outcome(() => parseOrderedJson(text)),
    );
  });

  it('lets the event loop run between slices of items', async () => {
    let turns = 0;
    let reading = true;
    const tick = () => {
      turns++;
      // Re-arms only while the read runs, so the chain of callbacks ends.
      if (reading) setImmediate(tick);
    };
    setImmediate(tick);
    await parseOrderedJsonInTurns('[' + items(500, (k) => `{"k":${k}}`).join(',') + ']');
    reading = false;
    expect(turns).toBeGreaterThanOrEqual(9);
  });
});
