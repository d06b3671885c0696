// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { uid } from '../frame/data/common';
import { DB, setWriteGate } from '../frame/data/db';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { provide, resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { $t, asRole, EVIL, top } from '../frame/shell/sheets.fixture';
import { until } from '../../tests/until';
import {
  amountFromCounts, buildCount, buildSales, countValue, openCountSheet, openPeriodDetail, openPurchaseSheet, openRecords,
  openSalesSheet, recordEntries, type CountDraft,
} from './sheets';
import { allPeriods } from './periods-rules';

const DAY = 86_400_000;
const ing = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: 'Ing ' + id, unit: 'kg', price: 2, ...more });
/**
 * The one item is 100 g of ingredient `a`, so the cost of a dish follows from that ingredient's
 * price per kg: at 10 a dish costs 1.
 */
const dish = (id: string, more: Partial<Dish> = {}): Dish => ({ id, name: 'Dish ' + id, items: [{ ingId: 'a', qty: 100, unit: 'g' }], ...more });

/**
 * Opens a fresh database and fills the lists in `S` directly. Only sales are also written to the
 * database, because the deletion test counts what is left there.
 */
async function seed(data: { ings?: Ingredient[]; dishes?: Dish[]; counts?: DatedRecord[]; purchases?: DatedRecord[]; sales?: DatedRecord[] } = {}): Promise<void> {
  await DB.open('pv_sheets_' + uid());
  S.ingredients = data.ings ?? [];
  S.dishes = data.dishes ?? [];
  S.counts = data.counts ?? [];
  S.purchases = data.purchases ?? [];
  S.sales = data.sales ?? [];
  for (const r of S.sales) await DB.put('sales', r, true);
}

/**
 * The default root is worked out at each call, so the text goes into whichever layer is on top at
 * that moment. The event bubbles for listeners placed higher up than the field.
 */
function type(sel: string, value: string, root: ParentNode = top()): void {
  const f = root.querySelector(sel) as HTMLInputElement;
  f.value = value;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}
const toastText = (): string => document.querySelector('.toast-msg')?.textContent ?? '';

// Waste and settings are reset here because `seed` does not touch them and they would otherwise
// carry over between tests.
beforeEach(() => {
  resetSlots();
  useLang('en');
  asRole(null);
  S.waste = [];
  S.settings = defaultSettings();
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).__hit;
});

// The gate is cleared last so that a limit on writing set by one test does not reach the next.
afterEach(() => {
  closeAllLayers();
  DB.close();
  setWriteGate(null);
});

describe('a count record', () => {
  // Four different prices, so a wrong ingredient in a sum changes the result.
  const ings = [ing('a', { price: 2 }), ing('b', { price: 3, unit: 'pcs' }), ing('c', { price: 5 }), ing('d', { price: 7 })];
  // Expected quantities exist only after an earlier count, so `last` and `expected` are null
  // together, as for the very first count.
  const draft = (typed: [string, number][], expected: Record<string, number> | null): CountDraft => ({
    last: expected ? { id: 'prev', date: 1 } : null, expected, typed: new Map(typed),
  });

  it('keeps lines above 0, counts a typed 0 without a line, and leaves an empty field out of both', () => {
    // `b` was typed as 0, so it is in `counted` but has no line or unit. `c` was not typed but is
    // expected, so its price is kept too, while `d` is neither and appears nowhere.
    const rec = buildCount(draft([['a', 4], ['b', 0]], { a: 1, b: 2, c: 1.5 }), 1000, ings);
    expect(rec).toMatchObject({ date: 1000, lines: { a: 4 }, units: { a: 'kg' }, counted: ['a', 'b'], expected: { a: 1, b: 2, c: 1.5 }, prices: { a: 2, b: 3, c: 5 } });
  });

  // In the second row −2 of `c` is taken as 0 and 1 × 7 of `d` remains. In the third 1.255 × 2 =
  // 2.51, and the ingredients that were not typed add nothing.
  it.each([
    // 4 × 2 typed; b typed 0; c left empty keeps its expected 1.5 × 5; d was neither counted nor expected.
    ['an empty field is worth the stock it keeps', [['a', 4], ['b', 0]], { a: 1, b: 2, c: 1.5 }, 15.5],
    ['a negative expected stock is worth nothing', [], { c: -2, d: 1 }, 7],
    ['the first count has only what was typed', [['a', 1.255]], null, 2.51],
  ])('%s', (_name, typed, expected, value) => {
    const d = draft(typed as [string, number][], expected);
    expect(countValue(d, ings)).toBe(value);
    // The stored value must equal the one `countValue` gives, since the period figures are worked
    // out from the stored one.
    expect(buildCount(d, 1, ings).value).toBe(value);
  });

  it('the first count carries no expected quantities', () => {
    expect(buildCount(draft([['a', 1]], null), 1, ings).expected).toBeUndefined();
  });
});

