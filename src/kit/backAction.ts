import { createContext, useContext, useEffect, useRef } from 'react';

import { onSystemBack } from '../platform/systemBack';

/**
 * Who answers the system back action, first to last: what is drawn over a dialog (a camera page in a
 * form), the top dialog or sheet, the root navigator's pushed pages, the pages over the home shell,
 * then the home shell itself (web history, then the exit guard). Within a rank the newest asks first.
 */
export const BACK_RANKS = ['overDialog', 'dialog', 'navigator', 'page', 'shell'] as const;
export type BackRank = (typeof BACK_RANKS)[number];

/** Answers true when it used the back action. */
export type BackActionHandler = () => boolean;

interface Entry {
  rank: BackRank;
  handler: BackActionHandler;
}

let entries: readonly Entry[] = [];
let subscription: { remove: () => void } | null = null;

/** Offers one back action to the handlers in rank order; false when none used it. */
export function dispatchBackAction(): boolean {
  const asked = entries;
  for (const rank of BACK_RANKS) {
    for (let i = asked.length - 1; i >= 0; i--) {
      const entry = asked[i]!;
      if (entry.rank === rank && entry.handler()) return true;
    }
  }
  return false;
}

/**
 * Adds a handler of the given rank. The platform asks its newest listener first, and libraries (the
 * navigator) add their own as they mount: listening afresh on every addition keeps the ranked order
 * ahead of them.
 */
export function addBackHandler(rank: BackRank, handler: BackActionHandler): { remove: () => void } {
  const entry: Entry = { rank, handler };
  entries = [...entries, entry];
  subscription?.remove();
  subscription = onSystemBack(dispatchBackAction);
  return {
    remove: () => {
      entries = entries.filter((e) => e !== entry);
      if (entries.length === 0) {
        subscription?.remove();
        subscription = null;
      }
    },
  };
}

/** The rank of back handlers added below it: content of a dialog outranks the dialog. */
export const BackRankContext = createContext<BackRank>('page');

/**
 * Answers the back action while the component is mounted, at the given rank or the one of where it is
 * drawn. The latest handler is used, registered once.
 */
export function useBackAction(handler: BackActionHandler, rank?: BackRank): void {
  const placed = useContext(BackRankContext);
  const effectiveRank = rank ?? placed;
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const added = addBackHandler(effectiveRank, () => latest.current());
    return () => added.remove();
  }, [effectiveRank]);
}
