/*
 * Draws the product half of the cashier screen and hands what the cashier does there to the pane
 * or to the supplied actions. Below the search row it shows either the picker that the actions
 * render or the built-in grid with its filter chips. Search text, filter, branch and rows live on
 * the pane, while local state covers just the open menu and the measured grid width. Nothing here
 * subscribes to the pane, so a change on it appears with the next render, and memoizing these
 * components on the pane's identity would leave them stale.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Menu, Text, TextInput } from 'react-native-paper';

import { ShopKind } from '../../kit/ShopKind';
import { APP_COLORS, APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { EGP_SUFFIX } from '../../kit/money';
import {
  POS_COLORS,
  type PosRegisterController,
  type ProductFilter,
  type ProductRow,
} from './PosRegisterController';

/**
 * The empty-list hint tells the cashier to press the plus button above, so it has to change
 * together with the quick-add button in the search row.
 */
export const PRODUCT_SIDE_TEXTS = {
  searchHint: 'ابحث باسم المنتج أو الباركود...',
  scan: 'مسح باركود المنتج بالكاميرا',
  quickAdd: 'إضافة منتج سريع',
  clearSearch: 'مسح البحث',
  branch: 'الفرع',
  all: 'جميع الأصناف',
  accessories: 'إكسسوارات وقطع غيار',
  noProducts: 'لا توجد منتجات مطابقة',
  noProductsHint: 'اضغط على زر + بالأعلى لإضافة صنف جديد فوراً',
  local: 'محلي',
  product: 'منتج',
} as const;

export interface ProductSideActions {
  /**
   * Both handlers are given to the buttons as bare function references, so an implementation must
   * not rely on being called as a method of this object.
   */
  onScan(): void;
  onQuickAdd(): void;
  /** The catalogue picker over the current catalogue; null when the app has none, and the grid stands in. */
  renderPicker: (() => React.ReactNode) | null;
}

/**
 * The anchor shows the name of the branch whose id equals the pane's branchId. With a null id, or
 * one missing from the list, the lookup finds nothing and the name stays blank while the menu
 * still opens.
 */
function BranchChoice({ pane }: { pane: PosRegisterController }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const branches = pane.branches;
  const current = branches.find((branch) => branch.id === pane.branchId);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      // The menu's backdrop is announced to screen readers; its own default name is English.
      overlayAccessibilityLabel="إغلاق القائمة"
      anchor={
        <Pressable
          accessibilityRole="button"
          onPress={() => setOpen(true)}
          style={styles.branch}
          testID="pos-branch-select"
        >
          <Text style={styles.branchLabel}>{PRODUCT_SIDE_TEXTS.branch}</Text>
          <Text style={styles.branchName} numberOfLines={1}>
            {current?.name ?? ''}
          </Text>
          <Icon source="menu-down" size={20} />
        </Pressable>
      }
    >
      {branches.map((branch) => (
        <Menu.Item
          key={branch.id}
          title={branch.name}
          leadingIcon={branch.id === pane.branchId ? 'check' : undefined}
          onPress={() => {
            // The menu's visibility is controlled by this state, and choosing an item does not
            // change it by itself. Without this call the list would stay open over the new choice.
            setOpen(false);
            pane.setBranch(branch.id);
          }}
        />
      ))}
    </Menu>
  );
}

