// Physical sides named as logical ones, the way React Native on Android reads left and right in a
// right-to-left layout.

export type Style = Record<string, unknown>;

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
