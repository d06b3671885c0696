// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi, type Mock } from 'vitest';
import { useLang } from '../../texts/i18n';
import { uid } from '../data/common';
import { DB, setWriteGate } from '../data/db';
import { Team } from '../../cloud/team';
import { S, ui } from '../data/state';
import { layers, closeAllLayers, toast } from './layers';
import { showTab, tabView } from './tabs';
import { provide, resetSlots } from '../slots';
import {
  selStart, selToggle, selOn, selHeadHtml, bindSelHead, bindRows,
  deleteIngredients, deleteDishes, dropFromRecipes, chkHtml, LONG_PRESS_MS,
} from './multi-select';
import type { Dish, Ingredient, Session } from '../data/types';
import { setCurrentSession } from '../data/current';
import { raw } from '../data/markup';

const ing = (id: string): Ingredient => ({ id, name: 'Ing ' + id, unit: 'kg', price: 1 });
/**
 * Each entry of `lines` becomes a recipe line of 1 kg. An entry may also be the id of another
 * dish, as in `dish('d1', ['p1', 'a'])`, which is how the tests make a preparation used in a
 * recipe. `extra` is spread last, so it can add `prep` or override a default.
 */
const dish = (id: string, lines: string[], extra: Partial<Dish> = {}): Dish => ({
  id,
  name: 'Dish ' + id,
  items: lines.map((ingId) => ({ ingId, qty: 1, unit: 'kg' })),
  ...extra,
});

/**
 * Only the role differs between signed-in sessions here, so a test's outcome depends on the rights
 * of that role; null takes the session away. Call it after `seed`, because the write gate is
 * already on and would refuse the seeding writes of a limited role.
 */
function asRole(role: string | null): void {
  setCurrentSession(role
    ? ({ key: 'c_u__ws_o', uid: 'u', email: 'u@x.az', mode: 'cloud', ws: { owner: 'o', role } } as Session)
    : null);
}

/** The ingredients list of the test: one row per ingredient of S, its header with the selection bar. */
function drawIngList(filter: (i: Ingredient) => boolean = () => true): void {
  // Assigning `innerHTML` replaces the header and every row, so element references and listeners
  // from an earlier draw are lost. That is why the header is bound again at the end of each draw
  // and the tests look elements up afresh.
  const v = tabView('ing');
  const rows = S.ingredients.filter(filter);
  v.innerHTML =
    `<div class="tab-head">${selHeadHtml('ing', raw('<h1>normal</h1><button data-s="select">s</button>'))}</div>` +
    rows.map((i) => `<div class="row" data-id="${i.id}">${selOn('ing') ? chkHtml(!!ui.sel?.ids.has(i.id)) : ''}${i.name}</div>`).join('');
  bindSelHead(v.querySelector('.tab-head') as HTMLElement, 'ing');
}

/**
 * One filter shared by the drawn rows and by `shownIds`, so the "visible" ids given to the
 * selection match what is on screen. The hooks read it when called, so a test can change it
 * midway, but must then redraw by itself.
 */
let shown: (i: Ingredient) => boolean = () => true;
const shownIds = (): string[] => S.ingredients.filter(shown).map((i) => i.id);

/**
 * Puts the same data into a newly named database and into the in-memory state as separate copies.
 * A deletion that updates only one of the two therefore shows up, since changing a record in `S`
 * cannot change the stored one.
 */
async function seed(ings: Ingredient[], dishes: Dish[], aliases: Record<string, string> = {}): Promise<void> {
  await DB.open('pv_sel_' + uid());
  for (const i of ings) await DB.put('ingredients', { ...i });
  for (const d of dishes) await DB.put('dishes', structuredClone(d));
  S.ingredients = ings.map((i) => ({ ...i }));
  S.dishes = dishes.map((d) => structuredClone(d));
  S.aliases = { ...aliases };
  await DB.put('kv', { id: 'aliases', map: { ...aliases } });
}

const stored = async (store: string): Promise<Record<string, unknown>[]> => (await DB.all(store)) as Record<string, unknown>[];
/**
 * Sorted so that comparisons don't depend on storage order; `map` has already made a new array, so
 * the caller's list keeps its own order.
 */
