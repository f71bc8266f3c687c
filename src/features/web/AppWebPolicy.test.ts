/*
 * Pins the rules for which addresses the web view loads, hands outside or refuses, and for the
 * user agent, text zoom, shared file names and scan messages that go with it. Nearly every test is
 * a table whose rows pass straight into AppWebPolicy calls and are compared with exact results. No
 * test sets up or leaves state, so rows can be added or reordered freely.
 */
import { AppWebPolicy, USER_AGENT_TOKEN } from './AppWebPolicy';

/**
 * The surrounding spaces are deliberate: every row using BASE also proves that the base address is
 * trimmed before use.
 */
const BASE = ' https://shop.example.com ';

describe('AppWebPolicy addresses', () => {
  // Only the origin of the base survives: "/ignored/path" is dropped while port 8080 stays. A base
  // without a scheme gets https, and a path without a leading slash gets one.
  it.each([
    ['/inventory?tab=catalog', BASE, 'https://shop.example.com/inventory?tab=catalog'],
    ['pos', BASE, 'https://shop.example.com/pos'],
    ['/', 'http://127.0.0.1:8080/ignored/path', 'http://127.0.0.1:8080/'],
    ['/x', 'shop.example.com', 'https://shop.example.com/x'],
  ])('pageUrl(%s) on %s', (path, base, expected) => {
    expect(AppWebPolicy.pageUrl(path, base)).toBe(expected);
  });

  // The query is ignored but the path must match exactly, so a trailing slash already makes it
  // another page.
  it.each([
    ['https://shop.example.com/login', true],
    ['https://shop.example.com/login?next=/pos', true],
    ['https://shop.example.com/login/', false],
    ['https://shop.example.com/pos', false],
    ['not a url', false],
  ])('isSignInPage(%s) is %s', (url, expected) => {
    expect(AppWebPolicy.isSignInPage(url)).toBe(expected);
  });

  // Plain http passes only for the loopback base; a base given without a scheme counts as https
  // and refuses an http link.
  it.each([
    ['https://shop.example.com/app/open?t=1', BASE, true],
    ['http://shop.example.com/app/open?t=1', BASE, false],
    ['http://shop.example.com/app/open?t=1', 'shop.example.com', false],
    ['http://127.0.0.1:8787/app/open?t=1', 'http://127.0.0.1:8787', true],
    ['https://127.0.0.1:8787/app/open?t=1', 'http://127.0.0.1:8787', true],
    ['javascript:alert(1)', BASE, false],
  ])('isLoadableSignInLink(%s) on %s is %s', (url, base, expected) => {
    expect(AppWebPolicy.isLoadableSignInLink(url, base)).toBe(expected);
  });

  // [url, staysInside, opensOutside, navigation]
  it.each([
    ['https://shop.example.com/pos', true, false, 'load'],
    ['https://SHOP.example.com:443/pos', true, false, 'load'],
    ['https://shop.example.com/p', true, true, 'openOutside'],
    ['https://shop.example.com/p/inv-12', true, true, 'openOutside'],
    ['https://shop.example.com/products', true, false, 'load'],
    ['https://shop.example.com:8443/pos', false, true, 'openOutside'],
    ['http://shop.example.com/pos', false, true, 'openOutside'],
    ['https://other.example.com/pos', false, true, 'openOutside'],
    ['about:blank', true, false, 'load'],
    ['data:text/html,hi', true, false, 'load'],
    ['tel:+201001234567', false, true, 'openOutside'],
    ['mailto:a@b.example', false, true, 'openOutside'],
    ['sms:+201001234567', false, true, 'openOutside'],
    ['whatsapp://send?phone=2010', false, true, 'openOutside'],
    ['intent://scan/#Intent;scheme=zxing;end', false, false, 'refuse'],
    ['file:///data/data/app/secret.db', false, false, 'refuse'],
    ['javascript:alert(1)', false, false, 'refuse'],
    ['/relative', false, false, 'refuse'],
    ['http://a b/', false, false, 'refuse'],
  ])('%s: inside %s, outside %s, %s', (url, inside, outside, navigation) => {
    // The first two answers may both be true, as for "/p" and "/p/inv-12"; opening outside then
    // wins. With both false the navigation is refused. "/products" loads, so "/p" matches whole
    // path segments only.
    expect(AppWebPolicy.staysInside(url, BASE)).toBe(inside);
    expect(AppWebPolicy.opensOutside(url, BASE)).toBe(outside);
    expect(AppWebPolicy.navigationFor(url, BASE)).toBe(navigation);
  });

  it('keeps nothing inside when the base address cannot be read', () => {
    expect(AppWebPolicy.staysInside('https://shop.example.com/pos', 'http://a b')).toBe(false);
  });
});

