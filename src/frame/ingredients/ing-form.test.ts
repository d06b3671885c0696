// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useLang } from '../../texts/i18n';
import { uid } from '../data/common';
import { DB } from '../data/db';
import { S, ui } from '../data/state';
import { layers, closeAllLayers, sheet } from '../shell/layers';
import { html, raw } from '../data/markup';
import { provide, resetSlots } from '../slots';
import { openIngForm } from './ing-form';
import type { Dish, Ingredient, Session } from '../data/types';
import { until } from '../../../tests/until';
import { setCurrentSession } from '../data/current';

/**
 * The stock ingredient's `updated` value. A price or unit change files the old price under the old
 * `updated`, so this constant comes back as the `d` of the expected history entries.
 */
const DAY = 86_400_000;

/**
 * With a role the session is a cloud one inside the workspace of owner `o`; with null it is a
 * plain local one that has no workspace and no role. The rights checks behind save and delete
 * depend on which of the two is current.
 */
function asRole(role: string | null): void {
  setCurrentSession(role
    ? ({ key: 'c_u__ws_o', uid: 'u', email: 'u@x.az', mode: 'cloud', ws: { owner: 'o', role } } as Session)
    : ({ key: 'L1', email: 'o@x.az', mode: 'local' } as Session));
}

/**
 * Fills the database and `S` separately, each from its own clones, so a test can check the stored
 * record and the one in memory independently. Each call opens a database under a fresh name, so
 * records of an earlier test cannot show up. Call it before `openIngForm`, since the tests pass
 * the form its ingredient from `S`.
 */
async function seed(ings: Ingredient[], dishes: Dish[] = [], aliases: Record<string, string> = {}, settings: Record<string, unknown> = {}): Promise<void> {
  await DB.open('pv_ingform_' + uid());
  // Written as remote copies: the seed passes no role's write gate.
  for (const i of ings) await DB.put('ingredients', structuredClone(i), true);
  for (const d of dishes) await DB.put('dishes', structuredClone(d), true);
  S.ingredients = ings.map((i) => structuredClone(i));
  S.dishes = dishes.map((d) => structuredClone(d));
  S.aliases = { ...aliases };
  // Merged into the settings already there, so a switch set here outlives the test unless
  // `beforeEach` resets it.
  S.settings = { ...S.settings, ...settings };
  // All learned names sit in one `kv` record, mapping each name to an ingredient id; the deletion
  // test reads this record back.
  await DB.put('kv', { id: 'aliases', map: { ...aliases } }, true);
}

/**
 * The defaults (kg, price 12, updated `DAY`) are what many expectations below count on, such as
 * the entry `{ p: 12, u: 'kg', d: DAY }`. `more` is spread last and so overrides them.
 */
const ing = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: 'Ing ' + id, unit: 'kg', price: 12, updated: DAY, ...more });
const dish = (id: string, items: Dish['items'], more: Partial<Dish> = {}): Dish => ({ id, name: 'Dish ' + id, items, ...more });

/**
 * Throws when no ingredient form is open, so an element needed after a successful save or deletion
 * has to be fetched beforehand.
 */
const sheetEl = (): HTMLElement => layers.find((l) => l.el.classList.contains('if-sheet'))!.el;
const field = (id: string): HTMLInputElement => sheetEl().querySelector('#' + id) as HTMLInputElement;
function type(id: string, value: string): void {
  const f = field(id);
  f.value = value;
  // Setting `value` from code fires no event, so one is sent by hand: `change` for the unit
  // select, `input` for text fields. The event does not bubble, so it is meant for listeners on
  // the field itself.
  f.dispatchEvent(new Event(f.tagName === 'SELECT' ? 'change' : 'input'));
}
const click = (sel: string, root: ParentNode = sheetEl()): void => (root.querySelector(sel) as HTMLElement).click();
const button = (sel: string): HTMLButtonElement => sheetEl().querySelector(sel) as HTMLButtonElement;
/** The form keeps a button off while its work runs, writes and hand-over included. */
const idle = (btn: HTMLButtonElement): Promise<void> => until(() => !btn.disabled, 'the form to finish');
async function save(): Promise<void> {
  // Fetched before the tap and kept: a successful save closes the sheet, and looking the button up
  // again would then throw.
  const btn = button('[data-a="save"]');
  btn.click();
  await idle(btn);
}
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/**
 * Reads the database and not `S`, so it shows what was really written; undefined once the record
 * is deleted.
 */
