import type { InvoiceDocument } from '../../../kit/InvoiceDocument';
import type { SnackBarRequest } from '../../../kit/dialogs/messengerKey';
import { parseUri } from '../../../kit/uri/Uri';
import type { OnlineCheckout } from '../OnlineCheckout';
import type { OnlinePanel, OnlineResult, OnlineSale } from '../onlineRecords';
import type { PayOnlineApi } from '../PayOnlineApi';
import { PayOnlineException } from '../PayOnlineException';
import { onlineReceipt } from './onlineReceipt';
import { ONLINE_PANEL_TEXTS as T } from './onlinePanelTexts';
import { OnlinePollPolicy } from './OnlinePollPolicy';

export type OnlinePhase = 'starting' | 'startFailed' | 'waiting' | 'result' | 'lost';

/** The cart's client reference, as the panel takes and retires it. */
export interface ClientRefHolder {
  take(): string;
  retire(): void;
}

/** Stores the id of the payment in progress, or forgets it when given null. */
export type RememberOnline = (paymentId: number | null) => Promise<void>;

export interface PanelTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Looked up at each call, so Jest's fake timers take over. */
export const panelSystemTimers: PanelTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export type PanelLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface PosOnlinePanelPorts {
  api: Pick<PayOnlineApi, 'start' | 'state' | 'cancel' | 'cashReturned'>;
  refKeeper: ClientRefHolder;
  remember: RememberOnline;
  shopName: string;
  /** Set when the panel starts a payment for the cart; otherwise `followId` is. */
  checkout?: OnlineCheckout | null;
  followId?: number | null;
  /** Opens a link in another app; answers whether it opened. */
  launchExternal(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  showSnackBar(request: SnackBarRequest): void;
  /** Closes the page with its result (true only after a paid payment). */
  close(paid: boolean): void;
  /** Shows the post-sale dialog over whatever is left once the page has closed. */
  openPostSale(doc: InvoiceDocument): void;
  timers?: PanelTimers;
  /** Runs the callback after the current frame. */
  afterFrame?(callback: () => void): void;
  now?(): Date;
  onChange?(): void;
}

type PaidResult = OnlineResult & { readonly sale: OnlineSale };

const LOST_STATUSES: ReadonlySet<number> = new Set([401, 403, 404]);
// Links from the server leave the app only towards the web or WhatsApp.
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['https', 'http', 'whatsapp']);
const COPIED_MARK_MS = 2_000;

function isLoss(error: unknown): error is PayOnlineException {
  return error instanceof PayOnlineException && LOST_STATUSES.has(error.statusCode);
}

/**
 * One online payment from start (or first look-up) to a final state: the phase machine, the polls
 * with back-off, the countdown and the cashier's actions. The page only renders it.
 */
export class PosOnlinePanelController {
  _phase: OnlinePhase = 'starting';
  _panel: OnlinePanel | null = null;
  _result: OnlineResult | null = null;
  _paymentId: number | null = null;
  _notice: string | null = null;
  _canRetry = false;
  _reconnecting = false;
  _failures = 0;
  _secondsLeft = 0;
  _elapsedSeconds = 0;
  _foreground = true;
  _confirming = false;
  _acting = false;
  _copied = false;
  _showLink = false;
  _actionError: string | null = null;
  _paid = false;
  _closed = false;

  private _pollTimer: unknown = null;
  private _ticker: unknown = null;
  private _copiedTimer: unknown = null;
  private _shown = true;
  private _begun = false;
  private readonly timers: PanelTimers;

  constructor(private readonly ports: PosOnlinePanelPorts) {
    this.timers = ports.timers ?? panelSystemTimers;
  }

  /** The page was opened to follow a payment, not to start one. */
  get follows(): boolean {
    return !this.ports.checkout;
  }

  get startedHere(): boolean {
    return !this.follows;
  }

  get shopName(): string {
    return this.ports.shopName;
  }

  /**
   * The cashier may leave unless a start is under way or the payment is being watched with the server
   * answering; while reconnecting the payment stays remembered, so leaving does not block the till.
   */
  get _mayLeave(): boolean {
    if (this._phase === 'starting') return false;
    if (this._phase === 'waiting') return this._reconnecting;
    return true;
  }

  /** The countdown as minutes and seconds, 00:00 at the end. */
  get _left(): string {
    return countdownText(this._secondsLeft);
  }

  /** Starts or looks up the payment; once. */
  begin(): void {
    if (this._begun) return;
    this._begun = true;
    if (this.ports.checkout) void this._start();
    else if (this.ports.followId !== null && this.ports.followId !== undefined)
      void this._follow(this.ports.followId, null);
    else this._lose(new PayOnlineException(404, '', T.notFound, null));
  }

  /** The page is on screen (again, after a development remount): starts once. */
  mount(): void {
    this._shown = true;
    this.begin();
  }

  /** The page is gone: no more timers, answers or state changes. */
  dispose(): void {
    this._shown = false;
    this._stopTimers();
    this._clear(this._copiedTimer, 'timeout');
    this._copiedTimer = null;
  }

  get shown(): boolean {
    return this._shown;
  }

