import { runSync } from './SyncEngine';
import type { SyncClient, SyncResult, SyncStore } from './syncPorts';

/**
 * Lets one run at a time work on the outbox: a call made while a run is under way waits
 * for that run and gets its result. It also knows which entries the run is working on, so
 * that a read of the outbox meanwhile leaves their "syncing" alone.
 */
export class SyncRunner {
  private current: Promise<SyncResult> | null = null;
  private readonly inRun = new Set<string>();

  constructor(private readonly store: SyncStore) {}

  /** Whether the run under way holds this entry. */
  holds(operationId: string): boolean {
    return this.inRun.has(operationId);
  }

  get running(): boolean {
    return this.current !== null;
  }

  run(client: SyncClient): Promise<SyncResult> {
    if (this.current) return this.current;
    const run = runSync(this.store, client, (keys) => keys.forEach((k) => this.inRun.add(k))).finally(() => {
      this.inRun.clear();
      this.current = null;
    });
    this.current = run;
    return run;
  }
}
