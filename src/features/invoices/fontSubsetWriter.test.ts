/*
 * Serializes one Cairo subset first through the font library's stream and then through the direct
 * writer, and requires equal bytes. The order matters, because the direct writer replaces
 * serializeFont on the same embedder.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';

import { NodeFontSource } from '../../platform/node/NodeReceiptPorts';
import { writeSubsetAtOnce } from './fontSubsetWriter';

interface Embedder {
  serializeFont(): Promise<Uint8Array>;
  subset: { glyphs: number[] };
}

const embedderOf = (font: object): Embedder => (font as { embedder: Embedder }).embedder;

describe('font subsets written at once', () => {
  it.each(['Cairo-Regular.ttf', 'Cairo-Bold.ttf'])(
    '%s: the same file as the library stream writes, again for a later receipt',
    async (fileName) => {
      const bytes = await new NodeFontSource().read(fileName);
      const pdf = await PDFDocument.create();
      pdf.registerFontkit(fontkit);
      const font = await pdf.embedFont(bytes, { subset: true });
      // Letters with dots and hamzas are drawn from other glyphs, which join the subset as it is written.
      font.encodeText('بيت ثابت أحمد إيصال ئ ؤ 1234 Samsung (128GB)');
      const embedder = embedderOf(font);
      // Counted before writing, so the growth checked below proves that the sample text really has
      // glyphs built from others.
      const glyphsFromText = embedder.subset.glyphs.length;
      const streamed = await embedder.serializeFont();
      expect(embedder.subset.glyphs.length).toBeGreaterThan(glyphsFromText);

      writeSubsetAtOnce(font);
      // The first direct write decodes outlines and keeps them; the second must give the same
      // bytes from the kept ones.
      expect(await embedder.serializeFont()).toEqual(streamed);
      // Outlines decoded once are reused.
      expect(await embedder.serializeFont()).toEqual(streamed);
    },
  );
});
