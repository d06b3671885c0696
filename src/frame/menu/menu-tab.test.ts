// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../data/common';
import { DB } from '../data/db';
import { openTestFrame, closeTestFrame } from '../dish/frame.fixture';
import { S, ui, defaultSettings } from '../data/state';
import { layers } from '../shell/layers';
import { showTab, tabView } from '../shell/tabs';
import { selStart } from '../shell/multi-select';
import { filteredDishes, saveDrag, type MadeUp } from './menu-list';
import { saveGroupOrder } from './menu-reorder';
import { start } from './index';
import { rehearseInPlace } from './menu-tab';
import { provide, slots } from '../slots';
import type { Category, Dish, Session } from '../data/types';
import { until } from '../../../tests/until';
import { setCurrentSession } from '../data/current';

/**
 * Signed in on the device alone, which is what `beforeEach` installs for each test. A test that
 * needs rights or cloud features swaps the session and draws the tab after that.
 */
const local: Session = { key: 'Lx', email: 'ali@cafe.az', name: 'Ali', mode: 'local' };
/**
 * A cloud member working in another owner's workspace: `uid` is "u" while `ws.owner` is "o", so
 * what the session may see or save hangs on `role`. A test passes the role it needs, such as
 * "head" or "acc".
 */
const member = (role: string): Session => ({ key: 'c_u__ws_o', uid: 'u', email: 'm@cafe.az', mode: 'cloud', ws: { owner: 'o', role } });

// Flour at 2 per kg: 100 g costs 0.20 a portion. Menu price 1.00 → 20 % (on target); 0.40 → 50 % (above).
const dish = (id: string, extra: Partial<Dish> = {}): Dish => ({
  id, name: id, items: [{ ingId: 'flour', qty: 100, unit: 'g' }], categoryId: 'c_main', ...extra,
});
/**
 * `c_main` carries a `key` instead of a name and is shown as "Main course", while the other two
 * show their own names. Only `c_cock` names a half; the two without `dept` count as kitchen. The
 * list is shared by the tests, so `seed` hands out copies.
 */
const CATS: Category[] = [
  { id: 'c_main', key: 'main', order: 0 },
  { id: 'c_soup', name: 'Soups', order: 1 },
  { id: 'c_cock', name: 'Cocktails', order: 2, dept: 'bar' },
];

/**
 * Looked up on each call, not kept in a constant: the frame is opened anew for each test, and one
 * test even removes it halfway, so a stored element could belong to an earlier frame.
 */
const v = (): HTMLElement => tabView('menu');
/**
 * Searches inside the menu tab only. The "+" button, the toasts and the sheets are reached through
 * `document` or `layers` instead.
 */
const q = <E extends Element = HTMLElement>(sel: string): E | null => v().querySelector<E>(sel);
const texts = (sel: string): string[] => Array.from(v().querySelectorAll(sel)).map((e) => (e.textContent ?? '').trim());
/**
 * Ids in document order, so comparing this list checks the drawn order as well as which dishes are
 * shown.
 */
const cardIds = (): string[] => Array.from(v().querySelectorAll<HTMLElement>('.mcard')).map((c) => c.dataset.id ?? '');
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/**
 * The cast drops the null: a selector that finds nothing throws right here, so a missing button
 * fails the test instead of passing as a click without effect.
 */
const click = (sel: string): void => (q(sel) as HTMLElement).click();
/** The next frame and the tasks it arms (the cost figures, the rest of a long list). */
const afterFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
/**
 * Reads the database and not `S.dishes`, so a test can tell what was really stored from what is
 * only in memory.
 */
const storedDishes = async (): Promise<Dish[]> => (await DB.all('dishes')) as Dish[];

/**
 * Fills the database and the state with the same records and then draws. Whatever the first draw
 * depends on, such as the session or a `ui` field, has to be set before this call.
 */
