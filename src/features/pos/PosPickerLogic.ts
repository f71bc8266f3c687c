import { egp } from '../../kit/money';
import { intOrNull, intOrZero, isJsonMap, textOf, type JsonMap } from '../../kit/jsonValues';

/** One product card of the picker: its variants that passed the filters, in catalogue order. */
export class PosModel {
  private _variants: readonly JsonMap[] | undefined;
  private _make: (() => readonly JsonMap[]) | undefined;
  readonly _first: JsonMap;

  constructor(variants: readonly JsonMap[]) {
    this._variants = variants;
    this._first = variants[0];
  }

  /** A card whose list is put together the first time it is read: the grid draws only the cards in view. */
  static later(first: JsonMap, make: () => readonly JsonMap[]): PosModel {
    const model = new PosModel([first]);
    model._variants = undefined;
    model._make = make;
    return model;
  }

  get variants(): readonly JsonMap[] {
    if (this._variants === undefined) {
      this._variants = (this._make as () => readonly JsonMap[])();
      this._make = undefined;
    }
    return this._variants;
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
  /** Each card's variants in catalogue order: `members` from `memberStarts[card]` to the next card's start. */
  readonly members: Int32Array;
  readonly memberStarts: Int32Array;
  /** Each card's variants, all of them: what a card shows when every one passes. */
  readonly fullCards: readonly JsonMap[][];
  /** The search texts joined by `SEPARATOR`, and where each one starts (one more at the end). */
  readonly joined: string;
  readonly starts: Int32Array;
  /**
   * For a query without a space, which can only match inside one field: the name and brand that all
   * of a card's variants share, searched once per card (empty when they differ), the distinct
   * colours (and names and brands of a card without a shared one), each joined as `joined` is.
   */
  readonly cardJoined: string;
  readonly cardStarts: Int32Array;
  readonly valuesJoined: string;
  readonly valueStarts: Int32Array;
  /** The variants of each text in `valuesJoined`: `postings` from `postingStarts[value]` on. */
  readonly postings: Int32Array;
  readonly postingStarts: Int32Array;
  /** Each variant's SKU, lower-cased, in `members` order: nearly every one is its own. */
  readonly skusJoined: string;
  readonly skuStarts: Int32Array;
  /** The cards without a search, by section and brand: what the picker shows before any typing. */
  readonly unsearched: Map<string, readonly PosModel[]>;
}

// Keyed by the variants list itself, so a wrapper made afresh on every render still finds it.
const indexes = new WeakMap<readonly JsonMap[], CatalogIndex>();

/** Stands between two search texts; a query holding it is searched text by text. */
const SEPARATOR = '\u0001';

/** A searched field as text; null when absent. */
function fieldText(variant: JsonMap, key: string): string | null {
  const value = variant[key];
  return value === undefined || value === null ? null : textOf(value);
}

/** The present texts joined by `glue`. */
function joinPresent(glue: string, ...parts: (string | null)[]): string {
  let out: string | null = null;
  for (const part of parts) if (part !== null) out = out === null ? part : out + glue + part;
  return out ?? '';
}

/** Texts joined by `SEPARATOR`, and where each starts, with one more start at the end. */
function joinTexts(texts: readonly string[]): { joined: string; starts: Int32Array } {
  const starts = new Int32Array(texts.length + 1);
  for (let i = 0; i < texts.length; i++) starts[i + 1] = starts[i] + texts[i].length + SEPARATOR.length;
  return { joined: texts.join(SEPARATOR), starts };
}

/**
 * Each text lower-cased, with one call for them all. Lower-casing never shortens a text (only a few
 * letters such as "İ" grow), so an unchanged total length means that every text kept its own.
 */
function lowerCased(texts: string[]): string[] {
  const joined = texts.join(SEPARATOR);
  const lowered = joined.toLowerCase();
  if (lowered.length !== joined.length) return texts.map((t) => t.toLowerCase());
  const out = new Array<string>(texts.length);
  let at = 0;
  for (let k = 0; k < texts.length; k++) {
    out[k] = lowered.slice(at, at + texts[k].length);
    at += texts[k].length + SEPARATOR.length;
  }
  return out;
}

function indexOf(catalog: PosPickerCatalog): CatalogIndex {
  const variants = catalog.variants;
  let index = indexes.get(variants);
  if (index === undefined || index.searchTexts.length !== variants.length) {
    const count = variants.length;
    const names: (string | null)[] = new Array<string | null>(count);
    const brandNames: (string | null)[] = new Array<string | null>(count);
    const colors: (string | null)[] = new Array<string | null>(count);
    const skus: (string | null)[] = new Array<string | null>(count);
    // "product_name", "color", "sku" and "brand_name" as text, joined by spaces, lower-cased.
    const searchTexts: string[] = new Array<string>(count);
    const cardOf = new Map<number | null, number>();
    const cards = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const variant = variants[i];
      const name = fieldText(variant, 'product_name');
      const brandName = fieldText(variant, 'brand_name');
      const color = fieldText(variant, 'color');
      const sku = fieldText(variant, 'sku');
      names[i] = name;
      brandNames[i] = brandName;
      colors[i] = color;
      skus[i] = sku;
      searchTexts[i] = joinPresent(' ', name, color, sku, brandName).toLowerCase();
      const product = intOrNull(variant.product_id);
      let card = cardOf.get(product);
      if (card === undefined) {
        card = cardOf.size;
        cardOf.set(product, card);
      }
      cards[i] = card;
    }
    const cardCount = cardOf.size;
    const memberStarts = new Int32Array(cardCount + 1);
    for (let i = 0; i < count; i++) memberStarts[cards[i] + 1]++;
    for (let c = 0; c < cardCount; c++) memberStarts[c + 1] += memberStarts[c];
    const members = new Int32Array(count);
    const filled = memberStarts.slice(0, cardCount);
    const fullCards: JsonMap[][] = Array.from({ length: cardCount }, () => []);
    for (let i = 0; i < count; i++) {
      members[filled[cards[i]]++] = i;
      fullCards[cards[i]].push(variants[i]);
    }
    // A card whose variants all bear one name and brand has them searched once; each other text
    // (a colour many variants share) is searched once, whichever variants bear it.
    const skuTexts: string[] = new Array<string>(count);
    const cardTexts: string[] = new Array<string>(cardCount);
    const valueOf = new Map<string, number>();
    const pairValues: number[] = [];
    const pairVariants: number[] = [];
    const bear = (text: string | null, i: number) => {
      if (text === null) return;
      let value = valueOf.get(text);
      if (value === undefined) {
        value = valueOf.size;
        valueOf.set(text, value);
      }
      pairValues.push(value);
      pairVariants.push(i);
    };
    for (let c = 0; c < cardCount; c++) {
      const from = memberStarts[c];
      const to = memberStarts[c + 1];
      const first = members[from];
      let uniform = true;
      for (let m = from + 1; m < to && uniform; m++) {
        uniform = names[members[m]] === names[first] && brandNames[members[m]] === brandNames[first];
      }
      cardTexts[c] = uniform ? joinPresent(SEPARATOR, names[first], brandNames[first]).toLowerCase() : '';
      for (let m = from; m < to; m++) {
        const i = members[m];
        bear(colors[i], i);
        skuTexts[m] = skus[i] ?? '';
        if (!uniform) {
          bear(names[i], i);
          bear(brandNames[i], i);
        }
      }
    }
    const valueCount = valueOf.size;
    const postingStarts = new Int32Array(valueCount + 1);
    for (const value of pairValues) postingStarts[value + 1]++;
    for (let v = 0; v < valueCount; v++) postingStarts[v + 1] += postingStarts[v];
    const postings = new Int32Array(pairValues.length);
    const next = postingStarts.slice(0, valueCount);
    for (let k = 0; k < pairValues.length; k++) postings[next[pairValues[k]]++] = pairVariants[k];
    const values = lowerCased([...valueOf.keys()]);
    const all = joinTexts(searchTexts);
    const byCard = joinTexts(cardTexts);
    const byValue = joinTexts(values);
    const bySku = joinTexts(lowerCased(skuTexts));
    index = {
      searchTexts,
      sections: variants.map((v) => intOrNull(v.category_id)),
      brands: variants.map((v) => intOrNull(v.brand_id)),
      cards,
      cardCount,
      members,
      memberStarts,
      fullCards,
      joined: all.joined,
      starts: all.starts,
      cardJoined: byCard.joined,
      cardStarts: byCard.starts,
      valuesJoined: byValue.joined,
      valueStarts: byValue.starts,
      postings,
      postingStarts,
      skusJoined: bySku.joined,
      skuStarts: bySku.starts,
      unsearched: new Map(),
    };
    indexes.set(variants, index);
  }
  return index;
}

