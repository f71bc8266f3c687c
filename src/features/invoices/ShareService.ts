import { PdfInvoiceGenerator } from './PdfInvoiceGenerator';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import { errorText, userErrorText } from './receiptText';

/** The outcome of a share; `message` is shown unchanged. */
export interface LocalShareResult {
  success: boolean;
  message: string;
}

const MIME_TYPES: Readonly<Record<string, string>> = { pdf: 'application/pdf' };

function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return MIME_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** Shares a receipt's PDF through the system share sheet. */
export class ShareService {
  static log: (line: string) => void = (line) => console.debug(line);

  /** Saves the PDF and opens the share sheet; never throws. */
  static async shareInvoicePdf(doc: InvoiceDocument): Promise<LocalShareResult> {
    try {
      const path = await PdfInvoiceGenerator.saveToFile(doc);
      if (!(await PdfInvoiceGenerator.requireFiles().exists(path))) {
        return { success: false, message: 'فشل إنشاء ملف الفاتورة' };
      }
      const fileName = doc.deterministicFileName;
      // What the user then does in the sheet is not looked at.
      const sheet = PdfInvoiceGenerator.requirePorts().share;
      await sheet.share({
        path,
        fileName,
        mimeType: mimeTypeOf(fileName),
        text: `فاتورة رقم ${doc.number} - ${doc.shopName}`,
        subject: `فاتورة مبيعات - ${doc.number}`,
      });
      return { success: true, message: sheet.doneText ?? 'تم فتح نافذة المشاركة' };
    } catch (error) {
      ShareService.log(`[ShareService] Error sharing PDF: ${errorText(error)}`);
      return { success: false, message: `تعذر مشاركة ملف PDF: ${userErrorText(error)}` };
    }
  }
}
