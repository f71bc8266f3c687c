/*
 * Renders the picker inside the test root with a small fixed catalogue and checks what a cashier
 * would see and pick. The helper `show` draws it and collects the picked variants, while
 * `cardNames` and `card` read the grid back from the screen. The cases cover the filters, the
 * sold-out rules, the variant sheet, the colour dots, a failed picture, long lists and an empty
 * catalogue. Expected prices are a hundredth of the fixture numbers, which are in piasters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import type { JsonMap } from '../../kit/jsonValues';
import { PICKER_TEXTS, PosPicker } from './PosPicker';

/**
 * Phones share product 100, so several of them make one card. The id sets the price: id 1 costs
 * 4,100,000 piasters, shown as 41,000, and id 2 shows 42,000. `extra` is spread last, so it can
 * replace a default such as `available`.
 */
const phone = (id: number, color: string, extra: JsonMap = {}): JsonMap => ({
  id,
  product_id: 100,
  product_name: 'iPhone 15',
  color,
  brand_id: 10,
  brand_name: 'Apple',
  category_id: 1,
  price: 4_000_000 + id * 100_000,
  is_serialized: true,
  available: { '3': 1, '4': 0 },
  ...extra,
});

/**
 * In branch 3 the iPhone card has 1 + 0 pieces, Galaxy S24 is serialized with none, and the two
 * accessories carry no stock object at all. Galaxy S24 has no brand, which leaves the phone
 * section with a single one.
 */
const catalog = {
  categories: [
    { id: 1, name: 'موبايلات' },
    { id: 2, name: 'إكسسوارات' },
  ],
  brands: [
    { id: 10, name: 'Apple' },
    { id: 11, name: 'Anker' },
    { id: 12, name: 'Baseus' },
  ],
  variants: [
    phone(1, 'Blue', { attrs: { storage: '128GB', ram: 6, grade: 'A' } }),
    phone(2, 'Black', { available: { '3': 0 } }),
    {
      id: 3,
      product_id: 200,
      product_name: 'شاحن 20W',
      brand_id: 11,
      category_id: 2,
      price: 35_000,
      sku: '99887766',
    },
    { id: 4, product_id: 300, product_name: 'كابل', brand_id: 12, category_id: 2, price: 5_000 },
    {
      id: 5,
      product_id: 400,
      product_name: 'Galaxy S24',
      category_id: 1,
      price: 3_000_000,
      is_serialized: true,
      available: { '3': 0, '4': 2 },
    },
  ] as JsonMap[],
};

/**
 * A rerender replaces the whole set of props, so anything left out goes back to its default:
 * branch 3, no search text, the shared variants. `picked` keeps collecting across rerenders.
 */
function show(props: { branchId?: number | null; search?: string; variants?: JsonMap[] } = {}) {
  const picked: JsonMap[] = [];
  const element = (p: typeof props) => (
    <Root>
      <PosPicker
        catalog={{ ...catalog, variants: p.variants ?? catalog.variants }}
        branchId={p.branchId ?? 3}
        search={p.search ?? ''}
        onPick={(variant) => picked.push(variant)}
      />
    </Root>
  );
  const view = render(element(props));
  return { picked, rerender: (next: typeof props) => view.rerender(element(next)) };
}

/**
 * Takes the first text of a card as its name, so it depends on the name being drawn before the
 * price and stock.
 */
const cardNames = () =>
  screen.queryAllByTestId('picker-card').map((card) => within(card).getAllByText(/.+/)[0].props.children);
const card = (name: string) => screen.getAllByTestId('picker-card').find((c) => within(c).queryByText(name))!;