const storedIng = async (id: string) => (await DB.all('ingredients')).find((r) => r.id === id) as Ingredient | undefined;
const storedDish = async (id: string) => (await DB.all('dishes')).find((r) => r.id === id) as Dish | undefined;
/**
 * Simply the topmost layer, whatever it is. Until a question opens that is the form itself, which
 * is why callers first wait for the class `dlg`.
 */
const dlg = () => layers[layers.length - 1].el;
/** Taps delete; answers the button, which stays off until the deletion has run. */
async function askDelete(): Promise<HTMLButtonElement> {
  const btn = button('[data-a="del"]');
  btn.click();
  await until(() => dlg().classList.contains('dlg'), 'the question');
  return btn;
}
/**
 * Also answers the unit question of a save: `del` is whichever form button started the work, and
 * its coming back on marks the end of the writes.
 */
async function answer(btn: 'ok' | 'cancel', del: HTMLButtonElement): Promise<void> {
  (dlg().querySelector(`[data-a=${btn}]`) as HTMLElement).click();
  await idle(del);
}

// Slots, session and `ui` are shared by the whole module, so a kitchen block, a role or a bar view
// set by one test would otherwise carry over into the next.
beforeEach(() => {
  resetSlots();
  useLang('en');
  asRole(null);
  ui.ingDept = 'kitchen';
  ui.tab = 'ing';
  // Both use-by switches are cleared because `seed` merges settings and never removes any. The
  // currency is fixed because the label tests expect the ₼ sign.
  S.settings = { ...S.settings, expOn: undefined, invExpOn: undefined, currency: 'AZN' };
});

afterEach(() => {
  closeAllLayers();
  DB.close();
  vi.useRealTimers();
});

