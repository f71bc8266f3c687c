// The phone runs all of the app's JavaScript on one thread: a loop over thousands of rows holds
// back every frame and touch until it ends. Such loops let the event loop run between slices.

/** How many rows a long loop of the store works through between two turns of the event loop. */
export const ROWS_PER_TURN = 50;

export { nextTurn } from '../platform/nextTurn';

/** True before the row at `index`, every `every` rows: the loop gives the turn up there. */
export const turnDueAt = (index: number, every: number = ROWS_PER_TURN): boolean =>
  index > 0 && index % every === 0;
