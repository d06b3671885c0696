// Invoice matching on a large restaurant: the whole parse of a 60-line invoice and one
// best-match search, against 3,000 ingredients. Target: the whole invoice under 200 ms.
import { performance } from 'node:perf_hooks';
import { makeIngredients, makeInvoice } from '../src/invoices/fixtures/generate';
import { bestMatchIn } from '../src/invoices/match';
import { parseInvoice } from '../src/invoices/parse';

function time<T>(label: string, runs: number, fn: () => T): T {
  let out = fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    out = fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  const med = ms[Math.floor(ms.length / 2)];
  console.log(`${label}: median ${med.toFixed(1)} ms, best ${ms[0].toFixed(1)} ms, worst ${ms[ms.length - 1].toFixed(1)} ms (${runs} runs)`);
  return out;
}

const ings = makeIngredients(3000);
const text = makeInvoice(ings, 60);

// the first parse reads every ingredient name once; later ones reuse that while names stay
const t0 = performance.now();
const first = parseInvoice(text, { ingredients: ings, aliases: {} });
console.log(`parseInvoice 60 lines × 3000 ingredients, first call: ${(performance.now() - t0).toFixed(1)} ms, ${first.length} rows, ${first.filter((r) => r.matchId).length} matched`);
time('parseInvoice 60 lines × 3000 ingredients, names already read', 20, () => parseInvoice(text, { ingredients: ings, aliases: {} }));
// one ingredient renamed between invoices: the look-up is rebuilt, the other names are not read again
let k = 0;
time('parseInvoice after one ingredient was renamed', 10, () => {
  ings[k % ings.length] = { ...ings[k % ings.length], name: `${ings[k % ings.length].name} x${k++}` };
  return parseInvoice(text, { ingredients: ings, aliases: {} });
});
time('bestMatch one name × 3000 ingredients', 200, () => bestMatchIn('Azərsüd Süd 3,2% 1 lt', ings));