describe('saving prices and units', () => {
  // The last history entry says 10 while the price is 12, and still nothing is added: what counts
  // is whether this save changes the price or unit, not whether the history is up to date.
  it('an unchanged save writes no history entry but moves updated to now', async () => {
    await seed([ing('a', { history: [{ d: 1, p: 10, u: 'kg' }] })]);
    openIngForm(S.ingredients[0]);
    const before = Date.now();
    await save();
    const rec = (await storedIng('a'))!;
    expect(rec.history).toEqual([{ d: 1, p: 10, u: 'kg' }]);
    expect(rec.updated).toBeGreaterThanOrEqual(before);
    expect(layers.some((l) => l.el.classList.contains('if-sheet'))).toBe(false);
    expect(toastText()).toBe('Saved');
  });

  // The last three columns are the recipe lines after the save, the history entry and whether a
  // question comes first. From kg to g the line "100 g" still means the same, so it stays and
  // nobody is asked. From kg to pcs it cannot be converted: it keeps the number 100 and becomes
  // 100 pcs, after a yes. The entry holds the old price, unit and date, never the new ones.
  it.each<[string, string, string, Dish['items'], object, boolean]>([
    ['12 per kg to 12 per g: history, recipes untouched', 'g', '12', [{ ingId: 'a', qty: 100, unit: 'g' }], { p: 12, u: 'kg', d: DAY }, false],
    ['kg to pcs, once confirmed: every line to pcs, same quantity', 'pcs', '12', [{ ingId: 'a', qty: 100, unit: 'pcs' }], { p: 12, u: 'kg', d: DAY }, true],
    ['a new price', 'kg', '13,5', [{ ingId: 'a', qty: 100, unit: 'g' }], { p: 12, u: 'kg', d: DAY }, false],
  ])('%s', async (_w, unit, price, items, entry, asks) => {
    await seed([ing('a')], [dish('d', [{ ingId: 'a', qty: 100, unit: 'g' }])]);
    openIngForm(S.ingredients[0]);
    type('if-unit', unit);
    type('if-price', price);
    const btn = button('[data-a="save"]');
    btn.click();
    // The button stays off while the question is open, so waiting for it without answering would
    // never end.
    if (asks) {
      await until(() => dlg().classList.contains('dlg'), 'the question');
      await answer('ok', btn);
    }
    await idle(btn);
    expect(layers.some((l) => l.el.classList.contains('dlg'))).toBe(false);
    const rec = (await storedIng('a'))!;
    expect(rec.history).toEqual([entry]);
    expect(rec.unit).toBe(unit);
    expect(rec.price).toBe(Number(price.replace(',', '.')));
    expect((await storedDish('d'))!.items).toEqual(items);
    expect(S.dishes[0].items).toEqual(items);
  });

  // The field shows 0.00086 rounded to 0.0009. Saving the shown figure back would change the price
  // and add a history entry that nobody asked for, so an untouched field must leave the stored
  // number alone.
  it.each<[string, string | null, number, number]>([
    ['an untouched price finer than the field keeps every decimal and writes no history', null, 0.00086, 0],
    ['a price typed over it is stored as typed', '0,0009', 0.0009, 1],
  ])('%s', async (_w, typed, want, entries) => {
    await seed([ing('a', { unit: 'g', price: 0.00086 })]);
    openIngForm(S.ingredients[0]);
    expect(field('if-price').value).toBe('0.0009');
    // The typed text reads as the same number the field already shows, yet it has to count as a
    // change; comparing the two numbers alone would miss it.
    if (typed !== null) type('if-price', typed);
    await save();
    const rec = (await storedIng('a'))!;
    expect(rec.price).toBe(want);
    expect(rec.history ?? []).toHaveLength(entries);
  });

  // The 30 entries run from d 0, p 1 to d 29, p 30. The save appends the replaced price 12 dated
  // `DAY`, not the new 99, which makes 31; the entry with d 0 falls off and d 1 becomes the first.
  it('the 31st price change drops the oldest entry', async () => {
    const history = Array.from({ length: 30 }, (_, i) => ({ d: i, p: i + 1, u: 'kg' }));
    await seed([ing('a', { history })]);
    openIngForm(S.ingredients[0]);
    type('if-price', '99');
    await save();
    const h = (await storedIng('a'))!.history!;
    expect(h).toHaveLength(30);
    expect(h[0]).toEqual({ d: 1, p: 2, u: 'kg' });
    expect(h[29]).toEqual({ d: DAY, p: 12, u: 'kg' });
  });

  // Three spaces count as no name once trimmed. The price is changed as well, to show that a
  // refusal stores none of the other fields either.
  it('an empty name is refused with nothing stored', async () => {
    await seed([ing('a')]);
    openIngForm(S.ingredients[0]);
    type('if-name', '   ');
    type('if-price', '50');
    await save();
    expect(toastText()).toBe('Enter a name');
    expect((await storedIng('a'))!.price).toBe(12);
    expect(layers.some((l) => l.el.classList.contains('if-sheet'))).toBe(true);
  });

  it('the labels follow the unit and the price', async () => {
    await seed([ing('a')]);
    openIngForm(S.ingredients[0]);
    expect(field('if-price-l').textContent).toBe('Price (per 1 kg), ₼');
    // 12 per kg divided by 1000 g gives 0.0120; a non-breaking space stands before the currency
    // sign.
    expect(field('if-base').textContent).toBe('1 g = 0.0120\u00a0₼');
    type('if-unit', 'ml');
    expect(field('if-price-l').textContent).toBe('Price (per 1 ml), ₼');
    expect(field('if-pq-l').textContent).toBe('Quantity bought (ml)');
    // The price label already speaks of 1 ml here, and the line with the price per base unit is
    // left empty.
    expect(field('if-base').textContent).toBe('');
  });

  // 30 paid for 2.5 gives 12. A quantity of 0 would mean dividing by zero, and an empty sum says
  // nothing yet, so both leave the 7 that was there.
  it.each<[string, string, string]>([
    ['2.5', '30', '12'],
    ['0', '30', '7'],
    ['3', '', '7'],
  ])('package calculator %s and %s leaves %s in the price field', async (q, s, want) => {
    await seed([ing('a', { price: 7 })]);
    openIngForm(S.ingredients[0]);
    type('if-pq', q);
    type('if-ps', s);
    expect(field('if-price').value).toBe(want);
  });
});

