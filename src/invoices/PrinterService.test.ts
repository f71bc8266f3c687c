/*
 * Tests loading and saving of the printer settings with real files in a temporary directory.
 * PrinterService keeps its state in static fields, so the set-up before each test gives it new
 * files and a log, then forgets the kept settings. Tests write the file themselves or through
 * saveConfig.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodePlatform } from '../platform/node/nodePlatform';
import { PrinterConfig } from './PrinterConfig';
import { PRINTER_CONFIG_FILE, PrinterService } from './PrinterService';

describe('PrinterService', () => {
  let root: string;
  let file: string;
  const logs: string[] = [];

  beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'printer-'));
    const platform = nodePlatform({ root });
    // The tests write with writeFileSync, which does not create missing directories.
    await platform.files.mkdirp(platform.files.documentsDir());
    file = path.join(platform.files.documentsDir(), PRINTER_CONFIG_FILE);
    PrinterService.files = platform.files;
    PrinterService.log = (line) => logs.push(line);
    // Otherwise the loaded mark of an earlier test would make loadConfig return old settings
    // without reading the file.
    PrinterService._resetForTests();
    logs.length = 0;
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('gives the defaults without a file and does not look again', async () => {
    expect(await PrinterService.loadConfig()).toBe(PrinterConfig.defaults);
    fs.writeFileSync(file, '{"enabled":true}');
    expect((await PrinterService.loadConfig()).enabled).toBe(false);
  });

  // A width written as 58.0 gives 80 but 58 is kept. JSON.parse yields the same number for both,
  // so this rests on parsing the text itself.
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

  it.each(['not json', '[1,2]'])('falls back to the defaults for %s and logs why', async (text) => {
    fs.writeFileSync(file, text);
    expect(await PrinterService.loadConfig()).toEqual(PrinterConfig.defaults);
    expect(logs[0]).toMatch(/^\[PrinterService\] Failed to load config: /);
  });

  it('saves the settings as one compact line and keeps them current', async () => {
    await PrinterService.saveConfig(PrinterConfig.defaults);
    // The whole text is compared, so key order and the lack of spaces matter too.
    expect(fs.readFileSync(file, 'utf8')).toBe(
      '{"enabled":false,"mode":"system","ip":"192.168.1.100","port":9100,"paper_width":80,"auto_print_on_sale":false,"copies":1}',
    );
    const changed = new PrinterConfig(true);
    await PrinterService.saveConfig(changed);
    // Identity shows that the saved object itself is returned, not a copy read back from the file.
    expect(await PrinterService.loadConfig()).toBe(changed);
  });
});
