/** The push service as start-up sees it: one start, which may never end. */
export interface StartupPush {
  init(): Promise<unknown>;
}
