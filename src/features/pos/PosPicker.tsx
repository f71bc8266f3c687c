/*
 * Draws the cashier's product grid with its category tabs, brand chips and the sheet for choosing
 * among variants. On each render `PosPickerLogic` turns the catalogue, the chosen section and
 * brand, and the search text into product models, which are cut into rows and handed to a windowed
 * list. A drawn row reduces its models to plain `CardView` values, which lets a memoized card skip
 * a redraw when nothing it shows has changed. A press travels back as a product key, is looked up
 * among the current models, and ends in `onPick` directly or through the sheet.
 */
import React, { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Chip, Icon, Text, TouchableRipple } from 'react-native-paper';

import { showTopSheet } from '../../kit/dialogs/TopRouteHost';
import { APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { intOrNull, textOf, type JsonMap } from '../../kit/jsonValues';
import { NO_SWATCH, PosPickerLogic, type PosModel, type PosPickerCatalog } from './PosPickerLogic';

/**
 * `inStock` and `currency` carry their own space, because they are joined straight onto a number.
 */
export const PICKER_TEXTS = {
  all: 'الكل',
  noMatch: 'لا توجد أصناف مطابقة.',
  noProducts: 'لا توجد أصناف متاحة للبيع بعد.',
  soldOut: 'نفد',
  inStock: 'متاح ',
  currency: ' ج.م',
} as const;

const LOOK = {
  indigo: '#4F46E5',
  dark: '#0F172A',
  grey: '#64748B',
  blue: '#1D4ED8',
  imageBackground: '#F1F5F9',
  placeholder: '#94A3B8',
  outline: 'rgba(15, 23, 42, 0.2)',
} as const;

export interface PosPickerProps {
  /**
   * The logic's catalogue type has no categories, so the list for the tabs is added here.
   */
  catalog: PosPickerCatalog & { readonly categories: readonly JsonMap[] };
  /** The branch the cashier sells from; none counts every branch's stock. */
  branchId: number | null;
  /** The search text as typed in the cashier pane. */
  search: string;
  /**
   * Receives the variant's own map from the catalogue, either at once for a card with one variant
   * or after a choice in the sheet.
   */
  onPick: (variant: JsonMap) => void;
}

/** An ARGB number as a colour text. */
export function argbColor(argb: number): string {
  // The top byte is the opacity, scaled to 0–1, and the other three are red, green and blue.
  // `NO_SWATCH`, 0xffe2e8f0, becomes "rgba(226, 232, 240, 1)".
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

const priceText = (piasters: number) => PosPickerLogic.egp(piasters) + PICKER_TEXTS.currency;

/** A round dot in the swatch of a colour name; a name without one gets a light grey dot. */
export function ColorDot({ color, size }: { color: unknown; size: number }): React.JSX.Element {
  const argb = PosPickerLogic.swatch(textOf(color)) ?? NO_SWATCH;
  return (
    <View
      testID="color-dot"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: argbColor(argb),
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: LOOK.outline,
      }}
    />
  );
}

/** The grid's window, in rows: about a phone screen's cards first, then a screen's worth around the view. */
const GRID_WINDOW = { initialRows: 4, batchRows: 4, screens: 3 } as const;

/**
 * The limits themselves belong to the smaller count: 420 gives 2 columns and 421 gives 3, 700
 * gives 3 and 701 gives 4. A width of 0, before the first layout, gives 2.
 */
function columnsFor(width: number): number {
  if (width > 700) return 4;
  if (width > 420) return 3;
  return 2;
}

