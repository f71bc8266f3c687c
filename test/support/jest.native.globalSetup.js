// The screen tests draw icons through the map that the device and browser builds keep (the names the
// sources write out), written here once per run; jest.config.js points the icon font at it.
const fs = require('node:fs');
const path = require('node:path');

const { keptGlyphMap } = require('../../scripts/metro/iconGlyphs');

const ROOT = path.join(__dirname, '..', '..');
const KEPT_GLYPH_MAP = path.join(ROOT, '.expo', 'jest', 'MaterialCommunityIcons.json');

module.exports = async function writeKeptGlyphMap() {
  fs.mkdirSync(path.dirname(KEPT_GLYPH_MAP), { recursive: true });
  // Written aside and renamed, so that a run starting beside this one never reads half a file.
  const aside = `${KEPT_GLYPH_MAP}.${process.pid}`;
  fs.writeFileSync(aside, JSON.stringify(keptGlyphMap(ROOT).glyphs));
  fs.renameSync(aside, KEPT_GLYPH_MAP);
};
module.exports.KEPT_GLYPH_MAP = KEPT_GLYPH_MAP;
