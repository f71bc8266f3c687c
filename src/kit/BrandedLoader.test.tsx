/*
 * Renders the loader under the app theme in both sizes and compares the flattened styles with
 * literal numbers. They are written out again here instead of read from the size table, so
 * changing a size means changing both.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from './theme/appTheme';
import { BrandedLoader } from './BrandedLoader';

describe('BrandedLoader', () => {
  it.each([
    [false, 72, 18, 96],
    [true, 44, 10, 56],
  ])('compact %p: a %i mark, a %i gap and a %i-wide bar', (compact, mark, gap, bar) => {
    render(
      <PaperProvider theme={buildAppTheme()}>
        <BrandedLoader compact={compact} />
      </PaperProvider>,
    );
    const markStyle = StyleSheet.flatten(screen.getByTestId('brand-mark').props.style);
    expect([markStyle.width, markStyle.height]).toEqual([mark, mark]);
    // Gives 20.16 for the full mark and 12.32 for the compact one, compared with a tolerance for
    // floating-point rounding.
    expect(markStyle.borderRadius).toBeCloseTo(mark * 0.28);
    const barStyle = StyleSheet.flatten(screen.getByTestId('brand-progress').props.style);
    expect([barStyle.width, barStyle.marginTop]).toEqual([bar, gap]);
  });
});
