// Times a keystroke in the cashier's picker search in the browser build at phone size (412 px), from
// the key going down to the frame that shows the new cards, over a catalogue of 60 products of three
// colours each. Three arms: the key that leaves 50 of the 60 cards, the one that leaves 11, and the
// one that leaves 1. Run with `npm run bench:picker -- [rounds=7] [--cpu N]`; the web export is built
// first unless `--no-export` is given; `--cpu N` slows the page's CPU N times, nearer a phone's. The arms alternate their order round by round; the medians are
// printed per arm, and the last line is the ratio of the 50-card median to the 1-card one.
// Goal: at most 50 ms with 50 cards.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { AppHarness, E2E_API_PORT } from '../e2e/support/appHarness';
import { goOffline, openCashier, PHONE, signInToFirstShop, visible } from '../e2e/support/steps';
import { PosPickerLogic } from '../src/features/pos/PosPickerLogic';
import type { JsonMap } from '../src/kit/jsonValues';
import { withCors } from '../test/support/demoShop';
import { median, positiveArg } from './benchKit';

const COLOURS = ['Black', 'Blue', 'Silver'] as const;
const BRANCHES = [{ id: 1, name: 'الفرع الرئيسي' }];
const CATEGORIES = [{ id: 1, name: 'موبايلات' }];

/** Ten iPhones first, then fifty Galaxies: the key that keeps only the Galaxies changes the first card. */
function benchVariants(): JsonMap[] {
  const products = [
    ...Array.from({ length: 10 }, (_, i) => ({ name: `iPhone ${i + 1}`, brand: 2 })),
    ...Array.from({ length: 50 }, (_, i) => ({ name: `Galaxy A${i + 1}`, brand: 1 })),
  ];
  return products.flatMap((product, p) =>
    COLOURS.map((color, c) => ({
      id: 1000 + p * 10 + c,
      product_id: 500 + p,
      product_name: product.name,
      brand_id: product.brand,
      brand_name: product.brand === 1 ? 'Samsung' : 'Apple',
      category_id: 1,
      color,
      sku: `B${p}-${c}`,
      price: 1_000_000 + p * 10_000,
      is_serialized: true,
      available: { '1': 2 },
    })),
  );
}

interface Arm {
  label: string;
  /** What the field holds before the key. */
  before: string;
  key: string;
}

const ARMS: Arm[] = [
  { label: '50 cards', before: '', key: 'g' },
  { label: '11 cards', before: 'a', key: '1' },
  { label: '1 card', before: 'a1', key: '7' },
];

// A script text, so that nothing of the bench's own compiled code has to exist in the page. `arm`
// listens for the next key; `result` resolves once the first frame whose cards in view are the first
// expected ones (filling the grid's height, or all of them) has been painted.
const PAGE_TIMER = `(() => {
  const names = (card) => card.innerText.split('\\n').map((line) => line.trim());
  const drawn = (expected) => {
    const cards = [...document.querySelectorAll('[data-testid="picker-card"]')];
    if (cards.length === 0) return false;
    let grid = cards[0].parentElement;
    while (grid && !/(auto|scroll)/.test(getComputedStyle(grid).overflowY)) grid = grid.parentElement;
    const view = (grid ?? document.body).getBoundingClientRect();
    const shown = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
    });
    if (shown.length === 0 || shown.length > expected.length) return false;
    for (let i = 0; i < shown.length; i++) if (!names(shown[i]).includes(expected[i])) return false;
    const last = shown[shown.length - 1].getBoundingClientRect();
    return shown.length === expected.length || last.bottom >= view.bottom;
  };
  window.__pickerTimer = {
    arm(expected) {
      this.done = new Promise((resolve) => {
        const onKey = (event) => {
          document.removeEventListener('keydown', onKey, true);
          const start = event.timeStamp;
          // Timed just after the frame that shows the cards has been painted.
          const painted = new MessageChannel();
          painted.port1.onmessage = () => resolve(performance.now() - start);
          const check = () => (drawn(expected) ? painted.port2.postMessage(null) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        };
        document.addEventListener('keydown', onKey, true);
      });
    },
    result() {
      return this.done;
    },
  };
})()`;

async function main(): Promise<void> {
  const rounds = process.argv[2]?.startsWith('--') ? 7 : positiveArg(2, 7);
  const root = path.join(__dirname, '..');
  if (!process.argv.includes('--no-export')) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'web-build', '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_SERVER_URL: `http://127.0.0.1:${E2E_API_PORT}`,
        EXPO_NO_TELEMETRY: '1',
      },
    });
  }

  const variants = benchVariants();
  const catalog = {
    variants,
    brands: [
      { id: 1, name: 'Samsung' },
      { id: 2, name: 'Apple' },
    ],
  };
  const expectedFor = (search: string) =>
    PosPickerLogic.models(catalog, null, null, search).map((m) => m.name);
  const app = new AppHarness();
  const times = new Map<string, number[]>(ARMS.map((arm) => [arm.label, []]));
  try {
    await app.start();
    await app.page.setViewportSize(PHONE);
    const cpu = process.argv.indexOf('--cpu');
    if (cpu !== -1) {
      const session = await app.context.newCDPSession(app.page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: positiveArg(cpu + 1, 1) });
    }
    app.server?.on('GET', '/api/v1/pos/catalog', (req) =>
      withCors(req, {
        status: 200,
        json: { branches: BRANCHES, categories: CATEGORIES, brands: catalog.brands, variants },
      }),
    );
    await signInToFirstShop(app, '/api/v1/pos/catalog');
    // The warm-up writes the catalogue to the cache after it asked for it; offline, the cashier reads it there.
    await app.page.waitForTimeout(1500);
    await goOffline(app);
    await openCashier(app);
    const { page } = app;
    await page.getByTestId('picker-card').first().waitFor(visible);
    await page.evaluate(PAGE_TIMER);
    const search = page.getByTestId('pos-search');
    for (const arm of ARMS) {
      const counted = expectedFor(arm.before + arm.key).length;
      if (counted !== Number.parseInt(arm.label, 10)) throw new Error(`${arm.label}: ${counted} cards match`);
    }

    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? ARMS : [...ARMS].reverse();
      for (const arm of order) {
        await search.fill(arm.before);
        await page.waitForTimeout(400);
        await page.evaluate(`window.__pickerTimer.arm(${JSON.stringify(expectedFor(arm.before + arm.key))})`);
        await search.press(arm.key);
        const ms = await page.evaluate<number>('window.__pickerTimer.result()');
        times.get(arm.label)!.push(ms);
      }
    }
  } catch (error) {
    await app.screenshot('bench-picker-failed').catch(() => undefined);
    throw error;
  } finally {
    await app.stop();
  }

  for (const arm of ARMS) {
    const values = times.get(arm.label)!;
    console.log(
      `${arm.label.padEnd(9)} median ${median(values).toFixed(1)} ms  (${values.map((v) => v.toFixed(0)).join(' ')})`,
    );
  }
  const ratio = median(times.get('50 cards')!) / median(times.get('1 card')!);
  console.log(`ratio: ${ratio.toFixed(2)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
