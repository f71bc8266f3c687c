import { isLosslessNumber, parse } from 'lossless-json';

/** The device's printer settings; a save replaces the whole value. */
export class PrinterConfig {
  constructor(
    readonly enabled = false,
    readonly mode = 'system',
    readonly ip = '192.168.1.100',
    readonly port = 9100,
    readonly paperWidth = 80,
    readonly autoPrintOnSale = false,
    readonly copies = 1,
  ) {
    Object.freeze(this);
  }

  static readonly defaults = new PrinterConfig();

  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      mode: this.mode,
      ip: this.ip,
      port: this.port,
      paper_width: this.paperWidth,
      auto_print_on_sale: this.autoPrintOnSale,
      copies: this.copies,
    };
  }

  /**
   * Lenient: a value of the wrong kind gives that field's default; JSON null counts as missing.
   * Numbers may come as lossless numbers, so that a written 58.0 is not taken for the integer 58.
   */
  static fromJson(json: Record<string, unknown>): PrinterConfig {
    const d = PrinterConfig.defaults;
    const value = (key: string) => (json[key] === null ? undefined : json[key]);
    const textOf = (v: unknown) =>
      typeof v === 'string' ? v : isLosslessNumber(v) ? v.toString() : JSON.stringify(v);
    const text = (key: string, fallback: string) => {
      const v = value(key);
      return v === undefined ? fallback : textOf(v);
    };
    const integer = (key: string, fallback: number) => {
      const v = value(key);
      if (v === undefined) return fallback;
      if (typeof v === 'number' && Number.isInteger(v)) return v;
      const written = textOf(v).trim();
      return /^[+-]?\d+$/.test(written) ? Number(written) : fallback;
    };
    return new PrinterConfig(
      value('enabled') === true,
      text('mode', d.mode),
      text('ip', d.ip),
      integer('port', d.port),
      integer('paper_width', d.paperWidth),
      value('auto_print_on_sale') === true,
      integer('copies', d.copies),
    );
  }
}

/** Parses the settings file's text, its numbers kept as written. */
export function parsePrinterConfigText(text: string): Record<string, unknown> {
  const parsed: unknown = parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || isLosslessNumber(parsed)) {
    throw new TypeError('The printer settings are not a JSON object.');
  }
  return parsed as Record<string, unknown>;
}
