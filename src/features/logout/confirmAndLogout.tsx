import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { SettledButton } from '../../kit/press/settledPress';
import type { ApiClient } from '../../store/api';
import { showTopAlert } from '../../kit/dialogs/TopRouteHost';
import { pushService } from '../../kit/pushServiceRef';
import { APP_COLORS, APP_FONT_BOLD } from '../../kit/theme/appTheme';
import {
  runLogout,
  type LogoutPush,
  type LogoutStore,
  type LogoutTimers,
  type WarningAnswer,
} from './runLogout';

export const LOGOUT_TEXTS = {
  confirmTitle: 'تسجيل الخروج؟',
  confirmBody: 'ستحتاج البريد وكلمة المرور للدخول مرة أخرى على هذا الموبايل.',
  cancel: 'إلغاء',
  signOut: 'تسجيل الخروج',
  warningTitle: 'عمليات لم تُرفع بعد',
  warningLines: [
    '• محفوظة على هذا الجهاز ولن تضيع.',
    '• لن تُرفع إلا بعد الدخول مرة أخرى بنفس الحساب ونفس المحل.',
    '• الأفضل: اتصل بالإنترنت وارفعها الآن قبل الخروج.',
  ],
  openOutbox: 'فتح العمليات',
  signOutAnyway: 'خروج على أي حال',
} as const;

/** The bold line of the warning, with the number of waiting operations. */
export function unpostedWarningLine(count: number): string {
  return `على هذا الموبايل (${count}) عملية لم تصل للخادم بعد.`;
}

const RED = '#dc2626';
const AMBER = '#f59e0b';
const GREY = '#6b7280';

/** The screen that asks for the sign-out, as the sign-out needs it. */
export interface LogoutCaller {
  /** False once the screen has gone away. */
  isShown(): boolean;
  /** The app's navigator, to show the sign-in page as the only one. */
  navigation: { reset(state: { index: number; routes: { name: string }[] }): void };
  /** Pushes the outbox screen, built with this client and store, on the caller's navigator. */
  openOutbox(api: ApiClient, store: LogoutStore): void;
}

export interface LogoutOptions {
  /** False for the web page's own request: no confirmation (the warning still shows). */
  askFirst?: boolean;
  timers?: LogoutTimers;
}

const globalTimers: LogoutTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function signingOutPush(push: unknown): LogoutPush | null {
  return typeof (push as Partial<LogoutPush> | null)?.onSigningOut === 'function'
    ? (push as LogoutPush)
    : null;
}

/**
 * Asks (and warns about operations still waiting), unregisters push, deletes the saved sign-in and
 * its offline verifier, and leaves the sign-in screen as the only page.
 */
export async function confirmAndLogout(
  caller: LogoutCaller,
  api: ApiClient,
  store: LogoutStore,
  { askFirst = true, timers = globalTimers }: LogoutOptions = {},
): Promise<void> {
  await runLogout(
    {
      store,
      isShown: () => caller.isShown(),
      confirm: async () => (await showTopAlert<boolean>((close) => <ConfirmDialog close={close} />)) === true,
      warn: async (count) =>
        (await showTopAlert<WarningAnswer>((close) => <WarningDialog count={count} close={close} />)) ??
        'cancel',
      openOutbox: () => caller.openOutbox(api, store),
      push: signingOutPush(pushService.value),
      timers,
      resetToLogin: () => caller.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
    },
    askFirst,
  );
}

function ConfirmDialog({ close }: { close: (value: boolean) => void }): React.JSX.Element {
  return (
    <View style={styles.dialog} testID="logout-confirm">
      <Text style={styles.title}>{LOGOUT_TEXTS.confirmTitle}</Text>
      <Text style={styles.body}>{LOGOUT_TEXTS.confirmBody}</Text>
      <View style={styles.actions}>
        <SettledButton mode="text" onPress={() => close(false)}>
          {LOGOUT_TEXTS.cancel}
        </SettledButton>
        <SettledButton
          mode="contained"
          buttonColor={RED}
          textColor={APP_COLORS.white}
          onPress={() => close(true)}
        >
          {LOGOUT_TEXTS.signOut}
        </SettledButton>
      </View>
    </View>
  );
}

function WarningDialog({
  count,
  close,
}: {
  count: number;
  close: (value: WarningAnswer) => void;
}): React.JSX.Element {
  return (
    <View style={styles.dialog} testID="logout-warning">
      <View style={styles.titleRow}>
        <Icon source="alert-circle-outline" size={24} color={AMBER} />
        <Text style={styles.title}>{LOGOUT_TEXTS.warningTitle}</Text>
      </View>
      <Text style={[styles.body, styles.bold]}>{unpostedWarningLine(count)}</Text>
      <Text style={[styles.body, { color: GREY }]}>{LOGOUT_TEXTS.warningLines.join('\n')}</Text>
      {/* When the three do not fit in a row, they stack with the first at the bottom. */}
      <View style={[styles.actions, styles.wrapReverse]}>
        <SettledButton mode="text" onPress={() => close('cancel')}>
          {LOGOUT_TEXTS.cancel}
        </SettledButton>
        <SettledButton mode="contained" onPress={() => close('openOutbox')}>
          {LOGOUT_TEXTS.openOutbox}
        </SettledButton>
        <SettledButton mode="text" textColor={RED} onPress={() => close('logout')}>
          {LOGOUT_TEXTS.signOutAnyway}
        </SettledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: 24, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: APP_FONT_BOLD, fontSize: 18, color: APP_COLORS.ink },
  body: { fontSize: 14, color: APP_COLORS.ink },
  bold: { fontFamily: APP_FONT_BOLD },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  wrapReverse: { flexWrap: 'wrap-reverse' },
});
