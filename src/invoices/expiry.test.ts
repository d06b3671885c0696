// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { uid } from '../frame/data/common';
import { DB, setWriteGate } from '../frame/data/db';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { provide, resetSlots, type UseByRow } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { $t, all, asRole, EVIL, top } from '../frame/shell/sheets.fixture';
import { until } from '../../tests/until';
import { expiringCount, expiryRows, lineExp, openExpirySheet, setExpOn } from './expiry';
import { XP_CLEARED } from './expiry-rules';
import { planApply } from './apply-rules';
import type { InvoiceRow } from './parse';

/**
 * One day in milliseconds. The fixtures step whole days from the current time, so each date keeps
 * its distance from today whenever the tests run.
 */
const DAY = 86_400_000;


/**
 * Milk keeps for two days here. Together with `delivery(2)` that puts its use-by day on today, the
 * boundary between a line that still has days left and one that is past.
 */
const milk = (more: Partial<Ingredient> = {}): Ingredient => ({ id: 'milk', name: 'Milk', unit: 'l', price: 2, shelfDays: 2, ...more });
/** A delivery `daysAgo` days back whose milk is good for the ingredient's shelf life. */
const delivery = (daysAgo: number, qty = 4, more: Record<string, unknown> = {}): DatedRecord =>
  ({ id: 'p' + daysAgo, date: Date.now() - daysAgo * DAY, supplier: 'Dairy', total: 8, lines: [{ ingId: 'milk', name: 'Milk', qty, unit: 'l', price: 2, ...more }] });

// The state object `S` is shared by all the tests, so every list the use-by code reads is set
// again here. The database gets a new name each time, which keeps settings or waste saved by one
// test out of the next.
beforeEach(async () => {
  resetSlots();
  useLang('en');
  asRole(null);
  S.settings = { ...defaultSettings(), currency: 'AZN', expOn: true };
  await DB.open('pv_expiry_' + uid());
  S.ingredients = [milk()];
  S.dishes = [];
  S.purchases = [delivery(2)];
  S.counts = [];
  S.sales = [];
  S.waste = [];
  document.body.innerHTML = '';
  // A test below draws an ingredient named `EVIL` and expects `__hit` to stay undefined. A value
  // left on the window by an earlier test would make that check fail for the wrong reason.
  delete (window as unknown as Record<string, unknown>).__hit;
});
// Layers stay attached to the page and the write gate outlives a test, so both are cleared. The
// database is closed last, after the sheets that work on it.
afterEach(() => {
  closeAllLayers();
  setWriteGate(null);
  DB.close();
});

describe('the use-by list of the open restaurant', () => {
  // Delivered two days ago with a shelf life of two days gives `left` 0, and that already counts
  // as `soon`. No sales, counts or waste exist, so the stock is the full 4 l delivered.
  it('dates from shelf life, takes the expected stock and counts what is due', () => {
    const rows = expiryRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ left: 0, status: 'soon', qty: 4, supplier: 'Dairy' });
    expect(expiringCount()).toBe(1);
  });

  // The waste entry of 4 l, a day after the delivery of 4 l, leaves nothing in stock. The line's
  // date is still today, so it is the stock alone that keeps it off the list.
  it('goods used up by a waste entry raise no warning', () => {
    S.waste = [{ id: 'w', date: Date.now() - DAY, kind: 'ing', refId: 'milk', qty: 4, unit: 'l' }];
    expect(expiryRows()).toEqual([]);
  });

  // These settings are built without an explicit `expOn`, so `invExpOn` decides. Switching off has
  // to delete that older key as well as write `expOn`, and the count then drops from 1 to 0.
  it('nothing while use-by dates are off; settings holding only the older name count as on', async () => {
    S.settings = { ...defaultSettings(), invExpOn: true };
    expect(expiringCount()).toBe(1);
    await setExpOn(false);
    expect(S.settings).toMatchObject({ expOn: false });
    expect('invExpOn' in S.settings).toBe(false);
    expect(expiryRows()).toEqual([]);
    expect(expiringCount()).toBe(0);
  });

  // The milk from the setup would count as 1. The throwing slot breaks the whole list, and
  // `expiringCount` turns that into 0 instead of passing the error on.
  it('counts 0 when the list cannot be worked out', () => {
    provide('kitchen.batchRows', () => { throw new Error('broken batches'); });
    expect(expiringCount()).toBe(0);
  });
});

