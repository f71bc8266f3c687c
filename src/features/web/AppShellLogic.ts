import { type NavSection } from './navSections';
import { parseUri } from '../../kit/uri/Uri';

/** Web paths of tabs 0 to 3 (home, inventory, point of sale, customers); tab 4 is any other page. */
export const tabPaths = ['/', '/inventory?tab=catalog', '/pos', '/customers'] as const;
export const tabTitles = ['الرئيسية', 'المخزون', 'البيع', 'العملاء'] as const;

export const APP_NAME_TITLE = 'فانتولي';

/** Tab of a page path, first matching row wins; a prefix also matches the pages below it. */
const TAB_ROWS: readonly (readonly [tab: number, exact: readonly string[], prefixes: readonly string[]])[] = [
  [0, ['/'], ['/dashboard', '/app/open']],
  [2, [], ['/pos']],
  [1, [], ['/inventory', '/products', '/devices', '/stock-counts']],
  [3, [], ['/customers']],
] as const;

const SALE_PATH = /^\/sales\/(\d+)\/?$/;
const SPACED_DASH = /\s[—–]\s/;
const HOST_LIKE = /^[\w.-]+(:\d+)?(\/\S*)?$/;

function isAtOrBelow(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** The path of a URL; "" when it is missing or does not parse. */
function uriPathOf(url: string | null | undefined): string {
  return parseUri(url ?? '')?.path ?? '';
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Pure rules of the home shell, shared with the web shell and the printing hooks. */
export const AppShellLogic = {
  pageTitle(
    documentTitle: string | null | undefined,
    sections: readonly NavSection[],
    url: string | null | undefined,
  ): string {
    const named =
      AppShellLogic._titleFromDocument(documentTitle) ?? AppShellLogic._navLabelFor(url, sections);
    if (named !== null) return named;
    const tab = AppShellLogic.tabForUrl(url);
    return tab === null || tab === 4 ? APP_NAME_TITLE : tabTitles[tab];
  },

  tabForUrl(url: string | null | undefined): number | null {
    const uri = parseUri(url ?? '');
    if (uri === null || (uri.scheme !== 'http' && uri.scheme !== 'https')) return null;
    let path = uri.path;
    while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    if (path === '') return 0;
    for (const [tab, exact, prefixes] of TAB_ROWS) {
      if (exact.includes(path) || prefixes.some((prefix) => isAtOrBelow(path, prefix))) return tab;
    }
    return 4;
  },

  /** The label of the navigation item whose path is the longest match of the page's path. */
  _navLabelFor(url: string | null | undefined, sections: readonly NavSection[]): string | null {
    const uri = parseUri(url ?? '');
    if (uri === null) return null;
    const pagePath = uri.path === '' ? '/' : uri.path;
    let best: { length: number; label: string } | null = null;
    for (const section of sections) {
      const items = section.items;
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
        const rawPath = textOf((item as Record<string, unknown>).path);
        const label = textOf((item as Record<string, unknown>).label);
        if (rawPath === '' || label === '') continue;
        const itemPath = parseUri(rawPath)?.path ?? rawPath;
        const matches = itemPath === '/' ? pagePath === '/' : isAtOrBelow(pagePath, itemPath);
        if (matches && (best === null || itemPath.length > best.length))
          best = { length: itemPath.length, label };
      }
    }
    return best?.label ?? null;
  },

  /** Only the part after a spaced dash of a document title names the page. */
  _titleFromDocument(title: string | null | undefined): string | null {
    const text = (title ?? '').trim();
    if (text === '' || AppShellLogic._looksLikeUrl(text)) return null;
    const match = SPACED_DASH.exec(text);
    if (match === null) return null;
    const rest = text.slice(match.index + match[0].length).trim();
    return rest !== '' && !AppShellLogic._looksLikeUrl(rest) ? rest : null;
  },

  _looksLikeUrl(text: string): boolean {
    if (text.includes('://')) return true;
    return HOST_LIKE.test(text) && /[.:/]/.test(text);
  },

  dialogTitle(title: string | null | undefined, { shopName }: { shopName?: string | null } = {}): string {
    for (const candidate of [title, shopName]) {
      const text = (candidate ?? '').trim();
      if (text !== '' && !AppShellLogic._looksLikeUrl(text)) return text;
    }
    return APP_NAME_TITLE;
  },

  isDirtyAnswer(answer: unknown): boolean {
    const text = String(answer).replace(/"/g, '').trim();
    return text === '1' || text === 'true';
  },

  isWebBackHandled(answer: unknown): boolean {
    if (typeof answer === 'boolean') return answer;
    const text = String(answer).replace(/"/g, '').trim().toLowerCase();
    return text === 'true' || text === '1';
  },

  isLogoutMessage(text: string): boolean {
    return text === '{"type":"logout"}';
  },

  isNavigatingMessage(text: string): boolean {
    return text === '{"type":"navigating"}';
  },

  saleIdOf(url: string | null | undefined): number | null {
    const match = SALE_PATH.exec(uriPathOf(url));
    if (match === null) return null;
    const id = Number(match[1]);
    return Number.isSafeInteger(id) && id >= 1 ? id : null;
  },

  /** A sale page prints by itself only when the web view came to it straight from the POS pages. */
  autoPrintSaleId(
    printed: ReadonlySet<number>,
    url: string | null | undefined,
    previousUrl: string | null | undefined,
  ): number | null {
    const id = AppShellLogic.saleIdOf(url);
    if (id === null || printed.has(id)) return null;
    const previousPath = uriPathOf(previousUrl);
    return isAtOrBelow(previousPath, '/pos') ? id : null;
  },
} as const;
