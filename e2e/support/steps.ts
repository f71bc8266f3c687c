import assert from 'node:assert/strict';
import { it } from 'node:test';

import { DEMO_VARIANTS } from '../../test/support/demoShop';
import { UI_TIMEOUT_MS, type AppHarness } from './appHarness';

export const PHONE = { width: 412, height: 915 } as const;
export const visible = { state: 'visible', timeout: UI_TIMEOUT_MS } as const;
export const hidden = { state: 'hidden', timeout: UI_TIMEOUT_MS } as const;

/**
 * The steps of one run: once a step has failed the later ones are skipped, as they build on it,
 * and the failing step leaves a screenshot named `${failedShotPrefix}${shot}`.
 */
export function stepsOf(
  app: AppHarness,
  failedShotPrefix: string,
): (name: string, shot: string, body: () => Promise<void>) => void {
  let broken: string | null = null;
  return (name, shot, body) => {
    it(name, async (t) => {
      if (broken !== null) {
        t.skip(`an earlier step failed: ${broken}`);
        return;
      }
      try {
        await body();
      } catch (error) {
        broken = name;
        await app.screenshot(`${failedShotPrefix}${shot}`).catch(() => undefined);
        throw error;
      }
    });
  };
}

/** Latin words that are the demo shop's own data (product and brand names), plus the given codes. */
export function demoDataWords(codes: readonly string[]): ReadonlySet<string> {
  return new Set([...(JSON.stringify(DEMO_VARIANTS).match(/[A-Za-z]{2,}/g) ?? []), ...codes]);
}

/**
 * Arabic only: no Latin word on screen but the allowed ones; with `hints`, the visible fields'
 * placeholders and accessibility names count too.
 */
export async function assertNoEnglish(
  app: AppHarness,
  allowed: ReadonlySet<string>,
  { where = 'screen', hints = false }: { where?: string; hints?: boolean } = {},
): Promise<void> {
  // A script text, so that nothing of the test's own compiled code has to exist in the page.
  const text = await app.page.evaluate<string>(`(() => {
    const shown = (el) => el.getClientRects().length > 0;
    const extra = ${hints}
      ? [...document.querySelectorAll('[placeholder], [aria-label]')]
          .filter(shown)
          .map((el) => (el.getAttribute('placeholder') ?? '') + ' ' + (el.getAttribute('aria-label') ?? ''))
      : [];
    return document.body.innerText + ' ' + extra.join(' ');
  })()`);
  const latin = (text.match(/[A-Za-z]{2,}/g) ?? []).filter((word) => !allowed.has(word));
  assert.deepEqual(latin, [], `English words on ${where}: ${latin.join(', ')}`);
}
