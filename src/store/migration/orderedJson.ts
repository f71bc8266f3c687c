import { LosslessNumber } from 'lossless-json';

import { writeJsonString } from '../canonicalJson';
import { nextTurn, turnDueAt } from '../eventLoopTurns';

// Legacy files are read into a tree that keeps what a plain JS object loses: the
// members in file order (JS puts integer-like keys first) and each number's text as
// written. Hashes of older builds were taken over exactly that text.

export type JsonNode =
  | { readonly t: 'null' }
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'num'; readonly raw: string }
  | { readonly t: 'str'; readonly v: string }
  | { readonly t: 'arr'; readonly items: readonly JsonNode[] }
  | { readonly t: 'obj'; readonly members: ReadonlyArray<readonly [string, JsonNode]> };

export type JsonObjectNode = Extract<JsonNode, { t: 'obj' }>;

export const NULL_NODE: JsonNode = { t: 'null' };

/** The text is not JSON; the message says where. */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Strict JSON (RFC 8259) into an order-keeping tree. */
export function parseOrderedJson(text: string): JsonNode {
  const reader = orderedJsonReader(text);
  const root = reader.readValue(0);
  reader.end();
  return root;
}

/**
 * The same tree as `parseOrderedJson`, or the same error: a top-level array (a legacy outbox of
 * thousands of items) is read item by item, the event loop running between slices of items.
 */
export async function parseOrderedJsonInTurns(text: string): Promise<JsonNode> {
  const reader = orderedJsonReader(text);
  reader.skipBlanks();
  if (!reader.at('[')) {
    const root = reader.readValue(0);
    reader.end();
    return root;
  }
  reader.step();
  const items: JsonNode[] = [];
  reader.skipBlanks();
  if (reader.at(']')) reader.step();
  else {
    for (let n = 0; ; n++) {
      if (turnDueAt(n)) await nextTurn();
      items.push(reader.readValue(1));
      reader.skipBlanks();
      if (reader.at(',')) reader.step();
      else if (reader.at(']')) {
        reader.step();
        break;
      } else reader.fail("Expected ',' or ']'");
    }
  }
  reader.end();
  return { t: 'arr', items };
}

/** The parser over one text: its position moves as values are read. */
function orderedJsonReader(text: string) {
  let i = 0;
  const fail = (what: string): never => {
    throw new JsonDecodeError(`${what} at offset ${i}`);
  };
  const skipBlanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const expectWord = (word: string) => {
    if (text.startsWith(word, i)) i += word.length;
    else fail('Unexpected character');
  };
  const readString = (): string => {
    i++; // opening quote
    let out = '';
    for (;;) {
      if (i >= text.length) fail('Unterminated string');
      const c = text[i]!;
      if (c === '"') {
        i++;
        return out;
      }
      if (c < ' ') fail('Control character in string');
      if (c !== '\\') {
        out += c;
        i++;
        continue;
      }
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else if (e !== undefined && e in ESCAPES) {
        out += ESCAPES[e];
        i += 2;
      } else {
        fail('Bad escape');
      }
    }
  };
  const readValue = (depth: number): JsonNode => {
    if (depth > 512) fail('Nesting too deep');
    skipBlanks();
    const c = text[i];
    if (c === '{') {
      i++;
      const members: [string, JsonNode][] = [];
      skipBlanks();
      if (text[i] === '}') {
        i++;
        return { t: 'obj', members };
      }
      for (;;) {
        skipBlanks();
        if (text[i] !== '"') fail('Expected a member name');
        const key = readString();
        skipBlanks();
        if (text[i] !== ':') fail("Expected ':'");
        i++;
        members.push([key, readValue(depth + 1)]);
        skipBlanks();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return { t: 'obj', members };
        } else fail("Expected ',' or '}'");
      }
    }
    if (c === '[') {
      i++;
      const items: JsonNode[] = [];
      skipBlanks();
      if (text[i] === ']') {
        i++;
        return { t: 'arr', items };
      }
      for (;;) {
        items.push(readValue(depth + 1));
        skipBlanks();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return { t: 'arr', items };
        } else fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return { t: 'str', v: readString() };
    if (c === 't') return (expectWord('true'), { t: 'bool', v: true });
    if (c === 'f') return (expectWord('false'), { t: 'bool', v: false });
    if (c === 'n') return (expectWord('null'), NULL_NODE);
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail(i >= text.length ? 'Unexpected end of input' : 'Unexpected character');
    i += m[0].length;
    return { t: 'num', raw: m[0] };
  };
  return {
    readValue,
    skipBlanks,
    fail,
    /** True when the next character is `c`. */
    at: (c: string) => text[i] === c,
    step: () => {
      i++;
    },
    /** Only blanks may follow the value. */
    end: () => {
      skipBlanks();
      if (i < text.length) fail('Unexpected text after the JSON value');
    },
  };
}

/** A member's value; the last one wins when a name repeats, as JSON decoders do. */
export function member(node: JsonObjectNode, name: string): JsonNode | undefined {
  for (let k = node.members.length - 1; k >= 0; k--)
    if (node.members[k]![0] === name) return node.members[k]![1];
  return undefined;
}

/** Compact JSON text, members in file order, numbers as written. */
export function orderedJsonText(node: JsonNode): string {
  switch (node.t) {
    case 'null':
      return 'null';
    case 'bool':
      return node.v ? 'true' : 'false';
    case 'num':
      return node.raw;
    case 'str':
      return writeJsonString(node.v);
    case 'arr':
      return '[' + node.items.map(orderedJsonText).join(',') + ']';
    case 'obj':
      return (
        '{' + node.members.map(([k, v]) => writeJsonString(k) + ':' + orderedJsonText(v)).join(',') + '}'
      );
  }
}

/** The value the store's JSON writers take: numbers as `LosslessNumber`s keeping their text. */
export function toLosslessValue(node: JsonNode): unknown {
  switch (node.t) {
    case 'null':
      return null;
    case 'bool':
    case 'str':
      return node.v;
    case 'num':
      return new LosslessNumber(node.raw);
    case 'arr':
      return node.items.map(toLosslessValue);
    case 'obj': {
      const out: Record<string, unknown> = {};
      // defineProperty, so a member named "__proto__" stays a plain member.
      for (const [k, v] of node.members)
        Object.defineProperty(out, k, {
          value: toLosslessValue(v),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return out;
    }
  }
}

/** The text form of a value: a text as itself, a number as written, anything else as its JSON. */
export function nodeText(node: JsonNode): string {
  if (node.t === 'str') return node.v;
  return orderedJsonText(node);
}
