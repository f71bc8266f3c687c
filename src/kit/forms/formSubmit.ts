import { failureText, type ServerFirstOutcome } from './serverFirstSave';

/** What a back-office form's save ends in: closed (created or queued), or kept open with its error box text. */
export type FormSubmit = { done: true; queued: boolean } | { done: false; error: string };

export const formDone = (queued = false): FormSubmit => ({ done: true, queued });
export const formFailed = (error: string): FormSubmit => ({ done: false, error });

/** A server-first save as a form sees it: saved or queued closes, a refusal or failure shows its text. */
export function formSubmitOf(outcome: ServerFirstOutcome<unknown>): FormSubmit {
  switch (outcome.kind) {
    case 'saved':
      return formDone();
    case 'queued':
      return formDone(true);
    case 'refused':
    case 'notSaved':
      return formFailed(outcome.message);
    case 'notQueued':
      return formFailed(failureText(outcome.error));
  }
}
