// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../frame/data/common';
import { DB, setWriteGate } from '../frame/data/db';
import { S, defaultSettings } from '../frame/data/state';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { provide, resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { $t, all, asRole, EVIL, top } from '../frame/shell/sheets.fixture';
import { until } from '../../tests/until';
import { openExpensesSheet, openSupplier, openSuppliersSheet } from './ledger';
import { ymOf, ymPrev } from './ledger-rules';


/**
 * Sets the value without firing an input event. That is enough here, as the sheets read their
 * fields when a button is clicked.
 */
const fill = (sel: string, value: string): void => {
  $t<HTMLInputElement>(sel).value = value;
};
/**
 * Takes the number already formatted. The space before the currency sign is a non-breaking one; a
 * plain space would not match the text drawn.
 */
const amt = (n: string): string => n + '\u00a0₼';

// The ledger and expense functions read S by default, so its lists are emptied for each test. A
// database name with a fresh uid keeps stored records of one test out of the next.
beforeEach(async () => {
  resetSlots();
  useLang('en');
  asRole(null);
  S.settings = { ...defaultSettings(), currency: 'AZN' };
  await DB.open('pv_ledger_' + uid());
  S.purchases = [];
  S.payments = [];
  S.expenses = [];
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).__hit;
});
afterEach(() => {
  closeAllLayers();
  setWriteGate(null);
  DB.close();
});

describe('the suppliers sheet', () => {
  // Green Farm's two spellings make one entry: 100 + 20.5 - 20 = 100.50 from 2 invoices. The other
  // balance, 0.004, rounds to 0.00 and lacks the class that marks a debt. An img element in the
  // sheet would mean that the name had been parsed as markup.
  it('shows what is owed to each, 0.004 not drawn as owed, names as text', () => {
    S.purchases = [
      { id: 'a', date: 1, supplier: 'Green Farm', total: 100 },
      { id: 'b', date: 2, supplier: 'GREEN FARM.', total: 20.5 },
      { id: 'c', date: 3, supplier: EVIL, total: 0.004 },
    ];
    S.payments = [{ id: 'x', date: 4, supplier: 'green farm', amount: 20 }];
    openSuppliersSheet();
    expect($t('.ana-fig-big b').textContent).toBe(amt('100.50'));
    expect(all('.ld-sup .stk-name')).toEqual(['Green Farm', EVIL]);
    expect(all('.ld-sup .ld-bal')).toEqual([amt('100.50'), amt('0.00')]);
    expect([...top().querySelectorAll('.ld-bal')].map((b) => b.classList.contains('ana-neg'))).toEqual([true, false]);
    expect(all('.ld-sup .ana-muted')[0]).toContain(`Bought ${amt('120.50')} · paid ${amt('20.00')} · 2 invoices`);
    expect(document.querySelectorAll('.sp-sheet img')).toHaveLength(0);
  });

  it('without records it shows "—"', () => {
    openSuppliersSheet();
    expect($t('.sp-body').textContent).toContain('—');
  });

  // The typed 20,456 is rounded to 20.46, which leaves 50 - 20.46 = 29.54. The dash is a display
  // name, so an empty supplier is stored, and that leads back to the same entry.
  it('a payment on the entry without a supplier stores an empty supplier; the sheet opens again with the new figures', async () => {
    S.purchases = [{ id: 'a', date: 1, supplier: '', total: 50 }];
    const onChange = vi.fn();
    // A stored payment shows a toast, so the slot gets a function that does nothing.
    provide('shell.toast', () => {});
    openSupplier('—', onChange);
    expect($t<HTMLInputElement>('.sp-amt').value).toBe('50');
    fill('.sp-amt', '20,456');
    fill('.sp-note', '  transfer #1 ');
    $t('.sp-pay-btn').click();
    await until(() => S.payments.length === 1, 'the payment');
    expect(S.payments[0]).toMatchObject({ supplier: '', amount: 20.46, note: 'transfer #1' });
    expect(onChange).toHaveBeenCalledTimes(1);
    // The first sheet closes and another opens, so the top sheet is looked up again at each try.
    await until(() => top().querySelector('.ana-fig-big b')?.textContent === amt('29.54'), 'the new balance');
    // The payment is dated now and the purchase 1, so the payment heads the history.
    expect(all('.sp-item .stk-name')).toEqual(['💵 Payment · transfer #1', '🧾 Purchase']);
  });

  // The balance is 5 - 9 = -4, so no amount is proposed. The empty field counts as 0, which the
  // pay button refuses.
  it('an amount that is not above 0 takes the focus and stores nothing; an overpaid supplier starts empty', async () => {
    S.purchases = [{ id: 'a', date: 1, supplier: 'A', total: 5 }];
    S.payments = [{ id: 'x', date: 2, supplier: 'A', amount: 9 }];
    openSupplier('a');
    expect($t<HTMLInputElement>('.sp-amt').value).toBe('');
    const focus = vi.spyOn($t<HTMLInputElement>('.sp-amt'), 'focus');
    $t('.sp-pay-btn').click();
    await until(() => focus.mock.calls.length > 0, 'the focus');
    expect(S.payments).toHaveLength(1);
  });

  it('deleting a payment asks first; purchases have no delete button', async () => {
    S.purchases = [{ id: 'a', date: 1, supplier: 'A', total: 5 }];
    S.payments = [{ id: 'x', date: 2, supplier: 'A', amount: 5 }];
    // The payment goes into the database as well as into S. Without this the last check would find
    // an empty table whether or not the deletion reached it.
    await DB.put('payments', S.payments[0], true);
    openSupplier('a');
    expect(top().querySelectorAll('.sp-buy .sp-del')).toHaveLength(0);
    $t('.sp-del').click();
    await until(() => !!document.querySelector('.dlg [data-a="ok"]'), 'the question');
    (document.querySelector('.dlg [data-a="ok"]') as HTMLElement).click();
    await until(() => S.payments.length === 0, 'the deletion');
    expect(await DB.all('payments')).toEqual([]);
  });

  // openSupplier returns before it creates a sheet, so the stack of layers stays empty.
  it('nothing opens for a key without an entry', () => {
    openSupplier('nobody');
    expect(layers).toHaveLength(0);
  });
});

