// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { t, useLang } from '../../texts/i18n';
import { LS } from '../data/ls';
import { S, ui } from '../data/state';
import { layers, closeAllLayers } from '../shell/layers';
import { showTab, tabView } from '../shell/tabs';
import { selStart, selEnd, selVisible } from '../shell/multi-select';
import { provide, resetSlots, slots } from '../slots';
import { ingMerge, ingTab, start } from './index';
import { filteredIngs, renderIngredients } from './ing-tab';
import type { Dish, Ingredient, Session } from '../data/types';
import { setCurrentSession } from '../data/current';

/**
 * A null role gives a local session with key L1 and no workspace. Any other value gives a cloud
 * session whose workspace carries that role, which is what binds a user to a department in these
 * cases.
 */
function asRole(role: string | null): void {
  setCurrentSession(role
    ? ({ key: 'c_u__ws_o', uid: 'u', email: 'u@x.az', mode: 'cloud', ws: { owner: 'o', role } } as Session)
    : ({ key: 'L1', email: 'o@x.az', mode: 'local' } as Session));
}

/**
 * The defaults give every ingredient nutrition values and a price, so a case that needs the "no
 * nutrition" mark must set `nut` to null or undefined itself.
 */
const ing = (id: string, name: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name, unit: 'kg', price: 1, nut: { kcal: 10 }, ...more });
const dish = (id: string, name: string, ingIds: string[], more: Partial<Dish> = {}): Dish => ({
  id, name, items: ingIds.map((ingId) => ({ ingId, qty: 1, unit: 'g' })), ...more,
});

/**
 * The state is filled before `showTab`, because the drawing reads `S` and would otherwise show the
 * lists of the case before.
 */
function show(ings: Ingredient[], dishes: Dish[] = []): void {
  S.ingredients = ings;
  S.dishes = dishes;
  showTab('ing');
}

const view = (): HTMLElement => tabView('ing');
const q = (sel: string): HTMLElement | null => view().querySelector(sel);
/**
 * Names come in document order, so comparing this array checks the sorting as well as the
 * filtering.
 */
const rowNames = (): string[] => [...view().querySelectorAll('.ing-row .ing-nm')].map((e) => e.textContent ?? '');
/**
 * The cast hides a missing row: the next property access then throws and the case fails there.
 */
const row = (id: string): HTMLElement => view().querySelector(`.ing-row[data-id="${id}"]`) as HTMLElement;

// `ui`, the stored values and the slots live in modules and outlast a case, so each is put back
// here. `S` is not reset; a case fills it through `show` or by hand before it draws.
beforeEach(async () => {
  useLang('en');
  asRole(null);
  ui.sel = null;
  ui.ingQ = '';
  ui.ingDept = 'kitchen';
  ui.ingNoNut = false;
  // Without a stored restaurant list the pull button has to stay hidden, even when a case provides
  // its slot.
  LS.set('pv_rests_L1', null);
  resetSlots();
  // Runs after `resetSlots`, since a reset afterwards would drop whatever `start` puts into the
  // slots.
  start(slots);
  // The tab and the finder load on their first use in the app; here they are in place before each case.
  await Promise.all([ingTab.load(), ingMerge.load()]);
});

// Several cases read the last entry of `layers` as the sheet they opened, so none may be left over
// from an earlier case.
afterEach(() => {
  closeAllLayers();
  ui.sel = null;
});