/** The product cards of the catalogue, by category tab, brand chip and the pane's search text. */
export function PosPicker({ catalog, branchId, search, onPick }: PosPickerProps): React.JSX.Element {
  // Null means no filter, for the section as for the brand.
  const [section, setSection] = useState<number | null>(null);
  const [brand, setBrand] = useState<number | null>(null);
  const [width, setWidth] = useState(0);

  // Depends on the section but not on the search text, so the chips stay in place while the
  // cashier types.
  const brands = PosPickerLogic.brandsFor(catalog, section);
  const models = PosPickerLogic.models(catalog, section, brand, search);
  const columns = columnsFor(width);
  // Larger system text makes the cells taller, within limits of 1 and 1.6. At a scale of 1.3 the
  // ratio falls from 0.78 to 0.6, so a cell 180 wide grows from about 231 to 300 high.
  const textScale = Math.min(1.6, Math.max(1, PixelRatio.getFontScale()));
  const categories = catalog.categories;

  // The cards keep one press handler: it picks from the cards as they are now.
  const shown = useRef({ models, branchId, onPick });
  // Refreshed on every render, which lets `pressCard` keep an empty dependency list without
  // working from old props. Its identity must stay the same, because `ProductCard` compares
  // `onPress` and a new function would redraw all mounted cards.
  shown.current = { models, branchId, onPick };
  const pressCard = useCallback(async (key: string) => {
    // Read once at the press: the branch and callback taken here are still the ones used when the
    // sheet is answered, even if the props change meanwhile.
    const { models: now, branchId: branch, onPick: pickVariant } = shown.current;
    const model = now.find((m) => cardKey(m) === key);
    // The product may have left the grid since the card was drawn; the press then does nothing.
    if (model === undefined) return;
    // Counts the variants that passed the filters, not all of the product's. A phone in blue and
    // black, searched by "black", is picked without a sheet. Stock is not checked here, since a
    // sold-out card does not react to a press.
    if (model.variants.length === 1) {
      pickVariant(model.variants[0]);
      return;
    }
    // Waits for the sheet's answer. A failure is turned into null, and any empty answer means that
    // nothing is picked.
    const chosen = await showTopSheet<JsonMap>((close) => (
      <VariantSheet model={model} branchId={branch} onChoose={(variant) => close(variant)} />
    )).catch(() => null);
    if (chosen) pickVariant(chosen);
  }, []);
  // The width is a share of the row, so with 3 columns a cell takes a third even in a last row
  // that is not full.
  const cellStyle = { width: `${100 / columns}%`, aspectRatio: 0.78 / textScale } as const;
  // Rows are kept by place and cards by product, so a card that stays in its row is not drawn again.
  const renderRow = ({ item }: { item: readonly PosModel[] }) => (
    <View style={styles.row}>
      {item.map((model) => (
        <View key={cardKey(model)} style={[styles.cell, cellStyle]}>
          <ProductCard view={cardView(model, branchId)} onPress={pressCard} />
        </View>
      ))}
    </View>
  );

  // The chip row appears from two brands up, as a single brand leaves nothing to choose. With no
  // cards, the text tells a filter that matched nothing from a catalogue without variants. The
  // list's key holds the column count, so crossing a width limit mounts a new list, and the scroll
  // position and the state of its cards start afresh.
  return (
    <View style={styles.page} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {categories.length > 0 ? (
        <ScrollView horizontal style={styles.tabs} showsHorizontalScrollIndicator={false}>
          <Tab
            label={PICKER_TEXTS.all}
            selected={section === null}
            onPress={() => {
              // The brand is cleared along with the section: a brand absent from the new section
              // would leave the grid empty, with no chip of its own to switch it off.
              setSection(null);
              setBrand(null);
            }}
          />
          {categories.map((category, i) => {
            // Null when the category's id cannot be read as a number. The null check on `selected`
            // keeps such a tab from lighting up together with the "all" tab, whose section is
            // null.
            const id = intOrNull(category.id);
            return (
              <Tab
                key={`${textOf(category.id)}-${i}`}
                label={textOf(category.name)}
                selected={id !== null && id === section}
                onPress={() => {
                  setSection(id);
                  setBrand(null);
                }}
              />
            );
          })}
        </ScrollView>
      ) : null}
      {brands.length >= 2 ? (
        <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow}>
          {brands.map((b, i) => {
            // `brandsFor` has already dropped brands without a readable id. Pressing the chosen
            // chip again sets the brand back to null.
            const id = intOrNull(b.id);
            const selected = id !== null && id === brand;
            return (
              <Chip
                key={`${textOf(b.id)}-${i}`}
                selected={selected}
                showSelectedCheck={false}
                mode={selected ? 'flat' : 'outlined'}
                onPress={() => setBrand(selected ? null : id)}
                testID={`brand-chip-${textOf(b.id)}`}
              >
                {textOf(b.name)}
              </Chip>
            );
          })}
        </ScrollView>
      ) : null}
      {models.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>
            {catalog.variants.length > 0 ? PICKER_TEXTS.noMatch : PICKER_TEXTS.noProducts}
          </Text>
        </View>
      ) : (
        <FlatList
          key={`columns-${columns}`}
          data={rowsOf(models, columns)}
          keyExtractor={rowKey}
          contentContainerStyle={styles.grid}
          renderItem={renderRow}
          // Only the rows in view and a screen's worth around them are drawn.
          initialNumToRender={GRID_WINDOW.initialRows}
          maxToRenderPerBatch={GRID_WINDOW.batchRows}
          windowSize={GRID_WINDOW.screens}
        />
      )}
    </View>
  );
}