describe('the expenses sheet', () => {
  // Both months come from the real clock, as the sheet compares its month with the current one.
  const cur = ymOf();
  const prev = ymPrev(cur);

  // Moving to another month closes the sheet and opens a new one, so each lookup after the click
  // meets the new sheet.
  it('the current month has no next-month button; an earlier month has one', () => {
    openExpensesSheet();
    expect(top().querySelector('.ex-next')).toBeNull();
    expect($t('.ex-prev').textContent?.startsWith('‹ ')).toBe(true);
    $t('.ex-prev').click();
    expect(top().querySelector('.sh-title')?.textContent).toContain('Expenses · ');
    expect($t('.ex-next').textContent?.endsWith(' ›')).toBe(true);
  });

  it('an expense added on an earlier month is dated a minute before the month ends, with the chosen category', async () => {
    openExpensesSheet('2025-11');
    $t('.ex-cat[data-c="utilities"]').click();
    fill('.ex-amt', '80');
    fill('.ex-note', ' gas ');
    $t('.ex-add').click();
    await until(() => S.expenses.length === 1, 'the expense');
    // Month index 11 is December, so a minute before its first midnight is 30 November 23:59.
    expect(S.expenses[0]).toMatchObject({ cat: 'utilities', amount: 80, note: 'gas', date: new Date(2025, 11, 1).getTime() - 60000 });
    expect([$t<HTMLInputElement>('.ex-amt').value, $t<HTMLInputElement>('.ex-note').value]).toEqual(['', '']);
    expect(all('.ex-row .stk-name')).toEqual(['Utilities · gas']);
    expect(all('.ex-total .rec-amt')).toEqual([amt('80.00')]);
    // the category stays chosen
    fill('.ex-amt', '0');
    // An amount of 0 is refused: the field gets the focus and the list keeps its one expense.
    const focus = vi.spyOn($t<HTMLInputElement>('.ex-amt'), 'focus');
    $t('.ex-add').click();
    await until(() => focus.mock.calls.length > 0, 'the focus');
    expect(S.expenses).toHaveLength(1);
  });

  it('the copy is offered only for an empty month after one with expenses, and copies them all', async () => {
    const d = new Date();
    // In January the month index becomes -1, which Date turns into December of the year before.
    // The 3rd and the 5th exist in every month, so the dates cannot spill into another one.
    S.expenses = [
      { id: 'r', date: new Date(d.getFullYear(), d.getMonth() - 1, 3, 10).getTime(), cat: 'rent', amount: 500 },
      { id: 's', date: new Date(d.getFullYear(), d.getMonth() - 1, 5, 10).getTime(), amount: 900, note: EVIL },
    ];
    // The previous month has expenses of its own, so no copy is offered. The record without a
    // category is listed as Other, and first because it is the newer.
    openExpensesSheet(prev);
    expect(top().querySelector('.ex-copy')).toBeNull();
    expect(all('.ex-row .stk-name')).toEqual([`Other · ${EVIL}`, 'Rent']);
    expect(document.querySelectorAll('.ex-sheet img')).toHaveLength(0);
    closeAllLayers();
    openExpensesSheet(cur);
    expect($t('.ex-copy').textContent).toBe('Copy last month’s 2 expenses');
    $t('.ex-copy').click();
    // Two originals and two copies make 4; the current month's total is 500 + 900 = 1,400.
    await until(() => S.expenses.length === 4, 'the copies');
    expect(top().querySelector('.ex-copy')).toBeNull();
    expect(all('.ex-total .rec-amt')).toEqual([amt('1,400.00')]);
    // The originals were put into S alone, so the database holds just the two copies. The missing
    // category has been stored as other.
    expect((await DB.all('expenses')).map((e) => e.cat).sort()).toEqual(['other', 'rent']);
  });

  it('a refused expense changes nothing', async () => {
    asRole('store');
    openExpensesSheet();
    fill('.ex-amt', '10');
    $t('.ex-add').click();
    // A refusal leaves nothing to wait for, so a short pause gives a wrong write the time to show
    // up.
    await new Promise((r) => setTimeout(r, 30));
    expect(S.expenses).toEqual([]);
    // The typed amount stays, because the form is cleared after a successful write alone.
    expect($t<HTMLInputElement>('.ex-amt').value).toBe('10');
  });
});

