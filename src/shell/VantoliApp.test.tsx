/*
 * Renders the root screen and checks its Arabic greeting and layout direction; the style is
 * flattened first because the root passes an array of styles.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { VantoliApp } from './VantoliApp';

describe('VantoliApp', () => {
  it('renders Arabic text in a right-to-left root', async () => {
    render(<VantoliApp />);
    expect(await screen.findByText(/فانتولي/)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction).toBe('rtl');
  });
});
