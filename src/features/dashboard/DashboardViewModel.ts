import { egp } from '../../kit/money';

export const DASHBOARD_CACHE_KEYS = {
  sales: 'dashboard_sales',
  wallets: 'wallets_summary',
  repairs: 'recent_repairs',
} as const;

export const DASHBOARD_TEXTS = {
  headerCaption: 'مبيعات اليوم (على هذا الجهاز)',
  currency: ' ج.م',
  invoicesToday: ' فاتورة اليوم',
  inWallets: ' ج.م في المحافظ',
  pendingRowEnd: ' عمليات بانتظار الرفع — تُرفع تلقائياً عند رجوع الإنترنت',
  view: 'عرض',
  needsInternet: 'تحتاج إنترنت',
} as const;

export const DASHBOARD_COLORS = {
  indigo: '#4f46e5',
  amber: '#f59e0b',
  liveBorder: '#e5e7eb',
  liveCaption: '#1b1a33',
  offFace: '#f3f4f6',
  offBorder: '#d1d5db',
  offCaption: '#6b7280',
} as const;

/** Widths above this give the launcher grid five columns; narrower ones get three. */
export const WIDE_GRID_ABOVE = 560;
export const TILE_GAP = 10;
/** Tiles are slightly taller than wide. */
export const TILE_ASPECT = 0.95;

export function launcherColumns(width: number): number {
  return width > WIDE_GRID_ABOVE ? 5 : 3;
}

/** The width and height of one tile in a grid of the given width. */
export function tileSize(width: number): { columns: number; width: number; height: number } {
  const columns = launcherColumns(width);
  const tileWidth = Math.max(0, (width - TILE_GAP * (columns - 1)) / columns);
  return { columns, width: tileWidth, height: tileWidth / TILE_ASPECT };
}

export type TileAction =
  'onSell' | 'onRepairs' | 'onWallets' | 'onInventory' | 'onBulkReceive' | 'onCustomers';

export interface HomeTileRow {
  label: string;
  icon: string;
  color: string;
  action: TileAction | null;
  primary: boolean;
}

/** The launcher tiles in their order; the four without an action need the internet. */
export const HOME_TILES: readonly HomeTileRow[] = [
  { label: 'بيع جديد', icon: 'cart', color: '#4f46e5', action: 'onSell', primary: true },
  { label: 'صيانة', icon: 'wrench', color: '#0d9488', action: 'onRepairs', primary: false },
  { label: 'المحافظ', icon: 'wallet', color: '#7c3aed', action: 'onWallets', primary: false },
  { label: 'المخزون', icon: 'package-variant', color: '#2563eb', action: 'onInventory', primary: false },
  {
    label: 'استلام بالجملة',
    icon: 'barcode-scan',
    color: '#0891b2',
    action: 'onBulkReceive',
    primary: false,
  },
  { label: 'العملاء', icon: 'account-group', color: '#db2777', action: 'onCustomers', primary: false },
  { label: 'الفواتير', icon: 'receipt', color: '#6b7280', action: null, primary: false },
  { label: 'التقسيط', icon: 'calendar', color: '#6b7280', action: null, primary: false },
  { label: 'الدرج', icon: 'cash', color: '#6b7280', action: null, primary: false },
  { label: 'المالية', icon: 'chart-bar', color: '#6b7280', action: null, primary: false },
] as const;

export function needsInternetMessage(label: string): string {
  return `«${label}» تحتاج اتصالاً بالإنترنت — ستعمل فور رجوعه.`;
}

/** A number read as whole piasters; anything else counts as none. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

export interface DashboardFigures {
  salesTotal: string;
  salesCount: string;
  walletsTotal: string;
}

export function dashboardFigures(
  sales: Readonly<Record<string, unknown>> | null,
  wallets: Readonly<Record<string, unknown>> | null,
): DashboardFigures {
  const count = sales?.sales_count;
  return {
    salesTotal: egp(wholeNumber(sales?.grand_total)) + DASHBOARD_TEXTS.currency,
    salesCount: (count === null || count === undefined ? '0' : String(count)) + DASHBOARD_TEXTS.invoicesToday,
    walletsTotal: egp(wholeNumber(wallets?.total_balance)) + DASHBOARD_TEXTS.inWallets,
  };
}

export function pendingRowText(count: number): string {
  return `${count}${DASHBOARD_TEXTS.pendingRowEnd}`;
}

/** A copy of a cached map, or null for anything that is not one. */
export function cachedMap(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : null;
}

/** The repairs answer's "data" list as saved under "recent_repairs"; an absent list saves as empty. */
export function recentRepairsOf(answer: Readonly<Record<string, unknown>>): unknown[] {
  return Array.isArray(answer.data) ? answer.data : [];
}
