/*
 * Checks how page addresses are joined to a server base and how opening one reports its outcome.
 * The opener is swapped for a fake, so no browser is needed.
 */
import { WebLinks } from './WebLinks';

describe('WebLinks', () => {
  // Spaces, a trailing slash, the query and the fragment are dropped, while the base path and an
  // explicit port stay, even 443.
  it.each([
    ['https://app.vantoli.com/', 'signup', 'https://app.vantoli.com/signup'],
    ['  https://app.vantoli.com  ', '/forgot-password', 'https://app.vantoli.com/forgot-password'],
    ['http://127.0.0.1:8080/shop/', '/signup', 'http://127.0.0.1:8080/shop/signup'],
    ['https://app.vantoli.com:443/a?x=1#f', '/signup', 'https://app.vantoli.com:443/a/signup'],
    ['app.vantoli.com', '/signup', 'https://app.vantoli.com/signup'],
  ])('the page of %j at %j is %j', (base, path, expected) => {
    expect(WebLinks.pageUri(path, base)).toBe(expected);
  });

  describe('open', () => {
    // The opener is a shared mutable field, so the real one is kept here and restored after each
    // case.
    const original = WebLinks.opener;
    afterEach(() => {
      WebLinks.opener = original;
    });

    it('hands the page address to the opener and passes on its answer; a failure is false', async () => {
      const opened: string[] = [];
      WebLinks.opener = async (uri) => (opened.push(uri), true);
      expect(await WebLinks.open('/signup')).toBe(true);
      expect(opened).toEqual([WebLinks.pageUri('/signup')]);

      WebLinks.opener = async () => false;
      expect(await WebLinks.open('/signup')).toBe(false);
      // The async function turns the throw into a rejected promise, which `open` must await inside
      // its `try` to answer false.
      WebLinks.opener = async () => {
        throw new Error('no browser');
      };
      expect(await WebLinks.open('/signup')).toBe(false);
    });
  });
});
