import { runSync } from './SyncEngine';
import type { SyncClient, SyncResult, SyncStore } from './syncPorts';

const NOTHING_DONE: SyncResult = { success: 0, fail: 0, conflict: 0, auth_required: 0 };

/**
 * The client as it stands when the run starts: every request of the run goes with this token
 * and shop, even when the app signs out or changes shop meanwhile.
 */
export function withFixedCredentials<C extends SyncClient>(client: C): C {
  return Object.create(client as object, {
    token: { value: client.token, enumerable: true },
    tenantId: { value: client.tenantId, enumerable: true },
  }) as C;
}

const credentialsOf = (client: SyncClient) => `${client.tenantId ?? ''}\u0000${client.token ?? ''}`;

interface Waiting {
  client: SyncClient;
  credentials: string;
  promise: Promise<SyncResult>;
  resolve(result: SyncResult): void;
  reject(error: unknown): void;
}

interface Running {
  done: Promise<unknown>;
  stopped: boolean;
}

/**
 * Lets one run at a time work on the outbox. A call made while a run is under way waits for it
 * and then gets a run of its own, so entries queued meanwhile go too; calls waiting with the same
 * credentials share that one further run. It also knows which entries the run is working on, so
 * that a read of the outbox meanwhile leaves their "syncing" alone.
 */
export class SyncRunner {
  private current: Running | null = null;
  private readonly waiting: Waiting[] = [];
  private readonly inRun = new Set<string>();

  constructor(private readonly store: SyncStore) {}

  /** Whether the run under way holds this entry of this shop. */
  holds(tenantId: number, operationId: string): boolean {
    return this.inRun.size > 0 && this.inRun.has(`${tenantId}\u0000${operationId}`);
  }

  get running(): boolean {
    return this.current !== null;
  }

  run(client: SyncClient): Promise<SyncResult> {
    const fixed = withFixedCredentials(client);
    if (!this.current) return this.start(fixed);
    const credentials = credentialsOf(fixed);
    const shared = this.waiting.find((w) => w.credentials === credentials);
    if (shared) return shared.promise;
    let resolve!: (result: SyncResult) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<SyncResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.waiting.push({ client: fixed, credentials, promise, resolve, reject });
    return promise;
  }

  /**
   * Lets the run under way stop after its current request and waits for it; runs still waiting
   * are dropped (they report nothing done). Sign-out and a change of shop call it.
   */
  async stop(): Promise<void> {
    for (const w of this.waiting.splice(0)) w.resolve({ ...NOTHING_DONE });
    const current = this.current;
    if (!current) return;
    current.stopped = true;
    await current.done;
  }

  private start(client: SyncClient): Promise<SyncResult> {
    const running: Running = { done: Promise.resolve(), stopped: false };
    const run = runSync(this.store, client, {
      onCandidates: (tenantId, keys) => keys.forEach((k) => this.inRun.add(`${tenantId}\u0000${k}`)),
      shouldStop: () => running.stopped,
    }).finally(() => {
      this.inRun.clear();
      this.current = null;
      this.startNext();
    });
    running.done = run.catch(() => undefined);
    this.current = running;
    return run;
  }

  private startNext(): void {
    const next = this.waiting.shift();
    if (next) this.start(next.client).then(next.resolve, next.reject);
  }
}
