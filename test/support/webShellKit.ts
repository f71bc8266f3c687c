/*
 * Runs an `AppWebShellState` without a device: its props and ports are fakes that write down each
 * call, and its web view is a `FakeWebView`. A test sets answers on `view` and `control`, drives
 * `shell`, then reads `calls` and the view's lists. Answers are looked up at the time of the call,
 * so they can change while the shell is in use. `settle` lets the promise steps in between finish
 * before the test looks.
 */
import {
  AppWebShellState,
  type AppWebShellProps,
  type PrintInvoiceRequest,
  type WebShellPorts,
  type WebViewPort,
} from '../../src/features/web/AppWebShellState';
import { BACK_SCRIPT, DIRTY_CHECK_SCRIPT } from '../../src/features/web/pageScripts';

export const WEB_BASE = 'https://shop.example.com';

/** A web view that records what the shell asks of it; answers are set per test. */
export class FakeWebView implements WebViewPort {
  userAgent: string | null = 'Mozilla/5.0 (Linux; Android 14) Chrome/126';
  userAgentFails = false;
  loads: string[] = [];
  scripts: string[] = [];
  title: string | null = 'Vantoli — Page';
  /**
   * An `Error` here is thrown instead of returned, as with `backAnswer` and `dirtyAnswer`.
   */
  canGoBackAnswer: boolean | Error = false;
  backAnswer: unknown = false;
  dirtyAnswer: unknown = '0';
  wentBack = 0;
  zooms: number[] = [];

  async getUserAgent(): Promise<string | null> {
    if (this.userAgentFails) throw new Error('no user agent');
    return this.userAgent;
  }
  async setUserAgent(userAgent: string): Promise<void> {
    // Overwrites the starting value, so a later `getUserAgent` gives back what was set.
    this.userAgent = userAgent;
  }
  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
  }
  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }
  /**
   * Picks the answer by comparing the whole script text, so an expression other than the two
   * imported ones gets null. It is recorded in `scripts` even when the answer is an error.
   */
  async runJavaScriptReturningResult(expression: string): Promise<unknown> {
    this.scripts.push(expression);
    const answer =
      expression === BACK_SCRIPT
        ? this.backAnswer
        : expression === DIRTY_CHECK_SCRIPT
          ? this.dirtyAnswer
          : null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async getTitle(): Promise<string | null> {
    return this.title;
  }
  async canGoBack(): Promise<boolean> {
    if (this.canGoBackAnswer instanceof Error) throw this.canGoBackAnswer;
    return this.canGoBackAnswer;
  }
  async goBack(): Promise<void> {
    this.wentBack++;
  }
  async setTextZoom(percent: number): Promise<void> {
    this.zooms.push(percent);
  }
}

/** Fake ports and recorded callbacks of one web shell. */
export function webShellKit(options: { firstPath?: string; link?: (path: string) => Promise<string> } = {}) {
  const view = new FakeWebView();
  const calls = {
    links: [] as string[],
    loadFailed: 0,
    firstPaint: 0,
    logout: 0,
    pages: [] as [string, string | null, boolean][],
    prints: [] as PrintInvoiceRequest[],
    notes: [] as [string, number][],
    opened: [] as string[],
    written: [] as [string, Uint8Array][],
    shared: [] as { path: string; mimeType: string; text: string | null }[],
  };
  const control = {
    link:
      options.link ??
      (async (path: string) => `${WEB_BASE}/app/open?token=t&next=${encodeURIComponent(path)}`),
    leaveAnswer: null as boolean | null,
    scanner: async (): Promise<readonly string[] | null> => [],
    shareFails: false,
  };
  const props: AppWebShellProps = {
    firstPath: options.firstPath ?? '/',
    onLoadFailed: () => void calls.loadFailed++,
    onPage: (url, title, canGoBack) => void calls.pages.push([url, title, canGoBack]),
    onFirstPaint: () => void calls.firstPaint++,
    onPrintInvoice: (request) => void calls.prints.push(request),
    onLogout: () => void calls.logout++,
    pageDialogTitle: () => 'المبيعات',
  };
  const ports: WebShellPorts = {
    webLink: (path) => {
      // Noted before the link is made, so a failing `link` still shows up in `calls.links`.
      calls.links.push(path);
      return control.link(path);
    },
    view,
    base: () => WEB_BASE,
    openExternal: async (url) => void calls.opened.push(url),
    askLeaveUnsaved: async () => control.leaveAnswer,
    showNote: (text, ms) => void calls.notes.push([text, ms]),
    writeTempFile: async (name, bytes) => {
      // Nothing reaches the disk: the bytes are kept in `calls` and the returned path is made up.
      calls.written.push([name, bytes]);
      return `/tmp/${name}`;
    },
    shareFile: async (file) => {
      // Throws before recording, so `calls.shared` holds only the shares that went through.
      if (control.shareFails) throw new Error('no share sheet');
      calls.shared.push(file);
    },
    openBulkScanner: () => control.scanner(),
    // `{"type":"print_invoice","sale_id":12}` gives sale 12 with no number. A `sale_id` of 0 or
    // "12" gives null, as does text that is not JSON; the text `null` parses, but reading its
    // `type` throws and ends in the same catch.
    parsePrintInvoice: (text) => {
      try {
        const value = JSON.parse(text) as { type?: unknown; sale_id?: unknown };
        return value.type === 'print_invoice' && typeof value.sale_id === 'number' && value.sale_id > 0
          ? { saleId: value.sale_id, number: null }
          : null;
      } catch {
        return null;
      }
    },
  };
  const shell = new AppWebShellState(props, ports);
  return { shell, view, calls, control };
}

/** Lets pending promise steps run (fake timers do not drive them). */
export async function settle(rounds = 10): Promise<void> {
  // Each round yields to the microtask queue once, so a longer promise chain needs more rounds;
  // work waiting on a timer or real I/O is not waited for.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
