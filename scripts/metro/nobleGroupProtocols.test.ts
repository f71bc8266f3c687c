// The device build loads Ed25519 with the group protocols, hashing to the curve and X25519 stubbed out; signatures must verify as before.
describe('Ed25519 without the other curve helpers', () => {
  it('still verifies signatures and rejects tampered ones', () => {
    jest.isolateModules(() => {
      const stub = () => require('./nobleGroupProtocols');
      // The mocks must be registered before the curve module is required below, since it calls
      // these helpers while it loads.
      jest.doMock('@noble/curves/abstract/frost.js', stub);
      jest.doMock('@noble/curves/abstract/oprf.js', stub);
      jest.doMock('@noble/curves/abstract/hash-to-curve.js', stub);
      jest.doMock('@noble/curves/abstract/montgomery.js', stub);
      const { ed25519, ed25519_FROST, ed25519_hasher, x25519 } = require('@noble/curves/ed25519.js');
      const { ed25519Verify } = require('../../src/platform/crypto');
      // These three exports are built by the stubbed helpers, so empty objects prove that the
      // stubs were the ones loaded.
      expect([ed25519_FROST, ed25519_hasher, x25519]).toEqual([{}, {}, {}]);
      const secret = ed25519.utils.randomSecretKey();
      const publicKey = ed25519.getPublicKey(secret);
      const message = new TextEncoder().encode('{"device":"d1","exp":1767600000}');
      const signature = ed25519.sign(message, secret);
      expect(ed25519Verify(signature, message, publicKey)).toBe(true);
      const tampered = message.slice();
      // Flips the lowest bit of the fourth byte, turning the first "e" of "device" into "d"; slice
      // copied the bytes, so the signed message stays intact.
      tampered[3] ^= 1;
      expect(ed25519Verify(signature, tampered, publicKey)).toBe(false);
    });
  });
});
