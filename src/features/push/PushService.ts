import type { PushBackend, Unsubscribe } from '../../platform/push/PushBackend';
import type { PushMessage } from '../../platform/push/PushMessage';
import { _PushRoute } from './PushRoute';

/** The server calls for the device's push token; both swallow their own failures. */
export interface PushTokenApi {
  registerPushToken(token: string): Promise<void>;
  deletePushToken(token: string): Promise<void>;
}

export interface PushTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Each sign-out step's limit; a sign-in waits at most four of them for steps that outlived it. */
export const PUSH_STEP_CAP_MS = 3000;
const SIGN_IN_WAIT_STEPS = 4;

export class PushStepTimeout extends Error {
  constructor() {
    super('The push step did not end in time.');
    this.name = 'PushStepTimeout';
  }
}

/** True for a path of the web app: one leading "/", never "//", never a backslash. */
export function isInAppPath(text: string): boolean {
  return text.startsWith('/') && !text.startsWith('//') && !text.includes('\\');
}

const defaultTimers: PushTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The process's push notifications: starts the platform once, shows foreground messages, opens
 * tapped paths, and registers the device token for each signed-in session. Every sign-in and
 * sign-out starts a new generation; a step goes on only while its generation is current.
 */
export class PushService {
  readonly openRoute: (path: string) => unknown;
  readonly showBanner: (title: string, body: string) => void;
  readonly stepCap: number;
  _starting: Promise<void> | null = null;
  _ready = false;
  _signedIn = false;
  _token: string | null = null;
  _tokenRefresh: Unsubscribe | null = null;
  _generation = 0;
  _pending: Promise<void>[] = [];

  private readonly timers: PushTimers;

  constructor(
    readonly api: PushTokenApi,
    readonly _backend: PushBackend,
    options: {
      openRoute?: (path: string) => unknown;
      showBanner?: (title: string, body: string) => void;
      stepCapMs?: number;
      timers?: PushTimers;
    } = {},
  ) {
    this.openRoute = options.openRoute ?? ((path) => _PushRoute.open(path));
    this.showBanner = options.showBanner ?? (() => undefined);
    this.stepCap = options.stepCapMs ?? PUSH_STEP_CAP_MS;
    this.timers = options.timers ?? defaultTimers;
  }

  /** Runs the start once per process, whoever asks first. */
  init(): Promise<void> {
    if (this._starting === null) this._starting = this._start();
    return this._starting;
  }

  private async _start(): Promise<void> {
    try {
      await this._backend.initialize();
    } catch {
      this._ready = false;
      return;
    }
    this._ready = true;
    try {
      this._backend.onMessage(
        (message) => this._onForeground(message),
        () => undefined,
      );
      this._backend.onMessageOpenedApp(
        (message) => this.handleTap(message),
        () => undefined,
      );
      const initial = await this._backend.getInitialMessage();
      if (initial !== null && initial !== undefined) this.handleTap(initial);
    } catch {
      // The app works on without these listeners.
    }
  }

  _onForeground(message: PushMessage): void {
    // A foreground message only shows; its link is not opened.
    if (message.title !== '' || message.body !== '') this.showBanner(message.title, message.body);
  }

  handleTap(message: PushMessage): void {
    const value = message.data.link;
    const link = value === null || value === undefined ? '' : String(value);
    if (!this.isInAppPath(link)) return;
    try {
      const opened = this.openRoute(link);
      if (opened instanceof Promise) opened.catch(() => undefined);
    } catch {
      // A failing opener loses only this tap.
    }
  }

  isInAppPath(text: string): boolean {
    return isInAppPath(text);
  }

  async notificationsAllowed(): Promise<boolean | null> {
    await this.init();
    if (!this._ready) return null;
    try {
      return await this._backend.permissionGranted();
    } catch {
      return null;
    }
  }

  async onSignedIn(askPermission = true): Promise<void> {
    await this.init();
    if (!this._ready) return;
    const generation = ++this._generation;
    this._signedIn = true;
    if (this._pending.length > 0) {
      await this.waitAtMost(Promise.all(this._pending.slice()), this.stepCap * SIGN_IN_WAIT_STEPS);
    }
    if (this._generation !== generation) return;
    if (askPermission) {
      try {
        await this._backend.requestPermission();
      } catch {
        // Registration goes on without the answer.
      }
    }
    let token: string | null;
    try {
      token = await this._backend.getToken();
    } catch {
      token = null;
    }
    if (token !== null && token !== '' && this._generation === generation) {
      this._token = token;
      await this.api.registerPushToken(token);
    }
    if (this._tokenRefresh === null && this._generation === generation) {
      try {
        this._tokenRefresh = this._backend.onTokenRefresh(
          (fresh) => this.onTokenRefreshed(fresh),
          () => undefined,
        );
      } catch {
        // Refreshed tokens then wait for the next sign-in.
      }
    }
  }

  private onTokenRefreshed(token: string): void {
    if (token === '') return;
    this._token = token;
    if (this._signedIn) this.api.registerPushToken(token).catch(() => undefined);
  }

  async onSigningOut(): Promise<void> {
    const generation = ++this._generation;
    this._signedIn = false;
    if (!this._ready) return;
    let token = this._token;
    if (token === null) {
      try {
        token = await this._capped(this._backend.getToken());
      } catch {
        token = null;
      }
    }
    if (token !== null && token !== '' && this._generation === generation) {
      try {
        await this._capped(this.api.deletePushToken(token));
      } catch {
        // The server forgets the token on its own later.
      }
    }
    if (this._generation === generation) {
      this._token = null;
      try {
        await this._capped(this._backend.deleteToken());
      } catch {
        // A token left on the device is replaced at the next sign-in.
      }
    }
  }

  /**
   * The step with a time-out of one step cap. A step cut off goes on and stays in `_pending`
   * until it ends, so that the next sign-in waits for it before it registers a token.
   */
  _capped<T>(step: Promise<T>): Promise<T> {
    const follower: Promise<void> = step.then(
      () => undefined,
      () => undefined,
    );
    this._pending.push(follower);
    void follower.then(() => {
      this._pending = this._pending.filter((pending) => pending !== follower);
    });
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => reject(new PushStepTimeout()), this.stepCap);
      step.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private waitAtMost(step: Promise<unknown>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.timers.setTimeout(resolve, ms);
      step.then(
        () => {
          this.timers.clearTimeout(timer);
          resolve();
        },
        () => {
          this.timers.clearTimeout(timer);
          resolve();
        },
      );
    });
  }
}
