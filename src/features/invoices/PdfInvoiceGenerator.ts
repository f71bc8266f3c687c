import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';

import type { Files } from '../../platform/ports';
import type { FontSource, ReceiptPorts } from '../../platform/receiptPorts';
import { ShopKind } from '../../kit/ShopKind';
import { writeSubsetAtOnce } from './fontSubsetWriter';
import { InvoicePaperSize, type InvoiceDocument } from '../../kit/InvoiceDocument';
import { receiptServices } from './receiptServices';
import {
  BLACK,
  colorOf,
  ltrIsolate,
  ReceiptTypesetter,
  type TextAlign,
  type TextStyle,
} from './ReceiptTypesetter';
import { checkReceiptAmounts, fixedPoint, withReceiptLimits } from './receiptText';

const MM = 72 / 25.4;

/** Page width and the margin on each side, in points, per roll. */
export const PAGE_FORMATS: Readonly<Record<InvoicePaperSize, { width: number; margin: number }>> = {
  roll80: { width: 80 * MM, margin: 3 * MM },
  roll58: { width: 58 * MM, margin: 2 * MM },
};

export const REGULAR_FONT = 'Cairo-Regular.ttf';
export const BOLD_FONT = 'Cairo-Bold.ttf';
export const INVOICES_FOLDER = 'invoices';

const GREY = 0x616161;
const LIGHT_GREY = 0x757575;
const AMBER = 0xff8f00;
const RED = 0xd32f2f;
const HEADER_FILL = 0xeeeeee;

const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  cash: 'كاش',
  card: 'بطاقة',
  visa: 'بطاقة',
  wallet: 'محفظة',
  transfer: 'دفع أونلاين',
  debt: 'آجل',
  account: 'على الحساب',
  partner: 'تمويل شريك',
  installments: 'تقسيط',
  online: 'دفع أونلاين',
};

/** A font that cannot be had: the receipt would print as empty boxes, so nothing is drawn. */
export class InvoiceFontException extends Error {
  constructor(fileName: string, cause: unknown) {
    const message = (cause as { message?: unknown } | null)?.message;
    super(`تعذر تحميل خط الفاتورة ${fileName}: ${typeof message === 'string' ? message : String(cause)}`);
    this.name = 'InvoiceFontException';
  }
}

/** An amount with two decimals and " ج.م"; a sign stands with the digits, left of them, as one unit. */
export function moneyText(amount: number, sign: '' | '-' | '+' = ''): string {
  return `${ltrIsolate(sign + fixedPoint(amount, 2))} ج.م`;
}

export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? BigInt(quantity).toString() : fixedPoint(quantity, 1);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm in local time. */
export function invoiceDateText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type FontProgram = ReturnType<Fontkit['create']>;

type LayoutFn = FontProgram['layout'];
type GlyphRun = ReturnType<LayoutFn>;

// Parsing a font and decoding its shaping tables is most of a receipt's time, and the same bytes
// always give the same font: the fonts are still read for every receipt, a parse is reused only
// for bytes equal to the ones it was made from.
const parsedFonts: { bytes: Uint8Array; given: Uint8Array; font: FontProgram }[] = [];

// The bundled font files never change while the app runs: each is read once per font source, and
// the same bytes handed over again find their parse without a comparison.
const readFonts = new WeakMap<FontSource, Map<string, Promise<Uint8Array>>>();

function readFontOnce(source: FontSource, fileName: string): Promise<Uint8Array> {
  let files = readFonts.get(source);
  if (files === undefined) {
    files = new Map();
    readFonts.set(source, files);
  }
  let read = files.get(fileName);
  if (read === undefined) {
    read = source.read(fileName);
    files.set(fileName, read);
    // A failed read is tried again next time.
    read.catch(() => files.delete(fileName));
  }
  return read;
}