describe('the focus of a new ingredient', () => {
  it.each<[string, string | undefined, string | null, string]>([
    ['without a name: the name field, once the sheet has come in', undefined, null, 'name'],
    ['named from the picker: the price field', 'Saffron', null, 'price'],
    ['a field the person already went to keeps the focus', undefined, 'price', 'price'],
  ])('%s', async (_n, prefill, goTo, want) => {
    await seed([]);
    openIngForm(null, undefined, prefill);
    if (goTo) (sheetEl().querySelector(`#if-${goTo}`) as HTMLInputElement).focus();
    // The form sets its focus with a delay, so the test waits in real time past that moment. In
    // the third row the person's own focus comes first, and the late one must not take it away.
    await new Promise((r) => setTimeout(r, 400));
    expect(document.activeElement).toBe(sheetEl().querySelector(`#if-${want}`));
  });
});

describe('the focus of a form no longer on top', () => {
  // The delayed focus must check that its form is still the top layer. Otherwise typing in the
  // newer sheet would suddenly land in the price field underneath.
  it('a new ingredient whose focus moment comes after another layer opened over it takes no focus from that layer', async () => {
    await seed([]);
    openIngForm(null, undefined, 'Saffron');
    const { el } = sheet(raw('Over it'), raw('<input class="field" id="over-in">'));
    const next = el.querySelector('#over-in') as HTMLInputElement;
    next.focus();
    await new Promise((r) => setTimeout(r, 400));
    expect(document.activeElement).toBe(next);
  });
});

describe('a unit move that changes recipes asks first', () => {
  // Leaves the question open and returns the save button, still off, for `answer` to wait on.
  async function askMove(to: string): Promise<HTMLButtonElement> {
    openIngForm(S.ingredients[0]);
    type('if-unit', to);
    const btn = button('[data-a="save"]');
    btn.click();
    await until(() => dlg().classList.contains('dlg'), 'the question');
    return btn;
  }

  // Dish `x` holds only ingredient `z`, so 2 recipes are counted, the preparation among them.
  // Burger is stored first but Aioli is named first, as the names are sorted. After a no, the
  // database, `S` and the recipe lines must all be as before.
  it('litre to pieces names the count and the recipes; no stores nothing and keeps the form open', async () => {
    const items = [{ ingId: 'a', qty: 20, unit: 'ml' }];
    await seed([ing('a', { unit: 'l', price: 4 })], [dish('b', items, { name: 'Burger' }), dish('p', items, { name: 'Aioli', prep: true }), dish('x', [{ ingId: 'z', qty: 1 }])]);
    const btn = await askMove('pcs');
    expect(dlg().querySelector('.dlg-msg')?.textContent).toBe(
      'Recipes that will change: 2 — Aioli, Burger. Their quantities keep their numbers but will count in “pcs”. Save the new unit?',
    );
    await answer('cancel', btn);
    expect(await storedIng('a')).toMatchObject({ unit: 'l', price: 4 });
    expect(S.ingredients[0].unit).toBe('l');
    expect((await storedDish('b'))!.items).toEqual(items);
    expect(S.dishes[0].items).toEqual(items);
    expect(layers.some((l) => l.el.classList.contains('if-sheet'))).toBe(true);
  });

  it('a long list names the first eight by name and counts the rest', async () => {
    // The codes run down from 75, so the dishes are stored as K to A and the list has to sort
    // them. Eight are named, A to H, and 11 − 8 leaves 3 that are only counted.
    const dishes = Array.from({ length: 11 }, (_, i) => dish('d' + i, [{ ingId: 'a', qty: 1, unit: 'g' }], { name: 'Dish ' + String.fromCharCode(75 - i) }));
    await seed([ing('a')], dishes);
    const btn = await askMove('pcs');
    expect(dlg().querySelector('.dlg-msg')?.textContent).toContain('11 — Dish A, Dish B, Dish C, Dish D, Dish E, Dish F, Dish G, Dish H and 3 more.');
    await answer('ok', btn);
    // A yes covers the three recipes that were only counted too, not just the named ones.
    expect((await DB.all('dishes')).every((d) => (d as Dish).items[0].unit === 'pcs')).toBe(true);
  });
});

