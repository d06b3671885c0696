// Invoice matching on a large restaurant: the whole parse of a 60-line invoice and one
// best-match search, against 3,000 ingredients. Target: the whole invoice under 200 ms.
// Also the first parse in a fresh process (after `prepareInvoices` has built the look-up, which
// the invoice screen is to call ahead of the first invoice) beside the warm figure, and how the
// parse grows with the list.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { makeIngredients, makeInvoice } from '../src/invoices/fixtures/generate';
import { bestMatchIn } from '../src/invoices/match';
import { parseInvoice, prepareInvoices } from '../src/invoices/parse';

function median(ms: number[]): number {
  const s = [...ms].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time<T>(label: string, runs: number, fn: () => T): number {
  fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  const s = [...ms].sort((a, b) => a - b);
  console.log(`${label}: median ${median(ms).toFixed(1)} ms, best ${s[0].toFixed(1)} ms, worst ${s[s.length - 1].toFixed(1)} ms (${runs} runs)`);
  return median(ms);
}

const mode = process.argv[2];
if (mode === '--cold') {
  // a fresh process: the data arrives, is prepared (or not), then the first invoice is read
  const ings = makeIngredients(3000);
  const text = makeInvoice(ings, 60);
  let prep = 0;
  if (process.argv[3] === 'prepared') {
    const t0 = performance.now();
    prepareInvoices(ings);
    prep = performance.now() - t0;
  }
  const t1 = performance.now();
  parseInvoice(text, { ingredients: ings, aliases: {} });
  console.log(JSON.stringify({ prep, first: performance.now() - t1 }));
} else {
  const ings = makeIngredients(3000);
  const text = makeInvoice(ings, 60);
  const first = parseInvoice(text, { ingredients: ings, aliases: {} });
  console.log(`parseInvoice 60 lines × 3000 ingredients: ${first.length} rows, ${first.filter((r) => r.matchId).length} matched`);
  const warm = time('parseInvoice 60 lines × 3000 ingredients, warm', 20, () => parseInvoice(text, { ingredients: ings, aliases: {} }));

  const cold = (how: string): { prep: number; first: number }[] =>
    Array.from({ length: 5 }, () => {
      const r = spawnSync('npx', ['tsx', process.argv[1], '--cold', how], { encoding: 'utf8', env: process.env });
      if (r.status !== 0) throw new Error(r.stderr);
      return JSON.parse(r.stdout.trim().split('\n').pop()!);
    });
  const bare = cold('bare');
  const prepped = cold('prepared');
  const coldMed = median(prepped.map((c) => c.first));
  console.log(
    `first parse in a fresh process, ingredients prepared first: median ${coldMed.toFixed(1)} ms ` +
      `(${(coldMed / warm).toFixed(2)}× warm ${warm.toFixed(1)} ms; goal < 1.5× warm = ${(1.5 * warm).toFixed(1)} ms) ${coldMed < 1.5 * warm ? 'ok' : 'MISSED'}`,
  );
  console.log(`  the preparation (look-up and one small read-through): median ${median(prepped.map((c) => c.prep)).toFixed(1)} ms`);
  console.log(`  first parse in a fresh process without the preparation: median ${median(bare.map((c) => c.first)).toFixed(1)} ms`);

  let k = 0;
  time('parseInvoice after one ingredient was renamed', 10, () => {
    ings[k % ings.length] = { ...ings[k % ings.length], name: `${ings[k % ings.length].name} x${k++}` };
    return parseInvoice(text, { ingredients: ings, aliases: {} });
  });
  time('bestMatch one name × 3000 ingredients', 200, () => bestMatchIn('Azərsüd Süd 3,2% 1 lt', ings));

  // n log n from 6,000 to 12,000 is 2 × log 12000 / log 6000 ≈ 2.16; the goal is set a little under, at 2.1
  const GOAL = 2.1;
  const all = makeIngredients(12000, 3);
  const inv = makeInvoice(all.slice(0, 1500), 60, 13);
  let prev = 0;
  let worst = 0;
  for (const n of [1500, 3000, 6000, 12000]) {
    const list = all.slice(0, n);
    const ms = time(`parseInvoice 60 lines × ${n} ingredients`, 15, () => parseInvoice(inv, { ingredients: list, aliases: {} }));
    if (prev) {
      worst = Math.max(worst, ms / prev);
      console.log(`  growth from ${n / 2}: ${(ms / prev).toFixed(2)}× (goal ≤ n log n: ≤ ${GOAL}× per doubling)`);
    }
    prev = ms;
  }
  console.log(`growth per doubling, worst: ${worst.toFixed(2)}× (goal ≤ ${GOAL}×) ${worst <= GOAL ? 'ok' : 'MISSED'}`);
}
