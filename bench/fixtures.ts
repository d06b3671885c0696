// A generated restaurant for benchmarks: ingredients in all five units, preparations nested
// three deep, and a menu whose recipe lines name ingredients and top-level preparations.
// The same seed gives the same restaurant, so figures compare across runs.
import type { Category, DatedRecord, Dish, Ingredient, RecipeLine, Settings } from '../src/frame/data/types';
import { rng } from '../src/invoices/fixtures/generate';

export { rng };

export interface Menu {
  ingredients: Ingredient[];
  /** Menu dishes first, then the preparations (level 1 names level 2, which names level 3). */
  dishes: Dish[];
  categories: Category[];
  purchases: DatedRecord[];
  settings: Partial<Settings>;
}


const UNIT_OF = ['kg', 'g', 'l', 'ml', 'pcs'] as const;
const LINE_UNIT: Record<string, string> = { kg: 'g', g: 'g', l: 'ml', ml: 'ml', pcs: 'pcs' };

/** A JPEG data address of `chars` characters whose Base64 body comes from the seed (not a picture that decodes). */
export function fakePhoto(chars: number, seed = 7): string {
  const head = 'data:image/jpeg;base64,';
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const r = rng(seed);
  const n = Math.max(4, Math.floor((chars - head.length) / 4) * 4);
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(B64[Math.floor(r() * 64)]);
  return head + out.join('');
}

/**
 * `nDishes` menu dishes holding `nLines` recipe lines between them (one in five names a
 * preparation), with ingredients and three levels of preparations sized to the menu;
 * `photoChars` puts a photo of that many characters on every menu dish (each its own text).
 */
export function makeMenu(nDishes: number, nLines: number, seed = 42, photoChars = 0): Menu {
  const r = rng(seed);
  const photo = photoChars > 0 ? fakePhoto(photoChars, seed) : '';
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const nIng = Math.max(50, Math.round(nDishes * 0.3));
  const perLevel = Math.max(5, Math.round(nDishes / 30));

  const ingredients: Ingredient[] = Array.from({ length: nIng }, (_, i) => {
    const unit = UNIT_OF[i % UNIT_OF.length];
    return {
      id: 'i' + i.toString(36).padStart(5, '0'),
      name: 'Ingredient ' + i,
      unit,
      price: unit === 'g' || unit === 'ml' ? +(r() * 0.05).toFixed(4) : +(0.5 + r() * 20).toFixed(2),
      waste: i % 4 === 0 ? Math.round(r() * 30) : 0,
      supplier: 'Supplier ' + (i % 12),
      updated: 1_700_000_000_000,
      nut: null,
    };
  });
  const ingLine = (): RecipeLine => {
    const ing = pick(ingredients);
    const unit = LINE_UNIT[ing.unit];
    return { ingId: ing.id, qty: unit === 'pcs' ? 1 + Math.floor(r() * 3) : 5 + Math.round(r() * 200), unit };
  };

  // Level 3 holds only ingredients; each higher level also names two preparations of the level below.
  const levels: Dish[][] = [];
  for (let lv = 3; lv >= 1; lv--) {
    const below = levels[0];
    const list = Array.from({ length: perLevel }, (_, i): Dish => {
      const items = Array.from({ length: 4 + Math.floor(r() * 4) }, ingLine);
      if (below) for (let k = 0; k < 2; k++) items.push({ ingId: pick(below).id, qty: 50 + Math.round(r() * 200), unit: 'g' });
      return {
        id: `p${lv}_${i}`, name: `Preparation ${lv}.${i}`, prep: true, items,
        yieldQty: +(0.5 + r() * 3).toFixed(2), yieldUnit: 'kg', portions: 1, created: 1_700_000_000_000,
      };
    });
    levels.unshift(list);
  }
  const tops = levels[0];

  const categories: Category[] = Array.from({ length: 12 }, (_, i) => ({ id: 'cat' + i, name: 'Category ' + i, order: i }));
  const dishes: Dish[] = [];
  let left = nLines;
  for (let d = 0; d < nDishes; d++) {
    const n = Math.round(left / (nDishes - d));
    left -= n;
    const items = Array.from({ length: n }, (_, k): RecipeLine =>
      k % 5 === 4 ? { ingId: pick(tops).id, qty: 30 + Math.round(r() * 150), unit: 'g' } : ingLine());
    dishes.push({
      id: 'd' + d.toString(36).padStart(5, '0'), name: 'Dish ' + d, categoryId: pick(categories).id, items,
      portions: 1 + Math.floor(r() * 2), menuPrice: +(5 + r() * 30).toFixed(1), extraCost: d % 3 ? 0 : 0.2,
      created: 1_700_000_000_000, order: d,
      // The last four characters differ per dish, so no two dishes share one stored text.
      ...(photo ? { photo: photo.slice(0, -4) + d.toString(36).padStart(4, 'A').slice(-4) } : {}),
    });
  }
  for (const lv of levels) dishes.push(...lv);

  const purchases: DatedRecord[] = Array.from({ length: Math.round(nDishes / 4) }, (_, i) => ({
    id: 'pu' + i, date: 1_700_000_000_000 + i * 86_400_000, supplier: 'Supplier ' + (i % 12), total: 100,
    lines: Array.from({ length: 8 }, () => {
      const ing = pick(ingredients);
      return { ingId: ing.id, name: ing.name, qty: 1, unit: ing.unit, price: ing.price, total: ing.price };
    }),
  }));

  return {
    ingredients, dishes, categories, purchases,
    settings: { currency: 'AZN', targetFc: 30, rounding: 0.1, vatPayer: false, vatRate: 18 },
  };
}

/** The median time of `runs` calls of `fn` in ms, after one call that warms it up. */
export function medianRun(runs: number, fn: () => unknown): number {
  fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)];
}
