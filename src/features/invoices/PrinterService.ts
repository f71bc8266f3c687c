import type { Files } from '../../platform/ports';
import type { TcpConnection, TcpConnector } from '../../platform/tcp';
import {
  buildEscPosInvoiceBytes,
  buildTestEscPosBytes,
  formatColumns,
  formatDate,
  formatTwoCols,
  pad,
} from './EscPosReceipt';
import { InvoiceDocument } from '../../kit/InvoiceDocument';
import type { PrinterResult } from '../../kit/receiptActions';
import { PrinterConfig, parsePrinterConfigText } from './PrinterConfig';
import { checkReceiptAmounts, errorText, userErrorText } from './receiptText';

export const PRINTER_CONFIG_FILE = 'printer_config.json';
export const PRINTER_CONNECT_TIMEOUT_MS = 4000;

export type { PrinterResult };

export const PRINTER_TEXTS = {
  networkPrinted: 'تمت الطباعة بنجاح عبر طابعة الشبكة',
  networkFailed: (ip: string, port: number, error: string) =>
    `تعذر الاتصال بالطابعة (${ip}:${port}): ${error}`,
  systemPrinted: 'تم إرسال الفاتورة للطباعة بنجاح',
  systemCancelled: 'تم إلغاء عملية الطباعة',
  systemFailed: (error: string) => `فشل الطباعة عبر النظام: ${error}`,
  testSent: 'تم إرسال صفحة الاختبار بنجاح',
  testFailed: (error: string) => `فشل الاتصال بالطابعة: ${error}`,
  timedOut: 'انتهت مهلة الاتصال بعد 4 ثوانٍ',
  noNetwork: 'لا يتوفر اتصال بالشبكة على هذا الجهاز',
  refused: 'الطابعة لا تقبل الاتصال على هذا المنفذ',
  unreachable: 'لا يمكن الوصول إلى الطابعة على الشبكة',
  connectionLost: 'انقطع الاتصال بالطابعة أثناء الطباعة',
} as const;

// The socket's own error codes, as the device's and Node's sockets name them in their messages.
const SOCKET_FAILURES: readonly [RegExp, string][] = [
  [/\bECONNREFUSED\b/, PRINTER_TEXTS.refused],
  [/\b(EHOSTUNREACH|ENETUNREACH|EHOSTDOWN|ENETDOWN|EADDRNOTAVAIL|ENOTFOUND)\b/, PRINTER_TEXTS.unreachable],
  [/\bETIMEDOUT\b/, PRINTER_TEXTS.timedOut],
  [/\b(ECONNRESET|EPIPE|ECONNABORTED)\b/, PRINTER_TEXTS.connectionLost],
];

/** A printer connection's failure in Arabic; the error's own text goes to the log. */
function connectionErrorText(error: unknown): string {
  const text = errorText(error);
  const known = SOCKET_FAILURES.find(([pattern]) => pattern.test(text));
  return known !== undefined ? known[1] : userErrorText(error);
}

/** Renders the PDF and hands it to the system print dialog: true when printed, false when cancelled. */
export type SystemPrint = (doc: InvoiceDocument, paperWidth: number) => Promise<boolean>;

// The PDF code is loaded on first use only.
const pdfSystemPrint: SystemPrint = async (doc, paperWidth) => {
  const { PdfInvoiceGenerator } = await import('./PdfInvoiceGenerator');
  return PdfInvoiceGenerator.printViaSystemDialog(doc, paperWidth);
};

/** Clamps the copies of a network print to 1..5. */
function copiesOf(config: PrinterConfig): number {
  return Math.min(5, Math.max(1, Math.trunc(config.copies) || 1));
}

/** The device's printer settings and the printing of receipts on a network printer or the system dialog. */
export class PrinterService {
  /** The app's private files; set at start-up. Without it the defaults stay in use. */
  static files: Files | null = null;
  /** TCP connections to the network printer; set at start-up. */
  static tcp: TcpConnector | null = null;
  static systemPrint: SystemPrint = pdfSystemPrint;
  static now: () => Date = () => new Date();
  static log: (line: string) => void = (line) => console.debug(line);

  private static _config: PrinterConfig = PrinterConfig.defaults;
  private static _loaded = false;
  private static _loading: Promise<PrinterConfig> | null = null;
  // Raised by every save, so a read of the file that started earlier never overwrites it.
  private static _saves = 0;

  /** Never fails: a missing or damaged file gives the defaults. Calls that overlap share one read. */
  static loadConfig(): Promise<PrinterConfig> {
    if (PrinterService._loaded) return Promise.resolve(PrinterService._config);
    PrinterService._loading ??= PrinterService._readConfigFile().finally(() => {
      PrinterService._loading = null;
    });
    return PrinterService._loading;
  }

  private static async _readConfigFile(): Promise<PrinterConfig> {
    const savesBefore = PrinterService._saves;
    let read: PrinterConfig | null = null;
    try {
      const files = PrinterService.files;
      if (files === null) throw new Error('no documents directory');
      const path = files.join(files.documentsDir(), PRINTER_CONFIG_FILE);
      if (await files.exists(path)) {
        read = PrinterConfig.fromJson(parsePrinterConfigText(await files.readText(path)));
      }
    } catch (error) {
      PrinterService.log(`[PrinterService] Failed to load config: ${String(error)}`);
    }
    if (read !== null && PrinterService._saves === savesBefore) PrinterService._config = read;
    PrinterService._loaded = true;
    return PrinterService._config;
  }