const ids = (list: { id: string }[]): string[] => list.map((r) => r.id).sort();
/**
 * Reads the topmost layer and gives an empty string when none is open. The tests call it straight
 * after starting a deletion without awaiting it, as the promise settles only once the question is
 * answered.
 */
const dlgText = (): string => layers[layers.length - 1]?.el.querySelector('.dlg-msg')?.textContent ?? '';
const answer = (btn: 'ok' | 'cancel'): void => (layers[layers.length - 1].el.querySelector(`[data-a=${btn}]`) as HTMLElement).click();
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/**
 * A function rather than a constant, because each selection change redraws the list and leaves an
 * earlier header element detached.
 */
const head = (): HTMLElement => tabView('ing').querySelector('.tab-head') as HTMLElement;

beforeEach(() => {
  // Slots outlive a single test, so they are reset before this setup fills its own. The "without
  // it the button does nothing" cases need the merge and duplicates slots to be empty.
  resetSlots();
  // as the starts do: the role's rights gate every write, and a refusal is told in a toast
  provide('shell.toast', (text) => toast(text));
  // The role is checked at each write rather than when the gate is set, so a test can seed freely
  // and take on a limited role afterwards.
  setWriteGate({ canWrite: (store) => Team.canWrite(store), isBoss: () => false });
  useLang('en');
  asRole(null);
  ui.sel = null;
  ui.reorder = false;
  shown = () => true;
  provide('tab.ing', () => drawIngList(shown));
  // `selRefresh` calls this `redraw` after every change of the selection while the ingredients tab
  // is current, and select-all takes its ids from `visible`.
  provide('select.ing', { visible: shownIds, redraw: () => drawIngList(shown) });
  showTab('ing');
});

// The gate, layers, database and timers are shared by all tests, so they are put back even for
// tests that never changed them.
afterEach(() => {
  setWriteGate(null);
  closeAllLayers();
  DB.close();
  vi.useRealTimers();
});

