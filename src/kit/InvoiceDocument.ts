/** One printed line of a receipt; amounts in pounds. */
export interface InvoiceLine {
  readonly name: string;
  /** Units; whole numbers in practice, fractions allowed. */
  readonly quantity: number;
  readonly unitPrice: number;
  /** The line's amount after any line discount, not necessarily quantity × unitPrice. */
  readonly total: number;
}

/** One payment of a receipt: the sale's method code ("cash", "card", "wallet", "debt", …) and its amount in pounds. */
export interface InvoicePayment {
  readonly method: string;
  readonly amount: number;
}

/** The roll a PDF receipt is laid out for. */
export const InvoicePaperSize = { roll80: 'roll80', roll58: 'roll58' } as const;
export type InvoicePaperSize = (typeof InvoicePaperSize)[keyof typeof InvoicePaperSize];

/** What a builder gives; every amount is in pounds (piasters / 100), optional texts may be left out. */
export interface InvoiceDocumentFields {
  number: string;
  date: Date;
  isLocal: boolean;
  shopName: string;
  customerName?: string | null;
  customerPhone?: string | null;
  lines: readonly InvoiceLine[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paid: number;
  remaining: number;
  payments: readonly InvoicePayment[];
  notes?: string | null;
  isInstallment: boolean;
  installmentContractNumber?: string | null;
}

export const CASH_SALE_HEADING = 'فاتورة مبيعات نقدية';
export const SALE_HEADING = 'فاتورة مبيعات';
const INSTALLMENT_SENTENCE = 'يُسدد وفق عقد التقسيط';
const CASH_METHODS: ReadonlySet<string> = new Set(['cash', 'نقدي', 'كاش']);

/**
 * The receipt of one sale or repair ticket, as every view shows, prints or shares it.
 * Built whole by one builder and only read after that; never stored or sent.
 */
export class InvoiceDocument {
  readonly number: string;
  readonly date: Date;
  /** Queued offline and not yet on the server. */
  readonly isLocal: boolean;
  readonly shopName: string;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly lines: readonly InvoiceLine[];
  readonly subtotal: number;
  /** Shown only when greater than 0. */
  readonly discount: number;
  /** Shown only when greater than 0. */
  readonly tax: number;
  readonly total: number;
  readonly paid: number;
  /** Shown only when greater than 0. */
  readonly remaining: number;
  readonly payments: readonly InvoicePayment[];
  readonly notes: string | null;
  readonly isInstallment: boolean;
  readonly installmentContractNumber: string | null;

  constructor(fields: InvoiceDocumentFields) {
    this.number = fields.number;
    this.date = fields.date;
    this.isLocal = fields.isLocal;
    this.shopName = fields.shopName;
    this.customerName = fields.customerName ?? null;
    this.customerPhone = fields.customerPhone ?? null;
    this.lines = Object.freeze([...fields.lines]);
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.tax = fields.tax;
    this.total = fields.total;
    this.paid = fields.paid;
    this.remaining = fields.remaining;
    this.payments = Object.freeze([...fields.payments]);
    this.notes = fields.notes ?? null;
    this.isInstallment = fields.isInstallment;
    this.installmentContractNumber = fields.installmentContractNumber ?? null;
  }

  /** A cash receipt only when there are payments and every one of them is cash. */
  get saleHeading(): string {
    const allCash =
      this.payments.length > 0 && this.payments.every((p) => CASH_METHODS.has(p.method.trim().toLowerCase()));
    return allCash ? CASH_SALE_HEADING : SALE_HEADING;
  }

  /** The installment sentence, or null when the sale is not paid through a contract. */
  get installmentLine(): string | null {
    if (!this.isInstallment) return null;
    const contract = this.installmentContractNumber;
    return contract !== null && contract !== ''
      ? `${INSTALLMENT_SENTENCE} رقم ${contract}`
      : INSTALLMENT_SENTENCE;
  }

  /** The PDF's name: the same number always gives the same safe name. */
  get deterministicFileName(): string {
    // Without the u flag the class matches UTF-16 code units, so an astral character becomes two "_".
    return `Invoice_${this.number.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
  }
}
