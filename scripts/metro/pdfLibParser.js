// Stands in, in the device and browser builds, for the PDF library's reader of existing documents
// (its parsers and stream decoders, behind PDFDocument.load and embedPdf). The app only creates
// receipts from nothing, so any use fails at once.
function unavailable() {
  throw new Error('Reading PDF documents is not supported in this build');
}

Object.defineProperty(exports, '__esModule', { value: true });
// PDFParser, PDFObjectParser and the stream parsers, as core/index.js takes them.
exports.default = Object.freeze({
  forBytes: unavailable,
  forBytesWithOptions: unavailable,
  forStream: unavailable,
  forStreamWithOptions: unavailable,
});
// streams/decode.js, as core/index.js and core/embedders/PDFPageEmbedder.js take it.
exports.decodePDFRawStream = unavailable;

// The requests it stands in for: the importing file (inside pdf-lib/cjs) and what it asks for.
exports.REPLACED = Object.freeze([
  ['core/index.js', './parser/PDFObjectParser'],
  ['core/index.js', './parser/PDFObjectStreamParser'],
  ['core/index.js', './parser/PDFParser'],
  ['core/index.js', './parser/PDFXRefStreamParser'],
  ['core/index.js', './streams/decode'],
  ['core/embedders/PDFPageEmbedder.js', '../streams/decode'],
]);
