/*
 * Pins down the picker's rules without rendering anything: money text, reading of variant fields,
 * stock and sellability, colour swatches, and the grouping of variants into cards. Most cases are
 * tables of input and expected result. The indexed search is also compared with a simple filter
 * over random catalogues, so a change to the index can be judged by results alone. The fixed
 * catalogue is shared by the tests of its block and must not be modified by them.
 */
import fc from 'fast-check';

import { PosCatalogData } from './PosCatalogData';
import { PosModel, PosPickerLogic } from './PosPickerLogic';

const L = PosPickerLogic;

// A whole amount drops its decimals, any other shows exactly two: 150,050 piasters are 1,500
// pounds and 50 piasters, hence "1,500.50", while 100,000 give "1,000". The minus sign stands
// before the whole text, even when the pound part is 0.
describe('PosPickerLogic.egp', () => {
  it.each([
    [0, '0'],
    [5, '0.05'],
    [7, '0.07'],
    [150, '1.50'],
    [150_050, '1,500.50'],
    [100_000, '1,000'],
    [100_000_000, '1,000,000'],
    [1_000_000, '10,000'],
    [-50, '-0.50'],
    [-123_456, '-1,234.56'],
    [123_456_789, '1,234,567.89'],
  ])('%d piasters read %s', (piasters, text) => {
    expect(L.egp(piasters)).toBe(text);
  });
});

// The "standard" colour is left out whatever its case. A missing name leaves the separator in
// front, as in " · Red".
describe('a variant', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a standard colour in capitals', { product_name: 'Cable', color: 'STANDARD' }, 'Cable'],
    ['a colour', { product_name: 'Phone', color: 'Blue' }, 'Phone · Blue'],
    ['no colour', { product_name: 'Phone', color: null }, 'Phone'],
    ['no name', { color: 'Red' }, ' · Red'],
  ])('line name with %s', (_name, variant, expected) => {
    expect(L.lineName(variant)).toBe(expected);
  });

  // Absence differs by field: a price falls back to 0 so that it can be summed and compared, while
  // a brand or section becomes null so that it matches no filter. Number texts such as '10' count
  // as absent.
  it('reads price, brand and section as truncated numbers, anything else as absent', () => {
    expect([L.price({ price: 1999.9 }), L.price({}), L.price({ price: '10' })]).toEqual([1999, 0, 0]);
    expect([L.brandOf({ brand_id: 4.2 }), L.sectionOf({ category_id: '2' }), L.sectionOf({})]).toEqual([
      4,
      null,
      null,
    ]);
  });

  // The columns after the title are variant, branch, expected stock and whether it sells. Without
  // a branch the counts are added, so 0 + 2 gives 2. Each count is truncated by itself, null
  // counting as 0 and 1.9 as 1. An array is not a stock object, and the text 'true' does not make
  // a variant serialized, so that one sells at 0.
  it.each<[string, Record<string, unknown>, number | null, number, boolean]>([
    [
      'a serialized variant out of stock in branch 3',
      { is_serialized: true, available: { '3': 0, '4': 2 } },
      3,
      0,
      false,
    ],
    ['the same in branch 4', { is_serialized: true, available: { '3': 0, '4': 2 } }, 4, 2, true],
    ['the same with no branch', { is_serialized: true, available: { '3': 0, '4': 2 } }, null, 2, true],
    ['null and decimal counts', { is_serialized: true, available: { '1': null, '2': 1.9 } }, null, 1, true],
    ['a branch with a null count', { is_serialized: true, available: { '1': null } }, 1, 0, false],
    ['a serialized variant without stock object', { is_serialized: true, available: [3] }, null, 0, false],
    ['a non-serialized variant without stock', { is_serialized: 'true' }, 1, 0, true],
  ])('%s', (_name, variant, branch, stock, sellable) => {
    expect(L.available(variant, branch)).toBe(stock);
    expect(L.canSell(variant, branch)).toBe(sellable);
  });

  // The whole name is tried against every pattern before its last word is. "Midnight Green"
  // therefore takes the black of "midnight" although it ends in green. The double space in "  Deep
  // Purple " defeats the two-word pattern, and the last word "purple" finds the colour instead.
  // "ازرق فاتح" depends on the light blue row standing before the blue one, whose pattern it also
  // matches.
  it.each<[string | null, number | null]>([
    ['Sierra Blue', 0xff2563eb],
    ['ازرق فاتح', 0xff38bdf8],
    ['ازرق', 0xff2563eb],
    ['Space Black', 0xff111827],
    ['Midnight Green', 0xff111827],
    ['Natural Titanium', 0xff9ca3af],
    ['  Deep  Purple ', 0xff7c3aed],
    ['Alpine Green', 0xff16a34a],
    ['Product RED', 0xffdc2626],
    ['فضي', 0xffcbd5e1],
    ['Cosmic Desert', 0xffd4af37],
    ['Titan Sand', null],
    ['', null],
    [null, null],
  ])('swatch of %j', (name, color) => {
    expect(L.swatch(name)).toBe(color);
  });
});

