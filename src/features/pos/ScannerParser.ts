import type { ScannedCode } from '../../platform/camera/cameraPort';

/** The kind of code a one-code scan accepts. */
export const ScannerMode = {
  /** Any code that is not blank, whatever its symbology, length or check digit. */
  barcodeOnly: 'barcodeOnly',
} as const;
export type ScannerMode = (typeof ScannerMode)[keyof typeof ScannerMode];

export const ScannerParser = {
  /** The IMEI check: exactly 15 digits once every other character is dropped, with a valid Luhn digit. */
  isValidLuhn(text: string): boolean {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits.length !== 15) return false;
    let sum = 0;
    for (let i = 0; i < 15; i++) {
      let value = digits.charCodeAt(14 - i) - 48;
      if (i % 2 === 1) {
        value *= 2;
        if (value > 9) value -= 9;
      }
      sum += value;
    }
    return sum % 10 === 0;
  },

  /**
   * The code a one-code scan takes from one detection event: only the event's first code counts,
   * trimmed; a blank one means "keep scanning" (null).
   */
  acceptedCode(codes: readonly ScannedCode[], mode: ScannerMode = ScannerMode.barcodeOnly): string | null {
    void mode;
    const first = codes[0];
    if (first === undefined) return null;
    const value = (first.value ?? '').trim();
    return value === '' ? null : value;
  },
} as const;
