/*
 * Shows the shop's money accounts, their total and the latest movements, and opens the dialogs for
 * transfers and for adding or editing an account. One load callback runs on mount, on a pull,
 * after a saved dialog and after a sync run that took wallet entries out of the outbox. It leaves
 * the work to loadWallets, which reports back through the show, settle and laid callbacks. Refs
 * hold what asynchronous code must read later: whether the pane is still mounted and which queued
 * entries the balances already include.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';

import { SettledButton } from '../../kit/press/settledPress';
import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { TopActionBar } from '../../kit/dialogs/TopActionBar';
import { serverDay } from '../../kit/time/serverTime';
import type { ApiClient } from '../../store/api';
import { RequestNumbers } from './listMerge';
import type { OperationQueue } from '../../kit/forms/serverFirstSave';
import { AddWalletAccountModal, EditWalletAccountModal } from './wallets/WalletAccountForms';
import type { WalletFormPorts } from './wallets/walletForms';
import {
  accountBalance,
  accountLine,
  accountTitle,
  intOf,
  isIncoming,
  isLocalAccount,
  mapsOf,
  movementTitle,
  WALLET_COLORS,
  walletMoney,
  type JsonMap,
} from './wallets/walletRecords';
import { loadWallets, walletEntriesLeft, walletEntryKeys, type WalletsStore } from './wallets/walletsLoad';
import { WalletTransferModal } from './wallets/WalletTransferModal';

export interface WalletsPaneProps {
  api: ApiClient;
  store: WalletsStore & OperationQueue;
  /** The forms' ports: the offline decision, the random source and the clock, from the frame. */
  formPorts: WalletFormPorts;
}

const TEXTS = {
  transfer: 'تحويل رصيد',
  summaryTitle: 'إجمالي أرصدة الخزينة والمحافظ',
  count: (n: number) => 'عدد الحسابات النشطة: ' + String(n) + ' حسابات',
  transferBoth: 'تحويل رصيد (داخلي / خارجي)',
  addAccount: 'إضافة حساب',
  accountsHeading: 'الحسابات والخزائن',
  noAccounts: 'لا توجد محافظ مسجلة حتى الآن',
  movementsHeading: 'أحدث الحركات والتحويلات',
  noMovements: 'لا توجد حركات مسجلة',
  local: 'محلي',
  transferFrom: 'تحويل منه',
  edit: 'تعديل',
  transferTitleTop: 'تحويل رصيد بين الخزائن والمحافظ',
  addTitle: 'إضافة حساب محفظة / خزينة جديدة',
  editTitle: 'تعديل بيانات الحساب / المحفظة',
} as const;

/** Keeps a movement's sign at the left of its digits in a right-to-left line (a left-to-right mark). */
export const MOVEMENT_SIGN_MARK = '\u200E';

