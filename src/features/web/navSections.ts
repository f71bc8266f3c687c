/** One navigation section as the server sends it; the shell reads only "items", "path" and "label". */
export type NavSection = Record<string, unknown>;

/** A support link must begin with this (the chat service's click-to-chat address). */
export const supportLinkPrefix = 'https://wa.me/';

type Item = readonly [route: string, path: string, label: string, badge?: string];

const DEFAULT_NAV: readonly (readonly [title: string, items: readonly Item[]])[] = [
  [
    'البيع والمخزون',
    [
      ['dashboard', '/', 'لوحة التحكم'],
      ['pos', '/pos', 'نقطة البيع (كاشير)'],
      ['wallets.index', '/wallets', 'محافظ إلكترونية وتحويلات', 'كاش ونقدية'],
      ['inventory.index', '/inventory', 'المخزون والأصناف'],
      ['inventory.bulk', '/inventory/bulk', 'استلام بضاعة'],
      ['sales.index', '/sales', 'المبيعات'],
      ['trade_ins.index', '/trade-ins', 'المستعمل والبدل'],
    ],
  ],
  ['الصيانة', [['repairs.index', '/repairs', 'الصيانة']]],
  [
    'العملاء والمشتريات',
    [
      ['customers.index', '/customers', 'العملاء (الديون)'],
      ['installments.index', '/installments', 'التقسيط'],
      ['purchasing.index', '/purchasing', 'المشتريات والموردون'],
      ['transfers.index', '/transfers', 'التحويل بين الفروع'],
      ['branches.index', '/branches', 'الفروع'],
    ],
  ],
  [
    'المالية',
    [
      ['financials.index', '/financials', 'المالية والتقارير'],
      ['cash.index', '/cash', 'الدرج والوردية'],
      ['reports.wallets', '/reports/wallets', 'تقارير المحافظ'],
      ['reports.commissions', '/reports/commissions', 'العمولات'],
      ['finance.index', '/supplier-finance', 'مالية الموردين'],
      ['purchase_returns.index', '/purchase-returns', 'مرتجعات الشراء'],
    ],
  ],
  [
    'الإعدادات',
    [
      ['settings.index', '/settings', 'إعدادات وهوية المتجر'],
      ['team.index', '/team', 'الفريق'],
    ],
  ],
] as const;

/** The navigation used until the server has sent one. */
export const defaultNavSections: readonly NavSection[] = DEFAULT_NAV.map(([title, items]) => ({
  title,
  items: items.map(([route, path, label, badge]) =>
    badge === undefined ? { route, path, label } : { route, path, label, badge },
  ),
}));

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The sections of a server answer ({"sections": [...]}) or of the cached list itself: the
 * elements that are maps, each copied; null when there is no list.
 */
export function navFrom(value: unknown): NavSection[] | null {
  const list = isPlainMap(value) ? value.sections : value;
  if (!Array.isArray(list)) return null;
  return list.filter(isPlainMap).map((section) => ({ ...section }));
}

/** A support link the app may use and store. */
export function isSupportLink(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(supportLinkPrefix);
}