async function seed(dishes: Dish[], cats: Category[] = CATS, settings: Record<string, unknown> = {}): Promise<void> {
  // A new name for each call gives an empty database, so records of an earlier test can't turn up
  // in `storedDishes`.
  await DB.open('pv_menu_' + uid());
  // A deep copy, because `items` is an array: the stored dish, the one in `S.dishes` and the
  // test's own object must not share lines, or a change to one would show in the others.
  for (const d of dishes) await DB.put('dishes', structuredClone(d), true);
  for (const c of cats) await DB.put('categories', { ...c }, true);
  // The only ingredient, and it lives in the state alone. A recipe line with another id, such as
  // "gone", therefore counts as a deleted ingredient unless a dish has that id.
  S.ingredients = [{ id: 'flour', name: 'Flour', unit: 'kg', price: 2 }];
  S.dishes = dishes.map((d) => structuredClone(d));
  S.categories = cats.map((c) => ({ ...c }));
  S.sales = [];
  S.settings = { ...defaultSettings(), ...settings };
  showTab('menu');
  // The cost figures follow the first frame.
  await afterFrame();
}

/**
 * The calls to open the dish editor, each as its id and options. An empty id stands for a new
 * dish.
 */
let opened: [string, unknown][] = [];

beforeEach(() => {
  setCurrentSession(local);
  // `ui` is one object shared by the whole module, so a chip, search or list left by the previous
  // test would filter the next one's cards.
  Object.assign(ui, { menuQ: '', menuCat: '', menuView: 'live', menuOver: false, menuDept: 'kitchen', reorder: false, sel: null, tab: 'menu' });
  opened = [];
  openTestFrame();
  start(slots);
  // Puts a recorder in the editor's place: a tap leaves an entry in `opened`, and no editor is
  // drawn over the tab.
  provide('dish.open', (id, opts) => void opened.push([id, opts]));
});

afterEach(() => {
  closeTestFrame();
});

describe('an empty restaurant', () => {
  it.each(['live', 'cand', 'rej', 'arch'] as const)('shows the start help in the %s list, with no reorder or select button', async (view) => {
    ui.menuView = view;
    await seed([]);
    expect(q('.m-empty b')?.textContent).toBe('No dishes on the menu yet');
    expect(texts('.m-empty button')).toEqual(['❓ How to start?']);
    expect(q('[data-a="reorder"]')).toBeNull();
    expect(q('[data-s="select"]')).toBeNull();
  });
});

describe('the header', () => {
  it.each<[string, Dish[], boolean, boolean]>([
    ['one dish: select but no reorder', [dish('A')], false, true],
    ['two records of any state or half: both', [dish('A', { st: 'arch' }), dish('B', { prep: true, dept: 'bar' })], true, true],
  ])('%s', async (_what, dishes, reorder, select) => {
    // In the second row neither record belongs to the list on screen: one is archived, the other a
    // preparation of the bar. Both buttons still show, so they follow the number of records, not
    // the filtered cards. Reorder needs two, select one.
    await seed(dishes);
    expect(!!q('[data-a="reorder"]')).toBe(reorder);
    expect(!!q('[data-s="select"]')).toBe(select);
  });

  it('a head chef sees the kitchen as title and no half switch', async () => {
    setCurrentSession(member('head'));
    await seed([dish('A')]);
    expect(q('.tab-title')?.textContent).toBe('🍳 Kitchen');
    expect(q('[data-dept]')).toBeNull();
  });

  it('the QR button shows only in a cloud session', async () => {
    await seed([dish('A')]);
    expect(q('[data-a="qr"]')).toBeNull();
    setCurrentSession({ key: 'c_u', uid: 'u', email: 'u@x.az', mode: 'cloud' });
    // The tab is shown again so that its header is drawn for the new session.
    showTab('menu');
    expect(q('[data-a="qr"]')).not.toBeNull();
  });
});

