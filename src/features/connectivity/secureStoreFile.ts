import type { Files } from '../../platform/ports';
import { STORE_FOLDER_NAME } from '../../store/storeSchema';

/** The private folder of the database, which also holds the lease and trusted-time files. */
export const SECURE_STORE_FOLDER = STORE_FOLDER_NAME;

/** Path of a file in the store folder, the folder made first; the temp folder stands in when documents cannot be had. */
export async function secureStoreFile(files: Files, name: string): Promise<string> {
  let base: string;
  try {
    base = files.documentsDir();
    if (!base) throw new Error('no documents directory');
  } catch {
    base = files.tempDir();
  }
  const folder = files.join(base, SECURE_STORE_FOLDER);
  if (!(await files.isDirectory(folder))) await files.mkdirp(folder);
  return files.join(folder, name);
}

/** Replaces the file whole; written beside it first so a failed write leaves the old content. */
export async function writeFileWhole(files: Files, path: string, text: string): Promise<void> {
  const partial = `${path}.partial`;
  await files.writeText(partial, text);
  await files.rename(partial, path);
}
