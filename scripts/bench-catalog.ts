// Times the catalogue picker's filter and search over a large catalogue against a plain linear scan.
// Run with `npm run bench:catalog -- [variants=20000] [products=400] [rounds=41]`. Each query runs
// `rounds` times, the two arms alternating; the medians are printed per query, and the last line is
// the ratio of the picker's median to the scan's. Goal: under 16 ms a query (one frame), ratio <= 2.
import { performance } from 'node:perf_hooks';

import { PosCatalogData } from '../src/features/pos/PosCatalogData';
import { PosPickerLogic } from '../src/features/pos/PosPickerLogic';
import { benchCatalogAnswer } from '../test/support/posKit';
import { median, positiveArg } from './benchKit';

interface Query {
  label: string;
  section: number | null;
  brand: number | null;
  search: string;
}

const QUERIES: Query[] = [
  { label: 'all', section: null, brand: null, search: '' },
  { label: 'section', section: 3, brand: null, search: '' },
  { label: 'section + brand', section: 3, brand: 3, search: '' },
  { label: 'name word', section: null, brand: null, search: 'model 17' },
  { label: 'sku digits', section: null, brand: null, search: '04217' },
  { label: 'colour', section: null, brand: null, search: 'Blue' },
  { label: 'brand name', section: null, brand: null, search: 'orbit' },
  { label: 'one letter', section: null, brand: null, search: 'a' },
  { label: 'section + search', section: 5, brand: null, search: 'gold' },
  { label: 'no match', section: null, brand: null, search: 'zzzz' },
];

/** The least any filter must do: one pass over the variants with the texts already lower-cased. */
function linearScan(
  variants: readonly Record<string, unknown>[],
  texts: readonly string[],
  q: Query,
): Record<string, unknown>[] {
  const query = q.search.trim().toLowerCase();
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < variants.length; i++) {
    const v = variants[i];
    if (q.section !== null && v.category_id !== q.section) continue;
    if (q.brand !== null && v.brand_id !== q.brand) continue;
    if (query !== '' && !texts[i].includes(query)) continue;
    out.push(v);
  }
  return out;
}

function main(): void {
  const variantCount = positiveArg(2, 20_000);
  const productCount = positiveArg(3, 400);
  const rounds = positiveArg(4, 41);
  const catalog = PosCatalogData.fromJson(benchCatalogAnswer(variantCount, productCount));
  const variants = catalog.variants;
  const texts = variants.map((v) =>
    ['product_name', 'color', 'sku', 'brand_name']
      .map((k) => v[k])
      .filter((x) => x !== undefined && x !== null)
      .join(' ')
      .toLowerCase(),
  );

  const first = performance.now();
  PosPickerLogic.models(catalog, null, null, 'warm');
  const firstMs = performance.now() - first;
  console.log(
    `catalogue: ${variants.length} variants in ${productCount} products, ${rounds} rounds per query`,
  );
  console.log(`first query (reads the catalogue once): ${firstMs.toFixed(2)} ms`);

  const pickerAll: number[] = [];
  const scanAll: number[] = [];
  for (const q of QUERIES) {
    const picker: number[] = [];
    const scan: number[] = [];
    let cards = 0;
    let matches = 0;
    for (let r = 0; r < rounds + 1; r++) {
      const order = r % 2 === 0 ? ['picker', 'scan'] : ['scan', 'picker'];
      for (const arm of order) {
        const t0 = performance.now();
        if (arm === 'picker') cards = PosPickerLogic.models(catalog, q.section, q.brand, q.search).length;
        else matches = linearScan(variants, texts, q).length;
        const ms = performance.now() - t0;
        if (r === 0) continue; // warm-up round
        (arm === 'picker' ? picker : scan).push(ms);
      }
    }
    const p = median(picker);
    const s = median(scan);
    pickerAll.push(...picker);
    scanAll.push(...scan);
    console.log(
      `${q.label.padEnd(18)} picker ${p.toFixed(3)} ms  scan ${s.toFixed(3)} ms  (${cards} cards, ${matches} variants)`,
    );
  }
  const p = median(pickerAll);
  const s = median(scanAll);
  const worst = Math.max(...QUERIES.map((_, i) => median(pickerAll.slice(i * rounds, (i + 1) * rounds))));
  console.log(
    `median per query: ${p.toFixed(3)} ms (slowest query's median ${worst.toFixed(3)} ms; goal < 16)`,
  );
  console.log(`ratio: ${(p / s).toFixed(2)}`);
}

main();
