import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { encodeQr, type QrSymbol } from './encodeQr';

export const QR_LOOK = {
  dark: '#0F172A',
  light: '#FFFFFF',
  /** Modules of white margin on every side of the symbol. */
  quietZone: 2,
} as const;

/** Where the symbol goes on a canvas: the centred square and the side of one module. */
export interface QrLayout {
  left: number;
  top: number;
  side: number;
  module: number;
}

export function qrLayout(count: number, width: number, height: number): QrLayout {
  const side = Math.min(width, height);
  return {
    left: (width - side) / 2,
    top: (height - side) / 2,
    side,
    module: side / (count + 2 * QR_LOOK.quietZone),
  };
}

/**
 * The dark modules as one path; each square is half a unit larger so that neighbours overlap and no
 * hairline shows between them.
 */
export function qrPath(symbol: QrSymbol, layout: QrLayout): string {
  const cell = layout.module + 0.5;
  const parts: string[] = [];
  for (let r = 0; r < symbol.count; r++) {
    for (let c = 0; c < symbol.count; c++) {
      if (!symbol.isDark(r, c)) continue;
      const x = layout.left + (c + QR_LOOK.quietZone) * layout.module;
      const y = layout.top + (r + QR_LOOK.quietZone) * layout.module;
      parts.push(`M${round(x)} ${round(y)}h${round(cell)}v${round(cell)}h${round(-cell)}z`);
    }
  }
  return parts.join('');
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function encodeOrNull(data: string): QrSymbol | null {
  try {
    return encodeQr(data);
  } catch {
    return null;
  }
}

export interface QrViewProps {
  data: string;
  size: number;
  semanticLabel: string;
  testID?: string;
}

export const QR_TOO_LONG_TEXT = 'تعذّر عرض الرمز لهذا الرابط؛ استخدم أزرار الرابط.';

/** A text as a QR code on a white square; it encodes again only when the text changes. */
export function QrView({ data, size, semanticLabel, testID }: QrViewProps): React.JSX.Element {
  const symbol = useMemo(() => encodeOrNull(data), [data]);
  const path = useMemo(
    () => (symbol === null ? '' : qrPath(symbol, qrLayout(symbol.count, size, size))),
    [symbol, size],
  );
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={semanticLabel}
      style={[styles.box, { width: size, height: size }]}
    >
      {symbol === null ? (
        <Text style={styles.tooLong}>{QR_TOO_LONG_TEXT}</Text>
      ) : (
        <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <Rect x={0} y={0} width={size} height={size} fill={QR_LOOK.light} />
          <Path d={path} fill={QR_LOOK.dark} />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: QR_LOOK.light, alignItems: 'center', justifyContent: 'center' },
  tooLong: { color: '#475569', fontSize: 12, textAlign: 'center', padding: 12 },
});
