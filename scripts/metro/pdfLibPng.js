// Stands in, in the device and browser builds, for the PNG decoder behind the PDF library's
// embedPng. Receipts carry no images, so any use fails at once.
function unavailable() {
  throw new Error('PNG images are not supported in this build');
}

Object.defineProperty(exports, '__esModule', { value: true });
// UPNG, as utils/png.js takes it.
exports.default = Object.freeze({ decode: unavailable, toRGBA8: unavailable });

// The requests it stands in for: the importing file (inside pdf-lib/cjs) and what it asks for.
exports.REPLACED = Object.freeze([['utils/png.js', '@pdf-lib/upng']]);
