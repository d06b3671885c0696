// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useLang } from '../../texts/i18n';
import { uid } from '../data/common';
import { DB } from '../data/db';
import { openTestFrame, closeTestFrame } from '../dish/frame.fixture';
import { S, ui, defaultSettings } from '../data/state';
import { layers, closeAllLayers } from '../shell/layers';
import { openCategories } from './categories';
import type { Category, Dish, Session } from '../data/types';
import { until } from '../../../tests/until';
import { setCurrentSession } from '../data/current';

const local: Session = { key: 'Lx', email: 'ali@cafe.az', mode: 'local' };
const member = (role: string): Session => ({ key: 'c_u__ws_o', uid: 'u', email: 'm@cafe.az', mode: 'cloud', ws: { owner: 'o', role } });

/**
 * Kitchen categories carry no `dept`, and the halves alternate in `order`, so neighbours on screen
 * are not neighbours in the store. The first has a `key` but no `name`: its shown name, 'Soups',
 * comes from the texts.
 */
const CATS: Category[] = [
  { id: 'c_soup', key: 'soup', order: 0 },
  { id: 'b1', name: 'Cocktails', order: 1, dept: 'bar' },
  { id: 'k2', name: 'Mains', order: 2 },
  { id: 'b2', name: 'Tea', order: 3, dept: 'bar' },
];

let sheetEl: HTMLElement;
const rows = (): string[] => Array.from(sheetEl.querySelectorAll<HTMLInputElement>('.cat-name')).map((i) => i.value);
const row = (i: number): HTMLElement => sheetEl.querySelectorAll<HTMLElement>('.cat-row')[i];
/**
 * Reads the database rather than `S`, so a test can tell a stored change from one made only in
 * memory. Index 0 is the lowest `order`.
 */
const stored = async (): Promise<Category[]> => ((await DB.all('categories')) as Category[]).sort((a, b) => Number(a.order) - Number(b.order));
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';

/**
 * Each call opens a database under a new name, so no test sees the records of another. The store
 * and `S` get their own copies, which keeps `CATS` unchanged for later comparisons.
 */
async function seed(dishes: Dish[] = []): Promise<void> {
  await DB.open('pv_cat_' + uid());
  for (const c of CATS) await DB.put('categories', { ...c }, true);
  S.categories = CATS.map((c) => ({ ...c }));
  S.dishes = dishes;
  S.settings = defaultSettings();
}

function rename(i: number, text: string): void {
  const input = row(i).querySelector('.cat-name') as HTMLInputElement;
  input.value = text;
  // Setting `value` from code fires no event, so the change a user would cause is dispatched by
  // hand.
  input.dispatchEvent(new Event('change'));
}

function addNew(text: string): void {
  (sheetEl.querySelector('.cat-new') as HTMLInputElement).value = text;
  (sheetEl.querySelector('.cat-add') as HTMLElement).click();
}

// The kitchen half is the default here; a test for the bar half must switch `menuDept` before it
// opens the sheet.
beforeEach(() => {
  openTestFrame();
  setCurrentSession(local);
  ui.menuDept = 'kitchen';
  ui.menuCat = '';
});

afterEach(() => {
  closeTestFrame();
});

