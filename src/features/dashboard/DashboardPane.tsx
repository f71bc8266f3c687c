/*
 * Draws the home screen: today's sales and wallet totals, a grid of launcher tiles and a row
 * telling how many outbox entries still wait. A load first counts the waiting entries, then shows
 * cached figures if there are sales among them, then asks the server for three reports, saves them
 * and shows them. It runs on mount, on pull to refresh and after the outbox page closes, while a
 * change of the outbox repeats only the count. Since these steps are asynchronous, state is set
 * only after checking that the pane is still mounted.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import type { DamagedOutboxRow } from '../../store/OutboxEntry';
import { showAppSnackBar, type SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { APP_COLORS, APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { readOutboxAndDamaged, waitingCount } from '../../kit/outbox/isUnpostedOutboxItem';
import { entriesOfShop } from '../../kit/outbox/outboxShop';
import {
  cachedMap,
  DASHBOARD_CACHE_KEYS,
  DASHBOARD_COLORS,
  DASHBOARD_TEXTS,
  dashboardFigures,
  HOME_TILES,
  needsInternetMessage,
  pendingRowText,
  recentRepairsOf,
  TILE_GAP,
  tileSize,
  type HomeTileRow,
  type TileAction,
} from './DashboardViewModel';

/** What the pane asks the server; `ApiClient` fits it. */
export interface DashboardApi {
  salesSummary(): Promise<Record<string, unknown>>;
  wallets(): Promise<Record<string, unknown>>;
  repairs(status?: string | null): Promise<Record<string, unknown>>;
  /** The signed-in shop: only its entries count as waiting here. */
  readonly tenantId: number | null;
}

/** What the pane needs of the local store; `LocalStore` fits it. */
export interface DashboardStore {
  readOutbox(): Promise<{ status?: unknown; sync_status?: unknown }[]>;
  listDamagedOutboxRows?(): Promise<DamagedOutboxRow[]>;
  /** Both lists from one read of the table (`LocalStore` has it). */
  readOutboxWithDamaged?(): Promise<{
    entries: { status?: unknown; sync_status?: unknown }[];
    damaged: DamagedOutboxRow[];
  }>;
  /**
   * Null and undefined both count as nothing cached.
   */
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
  /** Calls the listener after every write to the outbox; gives the way to stop listening. */
  onOutboxChange?(listener: () => void): () => void;
}

/**
 * The props carry one callback for each `TileAction`, under the same name, so a tile row finds its
 * callback by `props[row.action]`. A new action therefore becomes a required prop.
 */
export interface DashboardPaneProps extends Record<TileAction, () => void> {
  api: DashboardApi;
  store: DashboardStore;
  /** Pushes the outbox screen with the same client and store; resolves once that page is closed. */
  openOutbox: () => Promise<void>;
  showSnackBar?: (request: SnackBarRequest) => void;
}

/** One launcher tile as drawn: the row of the table with its action bound, or none. */
interface HomeTile {
  label: string;
  icon: string;
  color: string;
  /**
   * Null marks a tile that needs the internet; pressing it shows a message instead.
   */
  onTap: (() => void) | null;
  primary: boolean;
}

/**
 * A cache that cannot be read is treated like an empty one, so that a storage error does not keep
 * the load from going on to the server.
 */
async function readCacheSafely(store: DashboardStore, key: string): Promise<unknown> {
  try {
    return await store.readCache(key);
  } catch {
    return null;
  }
}

