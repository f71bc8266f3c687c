import { deviceFontSource, devicePrintDialog, deviceShareSheet } from './deviceReceiptPorts';

/**
 * Shared by the fake File class and the tests, and emptied before each test so that no file
 * carries over.
 */
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists(): boolean {
      return mockFiles.has(this.uri);
    }
    delete(): void {
      mockFiles.delete(this.uri);
    }
    create(): void {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array): void {
      mockFiles.set(this.uri, bytes);
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockFiles.get(this.uri);
      // A read from the wrong URI fails loudly instead of giving empty bytes.
      if (bytes === undefined) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const mockPrintAsync = jest.fn(async (_options: { uri: string }) => undefined);
// The arrow puts off reading mockPrintAsync until a print call; the factory itself runs during the
// imports, before that constant is set.
jest.mock('expo-print', () => ({ printAsync: (options: { uri: string }) => mockPrintAsync(options) }));

const mockShareOpen = jest.fn(async (_options: Record<string, unknown>) => ({ success: true }));
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: (options: Record<string, unknown>) => mockShareOpen(options) },
}));

jest.mock('expo-asset', () => ({
  Asset: {
    // The two addresses differ on purpose: only the local one is given bytes below, so reading
    // from the other would fail.
    fromModule: () => ({
      localUri: 'file:///bundle/Cairo.ttf',
      uri: 'http://bundle/Cairo.ttf',
      downloadAsync: async () => undefined,
    }),
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockPrintAsync.mockClear();
  mockShareOpen.mockClear();
});

it('opens the share sheet with the file, its name and type, the text and the subject, a cancel being no failure', async () => {
  await deviceShareSheet.share({
    path: 'file:///docs/invoices/Invoice_S-7.pdf',
    fileName: 'Invoice_S-7.pdf',
    mimeType: 'application/pdf',
    text: 'فاتورة رقم S-7 - متجر',
    subject: 'فاتورة مبيعات - S-7',
  });
  // The options are compared as a whole, so an extra one with a value would fail too.
  expect(mockShareOpen).toHaveBeenCalledWith({
    url: 'file:///docs/invoices/Invoice_S-7.pdf',
    type: 'application/pdf',
    filename: 'Invoice_S-7.pdf',
    message: 'فاتورة رقم S-7 - متجر',
    subject: 'فاتورة مبيعات - S-7',
    failOnCancel: false,
  });
});

it('prints a file named after the job, replacing an older one, and lets a print failure through', async () => {
  // The old content differs from the new, so the check for 1 and 2 shows that the file was
  // replaced.
  mockFiles.set('file:///cache/Invoice_S-7.pdf', new Uint8Array([9]));
  await expect(devicePrintDialog.printPdf(new Uint8Array([1, 2]), 'Invoice_S-7.pdf')).resolves.toBe(true);
  expect(mockPrintAsync).toHaveBeenCalledWith({ uri: 'file:///cache/Invoice_S-7.pdf' });
  expect([...mockFiles.get('file:///cache/Invoice_S-7.pdf')!]).toEqual([1, 2]);

  // Rejects one call only. The error must reach the caller unchanged rather than turn into a false
  // result.
  mockPrintAsync.mockRejectedValueOnce(new Error('no print service'));
  await expect(devicePrintDialog.printPdf(new Uint8Array([1]), 'Invoice_S-7.pdf')).rejects.toThrow(
    'no print service',
  );
});

it('reads a bundled font from its local copy and refuses a font it does not bundle', async () => {
  mockFiles.set('file:///bundle/Cairo.ttf', new Uint8Array([0, 1, 0, 0]));
  await expect(deviceFontSource.read('Cairo-Bold.ttf')).resolves.toEqual(new Uint8Array([0, 1, 0, 0]));
  // The name is refused with its own message, which tells an unknown font from a missing file.
  await expect(deviceFontSource.read('Arial.ttf')).rejects.toThrow('no bundled font Arial.ttf');
});
