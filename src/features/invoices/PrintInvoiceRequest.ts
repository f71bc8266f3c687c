/** A web page's request to print one of its sales. */
export class PrintInvoiceRequest {
  constructor(
    readonly saleId: number,
    /** The invoice number the page knows, trimmed; null when it sent none. */
    readonly number: string | null,
  ) {}

  /** The request in a page message, or null for anything else; never throws. */
  static parse(message: string): PrintInvoiceRequest | null {
    let json: unknown;
    try {
      json = JSON.parse(message);
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const map = json as Record<string, unknown>;
    if (map.type !== 'print_invoice') return null;
    const saleId = saleIdOf(map.sale_id);
    if (saleId === null || saleId < 1) return null;
    const number = typeof map.number === 'string' && map.number.trim() !== '' ? map.number.trim() : null;
    return new PrintInvoiceRequest(saleId, number);
  }
}

function saleIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
  }
  return null;
}