/** The native home pane: today's figures from the cache at once, then from the server, and the launcher. */
export function DashboardPane(props: DashboardPaneProps): React.JSX.Element {
  const { api, store, openOutbox, showSnackBar = showAppSnackBar } = props;
  // Null until cached or fresh figures arrive; `dashboardFigures` turns null into zeros.
  const [salesSummary, setSalesSummary] = useState<Record<string, unknown> | null>(null);
  const [walletsSummary, setWalletsSummary] = useState<Record<string, unknown> | null>(null);
  // Goes from true to false once and is not raised again, so later refreshes leave the figures on
  // the screen instead of the spinner.
  const [loading, setLoading] = useState(true);
  const [pendingCount, setPendingCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Measured by the grid's `onLayout`. At the initial 0 the tile width works out below zero and is
  // held at 0, so tiles have no size until the first layout.
  const [gridWidth, setGridWidth] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in `useRef`, because React may run the cleanup and then this
    // effect again on the same component, as strict mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Counts sound and damaged entries of the signed-in shop together. The shop is read from `api`
  // at each count, as the client object can stay the same while its tenant changes.
  const countPending = useCallback(async () => {
    const { entries, damaged } = await readOutboxAndDamaged(store);
    const shop = api.tenantId;
    // The same shop filter goes over both lists; leaving it off the damaged rows would show one
    // shop the rows of another.
    if (mounted.current)
      setPendingCount(waitingCount(entriesOfShop(entries, shop), entriesOfShop(damaged, shop)));
  }, [api, store]);

  // A sale queued or synced elsewhere changes the waiting row at once, not at the next visit.
  useEffect(() => store.onOutboxChange?.(() => void countPending()), [store, countPending]);

  // Runs in a fixed order: count, cache, server. The count comes first so that the pending row is
  // already right when the spinner gives way to the page.
  const loadData = useCallback(async () => {
    await countPending();
    if (!mounted.current) return;

    const cachedSales = await readCacheSafely(store, DASHBOARD_CACHE_KEYS.sales);
    const cachedWallets = await readCacheSafely(store, DASHBOARD_CACHE_KEYS.wallets);
    // Cached wallets alone are not shown: they would sit beside a sales figure of 0.
    if (cachedSales !== null && cachedSales !== undefined && mounted.current) {
      // A cached value that is not a map becomes null and shows as 0.
      setSalesSummary(cachedMap(cachedSales));
      if (cachedWallets !== null && cachedWallets !== undefined) setWalletsSummary(cachedMap(cachedWallets));
      setLoading(false);
    }

    try {
      // All or nothing: one failed request rejects the whole group before any save, so the cache
      // does not mix figures of different refreshes because a request failed.
      const [sales, wallets, repairs] = await Promise.all([
        api.salesSummary(),
        api.wallets(),
        api.repairs('received'),
      ]);
      // If the pane has closed by the time the answers come, they are neither saved nor shown.
      if (!mounted.current) return;
      await store.saveCache(DASHBOARD_CACHE_KEYS.sales, sales);
      await store.saveCache(DASHBOARD_CACHE_KEYS.wallets, wallets);
      await store.saveCache(DASHBOARD_CACHE_KEYS.repairs, recentRepairsOf(repairs));
      // Checked once more because the pane can close during the three saves.
      if (!mounted.current) return;
      setSalesSummary(sales);
      setWalletsSummary(wallets);
      setLoading(false);
    } catch {
      // Nothing is said about a failed refresh: the cached figures, or zeros, stay.
      if (mounted.current) setLoading(false);
    }
  }, [api, store, countPending]);

  // `loadData` changes identity with `api` or `store`, so a new client or store triggers a fresh
  // load by itself.
  useEffect(() => {
    void loadData();
  }, [loadData]);

  // Drives the pull-to-refresh indicator only. The `finally` takes the indicator away even when
  // the load throws.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadData();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadData]);

  // `openOutbox` resolves when the page is closed, so the reload sees what was uploaded or removed
  // there. Loading any earlier would count the old entries.
  const openPending = useCallback(async () => {
    try {
      await openOutbox();
    } catch {
      // A page that failed to open still leaves the figures worth a fresh look.
    }
    if (mounted.current) void loadData();
  }, [openOutbox, loadData]);

  // This return has to stay below all the hooks: React needs them called in the same order on each
  // render.
  if (loading) {
    return (
      <View style={styles.spinner} testID="dashboard-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }

  const figures = dashboardFigures(salesSummary, walletsSummary);
  // For a grid 360 wide: three columns, (360 - 20) / 3 = 113.3 wide and 113.3 / 0.95 = 119.3 high.
  const size = tileSize(gridWidth);
  // Bound again on each render, so a tile runs the callback of the current props.
  const tiles: HomeTile[] = HOME_TILES.map((row: HomeTileRow) => ({
    label: row.label,
    icon: row.icon,
    color: row.color,
    onTap: row.action ? props[row.action] : null,
    primary: row.primary,
  }));

  return (
    <ScrollView
      testID="dashboard-pane"
      style={styles.page}
      contentContainerStyle={styles.scroll}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    >
      <View style={styles.content}>
        <View style={styles.header}>
          <Text style={styles.caption}>{DASHBOARD_TEXTS.headerCaption}</Text>
          <Text style={styles.total} testID="dashboard-sales-total">
            {figures.salesTotal}
          </Text>
          <View style={styles.chips}>
            <TodayChip text={figures.salesCount} />
            <TodayChip text={figures.walletsTotal} />
          </View>
        </View>

        <View
          testID="dashboard-grid"
          style={styles.grid}
          onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}
        >
          {tiles.map((tile) => (
            <LauncherTile
              key={tile.label}
              tile={tile}
              width={size.width}
              height={size.height}
              onOffline={() => showSnackBar({ content: needsInternetMessage(tile.label) })}
            />
          ))}
        </View>

        {pendingCount > 0 ? (
          <Pressable
            testID="dashboard-pending-row"
            accessibilityRole="button"
            style={styles.pendingRow}
            onPress={() => void openPending()}
          >
            <View style={styles.dot} />
            <Text style={styles.pendingText}>{pendingRowText(pendingCount)}</Text>
            <Text style={styles.view}>{DASHBOARD_TEXTS.view}</Text>
          </Pressable>
        ) : null}
      </View>
    </ScrollView>
  );
}

function TodayChip({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * An offline tile is greyed and carries a note but stays pressable, because the press is what
 * explains why it does nothing else.
 */
function LauncherTile({
  tile,
  width,
  height,
  onOffline,
}: {
  tile: HomeTile;
  width: number;
  height: number;
  onOffline: () => void;
}): React.JSX.Element {
  const live = tile.onTap !== null;
  // `primary` is tested before `live`, so a primary tile keeps its full colour in any case.
  const face = tile.primary ? tile.color : live ? '#ffffff' : DASHBOARD_COLORS.offFace;
  const border = tile.primary ? tile.color : live ? DASHBOARD_COLORS.liveBorder : DASHBOARD_COLORS.offBorder;
  const caption = tile.primary
    ? '#ffffff'
    : live
      ? DASHBOARD_COLORS.liveCaption
      : DASHBOARD_COLORS.offCaption;
  // For tiles that are not primary this must be a six-digit hex colour: the icon's backing appends
  // "1f" to it as the alpha, 31 / 255 or about 12 %.
  const iconColor = tile.primary ? '#ffffff' : live ? tile.color : DASHBOARD_COLORS.offCaption;
  return (
    <Pressable
      testID={`dashboard-tile-${tile.label}`}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      onPress={() => (tile.onTap ? tile.onTap() : onOffline())}
      style={[styles.tile, { width, height, backgroundColor: face, borderColor: border }]}
    >
      <View
        style={[
          styles.tileIcon,
          { backgroundColor: tile.primary ? 'rgba(255,255,255,0.2)' : iconColor + '1f' },
        ]}
      >
        <Icon source={tile.icon} size={24} color={iconColor} />
      </View>
      <Text style={[styles.tileCaption, { color: caption }]}>{tile.label}</Text>
      {!live ? <Text style={styles.tileNote}>{DASHBOARD_TEXTS.needsInternet}</Text> : null}
    </Pressable>
  );
}

/**
 * The grid's gap must be the same `TILE_GAP` that `tileSize` subtracts, or the last tile of a row
 * would wrap or leave a space. With 12 of padding on each side, the pane has to be wider than 584
 * for five columns; the content stops growing at 800, where a tile is (800 - 40) / 5 = 152 wide.
 */
const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: APP_COLORS.pageBackground },
  scroll: { alignItems: 'center', padding: 12 },
  content: { width: '100%', maxWidth: 800, gap: 14 },
  header: { backgroundColor: DASHBOARD_COLORS.indigo, borderRadius: 18, padding: 18, gap: 8 },
  caption: { color: '#e0e7ff', fontSize: 14 },
  total: { color: '#ffffff', fontFamily: APP_FONT_BOLD, fontSize: 30 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: {
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipText: { color: '#ffffff', fontSize: 13 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: {
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 4,
  },
  tileIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileCaption: { fontFamily: APP_FONT_BOLD, fontSize: 13, textAlign: 'center' },
  tileNote: { color: DASHBOARD_COLORS.offCaption, fontSize: 11 },
  pendingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#fffbeb',
    borderRadius: 12,
    padding: 12,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: DASHBOARD_COLORS.amber },
  pendingText: { flex: 1, fontSize: 13 },
  view: { fontFamily: APP_FONT_BOLD, color: DASHBOARD_COLORS.indigo },
});