  /** Makes the value current at once, then writes the file; never fails. */
  static async saveConfig(config: PrinterConfig): Promise<void> {
    PrinterService._config = config;
    PrinterService._loaded = true;
    PrinterService._saves += 1;
    try {
      const files = PrinterService.files;
      if (files === null) throw new Error('no documents directory');
      await files.writeText(
        files.join(files.documentsDir(), PRINTER_CONFIG_FILE),
        JSON.stringify(config.toJson()),
      );
    } catch (error) {
      PrinterService.log(`[PrinterService] Failed to save config: ${String(error)}`);
    }
  }

  /** Prints on the network printer when it is enabled in network mode, else through the system dialog. */
  static async printInvoice(
    doc: InvoiceDocument,
    { forceSystem = false }: { forceSystem?: boolean } = {},
  ): Promise<PrinterResult> {
    const config = await PrinterService.loadConfig();
    try {
      // An amount that is no number would print as "NaN" or worse: nothing of the receipt is printed.
      checkReceiptAmounts(doc);
    } catch (error) {
      PrinterService.log(`[PrinterService] Receipt refused: ${errorText(error)}`);
      return { success: false, message: errorText(error) };
    }
    if (forceSystem || !config.enabled || config.mode === 'system') return PrinterService.printViaSystem(doc);
    return PrinterService.printViaNetworkEscPos(doc);
  }

  /** Sends the configured number of copies over one connection. */
  static async printViaNetworkEscPos(doc: InvoiceDocument): Promise<PrinterResult> {
    const config = await PrinterService.loadConfig();
    try {
      const bytes = PrinterService.buildEscPosInvoiceBytes(doc, config.paperWidth);
      await PrinterService._send(config, bytes, copiesOf(config));
      return { success: true, message: PRINTER_TEXTS.networkPrinted };
    } catch (error) {
      PrinterService.log(`[PrinterService] Network ESC/POS error: ${errorText(error)}`);
      return {
        success: false,
        message: PRINTER_TEXTS.networkFailed(config.ip, config.port, connectionErrorText(error)),
      };
    }
  }

  /** The PDF through the system print dialog; a cancelled dialog is a failure. */
  static async printViaSystem(doc: InvoiceDocument): Promise<PrinterResult> {
    const config = await PrinterService.loadConfig();
    try {
      return (await PrinterService.systemPrint(doc, config.paperWidth))
        ? { success: true, message: PRINTER_TEXTS.systemPrinted }
        : { success: false, message: PRINTER_TEXTS.systemCancelled };
    } catch (error) {
      PrinterService.log(`[PrinterService] System print error: ${errorText(error)}`);
      return { success: false, message: PRINTER_TEXTS.systemFailed(userErrorText(error)) };
    }
  }

  /** The settings screen's test: a test page on the network printer, or a sample receipt through the dialog. */
  static async testPrint(): Promise<PrinterResult> {
    const config = await PrinterService.loadConfig();
    if (config.mode === 'system') return PrinterService.printViaSystem(PrinterService.sampleDocument());
    try {
      await PrinterService._send(config, PrinterService._buildTestEscPosBytes(config.paperWidth), 1);
      return { success: true, message: PRINTER_TEXTS.testSent };
    } catch (error) {
      return { success: false, message: PRINTER_TEXTS.testFailed(connectionErrorText(error)) };
    }
  }

  /** The receipt printed by the test in system mode. */
  static sampleDocument(): InvoiceDocument {
    return new InvoiceDocument({
      number: 'TEST-001',
      date: PrinterService.now(),
      isLocal: false,
      shopName: 'تجربة طباعة فانتولي',
      lines: [
        { name: 'اختبار محاذاة النص 1', quantity: 1, unitPrice: 10, total: 10 },
        { name: 'اختبار محاذاة النص 2', quantity: 2, unitPrice: 20, total: 40 },
      ],
      subtotal: 50,
      discount: 0,
      tax: 0,
      total: 50,
      paid: 50,
      remaining: 0,
      payments: [],
      notes: 'تمت تجربة الطباعة بنجاح!',
      isInstallment: false,
    });
  }

  static buildEscPosInvoiceBytes = buildEscPosInvoiceBytes;
  static _formatColumns = formatColumns;
  static _formatTwoCols = formatTwoCols;
  static _pad = pad;
  static _formatDate = formatDate;

  static _buildTestEscPosBytes(paperWidth: number): Uint8Array {
    return buildTestEscPosBytes(paperWidth, PrinterService.now());
  }

  /** One connection: connect within 4 s, write and flush each copy in turn, close. */
  private static async _send(config: PrinterConfig, bytes: Uint8Array, copies: number): Promise<void> {
    const connection = await PrinterService._connect(config.ip, config.port);
    try {
      for (let copy = 0; copy < copies; copy += 1) await connection.write(bytes);
      await connection.close();
    } catch (error) {
      connection.destroy();
      throw error;
    }
  }

  private static _connect(ip: string, port: number): Promise<TcpConnection> {
    const tcp = PrinterService.tcp;
    if (tcp === null) return Promise.reject(new Error(PRINTER_TEXTS.noNetwork));
    return new Promise<TcpConnection>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        reject(new Error(PRINTER_TEXTS.timedOut));
      }, PRINTER_CONNECT_TIMEOUT_MS);
      // A connector that throws at once (a port out of range) fails like one that rejects.
      Promise.resolve()
        .then(() => tcp.connect(ip, port))
        .then(
          (connection) => {
            clearTimeout(timer);
            // A connection that comes after the time-out is no longer wanted.
            if (timedOut) connection.destroy();
            else resolve(connection);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
    });
  }

  /** Forgets the kept settings, as a new process would. */
  static _resetForTests(): void {
    PrinterService._config = PrinterConfig.defaults;
    PrinterService._loaded = false;
    PrinterService._loading = null;
    PrinterService._saves = 0;
  }
}