/** The shop's money accounts with their balances, the total and the latest movements; works from the cache offline. */
export function WalletsPane({ api, store, formPorts }: WalletsPaneProps): React.JSX.Element {
  // May still be null once the spinner is gone, because settle ends loading without data. The
  // reads below therefore use optional chaining, and the page then shows its "no accounts" text.
  const [summary, setSummary] = useState<JsonMap | null>(null);
  const [movements, setMovements] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state: callbacks that finish late need the current value, and changing it needs
  // no render.
  const shown = useRef(true);
  // One instance for the life of the pane, passed to each load so that overlapping loads draw
  // their numbers from the same source.
  const [requests] = useState(() => new RequestNumbers());
  // Keeps the ports of the first render, so an open form does not get different ones when the
  // parent renders again.
  const [ports] = useState(() => formPorts);
  // The wallet entries of the outbox when the balances shown were laid.
  const laidKeys = useRef<ReadonlySet<string>>(new Set());

  // Its identity changes with api or store, which makes the effects below load again and subscribe
  // anew.
  const load = useCallback(
    () =>
      loadWallets({
        store,
        api,
        requests,
        // Passed as a function because the answer matters after the awaits, when the pane may be
        // gone.
        isShown: () => shown.current,
        // May be called without transactions. In that case the movements on screen stay, while an
        // empty array does clear them.
        show: (next, transactions) => {
          setSummary(next);
          if (transactions !== undefined) setMovements(transactions);
          setLoading(false);
        },
        // Ends the spinner and leaves the summary and movements untouched.
        settle: () => setLoading(false),
        // Remembers which queued entries went into the balances, so the sync listener can later
        // tell whether one of them has left the outbox.
        laid: (entries) => {
          laidKeys.current = walletEntryKeys(entries);
        },
      }),
    [api, store, requests],
  );

  // The flag is set to true here as well as in useRef: when load changes, the cleanup sets it to
  // false while the pane stays mounted, and without this line later results would count as
  // unwanted.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // A sync run that posted wallet entries changes the server's balances: show them without a pull.
  useEffect(
    () =>
      store.onSyncRun?.((result) => {
        // A run without a success posted nothing, so the server's balances have no reason to
        // differ because of it.
        if (result.success === 0) return;
        // A success alone is not enough, since the run may have posted other kinds of entries. If
        // the remembered wallet entries are all still queued, left is false and no request is
        // made.
        void walletEntriesLeft(store, laidKeys.current).then((left) => {
          // shown is asked after the outbox has been read, as the pane can be unmounted in
          // between.
          if (left && shown.current) void load();
        });
      }),
    [store, load],
  );

  const accounts = mapsOf(summary?.accounts);
  // The total is the summary's own figure and not a sum of the accounts listed here. A change to
  // how accounts are listed does not alter it.
  const total = intOf(summary?.total_balance);

  // Dialogs can also end with null when dismissed, so the comparison with true keeps a cancelled
  // form from causing a load.
  const reloadOn = (result: unknown) => {
    if (result === true) void load();
  };
  // The top bar and the card buttons give no source and leave the choice open; the button on an
  // account passes that account's id to preselect it.
  const openTransfer = (title: string, source: unknown = null) => {
    // The accounts as shown at the tap, local ones included.
    const list = mapsOf(summary?.accounts);
    void showTopDialog<boolean>(
      (close) => (
        <WalletTransferModal
          ports={ports}
          accounts={list}
          preselectedSource={source}
          onSaved={() => close(true)}
        />
      ),
      WALLET_COLORS.rose,
      'swap-horizontal',
      title,
    ).then(reloadOn);
  };
  const openAdd = () => {
    void showTopDialog<boolean>(
      (close) => <AddWalletAccountModal ports={ports} onSaved={() => close(true)} />,
      WALLET_COLORS.indigo,
      'wallet',
      TEXTS.addTitle,
    ).then(reloadOn);
  };
  // The form receives a shallow copy, so changing its top-level fields cannot alter the account
  // shown behind the dialog before a save.
  const openEdit = (account: JsonMap) => {
    void showTopDialog<boolean>(
      (close) => (
        <EditWalletAccountModal ports={ports} account={{ ...account }} onSaved={() => close(true)} />
      ),
      WALLET_COLORS.sky,
      'note-edit',
      TEXTS.editTitle,
    ).then(reloadOn);
  };

  // Nothing sets loading back to true, so this full-page spinner belongs to the first load. Later
  // loads keep the old figures on screen until new ones arrive.
  if (loading) {
    return (
      <View style={styles.centre} testID="WalletsPane">
        <ActivityIndicator testID="wallets-loading" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="WalletsPane">
      <TopActionBar
        onPressed={() => openTransfer(TEXTS.transferTitleTop)}
        icon="swap-horizontal"
        label={TEXTS.transfer}
        color={WALLET_COLORS.rose}
      />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // The pull indicator has a flag of its own, as setting loading would replace the
              // whole page. finally clears it whether the load succeeds or fails.
              setRefreshing(true);
              void load().finally(() => setRefreshing(false));
            }}
          />
        }
        testID="wallets-list"
      >
        <Card style={styles.card}>
          <Card.Content style={styles.gap}>
            <Text variant="titleMedium">{TEXTS.summaryTitle}</Text>
            <Text variant="headlineMedium" adjustsFontSizeToFit numberOfLines={1} testID="wallets-total">
              {walletMoney(total)}
            </Text>
            <Text testID="wallets-count">{TEXTS.count(accounts.length)}</Text>
            <View style={styles.row}>
              <SettledButton
                mode="contained"
                buttonColor={WALLET_COLORS.rose}
                onPress={() => openTransfer(TEXTS.transferBoth)}
              >
                {TEXTS.transferBoth}
              </SettledButton>
              <SettledButton mode="outlined" onPress={openAdd} testID="wallets-add">
                {TEXTS.addAccount}
              </SettledButton>
            </View>
          </Card.Content>
        </Card>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.grow}>
            {TEXTS.accountsHeading}
          </Text>
          <SettledButton compact onPress={() => openTransfer(TEXTS.transferBoth)}>
            {TEXTS.transfer}
          </SettledButton>
          <SettledButton compact onPress={openAdd}>
            {TEXTS.addAccount}
          </SettledButton>
        </View>
        {accounts.length === 0 ? (
          <Card style={styles.card}>
            <Card.Content>
              <Text>{TEXTS.noAccounts}</Text>
            </Card.Content>
          </Card>
        ) : (
          accounts.map((account, index) => (
            <Card
              key={`${String(account.id)}-${index}`}
              style={styles.card}
              testID={`wallet-account-${index}`}
            >
              <Card.Content style={styles.gap}>
                <View style={styles.row}>
                  <Text variant="titleSmall">{accountTitle(account)}</Text>
                  {isLocalAccount(account) ? (
                    <Text style={styles.badge} testID={`wallet-account-${index}-local`}>
                      {TEXTS.local}
                    </Text>
                  ) : null}
                  <View style={styles.grow} />
                  <Text testID={`wallet-account-${index}-balance`}>
                    {walletMoney(accountBalance(account))}
                  </Text>
                </View>
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.muted}>
                  {accountLine(account)}
                </Text>
                <View style={styles.row}>
                  <SettledButton compact onPress={() => openTransfer(TEXTS.transferBoth, account.id)}>
                    {TEXTS.transferFrom}
                  </SettledButton>
                  <SettledButton compact onPress={() => openEdit(account)}>
                    {TEXTS.edit}
                  </SettledButton>
                </View>
              </Card.Content>
            </Card>
          ))
        )}
        <Text variant="titleMedium">{TEXTS.movementsHeading}</Text>
        {movements.length === 0 ? (
          <Card style={styles.card}>
            <Card.Content>
              <Text>{TEXTS.noMovements}</Text>
            </Card.Content>
          </Card>
        ) : (
          movements.map((movement, index) => {
            // One test drives the icon, the colour and the sign, so they cannot contradict each
            // other. An outgoing movement of 500 gets an upward arrow, red, and the mark followed
            // by "-" and walletMoney(500); an incoming one gets a downward arrow, indigo and "+".
            const incoming = isIncoming(movement);
            const color = incoming ? WALLET_COLORS.indigo : WALLET_COLORS.red;
            return (
              <View key={index} style={styles.tile} testID={`wallet-movement-${index}`}>
                <View style={[styles.circle, { backgroundColor: color }]}>
                  <Icon source={incoming ? 'arrow-down' : 'arrow-up'} size={18} color="#FFFFFF" />
                </View>
                <View style={styles.grow}>
                  <Text>{movementTitle(movement)}</Text>
                  <Text style={styles.muted}>{serverDay(movement.created_at)}</Text>
                </View>
                <Text style={{ color }} testID={`wallet-movement-${index}-amount`}>
                  {MOVEMENT_SIGN_MARK + (incoming ? '+' : '-') + walletMoney(intOf(movement.amount))}
                </Text>
              </View>
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

/**
 * grow also serves as an empty spacer in the account row, where it pushes the balance to the far
 * end. row wraps, so buttons that do not fit on a narrow screen move to the next line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 12, width: '100%', maxWidth: 800, alignSelf: 'center' },
  card: { backgroundColor: '#FFFFFF' },
  gap: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  muted: { color: '#64748B', fontSize: 12 },
  badge: {
    backgroundColor: '#FEF3C7',
    color: WALLET_COLORS.amber,
    fontSize: 11,
    paddingHorizontal: 6,
    borderRadius: 6,
  },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
