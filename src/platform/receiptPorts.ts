// What receipts need of the device beyond files: the bundled fonts, the share sheet and the
// system print dialog. The device, the browser build and Node each give their own form.

/** The app's bundled font files by file name ("Cairo-Regular.ttf"). */
export interface FontSource {
  /** The whole font file; fails when the font cannot be had. */
  read(fileName: string): Promise<Uint8Array>;
}

export interface ShareRequest {
  /** The file to share, as the files port addresses it. */
  path: string;
  /** The name the file is offered under. */
  fileName: string;
  mimeType: string;
  text: string;
  subject: string;
}

export interface ShareSheet {
  /** Opens the system share sheet and completes when the share call returns. */
  share(request: ShareRequest): Promise<void>;
  /** What the user is told once `share` has returned, where that is not the opening of a share sheet. */
  readonly doneText?: string;
}

export interface SystemPrintDialog {
  /**
   * Opens the system print dialog with a PDF. True when the dialog reports it printed, false when
   * it reports a cancel; a platform that cannot tell the two apart reports true.
   */
  printPdf(pdf: Uint8Array, jobName: string): Promise<boolean>;
}

/** Everything a receipt's PDF needs to be drawn, saved, shared and printed. */
export interface ReceiptPorts {
  fonts: FontSource;
  share: ShareSheet;
  print: SystemPrintDialog;
}