describe('AppWebPolicy user agent and zoom', () => {
  // Old tokens are removed before one is appended, so repeated use never piles them up. The last
  // two rows spell the token out and must change along with USER_AGENT_TOKEN.
  it.each([
    ['Mozilla/5.0 (Linux) Chrome/120', `Mozilla/5.0 (Linux) Chrome/120 ${USER_AGENT_TOKEN}`],
    ['Mozilla/5.0 VantoliApp/1.0.27', `Mozilla/5.0 ${USER_AGENT_TOKEN}`],
    ['Mozilla/5.0 VantoliApp/1.0.27 VantoliApp/1.0.28', `Mozilla/5.0 ${USER_AGENT_TOKEN}`],
    ['', 'VantoliApp/1.0.28'],
    [null, 'VantoliApp/1.0.28'],
  ])('userAgentWithApp(%p)', (ua, expected) => {
    expect(AppWebPolicy.userAgentWithApp(ua)).toBe(expected);
  });

  // The scale becomes a percentage held within 85 to 200: 0.8 gives 80, raised to 85, and 2.5
  // gives 250, cut to 200. Rounding matters, since 1.15 * 100 is slightly below 115 in floating
  // point.
  it.each([
    [0.8, 85],
    [1.0, 100],
    [1.15, 115],
    [1.3, 130],
    [2.5, 200],
    [3.0, 200],
    [0.5, 85],
  ])('textZoomFor(%s) is %s', (scale, zoom) => {
    expect(AppWebPolicy.textZoomFor(scale)).toBe(zoom);
  });
});

describe('AppWebPolicy shared files and scans', () => {
  // Folders are cut at either kind of slash, then each unsupported character becomes one
  // underscore, so six Arabic letters give six. The type ignores the extension's case.
  it.each([
    ['../../exports/Report 1.PDF', 'Report_1.PDF', 'application/pdf'],
    ['C:\\exports\\sales.csv', 'sales.csv', 'text/csv'],
    ['backup.json.gz', 'backup.json.gz', 'application/gzip'],
    ['فاتورة.pdf', '______.pdf', 'application/pdf'],
  ])('shareFileName(%s) is %s with %s', (raw, name, mime) => {
    expect(AppWebPolicy.shareFileName(raw)).toBe(name);
    expect(AppWebPolicy.shareMime(name)).toBe(mime);
  });

  // A bare ".gz" is refused although "backup.json.gz" passes, and an extension with no name before
  // it is not enough.
  it.each([['notes.txt'], ['.csv'], ['../'], [''], [null], ['archive.gz'], [42]])('refuses %p', (raw) => {
    expect(AppWebPolicy.shareFileName(raw)).toBeNull();
  });

  // The cut falls at the front so the extension survives: 100 characters become 76 letters plus
  // ".csv". A name of exactly 80 stays at 80.
  it('keeps the last 80 characters of a long name', () => {
    const long = `${'a'.repeat(96)}.csv`;
    const name = AppWebPolicy.shareFileName(long)!;
    expect(name).toHaveLength(80);
    expect(name.endsWith('.csv')).toBe(true);
    expect(AppWebPolicy.shareFileName(`${'b'.repeat(76)}.csv`)).toHaveLength(80);
  });

  it.each([
    ['{"type":"scan-imeis"}', true],
    ['{ "type" : "scan-imeis", "x": 1 }', true],
    ['{"type":"scan"}', false],
    ['["scan-imeis"]', false],
    ['scan-imeis', false],
  ])('isScanRequest(%s) is %s', (text, expected) => {
    expect(AppWebPolicy.isScanRequest(text)).toBe(expected);
  });

  it('hands the page only trimmed, non-empty codes, at most 500', () => {
    // Blank codes must go before the limit applies: two real codes plus c0 to c497 make 500.
    // Cutting first would leave only 498.
    const codes = [' 3567 ', '', '   ', 'A"B', ...Array.from({ length: 600 }, (_, i) => `c${i}`)];
    const script = AppWebPolicy.scanResultScript(codes);
    const prefix = 'window.vantoliScanResult && window.vantoliScanResult(';
    expect(script.startsWith(prefix) && script.endsWith(')')).toBe(true);
    const list = JSON.parse(script.slice(prefix.length, -1)) as string[];
    expect(list).toHaveLength(500);
    expect(list.slice(0, 3)).toEqual(['3567', 'A"B', 'c0']);
    expect(list[499]).toBe('c497');
  });
});
