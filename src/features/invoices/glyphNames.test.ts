/*
 * Checks that a glyph first fetched by id alone still gets its letters once a text using it is
 * laid out.
 */
import fontkit from '@pdf-lib/fontkit';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { namingGlyphsOnUse } from './PdfInvoiceGenerator';

const cairo = () =>
  fontkit.create(
    new Uint8Array(fs.readFileSync(path.join(__dirname, '../../../assets/fonts/Cairo-Regular.ttf'))),
  );

describe('glyph names in the text map', () => {
  it('names a letter whose glyph was first met without letters, as a subset writer meets it', () => {
    const ids = cairo()
      .layout('محل الهاتف')
      .glyphs.map((g) => g.id);
    // A second font object is needed: the one that supplied the ids has already met these glyphs
    // together with their letters.
    const font = cairo();
    namingGlyphsOnUse(font);
    // The subset writer asks for parts of other glyphs by id alone.
    for (const id of ids) font.getGlyph(id);
    const run = font.layout('محل الهاتف');
    expect(run.glyphs.filter((g) => g.codePoints.length === 0).map((g) => g.id)).toEqual([]);
  });
});
