// React Native on Android swaps left and right in a right-to-left layout (margins, paddings,
// positions, borders and text alignment); react-native-web flips only start and end. metro.config.js
// puts this module in place of react-native-web's style preprocessing, so the browser build lays
// the app out as the phone does: physical sides become logical ones before the styles compile.
type Style = Record<string, unknown>;
type Preprocess = (style: Style, options?: object) => Style;

const upstream = require('react-native-web/dist/exports/StyleSheet/preprocess.js') as Record<
  string,
  unknown
> & {
  preprocess: Preprocess;
};

const LOGICAL_SIDES: Record<string, string> = {
  left: 'insetInlineStart',
  right: 'insetInlineEnd',
  marginLeft: 'marginInlineStart',
  marginRight: 'marginInlineEnd',
  paddingLeft: 'paddingInlineStart',
  paddingRight: 'paddingInlineEnd',
  borderLeftWidth: 'borderInlineStartWidth',
  borderRightWidth: 'borderInlineEndWidth',
  borderLeftColor: 'borderInlineStartColor',
  borderRightColor: 'borderInlineEndColor',
  borderLeftStyle: 'borderInlineStartStyle',
  borderRightStyle: 'borderInlineEndStyle',
  borderTopLeftRadius: 'borderStartStartRadius',
  borderTopRightRadius: 'borderStartEndRadius',
  borderBottomLeftRadius: 'borderEndStartRadius',
  borderBottomRightRadius: 'borderEndEndRadius',
};

const LOGICAL_ALIGN: Record<string, string> = { left: 'start', right: 'end' };

/** The style with its physical sides named as logical ones; an explicit logical value wins. */
export function logicalSides(style: Style): Style {
  const out: Style = {};
  for (const [prop, value] of Object.entries(style)) {
    const logical = LOGICAL_SIDES[prop];
    if (logical !== undefined) {
      if (!(logical in style)) out[logical] = value;
    } else if (prop === 'textAlign' && typeof value === 'string' && value in LOGICAL_ALIGN) {
      out[prop] = LOGICAL_ALIGN[value];
    } else {
      out[prop] = value;
    }
  }
  return out;
}

export const preprocess: Preprocess = (style, options) =>
  upstream.preprocess(style == null ? style : logicalSides(style), options);

export const createBoxShadowValue = upstream.createBoxShadowValue;
export const createTextShadowValue = upstream.createTextShadowValue;
export const createBoxShadowArrayValue = upstream.createBoxShadowArrayValue;
export const createTransformValue = upstream.createTransformValue;
export const createTransformOriginValue = upstream.createTransformOriginValue;
export default preprocess;
