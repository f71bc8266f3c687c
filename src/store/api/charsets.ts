import { ResponseFormatException } from './ResponseFormatException';
import { nextTurn } from '../eventLoopTurns';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases (IANA character-set registry), in lower case.
const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'ansi_x3.4-1968': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  'us-ascii': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export interface MediaType {
  /** "type/subtype" in lower case. */
  mimeType: string;
  /** Parameter names in lower case, values unquoted. */
  parameters: Map<string, string>;
}

const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const MEDIA_TYPE = new RegExp(`^[ \\t]*(${TOKEN})/(${TOKEN})[ \\t]*`);
const PARAMETER = new RegExp(`^;[ \\t]*(${TOKEN})=(?:(${TOKEN})|"((?:[^"\\\\]|\\\\.)*)")[ \\t]*`);

/** Parses a Content-Type value; throws `ResponseFormatException` when it is malformed. */
export function parseMediaType(text: string): MediaType {
  const head = MEDIA_TYPE.exec(text);
  if (!head) throw new ResponseFormatException(`Invalid media type: ${text}`);
  const parameters = new Map<string, string>();
  let rest = text.slice(head[0].length);
  while (rest.length > 0) {
    const param = PARAMETER.exec(rest);
    if (!param) throw new ResponseFormatException(`Invalid media type: ${text}`);
    const value = param[2] ?? param[3].replace(/\\(.)/g, '$1');
    parameters.set(param[1].toLowerCase(), value);
    rest = rest.slice(param[0].length);
  }
  return { mimeType: `${head[1]}/${head[2]}`.toLowerCase(), parameters };
}

/**
 * The character set an answer is read in. No header counts as
 * application/octet-stream; JSON without a charset is UTF-8; a charset naming
 * UTF-8, ISO-8859-1 or US-ASCII selects it; anything else is ISO-8859-1.
 */
export function charsetOf(contentType: string | undefined): Charset {
  const media = parseMediaType(contentType ?? 'application/octet-stream');
  const charset = media.parameters.get('charset');
  if (charset === undefined) return media.mimeType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES[charset.toLowerCase()] ?? 'iso-8859-1';
}

/** Decodes bytes strictly: malformed UTF-8 or a byte above 127 in US-ASCII throws. */
export function decodeStrict(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i] > 0x7f)
          throw new ResponseFormatException(`Invalid US-ASCII byte 0x${bytes[i].toString(16)} at ${i}`);
      }
      return fromCodeUnits(bytes);
    case 'iso-8859-1':
      // Every byte is the code point of the same number (no windows-1252 remapping of 0x80-0x9F).
      return fromCodeUnits(bytes);
  }
}

/** How many bytes `decodeUtf8StrictInTurns` decodes between two turns of the event loop, about. */
const BYTES_PER_TURN = 32 * 1024;

/**
 * The same text as `decodeStrict(bytes, 'utf-8')`, or the same error, for a large file: decoded in
 * slices with the event loop running between them. A slice ends before a byte that begins a
 * character, so no character is cut, and a sequence cut short is refused as in one pass.
 */
export async function decodeUtf8StrictInTurns(bytes: Uint8Array): Promise<string> {
  if (bytes.length <= BYTES_PER_TURN) return decodeStrict(bytes, 'utf-8');
  let text = '';
  let start = 0;
  try {
    while (start < bytes.length) {
      if (start > 0) await nextTurn();
      let end = Math.min(start + BYTES_PER_TURN, bytes.length);
      // Continuation bytes (10xxxxxx) belong to the character before them.
      while (end < bytes.length && (bytes[end] & 0xc0) === 0x80) end++;
      text += decodeStrict(bytes.subarray(start, end), 'utf-8');
      start = end;
    }
  } catch {
    // The error as a decode in one pass gives it, offset and all.
    return decodeStrict(bytes, 'utf-8');
  }
  return text;
}

function fromCodeUnits(units: Uint8Array | number[]): string {
  let text = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < units.length; i += CHUNK) {
    // A view, not a copy: answers of a sync push run to tens of kilobytes.
    const part = units instanceof Uint8Array ? units.subarray(i, i + CHUNK) : units.slice(i, i + CHUNK);
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

// The engine's decoder where it has one, for ASCII only (about three times as fast on a large answer).
const asciiDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

// Hand-written so that the same strict rules hold on every JavaScript engine:
// no overlong forms, no surrogates, nothing above U+10FFFF, no cut-off sequences.
// A byte order mark is kept as a character.
function decodeUtf8Strict(bytes: Uint8Array): string {
  // Most answers are plain ASCII: nothing to check beyond the top bit, and any decoder reads it alike.
  let ascii = true;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return asciiDecoder ? asciiDecoder.decode(bytes) : fromCodeUnits(bytes);
  const units: number[] = [];
  let i = 0;
  const fail = (at: number): never => {
    throw new ResponseFormatException(`Invalid UTF-8 byte at ${at}`);
  };
  const continuation = (at: number, min = 0x80, max = 0xbf): number => {
    if (at >= bytes.length) fail(at);
    const b = bytes[at];
    if (b < min || b > max) fail(at);
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      units.push(((b0 & 0x1f) << 6) | continuation(i + 1));
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const min = b0 === 0xe0 ? 0xa0 : 0x80;
      const max = b0 === 0xed ? 0x9f : 0xbf;
      const c1 = continuation(i + 1, min, max);
      const c2 = continuation(i + 2);
      units.push(((b0 & 0x0f) << 12) | (c1 << 6) | c2);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const min = b0 === 0xf0 ? 0x90 : 0x80;
      const max = b0 === 0xf4 ? 0x8f : 0xbf;
      const c1 = continuation(i + 1, min, max);
      const c2 = continuation(i + 2);
      const c3 = continuation(i + 3);
      const cp = (((b0 & 0x07) << 18) | (c1 << 12) | (c2 << 6) | c3) - 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      i += 4;
    } else {
      fail(i);
    }
  }
  return fromCodeUnits(units);
}
