// The host's way for a long loop to let other work in before it goes on. Node runs a timer of
// 0 ms a millisecond late at the soonest and its setImmediate is the next turn itself; React Native
// without the bridge runs setImmediate as a microtask, which lets nothing in, so on the phone (and
// in the browser) a timer of 0 ms it is. On Android that timer fires with the next frame.
const immediateTurns =
  typeof process !== 'undefined' &&
  typeof process.versions?.node === 'string' &&
  typeof setImmediate === 'function';

/** Waits for the next turn of the event loop, so that frames, touches and answers go first. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (immediateTurns) setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}
