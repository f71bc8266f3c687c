// Stands in, in the device and browser builds, for the PDF library's interactive forms (AcroForm
// fields, their widgets and appearance writers) and annotations. The app only writes receipts; a
// document builds its form only when asked for it (getForm), which the app never does, so any use
// fails at once.
function unavailable() {
  throw new Error('PDF forms are not supported in this build');
}

Object.defineProperty(exports, '__esModule', { value: true });
// PDFForm, as api/PDFDocument.js takes it.
exports.default = Object.freeze({ of: unavailable });
// PDFAcroForm, as core/structures/PDFCatalog.js takes it.
exports.PDFAcroForm = Object.freeze({ fromDict: unavailable, create: unavailable });

// The requests it stands in for: the importing file (inside pdf-lib/cjs) and what it asks for.
exports.REPLACED = Object.freeze([
  ['api/index.js', './form'],
  ['api/PDFDocument.js', './form/PDFForm'],
  ['core/index.js', './annotation'],
  ['core/index.js', './acroform'],
  ['core/structures/PDFCatalog.js', '../acroform'],
]);
