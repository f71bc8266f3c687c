import { createContext } from 'react';

/** What a dialog's scrolling body offers the form inside it. */
export interface DialogScroll {
  /** Brings the top of the body, where a form's error box stands, into view. */
  revealTop(): void;
}

export const DialogScrollContext = createContext<DialogScroll | null>(null);
