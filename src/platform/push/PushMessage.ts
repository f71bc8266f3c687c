/** The shape of a platform message that `PushMessage.fromRemote` reads. */
export interface RemotePushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

/** A push message as the app reads it. */
export class PushMessage {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  static fromRemote(remote: RemotePushMessage | null | undefined): PushMessage {
    const notification = remote?.notification ?? null;
    const data = remote?.data;
    return new PushMessage(
      typeof notification?.title === 'string' ? notification.title : '',
      typeof notification?.body === 'string' ? notification.body : '',
      typeof data === 'object' && data !== null ? { ...data } : {},
    );
  }
}
