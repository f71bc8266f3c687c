// Stands in, in the device and browser builds, for the threshold-signature (FROST) and OPRF helpers
// that @noble/curves/ed25519.js builds as it loads. The app only verifies Ed25519 signatures and
// never reaches them; what they build here is empty, so any use fails at once.
const unavailable = Object.freeze({});

export function createFROST() {
  return unavailable;
}

export function createOPRF() {
  return unavailable;
}