/**
 * An unselected tab has the same bottom border in a transparent colour, so the label does not move
 * when the selection changes.
 */
function Tab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={[styles.tab, selected ? styles.tabSelected : null]}
    >
      <Text style={[styles.tabText, { color: selected ? LOOK.dark : LOOK.grey }]}>{label}</Text>
    </Pressable>
  );
}

/** What one card shows: plain values, so that a card whose values did not change is not drawn again. */
interface CardView {
  /**
   * The product key from `cardKey`, which is also what a press reports.
   */
  key: string;
  name: string;
  /**
   * Taken from the first variant that passed the filters; null shows an icon in its place.
   */
  imageUrl: string | null;
  serialized: boolean;
  /**
   * Set for serialized products alone; others stay on sale at a stock of 0.
   */
  soldOut: boolean;
  price: string;
  /**
   * Summed over the variants left by the filters, so a search for one colour shows that colour's
   * stock.
   */
  stock: number;
  /** The colours of the first five variants. */
  dots: readonly string[];
  /** How many variants the dots leave out. */
  more: number;
}

/** The cards in rows of `columns`. */
function rowsOf(models: readonly PosModel[], columns: number): (readonly PosModel[])[] {
  const rows: (readonly PosModel[])[] = [];
  // Seven cards in 3 columns become rows of 3, 3 and 1. `columns` must be above zero, or the loop
  // would never advance; `columnsFor` returns at least 2.
  for (let i = 0; i < models.length; i += columns) rows.push(models.slice(i, i + columns));
  return rows;
}

/**
 * Rows keep their identity by position, so a filter change reuses them. A card that moves to
 * another row is mounted anew and loses its state.
 */
const rowKey = (_row: readonly PosModel[], index: number) => `row-${index}`;

/** A card stays one element while its product stays in the grid, whatever the filter leaves of it. */
function cardKey(model: PosModel): string {
  // Reads `_first` and not `variants`, which would build the deferred list of each model that is
  // searched for a key. Variants without a readable product id share one card, so "product-null"
  // occurs at most once.
  return `product-${intOrNull(model._first.product_id)}`;
}

function cardView(model: PosModel, branchId: number | null): CardView {
  // The first read of the model's variants, which builds its list. This runs while a row is
  // rendered, so cards outside the list's window do not pay for it.
  const stock = model.stockIn(branchId);
  const min = model.minPrice;
  const max = model.maxPrice;
  const variants = model.variants;
  // With seven variants this keeps five colours, and `more` becomes 2.
  const dots = variants.slice(0, 5).map((variant) => textOf(variant.color));
  return {
    key: cardKey(model),
    name: model.name,
    imageUrl: model.imageUrl,
    serialized: model.isSerialized,
    soldOut: model.isSerialized && stock === 0,
    price:
      min === max
        ? priceText(min)
        : `${PosPickerLogic.egp(min)} – ${PosPickerLogic.egp(max)}${PICKER_TEXTS.currency}`,
    stock,
    dots,
    more: variants.length - dots.length,
  };
}

