// Browser-test page for the screen frame: a local owner's restaurant with ingredients used in
// dishes, simple menu and ingredient lists wired to the selection, and the frame's entry points
// on `window.__frame` for the tests to drive. Served only by the e2e build.
import { html, raw, type Markup } from '../../src/frame/data/markup';
import { provide, slots } from '../../src/frame/slots';
import { start as startShell } from '../../src/frame/shell/index';
import { mount } from '../../src/frame/shell/dom';
import { DB, load } from '../../src/frame/data/db';
import { S, ui } from '../../src/frame/data/state';
import * as layers from '../../src/frame/shell/layers';
import * as images from '../../src/frame/shell/images';
import * as bridge from '../../src/frame/shell/bridge';
import * as tabs from '../../src/frame/shell/tabs';
import * as select from '../../src/frame/shell/multi-select';
import type { Dish, Ingredient } from '../../src/frame/data/types';
import { loadTexts } from '../../src/texts/load';

/**
 * Sugar is the one ingredient no dish uses, while egg is in both dishes, so tests have an unused
 * and a shared case at hand.
 */
const INGS: Ingredient[] = [
  { id: 'i_flour', name: 'Flour', unit: 'kg', price: 1.2 },
  { id: 'i_egg', name: 'Egg', unit: 'pcs', price: 0.25 },
  { id: 'i_salt', name: 'Salt', unit: 'kg', price: 0.5 },
  { id: 'i_milk', name: 'Milk', unit: 'l', price: 1.6 },
  { id: 'i_sugar', name: 'Sugar', unit: 'kg', price: 0.9 },
];
const DISHES: Dish[] = [
  { id: 'd_pancake', name: 'Pancakes', items: [{ ingId: 'i_flour', qty: 0.1, unit: 'kg' }, { ingId: 'i_egg', qty: 2, unit: 'pcs' }, { ingId: 'i_milk', qty: 0.2, unit: 'l' }] },
  { id: 'd_omelet', name: 'Omelet', items: [{ ingId: 'i_egg', qty: 3, unit: 'pcs' }, { ingId: 'i_salt', qty: 0.002, unit: 'kg' }] },
];

/**
 * Ids of the rows opened, in order. The same array is handed out on `window.__frame`, so it must
 * be added to and never replaced.
 */
const opened: string[] = [];

function rowsHtml(kind: 'ing' | 'dish', list: { id: string; name: string }[]): Markup[] {
  return list.map((r) => {
    // With no selection running, `ui.sel` is empty and the row counts as not chosen.
    const on = !!ui.sel?.ids.has(r.id);
    // The tick box is drawn only while a selection of this kind is on; a selection of dishes
    // leaves the ingredient rows without one.
    const chk = select.selOn(kind) ? select.chkHtml(on) : '';
    return html`<div class="row${on ? ' chosen' : ''}" data-id="${r.id}">${chk}<span>${r.name}</span></div>`;
  });
}

function drawList(tab: 'ing' | 'menu'): void {
  // The tab is called 'menu' but its selection kind is 'dish', so the two keys can't be swapped
  // for each other.
  const kind = tab === 'ing' ? 'ing' : 'dish';
  const list = tab === 'ing' ? S.ingredients : S.dishes;
  const title = tab === 'ing' ? 'Ingredients' : 'Menu';
  const normal = html`<h1 class="tab-title">${title}</h1>${select.selBtnHtml()}${tabs.helpBtn(tab)}`;
  const v = tabs.tabView(tab);
  mount(v, html`<div class="tab-head">${select.selHeadHtml(kind, normal)}</div><div class="list">${rowsHtml(kind, list)}</div>`);
  // Binding has to follow `mount`, because the head and rows are looked up in the markup just
  // drawn. Each redraw therefore binds again.
  select.bindSelHead(v.querySelector('.tab-head') as HTMLElement, kind);
  select.bindRows(v.querySelectorAll<HTMLElement>('.row'), kind, (id) => void opened.push(id));
}

async function start(): Promise<void> {
  await DB.open('pv_e2e_frame');
  // Seeding happens only while the ingredients store is empty, so a reload keeps what a test has
  // changed. The records are stored as copies, cloned deeply for dishes because of their nested
  // items, which keeps the constants apart from them.
  if (!(await DB.all('ingredients')).length) {
    for (const i of INGS) await DB.put('ingredients', { ...i });
    for (const d of DISHES) await DB.put('dishes', structuredClone(d));
    await DB.put('kv', { id: 'settings', lang: 'en', catsInit: true, nameFix1: true, synFix1: true });
    await DB.put('kv', { id: 'aliases', map: { 'un flour': 'i_flour', 'egg c1': 'i_egg', milk: 'i_milk' } });
  }
  // Loading comes after the seeding, so a first visit and a reload both go through the database.
  await load();
  // The app's build carries no texts in the page itself: the restaurant's language arrives first.
  await loadTexts();
  startShell(slots);
  provide('tab.ing', () => drawList('ing'));
  provide('tab.menu', () => drawList('menu'));
  // The ids are read from `S` at the time of the call, so they follow additions and deletions.
  provide('select.ing', { visible: () => S.ingredients.map((i) => i.id), redraw: () => drawList('ing') });
  provide('select.dish', { visible: () => S.dishes.map((d) => d.id), redraw: () => drawList('menu') });
  // Help is replaced by a toast that names the context asked for, which a test can read.
  provide('shell.openHelp', (_topic, ctx) => layers.toast('help:' + ctx));
  tabs.renderChrome();
  tabs.showTab((new URLSearchParams(location.search).get('tab') as tabs.TabKey | null) ?? 'menu');
  // Set last, after the first draw, so a test that waits for it finds the tab in place.
  document.getElementById('app')?.setAttribute('data-ready', '1');
}

// Assigned before `start` runs. `S`, `ui` and `DB` are the objects the page itself uses, not
// snapshots.
Object.assign(window, { __frame: { ...layers, ...images, ...bridge, ...tabs, ...select, raw, S, ui, DB, opened } });
void start();
