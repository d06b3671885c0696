// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { t } from '../../texts/i18n';
import { uid } from '../data/common';
import { DB } from '../data/db';
import { openTestFrame, closeTestFrame } from './frame.fixture';
import { S, defaultSettings, ui } from '../data/state';
import { closeAllLayers, layers, onAndroidBack } from '../shell/layers';
import { openDish } from './dish-editor';
import { provide, resetSlots } from '../slots';
import type { Category, Dish, Ingredient, Session } from '../data/types';
import { until } from '../../../tests/until';
import { setCurrentSession } from '../data/current';
import { html } from '../data/markup';

// ---- fixture -------------------------------------------------------------------------------

const CATS: Category[] = [
  { id: 'c_soup', key: 'soup', order: 0 },
  { id: 'c_main', key: 'main', order: 1 },
  { id: 'c_bar1', name: 'Cocktails', order: 2, dept: 'bar' },
];
/**
 * Prices and waste are picked so that sums can be done by hand. Beef with 20 % waste turns 150 g
 * net into 187.5 g gross. The dept field comes in three forms: flour is kitchen, lime is bar, and
 * the rest have none, which the bar-dish save test relies on.
 */
const ING: Ingredient[] = [
  { id: 'beef', name: 'Beef', unit: 'kg', price: 12, waste: 20 },
  { id: 'oil', name: 'Oil', unit: 'l', price: 4 },
  { id: 'bun', name: 'Bun', unit: 'pcs', price: 0.5 },
  { id: 'flour', name: 'Flour', unit: 'kg', price: 1, dept: 'kitchen' },
  { id: 'lime', name: 'Lime', unit: 'kg', price: 3, dept: 'bar' },
  { id: 'salt', name: 'Salt', unit: 'kg', price: 0.5 },
];

/**
 * Opens a database under a fresh name for each call, so records stored by one test can't be found
 * by the next. State and database each get their own copies: a test that mutates S.dishes changes
 * neither the stored record nor the fixture constants, and comparing the two later means
 * something. Categories and settings go into state alone.
 */
async function seed(dishes: Dish[] = [], ings: Ingredient[] = ING): Promise<void> {
  await DB.open('pv_de_' + uid());
  // A shallow copy is enough for ingredients and categories because these fixtures are flat.
  // Dishes hold an items array and so need structuredClone on the next line.
  S.ingredients = ings.map((i) => ({ ...i }));
  S.dishes = dishes.map((d) => structuredClone(d));
  S.categories = CATS.map((c) => ({ ...c }));
  // With a target food cost of 30 the suggested price is cost / 0.30, so a cost of 3.00 gives
  // 10.00. Any test that reads a suggestion depends on these two settings.
  S.settings = { ...defaultSettings(), targetFc: 30, rounding: 0.1 };
  for (const i of S.ingredients) await DB.put('ingredients', { ...i });
  for (const d of S.dishes) await DB.put('dishes', structuredClone(d));
}

/**
 * A null role gives a local session without a workspace, which these tests treat as the owner. Any
 * other value gives a cloud session in somebody else's workspace with that role. Call it before
 * openDish, as the tests do, because the permission check and the candidate state of a new dish
 * are decided on opening.
 */
function asRole(role: string | null): void {
  setCurrentSession(role
    ? ({ key: 'c_u__ws_o', uid: 'u', email: 'u@x.az', name: 'Aysel', mode: 'cloud', ws: { owner: 'o', role } } as Session)
    : ({ key: 'Lme', email: 'me@x.az', name: 'Me', mode: 'local' } as Session));
}

/**
 * The worked example of the suite: beef 0.1875 kg × 12 = 2.25, oil 0.02 l × 4 = 0.08, bun 1 × 0.5
 * = 0.50, plus 0.17 extra, makes 3.00 for one portion. Changing a quantity here shifts expected
 * figures in many tests. Being a function, it hands every test its own object.
 */
const burger = (extra: Partial<Dish> = {}): Dish => ({
  id: 'burger', name: 'Burger', categoryId: 'c_main', portions: 1, extraCost: 0.17, menuPrice: 12, created: 1,
  items: [{ ingId: 'beef', qty: 150, unit: 'g' }, { ingId: 'oil', qty: 20, unit: 'ml' }, { ingId: 'bun', qty: 1, unit: 'pcs' }],
  ...extra,
});
/**
 * 1000 g of flour at 1 per kg costs 1.00 and yields 2 kg, so one kilogram of this preparation
 * costs 0.50.
 */
const dough = (extra: Partial<Dish> = {}): Dish => ({
  id: 'dough', name: 'Dough', prep: true, yieldQty: 2, yieldUnit: 'kg', portions: 1, created: 1,
  items: [{ ingId: 'flour', qty: 1000, unit: 'g' }], ...extra,
});
/**
 * The one line refers to the preparation through ingId, the same field that holds ingredient ids.
 * That is why deleting a preparation or changing its yield unit has to reach into other dishes.
 */
const usesDough = (id: string, qty = 200, unit = 'g'): Dish => ({ id, name: 'Uses ' + id, created: 1, items: [{ ingId: 'dough', qty, unit }] });

// ---- driving the screen --------------------------------------------------------------------

const editors = (): HTMLElement[] => layers.map((l) => l.el).filter((e) => e.classList.contains('de'));
/**
 * Picks the last editor in the layer stack, which is the one on top. Editors can lie over each
 * other, so a test that needs the lower one must keep its element from before the second was
 * opened.
 */
const ed = (): HTMLElement => {
  const list = editors();
  if (!list.length) throw new Error('no editor open');
  return list[list.length - 1];
};
/**
 * Throws with the selector when nothing matches, so a failure names the missing element instead of
 * surfacing later as a null access. The default root is evaluated on every call, so it follows
 * whichever editor is on top at that moment.
 */
const q = <E extends Element = HTMLElement>(sel: string, root: ParentNode = ed()): E => {
  const el = root.querySelector<E>(sel);
  if (!el) throw new Error('missing ' + sel);
  return el;
};
const click = (sel: string, root?: ParentNode): void => q<HTMLElement>(sel, root).click();
/**
 * Setting value from script fires no event, so the input event is sent by hand. It bubbles because
 * a listener may sit on an ancestor and not on the field. The whole value arrives as one input
 * event, not one per character.
 */