describe('typed figures are refused at their field', () => {
  // Searches the field's own parent, so a note beside another field is not picked up by mistake;
  // null means the field has no mark.
  const note = (id: string): string | null => field(id).parentElement?.querySelector('.gd-err')?.textContent ?? null;

  // `1e400` overflows to Infinity when read as a number, so it is refused like text. The untouched
  // `updated` proves that the record was not rewritten at all, and the focus goes to the refused
  // field.
  it.each<[string, string, string, string]>([
    ['a negative price', 'if-price', '-5', 'Can’t be below 0'],
    ['a price that is no number', 'if-price', 'abc', 'Enter a number'],
    ['a price beyond any number', 'if-price', '1e400', 'Enter a number'],
    ['a negative waste', 'if-waste', '-5', 'Can’t be below 0'],
  ])('%s: the field marked with its reason, nothing stored, the form stays', async (_w, id, text, reason) => {
    await seed([ing('a', { price: 12, waste: 10 })]);
    openIngForm(S.ingredients[0]);
    type(id, text);
    expect(note(id)).toBe(reason);
    expect(field(id).getAttribute('aria-invalid')).toBe('true');
    await save();
    expect(await storedIng('a')).toMatchObject({ price: 12, waste: 10, updated: DAY });
    expect(layers.some((l) => l.el.classList.contains('if-sheet'))).toBe(true);
    expect(document.activeElement).toBe(field(id));
  });

  // An empty price is not an error but 0, and both comma and dot work as decimal sign. The first
  // column only names the row, as an empty text would leave its title blank.
  it.each<[string, string, number]>([
    ['0', '0', 0],
    ['0,5', '0,5', 0.5],
    ['1.5', '1.5', 1.5],
    ['empty', '', 0],
  ])('a price of %s is taken', async (_w, text, want) => {
    await seed([ing('a')]);
    openIngForm(S.ingredients[0]);
    type('if-price', text);
    expect(note('if-price')).toBeNull();
    await save();
    expect((await storedIng('a'))!.price).toBe(want);
  });

  it('a corrected field loses its mark', async () => {
    await seed([ing('a')]);
    openIngForm(S.ingredients[0]);
    type('if-price', '-5');
    type('if-price', '5');
    expect(note('if-price')).toBeNull();
    expect(field('if-price').hasAttribute('aria-invalid')).toBe(false);
    await save();
    expect((await storedIng('a'))!.price).toBe(5);
  });

  // The third column is the field that must carry the mark. Without the refusal, 30 paid for −5
  // would put −6 into the price field; instead the 7 stays.
  it.each<[string, string, string]>([
    ['-5', '30', 'if-pq'],
    ['3', '-30', 'if-ps'],
    ['3', 'abc', 'if-ps'],
  ])('the package calculator with %s bought for %s marks the figure and leaves the price', async (q, paid, bad) => {
    await seed([ing('a', { price: 7 })]);
    openIngForm(S.ingredients[0]);
    type('if-pq', q);
    type('if-ps', paid);
    expect(field('if-price').value).toBe('7');
    expect(field(bad).getAttribute('aria-invalid')).toBe('true');
    expect(note(bad)).not.toBeNull();
  });
});

