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

/**
 * Set beside `textAlign` in a style of its own: that alignment is physical and stays as written. Android
 * keeps a text field's left and right as they are; only its other texts swap them.
 */
export const PHYSICAL_TEXT_ALIGN = 'physicalTextAlign';

/** The style with its physical sides named as logical ones; an explicit logical value wins. */
export function logicalSides(style: Style): Style {
  const out: Style = {};
  const physicalAlign = style[PHYSICAL_TEXT_ALIGN] === true;
  for (const [prop, value] of Object.entries(style)) {
    const logical = LOGICAL_SIDES[prop];
    if (prop === PHYSICAL_TEXT_ALIGN) continue;
    if (logical !== undefined) {
      if (!(logical in style)) out[logical] = value;
    } else if (
      prop === 'textAlign' &&
      !physicalAlign &&
      typeof value === 'string' &&
      value in LOGICAL_ALIGN
    ) {
      out[prop] = LOGICAL_ALIGN[value];
    } else {
      out[prop] = value;
    }
  }
  return out;
}

/** The `textAlign` that a style array ends with, as the style sheet would merge it. */
function lastTextAlign(style: unknown): unknown {
  if (Array.isArray(style)) {
    for (let i = style.length - 1; i >= 0; i--) {
      const align = lastTextAlign(style[i]);
      if (align !== undefined) return align;
    }
    return undefined;
  }
  return style !== null && typeof style === 'object' ? (style as Style).textAlign : undefined;
}

/** A text field's style with its left or right alignment (Paper's right in a right-to-left app) kept physical. */
export function physicalTextAlign<S>(style: S): S | [S, Style] {
  const align = lastTextAlign(style);
  if (align !== 'left' && align !== 'right') return style;
  return [style, { textAlign: align, [PHYSICAL_TEXT_ALIGN]: true }];
}
