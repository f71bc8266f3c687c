/*
 * Pins the codec to Node's Buffer for well-formed text and to an error for anything irregular.
 */
import { decodeBase64, decodeBase64EitherAlphabet, encodeBase64, MalformedBase64Error } from './base64';

describe('the Base64 codec', () => {
  it.each(['', 'Zg==', 'Zm8=', 'Zm9v', 'Zm9vYmFy', '+/+/', '8J+Ygw=='])(
    'reads %p like the platform and back',
    (text) => {
      const bytes = decodeBase64(text);
      expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'base64'));
      expect(encodeBase64(bytes)).toBe(text);
    },
  );

  // The cases include missing or misplaced padding, blanks, URL-safe letters and joined texts. In
  // "Zh==" the "h" leaves non-zero bits past the single byte, unlike "Zg==".
  it.each(['Zg', 'Zm9v\n', 'Zm 9v', 'Zm9v-_==', 'Z===', '=Zm9', 'Zg==Zg==', 'Zm9vé===', 'Zh=='])(
    'refuses %p',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(MalformedBase64Error);
    },
  );

  it('reads the URL-safe letters only where asked, with the same strictness otherwise', () => {
    // "-" and "_" stand for "+" and "/", so both texts give the same bytes.
    expect(Buffer.from(decodeBase64EitherAlphabet('-_-_'))).toEqual(Buffer.from('+/+/', 'base64'));
    expect(() => decodeBase64EitherAlphabet('-_-')).toThrow(MalformedBase64Error);
    expect(() => decodeBase64EitherAlphabet('Zh==')).toThrow(MalformedBase64Error);
  });
});
