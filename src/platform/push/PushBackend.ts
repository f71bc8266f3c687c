import type { PushMessage } from './PushMessage';

/** Stops a listener. */
export type Unsubscribe = () => void;

/** The push platform as the push service uses it. */
export interface PushBackend {
  /** Initialises the platform's default app when none is initialised yet. */
  initialize(): Promise<void>;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void, onError: (error: unknown) => void): Unsubscribe;
  onMessageOpenedApp(
    listener: (message: PushMessage) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Asks the user for permission to show notifications; the answer is not read. */
  requestPermission(): Promise<void>;
  /** True only when notifications are authorised. */
  permissionGranted(): Promise<boolean>;
}