describe('PosPicker', () => {
  it('filters by category tab and brand chip, keeping both across a new search text', () => {
    const { rerender } = show();
    expect(cardNames()).toEqual(['iPhone 15', 'شاحن 20W', 'كابل', 'Galaxy S24']);
    fireEvent.press(screen.getByText('إكسسوارات'));
    expect(cardNames()).toEqual(['شاحن 20W', 'كابل']);
    fireEvent.press(screen.getByTestId('brand-chip-11'));
    expect(cardNames()).toEqual(['شاحن 20W']);
    // The text matches the charger through its SKU, 99887766, not its name.
    rerender({ search: '9988' });
    expect(cardNames()).toEqual(['شاحن 20W']);
    // The cable belongs to brand 12, so with chip 11 still on nothing passes.
    rerender({ search: 'كابل' });
    expect(screen.getByText(PICKER_TEXTS.noMatch)).toBeTruthy();
    // A second press on the chosen chip clears the brand. The chip is still there because the
    // search text does not affect the chip row.
    fireEvent.press(screen.getByTestId('brand-chip-11'));
    expect(cardNames()).toEqual(['كابل']);
    fireEvent.press(screen.getByText(PICKER_TEXTS.all));
    rerender({ search: '' });
    expect(cardNames()).toHaveLength(4);
  });

  it('hides the brand chips where the section has fewer than two brands', () => {
    show();
    expect(screen.getByTestId('brand-chip-10')).toBeTruthy();
    fireEvent.press(screen.getByText('موبايلات'));
    expect(screen.queryByTestId('brand-chip-10')).toBeNull();
  });

  it('shows a price range, stock in the branch, and a sold-out card that does not react', () => {
    const { picked } = show({ branchId: 3 });
    expect(within(card('iPhone 15')).getByText('41,000 – 42,000 ج.م')).toBeTruthy();
    expect(within(card('iPhone 15')).getByText('متاح 1')).toBeTruthy();
    // Without a stock object the count reads 0, yet an unserialized item stays on sale.
    expect(within(card('كابل')).getByText('متاح 0')).toBeTruthy();
    expect(within(card('Galaxy S24')).getByText(PICKER_TEXTS.soldOut)).toBeTruthy();
    fireEvent.press(card('Galaxy S24'));
    fireEvent.press(card('كابل'));
    // The sold-out phone ignored its press, and the cable, having one variant, was picked without
    // a sheet.
    expect(picked.map((v) => v.id)).toEqual([4]);
  });

  it('opens the variant sheet for a product with several variants; only a sellable row picks', async () => {
    const { picked } = show({ branchId: 3 });
    fireEvent.press(card('iPhone 15'));
    const sheet = await screen.findByTestId('variant-sheet');
    const rows = within(sheet).getAllByTestId('variant-row');
    expect(within(rows[0]).getByText('128GB · 6 RAM · A')).toBeTruthy();
    expect(within(rows[1]).getByText(PICKER_TEXTS.soldOut)).toBeTruthy();
    fireEvent.press(rows[1]);
    expect(picked).toEqual([]);
    // The pick follows the awaited answer of the sheet, so the promise has to settle before the
    // check.
    await act(async () => {
      fireEvent.press(rows[0]);
    });
    expect(picked.map((v) => v.id)).toEqual([1]);
  });

  it('shows five colour dots and "+2" for a product with seven variants', () => {
    const colors = ['Blue', 'Black', 'Gold', 'Red', 'Green', 'Purple', 'White'];
    show({ variants: colors.map((color, i) => phone(i + 1, color)) });
    expect(within(card('iPhone 15')).getAllByTestId('color-dot')).toHaveLength(5);
    expect(within(card('iPhone 15')).getByText('+2')).toBeTruthy();
  });

  it('keeps a card that stays in the grid across a search: a picture that failed is not tried again', () => {
    const image = { image_url: 'https://s.test/iphone.png' };
    const variants = [phone(1, 'Blue', image), phone(2, 'Black', image)];
    const { rerender } = show({ variants });
    fireEvent(screen.getByTestId('picker-card').findByType(Image), 'error');
    expect(within(card('iPhone 15')).queryByTestId('icon-cellphone')).toBeTruthy();
    // Only the second colour passes now: the card shows it, and stays the same card.
    rerender({ variants, search: 'black' });
    expect(within(card('iPhone 15')).getAllByTestId('color-dot')).toHaveLength(1);
    // The icon remains only if the card kept its state; a newly mounted card would try the picture
    // again.
    expect(within(card('iPhone 15')).queryByTestId('icon-cellphone')).toBeTruthy();
  });

  it('draws the first rows of a long catalogue, and a search reaches past them', () => {
    const variants = Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      product_id: i + 1,
      product_name: `صنف ${i + 1}`,
      category_id: 2,
      price: 1_000,
    }));
    const { rerender } = show({ variants });
    const drawn = () => screen.queryAllByTestId('picker-card');
    expect(drawn().length).toBeGreaterThan(0);
    // No layout event is fired, so the width stays 0 and the grid has two columns: four first rows
    // make 8 cards.
    expect(drawn().length).toBeLessThan(20);
    expect(screen.queryByText('صنف 120')).toBeNull();
    rerender({ variants, search: 'صنف 120' });
    expect(drawn()).toHaveLength(1);
    expect(within(drawn()[0]).getByText('صنف 120')).toBeTruthy();
  });

  it('says so when the catalogue has nothing to sell', () => {
    show({ variants: [] });
    expect(screen.getByText(PICKER_TEXTS.noProducts)).toBeTruthy();
  });
});
