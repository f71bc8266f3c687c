// pako clears its hash and tree tables with a loop of single stores, about a third of a millisecond
// per stream on the phone's interpreter, and a receipt deflates seven streams. The engine's own
// `fill` clears them at once and leaves every byte pako writes as it was. The loop is found by its
// exact text; a pako update that moves it fails the build.
const path = require('node:path');

const PAKO_FILES = [
  path.join('pako', 'lib', 'zlib', 'deflate.js'),
  path.join('pako', 'lib', 'zlib', 'trees.js'),
];

const LOOP = 'function zero(buf) { var len = buf.length; while (--len >= 0) { buf[len] = 0; } }';
const FILL = 'function zero(buf) { buf.fill(0); }';

/** The pako file to change, if `filename` is one. */
function pakoFileOf(filename) {
  return PAKO_FILES.find((file) => filename.endsWith(file));
}

function clearingAtOnce(source, file) {
  const at = source.indexOf(LOOP);
  if (at < 0 || source.indexOf(LOOP, at + 1) >= 0) {
    throw new Error(`${file}: cannot find its table-clearing loop; check scripts/metro/pakoFill.js`);
  }
  return source.slice(0, at) + FILL + source.slice(at + LOOP.length);
}

module.exports = { PAKO_FILES, pakoFileOf, clearingAtOnce };
