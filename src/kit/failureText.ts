import { HttpConnectionException, HttpTimeoutException } from '../platform/ports';

// Errors may come from another realm (a native module, Node's own modules), so no instanceof.
/** The error's own text: its message, else the value as text. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

const LATIN_LETTER = /[A-Za-z]/;
const ARABIC_LETTER = /[\u0621-\u064a]/;

/** What the user is told of a failure that gave no Arabic text of its own; the detail is in the log. */
export const UNEXPLAINED_FAILURE = 'خطأ غير متوقع، التفاصيل في سجل التطبيق';

/** What the user is told when the server could not be reached or did not answer in time. */
export const NO_SERVER_ANSWER = 'لا يوجد اتصال بالخادم.';

/**
 * What the user reads of a failure: the error's text when it is Arabic, as the app's own failures are;
 * of an Arabic text that goes on in another script (a file name, a library's detail), the Arabic part
 * before it; else `UNEXPLAINED_FAILURE`. A library's or the system's own wording is never shown.
 */
export function userErrorText(error: unknown): string {
  const text = errorText(error);
  const latinAt = text.search(LATIN_LETTER);
  const lead = (latinAt === -1 ? text : text.slice(0, latinAt)).replace(/[\s:،,(-]+$/u, '');
  return ARABIC_LETTER.test(lead) ? lead : UNEXPLAINED_FAILURE;
}

/** Where the detail of a failure that the screen tells only in general words goes. */
export const failureLog = {
  write: (line: string): void => console.debug(line),
};

/**
 * The ending of a screen's failure text for a failure that is no refusal of the server: the transport
 * failing reads as no answer, anything else as `userErrorText`; the error itself goes to the log
 * under `tag` (the component's name, without brackets).
 */
export function shownFailure(tag: string, error: unknown): string {
  failureLog.write(`[${tag}] ${logText(error)}`);
  if (error instanceof HttpConnectionException || error instanceof HttpTimeoutException)
    return NO_SERVER_ANSWER;
  return userErrorText(error);
}

/** The error as the log gives it: its own text form (class and message), else its message. */
function logText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return errorText(error);
  }
}
