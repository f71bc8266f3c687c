import type { FontSource, ReceiptPorts, ShareSheet, SystemPrintDialog } from '../receiptPorts';

// The bundled font files by name; the bundler turns each into an asset module.
const FONT_ASSETS: Readonly<Record<string, number>> = {
  'Cairo-Regular.ttf': require('../../../assets/fonts/Cairo-Regular.ttf') as number,
  'Cairo-Bold.ttf': require('../../../assets/fonts/Cairo-Bold.ttf') as number,
};

/** The app's bundled fonts, read from the asset on the device. */
export const deviceFontSource: FontSource = {
  async read(fileName) {
    const module = FONT_ASSETS[fileName];
    if (module === undefined) throw new Error(`no bundled font ${fileName}`);
    // Loaded on first use: the share and print code stays out of start-up.
    const { Asset } = require('expo-asset') as typeof import('expo-asset');
    const { File } = require('expo-file-system') as typeof import('expo-file-system');
    const asset = Asset.fromModule(module);
    await asset.downloadAsync();
    return new File(asset.localUri ?? asset.uri).bytes();
  },
};

/** The system share sheet through react-native-share, which, unlike expo-sharing, sends a text too. */
export const deviceShareSheet: ShareSheet = {
  async share(request) {
    const Share = (require('react-native-share') as typeof import('react-native-share')).default;
    const { File } = require('expo-file-system') as typeof import('expo-file-system');
    await Share.open({
      url: new File(request.path).uri,
      type: request.mimeType,
      filename: request.fileName,
      message: request.text,
      subject: request.subject,
      // Closing the sheet without a choice is not a failure.
      failOnCancel: false,
    });
  },
};

/**
 * The system print dialog through expo-print. On Android the library resolves as soon as the dialog
 * shows and never reports a cancel, so a dialog that opened counts as printed.
 */
export const devicePrintDialog: SystemPrintDialog = {
  async printPdf(pdf, jobName) {
    const Print = require('expo-print') as typeof import('expo-print');
    const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
    // Android names the print job after the file.
    const file = new File(Paths.cache, jobName);
    if (file.exists) file.delete();
    file.create();
    file.write(pdf);
    await Print.printAsync({ uri: file.uri });
    return true;
  },
};

export function deviceReceiptPorts(): ReceiptPorts {
  return { fonts: deviceFontSource, share: deviceShareSheet, print: devicePrintDialog };
}
