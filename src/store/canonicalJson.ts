import { isLosslessNumber, LosslessNumber, parse as parseLossless } from 'lossless-json';

import { sha256Hex } from '../platform/crypto';

// The one JSON writer of the store. Payload hashes are compared across builds and
// devices, so the text is emitted by hand: JSON.stringify would reorder integer-like
// keys, turn NaN into null and drop undefined members without a word.

/** A value that JSON cannot express was handed to the writer; nothing was written. */
export class JsonNotExpressibleException extends Error {
  constructor(
    readonly path: string,
    readonly what: string,
  ) {
    super(`JsonNotExpressibleException: ${what} at ${path || '$'} cannot be written as JSON`);
    this.name = 'JsonNotExpressibleException';
  }
}

const SHORT_ESCAPES: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };

// What a JSON string must escape; most texts have none, and one search finds that out.
// eslint-disable-next-line no-control-regex -- the control characters are what must be escaped
const NEEDS_ESCAPE = /[\u0000-\u001f"\\]/;

export function writeJsonString(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return '"' + text + '"';
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += text.slice(start, i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else out += SHORT_ESCAPES[c] ?? '\\u00' + c.toString(16).padStart(2, '0');
    start = i + 1;
  }
  return out + text.slice(start) + '"';
}

/**
 * A number as the store writes it: whole values in plain decimal below 1e21, other
 * values in the shortest form that reads back to the same double, exponent form
 * from 1e21 upwards and below 1e-6 (what Number#toString gives for those).
 */
export function writeJsonNumber(value: number, path = ''): string {
  if (!Number.isFinite(value)) throw new JsonNotExpressibleException(path, String(value));
  if (Object.is(value, -0)) return '0';
  return String(value);
}

const INTEGER_TEXT = /^-?\d+$/;

/**
 * A number as read from JSON text: an integer as it was written; any other number in the
 * shortest form that reads back to the same value, a whole one keeping ".0" ("2.50" is 2.5,
 * "5.00" is 5.0), so that a signature over the canonical text matches the signer's.
 */
export function writeReadNumber(text: string, path = ''): string {
  if (INTEGER_TEXT.test(text)) return text;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new JsonNotExpressibleException(path, text);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? shortest + '.0' : shortest;
}

type KeyOrder = 'sorted' | 'insertion';

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Thrown inside the writer; each level on the way out adds its step, so no path is built unless one fails. */
class Unwritable {
  readonly steps: string[] = [];
  constructor(readonly what: string) {}
}

function atStep(error: unknown, step: string): unknown {
  if (error instanceof Unwritable) error.steps.push(step);
  return error;
}

function emit(value: unknown, order: KeyOrder, seen: Set<object>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return writeJsonString(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new Unwritable(String(value));
      return writeJsonNumber(value);
    case 'undefined':
    case 'function':
    case 'symbol':
    case 'bigint':
      throw new Unwritable(typeof value);
  }
  const obj = value as object;
  // A number read from text: canonical text writes its shortest form, plain text keeps it as written.
  if (isLosslessNumber(obj)) {
    const text = (obj as LosslessNumber).value;
    if (order !== 'sorted') return text;
    try {
      return writeReadNumber(text);
    } catch {
      throw new Unwritable(text);
    }
  }
  if (seen.has(obj)) throw new Unwritable('a cycle');
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      let out = '[';
      // As JSON does: an element without a value is written as null.
      for (let i = 0; i < obj.length; i++) {
        if (i > 0) out += ',';
        try {
          out += obj[i] === undefined ? 'null' : emit(obj[i], order, seen);
        } catch (error) {
          throw atStep(error, `[${i}]`);
        }
      }
      return out + ']';
    }
    const withToJson = obj as { toJSON?: (key: string) => unknown };
    if (typeof withToJson.toJSON === 'function') return emit(withToJson.toJSON(''), order, seen);
    if (!isPlainObject(obj)) throw new Unwritable(`a ${obj.constructor?.name ?? 'foreign'} object`);
    const record = obj as Record<string, unknown>;
    // Array#sort without a comparator compares UTF-16 code units, a prefix first.
    const keys = order === 'sorted' ? Object.keys(record).sort() : Object.keys(record);
    let out = '{';
    for (const key of keys) {
      const member = record[key];
      // As JSON does: a member without a value is left out.
      if (member === undefined) continue;
      if (out.length > 1) out += ',';
      try {
        out += writeJsonString(key) + ':' + emit(member, order, seen);
      } catch (error) {
        throw atStep(error, `.${key}`);
      }
    }
    return out + '}';
  } finally {
    seen.delete(obj);
  }
}

