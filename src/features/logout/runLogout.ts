import { countWaitingOutbox, type WaitingOutboxSource } from '../../kit/outbox/isUnpostedOutboxItem';

/** The push step may hold the sign-out up this long at most. */
export const LOGOUT_PUSH_WAIT_MS = 10_000;

/** The push service as the sign-out uses it. */
export interface LogoutPush {
  onSigningOut(): Promise<unknown>;
}

export interface LogoutTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The store as the sign-out uses it; `LocalStore` fits it. */
export interface LogoutStore extends WaitingOutboxSource {
  /** Lets the sync run under way end after its current request and waits for it (`LocalStore.stopSync`). */
  stopSync?(): Promise<void>;
  clearSession(): Promise<void>;
  clearOfflineSignIn(): Promise<void>;
}

/** The user's answer to the unposted-operations warning. */
export type WarningAnswer = 'logout' | 'openOutbox' | 'cancel';

export interface LogoutPorts {
  store: LogoutStore;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** True only for the sign-out button. */
  confirm(): Promise<boolean>;
  warn(count: number): Promise<WarningAnswer>;
  openOutbox(): void;
  push: LogoutPush | null;
  timers: LogoutTimers;
  /** Shows the sign-in screen as the only page. */
  resetToLogin(): void;
}

export type LogoutResult = 'cancelled' | 'failed' | 'signedOut';

/** Waits for the push step at most `LOGOUT_PUSH_WAIT_MS`; its failure is no failure of the sign-out. */
function cappedPushStep(push: LogoutPush, timers: LogoutTimers): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = timers.setTimeout(resolve, LOGOUT_PUSH_WAIT_MS);
    const done = () => {
      timers.clearTimeout(timer);
      resolve();
    };
    try {
      push.onSigningOut().then(done, done);
    } catch {
      done();
    }
  });
}

/**
 * Ends the sign-in on this device. Entries still waiting in the outbox stay; the user is told about
 * them first, whether or not `askFirst` asks for a confirmation.
 */
export async function runLogout(ports: LogoutPorts, askFirst = true): Promise<LogoutResult> {
  const count = await countWaitingOutbox(ports.store);
  const asks = askFirst && count === 0;
  // Only the dialogs need the calling screen: without it, going on would sign out unasked or unwarned.
  if ((asks || count > 0) && !ports.isShown()) return 'cancelled';
  if (asks && !(await ports.confirm())) return 'cancelled';
  if (count > 0) {
    const answer = await ports.warn(count);
    if (answer === 'openOutbox' && ports.isShown()) ports.openOutbox();
    if (answer !== 'logout') return 'cancelled';
  }
  if (ports.push !== null) await cappedPushStep(ports.push, ports.timers);
  try {
    // No request of this sign-in may still be under way once it is gone.
    await ports.store.stopSync?.();
    await ports.store.clearSession();
    await ports.store.clearOfflineSignIn();
  } catch {
    // The user stays signed in on the screen they are on and may try again.
    return 'failed';
  }
  if (ports.isShown()) ports.resetToLogin();
  return 'signedOut';
}
