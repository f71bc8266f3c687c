import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

/** Writes a page's file into the system temporary directory, replacing one of that name; gives its URI. */
export async function writeWebShareTempFile(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  // The write is synchronous, so the bytes are on disk before the share sheet reads them.
  file.write(bytes);
  return file.uri;
}

/** The system share sheet with one file and an optional text; completes when it has closed. */
export async function openWebShareSheet(file: {
  path: string;
  mimeType: string;
  text: string | null;
}): Promise<void> {
  await Share.open({
    url: file.path,
    type: file.mimeType,
    ...(file.text === null ? {} : { message: file.text }),
    // Closing the sheet without a choice is not a failure.
    failOnCancel: false,
  });
}