describe('header', () => {
  it('no ingredients: no duplicates or select button, no count, the empty state', () => {
    show([]);
    expect(q('[data-s="dups"]')).toBeNull();
    expect(q('[data-s="select"]')).toBeNull();
    expect(q('.ing-count')).toBeNull();
    expect(q('.ing-empty-state b')?.textContent).toBe('Ingredient list is empty');
    expect(q('[data-a="pull"]')).toBeNull();
  });

  it('the pull button shows only with two or more restaurants and a copy sheet to open', () => {
    let pulled = 0;
    provide('ing.openRestPull', () => void pulled++);
    show([]);
    // The slot is provided but no restaurant list is stored: one of the two conditions alone does
    // not show the button.
    expect(q('[data-a="pull"]')).toBeNull();
    LS.set('pv_rests_L1', { list: [{ id: 'main', name: 'A' }, { id: 'r2', name: 'B' }], cur: 'main' });
    show([]);
    q('[data-a="pull"]')!.click();
    expect(pulled).toBe(1);
  });

  it('the empty state\'s "How to start?" opens the guide\'s start topic, not the help of the tab', () => {
    const opened: [string | null, string][] = [];
    provide('shell.openHelp', (topic, context) => void opened.push([topic, context]));
    show([]);
    const btn = [...view().querySelectorAll<HTMLElement>('.ing-empty-state button')].find((b) => b.textContent?.includes('How to start?'));
    btn!.click();
    expect(opened).toEqual([['start', 'ing']]);
  });

  it('one ingredient: select button, no duplicates button', () => {
    show([ing('a', 'Salt')]);
    expect(q('[data-s="select"]')).not.toBeNull();
    expect(q('[data-s="dups"]')).toBeNull();
    expect(q('.ing-count')?.textContent).toBe('1');
  });

  it('likely duplicates: the button carries the number of groups and opens the finder', () => {
    // Avacado and Avokado fold to keys one letter apart. Brokoli and Brokkoli share a key, and kg
    // and g belong to one unit group. Rice stays alone, which makes two groups.
    show([ing('a', 'Avacado'), ing('b', 'Avokado'), ing('c', 'Brokoli'), ing('d', 'Brokkoli', { unit: 'g' }), ing('e', 'Rice')]);
    expect(q('[data-s="dups"] .ing-badge')?.textContent).toBe('2');
    q('[data-s="dups"]')!.click();
    const finder = layers[layers.length - 1].el;
    expect(finder.querySelector('.sh-title')?.textContent).toBe('🔎 Duplicate ingredients');
    expect(finder.querySelectorAll('.dup-grp')).toHaveLength(2);
  });

  it('no likely duplicates: the button has no badge', () => {
    // Two ingredients are enough for the button, but zero groups is falsy in the header's markup,
    // so the badge is left out rather than showing 0.
    show([ing('a', 'Salt'), ing('b', 'Rice')]);
    expect(q('[data-s="dups"]')).not.toBeNull();
    expect(q('[data-s="dups"] .ing-badge')).toBeNull();
  });

  it('during a selection the selection bar stands in its place', () => {
    show([ing('a', 'Salt'), ing('b', 'Rice')]);
    selStart('ing', 'a');
    expect(q('.sel-title')?.textContent).toBe('1 selected');
    // One picked ingredient has nothing to merge with, so the button is there but disabled.
    expect(q('[data-s="merge"]')?.hasAttribute('disabled')).toBe(true);
    expect(row('a').classList.contains('picked')).toBe(true);
    expect(row('a').querySelector('.chk.on')).not.toBeNull();
    selEnd();
    expect(q('.sel-title')).toBeNull();
  });
});

