/*
 * Checks the QR view at two levels: the pure layout and path functions by their numbers, and the
 * rendered component by what it encodes and shows. The path is read back into square corners and
 * compared with the encoder's own modules, so a shifted, missing or doubled square fails the test.
 * The encoder is imported as a namespace so that its calls can be counted.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import * as encoder from './encodeQr';
import { QR_TOO_LONG_TEXT, QrView, qrLayout, qrPath } from './QrView';

// The top-left corners of the squares a path draws.
function corners(path: string): [number, number][] {
  // Each square starts with one absolute move and continues with relative steps, so matching the
  // moves alone gives one corner per square, in drawing order.
  return [...path.matchAll(/M([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('QrView', () => {
  it('lays a version 3 symbol on 220 × 220 with two modules of quiet zone', () => {
    const symbol = encoder.encodeQr('https://pay.example.eg/p/' + 'A'.repeat(10));
    expect(symbol.count).toBe(29);
    const layout = qrLayout(symbol.count, 220, 220);
    // Two quiet modules on both sides make 29 + 4 = 33 across, so one module is 220 / 33, about
    // 6.67 units.
    expect(layout).toEqual({ left: 0, top: 0, side: 220, module: 220 / 33 });
    const drawn = corners(qrPath(symbol, layout));
    // The finder pattern's corner module is the first dark one.
    expect(drawn[0][0]).toBeCloseTo(2 * (220 / 33), 2);
    expect(drawn[0][1]).toBeCloseTo(2 * (220 / 33), 2);
    // Every dark module is drawn once, at its own place, and nothing else.
    const expected: string[] = [];
    // Walks row by row, as the path does, because the comparison below also checks the order.
    for (let r = 0; r < symbol.count; r++)
      for (let c = 0; c < symbol.count; c++) if (symbol.isDark(r, c)) expected.push(`${r},${c}`);
    // Undoes the layout: dividing by the module size and taking off the 2 quiet modules gives the
    // index, and rounding absorbs the three-decimal coordinates. An x of 13.333 gives 2 - 2 = 0,
    // the first column.
    const seen = drawn.map(
      ([x, y]) => `${Math.round(y / layout.module - 2)},${Math.round(x / layout.module - 2)}`,
    );
    expect(seen).toEqual(expected);
    // The drawn width is the module plus the half-unit overlap, 7.167 after rounding.
    expect(qrPath(symbol, layout)).toContain(`h${Math.round((220 / 33 + 0.5) * 1000) / 1000}`);
  });

  it('centres the square on a canvas wider than high', () => {
    // The shorter side, 100, sets the square; the 200 units left over in width are split evenly,
    // and 21 + 4 = 25 modules make each 4 units.
    expect(qrLayout(21, 300, 100)).toEqual({ left: 100, top: 0, side: 100, module: 100 / 25 });
  });

  it('encodes again only when the text changes', () => {
    // The spy still calls the real encoder, so the view draws as usual while the calls are
    // counted.
    const spy = jest.spyOn(encoder, 'encodeQr');
    const view = render(
      <QrView data="https://pay.example.eg/1" size={220} semanticLabel="رمز QR لصفحة الدفع" />,
    );
    view.rerender(<QrView data="https://pay.example.eg/1" size={220} semanticLabel="رمز QR لصفحة الدفع" />);
    expect(spy).toHaveBeenCalledTimes(1);
    view.rerender(<QrView data="https://pay.example.eg/2" size={220} semanticLabel="رمز QR لصفحة الدفع" />);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('رمز QR لصفحة الدفع')).toBeTruthy();
    // Restored here because the tests below would otherwise run through the spy.
    spy.mockRestore();
  });

  it('says so instead of drawing when the text is too long for a QR code', () => {
    // 3000 bytes are more than the largest QR symbol can hold, so encoding fails and the view
    // falls back to its text.
    render(<QrView data={'a'.repeat(3000)} size={220} semanticLabel="رمز QR لصفحة الدفع" />);
    expect(screen.getByText(QR_TOO_LONG_TEXT)).toBeTruthy();
  });
});