describe('a sales record', () => {
  // Runs after the outer setup. These tests build records in memory, so no database is opened;
  // `free` has no menu price on purpose.
  beforeEach(() => {
    S.dishes = [dish('soup', { menuPrice: 5 }), dish('tea', { menuPrice: 1.5 }), dish('free')];
  });

  // In the first row 118 / 1.18 = 100. In the third 2 × 5 + 3 × 1.5 = 14.5, and without VAT the
  // net is the same. A portion above 0 is enough for a record even when it is worth 0, but a typed
  // 0 is not.
  it.each([
    ['a VAT payer’s 118.00 at 18 % keeps 100 net', { vatPayer: true, vatRate: 18 }, 118, [], { revenue: 118, net: 100, counts: {} }],
    ['a typed amount wins over the portions', {}, 20, [['soup', 2]], { revenue: 20, net: 20, counts: { soup: 2 } }],
    ['portions without an amount give portions × menu prices', {}, 0, [['soup', 2], ['tea', 3]], { revenue: 14.5, net: 14.5, counts: { soup: 2, tea: 3 } }],
    ['portions of dishes without a price still save, at 0', {}, 0, [['free', 4]], { revenue: 0, net: 0, counts: { free: 4 } }],
    ['a portion field holding 0 only is no record', {}, 0, [['soup', 0]], null],
    ['nothing typed is no record', {}, 0, [], null],
  ])('%s', (_name, settings, typed, portions, want) => {
    S.settings = { ...S.settings, ...settings };
    const rec = buildSales(typed as number, new Map(portions as [string, number][]), '', 5000);
    // `rec &&` lets null through, so the rows that expect no record use the same comparison.
    expect(rec && { revenue: rec.revenue, net: rec.net, counts: rec.counts }).toEqual(want);
  });

  // 3 × 0.333 = 0.999, which becomes 1.00.
  it('amountFromCounts rounds to 2 decimals', () => {
    S.dishes = [dish('x', { menuPrice: 0.333 })];
    expect(amountFromCounts(new Map([['x', 3]]))).toBe(1);
  });
});