describe('figures, lists and chips', () => {
  // One dish for each way of being counted. Live in the kitchen are Pilaf, Borscht and Lost, whose
  // category doesn't exist; Base is a preparation; four more sit in the other lists; Mojito
  // belongs to the bar. Tests below rely on these numbers, so a dish added here changes their
  // expected counts.
  const menu = (): Dish[] => [
    dish('Pilaf', { menuPrice: 1 }),
    dish('Borscht', { categoryId: 'c_soup', menuPrice: 0.4 }),
    dish('Lost', { categoryId: 'deleted' }),
    dish('Base', { prep: true }),
    dish('Idea', { st: 'cand', candAt: 5 }),
    dish('Idea 2', { st: 'cand', candAt: 9 }),
    dish('Old', { st: 'arch', categoryId: 'c_soup', archAt: 3 }),
    dish('Nope', { st: 'rej', rejAt: 1 }),
    dish('Mojito', { dept: 'bar', categoryId: 'c_cock', menuPrice: 3 }),
  ];

  it('counts only live dishes of the half; a category without live dishes keeps its chip with 0', async () => {
    await seed(menu());
    // Pilaf costs 0.20 of 1.00, or 20 %, and Borscht 0.20 of 0.40, or 50 %: the average is 35.0 %
    // and one dish is above target. Lost has no price and joins only the count of 3. Mojito, at
    // under 7 %, would pull the average down if the bar were included.
    expect(texts('.kpi b')).toEqual(['3', '⚠ 1', '35.0%']);
    expect(texts('[data-view] .cnt')).toEqual(['3', '2', '1', '1']);
    expect(texts('[data-dept]')).toEqual(['🍳 Kitchen 3', '🍸 Bar 1']);
    // Base has its own chip and isn't part of "All 3". "Soups 1" is Borscht alone, since Old is in
    // the same category but archived.
    expect(texts('.m-chips [data-chip]')).toEqual(['All 3', '🥣 Prep items 1', 'Main course 1', 'Soups 1', 'Uncategorized 1']);
  });

  it('the uncategorized chip shows only while such a live dish exists in the half', async () => {
    await seed([dish('Pilaf'), dish('Old', { st: 'arch', categoryId: 'gone' })]);
    // Old names a category that doesn't exist, yet it is archived, so `none` stays 0 and its chip
    // is left out. An existing category behaves differently and keeps its chip at 0.
    expect(texts('.m-chips [data-chip]')).toEqual(['All 1', 'Main course 1', 'Soups 0']);
  });

  it('the grouped list: categories in order, then uncategorized, then preparations; a chip shows a plain list', async () => {
    await seed(menu());
    expect(texts('.m-gt')).toEqual(['Main course', 'Soups', 'Uncategorized', '🥣 Prep items']);
    // Lost names the category "deleted", which `sortKey` doesn't find among the ids, so it falls
    // into "_none". Base goes to "_prep" although its category exists, because the preparation
    // test comes first.
    expect(cardIds()).toEqual(['Pilaf', 'Borscht', 'Lost', 'Base']);
    click('[data-chip="c_soup"]');
    expect(q('.m-gt')).toBeNull();
    expect(cardIds()).toEqual(['Borscht']);
    expect(q('.sort-bar')).toBeNull();
  });

  it('other lists sort by their last change, newest first, with status blocks and hints instead of chips', async () => {
    await seed(menu());
    click('[data-view="cand"]');
    // `candAt` is 9 for Idea 2 and 5 for Idea, so the later one leads. By name Idea would come
    // first, which shows that the menu's own sort order isn't used here.
    expect(cardIds()).toEqual(['Idea 2', 'Idea']);
    expect(q('.m-chips')).toBeNull();
    expect(q('.m-hint')?.textContent).toContain('wait here');
    expect(v().querySelectorAll('.mcard .st-block.st-cand')).toHaveLength(2);
  });

  it('an empty list of new dishes offers to propose one, which opens the editor for a new dish', async () => {
    await seed([dish('Pilaf')]);
    click('[data-view="cand"]');
    expect(q('.m-empty p')?.textContent).toBe('No dishes here yet');
    click('[data-a="new-cand"]');
    expect(opened).toEqual([['', {}]]);
  });

  it.each<[string, Partial<Dish>]>([
    ['no lines at all', { items: [] }],
    ['only lines of deleted ingredients', { items: [{ ingId: 'gone', qty: 100, unit: 'g' }], extraCost: 0.3 }],
  ])('a priced dish with %s leaves the average and the above-target count alone (it is no 0 %%)', async (_case, extra) => {
    await seed([...menu(), dish('Empty', { menuPrice: 4, ...extra })]);
    // The dish raises the live count from 3 to 4 and nothing else. Taken as 0 %, it would have
    // pulled the average from 35.0 % down to 23.3 %.
    expect(texts('.kpi b')).toEqual(['4', '⚠ 1', '35.0%']);
    click('[data-over]');
    expect(cardIds()).toEqual(['Borscht']);
  });

  it('dishes without a recipe alone count as no priced dish', async () => {
    await seed([dish('Empty', { menuPrice: 4, items: [] })]);
    expect(q<HTMLButtonElement>('[data-over]')?.disabled).toBe(true);
    expect(texts('.kpi b')).toEqual(['1', '—', '—']);
  });

  it('the above-target button is disabled when no dish is priced', async () => {
    // Two ways of having no figure: Pilaf has a recipe but no price, and Soup has a price but a
    // line without a quantity, which makes its cost incomplete.
    await seed([dish('Pilaf'), dish('Soup', { menuPrice: 1, items: [{ ingId: 'flour', qty: '' }] })]);
    expect(q<HTMLButtonElement>('[data-over]')?.disabled).toBe(true);
    expect(texts('.kpi b')).toEqual(['2', '—', '—']);
  });

  it('the above-target list switches itself off once no dish is above target', async () => {
    await seed(menu());
    click('[data-over]');
    expect(ui.menuOver).toBe(true);
    expect(cardIds()).toEqual(['Borscht']);
    // At a price of 5 the cost of 0.20 is 4 %, so the above-target set becomes empty. The dish is
    // changed directly in the state, hence the explicit redraw that follows.
    S.dishes.find((d) => d.id === 'Borscht')!.menuPrice = 5;
    showTab('menu');
    // Checked before `afterFrame` on purpose: the flag has to fall during the draw itself, while
    // the button's text comes with the cost figures after the frame.
    expect(ui.menuOver).toBe(false);
    await afterFrame();
    expect(q('[data-over]')?.textContent).toContain('All on target');
  });

  it('switching to the bar half empties the chip and the above-target list', async () => {
    await seed(menu());
    click('[data-chip="c_soup"]');
    click('[data-dept="bar"]');
    // The soup chip has to go with the half. `filterDishes` would otherwise demand category
    // `c_soup` of the bar's dishes and drop Mojito, leaving an empty list.
    expect(ui.menuCat).toBe('');
    expect(cardIds()).toEqual(['Mojito']);
    expect(texts('.m-chips [data-chip]')).toEqual(['All 1', 'Cocktails 1']);
  });

  it('the search narrows the list on each keystroke, keeping the field', async () => {
    await seed(menu());
    const input = q<HTMLInputElement>('.m-q')!;
    input.value = 'BOR';
    // Setting `value` from code fires no event, so the keystroke is dispatched by hand. The
    // capitals in "BOR" also show that the search ignores case.
    input.dispatchEvent(new Event('input'));
    expect(cardIds()).toEqual(['Borscht']);
    // Compares the element itself, not its text: a redraw that replaced the field would take the
    // focus and the caret away while someone is typing.
    expect(q('.m-q')).toBe(input);
    input.value = 'zzz';
    input.dispatchEvent(new Event('input'));
    expect(cardIds()).toEqual([]);
    expect(q('.m-nohit')).not.toBeNull();
  });

  it('multi-select sees exactly the list on screen', async () => {
    await seed(menu());
    click('[data-chip="c_soup"]');
    // The selection works on `filteredDishes`, so the chip has to narrow it too; otherwise dishes
    // that aren't on screen could be selected.
    expect(filteredDishes().map((d) => d.id)).toEqual(['Borscht']);
    selStart('dish');
    expect(q('.sort-bar')).toBeNull();
  });
});

