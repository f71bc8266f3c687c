// Metro as Expo sets it up, plus changes for the browser build: the app's styles are laid out right
// to left with left and right swapped, as React Native does on Android (text fields keep their own
// alignment, as there), the embedded web view is an iframe, and tslib is taken from its CommonJS file.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const rnwStyleSheet = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
const rtlPreprocess = path.join(__dirname, 'src', 'platform', 'web', 'rtlStylePreprocess.web.ts');
const iframeWebView = path.join(__dirname, 'src', 'platform', 'web', 'IframeWebView.web.tsx');
const rnwIndex = path.join('react-native-web', 'dist', 'index.js');
const physicalTextInput = path.join(__dirname, 'src', 'platform', 'web', 'PhysicalTextInput.web.tsx');
const tslibCommonJs = require.resolve('tslib/tslib.js');
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './preprocess' &&
    context.originModulePath.endsWith(rnwStyleSheet)
  ) {
    return { type: 'sourceFile', filePath: rtlPreprocess };
  }
  // A text field keeps its left or right alignment as written, as on Android. Imports from
  // 'react-native' reach the component through the index or, rewritten by Babel, directly.
  if (
    platform === 'web' &&
    (/^react-native-web\/dist\/(cjs\/)?exports\/TextInput$/.test(moduleName) ||
      (moduleName === './exports/TextInput' && context.originModulePath.endsWith(rnwIndex))) &&
    context.originModulePath !== physicalTextInput
  ) {
    return { type: 'sourceFile', filePath: physicalTextInput };
  }
  // The native web view has no browser build: an iframe takes its place.
  if (platform === 'web' && moduleName === 'react-native-webview') {
    return { type: 'sourceFile', filePath: iframeWebView };
  }
  // tslib's ES module entry reads its helpers off a default export that the browser bundle leaves
  // undefined, which breaks pdf-lib; its CommonJS file, which Android takes, works in both.
  if (platform === 'web' && moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: tslibCommonJs };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// Device and browser builds: the font library without the font formats and name encodings the app
// never reads (scripts/metro/trimFontkit.js).
{
  const trimming = require('./scripts/metro/babelTransformer');
  if (config.transformer.babelTransformerPath !== trimming.UPSTREAM) {
    throw new Error(`Expo's Babel transformer moved: ${config.transformer.babelTransformerPath}`);
  }
  config.transformer.babelTransformerPath = require.resolve('./scripts/metro/babelTransformer');
}

// Device and browser builds: Ed25519 without the group protocols (FROST, OPRF), hashing to the curve
// and X25519 that @noble/curves/ed25519.js builds on load and the app never uses
// (scripts/metro/nobleGroupProtocols.js).
{
  const stub = path.join(__dirname, 'scripts', 'metro', 'nobleGroupProtocols.js');
  const ed25519 = path.join('@noble', 'curves', 'ed25519.js');
  const groupProtocols = new Set([
    './abstract/frost.js',
    './abstract/oprf.js',
    './abstract/hash-to-curve.js',
    './abstract/montgomery.js',
  ]);
  const next = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      (platform === 'android' || platform === 'web') &&
      groupProtocols.has(moduleName) &&
      context.originModulePath.endsWith(ed25519)
    ) {
      return { type: 'sourceFile', filePath: stub };
    }
    return next(context, moduleName, platform);
  };
}

// Device and browser builds: the PDF library without its interactive forms and annotations, its PNG
// decoder and its reader of existing documents, which receipts never reach (scripts/metro/pdfLib*.js).
{
  const cjs = path.dirname(require.resolve('pdf-lib/cjs/index.js'));
  const stubs = new Map();
  for (const name of ['pdfLibForms.js', 'pdfLibPng.js', 'pdfLibParser.js']) {
    const stub = path.join(__dirname, 'scripts', 'metro', name);
    for (const [from, request] of require(stub).REPLACED) {
      if (!fs.readFileSync(path.join(cjs, from), 'utf8').includes(`require("${request}")`)) {
        throw new Error(`pdf-lib changed: ${from} no longer requires ${request} (scripts/metro/${name})`);
      }
      stubs.set(`${path.join(cjs, from)}\n${request}`, stub);
    }
  }
  const next = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const stub = stubs.get(`${context.originModulePath}\n${moduleName}`);
    if ((platform === 'android' || platform === 'web') && stub) {
      return { type: 'sourceFile', filePath: stub };
    }
    return next(context, moduleName, platform);
  };
}

// Device and browser builds: the app's imports of the component library go to an index of only the
// components it imports (scripts/metro/paperIndex.js), written afresh at each start.
{
  const { PACKAGE, paperIndex, sourceFiles } = require('./scripts/metro/paperIndex');
  const appFiles = [
    ...sourceFiles(path.join(__dirname, 'src')),
    ...fs
      .readdirSync(__dirname)
      .filter((name) => /\.(ts|tsx|js)$/.test(name) && !name.endsWith('.config.js'))
      .map((name) => path.join(__dirname, name)),
  ];
  const index = path.join(__dirname, '.expo', 'metro', `${PACKAGE}.js`);
  fs.mkdirSync(path.dirname(index), { recursive: true });
  fs.writeFileSync(index, paperIndex(appFiles, require.resolve(`${PACKAGE}/src/index.tsx`)));
  const libraries = `${path.sep}node_modules${path.sep}`;
  const next = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      (platform === 'android' || platform === 'web') &&
      moduleName === PACKAGE &&
      !context.originModulePath.includes(libraries)
    ) {
      return { type: 'sourceFile', filePath: index };
    }
    return next(context, moduleName, platform);
  };
}

// Device and browser builds: the icon font's map holds only the icons that the app's sources and
// the component library's name (scripts/metro/iconGlyphs.js), written afresh at each start.
{
  const { GLYPH_MAP_REQUEST, keptGlyphMap } = require('./scripts/metro/iconGlyphs');
  const { iconSet, glyphs } = keptGlyphMap(__dirname);
  const subset = path.join(__dirname, '.expo', 'metro', 'MaterialCommunityIcons.json');
  fs.mkdirSync(path.dirname(subset), { recursive: true });
  fs.writeFileSync(subset, JSON.stringify(glyphs));
  const next = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      (platform === 'android' || platform === 'web') &&
      moduleName === GLYPH_MAP_REQUEST &&
      context.originModulePath === iconSet
    ) {
      return { type: 'sourceFile', filePath: subset };
    }
    return next(context, moduleName, platform);
  };
}

module.exports = config;
