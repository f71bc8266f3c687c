import type { Files } from '../../platform/ports';
import type { ReceiptPorts } from '../../platform/receiptPorts';

/**
 * What receipts need of the device, set once at start-up (tests set their own). Kept apart from
 * the PDF code so that setting it does not load the PDF writer before the first receipt.
 */
export const receiptServices: { files: Files | null; ports: ReceiptPorts | null } = {
  files: null,
  ports: null,
};
