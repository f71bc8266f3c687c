import type { AppIconSource } from '../icons/AppIcons';

/** One snack bar to show. */
export interface SnackBarRequest {
  content: string;
  /** How long it stays, in milliseconds; 4 s when not given. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  backgroundColor?: string;
  /** Drawn white before the text. */
  icon?: AppIconSource;
  /**
   * A message that must be read: it waits until the one shown has had its time, and a later message
   * waits behind it. Every other message replaces the shown one at once. A bar with an action waits
   * its turn too.
   */
  waitsTurn?: boolean;
}

/** Whether a request must be read in full rather than give way to a newer one. */
export function waitsItsTurn(request: SnackBarRequest): boolean {
  return request.waitsTurn === true || request.action !== undefined;
}

/** What a mounted messenger offers to code that reaches it through the key. */
export interface MessengerState {
  showSnackBar(request: SnackBarRequest): void;
  hideCurrentSnackBar(): void;
}

/** A handle to the one messenger mounted at the root; `currentState` is null while none is mounted. */
export class MessengerKey {
  private state: MessengerState | null = null;

  get currentState(): MessengerState | null {
    return this.state;
  }

  attach(state: MessengerState): void {
    this.state = state;
  }

  /** Only the state that is attached may detach itself, so a remount never loses the newer one. */
  detach(state: MessengerState): void {
    if (this.state === state) this.state = null;
  }
}

/** The process-wide messenger handle for code that has no screen at hand. */
export const _messengerKey = new MessengerKey();

/** Shows a snack bar when the app's messenger is mounted, and nothing otherwise. */
export function showAppSnackBar(request: SnackBarRequest): void {
  _messengerKey.currentState?.showSnackBar(request);
}
