// The icon font's map from names to letters holds about 7,400 icons, some 175 KB of the Android
// bundle, and the app draws a few dozen of them. Every icon it draws is named by a text written
// out in its sources or in the component library's, so the build keeps the names written there.
// A name made up at run time would draw the empty square that any unknown name draws: the screen
// tests draw through the same kept map (keptGlyphMap), and a name missing from it fails them.
const fs = require('node:fs');
const path = require('node:path');

/** The icon set module of the icon font, and its request for the full map. */
const ICON_SET = path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
const GLYPH_MAP_REQUEST = './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

// A quoted text of lower-case letters, digits and single hyphens: the shape of every icon name.
const NAME_TEXT = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** Every text in the files that could name an icon. */
function writtenNames(files) {
  const names = new Set();
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(NAME_TEXT)) names.add(match[2]);
  }
  return names;
}

/** The map's entries whose names the files write out, in the map's order. */
function glyphSubset(files, glyphMap) {
  const names = writtenNames(files);
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => names.has(name)));
}

/**
 * The map that the device and browser builds keep for the project at `root`: the names its sources
 * and the component library's write out. Also gives the icon set module whose request it answers.
 */
function keptGlyphMap(root) {
  const { sourceFiles } = require('./paperIndex');
  const iconSet = require.resolve(ICON_SET.split(path.sep).join('/'), { paths: [root] });
  const fullMap = JSON.parse(fs.readFileSync(path.join(path.dirname(iconSet), GLYPH_MAP_REQUEST), 'utf8'));
  const paper = path.dirname(require.resolve('react-native-paper/package.json', { paths: [root] }));
  const files = [...sourceFiles(path.join(root, 'src')), ...sourceFiles(path.join(paper, 'src'))];
  return { iconSet, glyphs: glyphSubset(files, fullMap) };
}

module.exports = { ICON_SET, GLYPH_MAP_REQUEST, writtenNames, glyphSubset, keptGlyphMap };
