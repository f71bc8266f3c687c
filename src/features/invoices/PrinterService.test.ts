/*
 * Exercises how the printer settings are read from and written to one JSON file, using real files
 * in a fresh temporary directory for each test. The service keeps its settings, its loaded flag
 * and its pending read in static members, so the setup has to reset them before a test calls it.
 * Most tests write the file by hand, load through the service and compare the result. The overlap
 * tests swap in a file port that holds a finished read back, which fixes the order of a load and a
 * save.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodePlatform } from '../../platform/node/nodePlatform';
import { PrinterConfig } from './PrinterConfig';
import { PRINTER_CONFIG_FILE, PrinterService } from './PrinterService';

describe('PrinterService', () => {
  let root: string;
  let file: string;
  // Shared by the whole suite: the log hook appends here and the setup empties it in place.
  const logs: string[] = [];

  beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'printer-'));
    const platform = nodePlatform({ root });
    // The tests write with fs.writeFileSync, which does not create parent directories, so the
    // folder must exist first.
    await platform.files.mkdirp(platform.files.documentsDir());
    file = path.join(platform.files.documentsDir(), PRINTER_CONFIG_FILE);
    PrinterService.files = platform.files;
    PrinterService.log = (line) => logs.push(line);
    // Without this, settings loaded by an earlier test would be served from memory and the new
    // file would not be read.
    PrinterService._resetForTests();
    logs.length = 0;
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('gives the defaults without a file and does not look again', async () => {
    expect(await PrinterService.loadConfig()).toBe(PrinterConfig.defaults);
    // The load above already marked the settings as loaded, although it found no file, so this
    // text goes unread and enabled stays false.
    fs.writeFileSync(file, '{"enabled":true}');
    expect((await PrinterService.loadConfig()).enabled).toBe(false);
  });

  // The raw text matters: 58 is kept as the paper width while 58.0 falls back to 80, and a plain
  // JSON.parse would give the same number for both. Port " 9101 " becomes 9101 and 9100.5 becomes
  // 9100, but the string "true" does not switch enabled on.
  it.each([
    [
      '{"enabled":true,"port":"9100","copies":"3","paper_width":58.0}',
      { enabled: true, port: 9100, copies: 3, paperWidth: 80 },
    ],
    ['{"port":" 9101 ","paper_width":58,"copies":null}', { port: 9101, paperWidth: 58, copies: 1 }],
    [
      '{"port":9100.5,"enabled":"true","auto_print_on_sale":true}',
      { port: 9100, enabled: false, autoPrintOnSale: true },
    ],
    ['{"mode":"Network","ip":5}', { mode: 'Network', ip: '5' }],
  ])('reads %s leniently', async (text, expected) => {
    fs.writeFileSync(file, text);
    expect(await PrinterService.loadConfig()).toMatchObject(expected);
  });

  // The second text is valid JSON but no object, and it has to take the same path as broken text:
  // the load resolves and the reason goes to the log.
  it.each(['not json', '[1,2]'])('falls back to the defaults for %s and logs why', async (text) => {
    fs.writeFileSync(file, text);
    expect(await PrinterService.loadConfig()).toEqual(PrinterConfig.defaults);
    expect(logs[0]).toMatch(/^\[PrinterService\] Failed to load config: /);
  });

  it('saves the settings as one compact line and keeps them current', async () => {
    await PrinterService.saveConfig(PrinterConfig.defaults);
    // Comparing the raw text pins the key order and the absence of spaces, which a parsed
    // comparison would let through.
    expect(fs.readFileSync(file, 'utf8')).toBe(
      '{"enabled":false,"mode":"system","ip":"192.168.1.100","port":9100,"paper_width":80,"auto_print_on_sale":false,"copies":1}',
    );
    const changed = new PrinterConfig(true);
    await PrinterService.saveConfig(changed);
    // Identity shows that the saved object itself is handed out, not a copy read back from the
    // file.
    expect(await PrinterService.loadConfig()).toBe(changed);
  });

  describe('when a load and a save overlap', () => {
    /** Files whose reads wait until the test lets them go. */
    function slowReads() {
      // Taken before the port is replaced; looked up later, the wrappers would call themselves.
      const real = PrinterService.files!;
      const held: (() => void)[] = [];
      let reads = 0;
      // A spread copies own properties only, so the methods used here are forwarded by name and
      // still run on the real object.
      PrinterService.files = {
        ...real,
        join: (...parts) => real.join(...parts),
        documentsDir: () => real.documentsDir(),
        exists: (p) => real.exists(p),
        writeText: (p, t) => real.writeText(p, t),
        readText: async (p) => {
          reads += 1;
          // The file is read before the wait, so a held read carries the content from before any
          // save made in the meantime.
          const text = await real.readText(p);
          await new Promise<void>((resolve) => held.push(resolve));
          return text;
        },
      };
      return {
        // Emptying the list while releasing lets a later waitForRead wait for a new read.
        release: () => held.splice(0).forEach((go) => go()),
        reads: () => reads,
        waitForRead: async () => {
          // setImmediate gives the event loop a turn, so the real file read can finish; a loop
          // over resolved promises would starve it.
          while (held.length === 0) await new Promise((r) => setImmediate(r));
        },
      };
    }

    it('reads the file once for calls that overlap and gives them the same value', async () => {
      fs.writeFileSync(file, '{"enabled":true,"copies":2}');
      const reads = slowReads();
      const first = PrinterService.loadConfig();
      const second = PrinterService.loadConfig();
      await reads.waitForRead();
      reads.release();
      const [a, b] = await Promise.all([first, second]);
      expect(a).toBe(b);
      expect(a).toMatchObject({ enabled: true, copies: 2 });
      expect(reads.reads()).toBe(1);
    });

    it('keeps a save made while the first load still reads the file', async () => {
      fs.writeFileSync(file, '{"enabled":false,"copies":2}');
      const reads = slowReads();
      const loading = PrinterService.loadConfig();
      await reads.waitForRead();
      const saved = new PrinterConfig(true, 'network', '10.0.0.5', 9100, 58, true, 3);
      await PrinterService.saveConfig(saved);
      reads.release();
      // The save raised the save counter from 0 to 1 during the read, so the text with copies 2 is
      // dropped and the load resolves to the saved object.
      expect(await loading).toBe(saved);
      expect(await PrinterService.loadConfig()).toBe(saved);
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ ip: '10.0.0.5', copies: 3 });
    });
  });

  it('makes a save current at once after a failed load and writes a whole file', async () => {
    fs.writeFileSync(file, '{broken');
    await PrinterService.loadConfig();
    const saved = new PrinterConfig(true, 'network', '10.0.0.7');
    await PrinterService.saveConfig(saved);
    expect(await PrinterService.loadConfig()).toBe(saved);
    // Parsing the file again proves that the new text fully replaced the broken one.
    expect(PrinterConfig.fromJson(JSON.parse(fs.readFileSync(file, 'utf8')))).toEqual(saved);
  });
});
