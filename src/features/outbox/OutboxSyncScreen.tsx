/*
 * Shows the local outbox as a list of cards with counters and filters, and lets the user push,
 * retry, exclude or remove entries. The store is the source of truth: an action writes to it and
 * then reloads, and counts and visible cards are derived from the one loaded list. Pushes go
 * through a promise chain so that two runs of this screen never overlap, while a mounted flag
 * keeps late results from touching a closed screen. Entries of a shop other than the signed-in one
 * are refused by the action handlers and drawn as a card without buttons.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Icon, IconButton, Text } from 'react-native-paper';

import type { DamagedOutboxRow } from '../../store/OutboxEntry';
import { readOutboxAndDamaged } from '../../kit/outbox/isUnpostedOutboxItem';
import { SHOP_NAMES_CACHE_KEY, shopNamesOf } from '../../kit/shopNames';
import { shownFailure } from '../../kit/failureText';
import { AppBarBack } from '../../kit/dialogs/AppBarBack';
import { showAppSnackBar, type SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { APP_COLORS, APP_FONT_BOLD } from '../../kit/theme/appTheme';
import {
  cardActions,
  countOutboxItems,
  creationTimeText,
  damagedOutboxItem,
  deleteNeedsServerCheck,
  emptyListView,
  filterChipLabel,
  filterOutboxItems,
  isOtherShopItem,
  mergeOutboxItems,
  noticeBox,
  OUTBOX_COLORS,
  OUTBOX_FILTERS,
  OUTBOX_TEXTS,
  otherShopLabel,
  otherShopsWaiting,
  payloadSummary,
  postedDialogText,
  postedNumberOf,
  readOutboxItem,
  shortKey,
  statusBadge,
  syncResultSnack,
  typeLabel,
  type OutboxFilter,
  type OutboxItem,
} from './OutboxViewModel';

/** What the screen needs of the local store; `LocalStore` fits it. */
export interface OutboxScreenStore {
  /**
   * Entries arrive as plain objects; the screen uses them only after `loadOutbox` has passed each
   * one through `readOutboxItem`.
   */
  readOutbox(): Promise<object[]>;
  /** Rows set apart because their payload failed its check; a store without it has none to show. */
  listDamagedOutboxRows?(): Promise<DamagedOutboxRow[]>;
  /** Both lists from one read of the table (`LocalStore` has it). */
  readOutboxWithDamaged?(): Promise<{ entries: object[]; damaged: DamagedOutboxRow[] }>;
  /**
   * Status changes and removals; a step that names a shop touches only that shop's row, so an
   * operation id that two shops hold changes in the signed-in shop alone.
   */
  applyOutboxChanges(steps: readonly OutboxScreenStep[]): Promise<void>;
  /** The cache, for the names of the shops signed in on this device. */
  readCache(key: string): Promise<unknown>;
}

/** One change of `OutboxScreenStore::applyOutboxChanges` (the store's `OutboxStep` fits). */
export type OutboxScreenStep =
  | { tenantId: number | null; operationId: string; status: string; change?: { reason?: string } }
  | { tenantId: number | null; operationId: string; remove: true };

/** What the screen asks the server; `ApiClient` fits it. */
export interface OutboxScreenApi {
  /**
   * Asked before a removal, with the entry's key as the operation id. The answer is read by
   * `postedNumberOf`, and a rejection counts as no answer rather than as a failed deletion.
   */
  checkOperationStatus(operationId: string): Promise<Readonly<Record<string, unknown>>>;
  /** The signed-in shop: only its entries can be changed here. */
  readonly tenantId: number | null;
}

/**
 * Pushes the sign-in page. After a successful sign-in the opener closes that page and
 * then calls `onSignedIn`, which brings this screen back up to date.
 */
export type SignInOpener = (onSignedIn: () => void) => void;

/**
 * Keep `api`, `store` and the callbacks stable between renders: the handlers are memoised on them,
 * and a new `store` also makes a new `loadOutbox`, which makes the load effect read the outbox
 * again.
 */
