/*
 * Carries receipt fonts, sharing and printing in a browser. Fonts are fetched from the bundler's
 * asset URL, a shared file is read from the page's in-memory files and downloaded, and a PDF is
 * printed from a hidden iframe. Downloads and prints use blob URLs, revoked later by a timer.
 */
import type { FontSource, ReceiptPorts, ShareSheet, SystemPrintDialog } from '../receiptPorts';
import { DeviceFiles } from './DeviceFiles';

const FONT_ASSETS: Readonly<Record<string, number>> = {
  'Cairo-Regular.ttf': require('../../../assets/fonts/Cairo-Regular.ttf') as number,
  'Cairo-Bold.ttf': require('../../../assets/fonts/Cairo-Bold.ttf') as number,
};

/** The browser build fetches the bundled font from where the bundler put it. */
export const webFontSource: FontSource = {
  async read(fileName) {
    const module = FONT_ASSETS[fileName];
    if (module === undefined) throw new Error(`no bundled font ${fileName}`);
    const { Asset } = require('expo-asset') as typeof import('expo-asset');
    const response = await fetch(Asset.fromModule(module).uri);
    // fetch also resolves on a 404, so without this check an error page's bytes would pass as a
    // font.
    if (!response.ok) throw new Error(`font ${fileName}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

function download(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
  } finally {
    // click() only starts the download; revoking the URL at once could cut it off.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/**
 * Sees the page-wide volume, so files written through another DeviceFiles can be read here.
 */
const files = new DeviceFiles();

/** A browser has no share sheet for the app: the file is downloaded instead. */
export const webShareSheet: ShareSheet = {
  async share(request) {
    download(await files.readBytes(request.path), request.fileName, request.mimeType);
  },
  doneText: 'تم تنزيل ملف الفاتورة',
};

/** The browser's own print dialog over the PDF; it reports neither a print nor a cancel. */
export const webPrintDialog: SystemPrintDialog = {
  async printPdf(pdf) {
    const url = URL.createObjectURL(new Blob([pdf as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = url;
    // The handlers are set before the frame is attached, because attaching starts the load.
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error('تعذر فتح الفاتورة للطباعة'));
      document.body.appendChild(frame);
    });
    frame.contentWindow?.print();
    // The dialog may still need the PDF after print() returns, so frame and URL stay for a minute.
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
    return true;
  },
};

export function deviceReceiptPorts(): ReceiptPorts {
  return { fonts: webFontSource, share: webShareSheet, print: webPrintDialog };
}
