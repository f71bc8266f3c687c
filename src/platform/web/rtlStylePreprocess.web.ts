// React Native on Android swaps left and right in a right-to-left layout (margins, paddings,
// positions, borders and text alignment); react-native-web flips only start and end. metro.config.js
// puts this module in place of react-native-web's style preprocessing, so the browser build lays
// the app out as the phone does: physical sides become logical ones before the styles compile.
import { logicalSides, type Style } from './logicalSides.web';

type Preprocess = (style: Style, options?: object) => Style;

const upstream = require('react-native-web/dist/exports/StyleSheet/preprocess.js') as Record<
  string,
  unknown
> & {
  preprocess: Preprocess;
};

export const preprocess: Preprocess = (style, options) =>
  upstream.preprocess(style == null ? style : logicalSides(style), options);

export const createBoxShadowValue = upstream.createBoxShadowValue;
export const createTextShadowValue = upstream.createTextShadowValue;
export const createBoxShadowArrayValue = upstream.createBoxShadowArrayValue;
export const createTransformValue = upstream.createTransformValue;
export const createTransformOriginValue = upstream.createTransformOriginValue;
export default preprocess;
