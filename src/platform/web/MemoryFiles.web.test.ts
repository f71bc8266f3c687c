/*
 * Checks the in-memory file store through its public methods, with a new instance in each test so
 * that no volume is shared between them. The cases cover the parent-folder rule, moving and
 * deleting entries, and the copying of byte arrays on the way in and out.
 */
import { MemoryFiles } from './MemoryFiles.web';

describe('files in memory', () => {
  it('keeps the device rules: a parent folder for every write, a failure for every missing file', async () => {
    const files = new MemoryFiles();
    const docs = files.documentsDir();
    const path = files.join(docs, 'store', 'a.json');
    // A new volume holds only the `/` folder, so the documents folder itself does not exist until
    // `mkdirp` makes it.
    await expect(files.writeText(path, '{}')).rejects.toThrow(/no such file/);
    await files.mkdirp(files.join(docs, 'store'));
    await files.writeText(path, 'نص');
    expect(await files.readText(path)).toBe('نص');
    expect(await files.isDirectory(files.join(docs, 'store'))).toBe(true);
    expect(await files.isDirectory(path)).toBe(false);
    await expect(files.readText(files.join(docs, 'none'))).rejects.toThrow(/no such file/);
    await expect(files.rename(files.join(docs, 'none'), path)).rejects.toThrow(/no such file/);
  });

  it('renames, copies, lists one level and deletes a folder with all below it', async () => {
    const files = new MemoryFiles();
    const dir = files.join(files.tempDir(), 'x');
    await files.mkdirp(files.join(dir, 'sub'));
    await files.writeBytes(files.join(dir, 'b.bin'), new Uint8Array([1, 2]));
    await files.writeText(files.join(dir, 'sub', 'c.txt'), 'c');
    await files.copy(files.join(dir, 'b.bin'), files.join(dir, 'a.bin'));
    await files.rename(files.join(dir, 'b.bin'), files.join(dir, 'd.bin'));
    // `b.bin` was moved, so its old name is gone; `sub` is listed, but not the file one level
    // deeper.
    expect(await files.list(dir)).toEqual(['a.bin', 'd.bin', 'sub']);
    expect(await files.readBytes(files.join(dir, 'd.bin'))).toEqual(new Uint8Array([1, 2]));
    await files.delete(dir);
    expect(await files.exists(files.join(dir, 'sub', 'c.txt'))).toBe(false);
    expect(await files.exists(dir)).toBe(false);
  });

  it('hands out copies, so a caller changing its bytes does not change the file', async () => {
    const files = new MemoryFiles();
    await files.mkdirp('/d');
    const bytes = new Uint8Array([1]);
    await files.writeBytes('/d/f', bytes);
    // The 9 goes into the array that was written, the 7 into one that was read; the file keeps its
    // 1 only if both directions copy.
    bytes[0] = 9;
    (await files.readBytes('/d/f'))[0] = 7;
    expect(await files.readBytes('/d/f')).toEqual(new Uint8Array([1]));
  });
});
