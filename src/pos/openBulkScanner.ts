// Stand-in until the box scanner screen lands: the web view's scan request then hands the page nothing.

/** Opens the box scanner as a full page and gives the codes it read; for now none. */
export function openBulkScanner(): Promise<readonly string[]> {
  return Promise.resolve([]);
}
