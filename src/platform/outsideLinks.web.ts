/**
 * Opens an address in a new tab: the app's own tab holds its whole database in memory, so it must never
 * be navigated away. False when the browser blocked the tab.
 */
export async function openOutsideLink(uri: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  try {
    const tab = window.open(uri, '_blank');
    if (tab === null) return false;
    // The outside page gets no handle on the app's tab.
    tab.opener = null;
    return true;
  } catch {
    return false;
  }
}
