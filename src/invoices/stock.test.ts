// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { uid } from '../frame/data/common';
import { DB, setWriteGate } from '../frame/data/db';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { provide, resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { until } from '../../tests/until';
import { diffsHtml, editMinStock, openStockSheet, stockRowsShown } from './stock';
import { stockState } from './stock-rules';

/**
 * One day before now rather than a fixed time, so that a count dated here lies in the past for a
 * state computed at the current time.
 */
const T0 = Date.now() - 86_400_000;
/**
 * Parsed as markup this would become an image element; it also carries both kinds of quote, so a
 * name put into the page has to be escaped to survive unchanged.
 */
const EVIL = '<img src=x onerror="window.__hit=1">"\'';
const ing = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: 'Ing ' + id, unit: 'kg', price: 1, ...more });

/**
 * Opens a database under a new name for each call, so tests do not see each other's rows. The
 * database and `S` get separate clones: a change to one does not show in the other, which lets the
 * editor tests check both. The counts go into `S` alone.
 */
async function seed(ings: Ingredient[], counts: DatedRecord[] = []): Promise<void> {
  await DB.open('pv_stock_' + uid());
  for (const i of ings) await DB.put('ingredients', structuredClone(i), true);
  S.ingredients = ings.map((i) => structuredClone(i));
  S.counts = counts;
}

/**
 * Looks up the topmost layer at each call, so the answer changes once a click opens or closes one.
 * At least one layer must be open.
 */
const top = (): HTMLElement => layers[layers.length - 1].el;
const texts = (sel: string, root: ParentNode = top()): string[] => [...root.querySelectorAll(sel)].map((e) => e.textContent ?? '');

// `S.ingredients` and `S.counts` are not reset here; a test that depends on them sets them itself
// or through `seed`. English is chosen because the expected texts are English.
beforeEach(() => {
  resetSlots();
  useLang('en');
  setWriteGate(null);
  S.dishes = [];
  S.purchases = [];
  S.sales = [];
  S.waste = [];
  S.settings = defaultSettings();
  delete (window as unknown as Record<string, unknown>).__hit;
});

// Lifting the write gate here as well keeps a test that refuses writes from affecting what runs
// after it.
afterEach(() => {
  closeAllLayers();
  DB.close();
  setWriteGate(null);
});

describe('the stock-difference section', () => {
  it('shows 40 rows but totals every difference, shortfalls first, in the count’s unit', () => {
    const ings = Array.from({ length: 45 }, (_, i) => ing('i' + i));
    S.ingredients = ings;
    const expected = Object.fromEntries(ings.map((g) => [g.id, 10]));
    const box = document.createElement('div');
    // All 45 are counted without a line, so each found 0 against 10. The section cuts its rows at
    // 40 but sums before the cut; a total over the rows shown would be −400.
    box.innerHTML = diffsHtml({ id: 'c', date: T0, lines: {}, units: {}, counted: ings.map((g) => g.id), expected, prices: {} }).text;
    // The total row shares the `stk-drow` class and has to be left out of the count.
    expect(box.querySelectorAll('.stk-drow:not(.stk-dtotal)')).toHaveLength(40);
    // 45 × −10 at 1 each.
    expect(texts('.stk-dtotal .stk-dval', box)).toEqual(['-450.00\u00a0₼']);
    expect(texts('.stk-drow .ana-muted', box)[0]).toBe('expected 10 · counted 0 kg');
  });

  it.each([
    ['a count without expected quantities', { id: 'c', date: T0 }, ''],
    ['no difference worth telling', { id: 'c', date: T0, lines: { a: 10 }, counted: ['a'], expected: { a: 10 } }, 'No significant differences'],
  ])('%s', (_name, count, want) => {
    S.ingredients = [ing('a')];
    const box = document.createElement('div');
    box.innerHTML = diffsHtml(count).text;
    // Without expected quantities no markup is drawn, so there is no `.ana-pos` element and the
    // fallback text is compared.
    expect(box.querySelector('.ana-pos')?.textContent ?? '').toBe(want);
  });

  it('shows an outside name as text', () => {
    S.ingredients = [ing('a', { name: EVIL })];
    const box = document.createElement('div');
    // Counted without a line, the ingredient is 5 short, which is enough to get a row and so have
    // its name drawn.
    box.innerHTML = diffsHtml({ id: 'c', date: T0, counted: ['a'], expected: { a: 5 } }).text;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.stk-name')?.textContent).toBe(EVIL);
  });
});