describe('the use-by sheet', () => {
  // The milk ends today while the eggs, one day old with a shelf life of 30, have 29 days left.
  // The first view therefore holds only the milk, and `all` adds the eggs without a write-off
  // button because their status is `ok`.
  it('shows the days text, the stock and a write-off that opens the waste sheet prefilled with "expired"', async () => {
    S.ingredients = [milk(), { id: 'eggs', name: EVIL, unit: 'pcs', price: 0.2, shelfDays: 30 }];
    S.purchases = [delivery(2), { id: 'e', date: Date.now() - DAY, lines: [{ ingId: 'eggs', qty: 30, unit: 'pcs', price: 0.2 }] }];
    openExpirySheet();
    expect(all('.xp-row .stk-name')).toEqual(['Milk']);
    expect(all('.xp-days')).toEqual(['Ends today']);
    expect($t('.xp-row .ana-muted').textContent).toMatch(/^Use by: .+ · Stock: 4\.00 l$/);
    $t('[data-f="all"]').click();
    expect(all('.xp-row .stk-name')).toEqual(['Milk', EVIL]);
    expect(all('.xp-days')).toEqual(['Ends today', '29 days left']);
    expect(top().querySelectorAll('.xp-off')).toHaveLength(1);
    expect((window as unknown as Record<string, unknown>).__hit).toBeUndefined();

    $t('.xp-off').click();
    // Two layers means the waste sheet lies over the use-by sheet, which stays open. From here on
    // `top()` and `$t` look at the waste sheet.
    await until(() => layers.length === 2 && !!top().querySelector('.ws-qty'), 'the waste sheet');
    expect(top().classList.contains('ws-sheet')).toBe(true);
    expect($t<HTMLInputElement>('.ws-qty').value).toBe('4');
    expect($t('.ws-reason.on').dataset.r).toBe('expired');
    $t('.ws-save').click();
    await until(() => S.waste.length === 1, 'the waste entry');
    expect(S.waste[0]).toMatchObject({ refId: 'milk', qty: 4, reason: 'expired' });
    // the use-by list under it is drawn again: the milk is gone from stock
    await until(() => layers[0].el.querySelectorAll('.xp-row').length === 1, 'the list drawn again');
    // The redraw keeps the `all` filter chosen earlier, so the eggs are still listed although they
    // are not due. The query goes through `layers[0]`, the bottom layer, because the use-by sheet
    // was opened first.
    expect([...layers[0].el.querySelectorAll('.xp-row .stk-name')].map((e) => e.textContent)).toEqual([EVIL]);
  });

  // With a shelf life of two days, a delivery five days old gives 2 - 5 = -3, shown as three days
  // past. One from today gives 2, which the default warning of two days still includes.
  it.each([
    ['a past line', 5, '3 days past'],
    ['a line due in two days', 0, '2 days left'],
  ])('%s', (_name, daysAgo, text) => {
    S.purchases = [delivery(daysAgo)];
    openExpirySheet();
    expect(all('.xp-days')).toEqual([text]);
  });

  // The icon, the message and the hint are separate elements, so their texts join without spaces.
  // The hint depends on the ingredients and not on the list: with a shelf life of 9 days it is
  // gone, even after the purchases are emptied.
  it('empty lists say so, and point to shelf lives when no ingredient has one', () => {
    S.ingredients = [milk({ shelfDays: 0 })];
    openExpirySheet();
    expect($t('.xp-empty').textContent).toBe('✅Nothing is due soonGive ingredients a shelf life under Ingredients, or type dates when reading an invoice.');
    closeAllLayers();
    S.ingredients = [milk({ shelfDays: 9 })];
    openExpirySheet();
    $t('[data-f="all"]').click();
    expect(all('.xp-row')).toHaveLength(1);
    S.purchases = [];
    $t('[data-f="due"]').click();
    expect($t('.xp-empty').textContent).toBe('✅Nothing is due soon');
  });

  // A delivery dated tomorrow plus two days of shelf life leaves 3 days, just outside the default
  // warning of 2. Raising it to 3 brings the row in, which shows that the limit itself is
  // included.
  it('the warning days are stored and redraw the list', async () => {
    S.purchases = [delivery(-1)];
    openExpirySheet();
    expect(all('.xp-row')).toHaveLength(0);
    expect(all('.xp-warn option')).toEqual(['1 days', '2 days', '3 days', '5 days', '7 days']);
    const sel = $t<HTMLSelectElement>('.xp-warn');
    expect(sel.value).toBe('2');
    sel.value = '3';
    // The sheet listens on its own element and not on the select, so the event must bubble to be
    // noticed.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(S.settings.expWarn).toBe(3);
    expect(all('.xp-days')).toEqual(['3 days left']);
    // The handler redraws without waiting for the save, so the stored record has to be polled for.
    await until(async () => (await DB.all('kv')).some((r) => r.id === 'settings' && r.expWarn === 3), 'the stored warning days');
  });

  // The handler waits for the settings to be saved before it redraws, so both directions wait for
  // the body to change. Switching back on finds the same milk row again.
  it('the switch turns tracking off and on', async () => {
    openExpirySheet();
    const box = $t<HTMLInputElement>('.xp-on');
    expect(box.checked).toBe(true);
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    await until(() => top().querySelector('.xp-body .ana-warn') !== null, 'the off note');
    expect($t('.xp-body').textContent).toContain('Tracking is off.');
    expect(S.settings.expOn).toBe(false);
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await until(() => top().querySelector('.xp-row') !== null, 'the list');
  });

  it.each([
    ['a storekeeper writes off', 'store', 1],
    ['a head chef writes off', 'head', 1],
    ['an accountant may not write waste', 'acc', 0],
  ])('%s', (_name, role, n) => {
    asRole(role);
    openExpirySheet();
    expect(top().querySelectorAll('.xp-off')).toHaveLength(n);
  });

  // The row has status `gone` but `left` 0, and the text follows `left`, hence "Ends today".
  // `rows` is reassigned when the batch is marked done, so the redraw reads an empty list through
  // the same slot.
  it('a batch row has a used-up button and never a write-off', async () => {
    const done: unknown[] = [];
    let rows: UseByRow[] = [{ g: { id: 'b1', name: '🏷 Broth', unit: 'l' }, exp: Date.now() - 1000, at: Date.now() - DAY, supplier: '', left: 0, status: 'gone', batch: { id: 'b1' } }];
    provide('kitchen.batchRows', () => rows);
    provide('kitchen.batchDone', async (b) => {
      done.push(b);
      rows = [];
    });
    // The milk delivery would add a row with a write-off button and spoil the count of zero below.
    S.purchases = [];
    openExpirySheet();
    expect(all('.xp-days')).toEqual(['Ends today']);
    expect(top().querySelectorAll('.xp-off')).toHaveLength(0);
    $t('.xp-used').click();
    await until(() => top().querySelectorAll('.xp-row').length === 0, 'the batch gone');
    expect(done).toEqual([{ id: 'b1' }]);
  });
});