  setLifecycle(state: PanelLifecycleState): void {
    if (state === 'resumed') {
      this._foreground = true;
      if (this._phase === 'waiting') this._schedule(0);
    } else if (state === 'paused' || state === 'hidden') {
      this._foreground = false;
      this._clear(this._pollTimer, 'timeout');
      this._pollTimer = null;
    }
  }

  // Starting and following

  async _start(): Promise<void> {
    const checkout = this.ports.checkout;
    if (!checkout) return;
    this._set(() => {
      this._phase = 'starting';
      this._notice = null;
    });
    const clientRef = this.ports.refKeeper.take();
    let answer;
    try {
      answer = await this.ports.api.start(checkout, clientRef);
    } catch (error) {
      if (error instanceof PayOnlineException) {
        if (error.retiresClientRef) this.ports.refKeeper.retire();
        if (!this._shown) return;
        this._set(() => {
          this._phase = 'startFailed';
          this._notice = error.message;
          this._canRetry = !error.retiresClientRef;
        });
      } else {
        // No answer: the reference is kept, so a retry is the same start again.
        if (!this._shown) return;
        this._set(() => {
          this._phase = 'startFailed';
          this._notice = T.unreachable;
          this._canRetry = true;
        });
      }
      return;
    }
    this.ports.refKeeper.retire();
    if (!this._shown) return;
    if (answer.panel !== null) this._openWaiting(answer.panel);
    else if (answer.followId !== null) await this._follow(answer.followId, answer.notice);
  }

  private _openWaiting(panel: OnlinePanel): void {
    this._panel = panel;
    this._paymentId = panel.id;
    this._remember(panel.id);
    this._beginWaiting(panel.secondsLeft);
  }

  async _follow(id: number, notice: string | null): Promise<void> {
    this._paymentId = id;
    this._remember(id);
    this._set(() => {
      this._phase = 'starting';
      this._notice = notice;
    });
    let answer: OnlineResult;
    try {
      answer = await this.ports.api.state(id);
    } catch (error) {
      if (!this._shown) return;
      if (isLoss(error)) {
        this._lose(error);
        return;
      }
      this._beginWaiting(0);
      this._set(() => {
        this._failures = 1;
        this._reconnecting = true;
      });
      return;
    }
    if (!this._shown) return;
    if (answer.isFinal) {
      this._showResult(answer);
      return;
    }
    this._result = answer;
    this._beginWaiting(answer.secondsLeft);
  }

  // Waiting

  private _beginWaiting(seconds: number): void {
    this._set(() => {
      this._phase = 'waiting';
      this._elapsedSeconds = 0;
      this._secondsLeft = seconds;
      this._failures = 0;
    });
    this._clear(this._ticker, 'interval');
    this._ticker = this.timers.setInterval(() => {
      if (!this._shown) return;
      this._set(() => {
        this._elapsedSeconds += 1;
        if (this._secondsLeft > 0) this._secondsLeft -= 1;
      });
    }, 1_000);
    this._schedule(OnlinePollPolicy.next(0));
  }

  private _schedule(delayMs: number): void {
    this._clear(this._pollTimer, 'timeout');
    this._pollTimer = null;
    if (!this._foreground || this._phase !== 'waiting' || !this._shown) return;
    this._pollTimer = this.timers.setTimeout(() => {
      this._pollTimer = null;
      void this._poll();
    }, delayMs);
  }

  async _poll(): Promise<void> {
    const id = this._paymentId;
    if (id === null || this._phase !== 'waiting' || !this._foreground) return;
    const stale = () => !this._shown || this._phase !== 'waiting' || this._paymentId !== id;
    let answer: OnlineResult;
    try {
      answer = await this.ports.api.state(id);
    } catch (error) {
      if (stale()) return;
      if (isLoss(error)) {
        this._lose(error);
        return;
      }
      this._set(() => {
        this._failures += 1;
        this._reconnecting = true;
      });
      this._schedule(OnlinePollPolicy.next(this._elapsedSeconds * 1000, { failures: this._failures }));
      return;
    }
    if (stale()) return;
    if (answer.isFinal) {
      this._showResult(answer);
      return;
    }
    this._set(() => {
      this._result = answer;
      this._failures = 0;
      this._reconnecting = false;
      this._secondsLeft = answer.secondsLeft;
    });
    this._schedule(OnlinePollPolicy.next(this._elapsedSeconds * 1000));
  }

  // Ends

  private _lose(error: PayOnlineException): void {
    this._stopTimers();
    // A payment the server does not know is forgotten; after 401 or 403 the strip may look again later.
    if (error.statusCode === 404) this._remember(null);
    this._set(() => {
      this._phase = 'lost';
      this._notice = error.statusCode === 404 ? T.notFound : error.message;
    });
  }

  private _showResult(result: OnlineResult): void {
    this._stopTimers();
    this._remember(null);
    const paid = result.status === 'paid' && result.sale !== null;
    this._set(() => {
      this._phase = 'result';
      this._result = result;
      this._reconnecting = false;
      this._confirming = false;
      this._paid = paid;
    });
    if (paid) this._afterFrame(() => this._shown && this._finishPaid());
  }