describe('the count sheet', () => {
  it('shows expected and last counted quantities, sums typed values, saves and starts the period', async () => {
    await seed({ ings: [ing('a', { name: 'Apple' }), ing('b', { name: 'Beet', price: 1 })] });
    let redrawn = 0;
    // Stands in for the Analysis tab and counts how often saving asks it to redraw.
    provide('tab.ana', () => void redrawn++);
    openCountSheet();
    type('.cnt-in[data-id="a"]', '3');
    // 3 × the default price of 2. A non-breaking space stands between the amount and the currency
    // sign.
    expect($t('.cnt-sum').textContent).toBe('6.00\u00a0₼');
    // The search leaves only Beet in the list, so the field for `a` is gone while its quantity
    // must be remembered.
    type('.cnt-q', 'bee');
    expect(top().querySelectorAll('.cnt-in')).toHaveLength(1);
    type('.cnt-q', '');
    // A typed quantity survives the search.
    expect(($t<HTMLInputElement>('.cnt-in[data-id="a"]')).value).toBe('3');
    $t('.cnt-save').click();
    // Saving goes through the database and ends after the click has returned, so the test waits
    // for the list in `S`.
    await until(() => S.counts.length === 1, 'the count');
    expect(S.counts[0]).toMatchObject({ lines: { a: 3 }, counted: ['a'], value: 6 });
    expect(await DB.all('counts')).toHaveLength(1);
    // The first count closes no period: one message, one redraw and no sheet left open.
    expect([toastText(), redrawn, layers.length]).toEqual(['Count saved, period started', 1, 0]);

    // The next count knows what to expect and, for the owner, opens the period it closes.
    openCountSheet();
    // Nothing was bought or sold since the first count, so the 3 counted then are still expected.
    expect(top().querySelector('.cnt-row')?.textContent).toContain('expected: 3');
    type('.cnt-in[data-id="a"]', '2');
    $t('.cnt-save').click();
    await until(() => S.counts.length === 2, 'the second count');
    await until(() => layers.some((l) => l.el.classList.contains('per-sheet')), 'the period detail');
    // 3 were expected and 2 counted, which gives the detail sheet a stock difference to show.
    expect(S.counts[1]).toMatchObject({ expected: { a: 3 }, lines: { a: 2 } });
    expect(top().textContent).toContain('Stock differences');
  });

  // Nothing is typed here and the count is still saved. It closes a period, but for this role no
  // detail sheet opens.
  it('for a storekeeper the second count only says it is saved', async () => {
    asRole('store');
    await seed({ ings: [ing('a')], counts: [{ id: 'c1', date: Date.now() - DAY, lines: { a: 1 }, counted: ['a'], value: 2 }] });
    openCountSheet();
    $t('.cnt-save').click();
    await until(() => S.counts.length === 2, 'the count');
    expect(toastText()).toBe('Count saved, period started');
    expect(layers).toHaveLength(0);
  });

  // The refusal is read through the `shell.toast` slot. The sheet has to stay open so that typed
  // quantities are not lost.
  it('a role that may not write counts keeps the sheet open and S unchanged', async () => {
    asRole('acc');
    await seed({ ings: [ing('a')] });
    const told: string[] = [];
    provide('shell.toast', (m) => void told.push(m));
    openCountSheet();
    $t('.cnt-save').click();
    await until(() => told.length > 0, 'the refusal');
    expect([S.counts.length, layers.length, told]).toEqual([0, 1, ['You don\'t have permission for this']]);
  });

  // The question needs both the right to write sales and a provided import; each of the last two
  // rows takes one of them away.
  it.each([
    ['asks about days without sales once the import exists', null, true, 1],
    ['asks nothing for a role that may not write sales', 'store', true, 0],
    ['asks nothing until the import exists', null, false, 0],
  ])('%s', async (_name, role, withImport, asked) => {
    asRole(role);
    // A count 5 days ago and one today have 4 whole days between them, the number the question
    // must name.
    await seed({ ings: [ing('a')], counts: [{ id: 'c1', date: Date.now() - 5 * DAY, value: 0 }] });
    let opened = 0;
    if (withImport) provide('imports.openSalesReport', () => void opened++);
    openCountSheet();
    $t('.cnt-save').click();
    await until(() => S.counts.length === 2, 'the count');
    // There is nothing to wait for when no question should come, so a fixed pause gives a late one
    // time to appear.
    await new Promise((r) => setTimeout(r, 500));
    // Looked up by class and not as the top layer, because other sheets may be open as well.
    const dlg = layers.find((l) => l.el.classList.contains('dlg'));
    expect(dlg ? 1 : 0).toBe(asked);
    if (dlg) {
      expect(dlg.el.textContent).toContain('4 days of this period have no sales');
      (dlg.el.querySelector('[data-a=ok]') as HTMLElement).click();
      await until(() => opened === 1, 'the import');
    }
  });
});

