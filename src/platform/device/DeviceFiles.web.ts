import { MemoryFiles, newMemoryVolume } from '../web/MemoryFiles.web';

// One volume for the page: every platform made in this page sees the same files.
const pageVolume = newMemoryVolume();

/** The browser build's files: in memory for the life of the page. */
export class DeviceFiles extends MemoryFiles {
  constructor() {
    super(pageVolume);
  }
}
