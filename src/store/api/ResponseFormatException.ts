/**
 * An answer (or an address) that cannot be read: a malformed Content-Type,
 * bytes that are not valid in the chosen character set, a base address that
 * does not parse. Deliberately not an `ApiException`: the server gave nothing usable.
 */
export class ResponseFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseFormatException';
  }
}
