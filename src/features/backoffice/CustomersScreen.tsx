/*
 * Shows the customer list with search, pull to refresh and the add, edit and payment forms. Every
 * load goes through one callback, which hands the shared merge helper the cache key, the row
 * builders and the state setters; rows come back through `show`. Loads may overlap, so they share
 * one request counter and a mounted flag that keep late answers off the screen. The forms return a
 * promise of a boolean, and a true result loads the list again.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, IconButton, Text, TextInput } from 'react-native-paper';

import { AppBarBack } from '../../kit/dialogs/AppBarBack';
import { TopActionBar } from '../../kit/dialogs/TopActionBar';
import { settlingPointerEvents, useSettledPress } from '../../kit/press/settledPress';
import { ShopKind } from '../../kit/ShopKind';
import { APP_STYLES } from '../../kit/theme/appTheme';
import type { ApiClient } from '../../store/api';
import { openAddCustomerModal } from './AddCustomerModal';
import {
  CUSTOMER_COLORS,
  CUSTOMER_TEXTS,
  CUSTOMERS_CACHE_KEY,
  customerDebt,
  customerName,
  customerPhone,
  debtText,
  isLocalCustomer,
  localCustomerFields,
  type CustomerRecord,
} from './CustomerRecord';
import type { CustomerFormApi } from './customerForms';
import { openEditCustomerModal } from './EditCustomerModal';
import { dataRowsOf, loadMergedList, localEntityRows, RequestNumbers, type ListStore } from './listMerge';
import { openRecordCustomerPaymentModal } from './RecordCustomerPaymentModal';
import type { OperationQueue } from '../../kit/forms/serverFirstSave';

/**
 * The client and store are narrowed to the parts this screen and its forms use, so any object with
 * those members will do.
 */
export interface CustomersScreenProps {
  api: Pick<ApiClient, 'customers' | 'checkOnline' | 'tenantId'> & CustomerFormApi;
  store: ListStore & OperationQueue;
  onClose: () => void;
  /** The operation key of a debt payment; the device's UUIDs unless given. */
  newKey?: () => string;
}

/** The shop's customers and their debts: queued ones first, then the cache, then the server's page. */
export function CustomersScreen({ api, store, onClose, newKey }: CustomersScreenProps): React.JSX.Element {
  const [search, setSearch] = useState('');
  const [customers, setCustomers] = useState<CustomerRecord[]>([]);
  const [loading, setLoading] = useState(true);
  // One instance must serve all loads of this screen, since overlapping requests can be ranked
  // only against a shared counter. The ref keeps the first one; those built on later renders are
  // dropped.
  const requests = useRef(new RequestNumbers()).current;
  // A ref rather than state, so that a load already under way reads the current value and not the
  // one from the render that started it.
  const shown = useRef(true);

  // The search text is an argument, not read from state, so typing does not change this callback
  // and set off the mount effect again. The first load, a refresh and the reload after a form pass
  // none. A page is cached only when the text is missing or empty, as a search result would
  // otherwise replace the full list kept for offline use.
  const loadCustomers = useCallback(
    (searchText?: string) =>
      loadMergedList({
        store,
        cacheKey: CUSTOMERS_CACHE_KEY,
        tenantId: api.tenantId,
        // Only queued creations become rows; a queued operation of another type adds no card here.
        localRows: (entries) => localEntityRows(entries, 'create_customer', localCustomerFields),
        // Asks for page 1 only, so the list holds at most that page besides the queued rows.
        fetchPage: async () => dataRowsOf(await api.customers(1, searchText)),
        cachePage: !searchText,
        requests,
        isMounted: () => shown.current,
        // Can run more than once in a load, first with cached rows and then with the server's, so
        // the spinner already ends with the first rows.
        show: (rows) => {
          setCustomers(rows);
          setLoading(false);
        },
        // Ends the spinner without touching the rows, so a load that brought none leaves the empty
        // text instead of spinning on.
        settle: () => setLoading(false),
      }),
    [api, store, requests],
  );

  useEffect(() => {
    // Set again on each run because the cleanup cleared it: after a change of client or store, or
    // a development remount, loads would otherwise count as unmounted and show nothing.
    shown.current = true;
    void loadCustomers();
    return () => {
      shown.current = false;
    };
  }, [loadCustomers]);

  const reloadAfter = async (opened: Promise<boolean>) => {
    // A form closed with false changed nothing, so the rows stay as they are and no request is
    // sent.
    if (await opened) await loadCustomers();
  };

  // The form takes pounds while the record holds piasters: 25050 becomes 250.5. `newKey` is passed
  // only when given, so that the form's own default applies otherwise.
  const openPayment = (customer: CustomerRecord) =>
    void reloadAfter(
      openRecordCustomerPaymentModal({
        api,
        store,
        customerId: customer.id,
        customerName: customerName(customer),
        debtEgp: customerDebt(customer) / 100,
        ...(newKey ? { newKey } : {}),
      }),
    );

  // Each form gets a shallow copy of the row, so setting a field on it leaves the list's record
  // unchanged.
  const renderCustomer = ({ item }: { item: CustomerRecord }) => (
    <CustomerCard
      item={item}
      onPay={() => openPayment({ ...item })}
      onEdit={() => void reloadAfter(openEditCustomerModal(api, { ...item }))}
    />
  );

  // The row index is part of each list key, so two rows with the same id still get different keys,
  // such as "7#0" and "7#1".
  return (
    <View style={styles.page} testID="CustomersScreen">
      <Appbar.Header mode="center-aligned">
        <AppBarBack onPress={onClose} />
        <Appbar.Content title={CUSTOMER_TEXTS.title} titleStyle={APP_STYLES.appBar.title} />
      </Appbar.Header>
      <TopActionBar
        icon="account-plus"
        label={CUSTOMER_TEXTS.add}
        color={CUSTOMER_COLORS.screen}
        onPressed={() => void reloadAfter(openAddCustomerModal(api, store))}
      />
      <View style={styles.content}>
        <TextInput
          mode="outlined"
          left={<TextInput.Icon icon="magnify" />}
          placeholder={ShopKind.tel(CUSTOMER_TEXTS.searchHint)}
          value={search}
          onChangeText={(text) => {
            // The field keeps the raw text so that spaces can be typed, while the request gets the
            // trimmed one: " ah" stays in the field and "ah" is sent.
            setSearch(text);
            void loadCustomers(text.trim());
          }}
          style={styles.search}
          testID="customers-search"
        />
        {loading ? (
          <ActivityIndicator style={styles.center} testID="customers-loading" />
        ) : customers.length > 0 ? (
          <FlatList
            data={customers}
            keyExtractor={(item, index) => `${String(item.id)}#${index}`}
            renderItem={renderCustomer}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadCustomers()} />}
            testID="customers-list"
          />
        ) : (
          <Text style={styles.empty}>{CUSTOMER_TEXTS.empty}</Text>
        )}
      </View>
    </View>
  );
}