// A shop prints the same name, headings, labels and item names on receipt after receipt; their
// shaped runs are kept across receipts, the least recently used dropped beyond this many per font.
const KEPT_LAYOUTS = 500;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let from = 0;
  // Four bytes at a time where both buffers allow it: both fonts are compared on every receipt.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
    from = words * 4;
  }
  for (let i = from; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const turnedLigatures = new WeakSet<object>();

/**
 * A text extractor reads right-to-left glyphs from the left and turns the string round; a ligature
 * that stands for several letters must then name them from the left too, or "لا" copies as "ال".
 */
function nameLigaturesFromTheLeft(run: GlyphRun): void {
  if (run.direction !== 'rtl') return;
  for (const glyph of run.glyphs) {
    if (glyph.codePoints.length > 1 && !turnedLigatures.has(glyph)) {
      turnedLigatures.add(glyph);
      glyph.codePoints = [...glyph.codePoints].reverse();
    }
  }
}

const featureKeys = new WeakMap<object, string>();

function featuresKey(features: object): string {
  let key = featureKeys.get(features);
  if (key === undefined) {
    key = JSON.stringify(features);
    featureKeys.set(features, key);
  }
  return key;
}

type GlyphOf = (id: number, characters?: number[]) => { codePoints: number[] } | null;

/**
 * The font library keeps one glyph object per id, named by the letters of its first use; a glyph
 * first met as a part of another (while a subset is written) has no letters, and a receipt's text
 * map would then leave that letter out. A later use with letters names it.
 */
export function namingGlyphsOnUse(font: FontProgram): void {
  const target = font as unknown as { getGlyph: GlyphOf };
  const getGlyph = target.getGlyph.bind(font);
  target.getGlyph = (id, characters) => {
    const glyph = getGlyph(id, characters);
    if (
      glyph !== null &&
      characters !== undefined &&
      characters.length > 0 &&
      glyph.codePoints.length === 0
    ) {
      glyph.codePoints = characters;
    }
    return glyph;
  };
}

/** The font with the layouts of its most recent texts kept: texts seen before are shaped once. */
function withKeptLayouts(font: FontProgram): FontProgram {
  namingGlyphsOnUse(font);
  const layout: LayoutFn = font.layout.bind(font);
  const layouts = new Map<string, GlyphRun>();
  const kept: LayoutFn = (text, features, ...rest) => {
    if (rest.length > 0) return layout(text, features, ...rest);
    const key = features === undefined ? text : `${featuresKey(features)}\u0000${text}`;
    let run = layouts.get(key);
    if (run === undefined) {
      run = layout(text, features);
      nameLigaturesFromTheLeft(run);
      if (layouts.size >= KEPT_LAYOUTS) layouts.delete(layouts.keys().next().value as string);
    } else {
      layouts.delete(key);
    }
    layouts.set(key, run);
    return run;
  };
  return Object.assign(font, { layout: kept });
}

const reusingFontkit: Fontkit = {
  create(bytes, postscriptName) {
    const known = parsedFonts.find((p) => p.given === bytes || sameBytes(p.bytes, bytes));
    if (known !== undefined) return known.font;
    const font = withKeptLayouts(fontkit.create(bytes, postscriptName));
    parsedFonts.push({ bytes: bytes.slice(), given: bytes, font });
    if (parsedFonts.length > 4) parsedFonts.shift();
    return font;
  },
};

/** A laid-out piece of the receipt: its height, and how to draw it with its top at a given height. */
interface Block {
  height: number;
  draw(page: PDFPage, top: number): void;
}

const style = (size: number, bold = false, color = BLACK): TextStyle => ({ size, bold, color });

/** Lays the receipt out top to bottom in one column of the given width. */
class ReceiptLayout {
  readonly blocks: Block[] = [];

  constructor(
    private readonly t: ReceiptTypesetter,
    private readonly left: number,
    private readonly width: number,
  ) {}

  get height(): number {
    return this.blocks.reduce((sum, b) => sum + b.height, 0);
  }

  space(height: number): void {
    this.blocks.push({ height, draw: () => undefined });
  }

  /** A black line of the given thickness centred in a band 16 pt high. */
  rule(thickness: number): void {
    const { left, width } = this;
    this.blocks.push({
      height: 16,
      draw: (page, top) =>
        page.drawLine({
          start: { x: left, y: top - 8 },
          end: { x: left + width, y: top - 8 },
          thickness,
          color: colorOf(BLACK),
        }),
    });
  }

  text(text: string, s: TextStyle, align: TextAlign): void {
    this.blocks.push(this.paragraph(text, s, align, this.left, this.width));
  }

  /** A label at the right edge and a value at the left edge, 1 pt of space above and below. */
  row(label: string, value: string, labelStyle: TextStyle, valueStyle: TextStyle): void {
    const gap = 4;
    const labelNatural = this.t.lineWidth(label, labelStyle);
    const valueNatural = this.t.lineWidth(value, valueStyle);
    // When both do not fit, an amount short enough stays whole and the label wraps instead.
    const valueWidth =
      labelNatural + gap + valueNatural <= this.width || valueNatural <= this.width * 0.6
        ? valueNatural
        : this.width - Math.min(labelNatural, this.width * 0.6) - gap;
    const labelWidth = Math.min(labelNatural, this.width - valueWidth - gap);
    const right = this.left + this.width - labelWidth;
    const labelBlock = this.paragraph(label, labelStyle, 'right', right, labelWidth);
    const valueBlock = this.paragraph(value, valueStyle, 'left', this.left, valueWidth);
    this.blocks.push({
      height: Math.max(labelBlock.height, valueBlock.height) + 2,
      draw: (page, top) => {
        labelBlock.draw(page, top - 1);
        valueBlock.draw(page, top - 1);
      },
    });
  }

  /** The items table: columns from the left total, price, quantity, name; no borders, cells at the top. */
  table(rows: ReadonlyArray<readonly [string, string, string, string]>): void {
    const ratios = [1.8, 1.5, 1.4, 3.0];
    const sum = ratios.reduce((a, b) => a + b, 0);
    const columns: { left: number; width: number }[] = [];
    let x = this.left;
    for (const r of ratios) {
      const w = (this.width * r) / sum;
      columns.push({ left: x, width: w });
      x += w;
    }
    const headerStyle = style(9, true);
    const header = ['الإجمالي', 'السعر', 'الكمية', 'الصنف'].map((text, i) =>
      this.singleLine(text, headerStyle, 'center', columns[i].left + 2, columns[i].width - 4),
    );
    const headerHeight = Math.max(...header.map((c) => c.height)) + 4;
    const { left, width } = this;
    this.blocks.push({
      height: headerHeight,
      draw: (page, top) => {
        page.drawRectangle({
          x: left,
          y: top - headerHeight,
          width,
          height: headerHeight,
          color: colorOf(HEADER_FILL),
        });
        for (const cell of header) cell.draw(page, top - 2);
      },
    });
    const bodyStyle = style(9);
    const aligns: TextAlign[] = ['left', 'left', 'center', 'right'];
    for (const row of rows) {
      const cells = row.map((text, i) => {
        const box = { left: columns[i].left + 1, width: columns[i].width - 2 };
        return i === 3
          ? this.paragraph(text, bodyStyle, aligns[i], box.left, box.width)
          : this.singleLine(text, bodyStyle, aligns[i], box.left, box.width);
      });
      this.blocks.push({
        height: Math.max(...cells.map((c) => c.height)) + 4,
        draw: (page, top) => {
          for (const cell of cells) cell.draw(page, top - 2);
        },
      });
    }
  }

  /** Wrapped lines in a box; each line keeps the box's alignment. */
  private paragraph(text: string, s: TextStyle, align: TextAlign, left: number, width: number): Block {
    const lines = this.t.wrap(text, s, width);
    const lineHeight = this.t.lineHeight(s.size);
    return {
      height: lines.length * lineHeight,
      draw: (page, top) => {
        lines.forEach((line, i) => {
          const baseline = top - i * lineHeight - this.t.ascent * s.size;
          this.t.drawLine(page, line, s, { left, width, baseline, align });
        });
      },
    };
  }

  /** One line that shrinks to fit its box rather than break: amounts and headers stay whole. */
  private singleLine(text: string, s: TextStyle, align: TextAlign, left: number, width: number): Block {
    const fitted = { ...s, size: this.t.fittingSize(text, s, width, 5) };
    if (this.t.lineWidth(text, fitted) > width + 1e-6)
      return this.paragraph(text, fitted, align, left, width);
    const lineHeight = this.t.lineHeight(s.size);
    return {
      height: lineHeight,
      draw: (page, top) => {
        // A shrunk line keeps the row's baseline.
        const baseline = top - this.t.ascent * s.size;
        this.t.drawLine(page, text, fitted, { left, width, baseline, align });
      },
    };
  }
}

function present(text: string | null): text is string {
  return text !== null && text !== '';
}

/** Draws receipts as one-page right-to-left PDFs for 80 mm and 58 mm rolls; saves and prints them. */
export class PdfInvoiceGenerator {
  static paymentMethodAr(method: string): string {
    return PAYMENT_LABELS[method.toLowerCase()] ?? method;
  }

  /** The PDF of a receipt. Throws when a font cannot be loaded rather than draw a receipt without letters. */
  static async generate(
    doc: InvoiceDocument,
    size: InvoicePaperSize = InvoicePaperSize.roll80,
  ): Promise<Uint8Array> {
    const ports = PdfInvoiceGenerator.requirePorts();
    const pdf = await PDFDocument.create();
    pdf.registerFontkit(reusingFontkit);
    const [regular, bold] = await Promise.all([
      embedFont(pdf, ports, REGULAR_FONT),
      embedFont(pdf, ports, BOLD_FONT),
    ]);
    return renderReceipt(pdf, new ReceiptTypesetter(regular, bold), doc, size);
  }

  /** Renders for 58 mm when the printer is set to 58, else 80 mm, and opens the system print dialog. */
  static async printViaSystemDialog(doc: InvoiceDocument, paperWidth: number): Promise<boolean> {
    const bytes = await PdfInvoiceGenerator.generate(
      doc,
      paperWidth === 58 ? InvoicePaperSize.roll58 : InvoicePaperSize.roll80,
    );
    return PdfInvoiceGenerator.requirePorts().print.printPdf(bytes, doc.deterministicFileName);
  }

  /** Writes the 80 mm PDF to documents/invoices under the receipt's file name; gives the file's path. */
  static async saveToFile(doc: InvoiceDocument): Promise<string> {
    const bytes = await PdfInvoiceGenerator.generate(doc, InvoicePaperSize.roll80);
    const files = PdfInvoiceGenerator.requireFiles();
    const folder = files.join(files.documentsDir(), INVOICES_FOLDER);
    await files.mkdirp(folder);
    const path = files.join(folder, doc.deterministicFileName);
    await files.writeBytes(path, bytes);
    return path;
  }

  /** The device's fonts, share sheet and print dialog; fails when start-up set none. */
  static requirePorts(): ReceiptPorts {
    const ports = receiptServices.ports;
    if (ports === null) throw new InvoiceFontException(REGULAR_FONT, 'no font source on this device');
    return ports;
  }

  /** The app's private files; fails when start-up set none. */
  static requireFiles(): Files {
    const files = receiptServices.files;
    if (files === null) throw new Error('لا يوجد مجلد مستندات للتطبيق');
    return files;
  }
}

// The PDF writer places glyphs by their own advances and never reads the shaper's positions, so
// positioning (kerning, mark placement) would only cost time; substitution (the letter forms) stays.
const NO_POSITIONING = { kern: false, mark: false, mkmk: false, curs: false, dist: false };

async function embedFont(pdf: PDFDocument, ports: ReceiptPorts, fileName: string): Promise<PDFFont> {
  try {
    const font = await pdf.embedFont(await readFontOnce(ports.fonts, fileName), {
      subset: true,
      features: NO_POSITIONING,
    });
    writeSubsetAtOnce(font);
    return font;
  } catch (error) {
    throw new InvoiceFontException(fileName, error);
  }
}

/** Lays the receipt out with the given fonts, then draws it on one page exactly as long as its content. */
export async function renderReceipt(
  pdf: PDFDocument,
  typesetter: ReceiptTypesetter,
  doc: InvoiceDocument,
  size: InvoicePaperSize,
): Promise<Uint8Array> {
  checkReceiptAmounts(doc);
  const format = PAGE_FORMATS[size];
  const layout = new ReceiptLayout(typesetter, format.margin, format.width - 2 * format.margin);
  buildReceipt(layout, withReceiptLimits(doc));
  const page = pdf.addPage([format.width, layout.height + 2 * format.margin]);
  let top = page.getHeight() - format.margin;
  for (const block of layout.blocks) {
    block.draw(page, top);
    top -= block.height;
  }
  pdf.setTitle(doc.deterministicFileName.replace(/\.pdf$/, ''));
  return pdf.save();
}

function buildReceipt(layout: ReceiptLayout, doc: InvoiceDocument): void {
  layout.text(doc.shopName, style(16, true), 'center');
  layout.space(4);
  if (doc.isLocal) layout.text('فاتورة مبيعات (تسجيل محلي مؤقت)', style(11, true, AMBER), 'center');
  else layout.text(doc.saleHeading, style(11, true), 'center');
  layout.rule(0.8);

  const info = (label: string, value: string): void =>
    layout.row(label, value, style(8, false, GREY), style(8));
  info('رقم الفاتورة:', ltrIsolate(doc.number));
  info('التاريخ:', ltrIsolate(invoiceDateText(doc.date)));
  if (present(doc.customerName)) info('العميل:', doc.customerName);
  if (present(doc.customerPhone)) info(ShopKind.tel('الهاتف:'), ltrIsolate(doc.customerPhone));
  layout.rule(0.8);

  layout.table(
    doc.lines.map(
      (line) =>
        [
          ltrIsolate(fixedPoint(line.total, 2)),
          ltrIsolate(fixedPoint(line.unitPrice, 2)),
          ltrIsolate(quantityText(line.quantity)),
          line.name,
        ] as const,
    ),
  );
  layout.rule(0.8);

  const total = (label: string, value: string, s: TextStyle = style(9)): void =>
    layout.row(label, value, s, s);
  total('المجموع:', moneyText(doc.subtotal));
  if (doc.discount > 0) total('الخصم:', moneyText(doc.discount, '-'));
  if (doc.tax > 0) total('الضريبة:', moneyText(doc.tax, '+'));
  layout.rule(0.5);
  total('الإجمالي النهائي:', moneyText(doc.total), style(12, true));
  total('المدفوع:', moneyText(doc.paid));
  if (doc.remaining > 0) {
    total(
      doc.isInstallment ? 'المتبقي (تقسيط):' : 'المتبقي (آجل):',
      moneyText(doc.remaining),
      style(9, true, RED),
    );
  }
  const installment = doc.installmentLine;
  if (installment !== null) {
    const contract = doc.installmentContractNumber ?? '';
    layout.space(3);
    layout.text(
      contract === '' ? installment : installment.slice(0, -contract.length) + ltrIsolate(contract),
      style(8, true),
      'right',
    );
  }
  if (doc.payments.length > 0) {
    const parts = doc.payments.map(
      (p) => `${PdfInvoiceGenerator.paymentMethodAr(p.method)} (${ltrIsolate(fixedPoint(p.amount, 2))})`,
    );
    layout.space(3);
    layout.text(`طريقة الدفع: ${parts.join(', ')}`, style(8, false, GREY), 'right');
  }
  if (doc.notes !== null && doc.notes.trim() !== '') {
    layout.space(3);
    layout.text(`ملاحظات: ${doc.notes}`, style(8), 'right');
  }
  layout.space(6);
  layout.rule(0.8);
  layout.text('نشكركم على زيارتكم، ونسعد بخدمتكم دائما', style(9), 'center');
  if (doc.isLocal) {
    layout.text(
      'ملاحظة: الفاتورة مسجلة بدون اتصال وسترفع عند عودة الاتصال.',
      style(7, false, LIGHT_GREY),
      'center',
    );
  }
}
