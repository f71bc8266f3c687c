import { jsKeyDerivation, utf8ToBytes } from '../crypto';
import type { KeyDerivation } from '../ports';

/** The part of react-native-quick-crypto that the derivation calls (its Node-style pbkdf2). */
interface NativePbkdf2 {
  pbkdf2(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    keylen: number,
    digest: string,
    callback: (error: Error | null, key?: Uint8Array) => void,
  ): void;
}

let loaded: NativePbkdf2 | null | undefined;

// Loaded on the first derivation, so start-up never waits for the crypto module. Only the library's
// pbkdf2 module: its index would bring every cipher, key and stream into the bundle (some 440 KB of
// bytecode more).
function nativePbkdf2(): NativePbkdf2 | null {
  if (loaded === undefined) {
    try {
      loaded = require('react-native-quick-crypto/src/pbkdf2') as NativePbkdf2;
    } catch (error) {
      // A development build made before the module was added: the JavaScript form still works.
      console.debug('[KeyDerivation] Native crypto unavailable: ', error);
      loaded = null;
    }
  }
  return loaded;
}

/** PBKDF2-HMAC-SHA-256 on a native thread, so a sign-in waits a fraction of what the JavaScript form takes. */
export const nativeKeyDerivation: KeyDerivation = {
  pbkdf2Sha256(password, salt, iterations, length) {
    const native = nativePbkdf2();
    if (native === null) return jsKeyDerivation.pbkdf2Sha256(password, salt, iterations, length);
    return new Promise<Uint8Array>((resolve, reject) => {
      // Bytes, not the text: the UTF-8 form is the one the JavaScript derivation hashes.
      native.pbkdf2(utf8ToBytes(password), salt.slice(), iterations, length, 'sha256', (error, key) => {
        if (error !== null || key === undefined) reject(error ?? new Error('pbkdf2 gave no key'));
        else resolve(Uint8Array.from(key));
      });
    });
  },
};