const type = (sel: string, v: string, root?: ParentNode): void => {
  const el = q<HTMLInputElement>(sel, root);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Selects report a choice through change, not input, hence a helper apart from the one for text
 * fields.
 */
const choose = (sel: string, v: string, root?: ParentNode): void => {
  const el = q<HTMLSelectElement>(sel, root);
  el.value = v;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
// A closed layer stays on the page for its exit transition: only the stack says what is open.
const dlg = (): HTMLElement | null => layers.find((l) => l.type === 'dlg')?.el ?? null;
/**
 * Answers the open question and returns the text it had. The text is read before the click, since
 * the click closes the dialog. It throws if no question is open, so a test has to await asked()
 * first.
 */
const answer = async (yes: boolean): Promise<string> => {
  const d = dlg();
  if (!d) throw new Error('no question asked');
  const text = d.querySelector('.dlg-msg')?.textContent ?? '';
  (d.querySelector(yes ? '[data-a=ok]' : '[data-a=cancel]') as HTMLElement).click();
  // The answer reaches the asker in promise jobs, which all run before a timer turn; what it then
  // writes the caller waits for.
  await new Promise((r) => setTimeout(r, 0));
  // The text is handed back so that one statement can both answer and check the wording.
  return text;
};
/** A save or a deletion closes the editor last, after all its writes. */
const closed = (n = 0): Promise<void> => until(() => editors().length === n, 'the editor to close');
/**
 * The question appears some time after the click that causes it, so tests wait for the dialog to
 * be on the layer stack before calling answer().
 */
const asked = (): Promise<void> => until(() => dlg() !== null, 'the question');
/**
 * Resolves on any message text, including one left from an earlier step. It therefore suits the
 * first message of a test; where another is still showing, wait for the text to change instead.
 */
const toasted = (): Promise<void> => until(() => toastText() !== '', 'a message');
const ingForm = (): HTMLElement | undefined => layers.find((l) => l.el.classList.contains('if-sheet'))?.el;
// The test DOM mis-reads a select's initial choice from markup: read the marked option instead.
const chosen = (sel: string): string | undefined => q<HTMLOptionElement>(`${sel} option[selected]`).value;
/**
 * Reads the first message in the container and gives an empty string when there is none, which
 * lets toasted() poll it without a null check.
 */
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/**
 * Reads from the database and not from S, so that a test can tell what was really stored from what
 * the state or the screen shows. Gives undefined for a deleted or never stored id.
 */
const storedDish = async (id: string): Promise<Dish | undefined> => (await DB.all('dishes')).find((d) => d.id === id) as Dish | undefined;
const sumText = (): string => q('.de-sum').textContent ?? '';
/**
 * Returns undefined when no picker is open, so tests can assert that picking a row has closed it.
 * pickerRows() then gives an empty list instead of failing.
 */
const picker = (): HTMLElement | undefined => layers.find((l) => l.el.classList.contains('pk-sheet'))?.el;
const pickerRows = (): HTMLElement[] => [...(picker()?.querySelectorAll<HTMLElement>('.pk-row') ?? [])];

// The frame comes first, then a local session and the live kitchen menu. openDish reads these ui
// fields to choose type, category and state of a new dish, so a value left by an earlier test
// would change the outcome of the next.
beforeEach(() => {
  openTestFrame();
  asRole(null);
  ui.menuView = 'live';
  ui.menuCat = '';
  ui.menuDept = 'kitchen';
});

// Closed layers stay in the page for their exit transition, so the body is emptied as well;
// otherwise document-wide lookups could find elements of the test before.
afterEach(() => {
  closeTestFrame();
  document.body.replaceChildren();
});

// ---- tests -----------------------------------------------------------------------------------

describe('opening', () => {
  // The refusal goes both ways. The second row passes no extra fields: a dish without a dept
  // counts as a kitchen dish, so the head bartender is turned away from it.
  it.each([
    ['a head chef opening a bar dish', 'head', { dept: 'bar' as const }],
    ['a head bartender opening a kitchen dish', 'headbar', {}],
  ])('%s gets "no permission" and no editor', async (_, role, extra) => {
    await seed([burger(extra)]);
    asRole(role);
    openDish('burger');
    expect(layers).toHaveLength(0);
    expect(toastText()).toBe(t('tm_denied'));
  });

  // The list a new dish is started from and the role both matter. From the two side lists even the
  // owner gets a candidate; from the live menu the owner's dish goes straight on while the head
  // chef's becomes a candidate.
  it.each([
    ['the "New dishes" list', { view: 'cand' as const }, null, true],
    ['the "Off the menu" list', { view: 'arch' as const }, null, true],
    ['the menu, by a head chef', { view: 'live' as const }, 'head', true],
    ['the menu, by the owner', { view: 'live' as const }, null, false],
  ])('a new dish made from %s opens as candidate: %s', async (_, o, role, cand) => {
    await seed();
    asRole(role);
    ui.menuView = o.view;
    openDish('');
    const stat = q('.de-stat');
    // The state block is in the markup either way and is toggled through hidden, so the test
    // checks the flag and not the element's presence.
    expect(stat.hidden).toBe(!cand);
    if (cand) expect(stat.querySelector('.st-cand')).not.toBeNull();
  });

  // The view is set to the candidate list on purpose: the same view makes a new dish a candidate,
  // so this shows that the type overrules it.
  it('a new preparation is never a candidate', async () => {
    await seed();
    ui.menuView = 'cand';
    openDish('', { prep: true });
    expect(ed().classList.contains('is-prep')).toBe(true);
    expect(q('.de-stat').hidden).toBe(true);
    expect(q('.de-title').textContent).toBe('New prep item');
  });

  // Two of these chip values are markers and not category ids. For the uncategorized one the
  // editor falls back to the first category of the current department, which is c_soup (order 0)
  // in the kitchen.
  it.each([
    ['the "Prep items" chip opens a preparation', '_prep', true, ''],
    ['the "Uncategorized" chip gives the first category of the half', '_none', false, 'c_soup'],
    ['a category chip gives that category', 'c_main', false, 'c_main'],
  ])('%s', async (_, chip, prep, cat) => {
    await seed();
    ui.menuCat = chip;
    openDish('');
    expect(ed().classList.contains('is-prep')).toBe(prep);
    if (!prep) expect(chosen('[data-f="categoryId"]')).toBe(cat);
  });

  // The string mixes a tag, an event handler and both kinds of quotes, so it would break out of
  // element text as well as out of a quoted attribute if it were put into markup unescaped. It is
  // followed through title, fields, recipe line, picker row and the create row.
  it('shows outside text as text', async () => {
    const evil = '<img src=x onerror="window.__hit=1">"\'';
    await seed([burger({ name: evil, notes: evil })], [...ING, { id: 'x', name: evil, unit: 'kg', price: 1 }]);
    // The line is added to the state after seeding, so it exists in S.dishes but not in the
    // database. That suffices here, as the editor is opened from the state.
    S.dishes[0].items.push({ ingId: 'x', qty: 1, unit: 'g' });
    openDish('burger');
    expect(ed().querySelector('img')).toBeNull();
    expect(q('.de-title').textContent).toBe(evil);
    expect(q<HTMLInputElement>('[data-f="name"]').value).toBe(evil);
    expect(q<HTMLTextAreaElement>('[data-f="notes"]').value).toBe(evil);
    expect(ed().textContent).toContain(evil);
    click('[data-a="add"]');
    expect(picker()?.querySelector('img')).toBeNull();
    expect(pickerRows().find((r) => r.dataset.id === 'x')?.querySelector('.pk-name')?.textContent).toBe(evil);
    type('.pk-q', evil, picker() as ParentNode);
    expect(pickerRows()[0].textContent).toBe(`Create ingredient: “${evil}”`);
    expect(picker()?.querySelector('img')).toBeNull();
  });
});

describe('live costing', () => {
  // Net 150 g becomes 150 / 0.8 = 187.5 g gross, costing 2.25. The total of 3.00 against a price
  // of 12 is a food cost of 25.0 % and a markup of 9 / 3 = 300 %. The amounts are joined to the
  // currency sign by a non-breaking space, so an ordinary space in an expected string would not
  // match.
  it('recomputes the worked example on every keystroke', async () => {
    await seed([burger()]);
    openDish('burger');
    const costs = (): string[] => [...ed().querySelectorAll('.de-ln-cost')].map((c) => c.textContent ?? '');
    expect(costs()).toEqual(['2.25\u00a0₼', '0.08\u00a0₼', '0.50\u00a0₼']);
    expect(q('.de-ln[data-i="0"] .de-ln-gross').textContent).toBe('Gross: 187.5 g');
    expect(sumText()).toContain('3.00\u00a0₼');
    expect(q('.de-sug .de-big').textContent).toBe('10.00\u00a0₼');
    expect(q('.de-actual').textContent).toContain('25.0%');
    expect(q('.de-actual').textContent).toContain('300%');
    // Doubling the beef adds 2.25, so the cost becomes 5.25 and the suggestion 5.25 / 0.30 =
    // 17.50. Against the unchanged price of 12 that is a food cost of 43.75 %, well over the
    // target of 30, hence the bad mark.
    type('[data-q="0"]', '300');
    expect(costs()[0]).toBe('4.50\u00a0₼');
    expect(q('.de-sug .de-big').textContent).toBe('17.50\u00a0₼');
    expect(q('.de-actual .fc-bad')).not.toBeNull();
  });

  // Without a menu price there is nothing to compare, so the actual block is empty. Taking the
  // suggestion of 10 fills it at once with 3 / 10 = 30.0 %, exactly the target. A new dish has no
  // cost, so its button is disabled and a click leaves the price empty.
  it('"Set as menu price" stores the suggested price, and does nothing without a cost', async () => {
    await seed([burger({ menuPrice: undefined })]);
    openDish('burger');
    expect(q('.de-actual').textContent).toBe('');
    click('[data-a="use-sug"]');
    expect(q<HTMLInputElement>('[data-f="menuPrice"]').value).toBe('10');
    expect(q('.de-actual').textContent).toContain('30.0%');
    closeAllLayers();
    openDish('', {});
    const btn = q<HTMLButtonElement>('[data-a="use-sug"]');
    expect(btn.disabled).toBe(true);
    btn.click();
    expect(q<HTMLInputElement>('[data-f="menuPrice"]').value).toBe('');
  });

  // Two broken lines at once. An unknown id has no unit group to offer, so only grams remain and
  // the cost is 0. The bun line is stored as 2 kg though buns are kept in pieces: it becomes 2
  // pcs, and 2 × 0.5 = 1.00.
  it('a line whose ingredient was deleted shows as deleted, costs nothing and offers grams only', async () => {
    await seed([burger({ items: [{ ingId: 'gone', qty: 500, unit: 'pcs' }, { ingId: 'bun', qty: 2, unit: 'kg' }] })]);
    openDish('burger');
    expect(q('.de-ln[data-i="0"] .de-gone').textContent).toBe('Deleted ingredient');
    expect([...q<HTMLSelectElement>('[data-u="0"]').options].map((o) => o.value)).toEqual(['g']);
    expect(q('.de-ln[data-i="0"] .de-ln-cost').textContent).toBe('0.00\u00a0₼');
    // A line kept in another group than its item is shown (and kept) in the item's base unit.
    expect(chosen('[data-u="1"]')).toBe('pcs');
    expect(q('.de-ln[data-i="1"] .de-ln-cost').textContent).toBe('1.00\u00a0₼');
  });

  // The dough costs 1.00 for a yield of 2 kg, so 0.50 per kilogram. The usage count comes from the
  // other seeded dishes whose lines point at it.
  it('a preparation shows its cost per yield unit and where it is used', async () => {
    await seed([dough(), usesDough('a'), usesDough('b')]);
    openDish('dough');
    expect(sumText()).toContain('Cost of 1 kg');
    expect(q('.de-box .de-big').textContent).toBe('0.50\u00a0₼');
    expect(q('.de-used').textContent).toBe('in 2 dishes');
  });
});

describe('the type and department switches', () => {
  // The burger has no yield, so one is proposed from its lines: 150 g of beef plus 20 ml of oil
  // taken as 20 g give 0.17 kg. The bun, counted in pieces, adds nothing, and the waste of the
  // beef is not included.
  it('turning a dish without a yield into a preparation proposes its net weight in kg', async () => {
    await seed([burger()]);
    openDish('burger');
    click('[data-type="prep"]');
    expect(ed().classList.contains('is-prep')).toBe(true);
    expect(q<HTMLInputElement>('[data-f="yieldQty"]').value).toBe('0.17');
    expect(q<HTMLSelectElement>('[data-f="yieldUnit"]').value).toBe('kg');
  });

  // A category belongs to one department, so c_main can't stay on a bar dish. The select is
  // rebuilt with the empty choice and the bar's own category, and the empty string is what gets
  // stored.
  it('switching a kitchen dish with a kitchen category to the bar empties its category', async () => {
    await seed([burger()]);
    openDish('burger');
    click('[data-dept="bar"]');
    const sel = q<HTMLSelectElement>('[data-f="categoryId"]');
    expect(sel.value).toBe('');
    expect([...sel.options].map((o) => o.value)).toEqual(['', 'c_bar1']);
    click('[data-a="save"]');
    await closed();
    expect(await storedDish('burger')).toMatchObject({ dept: 'bar', categoryId: '' });
  });

  // The session is switched after seeding but before opening, since the editor draws the switch
  // according to the role it finds then.
  it('a role fixed to a department sees no department switch', async () => {
    await seed([burger()]);
    asRole('head');
    openDish('burger');
    expect(ed().querySelector('[data-dept]')).toBeNull();
  });
});

describe('saving', () => {
  // The draft flag has to be gone as a key, not merely false, hence the in check. The title
  // already shows the trimmed name while typing, and the name is trimmed in both database and
  // state. onClose must fire exactly once.
  it('stores the trimmed name, removes the draft flag and closes', async () => {
    await seed([burger({ aiDraft: true })]);
    let closes = 0;
    openDish('burger', { onClose: () => closes++ });
    type('[data-f="name"]', '  Big burger  ');
    expect(q('.de-title').textContent).toBe('  Big burger  '.trim());
    click('[data-a="save"]');
    await closed();
    const out = await storedDish('burger');
    expect(out).toMatchObject({ name: 'Big burger' });
    expect(out && 'aiDraft' in out).toBe(false);
    expect(S.dishes.find((d) => d.id === 'burger')?.name).toBe('Big burger');
    expect(editors()).toHaveLength(0);
    expect(closes).toBe(1);
    expect(toastText()).toBe('Saved');
  });

  // Focus moves to the name only after the layer's entrance, so the test waits 400 ms. The second
  // row focuses another field during that time, and the delayed step must not pull the person out
  // of it.
  it.each<[string, string | null, string]>([
    ['a new preparation focuses its name once the layer has come in', null, 'name'],
    ['a new preparation leaves the focus in the field the person already went to', 'yieldQty', 'yieldQty'],
  ])('%s', async (_n, goTo, want) => {
    await seed();
    openDish('', { prep: true });
    if (goTo) q<HTMLInputElement>(`[data-f="${goTo}"]`).focus();
    await new Promise((r) => setTimeout(r, 400));
    expect(document.activeElement).toBe(q(`[data-f="${want}"]`));
  });

  // A name of blanks counts as empty because it is trimmed before the check. Both rows use the
  // same preparation, and its stored yield of 2 proves that nothing was written.
  it.each([
    ['an empty name', (): void => type('[data-f="name"]', '  '), 'Enter a name', 'name'],
    ['a preparation without a yield', (): void => type('[data-f="yieldQty"]', ''), 'Enter the yield', 'yieldQty'],
  ])('%s keeps the editor open with the focus on the field', async (_, edit, msg, field) => {
    await seed([dough()]);
    openDish('dough');
    edit();
    click('[data-a="save"]');
    await toasted();
    expect(toastText()).toBe(msg);
    expect(document.activeElement).toBe(q(`[data-f="${field}"]`));
    expect(editors()).toHaveLength(1);
    expect((await storedDish('dough'))?.yieldQty).toBe(2);
  });

  // Switching the type changes more than the flag: 4 portions become 1, the menu price of 12 is
  // removed as a key, and the proposed yield of 0.17 kg is stored without anybody typing it.
  it('a preparation stores one portion and no menu price', async () => {
    await seed([burger({ portions: 4 })]);
    openDish('burger');
    click('[data-type="prep"]');
    click('[data-a="save"]');
    await closed();
    const out = await storedDish('burger');
    expect(out).toMatchObject({ prep: true, portions: 1, yieldQty: 0.17, yieldUnit: 'kg' });
    expect(out && 'menuPrice' in out).toBe(false);
  });

  // This role may open the dish, yet its write is refused. The typed name has to survive on
  // screen, while both database and state keep the old one; a state changed ahead of the refused
  // write would show here.
  it('a refused write keeps the editor open with its edits and changes nothing', async () => {
    await seed([burger()]);
    asRole('acc');
    openDish('burger');
    type('[data-f="name"]', 'Renamed');
    click('[data-a="save"]');
    await toasted();
    expect(toastText()).toBe(t('tm_denied'));
    expect(editors()).toHaveLength(1);
    expect(q<HTMLInputElement>('[data-f="name"]').value).toBe('Renamed');
    expect((await storedDish('burger'))?.name).toBe('Burger');
    expect(S.dishes[0].name).toBe('Burger');
  });

  // Recipe lines must stay in the unit group of the preparation they use. Going from kg to pcs
  // leaves that group, so 200 g becomes 200 pcs; g and kg share one, so those lines stay as they
  // are. The rewrite happens on save and must reach both the stored dishes and the ones in state.
  it.each([
    ['kilograms to pieces turns the lines into pieces with the same number', 'pcs', ['pcs', 'pcs']],
    ['kilograms to grams changes nothing in the recipes', 'g', ['g', 'kg']],
  ])('changing a used preparation\'s yield from %s', async (_, unit, want) => {
    await seed([dough(), usesDough('a', 200, 'g'), usesDough('b', 0.5, 'kg')]);
    openDish('dough');
    choose('[data-f="yieldUnit"]', unit);
    click('[data-a="save"]');
    await closed();
    for (const [i, id] of ['a', 'b'].entries()) {
      expect((await storedDish(id))?.items[0].unit).toBe(want[i]);
      expect(S.dishes.find((d) => d.id === id)?.items[0].unit).toBe(want[i]);
    }
    expect((await storedDish('a'))?.items[0].qty).toBe(200);
  });

  // A bar dish using a kitchen-only ingredient widens it to both, so that neither department loses
  // it. Lime is already bar and stays so. Salt has no department set, and the save must not pin
  // one on it.
  it('saving a bar dish turns a kitchen-only ingredient into "both" and leaves an automatic one alone', async () => {
    await seed([{ id: 'mojito', name: 'Mojito', dept: 'bar', created: 1, items: [{ ingId: 'flour', qty: 1, unit: 'g' }, { ingId: 'lime', qty: 1, unit: 'g' }, { ingId: 'salt', qty: 1, unit: 'g' }] }]);
    openDish('mojito');
    click('[data-a="save"]');
    await closed();
    const ings = await DB.all('ingredients');
    expect(ings.find((i) => i.id === 'flour')?.dept).toBe('both');
    expect(ings.find((i) => i.id === 'lime')?.dept).toBe('bar');
    expect(ings.find((i) => i.id === 'salt')?.dept).toBeUndefined();
    expect(S.ingredients.find((i) => i.id === 'flour')?.dept).toBe('both');
  });
});

describe('typed figures are refused at their field', () => {
  // Looks for the message among the direct children of the field's parent. Without :scope > it
  // could pick up a message that belongs to another field deeper in the same block.
  const note = (root: Element): string | null => root.parentElement?.querySelector(':scope > .gd-err')?.textContent ?? null;

  it('a quantity of -100 g is marked under its line, costs nothing negative and is not stored', async () => {
    await seed([burger()]);
    openDish('burger');
    // A refused figure does not enter the calculation: the line goes on showing 2.25, the cost of
    // the last accepted 150 g, and not a negative amount or zero.
    type('[data-q="0"]', '-100');
    const qty = q<HTMLInputElement>('[data-q="0"]');
    expect(qty.getAttribute('aria-invalid')).toBe('true');
    expect(note(q('.de-ln[data-i="0"] .de-ln-ctl'))).toBe('Can’t be below 0');
    expect(q('.de-ln[data-i="0"] .de-ln-cost').textContent).toBe('2.25\u00a0₼');
    click('[data-a="save"]');
    // A blocked save gives no event to wait for, so the test allows 20 ms in which a wrong close
    // or write would show up. The save also moves the focus to the refused field.
    await new Promise((r) => setTimeout(r, 20));
    expect(editors()).toHaveLength(1);
    expect(document.activeElement).toBe(qty);
    expect((await storedDish('burger'))?.items[0].qty).toBe(150);
    // Corrected, it counts and saves.
    type('[data-q="0"]', '100');
    expect(qty.hasAttribute('aria-invalid')).toBe(false);
    expect(ed().querySelector('.gd-err')).toBeNull();
    click('[data-a="save"]');
    await closed();
    expect((await storedDish('burger'))?.items[0].qty).toBe(100);
  });

  // Each row gives the typed text, the expected reason and the stored values that must survive.
  // The limits differ by field: portions must be above 0, while extra cost, menu price and plate
  // weight merely can't be negative. A yield above 0 can still be refused for being below 0.0001.
  it.each<[string, () => Dish, string, string, string, Partial<Dish>]>([
    ['an extra cost of -1', burger, 'extraCost', '-1', 'Can’t be below 0', { extraCost: 0.17 }],
    ['no number as the extra cost', burger, 'extraCost', 'abc', 'Enter a number', { extraCost: 0.17 }],
    ['0 portions', burger, 'portions', '0', 'Must be above 0', { portions: 1 }],
    ['a menu price of -12', burger, 'menuPrice', '-12', 'Can’t be below 0', { menuPrice: 12 }],
    ['a plate weight of -50', burger, 'outMain', '-50', 'Can’t be below 0', {}],
    ['a yield of 1e-9 kg', dough, 'yieldQty', '1e-9', 'Too small: at least 0.0001', { yieldQty: 2 }],
  ])('%s: marked with its reason, the figures unchanged, nothing stored', async (_w, make, f, text, reason, kept) => {
    // The row holds the builder and not a dish, so the record is made when the test runs and is
    // not shared between rows.
    const rec = make();
    await seed([rec]);
    openDish(rec.id);
    const before = sumText();
    type(`[data-f="${f}"]`, text);
    const input = q<HTMLInputElement>(`[data-f="${f}"]`);
    expect(note(input)).toBe(reason);
    expect(sumText()).toBe(before);
    click('[data-a="save"]');
    await new Promise((r) => setTimeout(r, 20));
    expect(editors()).toHaveLength(1);
    expect(document.activeElement).toBe(input);
    const stored = await storedDish(rec.id);
    expect(stored).toMatchObject(kept);
    // The seeded records carry no updated value, so one appearing here would mean that the dish
    // was written in spite of the refusal.
    expect(stored?.updated).toBeUndefined();
  });

  // Empty is a legal state of a quantity, unlike a negative or non-numeric one: no mark, a cost of
  // 0.00, and a save that goes through. It is stored as an empty string, neither turned into 0 nor
  // reset to the former 20.
  it('an emptied quantity is stored empty and counts as missing', async () => {
    await seed([burger()]);
    openDish('burger');
    type('[data-q="1"]', '');
    expect(ed().querySelector('.gd-err')).toBeNull();
    expect(q('.de-ln[data-i="1"] .de-ln-cost').textContent).toBe('0.00\u00a0₼');
    click('[data-a="save"]');
    await closed();
    expect((await storedDish('burger'))?.items[1]).toEqual({ ingId: 'oil', qty: '', unit: 'ml' });
  });

  // Portions belong to a dish and are fixed at 1 for a preparation. The refused 0 is thus in a
  // field the new type doesn't use, and blocking on it would leave the person with an error they
  // can't see.
  it('a refused figure of a field the other type shows does not stop the save', async () => {
    await seed([burger()]);
    openDish('burger');
    type('[data-f="portions"]', '0');
    click('[data-type="prep"]');
    click('[data-a="save"]');
    await closed();
    expect(await storedDish('burger')).toMatchObject({ prep: true, portions: 1 });
  });
});

describe('closing', () => {
  // Both ways back must go through the same check for unsaved edits, so the same steps run for the
  // button in the editor and for the back action of the phone.
  it.each([
    ['the back button', (): void => click('[data-a="back"]')],
    ["the phone's back button", (): void => void onAndroidBack()],
  ])('%s closes an unchanged editor at once and asks after an edit', async (_, back) => {
    // Three rounds: no edit closes without a question, an edit followed by "cancel" keeps the
    // editor, and the same edit followed by "ok" drops it. The stored 20 at the end shows that
    // leaving did not save the typed 25.
    await seed([burger()]);
    openDish('burger');
    back();
    await closed();
    expect(dlg()).toBeNull();
    expect(editors()).toHaveLength(0);

    openDish('burger');
    type('[data-q="1"]', '25');
    back();
    await asked();
    expect(await answer(false)).toBe('Changes are not saved. Leave anyway?');
    expect(editors()).toHaveLength(1);
    back();
    await asked();
    await answer(true);
    await closed();
    expect(editors()).toHaveLength(0);
    expect((await storedDish('burger'))?.items[1].qty).toBe(20);
  });

  // What the editor fills in by itself must not count as an edit. Here the bun line goes from g to
  // pcs and the missing shelf unit shows as h, and going back still asks nothing.
  it('the automatic unit correction and the default shelf unit are no changes', async () => {
    await seed([dough({ shelfU: undefined }), burger({ items: [{ ingId: 'bun', qty: 1, unit: 'g' }] })]);
    openDish('burger');
    click('[data-a="back"]');
    await closed();
    expect(dlg()).toBeNull();
    openDish('dough');
    expect(chosen('[data-f="shelfU"]')).toBe('h');
    click('[data-a="back"]');
    await closed();
    expect(dlg()).toBeNull();
  });
});

describe('copy and delete', () => {
  // The source is archived and carries history, statistics and an order, all of which would be
  // wrong on a fresh copy. The copy starts as a candidate without those keys.
  it('a copy opens as a changed draft: the source stays, the copy waits as a candidate', async () => {
    const src = burger({ st: 'arch', archAt: 5, archStats: { n: 3 }, hist: [{ st: 'arch', at: 5, by: 'x', em: '' }], order: 2 });
    await seed([src]);
    openDish('burger');
    type('[data-f="menuPrice"]', '15');
    click('[data-a="copy"]');
    // The number of editors is 1 before and after the change, so it alone would let the wait end
    // on the source's editor. The missing copy button is what identifies the copy, as an unsaved
    // record offers none.
    await until(() => editors().length === 1 && editors()[0].querySelector('[data-a="copy"]') === null, 'the copy to open');
    expect(dlg()).toBeNull();
    expect(editors()).toHaveLength(1);
    expect(q('.de-title').textContent).toBe('Burger (copy)');
    expect(ed().querySelector('[data-a="copy"]')).toBeNull();
    // Nothing has been typed into the copy, yet going back asks, because leaving would lose it.
    click('[data-a="back"]');
    await asked();
    await answer(false);
    click('[data-a="save"]');
    await closed();
    expect(S.dishes).toHaveLength(2);
    const copy = S.dishes.find((d) => d.id !== 'burger') as Dish;
    // The price of 15 typed before copying goes to the copy, while the source keeps its stored 12.
    // Copying carries unsaved edits over without saving them to the original.
    expect(copy).toMatchObject({ name: 'Burger (copy)', st: 'cand', menuPrice: 15 });
    for (const f of ['hist', 'archStats', 'archAt', 'order']) expect(f in copy).toBe(false);
    expect(await storedDish('burger')).toMatchObject({ menuPrice: 12, st: 'arch' });
  });

  // Removal works line by line: dishes a and b are left with an empty recipe but still exist, and
  // c keeps its salt. Without this clean-up the three recipes would hold lines pointing at a
  // record that is gone.
  it('deleting a preparation used in three recipes names the count and removes it from them', async () => {
    await seed([dough(), usesDough('a'), usesDough('b'), { ...usesDough('c'), items: [{ ingId: 'dough', qty: 1, unit: 'g' }, { ingId: 'salt', qty: 2, unit: 'g' }] }]);
    openDish('dough');
    click('[data-a="del"]');
    await asked();
    expect(await answer(true)).toBe('Delete “Dough”?\nIt is used in 3 dishes and will be removed from their recipes.');
    await closed();
    expect(await storedDish('dough')).toBeUndefined();
    expect(S.dishes.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    for (const id of ['a', 'b']) expect((await storedDish(id))?.items).toEqual([]);
    expect((await storedDish('c'))?.items).toEqual([{ ingId: 'salt', qty: 2, unit: 'g' }]);
    expect(editors()).toHaveLength(0);
    expect(toastText()).toBe('Deleted');
  });

  // Both actions need a stored record: there is nothing to delete yet, and a copy would have no
  // source.
  it('a new record offers neither copy nor delete', async () => {
    await seed();
    openDish('');
    expect(ed().querySelector('[data-a="copy"], [data-a="del"]')).toBeNull();
  });
});

describe('recipe lines and the picker', () => {
  // The starting amount follows the unit the item is kept in: 1 for pieces, 100 g for a weight,
  // 100 ml for a volume. For a preparation the unit of its yield decides, here litres.
  it.each([
    ['an ingredient kept in pieces adds 1 pcs', 'bun', { qty: 1, unit: 'pcs' }],
    ['one kept in kg adds 100 g', 'beef', { qty: 100, unit: 'g' }],
    ['a preparation with a yield in litres adds 100 ml', 'stock', { qty: 100, unit: 'ml' }],
  ])('%s', async (_, id, line) => {
    await seed([dough({ id: 'stock', name: 'Stock', yieldUnit: 'l' }), burger()]);
    openDish('burger');
    click('[data-a="add"]');
    (pickerRows().find((r) => r.dataset.id === id) as HTMLElement).click();
    expect(picker()).toBeUndefined();
    expect(q('.de-n').textContent).toBe('(4)');
    click('[data-a="save"]');
    await closed();
    // The burger has three lines, so the picked one is appended at index 3. Comparing the whole
    // object also shows that no extra fields are stored on it.
    expect((await storedDish('burger'))?.items[3]).toEqual({ ingId: id, ...line });
  });

  // The new quantity field gets the focus with a delay, hence the 350 ms. As with a new record's
  // name, a field the person has entered meanwhile wins over the delayed focus.
  it.each<[string, string | null, string]>([
    ['a picked line takes the focus a moment later', null, '[data-q="3"]'],
    ['a field the person went to meanwhile keeps it', '[data-f="name"]', '[data-f="name"]'],
  ])('%s', async (_n, goTo, want) => {
    await seed([burger()]);
    openDish('burger');
    click('[data-a="add"]');
    (pickerRows().find((r) => r.dataset.id === 'salt') as HTMLElement).click();
    if (goTo) q<HTMLInputElement>(goTo).focus();
    await new Promise((r) => setTimeout(r, 350));
    expect(document.activeElement).toBe(q(want));
  });

  // A search for KERE finds “Kərə yağı”, so both sides are compared without regard to case and
  // with ə treated as e. The create row comes first because no item bears exactly the typed name,
  // and group headings vanish during a search.
  it('marks what the recipe holds, still lets it be picked, and searches by normalised name', async () => {
    await seed([burger(), dough()], [...ING, { id: 'ker', name: 'Kərə yağı', unit: 'kg', price: 9 }]);
    openDish('burger');
    click('[data-a="add"]');
    const beef = pickerRows().find((r) => r.dataset.id === 'beef') as HTMLElement;
    expect(beef.classList.contains('pk-added')).toBe(true);
    expect(beef.textContent).toContain('12.00\u00a0₼ / kg · ✓ added');
    expect(picker()?.querySelector('.pk-group')?.textContent).toBe('🥣 Prep items');
    type('.pk-q', 'KERE', picker() as ParentNode);
    const rows = pickerRows();
    expect(rows.map((r) => r.dataset.k)).toEqual(['new', 'ing']);
    expect(rows[0].textContent).toBe('Create ingredient: “KERE”');
    expect(picker()?.querySelector('.pk-group')).toBeNull();
    // The burger's three lines, the found ingredient and a second beef line give 5: an item marked
    // as added may be picked again and gets a line of its own.
    rows[1].click();
    click('[data-a="add"]');
    (pickerRows().find((r) => r.dataset.id === 'beef') as HTMLElement).click();
    expect(q('.de-n').textContent).toBe('(5)');
  });

  // The path runs over three layers: the picker passes the trimmed search text to the ingredient
  // form, the form's save hands the stored ingredient back, and the picker adds it to the recipe
  // and closes. As it is kept in g, the new line starts with 100 g.
  it('creating an ingredient from the picker opens its form with the name and adds it once saved', async () => {
    await seed([burger()]);
    openDish('burger');
    click('[data-a="add"]');
    type('.pk-q', ' Saffron ', picker() as ParentNode);
    pickerRows()[0].click();
    const form = layers.find((l) => l.el.classList.contains('if-sheet'))?.el as HTMLElement;
    expect(q<HTMLInputElement>('#if-name', form).value).toBe('Saffron');
    type('#if-price', '900', form);
    choose('#if-unit', 'g', form);
    click('[data-a="save"]', form);
    // The form closes once the ingredient is stored, and hands it to the picker in the same turn.
    await until(() => !ingForm(), 'the form to close');
    expect(picker()).toBeUndefined();
    const made = S.ingredients.find((i) => i.name === 'Saffron') as Ingredient;
    expect(made).toBeDefined();
    expect(q('.de-ln[data-i="3"] .de-ln-name').textContent).toContain('Saffron');
    expect(chosen('[data-u="3"]')).toBe('g');
    expect(q<HTMLInputElement>('[data-q="3"]').value).toBe('100');
  });

  // B holds A, and C holds B, so putting either into A would close a loop, directly or through one
  // step. D has no tie to A and is the one preparation left to offer.
  it('a preparation is never offered to itself nor to what it contains; an unrelated one is', async () => {
    const A = dough({ id: 'A', name: 'A' });
    const B = dough({ id: 'B', name: 'B', items: [{ ingId: 'A', qty: 1, unit: 'g' }] });
    const C = dough({ id: 'C', name: 'C', items: [{ ingId: 'B', qty: 1, unit: 'g' }] });
    const D = dough({ id: 'D', name: 'D' });
    await seed([A, B, C, D]);
    openDish('A');
    click('[data-a="add"]');
    expect(pickerRows().filter((r) => r.dataset.k === 'prep').map((r) => r.dataset.id)).toEqual(['D']);
  });

  // The picker can't catch this loop. A's editor holds B only as an unsaved line, so B's picker
  // still offers A, and B is saved first. The loop exists once A is to be saved, which is why the
  // save needs its own check against the current state.
  it('two editors on top of each other cannot make a preparation contain itself', async () => {
    await seed([dough({ id: 'A', name: 'A' }), dough({ id: 'B', name: 'B' })]);
    openDish('A');
    // Kept by reference, because ed() returns B's editor while that one lies on top. Later it also
    // proves that the same editor came back, and not a newly opened one.
    const edA = ed();
    click('[data-a="add"]');
    (pickerRows().find((r) => r.dataset.id === 'B') as HTMLElement).click();
    // Open B from its line in A's recipe, and put A into B.
    click('.de-ln[data-i="1"] .de-ln-name');
    expect(editors()).toHaveLength(2);
    click('[data-a="add"]');
    (pickerRows().find((r) => r.dataset.id === 'A') as HTMLElement).click();
    click('[data-a="save"]');
    await closed(1);
    expect((await storedDish('B'))?.items.map((l) => l.ingId)).toEqual(['flour', 'A']);
    expect(ed()).toBe(edA);
    // A's recipe now shows B's new cost, and A's save is refused.
    click('[data-a="save"]', edA);
    // The message of B's save is still up, so toasted() would return at once with the wrong text.
    // Waiting for it to differ from 'Saved' catches the refusal.
    await until(() => toastText() !== 'Saved', 'the refusal');
    expect(toastText()).toBe('A prep item cannot contain itself, not even through another prep item.');
    expect((await storedDish('A'))?.items.map((l) => l.ingId)).toEqual(['flour']);
    expect(editors()).toHaveLength(1);
  });

  // Bun goes from 0.5 to 1 per piece, so the line of 1 pcs rises from 0.50 to 1.00. The editor
  // underneath has to redraw by itself after the form's save, as nothing is typed into it.
  it("editing a line's ingredient on top redraws the line's cost after its save", async () => {
    await seed([burger()]);
    openDish('burger');
    click('.de-ln[data-i="2"] .de-ln-name');
    const form = layers.find((l) => l.el.classList.contains('if-sheet'))?.el as HTMLElement;
    // Buns are already kept in pieces, but the unit is chosen explicitly so that the save doesn't
    // hang on the select's initial choice, which the test DOM mis-reads.
    choose('#if-unit', 'pcs', form);
    type('#if-price', '1', form);
    click('[data-a="save"]', form);
    await until(() => !ingForm(), 'the form to close');
    expect(q('.de-ln[data-i="2"] .de-ln-cost').textContent).toBe('1.00\u00a0₼');
    expect(q('.de-ln[data-i="2"] .de-ln-sub').textContent).toBe('1.00\u00a0₼ / pcs');
  });

  // Removing a line goes through a button and fires no input event, so it has to mark the editor
  // as changed on its own account.
  it('removing a line marks the editor changed', async () => {
    await seed([burger()]);
    openDish('burger');
    click('[data-del="0"]');
    expect(q('.de-n').textContent).toBe('(2)');
    click('[data-a="back"]');
    await asked();
    expect(dlg()).not.toBeNull();
  });
});

describe('a life-cycle decision in the editor', () => {
  // Approving is also a save: the price of 14 is stored along with the new state. Being on the
  // menu is expressed by having no st at all, so the key's value must be gone, while candAt stays
  // and the history gains one entry.
  it('approving a candidate saves it with its edits and tells the result', async () => {
    await seed([burger({ st: 'cand', candAt: 3 })]);
    openDish('burger');
    type('[data-f="menuPrice"]', '14');
    click('[data-st-to="live"]');
    await asked();
    expect(await answer(true)).toBe('Approve “Burger” and add it to the menu?');
    await closed();
    const out = await storedDish('burger');
    expect(out?.st).toBeUndefined();
    expect(out).toMatchObject({ menuPrice: 14, candAt: 3 });
    expect(out?.hist).toHaveLength(1);
    expect(editors()).toHaveLength(0);
    expect(toastText()).toBe('Added to the menu ✅');
  });

  // The name is checked after the answer, so the question is still asked, with a dash in place of
  // the missing name. The state must not be stamped before that check, or the dish would look
  // rejected without being stored.
  it('an unnamed dish is stopped after the question, nothing stamped', async () => {
    await seed([burger({ st: 'cand' })]);
    openDish('burger');
    type('[data-f="name"]', '');
    click('[data-st-to="rej"]');
    await asked();
    expect(await answer(true)).toBe('Reject “—”? It stays under “Rejected”.');
    expect(toastText()).toBe('Enter a name');
    expect((await storedDish('burger'))?.st).toBe('cand');
    expect(q('.de-stat .st-cand')).not.toBeNull();
  });

  // Fails at the write itself and not at a rule check: the person has confirmed, and only then the
  // database refuses. Both the badge and the record in state must still say candidate, so a new
  // state must not be left behind by a failed write.
  it('a refused decision leaves the editor showing the state it had', async () => {
    await seed([burger({ st: 'cand' })]);
    openDish('burger');
    // The database refuses the write (closed under the editor): nothing stored, nothing stamped on screen.
    DB.close();
    click('[data-st-to="live"]');
    await asked();
    await answer(true);
    await toasted();
    expect(editors()).toHaveLength(1);
    expect(q('.de-stat .st-cand')).not.toBeNull();
    expect(S.dishes[0].st).toBe('cand');
  });
});

describe('blocks and tools of later parts', () => {
  // One shared list records the calls of all tools in order, which is why tests address them by
  // index. It is emptied in place before each test, because the log functions hold on to this very
  // array.
  const calls: [string, unknown][] = [];
  // The argument is cloned at the moment of the call. The recorded value then keeps the figures
  // the tool was given, even if the same object is edited afterwards.
  const log = (name: string) => (arg: unknown): void => void calls.push([name, structuredClone(arg)]);
  beforeEach(() => {
    calls.length = 0;
    provide('dish.openScale', log('scale'));
    provide('dish.printCards', log('print'));
    provide('dish.exportExcel', (ds: Dish[], o: unknown) => void calls.push(['xls', { ds: structuredClone(ds), o }]));
    provide('dish.openLabels', log('labels'));
    provide('dish.kitchenHtml', (d: Dish) => html`<div class="kit"><button type="button" data-fry>${d.items.length}</button></div>`);
    // Edits the dish it is handed and then calls changed(), which is how a block outside the
    // editor reports an edit. Without that call the editor would have no way to know that the dish
    // differs from the stored one.
    provide('dish.bindFry', (box: HTMLElement, d: Dish, changed: () => void) =>
      box.querySelector('[data-fry]')?.addEventListener('click', () => {
        d.fry = { m: 'deep' };
        changed();
      }),
    );
  });

  it('without their parts the editor has no tools, kitchen block or simulator; the simulator gets the record as edited', async () => {
    // Undoes what beforeEach has just provided, so the editor opens with empty slots. Copy and
    // delete are its own tools and remain.
    resetSlots();
    await seed([burger()]);
    openDish('burger');
    expect([...ed().querySelectorAll<HTMLElement>('.de-tools [data-a]')].map((b) => b.dataset.a)).toEqual(['copy', 'del']);
    expect(q('.de-kitchen').textContent).toBe('');
    expect(ed().querySelector('[data-a="sim"]')).toBeNull();
    closeAllLayers();
    // The slot is filled between two openings, and the second editor shows the button. The
    // simulator must receive the typed 15, not the stored 12.
    provide('dish.openPriceSim', log('sim'));
    openDish('burger');
    type('[data-f="menuPrice"]', '15');
    click('[data-a="sim"]');
    expect(calls).toEqual([['sim', expect.objectContaining({ id: 'burger', menuPrice: 15 })]]);
  });

  // The tools take the edited record without a save: 90 g arrives where 150 g is stored. A blank
  // name stops printing before the slot is called, so the count stays at 1. Printing and the
  // spreadsheet export take a list of dishes, scaling a single one.
  it('each tool gets the record as edited; printing needs a name', async () => {
    await seed([burger()]);
    openDish('burger');
    type('[data-q="0"]', '90');
    click('[data-a="scale"]');
    expect((calls[0][1] as Dish).items[0].qty).toBe(90);
    type('[data-f="name"]', ' ');
    click('[data-a="print"]');
    expect(calls).toHaveLength(1);
    expect(toastText()).toBe('Enter a name');
    type('[data-f="name"]', 'Big / burger');
    click('[data-a="print"]');
    expect((calls[1][1] as Dish[])[0].name).toBe('Big / burger');
    click('[data-a="xls"]');
    const xls = calls[2][1] as { ds: Dish[]; o: { photos: boolean; name: string } };
    expect(xls.ds[0].items[0].qty).toBe(90);
    expect(xls.o.photos).toBe(true);
    // A slash can't be part of a file name, so “Big / burger” becomes Big_burger here, with the
    // run of blanks and slash reduced to one underscore. The record itself keeps the name as
    // typed.
    expect(xls.o.name).toMatch(/^Velmora_Big_burger_\d{4}-\d\d-\d\d_\d{4}\.xlsx$/);
  });

  // The label button is in a dish's markup too, inside a block meant for preparations, so its
  // place is checked and not its absence. For a new preparation it is missing altogether, along
  // with the export, as there is no stored record yet.
  it('labels only for a stored preparation; the kitchen block follows the recipe and marks changes', async () => {
    await seed([dough(), burger()]);
    openDish('burger');
    expect(ed().querySelector('[data-a="label"]')?.closest('.only-prep')).not.toBeNull();
    expect(q('.de-kitchen').textContent).toBe('3');
    click('[data-a="add"]');
    (pickerRows().find((r) => r.dataset.id === 'salt') as HTMLElement).click();
    // Going from 3 to 4 shows that the kitchen block is redrawn when a line is added, without a
    // save or a reopening.
    expect(q('.de-kitchen').textContent).toBe('4');
    closeAllLayers();
    openDish('burger');
    // The click reaches the listener set by bindFry, which changes the dish and reports it. The
    // question on going back proves that the report counts as an edit.
    q<HTMLButtonElement>('.de-kitchen [data-fry]').click();
    click('[data-a="back"]');
    await asked();
    expect(dlg()).not.toBeNull();
    closeAllLayers();
    openDish('dough');
    click('[data-a="label"]');
    // Labels get just the id and not the edited record, unlike the other tools.
    expect(calls.at(-1)).toEqual(['labels', { id: 'dough' }]);
    closeAllLayers();
    openDish('', { prep: true });
    expect(ed().querySelector('[data-a="label"], [data-a="xls"]')).toBeNull();
  });
});