describe('selection bar', () => {
  beforeEach(async () => {
    await seed([ing('a'), ing('b'), ing('c')], []);
    // The outer setup drew the tab before these ingredients existed, so it has to be drawn again
    // to get the three rows.
    showTab('ing');
  });

  it('toggling the last chosen row off leaves an empty selection: 0 selected, delete disabled', () => {
    selStart('ing', 'a');
    // `selToggle` takes the id out of the set but leaves `ui.sel` in place, so the bar stays with
    // a count of 0, below the 1 that delete needs and the 2 that merge needs.
    selToggle('a');
    expect(selOn('ing')).toBe(true);
    expect(head().querySelector('.sel-title')?.textContent).toBe('0 selected');
    expect((head().querySelector('[data-s=del]') as HTMLButtonElement).disabled).toBe(true);
    expect((head().querySelector('[data-s=merge]') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [1, false, true],
    [2, true, true],
  ])('with %i chosen: merge enabled %s, delete enabled %s', (n, merge, del) => {
    selStart('ing', 'a');
    if (n > 1) selToggle('b');
    expect((head().querySelector('[data-s=merge]') as HTMLButtonElement).disabled).toBe(!merge);
    expect((head().querySelector('[data-s=del]') as HTMLButtonElement).disabled).toBe(!del);
  });

  it('the dish bar has no merge button; without a selection the normal header stays', () => {
    expect(String(selHeadHtml('dish', raw('<b>n</b>')))).toBe('<b>n</b>');
    // Set directly instead of through `selStart`, so nothing is redrawn and only the returned
    // markup is tested. A dish selection also leaves the ingredients header normal, because
    // `selOn` compares the kind.
    ui.sel = { kind: 'dish', ids: new Set(['x']) };
    expect(String(selHeadHtml('dish', raw('<b>n</b>')))).not.toContain('data-s="merge"');
    expect(String(selHeadHtml('ing', raw('<b>n</b>')))).toBe('<b>n</b>');
  });

  it.each([
    ['with the merge sheet provided it opens for the chosen ids', true, [['a', 'b']]],
    ['without it the button does nothing', false, []],
  ])('merge: %s', (_n, provided, calls) => {
    const merge = vi.fn();
    const soon = vi.fn();
    provide('shell.soon', soon);
    if (provided) provide('ing.openMerge', merge);
    // Two ids are needed for the click to count: with one, the merge button is drawn disabled. The
    // ids reach the sheet in the order they were chosen, as a Set keeps insertion order.
    selStart('ing', 'a');
    selToggle('b');
    (head().querySelector('[data-s=merge]') as HTMLElement).click();
    expect(merge.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(soon).not.toHaveBeenCalled();
  });

  it.each([
    ['with the duplicates finder provided it opens', true, 1],
    ['without it the button does nothing', false, 0],
  ])('duplicates: %s', (_n, provided, times) => {
    const find = vi.fn();
    const soon = vi.fn();
    provide('shell.soon', soon);
    if (provided) provide('ing.openDupFinder', find);
    // The list header of these tests has no duplicates button, so a detached box supplies one.
    // `bindSelHead` skips the actions whose buttons it doesn't find.
    const box = document.createElement('div');
    box.innerHTML = '<button data-s="dups">d</button>';
    bindSelHead(box, 'ing');
    (box.querySelector('[data-s=dups]') as HTMLElement).click();
    expect(find).toHaveBeenCalledTimes(times);
    expect(soon).not.toHaveBeenCalled();
  });

  it('select-all adds the shown rows; with all shown chosen it clears only them, and hidden chosen rows stay', () => {
    selStart('ing', 'c');
    // With c hidden, the shown rows are a and b. The first click adds them to the chosen c, giving
    // a, b, c; all shown rows are now chosen, so the second click removes a and b and leaves c.
    shown = (i) => i.id !== 'c';
    drawIngList(shown);
    const all = (): HTMLElement => head().querySelector('[data-s=all]') as HTMLElement;
    expect(all().getAttribute('aria-label')).toBe('Select all');
    all().click();
    expect([...(ui.sel?.ids ?? [])].sort()).toEqual(['a', 'b', 'c']);
    expect(all().getAttribute('aria-label')).toBe('Clear selection');
    all().click();
    expect([...(ui.sel?.ids ?? [])]).toEqual(['c']);
  });

  it('the close button ends the selection; the normal header select button starts an empty one', () => {
    (head().querySelector('[data-s=select]') as HTMLElement).click();
    expect(ui.sel?.kind).toBe('ing');
    expect(ui.sel?.ids.size).toBe(0);
    (head().querySelector('[data-s=close]') as HTMLElement).click();
    expect(ui.sel ?? null).toBeNull();
    expect(head().textContent).toContain('normal');
  });

  it.each([
    ['to another tab drops it', 'menu', false],
    ['to the same tab keeps it', 'ing', true],
  ])('switching %s', (_n, to, kept) => {
    // Staying on the same tab must keep the selection, since the row tests below redraw through
    // `showTab('ing')` while one is active.
    selStart('ing', 'a');
    showTab(to as 'menu' | 'ing');
    expect(!!ui.sel).toBe(kept);
  });
});

describe('rows: tap and long press', () => {
  let open: Mock<(id: string) => void>;
  const row = (id: string): HTMLElement => tabView('ing').querySelector(`.row[data-id="${id}"]`) as HTMLElement;
  const pe = (type: string, x = 0, y = 0): PointerEvent => new PointerEvent(type, { clientX: x, clientY: y, bubbles: true });

  beforeEach(async () => {
    await seed([ing('a'), ing('b')], []);
    open = vi.fn<(id: string) => void>();
    // Replaces the outer renderer with one that also binds the rows, after the draw that creates
    // them.
    provide('tab.ing', () => {
      drawIngList();
      bindRows(tabView('ing').querySelectorAll<HTMLElement>('.row'), 'ing', open);
    });
    showTab('ing');
    // the redraw of a selection goes through the tab's renderer so rows are bound again
    provide('select.ing', { visible: shownIds, redraw: () => showTab('ing') });
    // Faked last, once the awaited seeding is done, so that database work cannot be left waiting
    // on a clock that only moves by hand.
    vi.useFakeTimers();
  });

  it('a long press starts a selection holding the row, and the tap that ends it opens nothing', () => {
    row('a').dispatchEvent(pe('pointerdown', 10, 10));
    // The timer fires at exactly this time, starts the selection and sets `swallowTap`. Without
    // that flag the click below would count as a tap during a selection and toggle a off again.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect([...(ui.sel?.ids ?? [])]).toEqual(['a']);
    // the press redrew the list: the lifting finger lands on the row's new element
    row('a').dispatchEvent(pe('pointerup', 10, 10));
    row('a').click();
    expect(open).not.toHaveBeenCalled();
    expect([...(ui.sel?.ids ?? [])]).toEqual(['a']);
  });

  it('a press shorter than 520 ms is a tap that opens the row', () => {
    row('b').dispatchEvent(pe('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    row('b').dispatchEvent(pe('pointerup'));
    row('b').click();
    // Going well past the limit proves that lifting the finger cleared the timer, rather than the
    // press merely not having fired yet.
    vi.advanceTimersByTime(1000);
    expect(open).toHaveBeenCalledWith('b');
    expect(ui.sel ?? null).toBeNull();
  });

  it.each([
    ['10 px (6 across, 4 down) keeps the press', 6, 4, true],
    ['11 px (6 across, 5 up) cancels it', 6, -5, false],
    ['11 px straight down cancels it', 0, 11, false],
  ])('moving %s', (_n, dx, dy, starts) => {
    row('a').dispatchEvent(pe('pointerdown', 100, 100));
    // The two distances are added without their signs: 6 + 4 = 10 is not over the limit of 10,
    // while 6 and -5 give 11 and cancel. A straight-line distance would let the second one
    // through, at about 7.8.
    row('a').dispatchEvent(pe('pointermove', 100 + dx, 100 + dy));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(!!ui.sel).toBe(starts);
  });

  it.each(['pointerup', 'pointercancel', 'pointerleave'])('%s before 520 ms cancels the press', (ev) => {
    row('a').dispatchEvent(pe('pointerdown'));
    row('a').dispatchEvent(pe(ev));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(ui.sel ?? null).toBeNull();
  });

  it('during a selection a tap toggles the row and a long press adds it, never removing a chosen one', () => {
    selStart('ing', 'a');
    // A bare click has no `pointerdown` to reset `swallowTap`, which is shared by all rows and
    // outlives a test. It counts as a tap here because the presses just before this test were
    // cancelled and left the flag off.
    row('b').click();
    expect([...(ui.sel?.ids ?? [])].sort()).toEqual(['a', 'b']);
    row('b').click();
    expect([...(ui.sel?.ids ?? [])]).toEqual(['a']);
    // Pressing a chosen row changes nothing in the set, but still sets `swallowTap`, so the click
    // that follows doesn't remove a.
    row('a').dispatchEvent(pe('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    row('a').click();
    expect([...(ui.sel?.ids ?? [])]).toEqual(['a']);
    row('b').dispatchEvent(pe('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect([...(ui.sel?.ids ?? [])].sort()).toEqual(['a', 'b']);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('deleteIngredients', () => {
  // Here a is used by two dishes, b by one and c by none, while `keep` is never deleted and shows
  // that unrelated lines and learned names survive.
  const fixture = async (): Promise<void> => {
    await seed(
      [ing('a'), ing('b'), ing('c'), ing('keep')],
      [dish('d1', ['a', 'keep']), dish('d2', ['b', 'a']), dish('p1', ['keep'], { prep: true })],
      { 'ing a': 'a', 'ing b2': 'b', 'ing keep': 'keep' },
    );
  };

  it('three ingredients of which two are used: asks with the used count, then removes them, their lines and their learned names', async () => {
    await fixture();
    selStart('ing', 'a');
    const p = deleteIngredients(['a', 'b', 'c']);
    // The second number counts used ingredients, not recipe lines: a is in both d1 and d2 but
    // counts once, and with b that makes 2 of 3.
    expect(dlgText()).toBe(
      'Delete 3 ingredients? 2 of them are used in dishes and will be removed from recipes. This cannot be undone.',
    );
    expect(layers[0].el.querySelector('[data-a=ok]')?.textContent).toBe('Delete');
    expect(layers[0].el.querySelector('[data-a=ok]')?.classList.contains('btn-danger')).toBe(true);
    answer('ok');
    await p;
    expect(ids(await stored('ingredients') as never)).toEqual(['keep']);
    expect(ids(S.ingredients)).toEqual(['keep']);
    const lines = (list: { id: string; items?: { ingId: string }[] }[]): Record<string, string[]> =>
      Object.fromEntries(list.map((d) => [d.id, (d.items ?? []).map((l) => l.ingId)]));
    // d2 loses both its lines yet stays as a dish with an empty recipe; only the lines go, in
    // storage and in memory alike.
    const want = { d1: ['keep'], d2: [], p1: ['keep'] };
    expect(lines(await stored('dishes') as never)).toEqual(want);
    expect(lines(S.dishes)).toEqual(want);
    expect(S.aliases).toEqual({ 'ing keep': 'keep' });
    const kv = (await stored('kv')).find((r) => r.id === 'aliases');
    expect(kv?.map).toEqual({ 'ing keep': 'keep' });
    expect(ui.sel ?? null).toBeNull();
    expect(toastText()).toBe('3 deleted');
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('unused ingredients get the short question; no is nothing', async () => {
    await fixture();
    const p = deleteIngredients(['c']);
    expect(dlgText()).toBe('Delete 1 ingredients? This cannot be undone.');
    answer('cancel');
    await p;
    expect(ids(await stored('ingredients') as never)).toEqual(['a', 'b', 'c', 'keep']);
    expect(S.ingredients).toHaveLength(4);
  });

  it('a refused dish write leaves the used ingredients in place: a role that may write ingredients but not dishes', async () => {
    await fixture();
    asRole('store');
    selStart('ing', 'a');
    const before = JSON.stringify(await stored('dishes'));
    // a is used and c is not, yet both must stay: the right to change dishes is checked before the
    // first write, so the whole batch stops instead of deleting the unused part.
    const p = deleteIngredients(['a', 'c']);
    answer('ok');
    await p;
    expect(toastText()).toBe("You don't have permission for this");
    expect(ids(await stored('ingredients') as never)).toEqual(['a', 'b', 'c', 'keep']);
    expect(ids(S.ingredients)).toEqual(['a', 'b', 'c', 'keep']);
    expect(JSON.stringify(await stored('dishes'))).toBe(before);
    expect(S.aliases).toEqual({ 'ing a': 'a', 'ing b2': 'b', 'ing keep': 'keep' });
    // `runDeletion` returns early when the work answers false, without clearing the selection, so
    // the user can change the choice and try again.
    expect([...(ui.sel?.ids ?? [])]).toEqual(['a']);
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('the same role may delete ingredients no recipe uses', async () => {
    await fixture();
    asRole('store');
    // No dish names c, so the check of the dish right doesn't apply and the deletion goes ahead
    // without touching a recipe.
    const p = deleteIngredients(['c']);
    answer('ok');
    await p;
    expect(ids(await stored('ingredients') as never)).toEqual(['a', 'b', 'keep']);
    expect(toastText()).toBe('1 deleted');
  });

  it('a role that may not delete ingredients is refused by the write gate: selection stays, no deleted toast', async () => {
    await fixture();
    asRole('acc');
    selStart('ing', 'c');
    // c is unused, so the early check lets it pass and the refusal comes from the database write
    // itself. The record leaves `S` only after that write succeeds, so pruning the selection still
    // finds c and keeps it.
    const p = deleteIngredients(['c']);
    answer('ok');
    await p;
    expect(toastText()).toBe("You don't have permission for this");
    expect(ids(await stored('ingredients') as never)).toEqual(['a', 'b', 'c', 'keep']);
    expect([...(ui.sel?.ids ?? [])]).toEqual(['c']);
    expect(document.querySelector('.busy')).toBeNull();
  });
});

describe('deleteDishes and dropFromRecipes', () => {
  it('a deleted preparation leaves every recipe that used it, and the menu tab is drawn again', async () => {
    await seed([ing('a')], [dish('p1', ['a'], { prep: true }), dish('d1', ['p1', 'a']), dish('d2', ['a'])]);
    const menuDraws = vi.fn();
    provide('tab.menu', menuDraws);
    showTab('menu');
    selStart('dish', 'p1');
    // Opening the tab and starting the selection may already have drawn the menu; clearing the
    // count leaves only draws caused by the deletion.
    menuDraws.mockClear();
    const p = deleteDishes(['p1']);
    expect(dlgText()).toBe('Delete 1 dishes? This cannot be undone.\n“Dish p1” is used in: Dish d1. It will be removed from their recipes.');
    answer('ok');
    await p;
    const got = (await stored('dishes')) as unknown as Dish[];
    expect(ids(got)).toEqual(['d1', 'd2']);
    expect(got.find((d) => d.id === 'd1')?.items.map((l) => l.ingId)).toEqual(['a']);
    expect(ids(S.dishes)).toEqual(['d1', 'd2']);
    expect(ui.sel ?? null).toBeNull();
    expect(toastText()).toBe('1 deleted');
    expect(menuDraws).toHaveBeenCalled();
    // The deletion's redraw applies the "+" button rule after `ui.sel` is cleared, so the button
    // is shown.
    expect((document.querySelector('#fab') as HTMLElement).hidden).toBe(false);
  });

  // Regression: the bulk question about a preparation used in dishes said nothing of them, while deleting it alone warned.
  it.each([
    ['a used preparation names the dishes outside the choice that use it', ['p1', 'd3'], 'Delete 2 dishes? This cannot be undone.\n“Dish p1” is used in: Dish d1, Dish p2. It will be removed from their recipes.'],
    ['past three names the rest are counted', ['p2'], 'Delete 1 dishes? This cannot be undone.\n“Dish p2” is used in: Dish d4, Dish d5, Dish d6 +1. It will be removed from their recipes.'],
    ['two used preparations get a line each', ['p1', 'p2'], 'Delete 2 dishes? This cannot be undone.\n“Dish p1” is used in: Dish d1, Dish d3. It will be removed from their recipes.\n“Dish p2” is used in: Dish d4, Dish d5, Dish d6 +1. It will be removed from their recipes.'],
    ['dishes no recipe uses get the short question', ['d1', 'd3'], 'Delete 2 dishes? This cannot be undone.'],
  ])('bulk question: %s', async (_what, chosen, want) => {
    // p1 is used by p2, d1 and d3, and p2 by d4 to d7. Choosing p1 with d3 names only d1 and p2,
    // as d3 goes too; p2 has four users, so three are named and the last becomes "+1".
    await seed([ing('a')], [
      dish('p1', ['a'], { prep: true }), dish('p2', ['p1'], { prep: true }),
      dish('d1', ['p1']), dish('d3', ['p1', 'a']),
      dish('d4', ['p2']), dish('d5', ['p2']), dish('d6', ['p2']), dish('d7', ['p2']),
    ]);
    provide('tab.menu', () => {});
    showTab('menu');
    const p = deleteDishes(chosen);
    expect(dlgText()).toBe(want);
    answer('cancel');
    await p;
    expect(S.dishes).toHaveLength(8);
  });

  it('stores only the dishes that lost a line', async () => {
    await seed([ing('a'), ing('b')], [dish('d1', ['a']), dish('d2', ['b'])]);
    const before = ((await stored('dishes')).find((d) => d.id === 'd2') as { _u: number })._u;
    // Leaves time for a rewritten record to get a different `_u`. Without the pause, a needless
    // write of d2 could carry the same value and go unnoticed.
    await new Promise((r) => setTimeout(r, 5));
    // Called directly, so no question is asked and no ingredient is deleted; only d1 has a line
    // naming a, and d2 must be skipped before any write.
    await dropFromRecipes(new Set(['a']));
    const after = (await stored('dishes')) as unknown as Dish[];
    expect(after.find((d) => d.id === 'd1')?.items).toEqual([]);
    expect(after.find((d) => d.id === 'd2')?._u).toBe(before);
  });
});
