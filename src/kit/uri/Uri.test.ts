/*
 * Checks how URI references split into parts, which texts are refused, how a missing port is
 * filled in, and how relative references resolve. An absent part is null, whereas a bare "?" gives
 * an empty query.
 */
import { effectivePort, parseUri, resolveUri } from './Uri';

describe('parseUri', () => {
  it.each([
    [
      'https://A.Example.com:8443/x/y?q=1#top',
      { scheme: 'https', host: 'a.example.com', port: 8443, path: '/x/y', query: 'q=1', fragment: 'top' },
    ],
    [
      '/login?next=/pos',
      { scheme: null, host: null, port: null, path: '/login', query: 'next=/pos', fragment: null },
    ],
    ['/inventory?', { scheme: null, host: null, port: null, path: '/inventory', query: '', fragment: null }],
    ['about:blank', { scheme: 'about', host: null, port: null, path: 'blank', query: null, fragment: null }],
    [
      '//evil.example/x',
      { scheme: null, host: 'evil.example', port: null, path: '/x', query: null, fragment: null },
    ],
  ])('reads %s', (text, expected) => {
    expect(parseUri(text)).toEqual(expected);
  });

  // Blanks and control characters are refused before parsing, a trailing newline included. A port
  // must be a whole number up to 65535.
  it.each([
    'ht tp://x',
    'http://a b.com/',
    'https://a.com:99999/',
    'https://a.com:abc/',
    'https://a.com/\n',
    null,
    undefined,
  ])('calls %p unparsable', (text) => {
    expect(parseUri(text as string)).toBeNull();
  });

  it('gives the default port of the scheme when none is written', () => {
    expect(effectivePort(parseUri('https://a.com/')!)).toBe(443);
    expect(effectivePort(parseUri('http://a.com/')!)).toBe(80);
    // A written port wins over the scheme's default, so http gives 443 here and not 80.
    expect(effectivePort(parseUri('http://a.com:443/')!)).toBe(443);
    expect(effectivePort(parseUri('tel:123')!)).toBeNull();
  });

  it('resolves relative references against a base', () => {
    // The base's last segment "c" is dropped and ".." then removes "b", which leaves "/d?q".
    expect(resolveUri('https://a.com/b/c', '../d?q')).toBe('https://a.com/d?q');
    // A base without a scheme cannot anchor a reference.
    expect(resolveUri('/relative', 'x')).toBeNull();
  });
});
