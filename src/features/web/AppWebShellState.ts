import { decodeBase64 } from '../../platform/base64';
import { AppShellLogic } from './AppShellLogic';
import { isWebUri, parseUri } from '../../kit/uri/Uri';
import { AppWebPolicy, SHARE_LIMITS } from './AppWebPolicy';
import { BACK_SCRIPT, CLEAR_SCRIPT, DIRTY_CHECK_SCRIPT, TRACKER_SCRIPT } from './pageScripts';

/** Texts the web shell shows. */
export const WEB_SHELL_TEXTS = {
  sessionEnded: 'انتهت الجلسة. سجّل الدخول مرة أخرى.',
  linkRefused: 'لا يمكن فتح هذه الصفحة الآن. أعد المحاولة بعد قليل.',
  linkNoConnection: 'هذه الصفحة تحتاج اتصالاً بالإنترنت. تأكد من الاتصال ثم أعد المحاولة.',
  pageFailed: 'تعذّر فتح الصفحة. تأكد من الاتصال بالإنترنت ثم أعد المحاولة.',
  signInFailed: 'تعذّر تسجيل الدخول لهذه الصفحة. ارجع للرئيسية أو سجّل الدخول من جديد.',
  shareFailed: 'تعذّرت مشاركة الملف.',
  retry: 'إعادة المحاولة',
  retrying: 'جارِ المحاولة…',
  dirtyTitle: 'بيانات لم تُحفظ',
  dirtyBody: 'كتبت بيانات في هذه الصفحة ولم تحفظها. لو خرجت الآن ستضيع.',
  dirtyLeave: 'خروج بدون حفظ',
  dirtyStay: 'البقاء في الصفحة',
} as const;

export const WEB_SHELL_TIMING = { busyCoverMs: 300, watchdogMs: 15_000, shareNoteMs: 4000 } as const;

/** The web view as the shell uses it; every call may fail, and the shell then takes a default. */
export interface WebViewPort {
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  loadUrl(url: string): Promise<void>;
  /** Runs a script whose result nobody reads. */
  runJavaScript(script: string): Promise<void>;
  /** Runs an expression and gives its value. */
  runJavaScriptReturningResult(expression: string): Promise<unknown>;
  getTitle(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  setTextZoom(percent: number): Promise<void>;
}

export interface WebShellTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A print request of a page: a sale id above 0 and an optional receipt number. */
export interface PrintInvoiceRequest {
  saleId: number;
  number: string | null;
}

/** What the shell needs around the web view. */
export interface WebShellPorts {
  /** The server's one-time sign-in link for a path (`ApiClient.webLink`). */
  webLink(path: string): Promise<string>;
  view: WebViewPort;
  base: () => string;
  /** The system's URL opener. */
  openExternal(url: string): Promise<unknown>;
  /** The unsaved-edits dialog: true for leaving, false or null otherwise. */
  askLeaveUnsaved(): Promise<boolean | null>;
  showNote(text: string, durationMs: number): void;
  /** Writes bytes to a file in the system temporary directory (replacing one of that name); gives its path. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** The system share sheet with one file; completes when it has closed. */
  shareFile(file: { path: string; mimeType: string; text: string | null }): Promise<void>;
  /** The box scanner as a full page: the codes, or null when it was closed by other means. */
  openBulkScanner(): Promise<readonly string[] | null | undefined>;
  parsePrintInvoice(text: string): PrintInvoiceRequest | null;
  timers?: WebShellTimers;
}

/** What the home shell gives its web shell. */
export interface AppWebShellProps {
  firstPath: string;
  onLoadFailed: () => void;
  onPage: (url: string, title: string | null, canGoBack: boolean) => void;
  onFirstPaint: () => void;
  onPrintInvoice: (request: PrintInvoiceRequest) => void;
  onLogout: () => void;
  pageDialogTitle: () => string;
}

function isApiException(error: unknown): error is { statusCode: number } {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'ApiException' &&
    typeof (error as { statusCode?: unknown }).statusCode === 'number'
  );
}

