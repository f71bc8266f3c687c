import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

const brandMark = require('../../assets/brand_mark.png');

/** Sizes of the two loaders. */
export const BRANDED_LOADER_SIZES = {
  full: { mark: 72, gap: 18, bar: 96 },
  compact: { mark: 44, gap: 10, bar: 56 },
} as const;

const MARK_CORNER_FRACTION = 0.28;

/** Turns "#rrggbb" into the same hue at a low opacity, for the bar's track. */
function paleTrack(hex: string): string {
  return /^#[0-9a-f]{6}$/i.test(hex) ? `${hex}2e` : 'rgba(79, 70, 229, 0.18)';
}

/** The brand mark above a thin indeterminate bar, centred in the space given. */
export function BrandedLoader({ compact = false }: { compact?: boolean }): React.JSX.Element {
  const theme = useTheme();
  const size = compact ? BRANDED_LOADER_SIZES.compact : BRANDED_LOADER_SIZES.full;
  return (
    <View style={styles.fill} testID="branded-loader">
      <View style={styles.column}>
        <Image
          source={brandMark}
          resizeMode="cover"
          testID="brand-mark"
          accessibilityIgnoresInvertColors
          style={{ width: size.mark, height: size.mark, borderRadius: size.mark * MARK_CORNER_FRACTION }}
        />
        <View style={{ width: size.bar, marginTop: size.gap }} testID="brand-progress">
          <ProgressBar
            indeterminate
            color={theme.colors.primary}
            style={[styles.bar, { backgroundColor: paleTrack(theme.colors.primary) }]}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  bar: { height: 4, borderRadius: 4 },
});