/**
 * Has to cover all fields of `CardView`: one that is added there and left out here would let a
 * card go on showing an old value. The dots are compared one by one because `cardView` makes a new
 * array each time.
 */
function sameView(a: CardView, b: CardView): boolean {
  return (
    a.key === b.key &&
    a.name === b.name &&
    a.imageUrl === b.imageUrl &&
    a.serialized === b.serialized &&
    a.soldOut === b.soldOut &&
    a.price === b.price &&
    a.stock === b.stock &&
    a.more === b.more &&
    a.dots.length === b.dots.length &&
    a.dots.every((dot, i) => dot === b.dots[i])
  );
}

/**
 * The default comparison of `memo` would never find two views equal, as `cardView` returns a new
 * object per render; hence the comparison function at the end.
 */
const ProductCard = memo(
  function ProductCard({
    view,
    onPress,
  }: {
    view: CardView;
    /**
     * Gets the key instead of the model, so the press acts on the models of that moment and not on
     * those the card was drawn from.
     */
    onPress: (key: string) => void;
  }): React.JSX.Element {
    // The address that failed, so that another picture of the same card is still tried.
    const [failedUrl, setFailedUrl] = useState<string | null>(null);
    // The failed address is this card's own state, so a card that scrolls out of the list's window
    // and is mounted again tries its picture once more.
    const { imageUrl, soldOut } = view;
    return (
      <TouchableRipple
        onPress={soldOut ? undefined : () => onPress(view.key)}
        disabled={soldOut}
        style={[styles.card, soldOut ? styles.soldOut : null]}
        testID="picker-card"
        accessibilityState={{ disabled: soldOut }}
      >
        <View style={styles.cardBody}>
          <View style={styles.picture}>
            {imageUrl !== null && imageUrl !== failedUrl ? (
              <Image
                source={{ uri: imageUrl }}
                resizeMode="contain"
                style={styles.image}
                onError={() => setFailedUrl(imageUrl)}
              />
            ) : (
              <Icon
                source={view.serialized ? 'cellphone' : 'package-variant'}
                size={36}
                color={LOOK.placeholder}
              />
            )}
          </View>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {view.name}
          </Text>
          <View style={styles.dots}>
            {view.dots.map((color, i) => (
              <ColorDot key={i} color={color} size={12} />
            ))}
            {view.more > 0 ? <Text style={styles.more}>{`+${view.more}`}</Text> : null}
          </View>
          <View style={styles.priceRow}>
            <Text style={styles.price} numberOfLines={1}>
              {view.price}
            </Text>
            {soldOut ? (
              <Text style={styles.out}>{PICKER_TEXTS.soldOut}</Text>
            ) : (
              <Text style={styles.stock}>{PICKER_TEXTS.inStock + view.stock}</Text>
            )}
          </View>
        </View>
      </TouchableRipple>
    );
  },
  (before, after) => before.onPress === after.onPress && sameView(before.view, after.view),
);

/**
 * Builds the detail line from what is present: storage 128GB, ram 6 and grade A give "128GB · 6
 * RAM · A", and ram alone gives "6 RAM". An empty result makes the sheet leave the line out.
 */
function attrsLine(variant: JsonMap): string {
  const attrs = variant.attrs;
  // An array is also of type "object", so it is ruled out separately.
  if (typeof attrs !== 'object' || attrs === null || Array.isArray(attrs)) return '';
  const a = attrs as JsonMap;
  const parts: string[] = [];
  // Tests for absence and not for truthiness, so a value of 0 would still be shown.
  if (a.storage !== undefined && a.storage !== null) parts.push(textOf(a.storage));
  if (a.ram !== undefined && a.ram !== null) parts.push(`${textOf(a.ram)} RAM`);
  if (a.grade !== undefined && a.grade !== null) parts.push(textOf(a.grade));
  return parts.join(' · ');
}

