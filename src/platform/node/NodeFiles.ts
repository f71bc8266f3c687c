/*
 * Implements the file port over Node's promise-based fs, with paths passed through as plain text.
 * The three base folders come from the constructor and are only handed back, not created, so a
 * caller runs mkdirp before writing below them.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { Files } from '../ports';

/** Files under folders of the caller's choosing; tests never touch the machine's own temp folder. */
export class NodeFiles implements Files {
  constructor(private readonly dirs: { documents: string; temp: string; codeCache: string }) {}

  documentsDir(): string {
    return this.dirs.documents;
  }
  tempDir(): string {
    return this.dirs.temp;
  }
  codeCacheDir(): string {
    return this.dirs.codeCache;
  }
  join(...parts: string[]): string {
    return path.join(...parts);
  }
  /**
   * Any stat failure counts as absent, so a path that cannot be reached for lack of permission
   * also gives false.
   */
  async exists(p: string): Promise<boolean> {
    try {
      await fs.stat(p);
      return true;
    } catch {
      return false;
    }
  }
  async isDirectory(p: string): Promise<boolean> {
    try {
      return (await fs.stat(p)).isDirectory();
    } catch {
      return false;
    }
  }
  readText(p: string): Promise<string> {
    return fs.readFile(p, 'utf8');
  }
  async readBytes(p: string): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array, so callers don't get Buffer's own behaviour, such
    // as a slice that shares memory.
    return new Uint8Array(await fs.readFile(p));
  }
  writeText(p: string, text: string): Promise<void> {
    return fs.writeFile(p, text, 'utf8');
  }
  writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    return fs.writeFile(p, bytes);
  }
  async mkdirp(p: string): Promise<void> {
    await fs.mkdir(p, { recursive: true });
  }
  async delete(p: string): Promise<void> {
    // With force a missing path is no error, and recursive removes a folder with its contents.
    await fs.rm(p, { force: true, recursive: true });
  }
  rename(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }
  copy(from: string, to: string): Promise<void> {
    return fs.copyFile(from, to);
  }
  async list(dir: string): Promise<string[]> {
    return (await fs.readdir(dir)).sort();
  }
}