describe('a use-by date cleared by hand in the review', () => {
  // The real `lineExp` is handed in, so the planned line gets its date by the same rule as in the
  // app. The defaults describe a row matched to the milk, and each case overrides only the date
  // fields.
  const plan = (row: Partial<InvoiceRow>) => planApply([{ name: 'Milk', qty: 4, unit: 'l', price: 2, total: 8, on: true, matchId: 'milk', ...row }], {
    ingredients: S.ingredients, supplier: 'Dairy', vk: 1, now: Date.now(), alertPct: 10,
    deptOf: () => 'kitchen', guessDept: () => 'kitchen', defaults: () => ({}), newId: () => 'n1', exp: lineExp,
  });
  // Stores the planned date on a purchase from yesterday and counts the rows listed. The key is
  // left out when there is no value, because a missing date and a cleared one are read
  // differently.
  const listed = (exp: number | undefined): number => {
    const line: Record<string, unknown> = { ingId: 'milk', qty: 4, unit: 'l', price: 2 };
    if (exp !== undefined) line.exp = exp;
    S.purchases = [{ id: 'p', date: Date.now() - DAY, supplier: 'Dairy', lines: [line] }];
    return expiryRows().length;
  };

  // An empty `exp` alone cannot tell a cleared date from an untouched one; `expSet` makes the
  // difference. The 2099 case is counted because `expiryRows` also returns lines that are far from
  // due.
  it.each<[string, Partial<InvoiceRow>, number]>([
    ['left alone: dated from the shelf life', {}, 1],
    ['typed: dated by the typed day', { exp: '2099-01-01', expSet: true }, 1],
    ['cleared by hand: stays undated, shelf life or not', { exp: '', expSet: true }, 0],
  ])('%s', (_name, row, rows) => {
    const [line] = plan(row).lines;
    expect(listed(line.exp)).toBe(rows);
  });

  it('the cleared mark is no date to any reader: only a value above 0 dates a line', () => {
    const [line] = plan({ exp: '', expSet: true }).lines;
    expect(line.exp).toBe(XP_CLEARED);
    expect(line.exp! > 0).toBe(false);
  });
});