/** The step's result, or the fallback when the step fails in any way. */
async function attempt<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}

const defaultTimers: WebShellTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The web shell's logic: sign-in link, load covers, error view, page reports and the page's messages. */
export class AppWebShellState {
  _current: string;
  _linked = false;
  _relinkTried = false;
  _error: string | null = null;
  _mainFrameFailed = false;
  _loading = false;
  _busy = false;
  _busyTimer: unknown = null;
  _watchdog: unknown = null;
  _firstPaintDone = false;
  _retrying = false;
  _scanning = false;
  _textZoom = 100;
  _lastUrl: string | null = null;

  private mounted = true;
  private readonly listeners = new Set<() => void>();
  private readonly timers: WebShellTimers;

  constructor(
    readonly props: AppWebShellProps,
    private readonly ports: WebShellPorts,
  ) {
    this._current = props.firstPath;
    this.timers = ports.timers ?? defaultTimers;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Redraws of the component follow this. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rebuild(): void {
    if (this.mounted) this.listeners.forEach((listener) => listener());
  }

  /** The start step: tags the user agent, then shows the first page. Not waited for by the component. */
  start(): Promise<void> {
    return this._tagUserAgentThenGo();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelTimers();
    this.listeners.clear();
  }

  async _tagUserAgentThenGo(): Promise<void> {
    try {
      const userAgent = await this.ports.view.getUserAgent();
      await this.ports.view.setUserAgent(AppWebPolicy.userAgentWithApp(userAgent));
    } catch {
      // The page then loads with the untagged user agent.
    }
    await this.go(this._current);
  }

  async go(path: string): Promise<void> {
    this._current = path;
    this._startLoading();
    if (this._linked) {
      try {
        await this.ports.view.loadUrl(AppWebPolicy.pageUrl(path, this.ports.base()));
      } catch {
        // A failing web view call is ignored; the watchdog lifts the cover.
      }
      return;
    }
    await this._link(path);
  }

  async _link(path: string): Promise<void> {
    try {
      const url = await this.ports.webLink(path);
      if (!AppWebPolicy.isLoadableSignInLink(url, this.ports.base())) {
        throw new Error('The sign-in link cannot be loaded.');
      }
      this._linked = true;
      await this.ports.view.loadUrl(url);
    } catch (error) {
      this._endLoading();
      if (!this.mounted) return;
      this._retrying = false;
      if (isApiException(error)) {
        this._error = error.statusCode === 401 ? WEB_SHELL_TEXTS.sessionEnded : WEB_SHELL_TEXTS.linkRefused;
        this.rebuild();
        return;
      }
      this._error = WEB_SHELL_TEXTS.linkNoConnection;
      this.rebuild();
      this.props.onLoadFailed();
    }
  }

  async reload(): Promise<void> {
    const last = this._lastUrl;
    const uri = parseUri(last);
    if (isWebUri(uri) && !AppWebPolicy.isSignInPage(last)) {
      const target = `${uri.path === '' ? '/' : uri.path}${uri.query === null ? '' : `?${uri.query}`}`;
      if (!target.startsWith('/app/open')) {
        await this.go(target);
        return;
      }
    }
    await this.go(this._current);
  }

  _startLoading(): void {
    if (this._loading) return;
    this._loading = true;
    this.timers.clearTimeout(this._busyTimer);
    this._busyTimer = this.timers.setTimeout(() => {
      this._busyTimer = null;
      if (this.mounted && this._loading) {
        this._busy = true;
        this.rebuild();
      }
    }, WEB_SHELL_TIMING.busyCoverMs);
    this.timers.clearTimeout(this._watchdog);
    // Only lifts the cover: the page goes on loading and no error shows.
    this._watchdog = this.timers.setTimeout(() => {
      this._watchdog = null;
      this._endLoading();
    }, WEB_SHELL_TIMING.watchdogMs);
  }

  _endLoading(): void {
    this._loading = false;
    this.cancelTimers();
    if (this._busy && this.mounted) {
      this._busy = false;
      this.rebuild();
    }
  }

  private cancelTimers(): void {
    if (this._busyTimer !== null) this.timers.clearTimeout(this._busyTimer);
    if (this._watchdog !== null) this.timers.clearTimeout(this._watchdog);
    this._busyTimer = null;
    this._watchdog = null;
  }

  /**
   * A navigation the page starts: true lets the web view load it. A sub-frame's load never ends
   * the main frame's, so only the main frame arms the covers.
   */
  onNavigationRequest(url: string, isMainFrame = true): boolean {
    switch (AppWebPolicy.navigationFor(url, this.ports.base())) {
      case 'openOutside':
        void this.ports.openExternal(url).catch(() => undefined);
        return false;
      case 'refuse':
        return false;
      default:
        if (isMainFrame) this._startLoading();
        return true;
    }
  }

  /**
   * A window the page opens (a link with a target, `window.open`), under the same rules as a
   * navigation. The shell shows one page, so a page of the web app loads in its place; a blank or
   * script-made window has nothing to show there and is let go.
   */
  onOpenWindow(url: string): void {
    switch (AppWebPolicy.navigationFor(url, this.ports.base())) {
      case 'openOutside':
        void this.ports.openExternal(url).catch(() => undefined);
        return;
      case 'refuse':
        return;
      default:
        if (!isWebUri(parseUri(url))) return;
        this._startLoading();
        this.ports.view.loadUrl(url).catch(() => undefined);
    }
  }

  _onPageStarted(): void {
    this._mainFrameFailed = false;
    this._startLoading();
  }

  onUrlChanged(url: string): Promise<void> {
    if (url === this._lastUrl) return Promise.resolve();
    this._lastUrl = url;
    return this._reportPage(url, null);
  }

  /** A resource error; only the main frame's counts. */
  onResourceError(isMainFrame: boolean): void {
    if (!isMainFrame || !this.mounted) return;
    this._mainFrameFailed = true;
    this._endLoading();
    this._retrying = false;
    this._error = WEB_SHELL_TEXTS.pageFailed;
    this.rebuild();
    this.props.onLoadFailed();
  }

  async _onPageFinished(url: string): Promise<void> {
    this._endLoading();
    if (this._mainFrameFailed) return;
    if ((this._error !== null || this._retrying) && this.mounted) {
      this._error = null;
      this._retrying = false;
      this.rebuild();
    }
    if (!this._firstPaintDone) {
      this._firstPaintDone = true;
      this.rebuild();
      this.props.onFirstPaint();
    }
    if (AppWebPolicy.isSignInPage(url)) {
      this._linked = false;
      if (!this._relinkTried) {
        this._relinkTried = true;
        void this._link(this._current);
      } else if (this.mounted) {
        this._error = WEB_SHELL_TEXTS.signInFailed;
        this.rebuild();
      }
      return;
    }
    this._relinkTried = false;
    this._lastUrl = url;
    try {
      await this.ports.view.runJavaScript(TRACKER_SCRIPT);
    } catch {
      // The page then simply has no tracker.
    }
    const title = await attempt(() => this.ports.view.getTitle(), null);
    await this._reportPage(url, title);
  }

  async _reportPage(url: string, title: string | null): Promise<void> {
    const canGoBack = await attempt(() => this.ports.view.canGoBack(), false);
    if (!this.mounted) return;
    this.props.onPage(url, title, canGoBack);
  }

  /** The error view's button. */
  _retry(): Promise<void> {
    this._retrying = true;
    this.rebuild();
    this._linked = false;
    this._relinkTried = false;
    return this._link(this._current);
  }

  /** Follows the system text scale; a device at the normal size never sets the zoom. */
  applyTextScale(scale: number): void {
    const zoom = AppWebPolicy.textZoomFor(scale);
    if (zoom === this._textZoom) return;
    this._textZoom = zoom;
    this.ports.view.setTextZoom(zoom).catch(() => undefined);
  }

  async handleBack(): Promise<boolean> {
    if (this._error !== null) return false;
    if (await this.closeWebOverlay()) return true;
    if (!(await attempt(() => this.ports.view.canGoBack(), false))) return false;
    if (await this.confirmLeaveIfDirty()) {
      try {
        await this.ports.view.goBack();
      } catch {
        // Nothing to undo: the page stays.
      }
    }
    return true;
  }

  async closeWebOverlay(): Promise<boolean> {
    try {
      return AppShellLogic.isWebBackHandled(await this.ports.view.runJavaScriptReturningResult(BACK_SCRIPT));
    } catch {
      return false;
    }
  }

  async confirmLeaveIfDirty(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.ports.view.runJavaScriptReturningResult(DIRTY_CHECK_SCRIPT);
    } catch {
      return true;
    }
    if (!AppShellLogic.isDirtyAnswer(answer) || !this.mounted) return true;
    if ((await attempt(() => this.ports.askLeaveUnsaved(), null)) !== true) return false;
    try {
      await this.ports.view.runJavaScript(CLEAR_SCRIPT);
    } catch {
      // The page keeps its flag; leaving goes on.
    }
    return true;
  }