describe('cards', () => {
  it.each<[string, Partial<Dish>, string, string]>([
    ['a priced dish', { menuPrice: 1 }, 'Cost 0.20\u00a0₼ · Suggested 0.70\u00a0₼ · Menu 1.00\u00a0₼', '20%FC'],
    ['a dish without a menu price', {}, 'Cost 0.20\u00a0₼ · Suggested 0.70\u00a0₼', ''],
    ['a line without grams', { items: [{ ingId: 'flour', qty: 0 }], menuPrice: 2 }, '⚠ grams missing · Menu 2.00\u00a0₼', ''],
    ['a priced dish without a recipe', { items: [], menuPrice: 5 }, '⚠ no recipe · Menu 5.00\u00a0₼', ''],
    ['a recipe of deleted ingredients', { items: [{ ingId: 'gone', qty: 5 }] }, '⚠ no recipe', ''],
    // 1516.5 g of flour: 3.033 of 10.00 is 30.33 %, above the 30 % target, which "30%" would hide.
    ['a food cost just above target', { items: [{ ingId: 'flour', qty: 1516.5, unit: 'g' }], menuPrice: 10 }, 'Cost 3.03\u00a0₼ · Suggested 10.20\u00a0₼ · Menu 10.00\u00a0₼', '30.3%FC'],
    ['a food cost that rounds without crossing', { items: [{ ingId: 'flour', qty: 1450, unit: 'g' }], menuPrice: 10 }, 'Cost 2.90\u00a0₼ · Suggested 9.70\u00a0₼ · Menu 10.00\u00a0₼', '29%FC'],
  ])('%s', async (_what, extra, sub, badge) => {
    await seed([dish('A', extra)]);
    // The suggested price is the cost divided by the 30 % target, rounded up to the next 0.10:
    // 0.20 gives 0.67 and shows 0.70, 3.033 gives 10.11 and shows 10.20. The expected texts hold a
    // no-break space before the currency sign, so an ordinary space wouldn't match.
    expect(q('.mc-sub')?.textContent).toBe(sub);
    // A card without a badge reads as an empty text, which is what the rows without a price or a
    // full recipe expect.
    expect(q('.fc-badge')?.textContent ?? '').toBe(badge);
  });

  it('the badge of a food cost just above target is one decimal in the warning colour', async () => {
    await seed([dish('A', { items: [{ ingId: 'flour', qty: 1516.5, unit: 'g' }], menuPrice: 10 })]);
    expect(q('.fc-badge')?.className).toBe('fc-badge fc-warn');
  });

  it('an ingredient without a price is counted on the card', async () => {
    await seed([dish('A', { items: [{ ingId: 'flour', qty: 10 }, { ingId: 'free', qty: 5 }] })]);
    // `seed` replaces the ingredient list, so the second ingredient can only be added after it,
    // and the card needs another draw. Before that, the line "free" pointed to no ingredient at
    // all.
    S.ingredients.push({ id: 'free', name: 'Free', unit: 'g', price: 0 });
    showTab('menu');
    expect(q('.mc-sub')?.textContent).toBe('⚠ 1 without price');
  });

  it('a preparation shows its cost per yield unit and where it is used', async () => {
    // 1000 g of flour costs 2.00 and yields 2 kg, hence 1.00 for 1 kg. Pie's line gives the id of
    // a dish as its `ingId`, which is how a preparation is used in another recipe and how the "in
    // 1 dishes" count arises.
    await seed([dish('Dough', { prep: true, yieldQty: 2, yieldUnit: 'kg', items: [{ ingId: 'flour', qty: 1000, unit: 'g' }] }),
      dish('Pie', { items: [{ ingId: 'Dough', qty: 100, unit: 'g' }] })]);
    click('[data-chip="_prep"]');
    expect(texts('.mcard .mc-sub')).toEqual(['Cost of 1 kg: 1.00\u00a0₼', 'Yield: 2 kg · in 1 dishes']);
  });

  it('names written elsewhere are shown as text, never run', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The markup stands in both names, the dish's and the category's, because card and chip each
    // draw one. The id is kept plain so that only the names are under test.
    await seed([dish(evil.length + 'x', { name: evil, categoryId: 'c_evil' })], [{ id: 'c_evil', name: evil, order: 0 }]);
    expect(q('.mc-name')?.textContent).toBe(evil);
    expect(texts('.m-chips [data-chip]')).toContain(evil + ' 1');
    expect(v().querySelector('img')).toBeNull();
    // The image's error handler would set this field, so its absence shows that the name never
    // became a live element.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it.each<[string, string, boolean]>([
    ['a PNG picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a JPEG picture', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a web address', 'https://example.com/a.jpg', false],
  ])('%s as the thumbnail: shown %s', async (_what, photo, shown) => {
    await seed([dish('A', { photo })]);
    const img = q<HTMLImageElement>('.mcard img');
    // The thumbnail appears or is left out altogether; a refused address must leave no `img`
    // behind. When it is shown, its `src` has to be the stored value unchanged.
    expect(!!img).toBe(shown);
    if (img) expect(img.getAttribute('src')).toBe(photo);
  });

  it('a tap on a live card opens the editor for its dish', async () => {
    await seed([dish('A')]);
    // A constructed event doesn't bubble by default, and without `bubbles` a listener on an
    // element around the card would never hear the tap.
    q('.mcard')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toEqual([['A', {}]]);
  });

  it('a decision on a card asks its question without opening the editor', async () => {
    await seed([dish('Idea', { st: 'cand' })]);
    click('[data-view="cand"]');
    click('[data-st-to="live"]');
    // The question opens some time after the click, so the test waits for its layer. Only then
    // does the empty `opened` mean that the tap on the button didn't count as a tap on the card.
    await until(() => layers.length > 0, 'the question');
    expect(opened).toEqual([]);
    expect(layers[layers.length - 1]?.el.textContent).toContain('Approve “Idea” and add it to the menu?');
  });
});