function write(value: unknown, order: KeyOrder): string {
  try {
    return emit(value, order, new Set());
  } catch (error) {
    if (!(error instanceof Unwritable)) throw error;
    throw new JsonNotExpressibleException(error.steps.reverse().join(''), error.what);
  }
}

/** Canonical JSON text of a value: every object's keys sorted, recursively, compact. */
export function canonicalizeJson(value: unknown): string {
  return write(value, 'sorted');
}

/** Compact JSON with keys in the order they were put in; refuses what JSON cannot express. */
export function writeCompactJson(value: unknown): string {
  return write(value, 'insertion');
}

/** Parses JSON keeping every number as a `LosslessNumber` holding its text as written. */
export function parseJsonLossless(text: string): unknown {
  return parseLossless(text);
}

/**
 * How deep a stored JSON text may nest its objects and arrays: far deeper than any payload this
 * app writes, and shallow enough for every reader's stack on every engine. A fixed bound, not the
 * stack, decides, so a text gets the same answer by either road, on any device, at any call depth.
 */
export const MAX_JSON_DEPTH = 256;

/** Thrown for a text nested deeper than `MAX_JSON_DEPTH`. */
export class JsonTooDeepException extends RangeError {
  constructor() {
    super(`JSON text nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'JsonTooDeepException';
  }
}

/** Canonical form of a stored JSON text, each number kept exactly as it was written. */
export function canonicalizeJsonText(text: string): string {
  return canonicalTextAtOnce(text) ?? canonicalizeJsonTextLossless(text);
}

/** The same through the lossless reader alone: what `canonicalizeJsonText` falls back to. */
export function canonicalizeJsonTextLossless(text: string): string {
  if (deeperThanAllowed(text)) throw new JsonTooDeepException();
  return canonicalizeJson(parseJsonLossless(text));
}

/** True when the text's objects and arrays, outside its strings, nest deeper than `MAX_JSON_DEPTH`. */
function deeperThanAllowed(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

// The outbox's lossless check canonicalises the text of every imported row, and on the phone's
// engine the lossless reader's walk, character by character into objects written out again, costs
// about ten times a native parse. Most texts are plain (no escapes, no key twice): this writes
// their canonical text in one pass, leaving each string to the engine's own search. Anything else
// (an escape, a key twice, "__proto__", nesting beyond `MAX_JSON_DEPTH`, any fault) is left to the
// lossless road, whose answer, error or text, stands.

/** Thrown inside the one-pass writer: the text is not one it takes. */
const NOT_PLAIN = new Error('not a plain JSON text');

const NUMBER_TEXT = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

let source = '';
let at = 0;

function skipSpace(): void {
  for (;;) {
    const c = source.charCodeAt(at);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
    else return;
  }
}

/** A string's text between its quotes, `at` on the opening quote; only one needing no escape. */
function plainString(): string {
  const end = source.indexOf('"', at + 1);
  if (end === -1) throw NOT_PLAIN;
  const raw = source.slice(at + 1, end);
  if (NEEDS_ESCAPE.test(raw)) throw NOT_PLAIN;
  at = end + 1;
  return raw;
}

/** The canonical text of the value at `at`, inside `depth` objects and arrays. */
function canonicalValue(depth: number): string {
  skipSpace();
  const c = source.charCodeAt(at);
  if (c === 0x22) return '"' + plainString() + '"';
  if ((c === 0x7b || c === 0x5b) && depth >= MAX_JSON_DEPTH) throw NOT_PLAIN;
  if (c === 0x7b) {
    at++;
    skipSpace();
    if (source.charCodeAt(at) === 0x7d) {
      at++;
      return '{}';
    }
    const keys: string[] = [];
    const values: string[] = [];
    for (;;) {
      skipSpace();
      if (source.charCodeAt(at) !== 0x22) throw NOT_PLAIN;
      const key = plainString();
      if (key === '__proto__' || keys.indexOf(key) !== -1) throw NOT_PLAIN;
      skipSpace();
      if (source.charCodeAt(at) !== 0x3a) throw NOT_PLAIN;
      at++;
      keys.push(key);
      values.push(canonicalValue(depth + 1));
      skipSpace();
      const next = source.charCodeAt(at++);
      if (next === 0x7d) break;
      if (next !== 0x2c) throw NOT_PLAIN;
    }
    // Sorted as the writer sorts: by UTF-16 code units, a prefix first.
    const sorted = keys.slice().sort();
    let out = '{';
    for (let k = 0; k < sorted.length; k++) {
      if (k > 0) out += ',';
      out += '"' + sorted[k] + '":' + values[keys.indexOf(sorted[k])];
    }
    return out + '}';
  }
  if (c === 0x5b) {
    at++;
    skipSpace();
    if (source.charCodeAt(at) === 0x5d) {
      at++;
      return '[]';
    }
    let out = '[';
    for (;;) {
      out += canonicalValue(depth + 1);
      skipSpace();
      const next = source.charCodeAt(at++);
      if (next === 0x5d) return out + ']';
      if (next !== 0x2c) throw NOT_PLAIN;
      out += ',';
    }
  }
  const literal = c === 0x74 ? 'true' : c === 0x66 ? 'false' : c === 0x6e ? 'null' : '';
  if (literal !== '') {
    if (!source.startsWith(literal, at)) throw NOT_PLAIN;
    at += literal.length;
    return literal;
  }
  const start = at;
  for (;;) {
    const d = source.charCodeAt(at);
    if ((d >= 0x30 && d <= 0x39) || d === 0x2d || d === 0x2b || d === 0x2e || d === 0x65 || d === 0x45) at++;
    else break;
  }
  const number = source.slice(start, at);
  if (!NUMBER_TEXT.test(number)) throw NOT_PLAIN;
  try {
    return writeReadNumber(number);
  } catch {
    throw NOT_PLAIN;
  }
}

/** The canonical text of a plain JSON text in one pass; undefined for any other text. */
function canonicalTextAtOnce(text: string): string | undefined {
  source = text;
  at = 0;
  try {
    const out = canonicalValue(0);
    skipSpace();
    return at === text.length ? out : undefined;
  } catch {
    // Not plain: the lossless road has the last word.
    return undefined;
  } finally {
    source = '';
  }
}

/** Lowercase hex SHA-256 of the UTF-8 canonical text of a value. */
export function computeCanonicalPayloadHash(value: unknown): string {
  return sha256Hex(canonicalizeJson(value));
}

/** Hash of a stored JSON text, recomputed with its numbers as written. */
export function computeCanonicalPayloadHashOfText(text: string): string {
  return sha256Hex(canonicalizeJsonText(text));
}

/** Turns the lossless numbers of a parsed value into plain numbers, for callers that want plain JSON. */
export function toPlainJson(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isLosslessNumber(value)) return Number((value as LosslessNumber).value);
  if (Array.isArray(value)) return value.map(toPlainJson);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = toPlainJson(v);
  return out;
}
