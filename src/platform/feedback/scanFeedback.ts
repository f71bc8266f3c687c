/** What the user feels and hears when a scanner takes in something new. */
export interface ScanFeedback {
  /** A medium haptic tick and one short click; never throws. */
  newRead(): void;
  /** Lets go of the sound player. */
  release(): void;
}

/** For places with nothing to play on. */
export const silentScanFeedback: ScanFeedback = { newRead: () => undefined, release: () => undefined };
