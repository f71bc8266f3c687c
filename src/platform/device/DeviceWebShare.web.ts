import { DeviceFiles } from './DeviceFiles';

const files = new DeviceFiles();

/** Keeps a page's file in the page's memory, replacing one of that name; gives its path. */
export async function writeWebShareTempFile(name: string, bytes: Uint8Array): Promise<string> {
  await files.mkdirp(files.tempDir());
  const path = files.join(files.tempDir(), name);
  await files.writeBytes(path, bytes);
  return path;
}

/** A browser has no share sheet for the app: the file is downloaded instead. */
export async function openWebShareSheet(file: {
  path: string;
  mimeType: string;
  text: string | null;
}): Promise<void> {
  const bytes = await files.readBytes(file.path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.path.slice(file.path.lastIndexOf('/') + 1);
    link.click();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