describe('sorting and reordering', () => {
  // Neither alphabetical nor positioned: without an `order` all three tie at `NO_ORDER`, so the
  // own order falls back to the name. The prices rise along the alphabet, which makes the falling
  // price order its exact reverse.
  const three = (): Dish[] => [dish('Cake', { menuPrice: 3 }), dish('Apple', { menuPrice: 1 }), dish('Bread', { menuPrice: 2 })];

  it('the sort bar stores the order in the settings and redraws the list in it', async () => {
    await seed(three());
    expect(cardIds()).toEqual(['Apple', 'Bread', 'Cake']);
    click('[data-sort="pd"]');
    // Waits because the choice is saved first and the list follows once that is done.
    await vi.waitFor(() => expect(cardIds()).toEqual(['Cake', 'Bread', 'Apple']));
    const kv = (await DB.all('kv')).find((r) => r.id === 'settings');
    expect(kv?.menuSort).toBe('pd');
    expect(q('.sort-btn.on')?.textContent).toBe('₼ ↓');
  });

  it('reorder mode: title and Done only, handles on every card, search emptied, "+" hidden', async () => {
    ui.menuQ = 'app';
    await seed(three());
    click('[data-a="reorder"]');
    expect(texts('.m-head > *')).toEqual(['Arrange', 'Done']);
    expect(ui.menuQ).toBe('');
    // The search "app" matches Apple alone, so three handles show that the list was drawn again
    // without it. Dragging within a filtered group would number only the dishes in view.
    expect(v().querySelectorAll('.mcard [data-grip]')).toHaveLength(3);
    expect(document.getElementById('fab')?.hidden).toBe(true);
    click('[data-a="reo-done"]');
    expect(ui.reorder).toBe(false);
    expect(v().querySelector('[data-grip]')).toBeNull();
  });

  it('in reorder mode a list other than the menu keeps its status blocks and opening taps, and has no handles', async () => {
    await seed([dish('Idea', { st: 'cand' }), dish('Plan', { st: 'cand' }), dish('Soup')]);
    click('[data-view="cand"]');
    click('[data-a="reorder"]');
    expect(v().querySelector('[data-grip]')).toBeNull();
    expect(v().querySelectorAll('.mcard [data-st-to="live"]')).toHaveLength(2);
    q('.mcard .mc-name')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toHaveLength(1);
  });

  it('a drag under "A–Z" stores the dragged order and switches the menu to the own order', async () => {
    await seed(three(), CATS, { menuSort: 'az' });
    await saveDrag(['Bread', 'Apple', 'Cake']);
    // None of the dishes had a position, so all three are written, numbered from 0 in the dragged
    // order. The rows are sorted by id here because the order in which the database returns them
    // isn't the point.
    expect((await storedDishes()).map((d) => [d.id, d.order]).sort()).toEqual([['Apple', 1], ['Bread', 0], ['Cake', 2]]);
    // The switch is needed for the drag to be visible: under "A–Z" the list would go on ignoring
    // the new positions.
    expect(S.settings.menuSort).toBe('custom');
    expect(toastText()).toBe('Your order was updated; the menu switched to “★ Mine”');
    expect(cardIds()).toEqual(['Bread', 'Apple', 'Cake']);
  });

  it('a refused order save stores nothing, keeps the list and does not switch the sort order', async () => {
    await seed(three(), CATS, { menuSort: 'az' });
    // Set after `seed`, so the tab is already drawn and only the save meets the role without the
    // right.
    setCurrentSession(member('acc'));
    const before = S.dishes.slice();
    await saveDrag(['Bread', 'Apple', 'Cake']);
    expect(toastText()).toBe("You don't have permission for this");
    expect(S.settings.menuSort).toBe('az');
    expect(S.dishes).toEqual(before);
    // No stored dish may have gained a position, not even the first one of the dragged list.
    expect((await storedDishes()).some((d) => d.order !== undefined)).toBe(false);
    expect(cardIds()).toEqual(['Apple', 'Bread', 'Cake']);
  });

  it('only dishes whose position changes are written', async () => {
    await seed([dish('A', { order: 0 }), dish('B', { order: 1 }), dish('C', { order: 2 })]);
    // The spy starts after `seed`, whose own writes would otherwise be in the list.
    const put = vi.spyOn(DB, 'put');
    expect(await saveGroupOrder(['A', 'C', 'B'])).toBe(true);
    // A keeps position 0 and is skipped by `orderChanges`; C goes from 2 to 1 and B from 1 to 2.
    // The writes follow the new order, so C comes first.
    expect(put.mock.calls.map((c) => (c[1] as Dish).id)).toEqual(['C', 'B']);
    put.mockRestore();
  });
});

