/*
 * Implements the `Files` port over a map from path to bytes and a set of folder paths. Text,
 * rename and copy all write through `writeBytes`, so the parent-folder check and the copying of
 * bytes sit in one place. Paths are compared as exact strings, which makes `/a` and `/a/`
 * different entries. Instances given the same volume see the same files.
 */
import type { Files } from '../ports';

/** What a `MemoryFiles` keeps: files by path, and the folders that exist. */
export interface MemoryVolume {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
}

export function newMemoryVolume(): MemoryVolume {
  // The root has to be there from the start: `mkdirp` stops its climb at `/` without adding it.
  return { files: new Map(), dirs: new Set(['/']) };
}

const encoder = new TextEncoder();
/**
 * With `fatal`, bytes that are not valid UTF-8 make `readText` fail instead of turning into
 * replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  // For `/d/f` the cut is 2 and the parent `/d`; for `/d` it is 0, and the root is returned
  // instead of an empty string.
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function missing(operation: string, path: string): Error {
  return new Error(`${operation}: no such file or folder: ${path}`);
}

/**
 * Files kept in memory for the browser build, with the same rules as the device's: writing needs
 * the parent folder, reading a missing file fails. Nothing outlives the page.
 */
export class MemoryFiles implements Files {
  constructor(
    readonly volume: MemoryVolume = newMemoryVolume(),
    private readonly root = '/app',
  ) {}

  documentsDir(): string {
    return `${this.root}/documents`;
  }
  tempDir(): string {
    return `${this.root}/cache`;
  }
  codeCacheDir(): string {
    return `${this.root}/code_cache`;
  }
  /**
   * Empty parts go first, so the first part left keeps its leading slash: `join('/app/', '',
   * '/x/')` gives `/app/x`.
   */
  join(...parts: string[]): string {
    return parts
      .filter((p) => p.length > 0)
      .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
      .join('/');
  }
  async exists(path: string): Promise<boolean> {
    return this.volume.files.has(path) || this.volume.dirs.has(path);
  }
  async isDirectory(path: string): Promise<boolean> {
    return this.volume.dirs.has(path);
  }
  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.volume.files.get(path);
    if (bytes === undefined) throw missing('read', path);
    return bytes.slice();
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.volume.dirs.has(parentOf(path))) throw missing('write', parentOf(path));
    if (this.volume.dirs.has(path)) throw new Error(`write: ${path} is a folder`);
    this.volume.files.set(path, bytes.slice());
  }
  async mkdirp(path: string): Promise<void> {
    if (this.volume.files.has(path)) throw new Error(`mkdir: ${path} is a file`);
    // Climbs until it meets a folder that exists: for `/a/b/c` with `/a` present it adds `/a/b/c`,
    // then `/a/b`, and stops.
    for (let dir = path; dir !== '/' && !this.volume.dirs.has(dir); dir = parentOf(dir)) {
      this.volume.dirs.add(dir);
    }
  }
  /**
   * A path that does not exist is no error here, unlike in `rename` and `copy`.
   */
  async delete(path: string): Promise<void> {
    this.volume.files.delete(path);
    if (!this.volume.dirs.has(path)) return;
    // The closing slash protects neighbours: deleting `/x` takes `/x/a` but leaves `/xy`.
    const below = `${path}/`;
    for (const file of [...this.volume.files.keys()])
      if (file.startsWith(below)) this.volume.files.delete(file);
    for (const dir of [...this.volume.dirs])
      if (dir === path || dir.startsWith(below)) this.volume.dirs.delete(dir);
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = this.volume.files.get(from);
    if (bytes === undefined) throw missing('rename', from);
    // The target is written before the source goes, so a refused write leaves the source in place.
    await this.writeBytes(to, bytes);
    this.volume.files.delete(from);
  }
  async copy(from: string, to: string): Promise<void> {
    const bytes = this.volume.files.get(from);
    if (bytes === undefined) throw missing('copy', from);
    await this.writeBytes(to, bytes);
  }
  async list(dir: string): Promise<string[]> {
    if (!this.volume.dirs.has(dir)) throw missing('list', dir);
    const names = new Set<string>();
    for (const path of [...this.volume.files.keys(), ...this.volume.dirs]) {
      if (path !== dir && parentOf(path) === dir) names.add(path.slice(dir.length + 1));
    }
    // The default sort compares UTF-16 code units, so `B` comes before `a`, whatever order the
    // entries were made in.
    return [...names].sort();
  }
}
