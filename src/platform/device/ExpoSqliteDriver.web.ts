import type { SqlJsStatic } from 'sql.js';

import { SqlJsDriver } from '../web/SqlJsDriver.web';
import { DeviceFiles } from './DeviceFiles';

let engine: Promise<SqlJsStatic> | null = null;

// The asm.js build runs without fetching a wasm file, so the bundle needs no extra asset.
function loadAsmEngine(): Promise<SqlJsStatic> {
  engine ??= (require('sql.js/dist/sql-asm.js') as (config?: object) => Promise<SqlJsStatic>)();
  return engine;
}

/** The browser build's SQLite: sql.js over the page's in-memory files, under the device driver's name. */
export class ExpoSqliteDriver extends SqlJsDriver {
  constructor() {
    super(new DeviceFiles(), loadAsmEngine);
  }
}
