import type React from 'react';

/** Closes a full page, with a result for its opener (null or nothing: closed without one). */
export type ClosePage<T> = (value?: T | null) => void;

/** Opens full pages over the home shell; the opener waits for the page to close. */
export interface PageOpener {
  push<T = unknown>(render: (close: ClosePage<T>) => React.ReactNode): Promise<T | null>;
  /** False once the screen that opens pages is gone. */
  readonly mounted: boolean;
}