describe('the purchase and sales sheets', () => {
  // Supplier suggestions come from earlier purchases and from the ingredients. An amount of 0
  // stores nothing and puts the cursor back into the amount field.
  it('a purchase needs an amount above 0 and is stored for the chosen day', async () => {
    await seed({ purchases: [{ id: 'p0', date: 1, supplier: 'Bazar' }], ings: [ing('a', { supplier: 'Agro' })] });
    openPurchaseSheet();
    expect([...top().querySelectorAll('#pur-sups option')].map((o) => o.getAttribute('value'))).toEqual(['Bazar', 'Agro']);
    type('.pur-amt', '0');
    $t('.pur-save').click();
    expect(document.activeElement).toBe($t('.pur-amt'));
    // The amount is typed with a decimal comma and the supplier with spaces around it; the record
    // must hold 12.5 and the trimmed name.
    type('.pur-amt', '12,5');
    type('.pur-sup', '  Market ');
    type('.pur-date', '2024-03-05');
    $t('.pur-save').click();
    await until(() => S.purchases.length === 2, 'the purchase');
    const p = S.purchases.find((x) => x.id !== 'p0')!;
    // A past day is stored at 12:00 local time. Months count from 0 in `Date`, so 2 is March.
    expect(p).toMatchObject({ total: 12.5, supplier: 'Market', lines: [], source: 'manual', date: new Date(2024, 2, 5, 12).getTime() });
    expect(toastText()).toBe('Saved');
  });

  // The dishes are seeded out of order to show the sorting by name; the archived dish and the
  // preparation must not be offered.
  it('the sales sheet lists live dishes, calculates the amount and refuses an empty record', async () => {
    S.settings = { ...S.settings, vatPayer: true, vatRate: 18 };
    await seed({ dishes: [dish('b', { name: 'Borsch', menuPrice: 5 }), dish('a', { name: 'Ayran', menuPrice: 1 }), dish('x', { st: 'arch' }), dish('p', { prep: true })] });
    openSalesSheet();
    expect(top().textContent).toContain('Sales amount (incl. VAT)');
    expect([...top().querySelectorAll('.sal-n')].map((e) => (e as HTMLElement).dataset.id)).toEqual(['a', 'b']);
    // A 0 alone is no sale, so this save must leave the list empty.
    type('.sal-n[data-id="b"]', '0');
    $t('.sal-save').click();
    expect(S.sales).toHaveLength(0);
    type('.sal-n[data-id="b"]', '2');
    type('.sal-n[data-id="a"]', '3');
    $t('.sal-calc').click();
    // 2 × 5 + 3 × 1 = 13, VAT included. The stored net is 13 / 1.18 = 11.02 after rounding.
    expect($t<HTMLInputElement>('.sal-amt').value).toBe('13');
    $t('.sal-save').click();
    await until(() => S.sales.length === 1, 'the sales record');
    expect(S.sales[0]).toMatchObject({ revenue: 13, net: 11.02, counts: { a: 3, b: 2 } });
  });
});

