/*
 * Stands in for the push platform and the token API around an actual PushService. pushKit joins
 * them and collects the routes and banners the service asks for. Tests replace the step fields to
 * delay or fail a call, often with gate, and deliver messages by calling the listener the backend
 * has stored.
 */
import type { PushBackend } from '../../src/platform/push/PushBackend';
import { PushMessage } from '../../src/platform/push/PushMessage';
import { PushService, type PushTokenApi } from '../../src/features/push/PushService';

type Step<T> = () => Promise<T>;

/** A push platform whose every call can be made to wait, fail or answer. */
export class FakePushBackend implements PushBackend {
  initializeStep: Step<void> = async () => undefined;
  initial: PushMessage | null = null;
  getTokenStep: Step<string | null> = async () => 'token-1';
  deleteTokenStep: Step<void> = async () => undefined;
  /**
   * An Error here makes the permission check throw instead of answering.
   */
  granted: boolean | Error = false;
  permissionRequests = 0;
  deletedTokens = 0;
  foreground: ((message: PushMessage) => void) | null = null;
  opened: ((message: PushMessage) => void) | null = null;
  refresh: ((token: string) => void) | null = null;
  /**
   * Counts registrations, which shows a listener added twice although refresh holds just the
   * latest.
   */
  refreshListeners = 0;

  initialize(): Promise<void> {
    return this.initializeStep();
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  /**
   * One slot is kept, so a later listener replaces the earlier one, and the returned function
   * leaves it in place.
   */
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground = listener;
    return () => undefined;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened = listener;
    return () => undefined;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners++;
    this.refresh = listener;
    return () => undefined;
  }
  getToken(): Promise<string | null> {
    return this.getTokenStep();
  }
  async deleteToken(): Promise<void> {
    // Counted before the step runs, so a deletion that waits or fails is included.
    this.deletedTokens++;
    return this.deleteTokenStep();
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async permissionGranted(): Promise<boolean> {
    if (this.granted instanceof Error) throw this.granted;
    return this.granted;
  }
}

/** Records the server calls for the push token. */
export class RecordingPushApi implements PushTokenApi {
  calls: string[] = [];
  deleteStep: Step<void> = async () => undefined;
  async registerPushToken(token: string): Promise<void> {
    this.calls.push(`register ${token}`);
  }
  deletePushToken(token: string): Promise<void> {
    // Logged before the step, so the order of calls is visible even while the deletion is held.
    this.calls.push(`delete ${token}`);
    return this.deleteStep();
  }
}

/** A step that waits until the test lets it go. */
export function gate<T>(): { step: Step<T>; open: (value: T) => void; fail: (error: unknown) => void } {
  let open: (value: T) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  // The executor runs at once, so open and fail are in place before gate returns. Every run of the
  // step shares this promise: after it settles, later runs get the same outcome immediately.
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { step: () => promise, open: (value) => open(value), fail: (error) => fail(error) };
}

export function pushKit() {
  const backend = new FakePushBackend();
  const api = new RecordingPushApi();
  const routes: string[] = [];
  const banners: [string, string][] = [];
  const service = new PushService(api, backend, {
    openRoute: (path) => void routes.push(path),
    showBanner: (title, body) => void banners.push([title, body]),
  });
  return { backend, api, service, routes, banners };
}

/**
 * An undefined link leaves the key out of the data; any other value goes in as given, so malformed
 * links can be tried.
 */
export function message(link: unknown, title = '', body = ''): PushMessage {
  return PushMessage.fromRemote({ notification: { title, body }, data: link === undefined ? {} : { link } });
}
