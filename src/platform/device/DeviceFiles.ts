/*
 * Carries out the app's file operations with expo-file-system's File and Directory objects, built
 * afresh from the path on each call, so no state is kept here. Folder paths are given without a
 * trailing slash, which join and the code cache path build on. Writing does not make parent
 * folders, so mkdirp has to come first for a new folder.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from '../ports';

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/** Files over expo-file-system; paths are file:// URIs. */
export class DeviceFiles implements Files {
  documentsDir(): string {
    return trimSlash(Paths.document.uri);
  }
  tempDir(): string {
    return trimSlash(Paths.cache.uri);
  }
  codeCacheDir(): string {
    // Android keeps code_cache beside files/ in the app's data folder.
    const docs = this.documentsDir();
    return docs.slice(0, docs.lastIndexOf('/')) + '/code_cache';
  }
  join(...parts: string[]): string {
    return parts
      .filter((p) => p.length > 0)
      .map((p, i) => (i === 0 ? trimSlash(p) : p.replace(/^\/+|\/+$/g, '')))
      .join('/');
  }
  async exists(path: string): Promise<boolean> {
    return new File(path).exists || new Directory(path).exists;
  }
  async isDirectory(path: string): Promise<boolean> {
    return new Directory(path).exists;
  }
  readText(path: string): Promise<string> {
    return new File(path).text();
  }
  readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }
  async writeText(path: string, text: string): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: false });
    file.write(text);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: false });
    file.write(bytes);
  }
  async mkdirp(path: string): Promise<void> {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true });
  }
  /**
   * Takes a file or a folder; a path that names neither is left without an error.
   */
  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) return file.delete();
    const dir = new Directory(path);
    if (dir.exists) dir.delete();
  }
  async rename(from: string, to: string): Promise<void> {
    // An existing target file is removed first, so the call replaces it. copy does the same.
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  }
  async copy(from: string, to: string): Promise<void> {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).copy(target);
  }
  /**
   * Gives bare names, not paths. A folder's URI may end in a slash, which would otherwise make its
   * last segment empty.
   */
  async list(dir: string): Promise<string[]> {
    return new Directory(dir)
      .list()
      .map((entry) => trimSlash(entry.uri).split('/').pop() ?? '')
      .sort();
  }
}