function FilterChips({ pane }: { pane: PosRegisterController }): React.JSX.Element {
  // Built during render, so ShopKind.pick is asked for the third label each time and not once at
  // import, as the constant labels are. The first element of each pair is the filter value given
  // to the pane and also the end of the chip's testID.
  const chips: [ProductFilter, string][] = [
    ['all', PRODUCT_SIDE_TEXTS.all],
    ['accessories', PRODUCT_SIDE_TEXTS.accessories],
    ['phones', ShopKind.pick('أجهزة هواتف وتابلت IMEI', 'ماكينات قهوة برقم الماكينة')],
  ];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {chips.map(([filter, label]) => {
        const selected = pane.productFilter === filter;
        return (
          <Pressable
            key={filter}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => pane.setProductFilter(filter)}
            style={[styles.chip, selected ? styles.chipOn : null]}
            testID={`pos-filter-${filter}`}
          >
            <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Product rows are loosely typed, so each field is checked before use. A missing or mistyped value
 * falls back to a default and the card still draws.
 */
function ProductCard({ pane, row }: { pane: PosRegisterController; row: ProductRow }): React.JSX.Element {
  // The strict comparison means that a missing flag, or a truthy value such as 1, counts as not
  // serialized. The flag picks both the icon and the colour.
  const serialized = row.is_serialized === true;
  const variants = Array.isArray(row.variants) ? row.variants : [];
  const first = variants[0] as Record<string, unknown> | undefined;
  // The price comes from the first variant alone and is held in hundredths of a pound, so 45000 is
  // shown as 450.0 and 1250 as 12.5. With no variants or a non-numeric price the card shows 0.0.
  const price = typeof first?.selling_price === 'number' ? first.selling_price : 0;
  // The icon's background appends two hex digits to this colour as its alpha, about 10% opacity.
  // That works for a six-digit hex colour; a named or rgb() colour would give an invalid string.
  const color = serialized ? POS_COLORS.serialized : POS_COLORS.item;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => pane.tapProduct(row)}
      style={styles.card}
      testID="pos-product-card"
    >
      <View style={styles.cardTop}>
        <View style={[styles.cardIcon, { backgroundColor: color + '1A' }]}>
          <Icon
            source={serialized ? ShopKind.deviceIcon() : 'package-variant-closed'}
            size={22}
            color={color}
          />
        </View>
        {row.is_local === true ? (
          <View style={styles.localTag}>
            <Text style={styles.localText}>{PRODUCT_SIDE_TEXTS.local}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={styles.cardName}>
        {typeof row.name === 'string' ? row.name : PRODUCT_SIDE_TEXTS.product}
      </Text>
      <View style={styles.cardBottom}>
        <Text style={styles.cardPrice}>{(price / 100).toFixed(1) + EGP_SUFFIX}</Text>
        <Icon source="plus-circle" size={22} color={APP_COLORS.primary} />
      </View>
    </Pressable>
  );
}

/**
 * Card sizes follow from the width reported by onLayout, so the first render works with 0 and a
 * second one follows with the real size. The filter chips sit outside the loading, empty and list
 * branches, so the cashier can still switch filter when nothing matches.
 */
function ProductGrid({ pane }: { pane: PosRegisterController }): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const { fontScale } = useWindowDimensions();
  // A width of exactly 700 still gives two columns. FlatList refuses a change of numColumns while
  // mounted, which is why the column count is also its key: crossing the limit mounts a new list.
  const columns = width > 700 ? 3 : 2;
  // Width divided by height of a card. Larger system text lowers it so the cards grow taller: a
  // font scale of 1 or less gives 1.15 and a scale of 2 or more gives 0.575.
  const ratio = 1.15 / Math.min(Math.max(fontScale, 1), 2);
  // Takes off one 10-point gap per column plus one, for the two outer edges. A width of 400 gives
  // (400 - 30) / 2 = 185 per card, and 800 gives (800 - 40) / 3, about 253. Before the first
  // layout it is 0, and the card's height is then left undefined.
  const cellWidth = width > 0 ? (width - 10 * (columns + 1)) / columns : 0;
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <FilterChips pane={pane} />
      {pane.loadingProducts ? (
        <ActivityIndicator style={styles.loading} />
      ) : pane.productRows.length === 0 ? (
        <View style={styles.empty}>
          <Icon source="package-variant" size={48} color="#9CA3AF" />
          <Text style={styles.emptyTitle}>{PRODUCT_SIDE_TEXTS.noProducts}</Text>
          <Text style={styles.emptyHint}>{PRODUCT_SIDE_TEXTS.noProductsHint}</Text>
        </View>
      ) : (
        <FlatList
          key={columns}
          data={pane.productRows}
          numColumns={columns}
          keyExtractor={(row, index) => `${String(row.id)}-${index}`}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.gridContent}
          renderItem={({ item }) => (
            <View style={{ width: cellWidth, height: cellWidth > 0 ? cellWidth / ratio : undefined }}>
              <ProductCard pane={pane} row={item} />
            </View>
          )}
        />
      )}
    </View>
  );
}

/** The product side of the cashier pane: search, scan, quick add, branch, and the picker or grid. */
export function PosProductSide({
  pane,
  actions,
}: {
  pane: PosRegisterController;
  actions: ProductSideActions;
}): React.JSX.Element {
  const catalog = pane.catalog;
  // The picker needs a loaded, non-empty catalogue as well as a renderer; otherwise the grid takes
  // over. The branch menu belongs to the picker layout and appears there from two branches up.
  const usePicker = catalog !== null && !catalog.isEmpty && actions.renderPicker !== null;
  return (
    <View style={styles.side} testID="pos-product-side">
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          dense
          placeholder={PRODUCT_SIDE_TEXTS.searchHint}
          value={pane.searchText}
          onChangeText={(text) => pane.setSearch(text)}
          left={<TextInput.Icon icon="magnify" />}
          right={
            pane.searchText !== '' ? (
              <TextInput.Icon
                icon="close"
                accessibilityLabel={PRODUCT_SIDE_TEXTS.clearSearch}
                onPress={() => pane.clearSearch()}
              />
            ) : undefined
          }
          style={styles.search}
          testID="pos-search"
        />
        <IconButton
          icon="barcode-scan"
          mode="contained-tonal"
          accessibilityLabel={PRODUCT_SIDE_TEXTS.scan}
          onPress={actions.onScan}
          testID="pos-scan"
        />
        <IconButton
          icon="plus"
          mode="contained"
          accessibilityLabel={PRODUCT_SIDE_TEXTS.quickAdd}
          onPress={actions.onQuickAdd}
          testID="pos-quick-add"
        />
      </View>
      {usePicker ? (
        <>
          {pane.branches.length >= 2 ? <BranchChoice pane={pane} /> : null}
          <View style={styles.picker}>{actions.renderPicker?.()}</View>
        </>
      ) : (
        <ProductGrid pane={pane} />
      )}
    </View>
  );
}

/**
 * The 10 used for gap and paddingHorizontal in gridRow is the same 10 as in the cell width formula
 * of ProductGrid. Changing one without the other makes the rows overflow or leaves a strip at the
 * edge.
 */
const styles = StyleSheet.create({
  side: { flex: 1, paddingTop: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8 },
  search: { flex: 1, backgroundColor: '#ffffff' },
  branch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 8,
  },
  branchLabel: { color: '#6B7280' },
  branchName: { flex: 1, fontFamily: APP_FONT_BOLD, textAlign: 'left' },
  picker: { flex: 1 },
  grid: { flex: 1 },
  chips: { gap: 8, paddingHorizontal: 8, paddingVertical: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#D1D5DB',
    backgroundColor: '#ffffff',
  },
  chipOn: { backgroundColor: '#EEF2FF', borderColor: APP_COLORS.primary },
  chipText: { fontSize: 13 },
  chipTextOn: { color: APP_COLORS.primary, fontFamily: APP_FONT_BOLD },
  loading: { marginTop: 32 },
  empty: { alignItems: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontFamily: APP_FONT_BOLD, fontSize: 16 },
  emptyHint: { color: '#6B7280', textAlign: 'center' },
  gridRow: { gap: 10, paddingHorizontal: 10 },
  gridContent: { gap: 10, paddingBottom: 16 },
  card: {
    flex: 1,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    padding: 10,
    justifyContent: 'space-between',
  },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  cardIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  localTag: { backgroundColor: '#FEF3C7', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  localText: { color: '#92400E', fontSize: 11 },
  cardName: { fontFamily: APP_FONT_BOLD, fontSize: 13, textAlign: 'left' },
  cardBottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardPrice: { color: APP_COLORS.primary, fontFamily: APP_FONT_BOLD },
});
