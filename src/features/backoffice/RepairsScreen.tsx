/*
 * Shows the repair tickets and lets the shop filter them, move them on and take in new ones. A
 * RepairsController built from api and store holds the list, the filter and the loading flag, and
 * the screen redraws from its state. A tapped card opens a sheet whose moves go through
 * controller.transition, and the tagged result becomes a snack bar. The intake dialog holds one of
 * two forms, picked by shop kind, and a save there reloads the list. Printing and snack bars pass
 * through repairsScreenServices, an object shared by the whole module.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Chip, Text } from 'react-native-paper';

import { AppBarBack } from '../../kit/dialogs/AppBarBack';
import { showAppSnackBar, type SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { TopActionBar } from '../../kit/dialogs/TopActionBar';
import { settlingPointerEvents, useSettledPress } from '../../kit/press/settledPress';
import { showTopDialog, showTopSheet } from '../../kit/dialogs/TopRouteHost';
import { isServerRefusal, serverRefusalMessage } from '../../kit/outbox/outboxRules';
import { wiredReceiptActions, type PrinterResult } from '../../kit/receiptActions';
import { ShopKind } from '../../kit/ShopKind';
import { APP_STYLES } from '../../kit/theme/appTheme';
import type { ListStore } from './listMerge';
import { AddKindRepairModal } from './repairs/AddKindRepairModal';
import { AddRepairModal } from './repairs/AddRepairModal';
import { RepairActionSheet } from './repairs/RepairActionSheet';
import { defaultRepairBranch, type RepairFormApi } from './repairs/repairForms';
import { REPAIR_COLORS, REPAIR_ICON } from './repairs/repairLook';
import {
  isLocalRepair,
  REPAIR_FILTERS,
  repairCardText,
  statusOf,
  type RepairRecord,
} from './repairs/RepairRecord';
import { RepairsController, type RepairsPorts } from './repairs/RepairsController';
import { StatusBadge } from './repairs/StatusBadge';
import type { OperationQueue } from '../../kit/forms/serverFirstSave';

/** What the screen needs of the app's `ApiClient`. */
export type RepairsScreenApi = RepairsPorts['api'] & RepairFormApi;
/** What the screen needs of the app's `LocalStore`. */
export type RepairsScreenStore = ListStore & OperationQueue;

export interface RepairsScreenProps {
  api: RepairsScreenApi;
  store: RepairsScreenStore;
  /** The shop's default branch from the catalogue, or null when none is known. */
  defaultBranchId: () => Promise<number | null>;
  onClose: () => void;
}

/** The device parts the screen reaches; tests swap them. */
export const repairsScreenServices = {
  // The receipt actions are fetched at the moment of printing, so whatever is wired by then is
  // used and importing this module requires no wiring.
  printTicket: (record: RepairRecord): Promise<PrinterResult> =>
    wiredReceiptActions().printRepairTicket(record),
  showSnackBar: (request: SnackBarRequest): void => showAppSnackBar(request),
};

const LOCAL_BADGE = 'محلي';