describe('records and the period detail', () => {
  const now = Date.now();
  // A function, so each test gets lists and records of its own. The extra millisecond puts each
  // sale just after the purchase of the same day, which makes the newest-first order certain.
  const data = () => ({
    counts: [{ id: 'c1', date: now - 3 * DAY, value: 100 }],
    purchases: [
      { id: 'p1', date: now - 2 * DAY, supplier: EVIL, total: 40, source: 'ocr' },
      { id: 'p2', date: now - DAY, total: 10, source: 'manual' },
    ],
    sales: [
      { id: 's1', date: now - DAY + 1, revenue: 200, counts: { a: 1, b: 2 } },
      { id: 'r1', date: now - 2 * DAY + 1, revenue: 300, source: 'report', fromTs: new Date(2026, 0, 1).getTime(), toTs: new Date(2026, 0, 31, 23, 59, 59).getTime() },
    ],
  });

  it('labels purchases and sales, newest first, with outside text escaped', async () => {
    await seed(data());
    // The sales label counts different dishes, not portions: `a` and `b` make 2 although 3
    // portions were sold. The report shows the days it covers, not the date it is stored under.
    const labels = recordEntries(allPeriods().cur!).map((e) => [e.rec.id, e.label, e.amount]);
    expect(labels).toEqual([
      ['s1', '💰 Sales · 2 dishes', 200],
      ['p2', '🧾 Purchase', 10],
      ['r1', '📥 Report · 01/01/2026 – 01/31/2026', 300],
      ['p1', `🧾 ${EVIL} · from invoice`, 40],
    ]);
    openRecords(allPeriods().cur!);
    // The supplier's name must appear as text and create no element.
    expect(top().querySelector('img')).toBeNull();
    // Purchases are deleted only by the invoice undo, which has not been provided here.
    expect(top().querySelectorAll('.rec-del')).toHaveLength(2);
  });

  it('deletes a sales record after the question and opens the list again', async () => {
    await seed(data());
    openRecords(allPeriods().cur!);
    // `data-i` is the place in the newest-first list, so 0 is the sale `s1`.
    (top().querySelector('.rec-del[data-i="0"]') as HTMLElement).click();
    await until(() => top().classList.contains('dlg'), 'the question');
    (top().querySelector('[data-a=ok]') as HTMLElement).click();
    await until(() => S.sales.length === 1, 'the deletion');
    // The question and the old list must both be gone: exactly one layer is left, the list drawn
    // again with three of its four rows.
    await until(() => layers.length === 1 && top().classList.contains('rec-sheet'), 'the list again');
    expect(await DB.all('sales')).toHaveLength(1);
    expect(top().querySelectorAll('.rec-row')).toHaveLength(3);
  });

  it('hands a purchase to the invoice undo once it exists', async () => {
    await seed(data());
    const asked: string[][] = [];
    provide('invoices.deleteInvoices', async (ids) => {
      asked.push(ids);
      S.purchases = S.purchases.filter((p) => !ids.includes(p.id));
      return true;
    });
    openRecords(allPeriods().cur!);
    // Place 1 is the purchase `p2`, which gets a delete button here because the undo was provided
    // before the list was opened.
    (top().querySelector('.rec-del[data-i="1"]') as HTMLElement).click();
    await until(() => asked.length === 1 && top().querySelectorAll('.rec-row').length === 3, 'the list again');
    expect(asked).toEqual([['p2']]);
  });

  // Actual food cost is 30 %. With 10 portions the theoretical cost is 10 %, so the result lies 20
  // points above; with 50 it lies 20 below. With 29 the gap is 1 point, inside the 1.5 that count
  // as on target. Without sales there is no revenue to divide by.
  it.each([
    ['no sales', [], 'No sales entered for this period'],
    ['a variance above 1.5 points', [{ id: 's', revenue: 100, counts: { d: 10 } }], 'points above theoretical'],
    ['a variance below −3 points', [{ id: 's', revenue: 100, counts: { d: 50 } }], 'points below theoretical'],
    ['a close result', [{ id: 's', revenue: 100, counts: { d: 29 } }], 'kitchen control is good'],
  ])('the period detail with %s', async (_name, sales, note) => {
    // Used: 100 + 0 − 70 = 30 of 100 (30 %); each dish costs 1 (100 g of a at 10 per kg).
    await seed({
      ings: [ing('a', { price: 10 })], dishes: [dish('d')],
      counts: [{ id: 'c1', date: 1000, value: 100 }, { id: 'c2', date: 5000, value: 70 }],
      sales: sales.map((s) => ({ ...s, date: 2000 })),
    });
    // Two counts close exactly one period, and the sales dated 2000 fall between its borders 1000
    // and 5000.
    openPeriodDetail(allPeriods().closed[0]);
    expect(top().textContent).toContain(note);
  });
});
