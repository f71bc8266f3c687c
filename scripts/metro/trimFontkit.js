// The font library's browser build carries code for fonts the app never reads: it only ever parses
// its own two TrueType files (Cairo), whose names and character maps are all Unicode and which have
// OpenType layout tables but no morx. Cutting the converter for legacy text encodings (iconv-lite
// with its code page tables, about 650 KB), the WOFF, WOFF2 (Brotli), TrueType collection and DFont
// readers, the AAT (morx) layout engine and the Compact Font Format (PostScript outlines, with the
// object-comparison polyfills only its writer uses) and the glyph variation processor (the fonts are
// not variable) leaves those fonts parsed and laid out as before.
// Nor do the fonts hold letters of the scripts that its Indic and Universal shapers lay out. Its
// inlined copies of the Buffer and pako packages give way to the packages themselves, and its
// Unicode tables are inflated by pako rather than by a slower inflater of its own (loading the
// library took 65 ms on the phone's interpreter before these two changes, 27 ms after). Each cut
// is found by the exact text around it; a library update that moves it fails the build instead of
// shipping a broken cut.
const FONTKIT_FILE = require('node:path').join('@pdf-lib', 'fontkit', 'dist', 'fontkit.umd.js');

const CUTS = [
  {
    what: 'legacy name encodings',
    from: '\tvar Buffer = buffer.Buffer;\n\tvar safer = {};\n',
    to: '\tvar DecodeStream = createCommonjsModule(',
    // Names and character maps in Unicode never reach the converter; any other encoding now fails
    // loudly instead of being read wrongly.
    put: [
      '\tvar lib = {',
      '\t  encodingExists: function () { return false; },',
      "\t  decode: function (buf, encoding) { throw new Error('Font text in ' + encoding + ' is not supported'); },",
      "\t  encode: function (text, encoding) { throw new Error('Font text in ' + encoding + ' is not supported'); },",
      '\t};\n\n',
    ].join('\n'),
  },
  {
    what: 'AAT (morx) layout engine',
    from: '\tfunction _createForOfIteratorHelperLoose$8(o)',
    to: '\tfunction _createForOfIteratorHelperLoose$c(o)',
    // Taken only for a font with a morx table, which neither of the app's fonts has.
    put: "\tvar AATLayoutEngine = function () { throw new Error('AAT (morx) layout is not supported'); };\n\n",
  },
  {
    what: 'WOFF, WOFF2, collection and DFont readers',
    from: '\tfunction _inheritsLoose$f(',
    to: '\tfontkit.registerFormat(TTFFont);\n',
    put: '',
  },
  {
    what: 'their registrations',
    from: '\tfontkit.registerFormat(WOFFFont);\n',
    to: '\treturn fontkit;\n',
    put: '\n',
  },
  {
    what: 'CFF index, dictionaries and standard strings',
    from: '\tvar CFFIndex = /*#__PURE__*/function () {\n',
    to: '\t// Scripts and Languages #\n',
    put: '',
  },
  {
    what: 'CFF encodings, charsets and table',
    from: '\tfunction _inheritsLoose$1(',
    to: '\tvar VerticalOrigin = new restructure.Struct({\n',
    // The variation store is shared with BASE and GDEF; a font with CFF outlines now fails loudly.
    put: [
      '\tvar VariationStore = new restructure.Struct({',
      '\t  length: restructure.uint16,',
      '\t  itemVariationStore: ItemVariationStore',
      '\t});',
      "\tvar CFFFont = { decode: function () { throw new Error('CFF outlines are not supported'); } };\n\n",
    ].join('\n'),
  },
  {
    what: 'CFF glyph',
    from: '\tfunction _inheritsLoose$a(',
    to: '\tfunction _inheritsLoose$b(',
    put: "\tvar CFFGlyph = function () { throw new Error('CFF outlines are not supported'); };\n\n",
  },
  {
    what: 'CFF subset writer',
    from: '\tfunction _createForOfIteratorHelperLoose$p(o)',
    to: '\tvar _class$4;\n',
    put: "\tvar CFFSubset = function () { throw new Error('CFF outlines are not supported'); };\n\n",
  },
  {
    what: 'own copy of the Buffer package',
    from: '\tvar byteLength_1 = byteLength;\n',
    to: '\tvar buffer_1 = buffer.Buffer;\n',
    // The same package (buffer 5), which the build already carries for other libraries.
    put: "\tvar buffer = require('buffer');\n\n",
  },
  {
    what: 'own copy of pako',
    from: '\tvar common = createCommonjsModule(function (module, exports) {\n',
    to: '\tvar base64Arraybuffer = createCommonjsModule(',
    // The same package (pako 1), which the PDF library already brings for its own streams.
    put: "\tvar pako_1 = require('pako');\n\n",
  },
  {
    what: 'glyph variation processor',
    from: '\tvar GlyphVariationProcessor = /*#__PURE__*/function () {\n',
    to: '\tvar clone_1 = createCommonjsModule(',
    // Made only for a variable font (one with an fvar table), which neither of the app's fonts is.
    put: "\tvar GlyphVariationProcessor = function () { throw new Error('Font variations are not supported'); };\n\n",
  },
  {
    what: 'inflater of the Unicode tables',
    from: '\tvar UnicodeTrie, inflate;\n\tinflate = tinyInflate;\n',
    to: '\tUnicodeTrie = function () {\n',
    // The same raw deflate data, inflated by pako into the buffer the table reader hands over.
    put: [
      '\tvar UnicodeTrie, inflate;',
      '\tinflate = function (source, dest) {',
      "\t  var out = require('pako').inflateRaw(source);",
      '\t  dest.set(out);',
      '\t  return out.length < dest.length ? dest.slice(0, out.length) : dest;',
      '\t};\n\n',
    ].join('\n'),
  },
  {
    what: 'Indic and Universal shapers',
    from: '\tvar CATEGORIES = {\n',
    to: '\tfunction _createForOfIteratorHelperLoose$h(o)',
    // Their scripts (Devanagari and the other Indic ones; Balinese, Javanese, Tibetan and the rest
    // of the Universal Shaping Engine's) have no letters in the app's fonts: such text prints as
    // empty boxes whichever shaper lays it out, so the default one does.
    put: '\tvar IndicShaper = DefaultShaper;\n\tvar UniversalShaper = DefaultShaper;\n\n',
  },
];

function once(source, text, what) {
  const at = source.indexOf(text);
  if (at < 0 || source.indexOf(text, at + 1) >= 0) {
    throw new Error(
      `${FONTKIT_FILE}: cannot find the ${what} to leave out; check scripts/metro/trimFontkit.js`,
    );
  }
  return at;
}

/** The library's source with the unreachable parts left out. */
function trimFontkit(source) {
  let out = source;
  for (const cut of CUTS) {
    const from = once(out, cut.from, cut.what);
    const to = once(out, cut.to, cut.what);
    if (to <= from) throw new Error(`${FONTKIT_FILE}: the ${cut.what} are not where expected`);
    out = out.slice(0, from) + cut.put + out.slice(to);
  }
  return out;
}

module.exports = { FONTKIT_FILE, trimFontkit };
