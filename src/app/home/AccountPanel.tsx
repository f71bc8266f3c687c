/*
 * Draws the account panel and holds no state: what it shows comes in through props, and a press
 * goes straight to the matching callback. The header pairs the shop name with the line
 * accountSubtitle works out, and the actions below it share the Row component. What is absent is
 * left out rather than drawn blank: the subtitle, the outbox badge and the support row.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import { APP_FONT_BOLD } from '../../kit/theme/appTheme';

/**
 * The keys are the role strings accountSubtitle looks up; a role without an entry here shows no
 * label.
 */
export const ROLE_LABELS = { owner: 'المالك', manager: 'مدير', cashier: 'كاشير' } as const;

export const ACCOUNT_TEXTS = {
  signOut: 'تسجيل الخروج',
  printerSettings: 'إعدادات الطابعة',
  outbox: 'عمليات بانتظار الرفع',
  syncNow: 'مزامنة الآن',
  support: 'تواصل مع الدعم',
} as const;

/**
 * Shared by the outbox row's icon and the badge, so the two match.
 */
const AMBER = '#D97706';
const RED = '#DC2626';

export interface AccountPanelProps {
  shopName: string;
  userName: string | null;
  role: string | null;
  /**
   * The badge appears from 1 upwards; 0 hides it.
   */
  pendingCount: number;
  onSignOut: () => void;
  onPrinterSettings: () => void;
  onOutbox: () => void;
  onSyncNow: () => void;
  /**
   * Null removes the support row altogether.
   */
  onSupport: (() => void) | null;
}

/** The second header line: the trimmed user name and the role's label, each only when there is one. */
export function accountSubtitle(userName: string | null, role: string | null): string {
  // A null name and one of spaces both end as '', which the filter below drops.
  const name = (userName ?? '').trim();
  // Object.hasOwn ignores inherited keys, so a role such as 'toString' gives '' and not a function
  // from the prototype.
  const label =
    role !== null && Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role as keyof typeof ROLE_LABELS] : '';
  // ' Ali ' with 'owner' gives 'Ali · المالك'; a null name with 'owner' gives just 'المالك', with
  // no stray separator. With neither the result is '', and the panel skips the line.
  return [name, label].filter((part) => part !== '').join(' · ');
}

/** The shop, the signed-in user and the account actions. */
export function AccountPanel(props: AccountPanelProps): React.JSX.Element {
  const subtitle = accountSubtitle(props.userName, props.role);
  return (
    <View testID="account-panel">
      <View style={styles.header}>
        <View style={styles.tile}>
          <Icon source="storefront" size={22} color="#4F46E5" />
        </View>
        <View style={styles.names}>
          <Text style={styles.shop} numberOfLines={1} ellipsizeMode="tail">
            {props.shopName}
          </Text>
          {subtitle !== '' ? <Text testID="account-subtitle">{subtitle}</Text> : null}
        </View>
        <Button
          mode="outlined"
          icon="logout"
          textColor={RED}
          style={{ borderColor: RED }}
          onPress={props.onSignOut}
        >
          {ACCOUNT_TEXTS.signOut}
        </Button>
      </View>
      <Divider />
      <Row icon="printer" label={ACCOUNT_TEXTS.printerSettings} onPress={props.onPrinterSettings} />
      <Row
        icon="sync-alert"
        iconColor={AMBER}
        label={ACCOUNT_TEXTS.outbox}
        onPress={props.onOutbox}
        badge={props.pendingCount >= 1 ? String(props.pendingCount) : null}
      />
      <Row icon="sync" label={ACCOUNT_TEXTS.syncNow} onPress={props.onSyncNow} />
      {props.onSupport !== null ? (
        <Row icon="whatsapp" label={ACCOUNT_TEXTS.support} onPress={props.onSupport} />
      ) : null}
    </View>
  );
}

function Row({
  icon,
  iconColor = '#334155',
  label,
  onPress,
  badge = null,
}: {
  icon: string;
  iconColor?: string;
  label: string;
  onPress: () => void;
  /**
   * Null draws no badge; an empty string would still draw one, so callers pass null for nothing to
   * show.
   */
  badge?: string | null;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.row} onPress={onPress}>
      <Icon source={icon} size={22} color={iconColor} />
      <Text style={styles.rowLabel}>{label}</Text>
      {badge !== null ? (
        <View style={styles.badge} testID="account-outbox-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge's radius is half its minimum width, which keeps the ends round for one digit while the
 * padding lets longer counts widen it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#EEF2FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1 },
  shop: { fontFamily: APP_FONT_BOLD },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowLabel: { flex: 1 },
  badge: {
    minWidth: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: AMBER,
    alignItems: 'center',
  },
  badgeText: { color: '#ffffff', fontFamily: APP_FONT_BOLD },
});
