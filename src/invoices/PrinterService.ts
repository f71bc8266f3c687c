import type { Files } from '../platform/ports';
import { PrinterConfig, parsePrinterConfigText } from './PrinterConfig';

export const PRINTER_CONFIG_FILE = 'printer_config.json';

/** The device's printer settings, read once per process and kept. */
export class PrinterService {
  /** The app's private files; set at start-up. Without it the defaults stay in use. */
  static files: Files | null = null;
  static log: (line: string) => void = (line) => console.debug(line);

  private static _config: PrinterConfig = PrinterConfig.defaults;
  private static _loaded = false;

  /** Never fails: a missing or damaged file gives the defaults. */
  static async loadConfig(): Promise<PrinterConfig> {
    if (PrinterService._loaded) return PrinterService._config;
    try {
      const files = PrinterService.files;
      if (files === null) throw new Error('no documents directory');
      const path = files.join(files.documentsDir(), PRINTER_CONFIG_FILE);
      if (await files.exists(path)) {
        PrinterService._config = PrinterConfig.fromJson(parsePrinterConfigText(await files.readText(path)));
      }
    } catch (error) {
      PrinterService.log(`[PrinterService] Failed to load config: ${String(error)}`);
    }
    PrinterService._loaded = true;
    return PrinterService._config;
  }

  /** Makes the value current at once, then writes the file; never fails. */
  static async saveConfig(config: PrinterConfig): Promise<void> {
    PrinterService._config = config;
    PrinterService._loaded = true;
    try {
      const files = PrinterService.files;
      if (files === null) throw new Error('no documents directory');
      await files.writeText(
        files.join(files.documentsDir(), PRINTER_CONFIG_FILE),
        JSON.stringify(config.toJson()),
      );
    } catch (error) {
      PrinterService.log(`[PrinterService] Failed to save config: ${String(error)}`);
    }
  }

  /** Forgets the kept settings, as a new process would. */
  static _resetForTests(): void {
    PrinterService._config = PrinterConfig.defaults;
    PrinterService._loaded = false;
  }
}
