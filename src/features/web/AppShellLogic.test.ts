/*
 * Pins down the pure decisions of `AppShellLogic`: which tab and title belong to a URL, how
 * answers and messages from the web page are read, and when a sale page prints by itself. Each
 * table row pairs an input with its result, and many rows sit just beside a limit, such as "/posx"
 * next to "/pos". Nothing is mounted or mocked, as results depend on the arguments alone.
 */
import { AppShellLogic } from './AppShellLogic';
import { defaultNavSections } from './navSections';

describe('AppShellLogic.tabForUrl', () => {
  // Paths match by whole segments, so "/pos/new" is tab 2 but "/posx" falls to tab 4, which takes
  // paths no other tab claims. Null means no tab can be named: no URL, a bare path, a scheme other
  // than http or https, or text that does not parse, like the unclosed bracket.
  it.each([
    ['https://shop.test/pos/', 2],
    ['https://shop.test/pos/new', 2],
    ['https://shop.test/inventory?tab=catalog', 1],
    ['https://shop.test/stock-counts/4', 1],
    ['https://shop.test/dashboard/today', 0],
    ['https://shop.test/app/open', 0],
    ['https://shop.test/', 0],
    ['https://shop.test', 0],
    ['http://shop.test//', 0],
    ['https://shop.test/posx', 4],
    ['https://shop.test/customers/12', 3],
    ['https://shop.test/wallets', 4],
    ['file:///pos', null],
    ['/pos', null],
    [null, null],
    ['http://[bad/pos', null],
  ])('%s is tab %s', (url, tab) => {
    expect(AppShellLogic.tabForUrl(url)).toBe(tab);
  });
});

describe('AppShellLogic.pageTitle', () => {
  // The string item and the non-list `items` are deliberate: malformed navigation entries must be
  // passed over without an error.
  const sections = [
    { items: [{ path: '/sales', label: 'Sales' }, { path: '/sales/returns', label: 'Returns' }, 'junk'] },
    { items: 'none' },
  ];

  // The title is tried first, then the navigation, then the tab. A title counts only with a spaced
  // dash and a last part that does not look like a URL. For "/sales/returns/5" both "/sales" and
  // "/sales/returns" match, and the longer one gives "Returns".
  it.each([
    ['a spaced em dash names the page', 'متجر النور — المبيعات', 'https://s.test/x', 'المبيعات'],
    ['an en dash counts too', 'Shop – Stock', 'https://s.test/x', 'Stock'],
    [
      'a dash without blanks falls back to the navigation',
      'Shop—Sales',
      'https://s.test/sales/returns/5',
      'Returns',
    ],
    ['the longest item path wins', null, 'https://s.test/sales/returns/5', 'Returns'],
    ['a path only sharing a prefix matches nothing', null, 'https://s.test/salesx', 'فانتولي'],
    [
      'a title part that looks like a URL is not used',
      'Shop — shop.test/sales',
      'https://s.test/sales',
      'Sales',
    ],
    ['a whole title that is a URL is not used', 'https://s.test/pos — x', 'https://s.test/pos', 'البيع'],
    ['without a label the tab names the page', null, 'https://s.test/customers/3', 'العملاء'],
    ['no URL at all', null, null, 'فانتولي'],
  ])('%s', (_name, title, url, expected) => {
    expect(AppShellLogic.pageTitle(title, sections, url)).toBe(expected);
  });

  it('takes its labels from the default navigation while the server sent none', () => {
    expect(AppShellLogic.pageTitle(null, defaultNavSections, 'https://s.test/reports/wallets/3')).toBe(
      'تقارير المحافظ',
    );
    expect(AppShellLogic.pageTitle(null, defaultNavSections, 'https://s.test/')).toBe('لوحة التحكم');
    // The "/" item names only the home page itself.
    expect(AppShellLogic.pageTitle(null, defaultNavSections, 'https://s.test/unknown')).toBe('فانتولي');
  });
});

describe('AppShellLogic helpers', () => {
  // A dot, colon or slash inside the text is enough to look like a URL; no scheme is needed.
  it.each([
    ['shop.test', true],
    ['localhost:8000', true],
    ['a/b', true],
    ['x://y', true],
    ['المبيعات', false],
    ['Sales report', false],
    ['plain', false],
  ])('_looksLikeUrl(%s) is %s', (text, expected) => {
    expect(AppShellLogic._looksLikeUrl(text)).toBe(expected);
  });

  // The page's title comes first, then the shop's name, both trimmed; a blank or URL-like value is
  // passed over, and the app's own name is the last resort.
  it.each([
    ['  Title ', 'Shop', 'Title'],
    ['shop.test', ' My Shop ', 'My Shop'],
    [null, 'https://x.test', 'فانتولي'],
    ['', '', 'فانتولي'],
  ])('dialogTitle(%s, %s) is %s', (title, shopName, expected) => {
    expect(AppShellLogic.dialogTitle(title, { shopName })).toBe(expected);
  });

  // Answers may arrive as real booleans or as JSON text with its quotes and outer blanks. The two
  // readers differ on "TRUE": it counts as back handled but not as dirty.
  it.each([
    ['"1"', true, true],
    [' "true" ', true, true],
    ['"TRUE"', false, true],
    [true, true, true],
    [false, false, false],
    ['null', false, false],
    ['0', false, false],
  ])('answer %j: dirty %s, back handled %s', (answer, dirty, handled) => {
    expect(AppShellLogic.isDirtyAnswer(answer)).toBe(dirty);
    expect(AppShellLogic.isWebBackHandled(answer)).toBe(handled);
  });

  // The comparison is with the whole string, so even one blank after the colon makes the message
  // unknown.
  it('knows the two page messages only in their exact compact form', () => {
    expect(AppShellLogic.isLogoutMessage('{"type":"logout"}')).toBe(true);
    expect(AppShellLogic.isLogoutMessage('{"type": "logout"}')).toBe(false);
    expect(AppShellLogic.isNavigatingMessage('{"type":"navigating"}')).toBe(true);
    expect(AppShellLogic.isNavigatingMessage('{"type":"logout"}')).toBe(false);
  });
});

describe('sale pages', () => {
  // Unlike `tabForUrl`, this accepts a bare path. The id must be a number above zero and end the
  // path, apart from a trailing slash or a query.
  it.each([
    ['https://s.test/sales/15', 15],
    ['https://s.test/sales/15/', 15],
    ['/sales/15?tab=lines', 15],
    ['https://s.test/sales/0', null],
    ['https://s.test/sales/15/edit', null],
    ['https://s.test/sales/abc', null],
    [null, null],
  ])('saleIdOf(%s) is %s', (url, id) => {
    expect(AppShellLogic.saleIdOf(url)).toBe(id);
  });

  // Only a sale page reached from the till prints; the previous URL must be "/pos" or lie below
  // it.
  it.each([
    ['https://s.test/pos', 15],
    ['https://s.test/pos/new', 15],
    ['https://s.test/posx', null],
    ['https://s.test/sales', null],
    [null, null],
  ])('a sale page reached from %s prints %s', (previous, id) => {
    expect(AppShellLogic.autoPrintSaleId(new Set(), 'https://s.test/sales/15', previous)).toBe(id);
  });

  // Same URLs as a printing case above; only the set of printed ids differs, so returning to the
  // sale does not print it twice.
  it('does not print a sale page that printed already', () => {
    expect(
      AppShellLogic.autoPrintSaleId(new Set([15]), 'https://s.test/sales/15', 'https://s.test/pos'),
    ).toBeNull();
  });
});
