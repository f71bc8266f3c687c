import type { PDFFont } from 'pdf-lib';

/** The byte writer the font library encodes a subset into (its own stream class). */
interface EncodeStream {
  push(chunk: Uint8Array | null): boolean;
  flush(): void;
}

interface FontSubset {
  encode(stream: EncodeStream): void;
  encodeStream(): EncodeStream;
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

/** The subset's font file, encoded at once into memory. */
function encodeAtOnce(subset: FontSubset): Uint8Array {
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
    typeof subset.encodeStream !== 'function'
  ) {
    return;
  }
  const whole = subset as FontSubset;
  embedder.serializeFont = () => Promise.resolve().then(() => encodeAtOnce(whole));
}
