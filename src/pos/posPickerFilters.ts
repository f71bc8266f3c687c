import { intOrNull, intOrZero, isJsonMap, textOf, type JsonMap } from './jsonValues';

/** What the picker reads of a catalogue; `PosCatalogData` fits. */
export interface PickerCatalog {
  readonly variants: readonly JsonMap[];
  readonly brands: readonly JsonMap[];
  readonly categories?: readonly JsonMap[];
}

const price = (variant: JsonMap): number => intOrZero(variant.price);

/** The stock of a variant in a branch, or in all branches when none is given. */
function available(variant: JsonMap, branchId: number | null | undefined): number {
  const stock = variant.available;
  if (!isJsonMap(stock)) return 0;
  if (branchId === null || branchId === undefined) {
    let sum = 0;
    for (const value of Object.values(stock)) sum += intOrZero(value);
    return sum;
  }
  const byText = stock[String(branchId)];
  return intOrZero(byText ?? null);
}

/** One product card: the variants of one product that passed the filters, in catalogue order. */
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
    return Math.min(...this.variants.map(price));
  }

  get maxPrice(): number {
    return Math.max(...this.variants.map(price));
  }

  get isSerialized(): boolean {
    return this._first.is_serialized === true;
  }

  stockIn(branchId: number | null | undefined): number {
    let sum = 0;
    for (const variant of this.variants) sum += available(variant, branchId);
    return sum;
  }
}

interface VariantIndex {
  search: string[];
  section: (number | null)[];
  brand: (number | null)[];
  product: (number | null)[];
}

// Built once per catalogue, so a keystroke costs one pass of plain comparisons.
const indexes = new WeakMap<readonly JsonMap[], VariantIndex>();

function indexOf(variants: readonly JsonMap[]): VariantIndex {
  let index = indexes.get(variants);
  if (index) return index;
  index = { search: [], section: [], brand: [], product: [] };
  for (const v of variants) {
    index.search.push(
      [v.product_name, v.color, v.sku, v.brand_name]
        .filter((part) => part !== undefined && part !== null)
        .map(textOf)
        .join(' ')
        .toLowerCase(),
    );
    index.section.push(intOrNull(v.category_id));
    index.brand.push(intOrNull(v.brand_id));
    index.product.push(intOrNull(v.product_id));
  }
  indexes.set(variants, index);
  return index;
}

type Id = number | null | undefined;

/** The cards to show for a category, a brand and the search text as typed. */
function models(catalog: PickerCatalog, section: Id, brand: Id, search: string): PosModel[] {
  const query = search.trim().toLowerCase();
  const variants = catalog.variants;
  const index = indexOf(variants);
  const anySection = section === null || section === undefined;
  const anyBrand = brand === null || brand === undefined;
  const groups = new Map<number | null, JsonMap[]>();
  for (let i = 0; i < variants.length; i++) {
    if (!anySection && index.section[i] !== section) continue;
    if (!anyBrand && index.brand[i] !== brand) continue;
    if (query !== '' && !index.search[i].includes(query)) continue;
    const product = index.product[i];
    const group = groups.get(product);
    if (group) group.push(variants[i]);
    else groups.set(product, [variants[i]]);
  }
  return [...groups.values()].map((group) => new PosModel(group));
}

function brandsFor(catalog: PickerCatalog, section: Id): JsonMap[] {
  const index = indexOf(catalog.variants);
  const anySection = section === null || section === undefined;
  const present = new Set<number>();
  for (let i = 0; i < catalog.variants.length; i++) {
    const brand = index.brand[i];
    if (brand !== null && (anySection || index.section[i] === section)) present.add(brand);
  }
  return catalog.brands.filter((b) => {
    const id = intOrNull(b.id);
    return id !== null && present.has(id);
  });
}

/** A serialized device sells only from stock in the branch; anything else always sells. */
function canSell(variant: JsonMap, branchId: Id): boolean {
  return variant.is_serialized !== true || available(variant, branchId) >= 1;
}

// Tried in this order; "sky" comes before "blue" so "light blue" and "ازرق فاتح" take it.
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

/** The dot colour of a colour name (ARGB), or null when no row begins it. */
function swatch(name: string | null | undefined): number | null {
  const text = (name ?? '').trim().toLowerCase();
  if (text === '') return null;
  const words = text.split(/\s+/);
  for (const candidate of [text, words[words.length - 1]]) {
    for (const [pattern, color] of SWATCHES) if (pattern.test(candidate)) return color;
  }
  return null;
}

/** The picker's filters, stock and colour rules. */
export const pickerFilters = {
  models,
  brandOf: (variant: JsonMap): number | null => intOrNull(variant.brand_id),
  sectionOf: (variant: JsonMap): number | null => intOrNull(variant.category_id),
  brandsFor,
  available,
  canSell,
  swatch,
} as const;

/** The fallback dot colour of a name that has no swatch. */
export const NO_SWATCH = 0xffe2e8f0;

/** An ARGB number as a CSS colour text. */
export function argbColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