describe('shelf life and department', () => {
  // An unusable shelf life does not block the save as a bad price does: `formRecord` deletes
  // `shelfDays`, so even the earlier 5 is gone. A fraction is rounded, 14.4 to 14.
  it.each<[string, number | undefined]>([
    ['0', undefined],
    ['3650', undefined],
    ['abc', undefined],
    ['14.4', 14],
  ])('with use-by dates on, shelf life %j stores %s', async (text, want) => {
    await seed([ing('a', { shelfDays: 5 })], [], {}, { expOn: true });
    openIngForm(S.ingredients[0]);
    expect(field('if-shelf').value).toBe('5');
    type('if-shelf', text);
    await save();
    expect((await storedIng('a'))!.shelfDays).toBe(want);
  });

  // `formRecord` reads the shelf field only while use-by dates are on. With them off the typed 40
  // is ignored and the 5 comes through from the form's copy of the record.
  it('with use-by dates off the field is hidden and the stored value survives a save', async () => {
    await seed([ing('a', { shelfDays: 5 })]);
    openIngForm(S.ingredients[0]);
    expect((sheetEl().querySelector('#if-shelf-box') as HTMLElement).hidden).toBe(true);
    type('if-shelf', '40');
    await save();
    expect((await storedIng('a'))!.shelfDays).toBe(5);
  });

  // An ingredient without its own `dept` follows the dishes, and saving must not turn the
  // department merely shown into a stored one. Only a different choice is stored, while an own
  // `dept` stays even when it equals the automatic one.
  it.each<[string, Partial<Ingredient>, string | null, string | undefined]>([
    ['automatic, kitchen left marked: stays automatic', {}, null, undefined],
    ['automatic, bar chosen: stores bar', {}, 'bar', 'bar'],
    ['own kitchen, left as it is: keeps storing it', { dept: 'kitchen' }, null, 'kitchen'],
  ])('%s', async (_w, more, choose, want) => {
    await seed([ing('a', more)], [dish('d', [{ ingId: 'a', qty: 1, unit: 'g' }])]);
    openIngForm(S.ingredients[0]);
    // The hint directly after the switch is drawn only when the department is automatic, that is,
    // when the record has none of its own.
    expect(!!sheetEl().querySelector('.if-dept + .if-muted')).toBe(more.dept === undefined);
    expect(sheetEl().querySelector('.if-dept .on')?.getAttribute('data-dept')).toBe('kitchen');
    if (choose) click(`.if-dept [data-dept="${choose}"]`);
    await save();
    expect((await storedIng('a'))!.dept).toBe(want);
  });

  // The department is settled when the form opens, from the view or, in the all view, from the
  // name handed in. Renaming Tonic to Lemon before the save therefore still stores bar.
  it.each<[string, 'kitchen' | 'bar' | 'all', string, string]>([
    ['the bar view', 'bar', '', 'bar'],
    ['the all view with the name Tonic', 'all', 'Tonic', 'bar'],
    ['the all view with an empty name', 'all', '', 'kitchen'],
  ])('a new ingredient opened from %s gets that department', async (_w, view, name, want) => {
    await seed([]);
    ui.ingDept = view;
    const saved: Ingredient[] = [];
    openIngForm(null, (r) => saved.push(r), name);
    type('if-name', 'Lemon');
    type('if-price', '3');
    await save();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: 'Lemon', unit: 'kg', price: 3, waste: 0, supplier: '', history: [], dept: want });
    expect(await storedIng(saved[0].id)).toMatchObject({ dept: want });
    // The new record must be in `S` exactly once, under the id that `saved` got.
    expect(S.ingredients.map((g) => g.id)).toEqual([saved[0].id]);
  });
});

describe('card of the dishes that use it', () => {
  // Soup: 200 g over 2 portions is 100 g, and at equal prices the share is 200 / 4768, or 4.2%.
  // Stock is a preparation, so its 0.5 kg is not divided; the share is 5 of 10, or 50%. Its second
  // line of `a`, with quantity 0, adds nothing and must not make a second row.
  it('a dish shows the quantity per portion, a preparation its whole yield, with the cost share', async () => {
    await seed(
      [ing('a', { price: 10 }), ing('b', { price: 10 })],
      [
        dish('d', [{ ingId: 'a', qty: 200, unit: 'g' }, { ingId: 'b', qty: 4568, unit: 'g' }], { portions: 2, name: 'Soup' }),
        dish('p', [{ ingId: 'a', qty: 0.5, unit: 'kg' }, { ingId: 'b', qty: 0.5, unit: 'kg' }, { ingId: 'a', qty: 0, unit: 'kg' }], { prep: true, name: 'Stock' }),
      ],
    );
    openIngForm(S.ingredients[0]);
    const rows = [...sheetEl().querySelectorAll('#if-used .if-dish')].map((r) => r.textContent);
    expect(sheetEl().querySelector('#if-used .if-card-t')?.textContent).toBe('Used in dishes (2)');
    // `textContent` joins the spans without a space, hence "Soup100 g". No arrow follows, because
    // without a provided `dish.open` the rows are not buttons.
    expect(rows).toEqual(['Soup100 g · 4.2%', '🥣 Stock0.5 kg · 50%']);
  });

  it('with a dish editor each dish opens it, and the card is drawn again once it closes', async () => {
    await seed([ing('a')], [dish('d', [{ ingId: 'a', qty: 100, unit: 'g' }], { name: 'Soup' })]);
    const opened: [string, (() => void) | undefined][] = [];
    // Has to be provided before the form opens, as the rows are drawn as buttons only when there
    // is an editor to open.
    provide('dish.open', (id, opts) => void opened.push([id, opts?.onClose]));
    openIngForm(S.ingredients[0]);
    click('#if-used [data-dish="d"]');
    expect(opened.map(([id]) => id)).toEqual(['d']);
    // Emptying the dishes before calling `onClose` proves that the card is worked out afresh from
    // `S` and not shown again from the first drawing.
    S.dishes = [];
    opened[0][1]?.();
    expect(sheetEl().querySelector('#if-used')?.textContent).toBe('Used in dishes (0)Not used');
  });

  it('an unused ingredient says so', async () => {
    await seed([ing('a')]);
    openIngForm(S.ingredients[0]);
    expect(sheetEl().querySelector('#if-used')?.textContent).toBe('Used in dishes (0)Not used');
  });
});

