import { AppWebPolicy } from './AppWebPolicy';
import { answeringScript, quietScript, type ChannelEnvelope } from './pageScripts';

export interface ChannelTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long the app waits for a script's answer before it takes the step's default. */
export const SCRIPT_ANSWER_TIMEOUT_MS = 2000;

export class ScriptAnswerTimeout extends Error {
  constructor() {
    super('The page did not answer in time.');
    this.name = 'ScriptAnswerTimeout';
  }
}

interface Waiter {
  resolve: (value: unknown) => void;
  timer: unknown;
}

/**
 * The app's end of the "VantoliApp" channel. Only envelopes carrying this web view's secret,
 * sent while the main frame shows the server's own http(s) origin, get through; answers of the
 * app's own scripts are matched to their request and never reach the page-message router.
 */
export class WebChannel {
  private readonly waiters = new Map<string, Waiter>();
  private nextId = 1;

  constructor(
    private readonly deps: {
      secret: string;
      base: () => string;
      inject: (script: string) => void;
      timers?: ChannelTimers;
      answerTimeoutMs?: number;
    },
  ) {}

  /** The page message inside an accepted envelope; null for anything else (refused or an answer). */
  receive(data: unknown, url: string | null | undefined): string | null {
    if (typeof data !== 'string' || !AppWebPolicy.isSameOrigin(url, this.deps.base())) return null;
    let envelope: ChannelEnvelope;
    try {
      envelope = JSON.parse(data) as ChannelEnvelope;
    } catch {
      return null;
    }
    if (typeof envelope !== 'object' || envelope === null || envelope.k !== this.deps.secret) return null;
    if (typeof envelope.r === 'string') {
      this.answer(envelope.r, envelope.v);
      return null;
    }
    return typeof envelope.m === 'string' ? envelope.m : null;
  }

  /** Runs a script whose result nobody reads. */
  run(script: string): void {
    this.deps.inject(quietScript(script));
  }

  /** Runs an expression and resolves with its value; rejects when the page gives no answer in time. */
  evaluate(expression: string): Promise<unknown> {
    const id = `${this.nextId++}-${Math.random().toString(36).slice(2)}`;
    const timers = this.deps.timers ?? {
      setTimeout,
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    return new Promise<unknown>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        this.waiters.delete(id);
        reject(new ScriptAnswerTimeout());
      }, this.deps.answerTimeoutMs ?? SCRIPT_ANSWER_TIMEOUT_MS);
      this.waiters.set(id, {
        resolve: (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        timer,
      });
      try {
        this.deps.inject(answeringScript(this.deps.secret, id, expression));
      } catch (error) {
        timers.clearTimeout(timer);
        this.waiters.delete(id);
        reject(error);
      }
    });
  }

  private answer(id: string, value: unknown): void {
    const waiter = this.waiters.get(id);
    if (waiter === undefined) return;
    this.waiters.delete(id);
    waiter.resolve(value);
  }
}