describe('a long menu', () => {
  // The padding makes the name order equal the number order ("D009" before "D010"), so position
  // and name agree on the expected sequence.
  const many = (n: number): Dish[] => Array.from({ length: n }, (_, i) => dish('D' + String(i).padStart(3, '0'), { order: i }));

  it('draws the first cards at once and the rest in later tasks, in list order', async () => {
    await seed(many(130));
    const early = cardIds().length;
    // `seed` has waited for just one frame by now, so part of the cards is there and part is still
    // to come.
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(130);
    await vi.waitFor(() => expect(cardIds()).toHaveLength(130));
    expect(cardIds()).toEqual(many(130).map((d) => d.id));
  });

  it('a long menu over several groups ends up group by group, each in the menu order, whatever the stored order', async () => {
    // Stored backwards and the two groups interleaved: each group is sorted only once its cards are due.
    const list = many(130).map((d, i) => ({ ...d, categoryId: i % 2 ? 'c_soup' : 'c_main' })).reverse();
    await seed(list);
    await vi.waitFor(() => expect(cardIds()).toHaveLength(130));
    // The index in the unreversed list is also the dish's number, so odd numbers belong to the
    // soups and even ones to the main courses, 65 each, as assigned above.
    const inOrder = (cat: string): string[] => many(130).map((d) => d.id).filter((_, i) => (i % 2 ? 'c_soup' : 'c_main') === cat);
    expect(cardIds()).toEqual([...inOrder('c_main'), ...inOrder('c_soup')]);
    expect(texts('.m-gt')).toEqual(['Main course', 'Soups']);
  });

  it('a new draw drops the cards still to come of the one before', async () => {
    await seed(many(130));
    const input = q<HTMLInputElement>('.m-q')!;
    input.value = 'D12';
    input.dispatchEvent(new Event('input'));
    // Gives the cards left over from the first draw time to arrive. If the new draw hadn't
    // cancelled them, they would now stand among the ten matches for "D12".
    await afterFrame();
    await afterFrame();
    expect(cardIds()).toEqual(['D120', 'D121', 'D122', 'D123', 'D124', 'D125', 'D126', 'D127', 'D128', 'D129']);
  });

  it('pressing a drag handle first puts the whole group on screen', async () => {
    await seed(many(130));
    click('[data-a="reorder"]');
    expect(cardIds().length).toBeLessThan(130);
    const grip = q('.mcard [data-grip]')!;
    grip.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 10, pointerId: 1 }));
    // Checked without any waiting: the missing cards must be there before the drag begins, because
    // slots and shifts are worked out over the whole group and not just its drawn part.
    expect(cardIds()).toHaveLength(130);
    // Ends the drag with the same pointer id, so that it doesn't stay open after the test.
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1 }));
  });
});

