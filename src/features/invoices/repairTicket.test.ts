/*
 * Checks how a repair record becomes an intake ticket and how that ticket reaches a printer. The
 * first groups build the document alone and look at its wording, number, money and note lines; the
 * later ones send it through the ESC/POS builder, the PDF generator, a loopback network printer
 * and a replaced system dialog. Shop kind, shop name and the printer service's settings are shared
 * module state, so they are set before each test and the kind and clock are put back after it.
 */
import * as net from 'node:net';

import { nodeTcp } from '../../platform/node/NodeTcp';
import { nodeReceiptPorts } from '../../platform/node/NodeReceiptPorts';
import { readPdfFacts, withoutBracketSides as plain } from '../../../test/support/pdfTextKit';
import { currentShopName } from '../../kit/currentShopName';
import { ShopKind, type ShopKindValue } from '../../kit/ShopKind';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import { buildEscPosInvoiceBytes } from './EscPosReceipt';
import { PdfInvoiceGenerator } from './PdfInvoiceGenerator';
import { PrinterConfig } from './PrinterConfig';
import { RECEIPT_TEXT_LIMIT } from './receiptText';
import { receiptServices } from './receiptServices';
import { PrinterService } from './PrinterService';
import { printRepairTicket, repairTicketDocument } from './repairTicket';

/**
 * Months count from zero, so this is 2 May, in local time.
 */
const NOW = new Date(2024, 4, 2, 10, 30);

beforeEach(() => {
  PrinterService._resetForTests();
  PrinterService.files = null;
  // A fixed clock lets the ticket's date be compared exactly with NOW.
  PrinterService.now = () => NOW;
  PrinterService.log = () => undefined;
  currentShopName.value = 'مركز النور';
});

afterEach(() => {
  ShopKind.current.value = 'phones';
  PrinterService.now = () => new Date();
});

function ticket(kind: ShopKindValue, record: Record<string, unknown>): InvoiceDocument {
  // The kind has to be set before the build, because the record alone does not tell which shop's
  // wording applies.
  ShopKind.current.value = kind;
  return repairTicketDocument(record);
}

const noteLines = (doc: InvoiceDocument) => (doc.notes ?? '').split('\n');

