/** What a back-office form's save ends in: closed (created or queued), or kept open with its error box text. */
export type FormSubmit = { done: true; queued: boolean } | { done: false; error: string };

export const formDone = (queued = false): FormSubmit => ({ done: true, queued });
export const formFailed = (error: string): FormSubmit => ({ done: false, error });
