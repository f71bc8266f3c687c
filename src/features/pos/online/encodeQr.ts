import { create } from 'qrcode/lib/core/qrcode';

/** One encoded QR symbol: its side in modules and which modules are dark. */
export interface QrSymbol {
  readonly count: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The text's UTF-8 bytes in byte mode at error correction level M, in the smallest version that holds
 * them, with the lowest-penalty mask. Throws when the text is too long for version 40.
 */
export function encodeQr(text: string): QrSymbol {
  const bytes = new TextEncoder().encode(text);
  const code = create([{ mode: 'byte', data: bytes }], { errorCorrectionLevel: 'M' });
  const { size, data } = code.modules;
  return {
    count: size,
    isDark: (row, column) => data[row * size + column] !== 0,
  };
}