describe('departments', () => {
  // Flour is used only by the kitchen dish, Gin only by the bar dish and Lemon by both, which
  // makes it shared. Mint is in no dish and belongs to the bar through its own `dept`.
  const ings = [ing('k', 'Flour'), ing('b', 'Gin'), ing('s', 'Lemon'), ing('own', 'Mint', { dept: 'bar' })];
  const dishes = [dish('d1', 'Cake', ['k', 's']), dish('d2', 'Cocktail', ['b', 's'], { dept: 'bar' })];

  // The table below is built while the tests are being collected, before `beforeEach` has set the
  // language. It therefore holds this marker, and the translated label is put in when the case
  // runs.
  const SHARED = 'shared';
  it.each<['kitchen' | 'bar' | 'all', string[], Record<string, string>]>([
    ['kitchen', ['Flour', 'Lemon'], { s: SHARED }],
    ['bar', ['Gin', 'Lemon', 'Mint'], { s: SHARED }],
    ['all', ['Flour', 'Gin', 'Lemon', 'Mint'], { k: '🍳', b: '🍸', s: SHARED, own: '🍸' }],
  ])('view %s shows %j with tags %j', (v, names, want) => {
    const tags = Object.fromEntries(Object.entries(want).map(([k, x]) => [k, x === SHARED ? '🔁 ' + t('dept_both') : x]));
    ui.ingDept = v;
    // Each case draws shallow copies, so the records shared by the whole group stay as they are.
    show(ings.map((g) => ({ ...g })), dishes);
    expect(rowNames()).toEqual(names);
    for (const g of ings) {
      const r = view().querySelector(`.ing-row[data-id="${g.id}"] .ing-tag`);
      // A row hidden by the view and a row without a tag both read as null, and both are missing
      // from `tags`.
      expect(r?.textContent ?? null).toBe(tags[g.id] ?? null);
    }
    // Lemon counts for both departments: kitchen is Flour and Lemon, bar is Gin, Lemon and Mint,
    // all is 4. The numbers do not depend on the view that is on.
    expect([...view().querySelectorAll('.ing-seg-b b')].map((b) => b.textContent)).toEqual(['2', '3', '4']);
    expect(view().querySelector('.ing-seg-b.on')?.getAttribute('data-dept')).toBe(v);
  });

  it('a role bound to the bar sees no switch and only bar and shared ingredients; the count is every ingredient', () => {
    asRole('headbar');
    // The stored view says kitchen on purpose: the role's department has to win over it.
    ui.ingDept = 'kitchen';
    show(ings.map((g) => ({ ...g })), dishes);
    expect(q('.ing-seg')).toBeNull();
    expect(rowNames()).toEqual(['Gin', 'Lemon', 'Mint']);
    expect(q('.ing-count')?.textContent).toBe('4');
  });

  it('switching the view ends a running selection and redraws', () => {
    show(ings.map((g) => ({ ...g })), dishes);
    selStart('ing', 'k');
    (view().querySelector('[data-dept="all"]') as HTMLElement).click();
    expect(ui.sel).toBeNull();
    expect(ui.ingDept).toBe('all');
    expect(rowNames()).toHaveLength(4);
  });

  it('a selection ended after a bulk delete redraws the department counts with the list', () => {
    ui.ingDept = 'all';
    show(ings.map((g) => ({ ...g })), dishes);
    selStart('ing', 'k');
    // Stands in for a bulk delete: the records go first, and `selEnd` then has to redraw from what
    // is left.
    S.ingredients = S.ingredients.filter((g) => g.id !== 'k' && g.id !== 'own');
    selEnd();
    expect(rowNames()).toEqual(['Gin', 'Lemon']);
    // Gin and Lemon remain. Lemon counts for both departments, so kitchen is 1, bar is 2 and all
    // is 2. The cake still names Flour, but the counts go over ingredients, not dish lines.
    expect([...view().querySelectorAll('.ing-seg-b b')].map((b) => b.textContent)).toEqual(['1', '2', '2']);
    // The switch was drawn anew, so this click also shows that the new buttons have their
    // listeners.
    (view().querySelector('[data-dept="bar"]') as HTMLElement).click();
    expect(rowNames()).toEqual(['Gin', 'Lemon']);
  });
});

describe('search and the nutrition filter', () => {
  // A function and not a constant, because one case below writes nutrition values into the
  // records.
  const list = () => [ing('a', 'Soğan', { nut: null }), ing('b', 'Sarımsaq', { nut: null }), ing('c', 'Kartof')];

  it('"sogan" finds "Soğan" and leaves the no-nutrition count as it was', () => {
    show(list());
    const input = q('#ingQ') as HTMLInputElement;
    input.value = 'sogan';
    // Setting `value` from code fires no event, so the input event has to be sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(rowNames()).toEqual(['Soğan']);
    // The chip counts over all ingredients, not over the search result, so it still says 2 with
    // one row shown.
    expect(q('.ing-chip b')?.textContent).toBe('2');
    expect(selVisible('ing')).toEqual(['a']);
  });

  it('the filter turns itself off once the last ingredient without values gets them', () => {
    const ings = list();
    show(ings);
    (q('.ing-chip') as HTMLElement).click();
    expect(ui.ingNoNut).toBe(true);
    expect(rowNames()).toEqual(['Sarımsaq', 'Soğan']);
    // `S.ingredients` holds these same objects, so the change is in the state at once; only the
    // redraw is missing.
    ings[0].nut = { kcal: 40 };
    ings[1].nut = { kcal: 149 };
    renderIngredients();
    expect(q('.ing-chip')).toBeNull();
    expect(ui.ingNoNut).toBe(false);
    // The chip is drawn before the list is filtered, so the filter is already off when the rows
    // are chosen and Kartof is back in the same redraw.
    expect(rowNames()).toHaveLength(3);
  });

  it('a search with no hit shows only the search icon', () => {
    ui.ingQ = 'zzz';
    show(list());
    expect(q('.ing-none svg')).not.toBeNull();
    expect(view().querySelectorAll('.ing-row')).toHaveLength(0);
  });
});

