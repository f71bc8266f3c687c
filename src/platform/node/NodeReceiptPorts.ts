import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { FontSource, ReceiptPorts, ShareRequest, ShareSheet, SystemPrintDialog } from '../receiptPorts';

/** The repository's own font files. */
export const NODE_FONTS_DIR = path.join(__dirname, '..', '..', '..', 'assets', 'fonts');

/** Fonts read from a folder on disk. */
export class NodeFontSource implements FontSource {
  constructor(private readonly dir: string = NODE_FONTS_DIR) {}
  async read(fileName: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path.join(this.dir, fileName)));
  }
}

/** Node has no share sheet: the requests are kept for whoever looks. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<void> {
    this.requests.push(request);
  }
}

/** Node has no print dialog: each job is kept and answered with `answer`. */
export class RecordingPrintDialog implements SystemPrintDialog {
  readonly jobs: { pdf: Uint8Array; jobName: string }[] = [];
  answer = true;
  async printPdf(pdf: Uint8Array, jobName: string): Promise<boolean> {
    this.jobs.push({ pdf, jobName });
    return this.answer;
  }
}

export function nodeReceiptPorts(fontsDir?: string): ReceiptPorts & {
  share: RecordingShareSheet;
  print: RecordingPrintDialog;
} {
  return {
    fonts: new NodeFontSource(fontsDir),
    share: new RecordingShareSheet(),
    print: new RecordingPrintDialog(),
  };
}