describe('the intake ticket', () => {
  it('a phone shop: general wording, its identifier, no kind lines even when set', () => {
    const doc = ticket('phones', {
      id: 9,
      device_brand: ' Samsung ',
      device_model: 'A54',
      serial_number: '3569',
      machine_type: 'x',
      fault_category: 'y',
      issue: ' شاشة ',
      customer_name: 'علي',
      customer_phone: '0100',
    });
    // Brand and model are trimmed and joined with one space. The price stays 0 because the record
    // holds no cost.
    expect(doc).toMatchObject({
      number: 'REP-9',
      date: NOW,
      isLocal: false,
      shopName: 'مركز النور',
      customerName: 'علي',
      customerPhone: '0100',
      lines: [{ name: 'فحص وصيانة: Samsung A54', quantity: 1, unitPrice: 0, total: 0 }],
      payments: [],
      isInstallment: false,
    });
    // The values "x" and "y" appear in no line: a phone shop leaves out the machine type and main
    // fault even when the record has them.
    expect(noteLines(doc)).toEqual([
      'IMEI: \u20663569\u2069',
      'العطل المبلغ عنه: شاشة',
      'تنبيه: المركز غير مسؤول عن الأجهزة المتروكة أكثر من 30 يوماً.',
    ]);
  });

  it('a coffee-machine shop without a device: machine words, the type and main fault lines untrimmed', () => {
    const doc = ticket('coffee_machines', {
      machine_type: ' أخرى',
      fault_category: 'لا تسخن ',
      serial: 'M-1',
    });
    expect(doc.lines[0].name).toBe('فحص وصيانة ماكينة: ماكينة');
    // The two spaces after the first colon are intended: one belongs to the label, the other to
    // the untrimmed value. A missing problem text still gets its line, with "-".
    expect(noteLines(doc)).toEqual([
      'نوع الماكينة:  أخرى',
      'رقم الماكينة: \u2066M-1\u2069',
      'العطل الأساسي: لا تسخن ',
      'العطل المبلغ عنه: -',
      'تنبيه: المركز غير مسؤول عن الماكينات المتروكة أكثر من 30 يوماً.',
    ]);
    // These are the fallbacks for a record without number, name or phone.
    expect([doc.number, doc.customerName, doc.customerPhone]).toEqual(['REP-N/A', 'عميل', '-']);
  });

  // A blank identifier counts as missing, so the blank "imei" gives way to "serial", and the blank
  // machine type adds no line.
  it('a camera and computer shop: device words and its serial label', () => {
    const doc = ticket('cameras_computers', {
      device_type: 'DVR',
      imei: ' ',
      serial: 'SN9',
      machine_type: '  ',
      issue_description: 'لا يسجل',
    });
    expect(doc.lines[0].name).toBe('فحص وصيانة جهاز: DVR');
    expect(noteLines(doc)).toEqual([
      'الرقم التسلسلي: \u2066SN9\u2069',
      'العطل المبلغ عنه: لا يسجل',
      'تنبيه: المركز غير مسؤول عن الأجهزة المتروكة أكثر من 30 يوماً.',
    ]);
  });

  // A "number" is trimmed and used as it is; "ticket_number" and then "id" get the "REP-" prefix,
  // and an id keeps its spaces.
  it.each<[string, Record<string, unknown>, string]>([
    ['number', { number: ' R-5 ', ticket_number: 17 }, 'R-5'],
    ['ticket_number', { ticket_number: 17, id: 3 }, 'REP-17'],
    ['blank number', { number: '  ', id: 3 }, 'REP-3'],
    ['untrimmed id', { id: ' 3 ' }, 'REP- 3 '],
    ['nothing', {}, 'REP-N/A'],
  ])('numbered from %s', (_n, record, number) => {
    expect(ticket('phones', record).number).toBe(number);
  });

  // Quoted cost, deposit and payment are in piasters, the estimates in pounds. In the first row
  // 15000 becomes 150, 5000 + 2000 becomes 70 paid, and 80 remains. A deposit of 25 on a cost of
  // 10 leaves 0, never a negative rest.
  it.each<[string, Record<string, unknown>, [number, number, number]]>([
    [
      'quoted cost with deposit and payment',
      { quoted_cost: 15000, deposit_amount: 5000, amount_paid: 2000 },
      [150, 70, 80],
    ],
    ['an estimate in pounds as text', { estimated_cost_egp: ' 250 ' }, [250, 0, 250]],
    ['an unreadable quote falls through', { quoted_cost: 'n/a', expected_cost: 99.5 }, [99.5, 0, 99.5]],
    ['the last estimate key', { estimated_cost: '12.25' }, [12.25, 0, 12.25]],
    ['a deposit above the cost', { quoted_cost: 1000, deposit_amount: '2500' }, [10, 25, 0]],
    ['nothing', {}, [0, 0, 0]],
  ])('%s', (_n, record, [cost, paid, remaining]) => {
    const doc = ticket('phones', record);
    expect([doc.lines[0].unitPrice, doc.lines[0].total, doc.subtotal, doc.total]).toEqual([
      cost,
      cost,
      cost,
      cost,
    ]);
    expect([doc.paid, doc.remaining, doc.discount, doc.tax]).toEqual([paid, remaining, 0, 0]);
  });

  // The nested name keeps its trailing space, and a numeric phone becomes text.
  it('takes the nested customer when the own keys are blank', () => {
    const doc = ticket('phones', { customer_name: ' ', customer: { name: 'هدى ', phone: 100 } });
    expect([doc.customerName, doc.customerPhone]).toEqual(['هدى ', '100']);
  });
});

describe('long typed texts on the intake ticket', () => {
  const WARNING = 'تنبيه: المركز غير مسؤول عن الماكينات المتروكة أكثر من 30 يوماً.';
  // The reported problem has no length limit where it is typed; the other texts come from the server.
  const doc = () =>
    ticket('coffee_machines', {
      machine_type: 'ن'.repeat(500),
      serial: 'S'.repeat(500),
      fault_category: 'ف'.repeat(500),
      issue: 'ع'.repeat(300) + ' بعد سقوطها ' + 'ع'.repeat(2_000),
    });

  it('cuts each typed line to the receipt limit and keeps the warning', () => {
    const lines = noteLines(doc());
    // The limit covers the whole line, label included, and the short warning keeps its full
    // length.
    expect(lines.map((line) => line.length)).toEqual([
      RECEIPT_TEXT_LIMIT,
      RECEIPT_TEXT_LIMIT,
      RECEIPT_TEXT_LIMIT,
      RECEIPT_TEXT_LIMIT,
      WARNING.length,
    ]);
    // The closing isolate follows the "…" and still counts towards the 400 units, so a cut serial
    // never loses the partner of its opening isolate.
    expect(lines[1]).toMatch(/^رقم الماكينة: \u2066S+…\u2069$/);
    expect(lines[3]).toMatch(/^العطل المبلغ عنه: ع+ بعد سقوطها ع+…$/);
    expect(lines[4]).toBe(WARNING);
  });

  it('prints the warning on the network ticket and in the PDF', async () => {
    const escPos = Buffer.from(buildEscPosInvoiceBytes(doc(), 80)).toString('utf8');
    // The warning must come directly after the cut problem line, on a line of its own.
    expect(escPos).toContain('ع…\n' + WARNING + '\n');

    receiptServices.ports = nodeReceiptPorts();
    const [facts] = readPdfFacts([await PdfInvoiceGenerator.generate(doc())]);
    const text = plain(facts.lines.join(' '));
    // One "…" for each of the four cut lines: type, serial, main fault and reported problem.
    expect(text.match(/…/g)).toHaveLength(4);
    expect(text).toContain(WARNING);
  });
});