describe('the category sheet', () => {
  it('lists the half on screen; a category added on the bar half is a bar category, last of all', async () => {
    ui.menuDept = 'bar';
    await seed();
    sheetEl = openCategories();
    expect(sheetEl.querySelector('.sh-title')?.textContent).toBe('🍸 Categories');
    expect(rows()).toEqual(['Cocktails', 'Tea']);
    addNew('  Wine  ');
    await until(() => rows().join() === 'Cocktails,Tea,Wine', 'the new row');
    expect(rows()).toEqual(['Cocktails', 'Tea', 'Wine']);
    const wine = (await stored()).find((c) => c.name === 'Wine');
    // The highest `order` in `CATS` is 3, so the new category gets 4. The spaces around the typed
    // name are gone as well.
    expect(wine).toMatchObject({ dept: 'bar', order: 4 });
    expect(S.categories.at(-1)?.name).toBe('Wine');
  });

  it('a double tap on "+" adds the category once', async () => {
    await seed();
    sheetEl = openCategories();
    addNew('Wraps');
    // `addNew` has already clicked once, so this is the second tap, made in the same turn before
    // the first write can have finished.
    (sheetEl.querySelector('.cat-add') as HTMLElement).click();
    await until(() => rows().includes('Wraps'), 'the new row');
    // Both writes would have started within the clicks, and the read below queues behind them.
    expect((await stored()).filter((c) => c.name === 'Wraps')).toHaveLength(1);
    expect(S.categories.filter((c) => c.name === 'Wraps')).toHaveLength(1);
  });

  it('an empty new name only focuses the field', async () => {
    await seed();
    sheetEl = openCategories();
    addNew('   ');
    // A write would start within the click, and the read below queues behind it.
    await until(() => document.activeElement === sheetEl.querySelector('.cat-new'), 'the focus');
    expect(await stored()).toHaveLength(4);
    expect(document.activeElement).toBe(sheetEl.querySelector('.cat-new'));
  });

  // 'Soups' is the translated name, so typing it, spaces or not, must not turn it into an own
  // name: the category would then stop following the language.
  it.each<[string, string]>([
    ['the empty text', '   '],
    ['the name it already shows', ' Soups '],
  ])('renaming a default category to %s keeps its translated name and stores nothing', async (_what, text) => {
    await seed();
    sheetEl = openCategories();
    rename(0, text);
    // The field shows the name again at once; a write would start within the change, before the reads below.
    await until(() => rows()[0] === 'Soups', 'the shown name');
    expect(rows()[0]).toBe('Soups');
    expect((await stored())[0]).not.toHaveProperty('name');
    // The seeded record has no `_u`, and it must still have none after a rename that stores
    // nothing.
    expect((await stored())[0]._u).toBeUndefined();
  });

  it('any other name is stored as its own name, shown in every language', async () => {
    await seed();
    sheetEl = openCategories();
    rename(0, 'Çorbalar');
    await until(() => S.categories[0].name === 'Çorbalar', 'the stored rename');
    expect((await stored())[0]).toMatchObject({ id: 'c_soup', key: 'soup', name: 'Çorbalar' });
    // The sheet is opened afresh in another language: the record still has its `key`, but its own
    // name wins over the translation.
    useLang('ru');
    closeAllLayers();
    sheetEl = openCategories();
    expect(rows()[0]).toBe('Çorbalar');
  });

  it('moving the second kitchen category up over a bar category between them swaps only the two kitchen ones', async () => {
    await seed();
    sheetEl = openCategories();
    // The first row of the half has nothing above it to swap with.
    expect((row(0).querySelector('.cat-up') as HTMLButtonElement).disabled).toBe(true);
    (row(1).querySelector('.cat-up') as HTMLElement).click();
    await until(() => rows().join() === 'Mains,Soups', 'the new order');
    expect(rows()).toEqual(['Mains', 'Soups']);
    // Soups (0) and Mains (2) exchange their `order` values, while Cocktails keeps 1 and Tea keeps
    // 3, so the bar half stays as it was.
    expect((await stored()).map((c) => [c.id, c.order])).toEqual([['k2', 0], ['b1', 1], ['c_soup', 2], ['b2', 3]]);
    expect(S.categories.map((c) => c.id)).toEqual(['k2', 'b1', 'c_soup', 'b2']);
  });

  it('deleting names the dishes of every state that use it, leaves them uncategorized and returns the chip to all', async () => {
    // Three dishes point at Mains: a plain one, one with `st` 'arch' and a prep. The fourth
    // belongs to Soups and must not be counted, hence the 3 in the question.
    await seed([
      { id: 'a', name: 'A', items: [], categoryId: 'k2' },
      { id: 'b', name: 'B', items: [], categoryId: 'k2', st: 'arch' },
      { id: 'c', name: 'C', items: [], categoryId: 'k2', prep: true },
      { id: 'd', name: 'D', items: [], categoryId: 'c_soup' },
    ]);
    ui.menuCat = 'k2';
    sheetEl = openCategories();
    (row(1).querySelector('.cat-del') as HTMLElement).click();
    // The question is the layer opened last, above the category sheet.
    const dlg = layers[layers.length - 1].el;
    expect(dlg.textContent).toContain('Delete “Mains”? Its 3 dishes will become uncategorized.');
    expect(dlg.querySelector('[data-a=ok]')?.classList.contains('btn-danger')).toBe(true);
    (dlg.querySelector('[data-a=ok]') as HTMLElement).click();
    await until(() => rows().join() === 'Soups', 'the row to go');
    expect(rows()).toEqual(['Soups']);
    expect((await stored()).map((c) => c.id)).toEqual(['c_soup', 'b1', 'b2']);
    expect(ui.menuCat).toBe('');
    // The dishes themselves are not rewritten: they keep the id 'k2', which no longer has a
    // category behind it.
    expect(S.dishes.filter((d) => d.categoryId === 'k2')).toHaveLength(3);
  });

  it('a role that may not write categories is refused at the first write and nothing changes', async () => {
    setCurrentSession(member('chef'));
    await seed();
    sheetEl = openCategories();
    addNew('Grill');
    rename(0, 'Broths');
    // The two attempts run without waiting for each other. The toast shows that a refusal arrived,
    // and the first field going back from 'Broths' to 'Soups' shows that the rename was undone.
    await until(() => toastText() !== '' && rows()[0] === 'Soups', 'both refusals');
    expect(toastText()).toBe("You don't have permission for this");
    expect(rows()).toEqual(['Soups', 'Mains']);
    expect(S.categories).toHaveLength(4);
    expect(await stored()).toEqual(CATS);
  });

  it('names written elsewhere are field values, never markup', async () => {
    await seed();
    // Set only in `S`, which is enough because the sheet draws from it. Put into markup unescaped,
    // the leading quote would end the attribute and an `img` element would appear.
    S.categories[0].name = '"><img src=x onerror="window.__pwned=1">';
    sheetEl = openCategories();
    expect(rows()[0]).toBe('"><img src=x onerror="window.__pwned=1">');
    expect(sheetEl.querySelector('img')).toBeNull();
  });
});
