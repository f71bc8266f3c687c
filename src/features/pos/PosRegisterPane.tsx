/*
 * Keeps one PosRegisterController for the life of the component and draws it as a product side and
 * a cart panel. Props flow into the controller through inputsOf, first when it is made and then
 * after each committed render. Changes flow back when the controller calls redraw, which makes the
 * component render again and read the controller's current fields. The controller reaches the API,
 * the store, notes, dialogs and pages through the ports built here. It is started after the first
 * commit and disposed on unmount.
 */
import React, { useContext, useEffect, useMemo, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { openAddProductModal } from './AddProductModal';
import type { OperationQueue } from '../../kit/forms/serverFirstSave';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import { wiredReceiptActions } from '../../kit/receiptActions';
import { devicePlatform } from '../../platform/device/devicePlatform';
import { systemClock, type Clock } from '../../platform/ports';
import { _messengerKey } from '../../kit/dialogs/messengerKey';
import type { PageOpener } from '../../kit/pages/HomePages';
import { ShellPagesContext } from '../../kit/pages/ShellPagesContext';
import { APP_COLORS, APP_FONT_BOLD } from '../../kit/theme/appTheme';
import type { ApiClient } from '../../store/api';
import type { JsonMap } from '../../kit/jsonValues';
import { EGP_SUFFIX } from '../../kit/money';
import { PosOnlineResumeStrip } from './online/PosOnlineResumeStrip';
import { rememberedOnline } from './online/rememberedOnline';
import { PayOnlineOffer } from './OnlinePreview';
import { PayOnlineApi } from './PayOnlineApi';
import { PosCartPanel } from './PosCartPanel';
import { PosPicker } from './PosPicker';
import { PosPickerLogic } from './PosPickerLogic';
import { PosProductSide } from './PosProductSide';
import { PosRegisterController, type PosPaneInputs, type PosRegisterPorts } from './PosRegisterController';
import { openScannerScreen } from './ScannerScreen';

/** What the pane uses of the one local store; `LocalStore` fits it. */
export type PosStore = PosRegisterPorts['store'] & OperationQueue;

export interface PosRegisterPaneProps extends PosPaneInputs {
  api: ApiClient;
  store: PosStore;
}

/** The device services of the pane; screen tests swap them. */
export const posPaneServices = {
  clock: systemClock as Clock,
  // The platform is looked up on each call, not when the module loads, so importing the module
  // needs no platform in place.
  newKey: (): string => devicePlatform().random.uuidV4(),
  showPostSaleDialog: (
    context: { readonly mounted: boolean },
    receipt: InvoiceDocument,
    onNewSale: () => void,
  ) => wiredReceiptActions().showPostSaleDialog(context, receipt, { onNewSale }),
  openScanner: (pages: PageOpener) => openScannerScreen(pages, { title: 'مسح الكاميرا' }),
  openAddProduct: (api: ApiClient, store: OperationQueue) => openAddProductModal(api, store),
  /** The catalogue picker; with none, the product grid stands in. */
  renderPicker: (({ pane, onPick }) =>
    pane.catalog === null ? null : (
      <PosPicker catalog={pane.catalog} branchId={pane.branchId} search={pane.searchText} onPick={onPick} />
    )) as
    null | ((props: { pane: PosRegisterController; onPick: (variant: JsonMap) => void }) => React.ReactNode),
};

export const POS_PANE_TEXTS = {
  productsTab: 'قائمة المنتجات السريعة',
  // The total arrives as formatted text from PosPickerLogic.egp; only the currency suffix is added
  // here.
  cartTab: (total: string) => `سلة الفاتورة (${total}${EGP_SUFFIX})`,
} as const;

/** Screens this wide show products and cart side by side. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

/**
 * Used when no shell provides pages: push resolves to null at once, the same answer as leaving the
 * scanner without a code.
 */
const noPages: PageOpener = { push: async () => null, mounted: false };

/**
 * Leaves out api and store, which reach the controller through its ports instead. A field added to
 * PosPaneInputs has to be copied here as well, and the compiler reports a missing one only if it
 * is required.
 */
function inputsOf(props: PosRegisterPaneProps): PosPaneInputs {
  return {
    shopName: props.shopName,
    lines: props.lines,
    onAdd: props.onAdd,
    onClear: props.onClear,
    online: props.online,
    locked: props.locked,
    lockMessage: props.lockMessage,
    onStartOnline: props.onStartOnline,
    onFollowOnline: props.onFollowOnline,
  };
}

/** The native cashier: the product side and the cart panel, side by side or in two tabs. */
export function PosRegisterPane(props: PosRegisterPaneProps): React.JSX.Element {
  const shellPages = useContext(ShellPagesContext);
  const pages = shellPages ?? noPages;
  // The number itself is not read. It differs on each call, and that makes React render again
  // although the pane reference stays the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first render only, so the controller and its state survive later
  // renders. Its ports therefore keep the api, store and pages of that first render; only what
  // inputsOf copies is refreshed later.
  const [pane] = useState(() => {
    const services = posPaneServices;
    // Declared before the controller exists because the context below closes over it; the
    // assignment comes once the ports are ready.
    let made: PosRegisterController | null = null;
    // Emptying the cart on line hands the POS tab back to the web app, so the pane is gone before
    // the dialog opens: the dialog lives as long as the home shell that hosts the pane.
    const context = shellPages ?? {
      // A getter, so the flag is read at the moment the dialog asks. A plain value would be fixed
      // here as false, while made is still null.
      get mounted() {
        return made?.mounted ?? false;
      },
    };
    const ports: PosRegisterPorts = {
      api: props.api,
      store: props.store,
      clock: services.clock,
      newKey: services.newKey,
      // The messenger's state is read on each call; while there is none, the note is dropped
      // without an error.
      showNote: (request) => _messengerKey.currentState?.showSnackBar(request),
      hideNote: () => _messengerKey.currentState?.hideCurrentSnackBar(),
      // The controller gets no promise to wait on, so a rejection is swallowed here instead of
      // surfacing as an unhandled one.
      showPostSaleDialog: (receipt, onNewSale) =>
        void services.showPostSaleDialog(context, receipt, onNewSale).catch(() => undefined),
      pages,
      // The inner arrow drops the timestamp that requestAnimationFrame passes, so the callback
      // runs without arguments.
      afterFrame: (callback) => requestAnimationFrame(() => callback()),
    };
    made = new PosRegisterController(inputsOf(props), ports, redraw);
    return made;
  });
  const [tab, setTab] = useState<'products' | 'cart'>('products');
  // One instance for the life of the pane, so the resume strip receives the same api object on
  // each render.
  const [payApi] = useState(() => new PayOnlineApi(props.api));
  const remembered = useMemo(() => rememberedOnline(props.store), [props.store]);
  const { width } = useWindowDimensions();

  // mounted turns true before start() runs. This effect stands above the update effect and React
  // runs effects in order, so on mount the controller sees start() first and update() second.
  useEffect(() => {
    pane.mounted = true;
    pane.start();
    return () => pane.dispose();
  }, [pane]);

  // There is no dependency list on purpose: each committed render hands over the current lines,
  // lock state and callbacks. update() must not redraw unconditionally, because every redraw
  // brings this effect round again.
  useEffect(() => {
    pane.update(inputsOf(props));
  });

  // These handlers read posPaneServices when pressed, so a service swapped after mount takes
  // effect here, whereas clock and newKey were copied into the ports on the first render.
  const actions = {
    // Leaving the scanner resolves to null, and that null goes to useScannedCode too. A failure,
    // whether in the scanner or in handling the code, ends quietly in the catch.
    onScan: () => {
      posPaneServices
        .openScanner(pages)
        .then((code) => pane.useScannedCode(code))
        .catch(() => undefined);
    },
    onQuickAdd: () => {
      posPaneServices
        .openAddProduct(props.api, props.store)
        .then((saved) => {
          // The modal can outlast the pane, hence the mounted test. The reload is not awaited, so
          // its own failure does not reach the catch below.
          if (saved && pane.mounted) void pane._loadCatalog();
        })
        .catch(() => undefined);
    },
    renderPicker:
      posPaneServices.renderPicker === null
        ? null
        : () => posPaneServices.renderPicker?.({ pane, onPick: (variant) => pane._addVariant(variant) }),
  };

  // Both layouts put the strip first inside the same root View, with the same key, so crossing the
  // width limit, as on rotation, keeps the mounted strip instead of starting a new one.
  const strip = (
    <PosOnlineResumeStrip
      key="pos-online-resume"
      api={payApi}
      enabled={pane.onlineOffer === PayOnlineOffer.show}
      onFollow={props.onFollowOnline}
      readRemembered={remembered.readRemembered}
      forgetRemembered={remembered.forgetRemembered}
      refresh={pane.onlineRefresh}
    />
  );
  const products = <PosProductSide pane={pane} actions={actions} />;
  const cart = <PosCartPanel pane={pane} />;

  // A width of exactly 900 already counts as wide. The sides share the space 3 to 2 after the
  // divider: at 1000, the remaining 999 splits into about 599 for products and 400 for the cart.
  if (width >= WIDE_LAYOUT_MIN_WIDTH) {
    return (
      <View style={styles.page} testID="pos-register-pane">
        {strip}
        <View style={styles.wide}>
          <View style={styles.productsWide}>{products}</View>
          <View style={styles.divider} />
          <View style={styles.cartWide}>{cart}</View>
        </View>
      </View>
    );
  }

  // Counts cart lines, not units: one line with quantity 3 adds 1 to the badge.
  const count = props.lines.length;
  // Called as a plain function rather than used as a component; a component defined here would be
  // a new type on each render and would remount its Pressable. A null badge draws no bubble, which
  // is how an empty cart avoids showing 0.
  const tabButton = (key: 'products' | 'cart', icon: string, label: string, badge: number | null) => (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: tab === key }}
      onPress={() => setTab(key)}
      style={[styles.tab, tab === key ? styles.tabOn : null]}
      testID={`pos-tab-${key}`}
    >
      <View>
        <Icon source={icon} size={20} color={tab === key ? APP_COLORS.primary : '#6B7280'} />
        {badge !== null ? (
          <View style={styles.badge} testID="pos-cart-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.tabText, tab === key ? styles.tabTextOn : null]}>
        {label}
      </Text>
    </Pressable>
  );
  // Only the selected side is in the tree, so switching tabs unmounts the other one. State that
  // must survive a switch has to live outside that side, as in the controller.
  return (
    <View style={styles.page} testID="pos-register-pane">
      {strip}
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabButton('products', 'view-grid', POS_PANE_TEXTS.productsTab, null)}
        {tabButton(
          'cart',
          'cart',
          POS_PANE_TEXTS.cartTab(PosPickerLogic.egp(pane.totals.totalCents)),
          count > 0 ? count : null,
        )}
      </View>
      <View style={styles.body}>{tab === 'products' ? products : cart}</View>
    </View>
  );
}

/**
 * Each tab carries a transparent 2-pixel bottom border, so selecting it changes only the border
 * colour and the label does not shift.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.pageBackground },
  wide: { flex: 1, flexDirection: 'row' },
  productsWide: { flex: 3 },
  cartWide: { flex: 2, backgroundColor: '#ffffff' },
  divider: { width: 1, backgroundColor: '#E5E7EB' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderBottomWidth: 1,
    borderBottomColor: '#E5E7EB',
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: APP_COLORS.primary },
  tabText: { color: '#6B7280', fontSize: 13, flexShrink: 1 },
  tabTextOn: { color: APP_COLORS.primary, fontFamily: APP_FONT_BOLD },
  badge: {
    position: 'absolute',
    top: -6,
    // Away from the label, on the icon's outer side.
    start: -10,
    minWidth: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: '#E11D48',
    alignItems: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 10 },
  body: { flex: 1 },
});
