import type { PushRoutePort } from './homeShellPorts';

let waitingPath: string | null = null;
let opener: ((path: string) => void) | null = null;

/** The notification hand-off: a tapped link waits for a home shell, or opens in the one that is shown. */
export const homePushRoute: PushRoutePort & { open(path: string): void } = {
  takeWaitingPath() {
    const path = waitingPath;
    waitingPath = null;
    return path;
  },
  attach(next) {
    opener = next;
  },
  detach(current) {
    if (opener === current) opener = null;
  },
  open(path) {
    if (opener !== null) opener(path);
    else waitingPath = path;
  },
};
