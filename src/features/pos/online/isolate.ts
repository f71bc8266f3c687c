/**
 * A server's code or date set apart from the Arabic around it (first-strong isolate), so that an
 * amount after "OP-57" is not drawn on the code's side of the line.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
