// Browser-test page for several restaurants: the whole app with every style sheet of the real page,
// and `window.__menu` to store the open restaurant's records as the editors would. Served only by the e2e build.
import { DB } from '../../src/frame/data/db';
import { S } from '../../src/frame/data/state';
import { refresh } from '../../src/frame/shell/tabs';
import type { DatedRecord, Dish, Ingredient } from '../../src/frame/data/types';

async function put(records: { ingredients?: Ingredient[]; dishes?: Dish[]; sales?: DatedRecord[] }): Promise<void> {
  for (const i of records.ingredients ?? []) {
    await DB.put('ingredients', i);
    S.ingredients.push(i);
  }
  for (const d of records.dishes ?? []) {
    await DB.put('dishes', d);
    S.dishes.push(d);
  }
  for (const s of records.sales ?? []) {
    await DB.put('sales', s);
    S.sales.push(s);
  }
  refresh();
}

declare global {
  interface Window {
    __menu: { put: typeof put; S: typeof S };
  }
}

window.__menu = { put, S };
// The app itself, started as the real page starts it, once this page's set-up has run.
void import('../../src/main');
