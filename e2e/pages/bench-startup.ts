// Benchmark page for start-up: the generated 2,000-dish restaurant of bench/fixtures.ts stored
// into IndexedDB (once without photos, once with one on every menu dish), and `window.__startup`
// to time a raw read of every store against opening the database, `load` and the menu painted.
import { makeMenu } from '../../bench/fixtures';
import { useLang } from '../../src/texts/i18n';
import { loadTexts } from '../../src/texts/load';
import { DB, STORES, idbOpen, load, readStores } from '../../src/frame/data/db';
import { renderChrome, showTab } from '../../src/frame/shell/tabs';
import { start as startMenu } from '../../src/frame/menu/index';
import { slots } from '../../src/frame/slots';
import { setCurrentSession } from '../../src/frame/data/current';
import type { StoredRecord } from '../../src/frame/data/types';

setCurrentSession({ key: 'Lbench', email: 'bench@example.com', mode: 'local' });
useLang('en');
// The app's build carries no texts in the page itself: the language's own arrive first.
await loadTexts();
startMenu(slots);
renderChrome();

const dbName = (photoChars: number): string => 'pv_bench_' + photoChars;

/** Stores the restaurant into a fresh database, each record as the app stores it. */
async function store(photoChars: number): Promise<void> {
  const name = dbName(photoChars);
  await new Promise<void>((resolve, reject) => {
    const rq = indexedDB.deleteDatabase(name);
    rq.onsuccess = () => resolve();
    rq.onerror = () => reject(rq.error);
  });
  const m = makeMenu(2000, 20000, 42, photoChars);
  const db = await idbOpen(name);
  const settings = { id: 'settings', ...m.settings, lang: 'en', onboarded: true, catsInit: true, _u: 1 };
  const lists: Record<string, StoredRecord[]> = {
    ingredients: m.ingredients, dishes: m.dishes, categories: m.categories, purchases: m.purchases, kv: [settings],
  };
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(Object.keys(lists), 'readwrite');
    for (const [s, list] of Object.entries(lists)) for (const r of list) tx.objectStore(s).put({ ...r, _u: 1_700_000_000_000 });
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

interface PostTask {
  postTask(fn: () => void, o: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * When the next frame has been painted: a task of the highest priority asked in its animation-frame
 * callback runs right after the frame, ahead of the list's and the figures' own later tasks.
 */
const painted = (): Promise<void> =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const sched = (globalThis as { scheduler?: PostTask }).scheduler;
      if (sched) void sched.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve, 0);
    }),
  );

/** Opening the database and reading every store in one transaction, nothing more. */
async function raw(photoChars: number): Promise<number> {
  const t0 = performance.now();
  const db = await idbOpen(dbName(photoChars));
  await readStores(db, STORES);
  const t = performance.now() - t0;
  db.close();
  return t;
}

/** One start-up's times in ms: whole, and its steps. */
export interface Startup {
  total: number;
  open: number;
  load: number;
  /** The tab's drawing code, then the page's first style and layout with it, together `draw`. */
  draw: number;
  script: number;
  layout: number;
  frame: number;
}

/** Opening the database, `load`, the menu tab drawn, until its frame has been painted. */
async function startup(photoChars: number): Promise<Startup> {
  const t0 = performance.now();
  await DB.open(dbName(photoChars));
  const t1 = performance.now();
  await load();
  const t2 = performance.now();
  showTab('menu');
  const ts = performance.now();
  void document.body.getBoundingClientRect().height;
  const t3 = performance.now();
  await painted();
  const t4 = performance.now();
  DB.close();
  return { total: t4 - t0, open: t1 - t0, load: t2 - t1, draw: t3 - t2, script: ts - t2, layout: t3 - ts, frame: t4 - t3 };
}

declare global {
  interface Window {
    __startup: {
      store: typeof store;
      raw: typeof raw;
      startup: typeof startup;
      idle(): Promise<void>;
    };
  }
}

window.__startup = {
  store,
  raw,
  startup,
  idle: () => new Promise((resolve) => requestIdleCallback(() => resolve())),
};
document.getElementById('app')?.setAttribute('data-ready', '1');
