// The duplicate finder runs on every draw of the ingredients header: how long it takes for a
// 3,000-ingredient restaurant with one name renamed (the kept index follows it), on names never
// seen (built afresh) and on the same list (remembered),
// beside the other per-draw work of the list (search filter and name order) and one merge plan.
import { likelyDuplicates, planMerge } from '../src/frame/ingredients/merge-rules';
import { normName, sortByName } from '../src/frame/data/common';
import { aliasKey } from '../src/invoices/aliases';
import type { Dish, Ingredient } from '../src/frame/data/types';
import { rng } from './fixtures';


const SYL = ['ka', 'ro', 'mi', 'sa', 'to', 'le', 'na', 'bu', 'ze', 'qa', 'şə', 'ğı', 'çi', 'ya', 'po', 'di', 've', 'lu', 'xo', 'ni', 'ар', 'ко', 'ми', 'ла'];
const WORDS = ['', '', '', ' təzə', ' fresh', ' 3.2%', ' dondurulmuş', ' extra', ' 1kg', ' premium'];
const UNITS = ['kg', 'g', 'l', 'ml', 'pcs'];

/** Misspells a name the way invoices do: a doubled letter, c for k, a changed vowel. */
function typo(name: string, r: () => number): string {
  const i = 1 + Math.floor(r() * (name.length - 2));
  const k = Math.floor(r() * 3);
  if (k === 0) return name.slice(0, i) + name[i] + name.slice(i);
  if (k === 1) return name.replace(/k/, 'c').replace(/q/, 'k');
  return name.slice(0, i) + (name[i] === 'a' ? 'o' : 'a') + name.slice(i + 1);
}

function makeIngredients(n: number, seed = 7, syl = SYL, minParts = 2): Ingredient[] {
  const r = rng(seed);
  const out: Ingredient[] = [];
  const used = new Set<string>();
  while (out.length < n) {
    let name: string;
    if (out.length > 20 && r() < 0.04) {
      name = typo(out[Math.floor(r() * out.length)].name, r);
    } else {
      const parts = minParts + Math.floor(r() * 3);
      name = Array.from({ length: parts }, () => syl[Math.floor(r() * syl.length)]).join('');
      name = name[0].toUpperCase() + name.slice(1) + WORDS[Math.floor(r() * WORDS.length)];
    }
    if (used.has(name)) continue;
    used.add(name);
    const unit = UNITS[out.length % UNITS.length];
    out.push({ id: 'i' + out.length.toString(36), name, unit, price: 1 + r() * 20, updated: 1_700_000_000_000 + out.length });
  }
  return out;
}

function time(label: string, runs: number, fn: (i: number) => unknown, warmUp = 5): void {
  for (let i = 0; i < Math.min(warmUp, runs); i++) fn(i);
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn(i);
  const ms = (performance.now() - t0) / runs;
  console.log(`${label.padEnd(52)} ${ms.toFixed(3)} ms`);
}

const N = 3000;
const ings = makeIngredients(N);
const groups = likelyDuplicates(ings);
console.log(`${N} ingredients, ${groups.length} groups of likely duplicates (${groups.reduce((s, g) => s + g.length, 0)} ingredients)`);
console.log('sample groups:', groups.slice(0, 4).map((g) => g.map((i) => i.name).join(' / ')).join('  |  '));

// A changed list each run: a new object with one renamed ingredient (the index follows the change).
time('likelyDuplicates, list changed (one renamed)', 30, (i) => {
  const list = ings.slice();
  list[i % N] = { ...list[i % N], name: list[i % N].name + (i % 2 ? ' ' : '') };
  return likelyDuplicates(list);
});
// Names never seen before (a first draw after opening a restaurant).
const fresh = Array.from({ length: 8 }, (_, i) => makeIngredients(N, 100 + i));
time('likelyDuplicates, first draw (no name seen before)', 8, (i) => likelyDuplicates(fresh[i]), 0);
time('likelyDuplicates, list unchanged (remembered)', 200, () => likelyDuplicates(ings));
time('search filter (normName of every name)', 50, () => {
  const q = normName('ka');
  return ings.filter((g) => normName(g.name).includes(q));
});
time('name order (sortByName)', 10, () => ings.slice().sort(sortByName));

const dishes: Dish[] = Array.from({ length: 2000 }, (_, d) => ({
  id: 'd' + d,
  name: 'Dish ' + d,
  items: Array.from({ length: 8 }, (_, k) => ({ ingId: ings[(d * 7 + k * 13) % N].id, qty: 100, unit: 'g' })),
}));
const [a, b] = groups[0] ?? [ings[0], ings[1]];
time('planMerge of one pair over 2,000 recipes', 50, () =>
  planMerge({ ingredients: ings, dishes, purchases: [], waste: [], counts: [], aliases: {}, aliasKey }, a.id, [a.id, b.id], {}, Date.now()),
);

// Growth: one renamed ingredient at each size (medians of 61 after a warm-up), and the factor per
// doubling; n log n from 1,500 to 12,000 grows about 2.16–2.19× per doubling, the goal is no faster.
// Measured on names drawn from 119 syllables, where likely duplicates (the typos) grow in proportion
// to the list, as in a restaurant. On the crowded names above (24 syllables) chance near-misses
// grow faster than the list, and so does the answer: printed below for information.
const WIDE = [...'bdfgklmnprstvzşçx'].flatMap((c) => [...'aeiouəı'].map((v) => c + v));
function growth(label: string, make: (n: number) => Ingredient[], goal: boolean): void {
  let prev = 0;
  // The first size twice: its first round only warms up the code paths.
  for (const n of [1500, 1500, 3000, 6000, 12000]) {
    const list0 = make(n);
    const found = likelyDuplicates(list0);
    const ms: number[] = [];
    for (let i = 0; i < 81; i++) {
      const list = list0.slice();
      list[(i * 7919) % n] = { ...list[(i * 7919) % n], name: list[(i * 7919) % n].name + ' ' + i };
      const t0 = performance.now();
      likelyDuplicates(list);
      if (i >= 20) ms.push(performance.now() - t0);
    }
    ms.sort((a, b) => a - b);
    const m = ms[ms.length >> 1];
    if (n === 1500 && !prev) {
      prev = -1;
      continue;
    }
    if (prev < 0) prev = 0;
    const nlogn = prev ? (n * Math.log(n)) / ((n / 2) * Math.log(n / 2)) : 0;
    const what = `${found.length} groups, ${found.reduce((s, g) => s + g.length, 0)} ingredients`;
    const growth = prev ? `  ×${(m / prev).toFixed(2)} per doubling${goal ? ` (goal ≤ ×${nlogn.toFixed(2)}, n log n)` : ''}` : '';
    console.log(`${`likelyDuplicates, ${n} ${label}, one renamed`.padEnd(52)} ${m.toFixed(3)} ms${growth}  [${what}]`);
    prev = m;
  }
}
growth('ingredients', (n) => makeIngredients(n, 21, WIDE, 4), true);
growth('crowded names', (n) => makeIngredients(n, 21), false);