describe('deleting', () => {
  // Only lines and learned names that point at `a` go. Dishes left without a line are kept with an
  // empty recipe, and `beet` stays because it belongs to `b`.
  it('an ingredient used in 3 dishes: asks with n = 3, removes its lines and its learned names', async () => {
    await seed(
      [ing('a', { name: 'Onion' }), ing('b')],
      [dish('d1', [{ ingId: 'a', qty: 1 }, { ingId: 'b', qty: 1 }]), dish('d2', [{ ingId: 'a', qty: 1 }]), dish('d3', [{ ingId: 'a', qty: 2 }])],
      { onion: 'a', 'red onion': 'a', beet: 'b' },
    );
    openIngForm(S.ingredients[0]);
    const del = await askDelete();
    expect(dlg().querySelector('.dlg-msg')?.textContent).toBe('“Onion” is used in 3 dishes and will be removed from their recipes. Delete?');
    expect(dlg().querySelector('[data-a=ok]')?.classList.contains('btn-danger')).toBe(true);
    await answer('ok', del);
    expect(await storedIng('a')).toBeUndefined();
    expect((await storedDish('d1'))!.items).toEqual([{ ingId: 'b', qty: 1 }]);
    expect((await storedDish('d2'))!.items).toEqual([]);
    expect((await storedDish('d3'))!.items).toEqual([]);
    expect(((await DB.all('kv')).find((r) => r.id === 'aliases')?.map)).toEqual({ beet: 'b' });
    expect(S.ingredients.map((g) => g.id)).toEqual(['b']);
    expect(toastText()).toBe('Deleted');
  });

  it('an unused one asks the short question; cancel changes nothing', async () => {
    await seed([ing('a', { name: 'Salt' })]);
    openIngForm(S.ingredients[0]);
    const del = await askDelete();
    expect(dlg().querySelector('.dlg-msg')?.textContent).toBe('Delete “Salt”?');
    await answer('cancel', del);
    expect(await storedIng('a')).toBeDefined();
  });
});

describe('a role that may write ingredients but not dishes (storekeeper)', () => {
  // Runs after the outer `beforeEach`, so the role replaces the local session set there.
  beforeEach(() => asRole('store'));

  // `saveIngredient` checks the right to write dishes before it asks about the unit, so no
  // question opens here and a plain `save()` is enough. The form keeps the typed 1, so the person
  // loses nothing.
  it('moving a used ingredient to pieces is refused before anything is written', async () => {
    await seed([ing('a')], [dish('d', [{ ingId: 'a', qty: 100, unit: 'g' }])]);
    openIngForm(S.ingredients[0]);
    type('if-unit', 'pcs');
    type('if-price', '1');
    await save();
    expect(toastText()).toBe("You don't have permission for this");
    expect(await storedIng('a')).toMatchObject({ unit: 'kg', price: 12 });
    expect(S.ingredients[0]).toMatchObject({ unit: 'kg', price: 12 });
    expect((await storedDish('d'))!.items).toEqual([{ ingId: 'a', qty: 100, unit: 'g' }]);
    expect(field('if-price').value).toBe('1');
  });

  // Unlike the unit move, a deletion asks first and checks the right only after the yes, so the
  // question has to be answered before the refusal shows.
  it('deleting a used ingredient is refused before anything is written', async () => {
    await seed([ing('a')], [dish('d', [{ ingId: 'a', qty: 100, unit: 'g' }])], { x: 'a' });
    openIngForm(S.ingredients[0]);
    const del = await askDelete();
    await answer('ok', del);
    expect(toastText()).toBe("You don't have permission for this");
    expect(await storedIng('a')).toBeDefined();
    expect(S.aliases).toEqual({ x: 'a' });
    expect((await storedDish('d'))!.items).toHaveLength(1);
  });

  // The unit also picks the ingredient: `pcs` takes the unused `a`, `kg` the used `b`. Neither
  // save has to rewrite a dish, so the missing right to dishes must not stop them.
  it.each<[string, string]>([
    ['a unit move of an unused ingredient', 'pcs'],
    ['a price change of a used one', 'kg'],
  ])('%s still saves', async (_w, unit) => {
    await seed([ing('a'), ing('b')], [dish('d', [{ ingId: 'b', qty: 1, unit: 'g' }])]);
    openIngForm(S.ingredients.find((g) => g.id === (unit === 'pcs' ? 'a' : 'b')));
    type('if-unit', unit);
    type('if-price', '5');
    await save();
    expect(S.ingredients.find((g) => g.price === 5)?.unit).toBe(unit);
  });
});

