import { OpenOnline } from '../onlineRecords';
import type { PayOnlineApi } from '../PayOnlineApi';
import { PayOnlineException } from '../PayOnlineException';
import { countdownText, panelSystemTimers, type PanelTimers } from './PosOnlinePanelController';

/** The remembered payment, found final while the app was closed. */
export interface EndedOnline {
  readonly id: number;
  readonly number: string;
}

export interface ResumeStripPorts {
  api: Pick<PayOnlineApi, 'open' | 'state'>;
  /** Opens the panel in follow mode; resolves when it closes. */
  onFollow(id: number): Promise<void>;
  readRemembered(): Promise<number | null>;
  forgetRemembered(): Promise<void>;
  timers?: PanelTimers;
  onChange?(): void;
}

/**
 * What of the shop's online payments still needs the cashier: the running ones, the cash parts to hand
 * back and the remembered one; it reloads after each follow and when asked, never on a timer.
 */
export class ResumeStripController {
  _open: OpenOnline = OpenOnline.empty;
  _ended: EndedOnline | null = null;
  _tick = 0;
  _busy = false;
  private _enabled = false;
  private _refresh: number | null = null;
  private _ticker: unknown = null;
  private _shown = true;
  private readonly timers: PanelTimers;

  constructor(private readonly ports: ResumeStripPorts) {
    this.timers = ports.timers ?? panelSystemTimers;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Nothing shows while disabled, or when nothing is open and nothing ended. */
  get isEmpty(): boolean {
    return !this._enabled || (this._open.isEmpty && this._ended === null);
  }

  /** The time a running payment has left, counted down locally since the list loaded. */
  timeLeft(secondsLeft: number): string {
    return countdownText(Math.max(0, secondsLeft - this._tick));
  }

  /** The pane's current values: loads when it turns on or `refresh` changes; empties when it turns off. */
  update(enabled: boolean, refresh: number): void {
    const wasEnabled = this._enabled;
    const previousRefresh = this._refresh;
    this._shown = true;
    this._enabled = enabled;
    this._refresh = refresh;
    if (!enabled) {
      this._stopTicker();
      if (!this._open.isEmpty || this._ended !== null) {
        this._open = OpenOnline.empty;
        this._ended = null;
        this._changed();
      }
      return;
    }
    if (!wasEnabled || previousRefresh !== refresh) void this._load();
  }

  dispose(): void {
    this._shown = false;
    this._stopTicker();
  }

  async _load(): Promise<void> {
    let answer: OpenOnline;
    try {
      answer = await this.ports.api.open();
    } catch {
      return;
    }
    let ended: EndedOnline | null = null;
    const remembered = await this._remembered();
    const ids = new Set([...answer.running, ...answer.cashToReturn].map((entry) => entry.id));
    if (remembered !== null && !ids.has(remembered)) {
      try {
        const state = await this.ports.api.state(remembered);
        if (state.isFinal) {
          ended = { id: state.id, number: state.number };
          // A payment that still owes cash stays remembered until it is handed back.
          if (!state.owesCash) await this._forget();
        }
      } catch (error) {
        if (error instanceof PayOnlineException && error.statusCode === 404) await this._forget();
      }
    }
    if (!this._shown || !this._enabled) return;
    this._open = answer;
    this._ended = ended ?? this._ended;
    this._tick = 0;
    this._stopTicker();
    if (answer.running.length > 0) {
      this._ticker = this.timers.setInterval(() => {
        if (!this._shown) return;
        this._tick += 1;
        this._changed();
      }, 1_000);
    }
    this._changed();
  }

  /** Every button of the strip; one follow at a time. */
  async _follow(id: number): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._changed();
    try {
      await this.ports.onFollow(id);
    } catch {
      // The panel reports its own troubles; the strip only reloads.
    }
    if (this._shown) {
      this._busy = false;
      if (this._ended?.id === id) this._ended = null;
      this._changed();
    }
    if (this._shown && this._enabled) await this._load();
  }

  private async _remembered(): Promise<number | null> {
    try {
      return await this.ports.readRemembered();
    } catch {
      return null;
    }
  }

  private async _forget(): Promise<void> {
    try {
      await this.ports.forgetRemembered();
    } catch {
      // Looked up again at the next load.
    }
  }

  private _stopTicker(): void {
    if (this._ticker !== null) this.timers.clearInterval(this._ticker);
    this._ticker = null;
  }

  private _changed(): void {
    if (this._shown) this.ports.onChange?.();
  }
}