  /** Closes the page paid and shows the receipt; also the paid view's print action. */
  _finishPaid(): void {
    const result = this._result;
    if (this._closed || result === null || result.sale === null) return;
    this._closed = true;
    const doc = onlineReceipt(result as PaidResult, this.ports.shopName, this.ports.now);
    const late = result.late;
    this.ports.close(true);
    this._afterFrame(() => {
      if (late) this.ports.showSnackBar({ content: T.latePaid, durationMs: 10_000, waitsTurn: true });
      this.ports.openPostSale(doc);
    });
  }

  /** Every close, back and new-sale action, and the back gesture when leaving is allowed. */
  _close(): void {
    if (!this._shown || this._closed) return;
    this._closed = true;
    this.ports.close(this._paid);
  }

  /** The back gesture: the page never goes by itself, only through `_close` when it may. */
  onBack(): void {
    if (this._mayLeave) this._close();
  }

  /** Starts afresh after an expiry; the earlier start retired the reference, so this is a new payment. */
  _restart(): void {
    this._panel = null;
    this._result = null;
    this._paymentId = null;
    this._actionError = null;
    void this._start();
  }

  // Actions

  setConfirming(confirming: boolean): void {
    this._set(() => (this._confirming = confirming));
  }

  async _cancel(): Promise<void> {
    const id = this._paymentId;
    // A second tap before the screen has redrawn must not send the request again.
    if (id === null || this._acting) return;
    this._set(() => {
      this._acting = true;
      this._actionError = null;
    });
    try {
      const answer = await this.ports.api.cancel(id);
      if (this._shown && this._phase === 'waiting' && this._paymentId === id) {
        if (answer.isFinal) this._showResult(answer);
        else this._set(() => (this._result = answer));
      }
    } catch (error) {
      if (this._shown)
        this._set(
          () => (this._actionError = error instanceof PayOnlineException ? error.message : T.unreachable),
        );
    }
    if (this._shown)
      this._set(() => {
        this._acting = false;
        this._confirming = false;
      });
  }

  async _cashReturned(): Promise<void> {
    const id = this._paymentId;
    if (id === null || this._acting) return;
    this._set(() => {
      this._acting = true;
      this._actionError = null;
    });
    let error: string | null = null;
    try {
      const answer = await this.ports.api.cashReturned(id);
      if (this._shown) this._showResult(answer);
    } catch (e) {
      if (e instanceof PayOnlineException) {
        error = e.message;
        // Someone else changed the payment: show where it stands now, with the server's message.
        if (e.statusCode === 409) {
          try {
            const fresh = await this.ports.api.state(id);
            if (this._shown) this._showResult(fresh);
          } catch {
            // The message alone still tells the cashier.
          }
        }
      } else {
        error = T.unreachable;
      }
    }
    if (this._shown)
      this._set(() => {
        this._acting = false;
        this._confirming = false;
        this._actionError = error;
      });
  }

  async _copyLink(): Promise<void> {
    const link = this._panel?.payUrl ?? '';
    if (link === '') return;
    try {
      await this.ports.copyText(link);
    } catch {
      if (this._shown) this._set(() => (this._showLink = true));
      return;
    }
    if (!this._shown) return;
    this._set(() => (this._copied = true));
    this._clear(this._copiedTimer, 'timeout');
    this._copiedTimer = this.timers.setTimeout(() => {
      this._copiedTimer = null;
      if (this._shown) this._set(() => (this._copied = false));
    }, COPIED_MARK_MS);
  }

  async _open(url: string): Promise<void> {
    const uri = url === '' ? null : parseUri(url);
    if (uri !== null && uri.scheme !== null && OPENABLE_SCHEMES.has(uri.scheme)) {
      try {
        if (await this.ports.launchExternal(url)) return;
      } catch {
        // Told below like any link that did not open.
      }
    }
    if (this._shown) this.ports.showSnackBar({ content: T.cannotOpen, durationMs: 4_000 });
  }

  // Helpers

  private _remember(id: number | null): void {
    try {
      void this.ports.remember(id).catch(() => undefined);
    } catch {
      // A failed write only loses the resume hint.
    }
  }

  private _stopTimers(): void {
    this._clear(this._pollTimer, 'timeout');
    this._clear(this._ticker, 'interval');
    this._pollTimer = null;
    this._ticker = null;
  }

  private _clear(handle: unknown, kind: 'timeout' | 'interval'): void {
    if (handle === null) return;
    if (kind === 'timeout') this.timers.clearTimeout(handle);
    else this.timers.clearInterval(handle);
  }

  private _afterFrame(callback: () => void): void {
    if (this.ports.afterFrame) this.ports.afterFrame(callback);
    else this.timers.setTimeout(callback, 0);
  }

  private _set(change: () => void): void {
    change();
    if (this._shown) this.ports.onChange?.();
  }
}

/** Seconds as minutes and seconds, each of at least two digits; 00:00 at or below zero. */
export function countdownText(seconds: number): string {
  const s = Math.max(seconds, 0);
  const minutes = Math.floor(s / 60);
  return `${String(minutes).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