describe('rows', () => {
  it('third line: waste, supplier; right: price per unit and the trend', () => {
    // Beef: both history entries equal 2 per kg (0.002 per g times 1000), so a price of 2.5 is up
    // 25%. Salt falls from 0.05 to 0.04 per g, down 20%.
    show([
      ing('a', 'Beef', { price: 2.5, waste: 12.5, supplier: 'Meat Co', history: [{ d: 1, p: 2, u: 'kg' }, { d: 2, p: 0.002, u: 'g' }] }),
      ing('b', 'Salt', { price: 0.04, unit: 'g', history: [{ d: 1, p: 0.05, u: 'g' }] }),
      ing('c', 'Rice'),
    ]);
    expect(row('a').querySelector('.ing-meta')?.textContent).toBe('waste 12.5% · Meat Co');
    // The price uses a no-break space before the currency sign. The trend follows the unit with no
    // space, as `textContent` joins neighbouring elements directly.
    expect(row('a').querySelector('.ing-price')?.textContent).toBe('2.50\u00a0₼ / kg▲ 25%');
    expect(row('b').querySelector('.trend-dn')?.textContent).toBe('▼ 20%');
    expect(row('b').querySelector('.ing-price b')?.textContent).toBe('0.0400\u00a0₼');
    expect(row('c').querySelector('.ing-meta')).toBeNull();
    expect(row('c').querySelector('[class^="trend"]')).toBeNull();
    expect(row('c').querySelector('.ing-av')?.textContent).toBe('R');
  });

  it('a no-nutrition badge with its tooltip', () => {
    show([ing('a', 'Beef', { nut: undefined }), ing('b', 'Salt')]);
    expect(row('a').querySelector('.nonut')?.getAttribute('title')).toBe('No nutrition values');
    expect(row('a').querySelector('.nonut')?.textContent).toBe('kcal ?');
    expect(row('b').querySelector('.nonut')).toBeNull();
  });

  it('a tap opens the form on that ingredient', () => {
    show([ing('a', 'Beef')]);
    row('a').click();
    const form = layers[layers.length - 1].el;
    expect(form.querySelector('.sh-title')?.textContent).toBe('Edit ingredient');
    expect((form.querySelector('#if-name') as HTMLInputElement).value).toBe('Beef');
  });

  it('names from outside are escaped', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    show([ing('a', evil, { supplier: evil })], [dish('d', evil, ['a'])]);
    // The text goes in as ingredient name, supplier and dish name. Had any of the three been
    // parsed as markup, an `img` element would exist.
    expect(view().querySelector('img')).toBeNull();
    expect(row('a').querySelector('.ing-nm')?.textContent).toBe(evil);
  });
});

describe('filteredIngs', () => {
  it('orders by name in the current language', () => {
    useLang('az');
    S.ingredients = [ing('a', 'Şəkər'), ing('b', 'Su'), ing('c', 'Çay'), ing('d', 'Ayran')];
    S.dishes = [];
    ui.ingDept = 'all';
    // In the Azerbaijani alphabet Ç follows C and Ş follows S, so Çay stands before Su and Şəkər
    // after it. Ordering by character code would put both behind the plain letters.
    expect(filteredIngs().map((g) => g.name)).toEqual(['Ayran', 'Çay', 'Su', 'Şəkər']);
  });
});
