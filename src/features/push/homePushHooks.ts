import { _messengerKey, type MessengerKey } from '../../kit/dialogs/messengerKey';
import type { PushService } from './PushService';

export const PUSH_TEXTS = {
  offlineOpen: 'فتح الإشعار يحتاج اتصالاً بالإنترنت.',
  askTitle: 'تفعيل الإشعارات؟',
  askLater: 'لاحقاً',
  askEnable: 'تفعيل',
} as const;

export const PUSH_PERMISSION_CHOICE_KEY = 'push_permission_choice';
export const PUSH_BANNER_MS = 6000;

/** What the home shell offers the push hooks. */
export interface HomeShellForPush {
  isMounted(): boolean;
  isOnline(): boolean;
  /** True while a native till pane covers the web view. */
  isWebViewHidden(): boolean;
  /** Switches to the home tab (tab 0). */
  selectHomeTab(): void;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** The web shell's state, when it exists. */
  webShell(): { go(path: string): Promise<void> } | null;
  /** A short note through the app's messenger. */
  showNote(text: string): void;
}

/** Opens a tapped notification's path. */
export function _openPushPath(home: HomeShellForPush, path: string): void {
  _showInWebShell(home, path, PUSH_TEXTS.offlineOpen);
}

/** Shows an in-app path in the web view when online; offline it only says so. */
export function _showInWebShell(home: HomeShellForPush, path: string, offlineNote: string): void {
  if (!home.isMounted()) return;
  if (!home.isOnline()) {
    home.showNote(offlineNote);
    return;
  }
  if (home.isWebViewHidden()) home.selectHomeTab();
  home.afterNextFrame(() => {
    home
      .webShell()
      ?.go(path)
      .catch(() => undefined);
  });
}

/** The cache and the question that `_askNotifications` uses. */
export interface NotificationQuestionPorts {
  isMounted(): boolean;
  pushService: Pick<PushService, 'onSignedIn' | 'notificationsAllowed'> | null;
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
  /** The "enable notifications?" dialog: true for "تفعيل", false or null otherwise. */
  askEnable(): Promise<boolean | null>;
}

/** Run 2 s after the first paint: signs the push service in, asking the user once per device. */
export async function _askNotifications(ports: NotificationQuestionPorts): Promise<void> {
  const push = ports.pushService;
  if (push === null || !ports.isMounted()) return;
  let choice: unknown;
  try {
    choice = await ports.readCache(PUSH_PERMISSION_CHOICE_KEY);
  } catch {
    choice = null;
  }
  if (choice === 'later' || choice === 'yes') {
    void push.onSignedIn(choice === 'yes');
    return;
  }
  if ((await push.notificationsAllowed()) === true) {
    void push.onSignedIn(true);
    return;
  }
  if (!ports.isMounted()) return;
  let yes: boolean;
  try {
    yes = (await ports.askEnable()) === true;
  } catch {
    yes = false;
  }
  try {
    await ports.saveCache(PUSH_PERMISSION_CHOICE_KEY, yes ? 'yes' : 'later');
  } catch {
    // Asked again at the next start.
  }
  void push.onSignedIn(yes);
}

/** A message that arrived while the app is open, as a 6 s note; nothing before a screen exists. */
export function _showPushBanner(title: string, body: string, messenger: MessengerKey = _messengerKey): void {
  const content = [title, body].filter((part) => part !== '').join('\n');
  if (content === '') return;
  messenger.currentState?.showSnackBar({ content, durationMs: PUSH_BANNER_MS });
}
