/** Opens an address outside the app (the browser, or whichever app takes it); false when nothing could. */
export async function openOutsideLink(uri: string): Promise<boolean> {
  try {
    const Linking = require('expo-linking') as typeof import('expo-linking');
    return (await Linking.openURL(uri)) === true;
  } catch {
    return false;
  }
}
