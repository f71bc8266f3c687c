/**
 * A value that reads left to right as one unit inside right-to-left text: a phone number with its
 * blanks, a code, an amount with its sign, an operation id. Without it, "+20 101 234 5678" draws its
 * groups in reverse, and the hyphen that ends "op-af41ddca-" moves to the far side.
 */
export function ltrIsolate(value: string): string {
  return '\u2066' + value + '\u2069';
}
