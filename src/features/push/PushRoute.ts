export type PushOpener = (path: string) => void;

/** Hands a tapped notification path to the home shell, keeping it until one exists. */
export class _PushRoute {
  static _opener: PushOpener | null = null;
  static _waitingPath: string | null = null;

  static open(path: string): void {
    const opener = _PushRoute._opener;
    if (opener !== null) {
      opener(path);
      return;
    }
    // A later tap replaces an earlier waiting path.
    _PushRoute._waitingPath = path;
  }

  static attach(opener: PushOpener): void {
    _PushRoute._opener = opener;
    const waiting = _PushRoute._waitingPath;
    if (waiting !== null) {
      _PushRoute._waitingPath = null;
      opener(waiting);
    }
  }

  /** The home shell takes a waiting path as its first page before it attaches. */
  static takeWaitingPath(): string | null {
    const waiting = _PushRoute._waitingPath;
    _PushRoute._waitingPath = null;
    return waiting;
  }

  /** Clears the opener only when it is the caller's own, so a newer home shell keeps its opener. */
  static detach(opener: PushOpener): void {
    if (_PushRoute._opener === opener) _PushRoute._opener = null;
  }
}
