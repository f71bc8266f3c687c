/*
 * Runs `PrinterService` against real sockets on the local machine and, for routing, timeouts and
 * dialog results, against small fakes. The service keeps its settings and its replaceable parts in
 * static members, so each test first resets it, then installs its own TCP, log and system print,
 * and only then saves a configuration. `LoopbackPrinter` records what arrives, which lets the
 * tests compare whole byte streams as well as the result messages.
 */
import * as net from 'node:net';

import { deviceTcp as browserTcp } from '../../platform/device/DeviceTcp.web';
import { nodeTcp } from '../../platform/node/NodeTcp';
import type { TcpConnection } from '../../platform/tcp';
import { InvoiceDocument } from '../../kit/InvoiceDocument';
import { PrinterConfig } from './PrinterConfig';
import { PrinterService } from './PrinterService';

/** A printer on 127.0.0.1 that records every connection's bytes. */
class LoopbackPrinter {
  /**
   * Gains one entry when a connection closes, not when data arrives, so it stays empty while the
   * first connection is open.
   */
  readonly received: Buffer[] = [];
  private readonly server: net.Server;
  /**
   * The connections still open, kept so that `close` can end them.
   */
  private readonly sockets = new Set<net.Socket>();

  /**
   * The optional hook gets each new socket after the recording listeners are attached, so a test
   * can break the connection from the printer's side.
   */
  constructor(onConnection?: (socket: net.Socket) => void) {
    this.server = net.createServer((socket) => {
      this.sockets.add(socket);
      const chunks: Buffer[] = [];
      // TCP may cut the stream anywhere, so the pieces are collected and joined only at the end.
      socket.on('data', (chunk) => chunks.push(chunk));
      // Without a listener, Node throws a socket's error event as an uncaught exception, and a
      // reset connection would bring down the test run.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.sockets.delete(socket);
        // Stored before the waiter is woken, so a test that continues after `connectionClosed`
        // finds the bytes in place.
        this.received.push(Buffer.concat(chunks));
        this.closedOnce?.();
      });
      onConnection?.(socket);
    });
  }

  /**
   * Room for one waiter only; a second call to `connectionClosed` would replace the first.
   */
  private closedOnce: (() => void) | null = null;

  listen(): Promise<number> {
    // Port 0 lets the system choose a free port, which is read back once the server listens.
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () => resolve((this.server.address() as net.AddressInfo).port)),
    );
  }

  /** Resolves once a connection has ended on the printer's side. */
  connectionClosed(): Promise<void> {
    // The connection may have closed before the test starts waiting; without this check the
    // promise would then never resolve.
    if (this.received.length > 0) return Promise.resolve();
    return new Promise((resolve) => (this.closedOnce = resolve));
  }

  close(): Promise<void> {
    // A server's close waits for its open connections, so these are destroyed first.
    this.sockets.forEach((s) => s.destroy());
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A receipt whose sums follow from the number of lines: 2 lines of 10 give 20, fully paid. The
 * date is fixed (month index 2 is March), so two calls yield equal receipts.
 */
const doc = (lines = 2) =>
  new InvoiceDocument({
    number: 'INV-9',
    date: new Date(2024, 2, 5, 14, 7),
    isLocal: false,
    shopName: 'محل النور',
    lines: Array.from({ length: lines }, (_, i) => ({
      name: `صنف رقم ${i} بوصف طويل يملأ العمود`,
      quantity: 1,
      unitPrice: 10,
      total: 10,
    })),
    subtotal: 10 * lines,
    discount: 0,
    tax: 0,
    total: 10 * lines,
    paid: 10 * lines,
    remaining: 0,
    payments: [],
    isInstallment: false,
  });

/**
 * Always enabled and without automatic printing; only port, copies and paper width vary.
 */
const network = (port: number, copies = 1, paperWidth = 80) =>
  new PrinterConfig(true, 'network', '127.0.0.1', port, paperWidth, false, copies);

/** A port on 127.0.0.1 where nothing listens. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // The system picks a free port, which is released again before it is returned, so a connection
  // to it is refused.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * One array for all tests, emptied in place because the log function set in `beforeEach` keeps
 * pushing to this same array.
 */
const logs: string[] = [];

/** Makes the settings current; with no documents directory the save's own log line is dropped. */
async function configure(config: PrinterConfig): Promise<void> {
  await PrinterService.saveConfig(config);
  logs.length = 0;
}

describe('PrinterService on a network printer', () => {
  let printer: LoopbackPrinter | null = null;

  beforeEach(() => {
    PrinterService._resetForTests();
    PrinterService.files = null;
    PrinterService.tcp = nodeTcp;
    PrinterService.log = (line) => logs.push(line);
    // A receipt sent to the dialog by mistake would give a different message and so fail the test.
    PrinterService.systemPrint = () => Promise.reject(new Error('the dialog must not open'));
    logs.length = 0;
  });

  afterEach(async () => {
    // The nested tests switch to fake timers; real ones are restored before waiting for the server
    // to close.
    jest.useRealTimers();
    await printer?.close();
    printer = null;
  });

  // The last two rows show the limits: 0 copies still print one receipt, and 9 are cut to 5.
  it.each([
    [1, 1],
    [3, 3],
    [0, 1],
    [9, 5],
  ])('writes %i copies as %i whole receipts on one connection', async (copies, expected) => {
    printer = new LoopbackPrinter();
    const port = await printer.listen();
    await configure(network(port, copies, 58));

    const result = await PrinterService.printInvoice(doc());
    // The print can report success before the printer has seen the connection end, and `received`
    // is filled only then.
    await printer.connectionClosed();

    expect(result).toEqual({ success: true, message: 'تمت الطباعة بنجاح عبر طابعة الشبكة' });
    const one = Buffer.from(PrinterService.buildEscPosInvoiceBytes(doc(), 58));
    expect(printer.received).toHaveLength(1);
    // Compares the whole stream, so a missing, cut or extra copy fails: for 3 copies it must be
    // exactly three times one receipt.
    expect(printer.received[0].equals(Buffer.concat(Array(expected).fill(one)))).toBe(true);
  });

  it('names the printer and the refusal in Arabic when nothing listens, the socket error in the log', async () => {
    const port = await closedPort();
    await configure(network(port));

    const result = await PrinterService.printInvoice(doc());

    expect(result).toEqual({
      success: false,
      message: `تعذر الاتصال بالطابعة (127.0.0.1:${port}): الطابعة لا تقبل الاتصال على هذا المنفذ`,
    });
    // Exactly one line, with the socket's own error text that the user's message leaves out.
    expect(logs).toEqual([`[PrinterService] Network ESC/POS error: connect ECONNREFUSED 127.0.0.1:${port}`]);
  });

  it('fails at once for a port out of range, which the settings do not check', async () => {
    // TCP ports end at 65535, so no connection can be tried and the user gets the general text for
    // unexpected errors.
    await configure(network(70000));
    const result = await PrinterService.printInvoice(doc());
    expect(result.success).toBe(false);
    expect(result.message).toBe(
      'تعذر الاتصال بالطابعة (127.0.0.1:70000): خطأ غير متوقع، التفاصيل في سجل التطبيق',
    );
  });

  it('fails when the printer drops the connection part way through the copies', async () => {
    // Resets the connection on the first data received, so the sender sees an error and not an
    // orderly end.
    printer = new LoopbackPrinter((socket) => socket.once('data', () => socket.resetAndDestroy()));
    const port = await printer.listen();
    await configure(network(port, 5));

    // 4000 lines in 5 copies are far more than a short receipt, whose bytes might all be handed
    // over before the reset is noticed.
    const result = await PrinterService.printInvoice(doc(4000));

    expect(result.success).toBe(false);
    expect(result.message).toBe(
      `تعذر الاتصال بالطابعة (127.0.0.1:${port}): انقطع الاتصال بالطابعة أثناء الطباعة`,
    );
  });

  it('sends the test page once even when the printer is switched off and copies are set', async () => {
    printer = new LoopbackPrinter();
    const port = await printer.listen();
    await configure(new PrinterConfig(false, 'network', '127.0.0.1', port, 58, false, 4));
    // A standing clock gives the page that is sent and the page built for comparison the same
    // time.
    PrinterService.now = () => new Date(2024, 0, 2, 3, 4, 5, 6);

    const result = await PrinterService.testPrint();
    await printer.connectionClosed();

    expect(result).toEqual({ success: true, message: 'تم إرسال صفحة الاختبار بنجاح' });
    // Equality with a single page also proves that the 4 copies were ignored, and the send itself
    // that the switched-off state was.
    expect(printer.received[0].equals(Buffer.from(PrinterService._buildTestEscPosBytes(58)))).toBe(true);
  });

  it.each([
    ['total', { total: NaN }],
    ['paid', { paid: Infinity }],
    ['line price', { lines: [{ name: 'كابل', quantity: 1, unitPrice: -Infinity, total: 10 }] }],
  ])('refuses a receipt whose %s is no number before it connects, in Arabic', async (_name, over) => {
    // The printer does listen, so the empty `received` at the end is not just the result of a
    // refused connection.
    printer = new LoopbackPrinter();
    const port = await printer.listen();
    await configure(network(port));
    PrinterService.systemPrint = () => Promise.reject(new Error('the dialog must not open'));
    const bad = new InvoiceDocument({ ...doc(), ...over });

    // Both routes are tried, the network and the forced dialog; the amounts must be refused before
    // the two part.
    const results = [
      await PrinterService.printInvoice(bad),
      await PrinterService.printInvoice(bad, { forceSystem: true }),
    ];

    const refusal = 'مبلغ غير صالح في الفاتورة، فلم تُطبع.';
    expect(results).toEqual([
      { success: false, message: refusal },
      { success: false, message: refusal },
    ]);
    // One line per attempt and no socket or dialog error, so the refusal came first both times.
    expect(logs).toEqual([
      `[PrinterService] Receipt refused: ${refusal}`,
      `[PrinterService] Receipt refused: ${refusal}`,
    ]);
    expect(printer.received).toEqual([]);
  });

  it('reports a failed test page without a log line', async () => {
    const port = await closedPort();
    await configure(network(port));

    const result = await PrinterService.testPrint();

    expect(result.success).toBe(false);
    // The prefix differs from that of `printInvoice` and names no address.
    expect(result.message).toBe('فشل الاتصال بالطابعة: الطابعة لا تقبل الاتصال على هذا المنفذ');
    expect(logs).toEqual([]);
  });

  describe('with a printer that never answers', () => {
    // A hand-made connection that only notes whether it was destroyed.
    let late: TcpConnection & { destroyed: boolean };
    // Holds the resolver of the pending connect, so the test decides when the printer finally
    // answers.
    let answer: (connection: TcpConnection) => void;

    beforeEach(() => {
      jest.useFakeTimers();
      late = {
        destroyed: false,
        write: () => Promise.resolve(),
        close: () => Promise.resolve(),
        destroy: () => {
          late.destroyed = true;
        },
      };
      // Runs after the outer `beforeEach` and so replaces the real TCP set there.
      PrinterService.tcp = { connect: () => new Promise((resolve) => (answer = resolve)) };
    });

    it.each([
      ['printInvoice', () => PrinterService.printInvoice(doc()), 'تعذر الاتصال بالطابعة (10.0.0.9:9100): '],
      ['testPrint', () => PrinterService.testPrint(), 'فشل الاتصال بالطابعة: '],
    ])('%s gives up after 4 s and drops a connection that comes later', async (_name, run, prefix) => {
      await configure(new PrinterConfig(true, 'network', '10.0.0.9', 9100));
      let result: { success: boolean; message: string } | null = null;
      // Not awaited, because the call cannot finish until the test moves the clock.
      void run().then((r) => (result = r));

      // Pins the limit exactly: nothing at 3999 ms, and the failure one millisecond later.
      await jest.advanceTimersByTimeAsync(3999);
      expect(result).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ success: false, message: `${prefix}انتهت مهلة الاتصال بعد 4 ثوانٍ` });

      // The result is already given, so nobody would use or close this connection; the service has
      // to destroy it itself.
      answer(late);
      // Moving the clock by 0 ms lets the waiting promise callbacks run before the check.
      await jest.advanceTimersByTimeAsync(0);
      expect(late.destroyed).toBe(true);
    });
  });
});