export interface OutboxSyncScreenProps {
  api: OutboxScreenApi;
  store: OutboxScreenStore;
  /** One push of the outbox with the app's client, `() => store.syncAll(api)`, giving its result map. */
  syncAll: () => Promise<object>;
  /**
   * Used from two places, the sign-in action of the sync message and the sign-in box of a card;
   * both go through `signInAgain`.
   */
  openSignIn: SignInOpener;
  /** Closes the page; the title bar shows a back button when given. */
  onClose?: () => void;
  /**
   * Falls back to the app-wide `showAppSnackBar` when left out.
   */
  showSnackBar?: (request: SnackBarRequest) => void;
}

/**
 * Four seconds, for messages that need no answer. The sticky value below it works out at
 * 86,400,000 ms, a full day, so the sign-in action stays within reach.
 */
const SNACK_MS = 4000;
// Stays up until dismissed or its action is used.
const STICKY_MS = 24 * 60 * 60 * 1000;

/** Every operation waiting in the local outbox, with the actions that push, retry, exclude or remove them. */
export function OutboxSyncScreen({
  api,
  store,
  syncAll,
  openSignIn,
  onClose,
  showSnackBar = showAppSnackBar,
}: OutboxSyncScreenProps): React.JSX.Element {
  // The whole list as last read, damaged rows and other shops' entries included. Filtering happens
  // at render, so changing the filter needs no new read.
  const [items, setItems] = useState<OutboxItem[]>([]);
  const [shopNames, setShopNames] = useState<ReadonlyMap<number, string>>(new Map());
  // True while a push runs; it drives the spinner and disables the sync button. It does not block
  // a retry, which is why runs are also queued in `syncChain`.
  const [syncing, setSyncing] = useState(false);
  const [filter, setFilter] = useState<OutboxFilter>('all');
  // Checked after awaits, because the store, the server or a dialog may answer when the screen is
  // already closed. A ref is needed here: a state value would be frozen in the closures that are
  // waiting.
  const mounted = useRef(true);
  // Runs of this screen go one after another: a retry during a run waits for it.
  const syncChain = useRef<Promise<void>>(Promise.resolve());

  // Sets the flag on setup as well as clearing it on cleanup. React's Strict Mode runs setup,
  // cleanup and setup again in development, and without the first assignment the flag would stay
  // false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Reloads the list; gives the items read. */
  const loadOutbox = useCallback(async (): Promise<OutboxItem[]> => {
    // Not caught here, so a failed outbox read rejects to the caller and leaves the list on screen
    // as it was. The shop names below are optional and have their own catch.
    const { entries, damaged } = await readOutboxAndDamaged(store);
    let names = new Map<number, string>();
    try {
      names = shopNamesOf(await store.readCache(SHOP_NAMES_CACHE_KEY));
    } catch {
      // Without the names, another shop's entries show its number.
    }
    // Damaged rows are turned into items of the same type and merged with the entries, so
    // counting, filtering and drawing work on one list.
    const read = mergeOutboxItems(entries.map(readOutboxItem), damaged.map(damagedOutboxItem));
    // The items are returned even when the state is left alone, so the result is the same for the
    // caller whether or not the screen is still open.
    if (!mounted.current) return read;
    setItems(read);
    setShopNames(names);
    return read;
  }, [store]);

  /** Another shop's entry is never changed from here, whatever asks. */
  const refusedForOtherShop = useCallback(
    (item: OutboxItem): boolean => {
      // True means refused, with the message already shown, so a handler only has to return. The
      // shop is read from `api` at each call, so the check follows the shop signed in at that
      // moment, even where a card was drawn earlier.
      if (!isOtherShopItem(item, api.tenantId)) return false;
      showSnackBar({ content: OUTBOX_TEXTS.otherShopRefused, backgroundColor: OUTBOX_COLORS.red });
      return true;
    },
    [api, showSnackBar],
  );

  // First load, repeated when `loadOutbox` changes, that is, when another store is passed in.
  useEffect(() => {
    void loadOutbox();
  }, [loadOutbox]);

  // Signing in only reloads the list; it does not start a push. The mounted check is needed
  // because the callback may come after this screen has been closed.
  const signInAgain = useCallback(() => {
    openSignIn(() => {
      if (mounted.current) void loadOutbox();
    });
  }, [openSignIn, loadOutbox]);

  // One push from start to message. Call it through `runSync`, since nothing in here prevents a
  // second run from starting beside it.
  const runSyncOnce = useCallback(async () => {
    setSyncing(true);
    try {
      const result = await syncAll();
      if (!mounted.current) return;
      // Reloaded before the message is built, because the message also depends on how many entries
      // of other shops still wait after the push. That number comes from the returned list, as the
      // `items` state in this closure would be the old one.
      const after = await loadOutbox();
      if (!mounted.current) return;
      const snack = syncResultSnack(
        result as Readonly<Record<string, unknown>>,
        otherShopsWaiting(after, api.tenantId),
      );
      // A push that needs a new sign-in gets the long-lasting message with an action button. Other
      // results get the short one, amber for a warning and indigo otherwise.
      if (snack.kind === 'signIn') {
        showSnackBar({
          content: snack.message,
          backgroundColor: OUTBOX_COLORS.amber,
          durationMs: STICKY_MS,
          action: { label: OUTBOX_TEXTS.signIn, onPress: signInAgain },
        });
      } else {
        showSnackBar({
          content: snack.message,
          backgroundColor: snack.warning ? OUTBOX_COLORS.amber : OUTBOX_COLORS.indigo,
          durationMs: SNACK_MS,
        });
      }
    } catch (error) {
      // Reached when the push throws and also when the reload after it does; both are shown with
      // the same prefix.
      if (mounted.current) {
        showSnackBar({
          content: OUTBOX_TEXTS.syncErrorPrefix + shownFailure('OutboxSyncScreen', error),
          backgroundColor: OUTBOX_COLORS.red,
        });
      }
    } finally {
      // Runs for the early returns and the failure path too, so the button does not stay disabled
      // after a failed push.
      if (mounted.current) setSyncing(false);
    }
  }, [api, syncAll, showSnackBar, signInAgain, loadOutbox]);

  // Queues a push behind the ones already asked for. With run A in progress, a retry adds run B,
  // which starts only when A has settled, and so sends what the store holds by then.
  const runSync = useCallback((): Promise<void> => {
    const run = syncChain.current.then(runSyncOnce);
    // The stored link swallows a rejection, because a rejected link would make `then` skip every
    // later run. The caller still gets `run` itself, with its real outcome.
    syncChain.current = run.catch(() => undefined);
    return run;
  }, [runSyncOnce]);

  // Puts an entry back to pending and then pushes the whole outbox, not just this entry. The
  // status must be written before the push is queued, or the run could start while the entry still
  // has its old status.
  const retryItem = useCallback(
    async (item: OutboxItem) => {
      if (refusedForOtherShop(item)) return;
      try {
        await store.applyOutboxChanges([
          { tenantId: item.tenantId, operationId: item.key, status: 'pending' },
        ]);
      } catch (error) {
        if (!mounted.current) return;
        showSnackBar({
          content: OUTBOX_TEXTS.retryErrorPrefix + shownFailure('OutboxSyncScreen', error),
          backgroundColor: OUTBOX_COLORS.red,
        });
        // The change failed, so the list is read again to show the status the store really holds,
        // and no push is started.
        await loadOutbox();
        return;
      }
      await loadOutbox();
      // Not awaited: the retry is finished once the push is queued, and `runSyncOnce` reports the
      // result by itself.
      if (mounted.current) void runSync();
    },
    [store, showSnackBar, loadOutbox, runSync, refusedForOtherShop],
  );

  // Sets the entry to cancelled with a fixed reason. The row is kept in the store, unlike with
  // `deleteItem`, which removes it. On failure only the error message is shown, and the success
  // message waits for the reload.
  const excludeItem = useCallback(
    async (item: OutboxItem) => {
      if (refusedForOtherShop(item)) return;
      try {
        await store.applyOutboxChanges([
          {
            tenantId: item.tenantId,
            operationId: item.key,
            status: 'cancelled',
            change: { reason: OUTBOX_TEXTS.excludeReason },
          },
        ]);
      } catch (error) {
        if (mounted.current) {
          showSnackBar({
            content: OUTBOX_TEXTS.errorPrefix + shownFailure('OutboxSyncScreen', error),
            backgroundColor: OUTBOX_COLORS.red,
          });
        }
        return;
      }
      await loadOutbox();
      if (mounted.current) {
        showSnackBar({
          content: OUTBOX_TEXTS.excluded,
          backgroundColor: OUTBOX_COLORS.indigo,
          durationMs: SNACK_MS,
        });
      }
    },
    [store, showSnackBar, loadOutbox, refusedForOtherShop],
  );

  // Removes an entry in up to three steps: ask the server where `deleteNeedsServerCheck` says so,
  // ask the user, then write. Mounted state is checked after the waits, so closing the screen
  // before the confirmation is answered leaves the entry in place.
  const deleteItem = useCallback(
    async (item: OutboxItem) => {
      if (refusedForOtherShop(item)) return;
      if (deleteNeedsServerCheck(item)) {
        // Null means that no posting is known, either because the answer names no number or
        // because the call failed. Both cases go on to the confirmation.
        let postedNumber: string | null = null;
        try {
          postedNumber = postedNumberOf(await api.checkOperationStatus(item.key));
        } catch {
          // An unreachable server or an unreadable answer is not shown: the confirmation follows.
        }
        if (!mounted.current) return;
        // The server already holds this operation, so nothing is removed: the user is told its
        // number, and the list is reloaded once the dialog closes.
        if (postedNumber !== null) {
          await showTopDialog<void>(
            (close) => <PostedOnServer serverNumber={postedNumber} onOk={() => close()} />,
            OUTBOX_COLORS.blue,
            'shield-check',
            OUTBOX_TEXTS.postedTitle,
          );
          if (mounted.current) await loadOutbox();
          return;
        }
      }
      const confirmed = await showTopDialog<boolean>(
        (close) => <ConfirmDelete onAnswer={close} />,
        OUTBOX_COLORS.red,
        'delete-outline',
        OUTBOX_TEXTS.confirmTitle,
      );
      // Only an explicit yes removes the entry. Comparing with true also covers a dialog that
      // closes without giving an answer.
      if (confirmed !== true || !mounted.current) return;
      try {
        await store.applyOutboxChanges([{ tenantId: item.tenantId, operationId: item.key, remove: true }]);
      } catch {
        // The reload shows the entry still there.
      }
      await loadOutbox();
    },
    [api, store, loadOutbox, refusedForOtherShop],
  );

  // Works on the posted entries of the whole loaded list, whatever filter is chosen. Each removal
  // is its own store call, made one after another, so a failure part-way keeps the earlier
  // removals and skips the reload and the success message.
  const clearPostedItems = useCallback(async () => {
    try {
      for (const item of filterOutboxItems(items, 'posted')) {
        // Another shop's posted entries are that shop's to clear.
        if (item.key === '' || isOtherShopItem(item, api.tenantId)) continue;
        await store.applyOutboxChanges([{ tenantId: item.tenantId, operationId: item.key, remove: true }]);
      }
    } catch {
      // Stops at the entry that failed; those already removed stay removed.
      return;
    }
    await loadOutbox();
    if (mounted.current) {
      showSnackBar({
        content: OUTBOX_TEXTS.cleared,
        backgroundColor: OUTBOX_COLORS.indigo,
        durationMs: SNACK_MS,
      });
    }
  }, [api, items, store, loadOutbox, showSnackBar]);

  // Counted over all items rather than the filtered ones, so the counters, the chip labels and the
  // sync button's state do not change with the filter.
  const counts = useMemo(() => countOutboxItems(items), [items]);
  const shown = useMemo(() => filterOutboxItems(items, filter), [items, filter]);
  const empty = emptyListView(filter);

  // The card key joins kind, row id and operation key, as in `entry-7-abc` and `damaged-7-abc`,
  // because an operation key alone may occur in two shops. Without a row id the list position
  // stands in. The sync button needs at least one pending entry and no run in progress, and the
  // clear button appears only when something is posted.
  return (
    <View style={styles.page} testID="outbox-sync-screen">
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        {onClose ? <AppBarBack onPress={onClose} /> : null}
        <Appbar.Content title={OUTBOX_TEXTS.title} titleStyle={styles.appBarTitle} />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={OUTBOX_TEXTS.refresh}
          testID="outbox-refresh"
          onPress={() => void loadOutbox()}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.content}>
          <View style={styles.panel}>
            <Counter title={OUTBOX_TEXTS.counters.all} value={counts.all} />
            <Counter title={OUTBOX_TEXTS.counters.pending} value={counts.pending} />
            <Counter title={OUTBOX_TEXTS.counters.conflict} value={counts.conflict} />
            <Counter title={OUTBOX_TEXTS.counters.posted} value={counts.posted} />
          </View>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              testID="outbox-sync"
              icon={
                syncing
                  ? () => <ActivityIndicator size={16} color="#ffffff" testID="outbox-sync-spinner" />
                  : 'sync'
              }
              disabled={syncing || counts.pending === 0}
              onPress={() => void runSync()}
              style={styles.syncButton}
            >
              {OUTBOX_TEXTS.syncNow}
            </Button>
            {counts.posted > 0 ? (
              <Button mode="outlined" icon="broom" onPress={() => void clearPostedItems()}>
                {OUTBOX_TEXTS.clearPosted}
              </Button>
            ) : null}
          </View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {OUTBOX_FILTERS.map((f) => (
              <Chip
                key={f.key}
                testID={`outbox-filter-${f.key}`}
                selected={filter === f.key}
                showSelectedCheck={false}
                onPress={() => setFilter(f.key)}
              >
                {filterChipLabel(f.key, counts)}
              </Chip>
            ))}
          </ScrollView>
          {shown.length === 0 ? (
            <View style={styles.empty}>
              <Icon source={empty.icon} size={56} color={OUTBOX_COLORS.lightGrey} />
              <Text style={styles.emptyText}>{empty.text}</Text>
            </View>
          ) : (
            shown.map((item, index) => (
              <OutboxCard
                key={`${item.damaged ? 'damaged' : 'entry'}-${item.rowId ?? index}-${item.key}`}
                item={item}
                onSignIn={signInAgain}
                otherShop={
                  isOtherShopItem(item, api.tenantId) && item.tenantId !== null
                    ? otherShopLabel(item.tenantId, shopNames)
                    : null
                }
                onRetry={() => void retryItem(item)}
                onExclude={() => void excludeItem(item)}
                onDelete={() => void deleteItem(item)}
              />
            ))
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function Counter({ title, value }: { title: string; value: number }): React.JSX.Element {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterValue}>{String(value)}</Text>
      <Text style={styles.counterTitle}>{title}</Text>
    </View>
  );
}

/**
 * Draws one entry from values worked out by the view model; it holds no state and changes nothing
 * itself. Which buttons appear is decided by `cardActions`, and the handlers passed in carry out
 * the work.
 */
function OutboxCard({
  item,
  otherShop,
  onSignIn,
  onRetry,
  onExclude,
  onDelete,
}: {
  item: OutboxItem;
  /** The label of the shop the entry belongs to, when that is not the signed-in shop. */
  otherShop: string | null;
  onSignIn: () => void;
  onRetry: () => void;
  onExclude: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  // Must stay ahead of the rest, so that a foreign entry's payload is not summarised and its
  // action buttons are not offered.
  if (otherShop !== null) return <OtherShopCard item={item} label={otherShop} />;
  const badge = statusBadge(item);
  const type = typeLabel(item.type);
  const time = creationTimeText(item.createdAt);
  // A damaged row gets no summary, since its payload failed the check and cannot be relied on for
  // display.
  const summary = item.damaged ? null : payloadSummary(item.type, item.payload);
  // At most one box is shown: amber with a button when signing in is what the entry needs, red
  // with the text for any other notice, and none when there is no notice.
  const box = noticeBox(item);
  const actions = cardActions(item);
  // Gives the card its thick red border. Damaged rows are left out even if their stored status
  // says conflict.
  const conflict = !item.damaged && item.status === 'conflict';
  // Appending '22' to a colour adds an alpha of 34/255, about 13 percent, which gives a pale tint
  // of the badge colour. This works only with six-digit hex colours. A raw payload is cut to two
  // lines, while a readable summary is shown in full.
  return (
    <View
      testID={`outbox-card-${item.key}`}
      style={[styles.card, conflict ? { borderColor: OUTBOX_COLORS.red, borderWidth: 2 } : null]}
    >
      <View style={styles.topRow}>
        <View style={[styles.typeBadge, { backgroundColor: badge.color + '22' }]}>
          <Icon source={type.icon} size={22} color={badge.color} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.typeLabel}>{type.label}</Text>
          {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <View style={styles.statusBadge} testID="outbox-status-badge">
          <Icon source={badge.icon} size={16} color={badge.color} />
          <Text style={[styles.statusLabel, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
      {summary ? (
        <Text
          style={summary.raw ? styles.rawPayload : styles.summary}
          numberOfLines={summary.raw ? 2 : undefined}
          ellipsizeMode="tail"
        >
          {summary.text}
        </Text>
      ) : null}
      {box?.kind === 'signIn' ? (
        <View style={[styles.box, styles.amberBox]} testID="outbox-sign-in-box">
          <Icon source="lock-clock" size={18} color={OUTBOX_COLORS.amber} />
          <Text style={styles.grow}>{box.text}</Text>
          <Button compact mode="text" onPress={onSignIn}>
            {OUTBOX_TEXTS.signIn}
          </Button>
        </View>
      ) : box ? (
        <View style={[styles.box, styles.redBox]} testID="outbox-reason-box">
          <Icon source="alert" size={18} color={OUTBOX_COLORS.red} />
          <Text style={[styles.grow, { color: OUTBOX_COLORS.red }]}>{box.text}</Text>
        </View>
      ) : null}
      <View style={styles.bottomRow}>
        <Text style={styles.id}>{shortKey(item.key)}</Text>
        <View style={styles.actions}>
          {actions.retry ? (
            <Button compact icon="refresh" onPress={onRetry}>
              {OUTBOX_TEXTS.retry}
            </Button>
          ) : null}
          {actions.exclude ? (
            <Button compact icon="cancel" textColor={OUTBOX_COLORS.red} onPress={onExclude}>
              {OUTBOX_TEXTS.exclude}
            </Button>
          ) : null}
          {actions.delete ? (
            <IconButton
              icon="delete-outline"
              iconColor={OUTBOX_COLORS.red}
              accessibilityLabel={OUTBOX_TEXTS.deleteTooltip}
              onPress={onDelete}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** Another shop's entry: what names it (its kind, its time and its shop), nothing of its payload, no action. */
function OtherShopCard({ item, label }: { item: OutboxItem; label: string }): React.JSX.Element {
  const type = typeLabel(item.type);
  // An empty text means there is no time to show, and the line is then left out.
  const time = creationTimeText(item.createdAt);
  return (
    <View testID={`outbox-card-${item.key}`} style={styles.card}>
      <View style={styles.topRow}>
        <View style={[styles.typeBadge, { backgroundColor: OUTBOX_COLORS.slate + '22' }]}>
          <Icon source={type.icon} size={22} color={OUTBOX_COLORS.slate} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.typeLabel}>{type.label}</Text>
          {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
        </View>
      </View>
      <View style={[styles.box, styles.slateBox]} testID="outbox-other-shop">
        <Icon source="store-outline" size={18} color={OUTBOX_COLORS.slate} />
        <View style={styles.grow}>
          <Text style={styles.otherShopLabel}>{label}</Text>
          <Text style={styles.time}>{OUTBOX_TEXTS.otherShopNote}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Body of the dialog that `deleteItem` opens when the server already has the operation. It offers
 * no removal; its single button closes the dialog, which lets the waiting handler go on to the
 * reload.
 */
function PostedOnServer({
  serverNumber,
  onOk,
}: {
  serverNumber: string;
  onOk: () => void;
}): React.JSX.Element {
  return (
    <View>
      <Text style={styles.dialogText}>{postedDialogText(serverNumber)}</Text>
      <View style={styles.dialogButtons}>
        <Button mode="contained" onPress={onOk}>
          {OUTBOX_TEXTS.ok}
        </Button>
      </View>
    </View>
  );
}

/**
 * Body of the removal dialog. It gets the dialog's close function as `onAnswer`, so the button
 * pressed both closes the dialog and becomes the value that `deleteItem` waits for.
 */
function ConfirmDelete({ onAnswer }: { onAnswer: (yes: boolean) => void }): React.JSX.Element {
  return (
    <View>
      <Text style={styles.dialogText}>{OUTBOX_TEXTS.confirmBody}</Text>
      <View style={styles.dialogButtons}>
        <Button mode="text" onPress={() => onAnswer(false)}>
          {OUTBOX_TEXTS.cancel}
        </Button>
        <Button mode="contained" buttonColor={OUTBOX_COLORS.red} onPress={() => onAnswer(true)}>
          {OUTBOX_TEXTS.delete}
        </Button>
      </View>
    </View>
  );
}

/**
 * The content column fills narrow screens and stops growing at 860, centred by `scroll`. The
 * one-pixel border in `card` is the default that the conflict style overrides, which works because
 * that style comes later in the array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.pageBackground },
  appBar: {
    backgroundColor: APP_COLORS.white,
    elevation: 0,
    borderBottomWidth: 1,
    borderBottomColor: '#e6e7f0',
  },
  appBarTitle: { fontFamily: APP_FONT_BOLD, fontSize: 17, textAlign: 'center' },
  scroll: { alignItems: 'center', padding: 12 },
  content: { width: '100%', maxWidth: 860, gap: 12 },
  panel: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: OUTBOX_COLORS.panel,
    borderRadius: 16,
    paddingVertical: 16,
  },
  counter: { alignItems: 'center' },
  counterValue: { color: '#ffffff', fontFamily: APP_FONT_BOLD, fontSize: 22 },
  counterTitle: { color: '#c7d2fe', fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  syncButton: { flexGrow: 1 },
  chips: { gap: 8 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  emptyText: { color: OUTBOX_COLORS.slate, fontSize: 15 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: OUTBOX_COLORS.border,
    padding: 12,
    gap: 8,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  typeBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  typeLabel: { fontFamily: APP_FONT_BOLD, fontSize: 15 },
  time: { color: OUTBOX_COLORS.slate, fontSize: 12 },
  statusBadge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statusLabel: { fontSize: 12, fontFamily: APP_FONT_BOLD },
  summary: { fontSize: 13 },
  rawPayload: { fontSize: 12, color: OUTBOX_COLORS.slate },
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 8 },
  amberBox: { backgroundColor: '#fef3c7' },
  redBox: { backgroundColor: '#fee2e2' },
  slateBox: { backgroundColor: '#f1f5f9' },
  otherShopLabel: { fontFamily: APP_FONT_BOLD, fontSize: 13 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  id: { color: OUTBOX_COLORS.slate, fontSize: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  dialogText: { fontSize: 16, lineHeight: 26 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