  /** Title of the page's dialogs: never empty, never a URL. */
  get _dialogTitle(): string {
    let title: string | null;
    try {
      title = this.props.pageDialogTitle();
    } catch {
      title = null;
    }
    return AppShellLogic.dialogTitle(title);
  }

  /** One message of the page, tested in a fixed order; the first test that matches decides. */
  async _onPageMessage(text: string): Promise<void> {
    if (AppShellLogic.isNavigatingMessage(text)) {
      this._startLoading();
      return;
    }
    if (AppShellLogic.isLogoutMessage(text)) {
      this._endLoading();
      this.props.onLogout();
      return;
    }
    const printRequest = this.parsePrint(text);
    if (printRequest !== null) {
      this.props.onPrintInvoice(printRequest);
      return;
    }
    if (AppWebPolicy.isScanRequest(text)) {
      await this._scanForPage();
      return;
    }
    try {
      await this.shareFromMessage(text);
    } catch {
      if (this.mounted) this.ports.showNote(WEB_SHELL_TEXTS.shareFailed, WEB_SHELL_TIMING.shareNoteMs);
    }
  }

  private parsePrint(text: string): PrintInvoiceRequest | null {
    try {
      return this.ports.parsePrintInvoice(text);
    } catch {
      return null;
    }
  }

  private async shareFromMessage(text: string): Promise<void> {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const message = value as Record<string, unknown>;
    if (message.type !== 'share-file') return;
    const name = AppWebPolicy.shareFileName(message.filename);
    const data = message.base64;
    if (name === null || typeof data !== 'string' || data.length > SHARE_LIMITS.maxBase64Chars) return;
    const bytes = decodeBase64(data);
    if (bytes.length === 0 || bytes.length > SHARE_LIMITS.maxBytes) return;
    const path = await this.ports.writeTempFile(name, bytes);
    await this.ports.shareFile({
      path,
      mimeType: AppWebPolicy.shareMime(name),
      text: typeof message.text === 'string' ? message.text : null,
    });
  }

  /** Opens the box scanner for the page, one at a time; a request while it is open is dropped. */
  async _scanForPage(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    try {
      const codes = await this.ports.openBulkScanner();
      if (Array.isArray(codes) && codes.length > 0) {
        await this.ports.view.runJavaScript(AppWebPolicy.scanResultScript(codes));
      }
    } catch {
      // A failing scan or result script ends this message quietly.
    } finally {
      this._scanning = false;
    }
  }
}
