/*
 * Adapts Firebase messaging to the app's push interface, turning remote messages into PushMessage
 * objects before listeners see them. The three subscriptions share one helper that sends a
 * listener's exception to onError and hands back the library's own unsubscribe function.
 * Permission has two routes: Android 13 and later go through the system's runtime permission,
 * other systems through the messaging library.
 */
import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushBackend, Unsubscribe } from '../push/PushBackend';
import { PushMessage, type RemotePushMessage } from '../push/PushMessage';

/** Android 13 (API 33) made showing notifications a runtime permission. */
const NOTIFICATION_PERMISSION_API = 33;

/**
 * The platform test comes first because Version is an API level only on Android; on iOS it is the
 * system version.
 */
function needsRuntimePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= NOTIFICATION_PERMISSION_API;
}

/**
 * Catches what the listener throws while it runs, so the exception does not travel back into the
 * messaging library. Message conversion happens inside the wrapped listener, so its failures reach
 * onError too.
 */
function subscribe<T>(
  add: (listener: (value: T) => unknown) => () => void,
  listener: (value: T) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return add((value) => {
    try {
      listener(value);
    } catch (error) {
      onError(error);
    }
  });
}

/** The push platform (Firebase Cloud Messaging) behind the push service. */
export class FirebasePushBackend implements PushBackend {
  private messaging() {
    return getMessaging();
  }

  /**
   * Creates nothing: it only checks that the native side has already made an app, and rejects
   * otherwise.
   */
  async initialize(): Promise<void> {
    // The default app is made natively from the platform's own configuration file.
    if (getApps().length === 0) throw new Error('The push platform has no default app.');
  }

  /**
   * Null means that no notification opened the app.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(this.messaging());
    return remote === null ? null : PushMessage.fromRemote(remote as RemotePushMessage);
  }

  onMessage(listener: (message: PushMessage) => void, onError: (error: unknown) => void): Unsubscribe {
    return subscribe(
      (add) => onMessage(this.messaging(), add),
      (remote) => listener(PushMessage.fromRemote(remote as RemotePushMessage)),
      onError,
    );
  }

  onMessageOpenedApp(
    listener: (message: PushMessage) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return subscribe(
      (add) => onNotificationOpenedApp(this.messaging(), add),
      (remote) => listener(PushMessage.fromRemote(remote as RemotePushMessage)),
      onError,
    );
  }

  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe {
    return subscribe<string>((add) => onTokenRefresh(this.messaging(), add), listener, onError);
  }

  /**
   * Anything other than a string becomes null, so callers have one "no token" value to test.
   */
  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging());
    return typeof token === 'string' ? token : null;
  }

  deleteToken(): Promise<void> {
    return deleteToken(this.messaging());
  }

  /**
   * Resolves whatever the user answers; permissionGranted tells the outcome.
   */
  async requestPermission(): Promise<void> {
    // The messaging library asks nothing on Android; Android 13+ needs the runtime permission.
    if (needsRuntimePermission()) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return;
    }
    await requestPermission(this.messaging());
  }

  async permissionGranted(): Promise<boolean> {
    if (
      needsRuntimePermission() &&
      !(await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS))
    ) {
      return false;
    }
    // Only full authorization counts, so a provisional grant on iOS gives false.
    return (await hasPermission(this.messaging())) === AuthorizationStatus.AUTHORIZED;
  }
}
