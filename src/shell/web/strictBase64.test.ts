/*
 * Compares the decoder with Node's `Buffer` on valid texts and expects `MalformedBase64Error` on
 * malformed ones.
 */
import { decodeStrictBase64, MalformedBase64Error } from './strictBase64';

describe('decodeStrictBase64', () => {
  it.each(['', 'Zg==', 'Zm8=', 'Zm9v', 'Zm9vYmFy', '+/+/', '8J+Ygw=='])(
    'decodes %p like the platform',
    (text) => {
      expect(Buffer.from(decodeStrictBase64(text))).toEqual(Buffer.from(text, 'base64'));
    },
  );

  // Node's own decoder tolerates several of these, so they are checked for the error only.
  it.each(['Zg', 'Zm9v\n', 'Zm 9v', 'Zm9v-_==', 'Z===', '=Zm9', 'Zg==Zg==', 'Zm9vé==='])(
    'refuses %p',
    (text) => {
      expect(() => decodeStrictBase64(text)).toThrow(MalformedBase64Error);
    },
  );
});