describe('models and brands', () => {
  // Variants 1 and 3 share product 100 but are not neighbours, so grouping has to reach back to an
  // earlier card. Variants 4 and 6 have no product and fall together on one card. Brand 12 has no
  // variant and should not be offered.
  const catalog = PosCatalogData.fromJson({
    categories: [
      { id: 1, name: 'Phones' },
      { id: 2, name: 'Cables' },
    ],
    brands: [
      { id: 10, name: 'Nova' },
      { id: 11, name: 'Orbit' },
      { id: 12, name: 'Unused' },
    ],
    variants: [
      {
        id: 1,
        product_id: 100,
        product_name: 'Nova X',
        color: 'Black',
        price: 900000,
        category_id: 1,
        brand_id: 10,
        brand_name: 'Nova',
      },
      {
        id: 2,
        product_id: 200,
        product_name: 'USB-C Cable',
        sku: 'CB-7781',
        price: 5000,
        category_id: 2,
        brand_id: 11,
        brand_name: 'Orbit',
      },
      {
        id: 3,
        product_id: 100,
        product_name: 'Nova X',
        color: 'Blue',
        price: 950000,
        category_id: 1,
        brand_id: 10,
        brand_name: 'Nova',
      },
      { id: 4, product_name: 'Loose A', price: 100, category_id: 2 },
      {
        id: 5,
        product_id: 300,
        product_name: 'Orbit Pad',
        price: 400000,
        category_id: 1,
        brand_id: 11,
        brand_name: 'Orbit',
      },
      { id: 6, product_name: 'Loose B', price: 200, category_id: 2 },
    ],
  });
  // One inner list per card, so a comparison checks the order of cards and the order of variants
  // within them.
  const ids = (models: PosModel[]) => models.map((m) => m.variants.map((v) => v.id));

  // A search narrows the cards too: 'BLUE' gives product 100 with variant 3 alone. 'orbit' finds
  // variant 2 only through its brand name, and the spaces around 7781 are trimmed away.
  it.each<[string, number | null, number | null, string, number[][]]>([
    ['everything, grouped by product in first-appearance order', null, null, '', [[1, 3], [2], [4, 6], [5]]],
    ['one section', 1, null, '', [[1, 3], [5]]],
    ['one brand in a section', 1, 11, '', [[5]]],
    ['digits only in a sku', null, null, ' 7781 ', [[2]]],
    ['a brand name finds all of the brand', null, null, 'orbit', [[2], [5]]],
    ['a colour, in another case', null, null, 'BLUE', [[3]]],
    ['nothing matching', null, null, 'zzz', []],
  ])('%s', (_name, section, brand, search, expected) => {
    expect(ids(L.models(catalog, section, brand, search))).toEqual(expected);
  });

  // The search is laid out for speed (shared names once per card, each colour once); what it
  // finds must be what a plain filter over the variants finds, in the same order.
  it('finds what a plain filter over the variants finds, card by card in first-appearance order', () => {
    // The yardstick for the property below; keep it plain and independent of the index, or both
    // sides could go wrong in the same way.
    const plain = (
      variants: readonly Record<string, unknown>[],
      section: number | null,
      brand: number | null,
      search: string,
    ) => {
      const query = search.trim().toLowerCase();
      const cards = new Map<unknown, unknown[]>();
      for (const v of variants) {
        if (section !== null && v.category_id !== section) continue;
        if (brand !== null && v.brand_id !== brand) continue;
        // The field order must match that of the index, because a query with a space may run
        // across two fields: 'x b' matches the end of the name "nova x" and the start of the
        // colour "Blue".
        const text = ['product_name', 'color', 'sku', 'brand_name']
          .filter((k) => v[k] !== undefined && v[k] !== null)
          .map((k) => String(v[k]))
          .join(' ')
          .toLowerCase();
        if (!text.includes(query)) continue;
        // Variants without a product share the null key and so one card. A Map keeps a key's first
        // position when it is set again, which gives the order of first appearance.
        const key = v.product_id ?? null;
        cards.set(key, [...(cards.get(key) ?? []), v.id]);
      }
      return [...cards.values()];
    };
    // The words overlap on purpose, as 'b' lies in 'ab' and 'k-1' in 'SKU-1'. 'İx' grows when
    // lower-cased, so the index cannot cut its joined text by the old lengths and must lower-case
    // each text by itself.
    const word = fc.constantFrom(
      'Nova',
      'nova x',
      'Blue',
      'BLACK',
      'Sky Blue',
      'ab',
      'b',
      'SKU-1',
      'k-1',
      'İx',
    );
    // Small id ranges make variants collide on cards, sections and brands within a list of at most
    // 14.
    const variant = fc.record({
      product_id: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
      product_name: fc.option(word, { nil: undefined }),
      color: fc.option(word, { nil: null }),
      sku: fc.option(word, { nil: undefined }),
      brand_name: fc.option(word, { nil: null }),
      category_id: fc.integer({ min: 1, max: 2 }),
      brand_id: fc.integer({ min: 1, max: 2 }),
    });
    // Cards whose variants share a name are the common case: copy one variant's name onto its card.
    const catalogue = fc.array(variant, { maxLength: 14 }).map((list) =>
      list.map((v, n) => {
        // The first variant of the same card, which may be `v` itself.
        const sibling = list.find((o) => o.product_id === v.product_id);
        // Every third variant keeps its own name and brand name, so the catalogues mix cards with
        // shared names, searched once per card, and cards whose names differ.
        return n % 3 === 0 || sibling === undefined
          ? { ...v, id: n + 1 }
          : { ...v, id: n + 1, product_name: sibling.product_name, brand_name: sibling.brand_name };
      }),
    );
    // Covers each way a query is searched: an empty one, one with an inner space such as 'blue s',
    // and one without. ' a ' counts as the last kind because it is trimmed first.
    const query = fc.oneof(word, fc.constantFrom('', ' a ', 'o', 'x b', 'blue s', '1', '-', 'nova x blue'));
    fc.assert(
      fc.property(
        catalogue,
        fc.option(fc.integer({ min: 1, max: 2 }), { nil: null }),
        fc.option(fc.integer({ min: 1, max: 2 }), { nil: null }),
        fc.array(query, { minLength: 1, maxLength: 4 }),
        (variants, section, brand, queries) => {
          // One catalogue serves up to four searches, so a search that disturbed the kept index or
          // card lists would show up in a later one.
          const catalog = PosCatalogData.fromJson({ categories: [], brands: [], variants });
          for (const search of queries) {
            expect(ids(L.models(catalog, section, brand, search))).toEqual(
              plain(variants, section, brand, search),
            );
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('gives a card of two colours a price range and its stock per branch', () => {
    // The filter leaves only the card of variants 1 and 3, which gives the range 900,000 to
    // 950,000.
    const [nova] = L.models(catalog, 1, 10, '');
    expect([nova.name, nova.minPrice, nova.maxPrice, nova.imageUrl, nova.isSerialized]).toEqual([
      'Nova X',
      900000,
      950000,
      null,
      false,
    ]);
    // Branch 3 adds 1 + 4 = 5. Branch 4 is missing from the second variant and counts 0 there,
    // leaving 2. No branch adds all three counts to 7. The image comes from the first variant.
    const stocked = new PosModel([
      { is_serialized: true, image_url: 'https://img/1', available: { '3': 1, '4': 2 } },
      { available: { '3': 4 } },
    ]);
    expect([stocked.stockIn(3), stocked.stockIn(4), stocked.stockIn(null), stocked.imageUrl]).toEqual([
      5,
      2,
      7,
      'https://img/1',
    ]);
  });

  // Section 1 offers Orbit through the Orbit Pad; in section 2 only the cable has a brand. The
  // order is that of the catalogue's brand list, not of the variants.
  it.each<[number | null, string[]]>([
    [null, ['Nova', 'Orbit']],
    [1, ['Nova', 'Orbit']],
    [2, ['Orbit']],
    [99, []],
  ])('brands of section %s', (section, names) => {
    expect(L.brandsFor(catalog, section).map((b) => b.name)).toEqual(names);
  });
});
