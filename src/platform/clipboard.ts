import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard; fails when the platform refuses it. */
export async function copyToClipboard(text: string): Promise<void> {
  const copied: unknown = await Clipboard.setStringAsync(text);
  if (copied === false) throw new Error('The clipboard refused the text.');
}