describe('the "+" sheet', () => {
  // The last entry of `layers` is the sheet opened most recently; its choices are read in the
  // order they are drawn.
  const options = (): string[] => Array.from(layers[layers.length - 1].el.querySelectorAll<HTMLElement>('[data-add]')).map((b) => b.dataset.add ?? '');

  it('on the menu tab: dish, preparation, menu import, spreadsheet (no pull with one restaurant), and help', async () => {
    await seed([dish('A')]);
    (document.getElementById('fab') as HTMLElement).click();
    expect(layers[layers.length - 1].el.querySelector('.sh-title')?.textContent).toBe('Add a dish');
    expect(options()).toEqual(['dish', 'prep', 'import', 'xls', 'help']);
    (layers[layers.length - 1].el.querySelector('[data-add="prep"]') as HTMLElement).click();
    // A preparation opens like any new dish, with an empty id, and only the `prep` option tells
    // the editor which kind it is.
    expect(opened).toEqual([['', { prep: true }]]);
  });

  it('on the ingredients tab: ingredient, invoice, spreadsheet and help', async () => {
    const form = vi.fn();
    provide('ing.openForm', form);
    await seed([]);
    // The same "+" button offers other choices on this tab, so the tab has to change before the
    // click.
    showTab('ing');
    (document.getElementById('fab') as HTMLElement).click();
    expect(layers[layers.length - 1].el.querySelector('.sh-title')?.textContent).toBe('Add an ingredient');
    expect(options()).toEqual(['ing', 'inv', 'xls', 'help']);
    (layers[layers.length - 1].el.querySelector('[data-add="ing"]') as HTMLElement).click();
    expect(form).toHaveBeenCalledTimes(1);
  });
});

