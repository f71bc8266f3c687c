import type { ScannedCode } from '../../platform/camera/cameraPort';
import { ShopKind } from '../../kit/ShopKind';
import { ScannerParser } from './ScannerParser';

export const BULK_SCAN_LIMIT = 500;

/** The kind of one box code, as the list labels it. */
export const ScanKind = {
  imei: 'imei',
  imeiCheckFailed: 'imeiCheckFailed',
  imeiPair: 'imeiPair',
  boxCode: 'boxCode',
  other: 'other',
} as const;
export type ScanKind = (typeof ScanKind)[keyof typeof ScanKind];

const IMEI_RUN = /(?<!\d)\d{15}(?!\d)/g;
const BOX_CODE = /^\d{8,14}$/;

/** The codes one box-scanning session has read: trimmed, distinct, in the order first read, at most 500. */
export class BulkScanCollector {
  private readonly _scanned: string[] = [];
  private readonly _seen = new Set<string>();

  /** Every run of exactly 15 digits that no other digit touches. */
  static _imeis(text: string): string[] {
    return text.match(IMEI_RUN) ?? [];
  }

  static kindOf(code: string): ScanKind {
    const runs = BulkScanCollector._imeis(code);
    if (runs.length >= 2) return ScanKind.imeiPair;
    if (runs.length === 1)
      return ScannerParser.isValidLuhn(runs[0]) ? ScanKind.imei : ScanKind.imeiCheckFailed;
    return BOX_CODE.test(code) ? ScanKind.boxCode : ScanKind.other;
  }

  get codes(): readonly string[] {
    return Object.freeze([...this._scanned]);
  }

  get size(): number {
    return this._scanned.length;
  }

  get full(): boolean {
    return this._scanned.length >= BULK_SCAN_LIMIT;
  }

  get imeiCount(): number {
    return this._scanned.filter((code) => BulkScanCollector._imeis(code).length > 0).length;
  }

  unitCount(lenient: boolean): number {
    return lenient ? this._scanned.length : this.imeiCount;
  }

  /** Takes in one detection event; true when it brought at least one new code. */
  take(codes: readonly ScannedCode[]): boolean {
    let added = false;
    for (const code of codes) {
      const value = (code.value ?? '').trim();
      if (value === '' || this.full || this._seen.has(value)) continue;
      this._seen.add(value);
      this._scanned.push(value);
      added = true;
    }
    return added;
  }
}

export const BULK_SCAN_TEXTS = {
  title: 'مسح العلب',
  torch: 'الفلاش',
  limit: 'وصلت للحد الأقصى (500). اضغط تم.',
  empty: 'لم يُقرأ شيء بعد — كل علبة تُقرأ تظهر هنا',
  done: (count: number) => `تم — رجوع للقائمة (${count})`,
  hint: () =>
    ShopKind.pick(
      'وجّه الكاميرا لملصق العلبة — يقرأ IMEI1 و IMEI2 وباركود العلبة',
      'وجّه الكاميرا لملصق الماكينة — يقرأ رقم الماكينة وباركود العلبة',
    ),
  kinds: {
    imei: 'IMEI ✓',
    imeiCheckFailed: 'IMEI — راجع الرقم',
    imeiPair: 'IMEI1 + IMEI2',
    boxCode: 'باركود العلبة',
    other: 'رمز آخر',
  } satisfies Record<ScanKind, string>,
  machineNumber: 'رقم ماكينة',
  serialNumber: 'رقم تسلسلي',
} as const;

export const BULK_SCAN_COLORS = { checkFailed: '#FDE68A', label: '#A5B4FC' } as const;

/** The list label of a code for the current shop kind. */
export function bulkScanLabel(code: string): string {
  if (!ShopKind.isPhones())
    return ShopKind.isCoffee() ? BULK_SCAN_TEXTS.machineNumber : BULK_SCAN_TEXTS.serialNumber;
  return BULK_SCAN_TEXTS.kinds[BulkScanCollector.kindOf(code)];
}

/** Amber only for a single IMEI that fails its check digit, in every shop kind. */
export function bulkScanLabelColor(code: string): string {
  return BulkScanCollector.kindOf(code) === ScanKind.imeiCheckFailed
    ? BULK_SCAN_COLORS.checkFailed
    : BULK_SCAN_COLORS.label;
}