describe('the kitchen block', () => {
  it('is drawn, bound with the live name and unit, and its values are stored with the save', async () => {
    await seed([ing('a', { name: 'Milk', nut: { kcal: 40 } })]);
    let bound: [() => string, () => string] | null = null;
    const before: unknown[] = [];
    provide('kitchen.ingForm', {
      ingKitchenHtml: (g) => html`<div class="kx">${g.name}</div>`,
      // The block gets functions, not values, so it can read the name and unit as they stand
      // later; after the typing below they return the new ones.
      bindIngKitchen: (_el, name, unit) => void (bound = [name, unit]),
      collectIngKitchen: (_el, _name, _unit, isNew, was) => {
        // `was` carries the kitchen values from before the save (kcal 40), while the returned ones
        // (kcal 64) are laid over the record last and win.
        before.push(isNew, was.nut);
        return { nut: { kcal: 64 }, allergens: ['milk'] };
      },
    });
    openIngForm(S.ingredients[0]);
    expect(sheetEl().querySelector('.kx')?.textContent).toBe('Milk');
    type('if-name', 'Whole milk');
    type('if-unit', 'l');
    expect(bound!.map((f) => f())).toEqual(['Whole milk', 'l']);
    await save();
    expect(before).toEqual([false, { kcal: 40 }]);
    expect(await storedIng('a')).toMatchObject({ name: 'Whole milk', nut: { kcal: 64 }, allergens: ['milk'] });
  });

  // The defaults are asked for with the name being saved, and only for a new ingredient. For an
  // edited one they would wipe the recorded allergens, here replacing `eggs` with an empty list.
  it('without it a new ingredient starts with the kitchen defaults, an edited one keeps its fields', async () => {
    await seed([ing('a', { allergens: ['eggs'] })]);
    provide('kitchen.defaults', (name) => ({ allergens: name === 'Flour' ? ['gluten'] : [] }));
    const saved: Ingredient[] = [];
    openIngForm(null, (r) => saved.push(r), 'Flour');
    await save();
    expect(saved[0].allergens).toEqual(['gluten']);
    // Looked up by id, because the list now holds the flour as well.
    openIngForm(S.ingredients.find((g) => g.id === 'a'));
    await save();
    expect((await storedIng('a'))!.allergens).toEqual(['eggs']);
  });
});

describe('outside text', () => {
  it('names and suppliers are shown as text, never as markup', async () => {
    // The quotes at the end test attributes as well as text: unescaped, the double quote would end
    // the `value="…"` of the name and supplier fields early.
    const evil = '<img src=x onerror="window.__hit=1">"\'';
    await seed([ing('a', { name: evil, supplier: evil, history: [{ d: 1, p: 1, u: '<b>u</b>' }] })], [dish('d', [{ ingId: 'a', qty: 1 }], { name: evil })]);
    openIngForm(S.ingredients[0]);
    expect(sheetEl().querySelector('img')).toBeNull();
    // The history card has a `b` of its own around the current price, so the test compares the
    // text instead of expecting no such element.
    expect(sheetEl().querySelector('.if-hist b')?.textContent).not.toBe('u');
    expect(field('if-name').value).toBe(evil);
    expect(field('if-sup').value).toBe(evil);
  });
});