// Decides between dialog and network without a socket: the fake TCP rejects, so the network path
// is recognised by its failure message.
describe('PrinterService routing', () => {
  const printed: string[] = [];

  beforeEach(() => {
    PrinterService._resetForTests();
    PrinterService.files = null;
    PrinterService.log = () => undefined;
    PrinterService.tcp = {
      connect: () => Promise.reject(new Error('network path')),
    };
    printed.length = 0;
  });

  // The dialog is used when forced, when the printer is switched off, or in system mode. "Network"
  // with a capital still takes the network path, so the mode is not matched against that exact
  // word.
  it.each([
    ['forced to the dialog', new PrinterConfig(true, 'network'), true, 'system'],
    ['switched off in network mode', new PrinterConfig(false, 'network'), false, 'system'],
    ['enabled in system mode', new PrinterConfig(true, 'system'), false, 'system'],
    ['in a mode of another spelling', new PrinterConfig(true, 'Network'), false, 'network'],
  ])('prints %s through the %s path', async (_name, config, forceSystem, path) => {
    PrinterService.systemPrint = async () => {
      printed.push('system');
      return true;
    };
    await configure(config);
    const result = await PrinterService.printInvoice(doc(), { forceSystem });
    expect(result.message).toBe(
      path === 'system'
        ? 'تم إرسال الفاتورة للطباعة بنجاح'
        : 'تعذر الاتصال بالطابعة (192.168.1.100:9100): خطأ غير متوقع، التفاصيل في سجل التطبيق',
    );
    // Also rules out a fallback: after the network failure the dialog must not have been opened.
    expect(printed).toEqual(path === 'system' ? ['system'] : []);
  });

  it('reports in the browser build that it cannot reach a network printer', async () => {
    // The browser's variant of the TCP layer, used directly so that its own message is checked and
    // not a fake's.
    PrinterService.tcp = browserTcp;
    await PrinterService.saveConfig(new PrinterConfig(true, 'network', '10.0.0.50', 9100));
    expect(await PrinterService.printInvoice(doc())).toEqual({
      success: false,
      message: 'تعذر الاتصال بالطابعة (10.0.0.50:9100): لا يمكن للمتصفح الاتصال المباشر بطابعة الشبكة',
    });
  });

  // False means cancelled. A thrown error's text reaches the user only in the Arabic case; the two
  // English ones become the general message.
  it.each([
    [async () => false, { success: false, message: 'تم إلغاء عملية الطباعة' }],
    [
      async () => {
        throw new Error('no print service');
      },
      { success: false, message: 'فشل الطباعة عبر النظام: خطأ غير متوقع، التفاصيل في سجل التطبيق' },
    ],
    [
      async () => {
        throw new TypeError("Cannot destructure property '__extends' of 'n.default' as it is undefined.");
      },
      { success: false, message: 'فشل الطباعة عبر النظام: خطأ غير متوقع، التفاصيل في سجل التطبيق' },
    ],
    [
      async () => {
        throw new Error('لا توجد طابعة مثبتة');
      },
      { success: false, message: 'فشل الطباعة عبر النظام: لا توجد طابعة مثبتة' },
    ],
  ])('turns a cancelled or failed dialog into a failed result in Arabic', async (systemPrint, expected) => {
    PrinterService.systemPrint = systemPrint;
    // No configuration is saved here; after the reset the settings in force lead to the dialog.
    expect(await PrinterService.printInvoice(doc())).toEqual(expected);
  });

  it('prints the sample receipt through the dialog for a test in system mode, at the configured width', async () => {
    const seen: [InvoiceDocument, number][] = [];
    PrinterService.systemPrint = async (d, width) => {
      seen.push([d, width]);
      return true;
    };
    // Switched off and with an empty address, neither of which matters to a test page that goes
    // through the dialog.
    await configure(new PrinterConfig(false, 'system', '', 9100, 58));
    expect(await PrinterService.testPrint()).toEqual({
      success: true,
      message: 'تم إرسال الفاتورة للطباعة بنجاح',
    });
    expect(seen[0][1]).toBe(58);
    // Only the listed fields are compared; the rest of the sample receipt may change freely.
    expect(seen[0][0]).toMatchObject({
      number: 'TEST-001',
      shopName: 'تجربة طباعة فانتولي',
      total: 50,
      notes: 'تمت تجربة الطباعة بنجاح!',
    });
  });
});
