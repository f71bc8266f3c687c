import type { PDFFont } from 'pdf-lib';

/** The byte writer the font library encodes a subset into (its own stream class). */
interface EncodeStream {
  push(chunk: Uint8Array | null): boolean;
  flush(): void;
}

interface Glyph {
  _decode: () => unknown;
}

interface FontSubset {
  encode(stream: EncodeStream): void;
  encodeStream(): EncodeStream;
  glyphs: number[];
  font: { getGlyph(id: number): Glyph | null; directory?: { tables?: Record<string, unknown> } };
}

interface SubsetEmbedder {
  subset?: Partial<FontSubset>;
  serializeFont?: () => Promise<Uint8Array>;
}

let EncodeStreamClass: (new () => EncodeStream) | null = null;

/** The font library's stream class, taken from a stream it opens over an empty encoder. */
function encodeStreamClass(subset: FontSubset): new () => EncodeStream {
  if (EncodeStreamClass === null) {
    const idle = subset.encodeStream.call({ encode: () => undefined });
    EncodeStreamClass = idle.constructor as new () => EncodeStream;
  }
  return EncodeStreamClass;
}

const decodedOnce = new WeakSet<Glyph>();

/**
 * The encoder decodes every glyph's outline on every receipt only to learn whether it is made of
 * other glyphs; an outline of a font without variations never changes, so it is decoded once.
 */
function decodeGlyphsOnce(subset: FontSubset): void {
  if (subset.font.directory?.tables?.fvar !== undefined) return;
  for (const id of subset.glyphs) {
    const glyph = subset.font.getGlyph(id);
    if (glyph === null || decodedOnce.has(glyph) || typeof glyph._decode !== 'function') continue;
    decodedOnce.add(glyph);
    const decode = glyph._decode.bind(glyph);
    let decoded: { value: unknown } | null = null;
    glyph._decode = () => (decoded ??= { value: decode() }).value;
  }
}

/** The subset's font file, encoded at once into memory. */
function encodeAtOnce(subset: FontSubset): Uint8Array {
  decodeGlyphsOnce(subset);
  const stream = new (encodeStreamClass(subset))();
  const parts: Uint8Array[] = [];
  let length = 0;
  stream.push = (chunk) => {
    if (chunk !== null) {
      parts.push(chunk);
      length += chunk.length;
    }
    return true;
  };
  subset.encode(stream);
  stream.flush();
  // Glyphs that others are made of join the subset while it is encoded.
  decodeGlyphsOnce(subset);
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * The PDF writer reads a font subset through the font library's readable stream, which waits for
 * a timer before it encodes anything (at least a millisecond a font on every receipt); the same
 * encoder writes the same bytes straight into memory. Fonts of another shape are left as they are.
 */
export function writeSubsetAtOnce(font: PDFFont): void {
  const embedder = (font as unknown as { embedder?: SubsetEmbedder }).embedder;
  const subset = embedder?.subset;
  if (
    embedder === undefined ||
    typeof embedder.serializeFont !== 'function' ||
    typeof subset?.encode !== 'function' ||
    typeof subset.encodeStream !== 'function' ||
    !Array.isArray(subset.glyphs) ||
    typeof subset.font?.getGlyph !== 'function'
  ) {
    return;
  }
  const whole = subset as FontSubset;
  embedder.serializeFont = () => Promise.resolve().then(() => encodeAtOnce(whole));
}