/** A printer on 127.0.0.1 that keeps the bytes of each connection. */
async function loopbackPrinter(): Promise<{
  port: number;
  received: Promise<Buffer>;
  close: () => Promise<void>;
}> {
  // The promise's executor runs at once, so this placeholder is replaced before the server can
  // accept a connection.
  let got: (bytes: Buffer) => void = () => undefined;
  const received = new Promise<Buffer>((resolve) => (got = resolve));
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // The bytes are complete only when the socket closes. A promise settles once, so a second
    // connection would not change the result.
    socket.on('close', () => got(Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as net.AddressInfo).port,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('printing the intake ticket', () => {
  it('goes to the network printer as an ESC/POS ticket when the settings say so', async () => {
    const printer = await loopbackPrinter();
    try {
      PrinterService.tcp = nodeTcp;
      await PrinterService.saveConfig(
        new PrinterConfig(true, 'network', '127.0.0.1', printer.port, 80, false, 1),
      );
      ShopKind.current.value = 'coffee_machines';
      const result = await printRepairTicket({
        ticket_number: 17,
        device_brand: 'Jura',
        customer_name: 'منى',
        quoted_cost: 15000,
        deposit_amount: 5000,
        amount_paid: 2000,
        fault_category: 'لا تسخن',
      });
      expect(result).toEqual({ success: true, message: 'تمت الطباعة بنجاح عبر طابعة الشبكة' });
      const text = (await printer.received).toString('utf8');
      // The parts stand in the order in which they must appear on paper; 150, 70 and 80 are the
      // cost, the paid sum and the rest.
      const order = [
        'مركز النور',
        'فاتورة مبيعات\n',
        'رقم الفاتورة: REP-17',
        'التاريخ: ',
        'العميل: منى',
        'التليفون: -',
        // The item column is 20 wide on an 80 mm roll: the name is cut there.
        'فحص وصيانة ماكينة: ',
        '150.0',
        '150.00 EGP',
        '70.00 EGP',
        'المتبقي (آجل):',
        '80.00 EGP',
        'العطل الأساسي: لا تسخن',
        'العطل المبلغ عنه: -',
        'تنبيه: المركز غير مسؤول عن الماكينات المتروكة أكثر من 30 يوماً.',
        'شكراً',
      ];
      const positions = order.map((part) => text.indexOf(part));
      // Checked before the order, because a missing part at the head of the list would give -1 and
      // still count as sorted.
      expect(positions).not.toContain(-1);
      // The comparator is needed: without it, sort compares numbers as texts and puts 10 before 9.
      expect([...positions].sort((a, b) => a - b)).toEqual(positions);
      expect(text).not.toContain('الهاتف');
    } finally {
      // Runs after a failed expectation too, so the listening server does not outlive the test.
      await printer.close();
    }
  });

  it('goes through the system dialog otherwise, and a failure while building gives the ticket message', async () => {
    const printed: InvoiceDocument[] = [];
    PrinterService.systemPrint = (doc) => (printed.push(doc), Promise.resolve(true));
    expect(await printRepairTicket({ id: 4 })).toEqual({
      success: true,
      message: 'تم إرسال الفاتورة للطباعة بنجاح',
    });
    expect(printed.map((doc) => doc.number)).toEqual(['REP-4']);

    const logs: string[] = [];
    PrinterService.log = (line) => logs.push(line);
    // A getter that throws makes the failure happen while the record is read, before any printer
    // is involved.
    const broken = {
      get number(): string {
        throw new Error('unreadable');
      },
    };
    // The English error text is kept from the user, who gets the general wording after the
    // ticket's own prefix; the log line below carries the real cause.
    expect(await printRepairTicket(broken)).toEqual({
      success: false,
      message: 'فشل طباعة إيصال الصيانة: خطأ غير متوقع، التفاصيل في سجل التطبيق',
    });
    expect(logs).toEqual(['[PrinterService] Repair ticket print error: unreadable']);
  });
});