/** One customer; a tap on it, or on its pay or edit button, opens a form only once it has settled under the finger. */
function CustomerCard({
  item,
  onPay,
  onEdit,
}: {
  item: CustomerRecord;
  onPay: () => void;
  onEdit: () => void;
}): React.JSX.Element {
  // A queued customer has no server id yet, so its card gets the waiting badge and no edit button.
  const local = isLocalCustomer(item);
  // Computed once for both colour and text so that they agree: 12345 gives the owed colour and
  // 123.45 pounds, while 0 or less gives the settled colour and text.
  const debt = customerDebt(item);
  // The card and its cash button share this one press state, so a tap on either holds back both.
  const pay = useSettledPress(onPay);
  // Called for queued customers too, although they show no edit button, because hooks must run in
  // the same order on every render.
  const edit = useSettledPress(onEdit);
  return (
    <Pressable
      style={styles.card}
      pointerEvents={settlingPointerEvents(pay.settling)}
      onPress={pay.onPress}
      testID="customer-card"
    >
      <Avatar.Icon size={40} icon="account" style={{ backgroundColor: CUSTOMER_COLORS.screen }} />
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text style={styles.name} testID="customer-name">
            {customerName(item)}
          </Text>
          {local ? (
            <Text style={styles.badge} testID="customer-local-badge">
              {CUSTOMER_TEXTS.localBadge}
            </Text>
          ) : null}
        </View>
        <Text style={styles.phone}>
          {ShopKind.tel(CUSTOMER_TEXTS.phonePrefix + (customerPhone(item) ?? CUSTOMER_TEXTS.noPhone))}
        </Text>
      </View>
      <Text
        style={[styles.debt, { color: debt > 0 ? CUSTOMER_COLORS.owed : CUSTOMER_COLORS.settled }]}
        testID="customer-debt"
      >
        {debtText(debt)}
      </Text>
      <IconButton
        icon="cash"
        accessibilityLabel={CUSTOMER_TEXTS.pay}
        style={styles.action}
        onPress={pay.onPress}
        pointerEvents={settlingPointerEvents(pay.settling)}
        testID="customer-pay"
      />
      {local ? null : (
        <IconButton
          icon="pencil"
          accessibilityLabel={CUSTOMER_TEXTS.edit}
          style={styles.action}
          onPress={edit.onPress}
          pointerEvents={settlingPointerEvents(edit.settling)}
          testID="customer-edit"
        />
      )}
    </Pressable>
  );
}

/**
 * The content is capped at 800 wide and centred, so cards do not stretch across a wide window; on
 * a phone it fills the width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  content: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center', padding: 12, gap: 8 },
  search: { backgroundColor: '#ffffff' },
  center: { flex: 1 },
  empty: { flex: 1, textAlign: 'center', textAlignVertical: 'center', marginTop: 48, color: '#64748B' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 10,
    marginBottom: 8,
  },
  cardText: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  name: { fontWeight: 'bold' },
  badge: {
    color: CUSTOMER_COLORS.badgeText,
    backgroundColor: CUSTOMER_COLORS.badgeBack,
    borderRadius: 6,
    paddingHorizontal: 6,
    fontSize: 11,
  },
  phone: { color: '#475569', fontSize: 13 },
  // A debt may wrap under its label, so that a phone-wide card keeps the phone number on one line.
  debt: { fontWeight: 'bold', fontSize: 13, maxWidth: 84, textAlign: 'center' },
  action: { margin: 0 },
});