describe('the stock sheet', () => {
  // Listed in neither name nor id order, so the expected orders below can only come from sorting.
  const fixture = (): Ingredient[] => [
    ing('b', { name: 'Beef', minStock: 5 }),
    ing('a', { name: 'Apple' }),
    ing('n', { name: 'Nuts' }),
    ing('z', { name: 'Zucchini' }),
    ing('q', { name: 'Quince' }),
  ];
  // Gives one row of each sort: Beef has 2 of a minimum 5 and is low, Nuts was skipped and starts
  // at its expected −1, Apple and Zucchini are plain known rows, and Quince has no starting point.
  const count: DatedRecord = { id: 'c', date: T0, lines: { b: 2, a: 1, z: 3 }, units: { b: 'kg', a: 'kg', z: 'kg' }, counted: ['b', 'a', 'z'], expected: { n: -1 } };

  // Nuts comes before Beef because negative rows precede low ones. The running-low filter takes
  // negative rows even without a minimum.
  it.each([
    ['all: negative, low, then known by name; unknown rows stay out', '', false, ['n', 'b', 'a', 'z']],
    ['running low: only low and negative rows', '', true, ['n', 'b']],
    ['a search shows every matching row, unknown ones too', 'qui', false, ['q']],
  ])('%s', (_name, q, low, want) => {
    S.ingredients = fixture();
    S.counts = [count];
    expect(stockRowsShown(stockState(), q, low).map((r) => r.g.id)).toEqual(want);
  });

  it('draws the head, the rows and the filter, and says when nothing is low', async () => {
    // Without minimums Beef is no longer low and falls back into name order: Nuts first as
    // negative, then Apple, Beef and Zucchini.
    await seed(fixture().map((g) => ({ ...g, minStock: undefined })), [count]);
    openStockSheet();
    const el = top();
    expect(el.querySelector('.stk-head')?.textContent).toContain('Since the last stock count');
    expect(el.querySelector('.stk-head')?.textContent).toContain('No sales with dish quantities');
    expect(texts('.stk-row .stk-qty')).toEqual(['-1 kg', '1 kg', '2 kg', '3 kg']);
    (el.querySelector('[data-f="low"]') as HTMLElement).click();
    // Nuts has no minimum and passes the filter purely for being negative.
    expect(texts('.stk-row .stk-name')).toEqual(['Nuts']);
    expect(el.querySelector('.stk-row')?.textContent).toContain('Negative: an invoice is missing');
  });

  it('without a count says so, and shows an empty list’s note', async () => {
    // Neither counted nor bought, the ingredient is unknown and gives no row, which leaves the
    // list empty.
    await seed([ing('a')]);
    openStockSheet();
    expect(top().querySelector('.stk-head')?.textContent).toContain('No stock count yet');
    expect(texts('.empty-note')).toEqual(['Nothing to calculate yet: do a stock count or upload an invoice.']);
  });

  it('a tapped row opens the minimum editor, and a save draws the sheet again', async () => {
    await seed([ing('a', { name: 'Apple' })], [{ id: 'c', date: T0, lines: { a: 1 }, units: { a: 'kg' }, counted: ['a'] }]);
    openStockSheet();
    // Kept in a variable because `top()` returns the editor once the row is tapped.
    const sheetEl = top();
    (sheetEl.querySelector('.stk-row') as HTMLElement).click();
    (top().querySelector('.stk-min') as HTMLInputElement).value = '3';
    (top().querySelector('.stk-save') as HTMLElement).click();
    // The save finishes later, so the test waits until the sheet is the one layer left. With 1 kg
    // in stock and a new minimum of 3 the row must then read as low, in the same sheet element.
    await until(() => layers.length === 1, 'the editor to close');
    expect(sheetEl.querySelector('.stk-row')?.textContent).toContain('Low');
    expect(sheetEl.querySelector('[data-f="low"]')?.textContent).toBe('Running low (1)');
  });
});

describe('the minimum-level editor', () => {
  // A comma is accepted as the decimal sign. 0 and an empty field both end as undefined, so no
  // level of 0 is kept.
  it.each([
    ['a level above 0 is stored', '2,5', 2.5],
    ['0 removes the level', '0', undefined],
    ['an empty field removes the level', '', undefined],
  ])('%s', async (_name, typed, want) => {
    // Starts from a level of 4, so a removed level can be told from one that was never set.
    await seed([ing('a', { minStock: 4 })]);
    let redrawn = 0;
    // Stands in for the Analysis tab and counts how often the save asks for it to be drawn.
    provide('tab.ana', () => void redrawn++);
    let done = 0;
    editMinStock(S.ingredients[0], () => void done++);
    expect((top().querySelector('.stk-min') as HTMLInputElement).value).toBe('4');
    (top().querySelector('.stk-min') as HTMLInputElement).value = typed;
    (top().querySelector('.stk-save') as HTMLElement).click();
    await until(() => done === 1, 'the save');
    const stored = (await DB.all('ingredients')).find((r) => r.id === 'a') as Ingredient;
    // The stored record and the one in memory must agree, with one redraw and the editor closed.
    expect([stored.minStock, S.ingredients[0].minStock, redrawn, layers.length]).toEqual([want, want, 1, 0]);
  });

  it('a refused write leaves the editor open and the ingredient as it was', async () => {
    await seed([ing('a', { minStock: 4 })]);
    // Refuses writes to the ingredients store and allows the others.
    setWriteGate({ canWrite: (s) => s !== 'ingredients', isBoss: () => false });
    let done = 0;
    editMinStock(S.ingredients[0], () => void done++);
    (top().querySelector('.stk-min') as HTMLInputElement).value = '9';
    (top().querySelector('.stk-save') as HTMLElement).click();
    // A refusal gives no event to wait for, so the test allows a fixed time in which a wrong save
    // would have shown itself.
    await new Promise((r) => setTimeout(r, 50));
    // The level in memory must still be 4, so a refused write leaves no half-applied change
    // behind.
    expect([done, layers.length, S.ingredients[0].minStock]).toEqual([0, 1, 4]);
  });

  it('does nothing for a missing ingredient', () => {
    editMinStock(undefined);
    expect(layers).toHaveLength(0);
  });
});
