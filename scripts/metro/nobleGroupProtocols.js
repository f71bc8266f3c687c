// Stands in, in the device and browser builds, for the helpers that @noble/curves/ed25519.js builds
// on as it loads beyond Ed25519 itself: the threshold-signature (FROST) and OPRF protocols, hashing
// to the curve (ristretto255 and Elligator) and X25519 key agreement. The app only verifies Ed25519
// signatures and never reaches them; what they build here is empty, so any use fails at once.
const unavailable = Object.freeze({});

function unsupported() {
  throw new Error('Only Ed25519 signatures are available in this build');
}

export function createFROST() {
  return unavailable;
}

export function createOPRF() {
  return unavailable;
}

// hash-to-curve.js
export function createHasher() {
  return unavailable;
}
export const _DST_scalar = 'HashToScalar-';
export const _getDST = unsupported;
export const _getAllowEmptyDST = unsupported;
export const expand_message_xmd = unsupported;

// montgomery.js
export function montgomery() {
  return unavailable;
}