describe('the first draw rehearsed in the tab’s own place', () => {
  const made = (): MadeUp => ({
    ingredients: [{ id: '_ri', name: 'Rice', unit: 'kg', price: 3 }],
    dishes: Array.from({ length: 40 }, (_, i) => ({ id: '_r' + i, name: 'Plov ' + i, categoryId: '_rc', items: [{ ingId: '_ri', qty: 90, unit: 'g' }], menuPrice: 5 })),
    categories: [{ id: '_rc', name: 'Rice dishes', order: 0 }],
  });

  it('leaves no trace: the records, an unseen and empty tab, and a real draw as without it', async () => {
    // Removes the frame opened by `beforeEach`, so the rehearsal meets a tab on which nothing has
    // been drawn.
    document.getElementById('frame')?.remove();
    const view = tabView('menu');
    const dishes = [dish('A'), dish('B', { menuPrice: 0.4 })];
    S.ingredients = [{ id: 'flour', name: 'Flour', unit: 'kg', price: 2 }];
    S.dishes = dishes;
    S.categories = CATS;
    // Keeps the three arrays themselves, to compare with the state once the made-up records have
    // been swapped in and out again.
    const kept = [S.ingredients, S.dishes, S.categories];
    expect(rehearseInPlace(made())).toBe(true);
    expect([S.ingredients, S.dishes, S.categories]).toEqual(kept);
    expect([S.ingredients[0], S.dishes[0], S.categories[0]]).toEqual([kept[0][0], kept[1][0], kept[2][0]]);
    // The tab must be hidden and empty again, and the inline visibility taken back; a leftover
    // value there would still apply when the real draw comes.
    expect([view.hidden, view.childElementCount, view.style.visibility]).toEqual([true, 0, '']);
    // What the rehearsal's draw left for after its frame (the rest of its cards, its figures) does nothing.
    await afterFrame();
    await new Promise((r) => setTimeout(r, 20));
    expect(view.childElementCount).toBe(0);
    await seed(dishes);
    expect(cardIds()).toEqual(['A', 'B']);
    const after = v().innerHTML;
    // A second draw in a new frame, this time with no rehearsal before it, gives the markup to
    // compare with. Both draws use the same dishes, so any difference would come from the
    // rehearsal.
    document.getElementById('frame')?.remove();
    await seed(dishes);
    expect(after).toBe(v().innerHTML);
    // A drawn tab is never drawn over.
    expect(rehearseInPlace(made())).toBe(false);
    expect(cardIds()).toEqual(['A', 'B']);
  });
});
