// Expo's Babel transformer, with the font library trimmed and pako's table clearing done by the
// engine before it, for the device and browser builds.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { clearingAtOnce, pakoFileOf } = require('./pakoFill');
const { FONTKIT_FILE, trimFontkit } = require('./trimFontkit');

// The transformer Expo's Metro configuration names (metro.config.js checks that it still does).
const UPSTREAM = require.resolve('@expo/metro-config/build/babel-transformer', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});
const upstream = require(UPSTREAM);

module.exports = {
  ...upstream,
  UPSTREAM,
  transform(args) {
    const { filename, options } = args;
    if (options.platform === 'android' || options.platform === 'web') {
      if (filename.endsWith(FONTKIT_FILE)) return upstream.transform({ ...args, src: trimFontkit(args.src) });
      const pakoFile = pakoFileOf(filename);
      if (pakoFile !== undefined)
        return upstream.transform({ ...args, src: clearingAtOnce(args.src, pakoFile) });
    }
    return upstream.transform(args);
  },
  getCacheKey(...rest) {
    const own = crypto.createHash('sha1');
    for (const file of ['babelTransformer.js', 'trimFontkit.js', 'pakoFill.js']) {
      own.update(fs.readFileSync(path.join(__dirname, file)));
    }
    return [upstream.getCacheKey ? upstream.getCacheKey(...rest) : '', own.digest('hex')].join('$');
  },
};
