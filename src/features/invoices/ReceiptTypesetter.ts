import { rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { reverseCodePoints, visualRuns } from './bidiRuns';

export { ltrIsolate } from './receiptText';

export interface TextStyle {
  size: number;
  bold: boolean;
  /** 0xRRGGBB */
  color: number;
}

export type TextAlign = 'right' | 'left' | 'center';

export const BLACK = 0x000000;

function colorOf(value: number): ReturnType<typeof rgb> {
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

// Code points whose script the shaper ignores when it picks a run's direction (Unicode Common and Inherited).
const ARABIC_NEUTRALS = new Set([0x060c, 0x061b, 0x061f, 0x0640, 0x06dd]);

function isRightToLeftScript(cp: number): boolean {
  if (ARABIC_NEUTRALS.has(cp) || (cp >= 0x064b && cp <= 0x0655) || cp === 0x0670) return false;
  return (
    (cp >= 0x0590 && cp <= 0x08ff) ||
    (cp >= 0xfb1d && cp <= 0xfdff && cp !== 0xfd3e && cp !== 0xfd3f) ||
    (cp >= 0xfe70 && cp <= 0xfefc)
  );
}

function isScriptNeutral(cp: number): boolean {
  if (cp < 0x80) return !((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a));
  if (cp >= 0x80 && cp <= 0xbf) return cp !== 0xaa && cp !== 0xba;
  if (cp === 0xd7 || cp === 0xf7) return true;
  if (ARABIC_NEUTRALS.has(cp) || (cp >= 0x064b && cp <= 0x0655) || cp === 0x0670) return true;
  // Marks, punctuation, symbols and the like.
  return (cp >= 0x0300 && cp <= 0x036f) || (cp >= 0x2000 && cp <= 0x2bff) || (cp >= 0xfe00 && cp <= 0xfe6f);
}

/**
 * The shaper lays a string out right to left, reversing all of it, when the first character with a
 * script of its own is of a right-to-left script; it decides this for the whole string it is given.
 */
export function shaperReverses(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isScriptNeutral(cp)) continue;
    return isRightToLeftScript(cp);
  }
  return false;
}

const ISOLATES = /[\u2066-\u2069]/g;

// Sums of widths in floating point may overshoot a box that was measured to fit them.
const FIT_TOLERANCE = 1e-6;

/** One typeset line: its runs as the shaper is to get them, from the left, with their widths. */
interface SetLine {
  pieces: { text: string; width: number }[];
  width: number;
}

// Receipts repeat their labels, headings and item names; a line's runs are worked out once for
// the most recent lines.
const KEPT_LINES = 1000;
const keptPieces = new Map<string, readonly string[]>();

/** A line's runs from the left, each as the shaper is to get it so that it draws in visual order. */
function shaperPieces(line: string): readonly string[] {
  let pieces = keptPieces.get(line);
  if (pieces === undefined) {
    // The isolates have done their work once the runs are known; they have no glyph to draw.
    pieces = visualRuns(line)
      .map((run) =>
        shaperReverses(run.logical) ? (run.rtl ? run.logical : reverseCodePoints(run.logical)) : run.visual,
      )
      .map((piece) => piece.replace(ISOLATES, ''))
      .filter((piece) => piece !== '');
    if (keptPieces.size >= KEPT_LINES) keptPieces.delete(keptPieces.keys().next().value as string);
  } else {
    keptPieces.delete(line);
  }
  keptPieces.set(line, pieces);
  return pieces;
}

/** Measures, wraps and draws right-to-left text with the receipt's two fonts. */
export class ReceiptTypesetter {
  private readonly widths = new Map<string, number>();
  readonly ascent: number;
  readonly descent: number;

  constructor(
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    // Both weights share their vertical metrics; per point of size.
    this.ascent = regular.heightAtSize(1, { descender: false });
    this.descent = regular.heightAtSize(1) - this.ascent;
  }

  lineHeight(size: number): number {
    return (this.ascent + this.descent) * size;
  }

  width(text: string, style: TextStyle): number {
    const key = `${style.bold ? 'b' : 'r'}${text}`;
    let unit = this.widths.get(key);
    if (unit === undefined) {
      // The isolates are never drawn, so they take no width.
      unit = this.fontOf(style).widthOfTextAtSize(text.replace(ISOLATES, ''), 1000) / 1000;
      this.widths.set(key, unit);
    }
    return unit * style.size;
  }

  /** How wide the text stands on one line, measured as it is drawn. */
  lineWidth(text: string, style: TextStyle): number {
    return this.set(text.trim().replace(/\s+/g, ' '), style).width;
  }

  /** Breaks text into lines no wider than `maxWidth`: at blanks, and inside a word only when it alone is too wide. */
  wrap(text: string, style: TextStyle, maxWidth: number): string[] {
    const lines: string[] = [];
    const space = this.width(' ', style);
    for (const paragraph of text.split(/\r?\n/)) {
      // Most texts fit at once; measured as drawn, their runs are laid out only once.
      const whole = paragraph.trim().replace(/\s+/g, ' ');
      if (this.set(whole, style).width <= maxWidth + FIT_TOLERANCE) {
        lines.push(whole);
        continue;
      }
      const words = paragraph.split(/\s+/).filter((w) => w.length > 0);
      let current = '';
      let currentWidth = 0;
      for (const word of words) {
        // Letters never join across a blank, so a line is as wide as its words and blanks together.
        const wordWidth = this.width(word, style);
        if (current !== '' && currentWidth + space + wordWidth <= maxWidth + FIT_TOLERANCE) {
          current = `${current} ${word}`;
          currentWidth += space + wordWidth;
          continue;
        }
        if (current !== '') lines.push(current);
        current = word;
        currentWidth = wordWidth;
        if (wordWidth <= maxWidth + FIT_TOLERANCE) continue;
        current = '';
        for (const ch of word) {
          if (current !== '' && this.width(current + ch, style) > maxWidth) {
            lines.push(current);
            current = '';
          }
          current += ch;
        }
        currentWidth = this.width(current, style);
      }
      if (current !== '' || lines.length === 0) lines.push(current);
    }
    return lines;
  }

  /** The largest size, at most the style's and at least `minSize`, at which text fits on one line. */
  fittingSize(text: string, style: TextStyle, maxWidth: number, minSize: number): number {
    const natural = this.lineWidth(text, style);
    if (natural <= maxWidth + FIT_TOLERANCE) return style.size;
    return Math.max(minSize, Math.floor(((style.size * maxWidth) / natural) * 10) / 10);
  }

  private set(line: string, style: TextStyle): SetLine {
    const pieces = shaperPieces(line).map((text) => ({ text, width: this.width(text, style) }));
    return { pieces, width: pieces.reduce((sum, p) => sum + p.width, 0) };
  }

  /** Draws one line with its baseline at `baseline`, inside [left, left + width]. */
  drawLine(
    page: PDFPage,
    line: string,
    style: TextStyle,
    box: { left: number; width: number; baseline: number; align: TextAlign },
  ): void {
    const set = this.set(line.trim(), style);
    let x =
      box.align === 'left'
        ? box.left
        : box.align === 'right'
          ? box.left + box.width - set.width
          : box.left + (box.width - set.width) / 2;
    const font = this.fontOf(style);
    const color = colorOf(style.color);
    for (const piece of set.pieces) {
      if (piece.text.trim() !== '') {
        page.drawText(piece.text, { x, y: box.baseline, size: style.size, font, color });
      }
      x += piece.width;
    }
  }

  private fontOf(style: TextStyle): PDFFont {
    return style.bold ? this.bold : this.regular;
  }
}

export { colorOf };
