import { egp } from '../../kit/money';
import { intOrNull, intOrZero, isJsonMap, textOf, type JsonMap } from '../../kit/jsonValues';

/** One product card of the picker: its variants that passed the filters, in catalogue order. */
export class PosModel {
  constructor(readonly variants: readonly JsonMap[]) {}

  get _first(): JsonMap {
    return this.variants[0];
  }

  get name(): string {
    return textOf(this._first.product_name);
  }

  get imageUrl(): string | null {
    const url = this._first.image_url;
    return url === undefined || url === null ? null : textOf(url);
  }

  get minPrice(): number {
    return this.variants.reduce((min, v) => Math.min(min, PosPickerLogic.price(v)), Infinity);
  }

  get maxPrice(): number {
    return this.variants.reduce((max, v) => Math.max(max, PosPickerLogic.price(v)), -Infinity);
  }

  get isSerialized(): boolean {
    return this._first.is_serialized === true;
  }

  stockIn(branchId: number | null): number {
    let sum = 0;
    for (const variant of this.variants) sum += PosPickerLogic.available(variant, branchId);
    return sum;
  }
}

/** What the picker reads of a catalogue; `PosCatalogData` fits. */
export interface PosPickerCatalog {
  readonly variants: readonly JsonMap[];
  readonly brands: readonly JsonMap[];
}

/** What every query needs of a variant, worked out once per variants list (a catalogue is never edited). */
interface CatalogIndex {
  readonly searchTexts: string[];
  readonly sections: (number | null)[];
  readonly brands: (number | null)[];
  /** Each variant's product as a card number, in order of the product's first variant. */
  readonly cards: Int32Array;
  readonly cardCount: number;
  /** The search texts joined by `SEPARATOR`, and where each one starts (one more at the end). */
  readonly joined: string;
  readonly starts: Int32Array;
  /** The cards without a search, by section and brand: what the picker shows before any typing. */
  readonly unsearched: Map<string, readonly PosModel[]>;
}

// Keyed by the variants list itself, so a wrapper made afresh on every render still finds it.
const indexes = new WeakMap<readonly JsonMap[], CatalogIndex>();

const SEARCHED_KEYS = ['product_name', 'color', 'sku', 'brand_name'] as const;

/** Stands between two search texts; a query holding it is searched text by text. */
const SEPARATOR = '\u0001';

/** "product_name", "color", "sku" and "brand_name" as text, joined by spaces, lower-cased. */
function searchText(variant: JsonMap): string {
  const parts: string[] = [];
  for (const key of SEARCHED_KEYS) {
    const value = variant[key];
    if (value !== undefined && value !== null) parts.push(textOf(value));
  }
  return parts.join(' ').toLowerCase();
}

function indexOf(catalog: PosPickerCatalog): CatalogIndex {
  const variants = catalog.variants;
  let index = indexes.get(variants);
  if (index === undefined || index.searchTexts.length !== variants.length) {
    const searchTexts = variants.map(searchText);
    const cardOf = new Map<number | null, number>();
    const cards = new Int32Array(variants.length);
    const starts = new Int32Array(variants.length + 1);
    for (let i = 0; i < variants.length; i++) {
      const product = intOrNull(variants[i].product_id);
      let card = cardOf.get(product);
      if (card === undefined) {
        card = cardOf.size;
        cardOf.set(product, card);
      }
      cards[i] = card;
      starts[i + 1] = starts[i] + searchTexts[i].length + SEPARATOR.length;
    }
    index = {
      searchTexts,
      sections: variants.map((v) => intOrNull(v.category_id)),
      brands: variants.map((v) => intOrNull(v.brand_id)),
      cards,
      cardCount: cardOf.size,
      joined: searchTexts.join(SEPARATOR),
      starts,
      unsearched: new Map(),
    };
    indexes.set(variants, index);
  }
  return index;
}

/** The colour swatches, tried in this order; each pattern is anchored at the start only. */
const SWATCHES: readonly (readonly [RegExp, number])[] = [
  [/^(black|أسود|اسود|midnight|graphite|space black|جرافيت|فحمي)/, 0xff111827],
  [/^(white|أبيض|ابيض|starlight|ستارلايت)/, 0xfff8fafc],
  [/^(silver|فضي|فضى)/, 0xffcbd5e1],
  [/^(gray|grey|رمادي|رمادى|titanium gray|natural titanium|تيتانيوم)/, 0xff9ca3af],
  [/^(gold|ذهبي|ذهبى|desert)/, 0xffd4af37],
  [/^(rose|rose gold|وردي|وردى|pink|بينك|زهري)/, 0xfff472b6],
  [/^(sky|سماوي|light blue|ازرق فاتح|أزرق فاتح)/, 0xff38bdf8],
  [/^(blue|أزرق|ازرق|navy|كحلي|sierra|pacific)/, 0xff2563eb],
  [/^(red|أحمر|احمر|product red)/, 0xffdc2626],
  [/^(green|أخضر|اخضر|alpine|mint|زيتي|olive|زيتوني)/, 0xff16a34a],
  [/^(purple|بنفسجي|بنفسجى|deep purple|violet|lavender|لافندر|موف)/, 0xff7c3aed],
  [/^(yellow|أصفر|اصفر)/, 0xfffacc15],
  [/^(orange|برتقالي|برتقالى|coral|مرجاني)/, 0xfff97316],
  [/^(brown|بني|بنى|بيج|beige|cream|كريمي)/, 0xffa16207],
];