function RepairCard({ record, onPress }: { record: RepairRecord; onPress: () => void }): React.JSX.Element {
  const text = repairCardText(record);
  // The card opens the ticket's sheet: a tap left over from a closed sheet or form does not.
  const press = useSettledPress(onPress);
  return (
    <Pressable
      onPress={press.onPress}
      style={styles.card}
      pointerEvents={settlingPointerEvents(press.settling)}
      accessibilityRole="button"
      testID="repair-card"
    >
      <Avatar.Icon size={40} icon={REPAIR_ICON} color={REPAIR_COLORS.header} style={styles.avatar} />
      <View style={styles.grow}>
        <View style={styles.titleRow}>
          <Text style={styles.cardTitle}>{text.title}</Text>
          {isLocalRepair(record) ? (
            <View style={styles.localBadge}>
              <Text style={styles.localText}>{LOCAL_BADGE}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.subtitle}>{text.subtitle}</Text>
      </View>
      <StatusBadge status={statusOf(record)} />
    </Pressable>
  );
}

/** The shop's repair tickets by status, their action sheet and the intake form of the shop kind. */
export function RepairsScreen({
  api,
  store,
  defaultBranchId,
  onClose,
}: RepairsScreenProps): React.JSX.Element {
  // The initializer runs once per mount. A later change of the api or store props does not reach
  // this controller; the screen has to be mounted again for that.
  const [controller] = useState(() => new RepairsController({ api, store }));
  // The state object itself is the snapshot, and React compares snapshots by identity. The
  // controller must therefore put a new object in place for a change to show, and return the same
  // one between changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Starts the controller on mount and disposes it on unmount; move() relies on this when it asks
  // isMounted.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Looks the function up at each call, so one swapped in after the first render still takes
  // effect.
  const snack = (request: SnackBarRequest) => repairsScreenServices.showSnackBar(request);

  // Asks the controller for the change and turns its outcome into a message. There is no reload
  // here, so the controller has to see to the list itself.
  const move = async (record: RepairRecord, next: string) => {
    const change = await controller.transition(record, next);
    // The request can outlast the screen, and a message about a ticket the user has left would
    // appear over another page.
    if (!controller.isMounted) return;
    // The outcome's kind sets the look: a ticket not yet uploaded gets the default colour for 4000
    // ms, a finished move indigo and a failure the failure colour.
    switch (change.kind) {
      case 'local':
        snack({ content: change.message, durationMs: 4000 });
        return;
      case 'done':
        snack({ content: change.message, backgroundColor: REPAIR_COLORS.indigo });
        return;
      case 'failed':
        snack({ content: change.message, backgroundColor: REPAIR_COLORS.failed });
        return;
      // A ticket without a usable id ends silently, as there is no message to show for it.
      case 'noId':
        return;
    }
  };

  const openSheet = (record: RepairRecord) => {
    // The sheet and the move that follows work on the same shallow copy, so a list reload while
    // the sheet is open does not swap the ticket under the user.
    const copy = { ...record };
    void showTopSheet<string>(
      (close) => (
        <RepairActionSheet
          record={copy}
          printTicket={repairsScreenServices.printTicket}
          showSnackBar={repairsScreenServices.showSnackBar}
          onMove={(next) => {
            // The sheet closes before the request starts, so a second move cannot be pressed on it
            // while the first is under way.
            close(null);
            void move(copy, next);
          }}
        />
      ),
      { backgroundColor: 'transparent' },
    );
  };

  // Opens the form for the shop kind and waits for it to close.
  const openIntake = async () => {
    // Handed over as a function, so the form decides when to look the branch up and the dialog
    // opens without waiting for it.
    const resolveBranch = () => defaultRepairBranch(defaultBranchId);
    // Read once at opening: an address that arrives later shows up in the next form, not in this
    // one.
    const shopAddress = controller.state.shopAddress;
    const saved = await showTopDialog<true>(
      (close) =>
        ShopKind.isPhones() ? (
          <AddRepairModal
            api={api}
            store={store}
            resolveBranch={resolveBranch}
            showSnackBar={repairsScreenServices.showSnackBar}
            onSaved={() => close(true)}
          />
        ) : (
          <AddKindRepairModal
            api={api}
            store={store}
            resolveBranch={resolveBranch}
            isRefusal={isServerRefusal}
            refusalMessage={serverRefusalMessage}
            shopAddress={shopAddress}
            showSnackBar={repairsScreenServices.showSnackBar}
            onSaved={() => close(true)}
          />
        ),
      REPAIR_COLORS.header,
      REPAIR_ICON,
      ShopKind.pick('استلام جهاز صيانة جديد', 'استلام ماكينة قهوة للصيانة'),
    );
    // A ticket queued offline also counts as saved, so the reload brings it onto the list. A
    // dismissed form leaves the list as it was.
    if (saved === true) void controller.load();
  };

  // Loading is tested first, so the spinner takes the place of the rows, and the empty text cannot
  // appear before a load has ended.
  let body: React.ReactNode;
  if (state.loading) {
    body = <ActivityIndicator style={styles.centre} testID="repairs-loading" />;
  } else if (state.repairs.length > 0) {
    // The index is part of the key because the id alone may be absent or repeated: two rows
    // without an id get "undefined-0" and "undefined-1".
    body = (
      <FlatList
        data={state.repairs}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={({ item }) => <RepairCard record={item} onPress={() => openSheet(item)} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.load()} />}
        testID="repairs-list"
      />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Text>{ShopKind.pick('لا توجد أجهزة صيانة مطابقة', 'لا توجد ماكينات صيانة مطابقة')}</Text>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="RepairsScreen">
      <Appbar.Header mode="center-aligned">
        <AppBarBack onPress={onClose} />
        <Appbar.Content
          title={ShopKind.pick('مركز الصيانة واستلام الأجهزة', 'مركز صيانة ماكينات القهوة')}
          titleStyle={APP_STYLES.appBar.title}
        />
      </Appbar.Header>
      <View style={styles.content}>
        <TopActionBar
          onPressed={() => void openIntake()}
          icon={REPAIR_ICON}
          label={<Text style={styles.barLabel}>{ShopKind.pick('استلام جهاز صيانة', 'استلام ماكينة')}</Text>}
          color={REPAIR_COLORS.header}
        />
        <ScrollView horizontal contentContainerStyle={styles.chips} style={styles.chipRow}>
          {REPAIR_FILTERS.map((filter) => {
            // The selection comes from the controller's state and has no copy here, so the marked
            // chip and the requested status cannot drift apart.
            const selected = state.statusFilter === filter.value;
            return (
              <Chip
                key={filter.value}
                selected={selected}
                showSelectedCheck={false}
                style={selected ? styles.chipSelected : null}
                textStyle={selected ? styles.chipSelectedText : null}
                onPress={() => void controller.selectFilter(filter.value)}
                testID={`repairs-filter-${filter.value}`}
              >
                {filter.label}
              </Chip>
            );
          })}
        </ScrollView>
        <View style={styles.grow}>{body}</View>
      </View>
    </View>
  );
}

/**
 * A ScrollView grows by default, so chipRow sets flexGrow to 0 to keep the chips from taking
 * height from the list. On wide screens the content stops at 800 and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center' },
  barLabel: { color: '#ffffff', fontWeight: 'bold' },
  chipRow: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  chipSelected: { backgroundColor: REPAIR_COLORS.header },
  chipSelectedText: { color: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  avatar: { backgroundColor: '#FFEDD5' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { fontWeight: 'bold' },
  localBadge: { backgroundColor: REPAIR_COLORS.localBackground, borderRadius: 8, paddingHorizontal: 6 },
  localText: { color: REPAIR_COLORS.localText, fontSize: 11 },
  subtitle: { color: '#475569' },
  grow: { flex: 1 },
});
