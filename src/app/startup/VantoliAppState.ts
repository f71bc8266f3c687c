import type { StartupPush } from '../../kit/StartupPush';
import { ShopKind } from '../../kit/ShopKind';

/** What start-up reads from the store; `LocalStore` fits it. */
export interface StartupStore {
  readSession(): Promise<Readonly<Record<string, unknown>> | null>;
  readCache(key: string): Promise<unknown>;
}

/** What start-up writes into the server client; `ApiClient` fits it. */
export interface StartupApi {
  token: string | null;
  tenantId: number | null;
}

export type { StartupPush };

export interface StartupTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StartupPorts<A extends StartupApi, S extends StartupStore, P extends StartupPush> {
  createApi(): A;
  /** May throw (or reject) when no store folder can be made at all. */
  createStore(): S | Promise<S>;
  createPushService(api: A): P;
  /** The trusted-time floor's loader. */
  timeAnchor: { init(): Promise<void> };
  /** Receives the one push service so that sign-in, sign-out and the home shell reach it. */
  publishPushService?(push: P): void;
  timers?: StartupTimers;
}

export const PUSH_START_WAIT_MS = 3000;

const globalTimers: StartupTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The root screen's state: owns the one server client and the one store for the life of the
 * process, and runs the start-up steps behind the splash. Each step catches its own failure.
 */
export class _VantoliAppState<A extends StartupApi, S extends StartupStore, P extends StartupPush> {
  loading = true;
  tenantName: string | null = null;
  /** Set when the store could not be created at all; the root then shows an error instead of a first screen. */
  storeError: unknown = null;

  private _api: A | null = null;
  private _store: S | null = null;
  private _push: P | null = null;
  private _mounted = true;
  private _started = false;
  private readonly timers: StartupTimers;

  constructor(
    private readonly ports: StartupPorts<A, S, P>,
    private readonly onChange: () => void = () => {},
  ) {
    this.timers = ports.timers ?? globalTimers;
  }

  /** Made on first use and never replaced. */
  get api(): A {
    if (this._api === null) this._api = this.ports.createApi();
    return this._api;
  }

  /** Null until start-up has made it, and for good when it could not be made. */
  get store(): S | null {
    return this._store;
  }

  get pushService(): P | null {
    return this._push;
  }

  /** Creates the client and the push service, then starts the steps without waiting for them. */
  initState(): Promise<void> {
    // A view that mounts again (development remounts) is live again but must not start twice.
    this._mounted = true;
    if (this._started) return Promise.resolve();
    this._started = true;
    const api = this.api;
    try {
      this._push = this.ports.createPushService(api);
      this.ports.publishPushService?.(this._push);
    } catch {
      // No push service: start-up skips its step and the app runs without notifications.
      this._push = null;
    }
    return this._initStartup();
  }

  /** The root view went away: nothing is rebuilt after this. */
  dispose(): void {
    this._mounted = false;
  }

  /** True once the first screen may be shown and the home shell is the one to show. */
  get signedIn(): boolean {
    const token = this.api.token;
    return token !== null && token !== '';
  }

  private async _initStartup(): Promise<void> {
    try {
      await this.ports.timeAnchor.init();
    } catch {
      // Without a floor the lease is measured on the device clock until the server answers.
    }

    try {
      await this._restoreSession();
    } catch {
      // What was restored before the failure stays; the rest starts signed out.
    }

    if (this._push !== null) await this._waitForPush(this._push);

    this.loading = false;
    if (this._mounted) this.onChange();
  }

  private async _openStore(): Promise<S> {
    if (this._store !== null) return this._store;
    try {
      this._store = await this.ports.createStore();
    } catch (error) {
      this.storeError = error;
      throw error;
    }
    return this._store;
  }

  private async _restoreSession(): Promise<void> {
    const store = await this._openStore();
    const session = await store.readSession();
    const token = session?.token;
    if (session === null || token === null || token === undefined || String(token) === '') return;
    const api = this.api;
    api.token = String(token);
    const tenantId = session.tenant_id;
    if (typeof tenantId === 'number' && Number.isInteger(tenantId)) api.tenantId = tenantId;
    const shopName = await store.readCache('shop_name');
    this.tenantName = shopName === null || shopName === undefined ? null : String(shopName);
    ShopKind.current.value = ShopKind.normalize(await store.readCache('business_type'));
  }

  /** Waits for the push start at most 3 s; it goes on in the background after that. */
  private _waitForPush(push: P): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.timers.setTimeout(resolve, PUSH_START_WAIT_MS);
      const done = () => {
        this.timers.clearTimeout(timer);
        resolve();
      };
      try {
        push.init().then(done, done);
      } catch {
        done();
      }
    });
  }
}
