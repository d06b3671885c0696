// Costing a whole menu and loading a whole restaurant: 2,000 dishes with 20,000 recipe lines
// and preparations nested three deep. Costing should grow with the number of lines, so the
// figures per 1,000 lines should stay flat as the menu grows.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { makeMenu, medianRun } from './fixtures';
import { dishCalc, scheduleCostWarmUp, withCostPass } from '../src/frame/data/cost';
import { DB, STORES, idbOpen, load } from '../src/frame/data/db';
import { S } from '../src/frame/data/state';
import { setCurrentSession } from '../src/frame/data/current';

const menuOnly = (m: ReturnType<typeof makeMenu>) => m.dishes.filter((d) => d.prep !== true);

async function seed(name: string, m: ReturnType<typeof makeMenu>): Promise<void> {
  const db = await idbOpen(name);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction([...STORES], 'readwrite');
    const put = (s: string, recs: readonly object[]) => recs.forEach((r) => tx.objectStore(s).put(r));
    put('ingredients', m.ingredients);
    put('dishes', m.dishes);
    put('categories', m.categories);
    put('purchases', m.purchases);
    put('kv', [{ id: 'settings', ...m.settings, catsInit: true, nameFix1: true, synFix1: true }, { id: 'aliases', map: {} }]);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

{
  const m = makeMenu(2000, 20000);
  setCurrentSession({ key: 'Lbench', email: 'bench@x.az', mode: 'local' });
  await seed('pv_Lbench', m);
  await DB.open('pv_Lbench');
  const ms: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await load();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  console.log(`load, ${S.ingredients.length} ingredients, ${S.dishes.length} dishes and preparations, ${S.purchases.length} purchases (fake-indexeddb): median ${ms[2].toFixed(1)} ms, best ${ms[0].toFixed(1)} ms`);
  // This block runs first in the process: the first pass pays for everything the engine has not done yet,
  // unless the warm-up ran in the idle moment after the load (the first draw asks for it in the browser).
  const costMenu = () => withCostPass(() => S.dishes.filter((d) => d.prep !== true).map((d) => dishCalc(d)));
  // The warm-up as the first draw asks for it in the browser (Node has no idle callback: timers stand in).
  const passes = await new Promise<number[]>((resolve) => scheduleCostWarmUp(resolve));
  const warmUp = passes.reduce((a, b) => a + b, 0);
  await new Promise((r) => setTimeout(r, 0));
  const t0 = performance.now();
  const menu = costMenu();
  const cold = performance.now() - t0;
  const warm = medianRun(9, costMenu);
  const goal = 1.5 * warm;
  console.log(`after load, the menu from S in one pass (${menu.length} dishes): idle warm-up ${warmUp.toFixed(1)} ms in ${passes.length} passes (${passes.map((x) => x.toFixed(1)).join(", ")} ms; nothing kept), then first pass ${cold.toFixed(1)} ms, warm median ${warm.toFixed(1)} ms, ` +
    `ratio ${(cold / warm).toFixed(2)}× (goal: first pass under 1.5× warm = ${goal.toFixed(1)} ms) ${cold < goal ? 'met' : 'NOT met'}`);
  DB.close();
}

for (const [nd, nl] of [[500, 5000], [1000, 10000], [2000, 20000]] as const) {
  const m = makeMenu(nd, nl);
  const dishes = menuOnly(m);
  const pass = medianRun(9, () => withCostPass(() => dishes.map((d) => dishCalc(d)), m));
  console.log(`dishCalc, ${nd} dishes, ${nl} lines, one pass: ${pass.toFixed(1)} ms (${(pass / (nl / 1000)).toFixed(2)} ms per 1,000 lines)`);
}

{
  const m = makeMenu(2000, 20000);
  const dishes = menuOnly(m);
  // Each call on its own: the index and every preparation are rebuilt per dish.
  const single = medianRun(3, () => dishes.map((d) => withCostPass(() => dishCalc(d), m)));
  console.log(`dishCalc, 2000 dishes, each call a pass of its own: ${single.toFixed(1)} ms`);
}