/** The fill of a colour dot whose name has no swatch. */
export const NO_SWATCH = 0xffe2e8f0;

/** The static rules the picker and the cashier pane share. Numbers that arrive as other JSON types read as absent. */
export const PosPickerLogic = {
  /** Piasters as money text: "-1,234.56", "1,000", "0.05"; callers add the currency word. */
  egp,

  /** The variant's price in piasters, a decimal truncated; 0 when absent. */
  price(variant: JsonMap): number {
    return intOrZero(variant.price);
  },

  /** The cart line's name: the product name, and " · " and the colour unless it is "standard". */
  lineName(variant: JsonMap): string {
    const name = textOf(variant.product_name);
    const color = textOf(variant.color);
    return color === '' || color.toLowerCase() === 'standard' ? name : `${name} · ${color}`;
  },

  brandOf(variant: JsonMap): number | null {
    return intOrNull(variant.brand_id);
  },

  sectionOf(variant: JsonMap): number | null {
    return intOrNull(variant.category_id);
  },

  /** The cards to show: variants that pass section, brand and search, grouped by product in order of first appearance. */
  models(
    catalog: PosPickerCatalog,
    section: number | null,
    brand: number | null,
    search: string,
  ): PosModel[] {
    const query = search.trim().toLowerCase();
    const index = indexOf(catalog);
    const filterKey = `${section}/${brand}`;
    if (query === '') {
      const known = index.unsearched.get(filterKey);
      if (known !== undefined) return known.slice();
    }
    const { searchTexts, sections, brands, cards, cardCount, joined, starts } = index;
    const variants = catalog.variants;
    const groups: (JsonMap[] | undefined)[] = new Array(cardCount);
    const order: number[] = [];
    const take = (i: number) => {
      const card = cards[i];
      const group = groups[card];
      if (group === undefined) {
        groups[card] = [variants[i]];
        order.push(card);
      } else {
        group.push(variants[i]);
      }
    };
    if (query === '' || query.includes(SEPARATOR)) {
      for (let i = 0; i < variants.length; i++) {
        if (section !== null && sections[i] !== section) continue;
        if (brand !== null && brands[i] !== brand) continue;
        if (query !== '' && !searchTexts[i].includes(query)) continue;
        take(i);
      }
    } else {
      // One search through all the texts, each match's variant found by walking on from the last.
      let i = 0;
      for (let at = joined.indexOf(query); at !== -1; at = joined.indexOf(query, starts[i + 1])) {
        while (starts[i + 1] <= at) i++;
        if (section !== null && sections[i] !== section) continue;
        if (brand !== null && brands[i] !== brand) continue;
        take(i);
      }
    }
    const models = order.map((card) => new PosModel(groups[card] as JsonMap[]));
    if (query === '') index.unsearched.set(filterKey, models.slice());
    return models;
  },

  /** The catalogue's brands, in its order, that have a variant in the section (any section when none). */
  brandsFor(catalog: PosPickerCatalog, section: number | null): JsonMap[] {
    const { sections, brands } = indexOf(catalog);
    const present = new Set<number>();
    for (let i = 0; i < brands.length; i++) {
      const id = brands[i];
      if (id !== null && (section === null || sections[i] === section)) present.add(id);
    }
    return catalog.brands.filter((b) => {
      const id = intOrNull(b.id);
      return id !== null && present.has(id);
    });
  },

  /** Stock in the branch, or in all branches when none is chosen; 0 without an "available" object. */
  available(variant: JsonMap, branchId: number | null): number {
    const stock = variant.available;
    if (!isJsonMap(stock)) return 0;
    if (branchId === null) {
      let sum = 0;
      for (const count of Object.values(stock)) sum += intOrZero(count);
      return sum;
    }
    // JSON keys are always texts, so the key written as text and as a number are the same key here.
    return intOrZero(stock[String(branchId)]);
  },

  /** A serialized device needs one in the branch; anything else sells whatever its stock. */
  canSell(variant: JsonMap, branchId: number | null): boolean {
    return variant.is_serialized !== true || PosPickerLogic.available(variant, branchId) >= 1;
  },

  /** The colour (ARGB) of a colour name by its whole text, else its last word; null when none matches. */
  swatch(name: string | null | undefined): number | null {
    const text = (name ?? '').trim().toLowerCase();
    if (text === '') return null;
    const words = text.split(/\s+/);
    for (const candidate of [text, words[words.length - 1]]) {
      for (const [pattern, color] of SWATCHES) if (pattern.test(candidate)) return color;
    }
    return null;
  },
} as const;
