import type { JsonObject } from './json';

/**
 * The server answered with a status outside 200 to 299. Every other failure
 * (no connection, a time-out, an unreadable answer) is some other error, and
 * callers rely on that difference to tell a refusal from "no answer".
 *
 * Not an `Error` subclass on purpose: `message` is null when the server sent
 * none, and callers test that null.
 */
export class ApiException {
  readonly name = 'ApiException';
  readonly stack: string | undefined;

  constructor(
    readonly statusCode: number,
    readonly message: string | null = null,
    readonly code: string | null = null,
    readonly details: JsonObject | null = null,
  ) {
    this.stack = new Error(this.toString()).stack;
  }

  toString(): string {
    return `ApiException(${this.statusCode}): ${this.message ?? 'request failed'}`;
  }
}
