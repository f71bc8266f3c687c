import { pushService } from '../../kit/pushServiceRef';

/** The part of the push service that a sign-in calls. */
export interface SignInPush {
  onSignedIn(askPermission?: boolean): Promise<unknown>;
}

function hasOnSignedIn(push: unknown): push is SignInPush {
  return typeof (push as Partial<SignInPush> | null)?.onSignedIn === 'function';
}

/** Tells the push service that a sign-in happened, without asking for the permission; not waited for. */
export function _pushSignedIn(push: unknown = pushService.value): void {
  if (!hasOnSignedIn(push)) return;
  try {
    push.onSignedIn(false).catch(() => undefined);
  } catch {
    // Notifications are a convenience: a failing registration never holds up the sign-in.
  }
}
