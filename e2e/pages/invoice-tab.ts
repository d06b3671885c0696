// Browser-test page for the invoice tab: the whole app as the real page starts it, and
// `window.__inv` to store ingredients and dishes the way their screens would and read costs and
// stored records back. Served only by the e2e build.
import { DB } from '../../src/frame/data/db';
import { S } from '../../src/frame/data/state';
import { dishCalc } from '../../src/frame/data/cost';
import { refresh } from '../../src/frame/shell/tabs';
import type { Dish, Ingredient } from '../../src/frame/data/types';

async function put(records: { ingredients?: Ingredient[]; dishes?: Dish[] }): Promise<void> {
  for (const i of records.ingredients ?? []) {
    await DB.put('ingredients', i);
    S.ingredients.push(i);
  }
  for (const d of records.dishes ?? []) {
    await DB.put('dishes', d);
    S.dishes.push(d);
  }
  refresh();
}

const all = (store: string) => DB.all(store);
const cost = (id: string) => {
  const d = S.dishes.find((x) => x.id === id);
  return d ? dishCalc(d).perPortion : null;
};

declare global {
  interface Window {
    __inv: { put: typeof put; S: typeof S; all: typeof all; cost: typeof cost };
  }
}

window.__inv = { put, S, all, cost };
void import('../../src/main');
