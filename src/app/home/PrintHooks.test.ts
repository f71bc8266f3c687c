/*
 * Runs PrintHooks against a scripted printer and ports that only record, so each outcome is chosen
 * by the test. A test gets its set from `hooks()`, queues answers or holds a job, calls
 * `onPrintInvoice` or `autoPrintSale`, and then checks the jobs the printer accepted, the notes
 * shown and the sale ids remembered. Answers have to be queued before the call that uses them.
 */
import { PrintInvoiceRequest } from '../../features/invoices/PrintInvoiceRequest';
import { WebPrintOutcome } from '../../features/invoices/WebPrintOutcome';
import { PREPARING_PRINT_NOTE, PrintHooks, type WebPrinterLike } from './PrintHooks';

type Call = { saleId: number; number?: string | null; viaPhoneScreen?: boolean };

/** A printer that answers from a script and stays busy until the test lets a job end. */
class FakePrinter implements WebPrinterLike {
  busy = false;
  readonly calls: Call[] = [];
  /**
   * Taken from the front, one for each accepted job; once the list is empty a job reports success
   * with a message that names the sale id.
   */
  answers: (readonly [WebPrintOutcome, string])[] = [];
  private release: (() => void) | null = null;
  holdJobs = false;

  async print(saleId: number, options: { number?: string | null; viaPhoneScreen?: boolean } = {}) {
    // A refused call is not recorded, so `calls` lists only jobs that really started.
    if (this.busy) return [WebPrintOutcome.failed, ''] as const;
    this.busy = true;
    this.calls.push({ saleId, ...options });
    // The promise body runs at once, so `release` is set before `print` first yields and
    // `finish()` can be called right after an unawaited start.
    if (this.holdJobs) await new Promise<void>((resolve) => (this.release = resolve));
    this.busy = false;
    return (
      this.answers.shift() ?? ([WebPrintOutcome.printed, `تم إرسال الفاتورة S-${saleId} للطابعة`] as const)
    );
  }

  finish(): void {
    this.release?.();
  }
}

function hooks(options: { enabled?: boolean; autoPrintOnSale?: boolean; phonePrint?: boolean } = {}) {
  const printer = new FakePrinter();
  const notes: [string, boolean][] = [];
  // Handed out through a function, because a plain number in the returned object would stay at 0.
  let setupAsked = 0;
  const made = new PrintHooks({
    createPrinter: () => printer,
    loadConfig: async () => ({
      enabled: options.enabled ?? true,
      autoPrintOnSale: options.autoPrintOnSale ?? true,
    }),
    explainPrinterSetup: async () => {
      setupAsked += 1;
      return options.phonePrint ?? false;
    },
    showNote: (text, failed) => notes.push([text, failed]),
    // Hiding leaves no trace, so `notes` is the history of notes shown, not what is on screen at
    // the end.
    hideNote: () => undefined,
    isMounted: () => true,
  });
  return { hooks: made, printer, notes, setupAsked: () => setupAsked };
}

describe('print requests of the web page', () => {
  it('drops a request while a job runs, then prints the next one', async () => {
    const { hooks: h, printer, notes } = hooks();
    printer.holdJobs = true;
    // Not awaited on purpose: the hook runs without a pause as far as the held job, so the printer
    // is already busy when request 2 arrives.
    const first = h.onPrintInvoice(new PrintInvoiceRequest(1, 'A-1'));
    await h.onPrintInvoice(new PrintInvoiceRequest(2, null));
    // Only request 1 has put up the preparing note; the dropped request returned before showing
    // one.
    expect(notes).toEqual([[PREPARING_PRINT_NOTE, false]]);
    printer.finish();
    await first;
    printer.holdJobs = false;
    await h.onPrintInvoice(new PrintInvoiceRequest(3, null));
    expect(printer.calls.map((c) => c.saleId)).toEqual([1, 3]);
    expect(printer.calls[0]?.number).toBe('A-1');
    expect(notes.at(-1)).toEqual(['تم إرسال الفاتورة S-3 للطابعة', false]);
  });

  it('offers the set-up and prints through the phone when the user chooses it', async () => {
    const { hooks: h, printer, notes, setupAsked } = hooks({ phonePrint: true });
    // One answer for two jobs: the first asks for set-up, the second finds the list empty and
    // succeeds.
    printer.answers = [[WebPrintOutcome.needsSetup, '']];
    await h.onPrintInvoice(new PrintInvoiceRequest(5, 'N-5'));
    expect(setupAsked()).toBe(1);
    expect(printer.calls).toEqual([
      { saleId: 5, number: 'N-5' },
      { saleId: 5, number: 'N-5', viaPhoneScreen: true },
    ]);
    expect(notes.at(-1)).toEqual(['تم إرسال الفاتورة S-5 للطابعة', false]);
  });

  it('shows nothing further when the user goes to the set-up instead', async () => {
    const { hooks: h, printer, notes } = hooks({ phonePrint: false });
    printer.answers = [[WebPrintOutcome.needsSetup, '']];
    await h.onPrintInvoice(new PrintInvoiceRequest(5, null));
    expect(printer.calls).toHaveLength(1);
    // The preparing note was hidden rather than followed by another, so it is still the only
    // entry.
    expect(notes).toEqual([[PREPARING_PRINT_NOTE, false]]);
  });

  it('shows a failure as a failed note', async () => {
    const { hooks: h, printer, notes } = hooks();
    printer.answers = [[WebPrintOutcome.failed, 'لم نجد هذه الفاتورة.']];
    await h.onPrintInvoice(new PrintInvoiceRequest(9, null));
    expect(notes.at(-1)).toEqual(['لم نجد هذه الفاتورة.', true]);
  });
});

describe('automatic print of a sale page', () => {
  it('prints a sale once, and tries again only after a failed print', async () => {
    const { hooks: h, printer } = hooks();
    // The empty message also keeps the hook from showing a note for this failure.
    printer.answers = [[WebPrintOutcome.failed, '']];
    await h.autoPrintSale(15);
    expect(h.autoPrintedSaleIds.has(15)).toBe(false);
    await h.autoPrintSale(15);
    expect(h.autoPrintedSaleIds.has(15)).toBe(true);
    // No `number` key here, since the automatic road passes the sale id alone.
    expect(printer.calls).toEqual([{ saleId: 15 }, { saleId: 15 }]);
  });

  it.each([
    ['printing on sale is off', { autoPrintOnSale: false }],
    ['no printer is set up', { enabled: false }],
  ])('keeps the id and prints nothing when %s', async (_name, options) => {
    const { hooks: h, printer } = hooks(options);
    await h.autoPrintSale(15);
    expect(printer.calls).toEqual([]);
    // The id goes in before the configuration is read and comes out only after a failed print, so
    // a skipped print still counts as handled.
    expect(h.autoPrintedSaleIds.has(15)).toBe(true);
  });
});
