import { ApiException } from '../api/ApiException';
import { CONFLICT_WORDS } from './syncTexts';

/** A failure the engine raises itself; its text reads "Exception: " and the message. */
export class SyncEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncEngineError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text stored with a failed entry: the exception's own text form. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof SyncEngineError) return error.toString();
  if (error instanceof Error) return error.toString();
  return String(error);
}

export function isAuthFailure(error: unknown): boolean {
  return (error instanceof ApiException && error.statusCode === 401) || errorText(error).includes('401');
}

export function isConflictError(error: unknown): boolean {
  if (isAuthFailure(error)) return false;
  const text = errorText(error);
  return CONFLICT_WORDS.some((word) => text.includes(word));
}

export type FailureKind = 'auth' | 'conflict' | 'retryable';

/** How a thrown error settles an entry: the sign-in first, then the conflict words, else a retry. */
export function classifyFailure(error: unknown): FailureKind {
  if (isAuthFailure(error)) return 'auth';
  return isConflictError(error) ? 'conflict' : 'retryable';
}
