/*
 * Checks the picker's rules for grouping variants into cards, counting stock, deciding what sells,
 * listing brands and choosing a dot colour. The catalogue tests share one fixture and only read
 * it. That matters because the filters cache their search index per variants array, so a variant
 * edited in place would still be matched by its old values.
 */
import { PosPickerLogic } from './PosPickerLogic';

const v = (fields: Record<string, unknown>) => fields;
/**
 * Variants 1 and 2 share product 100, while 4 and 5 have no product id and so fall into one group
 * under null. Brand 12 has no variant, and the stock maps cover zero, null and missing counts.
 */
const catalog = {
  categories: [
    { id: 1, name: 'موبايلات' },
    { id: 2, name: 'إكسسوارات' },
  ],
  brands: [
    { id: 10, name: 'Apple' },
    { id: 11, name: 'Anker' },
    { id: 12, name: 'Unused' },
  ],
  variants: [
    v({
      id: 1,
      product_id: 100,
      product_name: 'iPhone 15',
      color: 'Blue',
      sku: 'IP15-B',
      brand_id: 10,
      brand_name: 'Apple',
      category_id: 1,
      price: 4_000_000,
      is_serialized: true,
      available: { '3': 0, '4': 2 },
    }),
    v({
      id: 2,
      product_id: 100,
      product_name: 'iPhone 15',
      color: 'Black',
      sku: 'IP15-K',
      brand_id: 10,
      brand_name: 'Apple',
      category_id: 1,
      price: 4_200_000,
      is_serialized: true,
      available: { '3': 1 },
    }),
    v({
      id: 3,
      product_id: 200,
      product_name: 'شاحن 20W',
      sku: '99887766',
      brand_id: 11,
      brand_name: 'Anker',
      category_id: 2,
      price: 35_000,
    }),
    v({ id: 4, product_name: 'كابل', category_id: 2, price: 5_000.9, available: { '3': null } }),
    v({ id: 5, product_name: 'جراب', category_id: 2, brand_id: 11, brand_name: 'Anker', price: 7_500 }),
  ],
};
const ids = (models: ReturnType<typeof PosPickerLogic.models>) =>
  models.map((m) => m.variants.map((x) => x.id));

describe('PosPickerLogic.models', () => {
  // Filters apply before grouping, so brand 11 keeps 5 but drops 4 from their shared card. The
  // search is trimmed and matched anywhere in the text: "998877" is found inside "99887766".
  // Category 1 holds only brand 10, hence the empty last case.
  it.each<[string, number | null, number | null, string, unknown[][]]>([
    ['everything, grouped by product in first-seen order', null, null, '', [[1, 2], [3], [4, 5]]],
    ['a category', 2, null, '', [[3], [4, 5]]],
    ['a brand', null, 11, '', [[3], [5]]],
    ['digits only in a sku', null, null, ' 998877 ', [[3]]],
    ['a brand name, any case', null, null, 'APPLE', [[1, 2]]],
    ['a colour', null, null, 'black', [[2]]],
    ['nothing', 1, 11, '', []],
  ])('%s', (_name, section, brand, search, expected) => {
    expect(ids(PosPickerLogic.models(catalog, section, brand, search))).toEqual(expected);
  });

  // Branch 3 adds 0 + 1, branch 4 adds 2 + 0 because variant 2 has no entry there, and no branch
  // adds them all to 3. The charger has no stock map, which counts as 0.
  it('gives a card its price range, stock per branch and serialized flag', () => {
    const [phone, charger] = PosPickerLogic.models(catalog, null, null, '');
    expect([phone.name, phone.minPrice, phone.maxPrice, phone.isSerialized]).toEqual([
      'iPhone 15',
      4_000_000,
      4_200_000,
      true,
    ]);
    expect([phone.stockIn(3), phone.stockIn(4), phone.stockIn(null)]).toEqual([1, 2, 3]);
    expect([charger.stockIn(3), charger.imageUrl]).toEqual([0, null]);
  });
});

describe('PosPickerLogic stock and sellability', () => {
  const [blue] = catalog.variants;
  it.each([
    [3, 0, false],
    [4, 2, true],
    [null, 2, true],
    [9, 0, false],
  ])('a serialized variant in branch %p has %p and sells: %p', (branch, stock, sells) => {
    expect(PosPickerLogic.available(blue, branch)).toBe(stock);
    expect(PosPickerLogic.canSell(blue, branch)).toBe(sells);
  });

  it('sells a non-serialized variant without stock, and reads a null or missing count as 0', () => {
    expect(PosPickerLogic.available(catalog.variants[3], 3)).toBe(0);
    expect(PosPickerLogic.canSell(catalog.variants[2], 3)).toBe(true);
  });
});

describe('PosPickerLogic.brandsFor', () => {
  // Brands come from the variants in the section, so brand 12 is never listed.
  it.each([
    [null, [10, 11]],
    [1, [10]],
    [2, [11]],
  ])('section %p → brands %j in catalogue order', (section, brands) => {
    expect(PosPickerLogic.brandsFor(catalog, section).map((b) => b.id)).toEqual(brands);
  });
});

describe('PosPickerLogic.swatch', () => {
  // The whole name is tried against the rows before its last word is. "Midnight Green" therefore
  // stops at the black row, while "Titan Blue" matches nothing as a whole and gets its colour from
  // "blue".
  it.each([
    ['Sierra Blue', 0xff2563eb],
    ['ازرق فاتح', 0xff38bdf8],
    ['ازرق', 0xff2563eb],
    ['Space Black', 0xff111827],
    ['Midnight Green', 0xff111827],
    ['Natural Titanium', 0xff9ca3af],
    ['Deep Purple', 0xff7c3aed],
    ['  Alpine green ', 0xff16a34a],
    ['Titan Blue', 0xff2563eb],
    ['Cosmic', null],
    ['', null],
    [null, null],
  ])('%p → %p', (name, color) => {
    expect(PosPickerLogic.swatch(name)).toBe(color);
  });
});
