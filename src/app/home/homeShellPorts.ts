import type React from 'react';

import type { PrintInvoiceRequest } from '../../features/invoices/PrintInvoiceRequest';
import type { ApiClient } from '../../store/api';

/** What the home shell reaches in its web shell's state. */
export interface WebShellHandle {
  go(path: string): void;
  reload(): void;
  /** True when the page handled the back key itself (closed an overlay, went back in its history). */
  handleBack(): Promise<boolean>;
  /** True when the page has no unsaved edits or the user agreed to leave them. */
  confirmLeaveIfDirty(): Promise<boolean>;
}

/** What the home shell hands its web shell. */
export interface HomeWebShellProps {
  api: ApiClient;
  firstPath: string;
  onLoadFailed: () => void;
  onPage: (url: string, title: string | null, canGoBack: boolean) => void;
  onFirstPaint: () => void;
  onPrintInvoice: (request: PrintInvoiceRequest) => void;
  onLogout: () => void;
  pageDialogTitle: () => string;
  visible: boolean;
}

export type HomeWebShellComponent = React.ForwardRefExoticComponent<
  HomeWebShellProps & React.RefAttributes<WebShellHandle>
>;

/** The notification hand-off: a path that waits for a home shell, and the shell that opens later ones. */
export interface PushRoutePort {
  /** The waiting path, cleared as it is taken. */
  takeWaitingPath(): string | null;
  attach(opener: (path: string) => void): void;
  /** Clears the opener only when it is still this one, so a newer shell's opener stays. */
  detach(opener: (path: string) => void): void;
}
