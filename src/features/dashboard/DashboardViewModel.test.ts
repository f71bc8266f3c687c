/*
 * Checks the pure rules behind the home page without rendering it: how summaries become text, how
 * the grid width becomes columns and tile sizes, which tiles are live, and what counts as waiting.
 * The expected texts are exact, so a change in wording or number format shows up here.
 */
import { waitingCount } from '../../kit/outbox/isUnpostedOutboxItem';
import {
  dashboardFigures,
  HOME_TILES,
  launcherColumns,
  needsInternetMessage,
  pendingRowText,
  recentRepairsOf,
  tileSize,
} from './DashboardViewModel';

describe('dashboard figures', () => {
  // Amounts are divided by 100 and lose their decimals when whole: 150050 gives 1,500.50 but
  // 150000 gives 1,500. A null summary or a missing field reads as 0, and a count sent as text is
  // accepted.
  it.each([
    [
      { grand_total: 150050, sales_count: 7 },
      { total_balance: 250000 },
      ['1,500.50 ج.م', '7 فاتورة اليوم', '2,500 ج.م في المحافظ'],
    ],
    [{ grand_total: 150000 }, null, ['1,500 ج.م', '0 فاتورة اليوم', '0 ج.م في المحافظ']],
    [null, null, ['0 ج.م', '0 فاتورة اليوم', '0 ج.م في المحافظ']],
    // Amounts are whole piasters: a fraction is dropped, text that is no number counts as 0.
    [
      { grand_total: 1234.9, sales_count: '3' },
      { total_balance: 'lots' },
      ['12.34 ج.م', '3 فاتورة اليوم', '0 ج.م في المحافظ'],
    ],
  ])('%j and %j show %j', (sales, wallets, shown) => {
    const f = dashboardFigures(sales, wallets);
    expect([f.salesTotal, f.salesCount, f.walletsTotal]).toEqual(shown);
  });
});

describe('the launcher grid', () => {
  // Five columns need more than 560; width 0 is what the pane passes before its first layout.
  it.each([
    [561, 5],
    [560, 3],
    [0, 3],
  ])('a grid %i wide has %i columns', (width, columns) => {
    expect(launcherColumns(width)).toBe(columns);
  });

  it('lays tiles 10 apart, slightly taller than wide', () => {
    // Five columns leave (600 - 40) / 5 = 112 per tile, and 112 / 0.95 makes the height about
    // 117.9.
    const size = tileSize(600);
    expect(size.width * 5 + 4 * 10).toBeCloseTo(600);
    expect(size.height).toBeCloseTo(size.width / 0.95);
  });

  it('has six live tiles, the sale one primary, and four that need the internet', () => {
    expect(HOME_TILES.map((t) => t.label)).toEqual([
      'بيع جديد',
      'صيانة',
      'المحافظ',
      'المخزون',
      'استلام بالجملة',
      'العملاء',
      'الفواتير',
      'التقسيط',
      'الدرج',
      'المالية',
    ]);
    // A null action is what makes the pane show the internet message instead of calling a
    // callback.
    expect(HOME_TILES.filter((t) => t.action === null).map((t) => t.label)).toEqual([
      'الفواتير',
      'التقسيط',
      'الدرج',
      'المالية',
    ]);
    expect(HOME_TILES.filter((t) => t.primary).map((t) => t.action)).toEqual(['onSell']);
    expect(needsInternetMessage('التقسيط')).toBe('«التقسيط» تحتاج اتصالاً بالإنترنت — ستعمل فور رجوعه.');
  });
});

describe('the pending row', () => {
  it('counts unposted entries and damaged rows that the server has not taken', () => {
    const entries = [
      { sync_status: 'pending', status: 'unposted' },
      { sync_status: 'posted', status: 'posted' },
      { sync_status: 'cancelled', status: 'cancelled' },
      {},
    ];
    // Six rows go in across the two lists and two of them are left out.
    expect(waitingCount(entries, [{ sync_status: 'pending' }, { sync_status: 'posted' }])).toBe(4);
    expect(pendingRowText(3)).toBe('3 عمليات بانتظار الرفع — تُرفع تلقائياً عند رجوع الإنترنت');
  });

  it('saves an empty repairs list when the answer has no "data"', () => {
    expect(recentRepairsOf({})).toEqual([]);
    expect(recentRepairsOf({ data: [{ id: 1 }] })).toEqual([{ id: 1 }]);
  });
});
