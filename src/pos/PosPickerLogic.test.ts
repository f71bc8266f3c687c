/*
 * Pins money text made from piasters: 5 reads "0.05", 150,000 drops its zero fraction to "1,500",
 * and a minus sign leads.
 */
import { PosPickerLogic } from './PosPickerLogic';

describe('PosPickerLogic.egp', () => {
  it.each([
    [0, '0'],
    [5, '0.05'],
    [7, '0.07'],
    [150, '1.50'],
    [150_050, '1,500.50'],
    [150_000, '1,500'],
    [100_000_000, '1,000,000'],
    [-50, '-0.50'],
    [-2_550, '-25.50'],
    [-123_456, '-1,234.56'],
    [123_456_789, '1,234,567.89'],
  ])('%d piasters read %s', (piasters, text) => {
    expect(PosPickerLogic.egp(piasters)).toBe(text);
  });
});
