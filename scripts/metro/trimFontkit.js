// The font library's browser build carries code for fonts the app never reads: it only ever parses
// its own two TrueType files (Cairo), whose names and character maps are all Unicode and which have
// OpenType layout tables but no morx. Cutting the converter for legacy text encodings (iconv-lite
// with its code page tables, about 650 KB), the WOFF, WOFF2 (Brotli), TrueType collection and DFont
// readers, the AAT (morx) layout engine and the Compact Font Format (PostScript outlines, with the
// object-comparison polyfills only its writer uses) and the glyph variation processor (the fonts are
// not variable) leaves those fonts parsed and laid out as before.
// Its inlined copies of the Buffer and pako packages give way to the packages themselves. Its
// Unicode tables are inflated by pako rather than by a slower inflater of its own, and those of the
// Indic and Universal shapers (scripts a receipt seldom holds) only when such text is first laid
// out: loading the library was 65 ms on the phone's interpreter. Each cut is found by the exact
// text around it; a library update that moves it fails the build instead of shipping a broken cut.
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
    what: 'Indic shaper tables',
    from: '\tvar indicMachine = JSON.parse(',
    to: '\t/**\n\t * The IndicShaper supports indic scripts',
    put: [
      '\tvar indicTables = null;',
      '\tfunction indicData() {',
      '\t  if (indicTables === null) {',
      '\t    var indicMachine = JSON.parse(String.fromCharCode.apply(String, pako_1.inflate(base64Arraybuffer_2(base64DeflatedIndicMachine))));',
      '\t    var useData = JSON.parse(String.fromCharCode.apply(String, pako_1.inflate(base64Arraybuffer_2(base64DeflatedUseData))));',
      '\t    indicTables = {',
      '\t      decompositions: useData.decompositions,',
      '\t      trie: new unicodeTrie(pako_1.inflate(base64Arraybuffer_2(base64DeflatedTrie$2))),',
      '\t      stateMachine: new dfa(indicMachine)',
      '\t    };',
      '\t  }',
      '\t  return indicTables;',
      '\t}\n',
    ].join('\n'),
  },
  {
    what: 'Universal shaper tables',
    from: '\tvar useData$1 = JSON.parse(',
    to: '\t/**\n\t * This shaper is an implementation of the Universal Shaping Engine',
    put: [
      '\tvar useTables = null;',
      '\tfunction useShaperData() {',
      '\t  if (useTables === null) {',
      '\t    var useData$1 = JSON.parse(String.fromCharCode.apply(String, pako_1.inflate(base64Arraybuffer_2(base64DeflatedUseData))));',
      '\t    useTables = {',
      '\t      categories: useData$1.categories,',
      '\t      decompositions: useData$1.decompositions,',
      '\t      trie: new unicodeTrie(pako_1.inflate(base64Arraybuffer_2(base64DeflatedTrie$3))),',
      '\t      stateMachine: new dfa(useData$1)',
      '\t    };',
      '\t  }',
      '\t  return useTables;',
      '\t}\n',
    ].join('\n'),
  },
];

// Where the two shapers read the tables that are now made on first use: [text, replacement, count].
const FIRST_USE = [
  ['|| decompositions[codepoint];', '|| indicData().decompositions[codepoint];', 1],
  ['trie$2.get(', 'indicData().trie.get(', 2],
  [
    '(stateMachine.match(glyphs.map(indicCategory))',
    '(indicData().stateMachine.match(glyphs.map(indicCategory))',
    1,
  ],
  ['decompositions$1[codepoint]', 'useShaperData().decompositions[codepoint]', 2],
  ['trie$3.get(', 'useShaperData().trie.get(', 1],
  ['stateMachine$1.match(', 'useShaperData().stateMachine.match(', 1],
  ['new USEInfo(categories[', 'new USEInfo(useShaperData().categories[', 1],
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
  for (const [text, by, count] of FIRST_USE) {
    const parts = out.split(text);
    if (parts.length !== count + 1) {
      throw new Error(`${FONTKIT_FILE}: expected ${count} × "${text}"; check scripts/metro/trimFontkit.js`);
    }
    out = parts.join(by);
  }
  return out;
}

module.exports = { FONTKIT_FILE, trimFontkit };