/** The cards with a passing variant, in the order of their first one. */
function inOrderOfFirst(passedPerCard: Int32Array, firstPassed: Int32Array): number[] {
  const cardCount = passedPerCard.length;
  const keys: number[] = [];
  for (let c = 0; c < cardCount; c++) if (passedPerCard[c] > 0) keys.push(firstPassed[c] * cardCount + c);
  // Sorted as numbers by the engine itself: the keys are whole numbers well inside a double's range.
  const sorted = Float64Array.from(keys).sort();
  const order = new Array<number>(sorted.length);
  for (let k = 0; k < sorted.length; k++) order[k] = sorted[k] % cardCount;
  return order;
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
    const { searchTexts, sections, brands, cards, cardCount, members, memberStarts } = index;
    const variants = catalog.variants;
    const unfiltered = section === null && brand === null;
    // A pass marks the variants that pass and counts them per card with the first of each; the
    // cards are then put together from their own lists, whole when every variant passed.
    const passed = new Uint8Array(variants.length);
    const passedPerCard = new Int32Array(cardCount);
    const firstPassed = new Int32Array(cardCount);
    let order: number[] = [];
    if (query === '' || query.includes(SEPARATOR)) {
      for (let i = 0; i < variants.length; i++) {
        if (section !== null && sections[i] !== section) continue;
        if (brand !== null && brands[i] !== brand) continue;
        if (query !== '' && !searchTexts[i].includes(query)) continue;
        passed[i] = 1;
        if (passedPerCard[cards[i]]++ === 0) {
          firstPassed[cards[i]] = i;
          order.push(cards[i]);
        }
      }
    } else if (query.includes(' ')) {
      // One search through all the texts, each match's variant found by walking on from the last.
      const { joined, starts } = index;
      let i = 0;
      for (let at = joined.indexOf(query); at !== -1; at = joined.indexOf(query, starts[i + 1])) {
        while (starts[i + 1] <= at) i++;
        if (section !== null && sections[i] !== section) continue;
        if (brand !== null && brands[i] !== brand) continue;
        passed[i] = 1;
        if (passedPerCard[cards[i]]++ === 0) {
          firstPassed[cards[i]] = i;
          order.push(cards[i]);
        }
      }
    } else {
      // Without a space the query matches inside one field: a card's shared name is searched once
      // for all its variants, then each variant's own fields.
      const { cardJoined, cardStarts } = index;
      const whole = new Uint8Array(cardCount);
      let c = 0;
      for (let at = cardJoined.indexOf(query); at !== -1; at = cardJoined.indexOf(query, cardStarts[c + 1])) {
        while (cardStarts[c + 1] <= at) c++;
        whole[c] = 1;
        if (unfiltered) {
          passedPerCard[c] = memberStarts[c + 1] - memberStarts[c];
          firstPassed[c] = members[memberStarts[c]];
          continue;
        }
        for (let m = memberStarts[c]; m < memberStarts[c + 1]; m++) {
          const i = members[m];
          if (section !== null && sections[i] !== section) continue;
          if (brand !== null && brands[i] !== brand) continue;
          passed[i] = 1;
          if (passedPerCard[c]++ === 0) firstPassed[c] = i;
        }
      }
      const { valuesJoined, valueStarts, postings, postingStarts } = index;
      let v = 0;
      for (
        let at = valuesJoined.indexOf(query);
        at !== -1;
        at = valuesJoined.indexOf(query, valueStarts[v + 1])
      ) {
        while (valueStarts[v + 1] <= at) v++;
        for (let k = postingStarts[v]; k < postingStarts[v + 1]; k++) {
          const i = postings[k];
          const card = cards[i];
          if (whole[card] === 1 || passed[i] === 1) continue;
          if (section !== null && sections[i] !== section) continue;
          if (brand !== null && brands[i] !== brand) continue;
          passed[i] = 1;
          if (passedPerCard[card]++ === 0 || i < firstPassed[card]) firstPassed[card] = i;
        }
      }
      const { skusJoined, skuStarts } = index;
      let m = 0;
      for (let at = skusJoined.indexOf(query); at !== -1; at = skusJoined.indexOf(query, skuStarts[m + 1])) {
        while (skuStarts[m + 1] <= at) m++;
        const i = members[m];
        const card = cards[i];
        // The SKUs lie card by card: a card found whole is passed over in one step.
        if (whole[card] === 1) {
          m = memberStarts[card + 1] - 1;
          continue;
        }
        if (passed[i] === 1) continue;
        if (section !== null && sections[i] !== section) continue;
        if (brand !== null && brands[i] !== brand) continue;
        passed[i] = 1;
        if (passedPerCard[card]++ === 0 || i < firstPassed[card]) firstPassed[card] = i;
      }
      order = inOrderOfFirst(passedPerCard, firstPassed);
    }
    const { fullCards } = index;
    const models: PosModel[] = new Array<PosModel>(order.length);
    for (let k = 0; k < order.length; k++) {
      const card = order[k];
      const from = memberStarts[card];
      const count = passedPerCard[card];
      const whole = fullCards[card];
      models[k] =
        count === whole.length
          ? PosModel.later(whole[0], () => whole.slice())
          : PosModel.later(variants[firstPassed[card]], () => {
              const shown: JsonMap[] = new Array<JsonMap>(count);
              let n = 0;
              for (let m = from; n < count; m++)
                if (passed[members[m]] === 1) shown[n++] = variants[members[m]];
              return shown;
            });
    }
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
