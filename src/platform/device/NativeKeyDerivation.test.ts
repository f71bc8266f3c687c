import { bytesToHex, jsKeyDerivation, utf8ToBytes } from '../crypto';
import { nativeKeyDerivation } from './NativeKeyDerivation';

// The native library implements Node's pbkdf2 on the device; under Jest, Node's own stands in for it.
// Not a virtual mock: the module the device loads must exist at this path.
jest.mock('react-native-quick-crypto/src/pbkdf2', () => {
  const { pbkdf2 } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return { pbkdf2 };
});

const bytes = (text: string) => utf8ToBytes(text);
// A salt that is a view into a larger buffer, as a decoded Base64 text may be.
const saltView = new Uint8Array([99, 99, ...Array.from({ length: 16 }, (_, i) => i), 99]).subarray(2, 18);

describe('the device key derivation', () => {
  it.each([
    // RFC 7914, section 11 (PBKDF2-HMAC-SHA-256).
    [
      'passwd',
      bytes('salt'),
      1,
      64,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'Password',
      bytes('NaCl'),
      80_000,
      64,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
    ['password', bytes('salt'), 4096, 32, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    // An Arabic password is hashed as its UTF-8 bytes; only the salt view's own 16 bytes count.
    ['كلمة سر ١٢٣', saltView, 1000, 32, '009547a26954cec047d49ab67f090997733abbbd4321d0621043838b0bf4a49b'],
  ])(
    'gives the same bytes as the JavaScript form for %j',
    async (password, salt, iterations, length, hex) => {
      const native = await nativeKeyDerivation.pbkdf2Sha256(password, salt, iterations, length);
      const js = await jsKeyDerivation.pbkdf2Sha256(password, salt, iterations, length);
      expect(native).toBeInstanceOf(Uint8Array);
      expect([bytesToHex(native), bytesToHex(js)]).toEqual([hex, hex]);
    },
  );

  it('rejects a count the library refuses', async () => {
    await expect(nativeKeyDerivation.pbkdf2Sha256('x', bytes('salt'), 0, 32)).rejects.toThrow();
  });
});
