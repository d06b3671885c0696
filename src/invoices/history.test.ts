// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../frame/data/common';
import { DB, setWriteGate } from '../frame/data/db';
import { S, defaultSettings, ui } from '../frame/data/state';
import type { Markup } from '../frame/data/markup';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { provide, resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { asRole, EVIL } from '../frame/shell/sheets.fixture';
import { until } from '../../tests/until';
import { deleteInvoices, invHistCardHtml, openInvDetail, openInvHistory } from './history';


// Tomatoes went from 2 to 3 with this invoice, which was paid on delivery and created basil.
const tomato = (): Ingredient => ({ id: 'tom', name: 'Tomato', unit: 'kg', price: 3, updated: 1000, lastSupplier: 'Farm', history: [{ d: 500, p: 2, u: 'kg', s: 'Old' }] });
/**
 * The empty history and an `updated` equal to the invoice's `at` would also mark basil as created
 * if the invoice carried no `made` list.
 */
const basil = (): Ingredient => ({ id: 'basil', name: 'Basil', unit: 'kg', price: 9, updated: 1000, history: [] });
/**
 * The numbers depend on each other: `at` equals tomato's `updated` (1000), so its price may go
 * back, and `prev.tom` equals tomato's last history entry in price and unit, so undoing also
 * removes that entry. The total of 39 is 30 + 9.
 */
const invoice = (): DatedRecord => ({
  id: 'inv1', date: 1000, at: 1000, supplier: 'Farm', total: 39, source: 'ocr',
  lines: [{ ingId: 'tom', name: 'Tomatoes', qty: 10, unit: 'kg', price: 3, total: 30 }, { ingId: 'basil', name: 'Basil', qty: 1, unit: 'kg', price: 9, total: 9 }],
  prev: { tom: { p: 2, u: 'kg', d: 500, ls: 'Old' } }, made: ['basil'],
});
/**
 * Only `purchaseId` ties the payment to the invoice; the plan does not compare supplier, date or
 * amount.
 */
const payment = (): DatedRecord => ({ id: 'pay1', date: 1000, supplier: 'Farm', amount: 39, note: 'Paid on delivery', purchaseId: 'inv1' });

/**
 * Fills both the state and the database, because a deletion plans from `S` while the tests also
 * check what is left in the stores. The unique name gives each test its own database.
 */
async function seed(more: { purchases?: DatedRecord[]; payments?: DatedRecord[] } = {}): Promise<void> {
  await DB.open('pv_hist_' + uid());
  S.ingredients = [tomato(), basil()];
  S.dishes = [];
  S.purchases = more.purchases ?? [invoice()];
  S.payments = more.payments ?? [payment()];
  // One learned name per ingredient, so a test can tell names dropped with basil from names that
  // must stay with tomato.
  S.aliases = { 'basil fresh': 'basil', tomatoes: 'tom' };
  for (const g of S.ingredients) await DB.put('ingredients', g, true);
  for (const p of S.purchases) await DB.put('purchases', p, true);
  for (const p of S.payments) await DB.put('payments', p, true);
}

const dlg = (): HTMLElement | null => document.querySelector('.ih-dlg');
const toastText = (): string => document.querySelector('.toast-msg')?.textContent ?? '';
/**
 * Sorted, so expectations do not depend on the order in which the store returns its rows.
 */
const stored = async (store: string): Promise<string[]> => (await DB.all(store)).map((r) => r.id).sort();

/** Runs a deletion, answering its question with the button (and the created-ingredients box). */
async function runDelete(list: DatedRecord[], answer: 'ok' | 'cancel', keepMade = false): Promise<boolean> {
  // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
  // would hang.
  const done = deleteInvoices(list);
  await until(() => !!dlg(), 'the question');
  // Works only when the plan offers created ingredients; otherwise the dialog has no such box and
  // this throws.
  if (keepMade) (dlg()!.querySelector('.ih-made-on') as HTMLInputElement).checked = false;
  (dlg()!.querySelector(`[data-a="${answer}"]`) as HTMLElement).click();
  return done;
}

beforeEach(() => {
  resetSlots();
  useLang('en');
  asRole(null);
  S.settings = defaultSettings();
  ui.tab = 'inv';
  document.body.innerHTML = '';
  // Cleared so that the check for an unset marker further down sees only what its own test caused.
  delete (window as unknown as Record<string, unknown>).__hit;
});
afterEach(() => {
  closeAllLayers();
  setWriteGate(null);
  DB.close();
});

describe('deleting an invoice', () => {
  it('asks what goes back, then puts the price back and deletes the payment, the purchase and the created ingredient', async () => {
    await seed();
    const done = deleteInvoices([invoice()]);
    await until(() => !!dlg(), 'the question');
    const text = dlg()!.textContent ?? '';
    expect(text).toContain('Delete 1 invoice(s)?');
    // Both lines count, basil's included, and the sum comes from the purchase's `total`, not from
    // adding up its lines.
    expect(text).toContain('Taken back out of stock: 2 lines, 39.00');
    // One price, not two: basil is listed in `made`, so it is planned for deletion rather than for
    // a price change.
    expect(text).toContain('1 ingredient prices go back to the previous price:');
    expect(text).toMatch(/Tomato: 3\.00\s₼ → 2\.00\s₼/);
    expect(text).toContain('1 payment(s) are deleted too');
    expect(text).toContain('Also delete 1 ingredients these invoices created');
    (dlg()!.querySelector('[data-a="ok"]') as HTMLElement).click();
    expect(await done).toBe(true);
    // Price 2, date 500 and supplier Old come from `prev.tom`. The history entry of 2 per kg
    // matches that price and unit, so it is dropped and the history ends empty.
    expect(S.ingredients).toEqual([expect.objectContaining({ id: 'tom', price: 2, updated: 500, lastSupplier: 'Old', history: [] })]);
    expect((await DB.all('ingredients')).find((r) => r.id === 'tom')).toMatchObject({ price: 2, updated: 500 });
    expect([S.purchases, S.payments]).toEqual([[], []]);
    expect([await stored('purchases'), await stored('payments'), await stored('ingredients')]).toEqual([[], [], ['tom']]);
    expect(S.aliases).toEqual({ tomatoes: 'tom' });
    expect(toastText()).toBe('✓ 1 invoice(s) deleted — stock and prices put back');
  });

  // The box governs only the created ingredients and their names; the price, payment and purchase
  // steps run either way.
  it('unticking the box keeps the created ingredients and their learned names', async () => {
    await seed();
    expect(await runDelete([invoice()], 'ok', true)).toBe(true);
    expect(await stored('ingredients')).toEqual(['basil', 'tom']);
    expect(S.aliases).toEqual({ 'basil fresh': 'basil', tomatoes: 'tom' });
  });

  it('cancelling changes nothing and answers false', async () => {
    await seed();
    expect(await runDelete([invoice()], 'cancel')).toBe(false);
    expect([await stored('purchases'), await stored('payments'), await stored('ingredients')]).toEqual([['inv1'], ['pay1'], ['basil', 'tom']]);
    expect(S.ingredients[0].price).toBe(3);
  });

  // Both cases leave at the first guard, before a plan is made. The null role lets the empty list
  // alone cause the first refusal.
  it.each([
    ['an empty list', null, []],
    ['a cook, who may not write purchases', 'chef', [invoice()]],
  ])('%s answers false without a question', async (_name, role, list) => {
    await seed();
    asRole(role);
    expect(await deleteInvoices(list)).toBe(false);
    expect(dlg()).toBeNull();
  });

  it('an accountant’s undo that would change prices is refused whole: nothing is deleted, the undo data stays', async () => {
    await seed();
    asRole('acc');
    const said: string[] = [];
    // Captures the message through the slot. `deleteInvoices` shows no toast of its own on this
    // path; the text comes from the rights check.
    provide('shell.toast', (m) => said.push(m));
    expect(await deleteInvoices([invoice()])).toBe(false);
    expect(dlg()).toBeNull();
    expect(said).toEqual(["You don't have permission for this"]);
    expect([await stored('purchases'), await stored('payments')]).toEqual([['inv1'], ['pay1']]);
    // The `prev` data must survive a refusal, since a later deletion needs it to put the price
    // back.
    expect((await DB.all('purchases'))[0]?.prev).toEqual({ tom: { p: 2, u: 'kg', d: 500, ls: 'Old' } });
    expect([S.purchases.length, S.payments.length, S.ingredients[0].price]).toEqual([1, 1, 3]);
  });

  // Rights are asked in the order purchases, payments, ingredients, all before the dialog, so a
  // refusal at payments leaves even the prices untouched.
  it('a storekeeper may not delete the payment of a paid invoice: refused before the first write', async () => {
    await seed();
    asRole('store');
    expect(await deleteInvoices([invoice()])).toBe(false);
    expect([await stored('purchases'), await stored('payments'), S.ingredients[0].price]).toEqual([['inv1'], ['pay1'], 3]);
  });

  // Without lines, linked payments or prices, the plan needs only the right to purchases, which is
  // why the role refused above succeeds here.
  it('an accountant deletes a hand-entered purchase, with no price to put back and no ingredient offered', async () => {
    const manual: DatedRecord = { id: 'm1', date: 1000, supplier: 'Market', total: 20, note: '', lines: [], source: 'manual' };
    await seed({ purchases: [manual], payments: [] });
    asRole('acc');
    const done = deleteInvoices([manual]);
    await until(() => !!dlg(), 'the question');
    expect(dlg()!.textContent).toContain('Taken back out of stock: 0 lines, 20.00');
    expect(dlg()!.querySelector('.ih-made-on')).toBeNull();
    (dlg()!.querySelector('[data-a="ok"]') as HTMLElement).click();
    expect(await done).toBe(true);
    expect(await stored('purchases')).toEqual([]);
  });

  it('a step that fails answers false and says why; the prices went back before the purchase was touched', async () => {
    await seed();
    // Bound before the spy is installed, so the mock can pass other stores to the real method
    // instead of calling itself.
    const del = DB.del.bind(DB);
    const spy = vi.spyOn(DB, 'del').mockImplementation(async (store: string, id: string) => {
      if (store === 'purchases') throw new Error('disk full');
      return del(store, id);
    });
    try {
      expect(await runDelete([invoice()], 'ok')).toBe(false);
    } finally {
      // Restored even when the expectation fails, or later tests would inherit the failing delete.
      spy.mockRestore();
    }
    expect(toastText()).toBe('⚠ disk full');
    expect(S.ingredients.find((g) => g.id === 'tom')?.price).toBe(2);
    expect(await stored('purchases')).toEqual(['inv1']);
    // Basil stays because created ingredients are deleted last, after the purchase step that
    // threw.
    expect(await stored('ingredients')).toEqual(['basil', 'tom']);
    expect(document.querySelector('.busy')).toBeNull();
  });
});

describe('the history screens', () => {
  // Keeps the id `inv1`, so the seeded payment still links to it and the detail shows it as paid.
  const evil = (): DatedRecord => ({ ...invoice(), supplier: EVIL, lines: [{ ingId: 'x', name: EVIL, qty: 1, unit: 'kg', price: 1, total: 1 }] });

  it('the card counts every purchase and shows nothing without one', async () => {
    await seed({ purchases: [invoice(), { id: 'm', date: 2000, total: 5, source: 'manual', lines: [] }] });
    expect((invHistCardHtml() as Markup).text).toContain('2 invoices');
    S.purchases = [];
    // Without purchases the function returns a plain empty string, not a markup object, hence the
    // direct comparison.
    expect(invHistCardHtml()).toBe('');
  });

  it('the list and the detail show outside text as text', async () => {
    await seed({ purchases: [evil()] });
    openInvHistory();
    openInvDetail(S.purchases[0]);
    expect(document.querySelectorAll('.ih-sheet img, .ih-detail img')).toHaveLength(0);
    expect(document.querySelector('.ih-open')?.textContent).toContain(EVIL);
    expect(document.querySelector('.ih-detail .ih-line')?.textContent).toContain(EVIL);
    expect(document.querySelector('.ih-detail .ih-paid')?.textContent).toBe('✓ Invoice paid (cash or transfer)');
    expect((window as unknown as Record<string, unknown>).__hit).toBeUndefined();
  });

  it.each([
    ['the owner', null, 1, 1],
    ['a head chef, who may not write purchases', 'head', 0, 0],
  ])('%s sees tick boxes and delete buttons only with the right', async (_name, role, boxes, buttons) => {
    await seed();
    asRole(role);
    openInvHistory();
    expect(document.querySelectorAll('.ih-pick')).toHaveLength(boxes);
    expect(document.querySelectorAll('.ih-del-n')).toHaveLength(buttons);
    openInvDetail(S.purchases[0]);
    expect(document.querySelectorAll('.ih-del-one')).toHaveLength(buttons);
  });

  it('selecting survives a search; deleting the selected empties the list and closes the sheet', async () => {
    await seed();
    openInvHistory();
    const sheetEl = layers[0].el;
    const box = sheetEl.querySelector('.ih-pick') as HTMLInputElement;
    box.checked = true;
    // Must bubble: the change listener sits on the sheet, not on the box, because each redraw
    // replaces the rows.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    const btn = sheetEl.querySelector('.ih-del-n') as HTMLButtonElement;
    expect([btn.disabled, btn.textContent]).toEqual([false, '🗑 Delete selected (1)']);
    const q = sheetEl.querySelector('.ih-q') as HTMLInputElement;
    q.value = 'nothing like it';
    q.dispatchEvent(new Event('input'));
    expect(sheetEl.querySelector('.ih-list')?.textContent).toBe('—');
    // Matches the line name Tomatoes, as the supplier is Farm. The tick returns because the
    // selection is held by id outside the rows, and a redraw drops only ids whose purchase is
    // gone.
    q.value = 'tomat';
    q.dispatchEvent(new Event('input'));
    expect((sheetEl.querySelector('.ih-pick') as HTMLInputElement).checked).toBe(true);
    btn.click();
    await until(() => !!dlg(), 'the question');
    (dlg()!.querySelector('[data-a="ok"]') as HTMLElement).click();
    // The click handler runs unawaited, so the test polls. The sheet closes itself because no
    // purchases are left.
    await until(() => !layers.some((l) => l.el === sheetEl), 'the sheet to close');
    expect(S.purchases).toEqual([]);
  });
});