/**
 * Lists the variants of the pressed card, which are those that passed the filters when it was
 * pressed. The list of a model is built once, so the position serves as a stable key.
 */
function VariantSheet({
  model,
  branchId,
  onChoose,
}: {
  model: PosModel;
  branchId: number | null;
  /**
   * The caller closes the sheet with this variant, which is the answer `pressCard` waits for.
   */
  onChoose: (variant: JsonMap) => void;
}): React.JSX.Element {
  return (
    <View style={styles.sheet} testID="variant-sheet">
      <Text style={styles.sheetTitle}>{model.name}</Text>
      {model.variants.map((variant, i) => {
        // Decided per variant, because a card with stock can still hold a serialized variant that
        // has none in the branch. An unserialized one stays selectable and shows a stock of 0.
        const sells = PosPickerLogic.canSell(variant, branchId);
        const attrs = attrsLine(variant);
        return (
          <TouchableRipple
            key={i}
            disabled={!sells}
            onPress={() => onChoose(variant)}
            style={[styles.variantRow, sells ? null : styles.soldOut]}
            testID="variant-row"
            accessibilityState={{ disabled: !sells }}
          >
            <View style={styles.variantInner}>
              <ColorDot color={variant.color} size={22} />
              <View style={styles.variantText}>
                <Text style={styles.bold}>{textOf(variant.color)}</Text>
                {attrs !== '' ? <Text style={styles.attrs}>{attrs}</Text> : null}
              </View>
              <View style={styles.variantEnd}>
                <Text style={styles.bold}>{priceText(PosPickerLogic.price(variant))}</Text>
                {sells ? (
                  <Text style={styles.stock}>
                    {PICKER_TEXTS.inStock + PosPickerLogic.available(variant, branchId)}
                  </Text>
                ) : (
                  <Text style={styles.out}>{PICKER_TEXTS.soldOut}</Text>
                )}
              </View>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * `flexGrow: 0` on the tab and chip strips stops the horizontal scroll views from taking the
 * height the grid needs. `picture` has the flexible share of a card, so it shrinks when the name
 * needs two lines. `attrs` is set left to right to keep its parts in order beside Arabic text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: LOOK.outline },
  tab: { paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: 3, borderColor: 'transparent' },
  tabSelected: { borderColor: LOOK.indigo },
  tabText: { fontFamily: APP_FONT_BOLD },
  chips: { flexGrow: 0 },
  chipRow: { gap: 8, padding: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: LOOK.grey, textAlign: 'center' },
  grid: { padding: 4 },
  row: { flexDirection: 'row' },
  cell: { padding: 4 },
  card: { flex: 1, borderRadius: 12, backgroundColor: '#ffffff', elevation: 1, overflow: 'hidden' },
  soldOut: { opacity: 0.5 },
  cardBody: { flex: 1, padding: 8, gap: 4 },
  picture: {
    flex: 1,
    borderRadius: 8,
    backgroundColor: LOOK.imageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  name: { fontFamily: APP_FONT_BOLD },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 14 },
  more: { color: LOOK.grey, fontSize: 11 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 4 },
  price: { flexShrink: 1, fontSize: 12 },
  stock: { color: LOOK.blue, fontSize: 12 },
  out: { color: LOOK.grey, fontSize: 12 },
  sheet: { padding: 12, gap: 4 },
  sheetTitle: { fontFamily: APP_FONT_BOLD, fontSize: 16, paddingBottom: 8 },
  variantRow: { borderRadius: 8 },
  variantInner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10 },
  variantText: { flex: 1 },
  variantEnd: { alignItems: 'flex-end' },
  bold: { fontFamily: APP_FONT_BOLD },
  attrs: { color: LOOK.grey, fontSize: 12, writingDirection: 'ltr' },
});
