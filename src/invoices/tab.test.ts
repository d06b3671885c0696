// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, setWriteGate } from '../frame/data/db';
import { S } from '../frame/data/state';
import type { Dish, Ingredient } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { showTab, tabView } from '../frame/shell/tabs';
import { useLang } from '../texts/i18n';
import { startInvoiceTab } from './fixtures/tab.fixture';
import { inv } from './inv-state';
import { applyInvoice } from './apply';

/**
 * These tests drive the invoice tab through its DOM in happy-dom, from pasted text to what
 * applying leaves in the database. Before each test the tab starts with two priced ingredients and
 * one dish; the tests then paste text, edit the review rows and apply them. Results are checked in
 * three places that must agree: the screen, the shared state in `S` and `inv()`, and the stored
 * records. The sample invoice holds two ingredients the app already has, at other prices, and one
 * it lacks, and its amounts add up to 28.
 */
const INVOICE = [
  'Supplier: Green Farm',
  'Kartof | kg | 10 | 1.20 | 12.00',
  'Soğan | kg | 5 | 0.80 | 4.00',
  'Pomidor | kg | 4 | 3.00 | 12.00',
].join('\n');

const ing = (id: string, name: string, price: number, more: Partial<Ingredient> = {}): Ingredient => ({ id, name, unit: 'kg', price, nut: { kcal: 1 }, ...more });
/**
 * Both ingredients of this dish change price in the sample invoice, which is why the cost report
 * has "Salad" to show.
 */
const dish: Dish = { id: 'd1', name: 'Salad', portions: 1, menuPrice: 5, items: [{ ingId: 'kartof', qty: 500, unit: 'g' }, { ingId: 'tomato', qty: 200, unit: 'g' }] };

const view = () => tabView('inv');
/**
 * Looks the element up on each call, since a redraw of the tab can replace the nodes found
 * earlier.
 */
const q = <E extends Element = HTMLElement>(sel: string) => view().querySelector<E>(sel);
const rowsOnScreen = () => [...view().querySelectorAll<HTMLInputElement>('.inv-row [data-f="name"]')].map((i) => i.value);
const applyBtn = () => q<HTMLButtonElement>('#inv-apply')!;
/**
 * Gives null while no cost report is open, so the same helper serves to wait for the sheet and to
 * assert that it is absent.
 */
const reportSheet = () => layers.find((l) => l.el.classList.contains('cr-sheet'))?.el ?? null;
const toastText = () => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));

/**
 * Setting `value` from script fires no event, so the event is dispatched by hand. The date and VAT
 * rate tests pass 'change' in place of the default 'input'.
 */
function typeInto(el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string, type = 'input'): void {
  el.value = value;
  fire(el, type);
}

/**
 * The order matters: the paste click switches the tab to paste mode, which puts the text box on
 * screen, and only after the text is typed can the second click parse it into rows.
 */
function pasteAndRead(text = INVOICE): void {
  q('[data-a="paste"]')!.click();
  typeInto(q<HTMLTextAreaElement>('#inv-raw')!, text);
  q('[data-a="reparse"]')!.click();
}

/**
 * Installs a write gate that refuses just the named stores. It stays in force until `afterEach`
 * sets the gate back to null.
 */
const refuse = (...stores: string[]) => setWriteGate({ canWrite: (s) => !stores.includes(s), isBoss: () => false });
/**
 * Reads the database and not `S`, so a change made only in memory does not pass for a saved one.
 */
const stored = async (store: string) => DB.all(store);

/**
 * Raised before each start, so the first test gets the name pv_invtab_1, the second pv_invtab_2,
 * and records are not carried from one test to the next.
 */
let n = 0;
beforeEach(async () => {
  useLang('en');
  await startInvoiceTab('pv_invtab_' + ++n, [ing('kartof', 'Kartof', 1), ing('tomato', 'Pomidor', 2.5)]);
  // Stores copies, so that a later change to the object in `S` is not a change to the object
  // handed to the database.
  for (const g of S.ingredients) await DB.put('ingredients', { ...g });
  S.dishes = [dish];
  S.payments = [];
  // Drawn last, once the dishes and payments are in place.
  showTab('inv');
});

afterEach(() => {
  closeAllLayers();
  setWriteGate(null);
  DB.close();
});

describe('the capture card', () => {
  it('shows the chips of the chosen languages; the last one cannot be turned off', async () => {
    expect([...view().querySelectorAll('.inv-chip.on')].map((c) => c.textContent)).toEqual(['AZ', 'RU', 'EN']);
    q('[data-lang="tur"]')!.click();
    // Turkish was added last but comes second, because `toggleLang` filters the full chip list and
    // so keeps its order.
    await vi.waitFor(() => expect(S.settings.ocrLangs).toEqual(['aze', 'tur', 'rus', 'eng']));
    S.settings.ocrLangs = ['aze'];
    showTab('inv');
    // Turning off the only language leaves no codes, so `toggleLang` shows the toast and returns
    // before it touches the setting.
    q('[data-lang="aze"]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Select at least one language'));
    expect(S.settings.ocrLangs).toEqual(['aze']);
    expect(q('.inv-chip.on')?.textContent).toBe('AZ');
  });

  it('"Paste text" opens the text card; the history place shows only without rows and paste mode', () => {
    expect(q('#inv-hist')).not.toBeNull();
    expect(q('#inv-results')!.children).toHaveLength(0);
    q('[data-a="paste"]')!.click();
    // There are still no rows here; paste mode alone is enough to remove the history place.
    expect(q('#inv-hist')).toBeNull();
    expect(q<HTMLDetailsElement>('details.inv-text')!.open).toBe(true);
    expect(applyBtn().disabled).toBe(true);
    expect(applyBtn().textContent).toBe('Apply 0 rows to list');
  });
});

describe('the review', () => {
  it('reads the pasted text into rows with their matches, the supplier field stays as typed', () => {
    pasteAndRead();
    expect(rowsOnScreen()).toEqual(['Kartof', 'Soğan', 'Pomidor']);
    const matches = [...view().querySelectorAll<HTMLSelectElement>('[data-f="match"]')].map((s) => s.value);
    // Soğan is not among the ingredients, so its match is empty. It still counts towards the three
    // rows to apply, as a new ingredient.
    expect(matches).toEqual(['kartof', '', 'tomato']);
    expect(applyBtn().textContent).toBe('Apply 3 rows to list');
    expect(q('.inv-row .inv-chg')?.textContent).toBe('1.00 → 1.20');
  });

  // The three rows drop out one by one, each for a different reason: the count goes from 3 to 2
  // after the untick, and the zero price and the blank name then bring it to none, which disables
  // the button.
  it('unticking a row, a zero price or an empty name takes it out of the count', () => {
    pasteAndRead();
    fire(Object.assign(q<HTMLInputElement>('.inv-row[data-i="0"] [data-f="on"]')!, { checked: false }), 'change');
    expect(applyBtn().textContent).toBe('Apply 2 rows to list');
    typeInto(q<HTMLInputElement>('.inv-row[data-i="1"] [data-f="price"]')!, '0');
    expect(q<HTMLInputElement>('.inv-row[data-i="1"] [data-f="total"]')!.value).toBe('0');
    typeInto(q<HTMLInputElement>('.inv-row[data-i="2"] [data-f="name"]')!, '   ');
    expect(applyBtn().disabled).toBe(true);
  });

  it('a typed amount on a row of quantity 0 leaves the price; otherwise it sets it', () => {
    pasteAndRead();
    typeInto(q<HTMLInputElement>('.inv-row[data-i="0"] [data-f="total"]')!, '15');
    // The price follows from the amount and the quantity: 15 / 10 = 1.5.
    expect(inv().rows[0].price).toBe(1.5);
    typeInto(q<HTMLInputElement>('.inv-row[data-i="0"] [data-f="qty"]')!, '0');
    typeInto(q<HTMLInputElement>('.inv-row[data-i="0"] [data-f="total"]')!, '99');
    // With a quantity of 0 there is nothing to divide 99 by, so the earlier 1.5 stays.
    expect(inv().rows[0].price).toBe(1.5);
  });

  it('"Analyze again" discards row edits; "Clear" keeps the supplier', () => {
    pasteAndRead();
    typeInto(q<HTMLInputElement>('#inv-sup')!, 'Bakı Bazar');
    typeInto(q<HTMLInputElement>('.inv-row[data-i="0"] [data-f="name"]')!, 'Edited');
    q('[data-a="reparse"]')!.click();
    expect(rowsOnScreen()[0]).toBe('Kartof');
    // Parsing again rebuilds the rows from the text, yet the typed supplier is not overwritten by
    // the "Green Farm" the text names.
    expect(q<HTMLInputElement>('#inv-sup')!.value).toBe('Bakı Bazar');
    q('[data-a="clear"]')!.click();
    expect(inv()).toMatchObject({ text: '', rows: [], pasted: false, supplier: 'Bakı Bazar' });
    expect(q('#inv-hist')).not.toBeNull();
  });

  it('the use-by switch shows the date fields at once, prefilled from a shelf life', async () => {
    // Set before the text is read, on the ingredient that row 0 matches. Row 1 matches none, so
    // its date stays blank.
    S.ingredients[0].shelfDays = 3;
    pasteAndRead();
    expect(q('[data-f="exp"]')).toBeNull();
    fire(Object.assign(q<HTMLInputElement>('#inv-xp')!, { checked: true }), 'change');
    await vi.waitFor(() => expect(view().querySelectorAll('[data-f="exp"]')).toHaveLength(3));
    expect(S.settings.expOn).toBe(true);
    expect(q('.inv-row[data-i="0"] .inv-exp')!.parentElement!.textContent).toContain('shelf life: 3 days');
    expect(q<HTMLInputElement>('.inv-row[data-i="1"] .inv-exp')!.value).toBe('');
  });

  // The blank field and the typed 0 are the pair to keep apart: `Number('')` is 0 too, but only
  // the typed 0 may become the rate.
  it.each([
    ['empty', '', 18],
    ['unreadable', 'abc', 18],
    ['100', '100', 18],
    ['a typed 0', '0', 0],
  ])('the VAT rate: %s → %s', async (_n, text, want) => {
    pasteAndRead();
    typeInto(q<HTMLInputElement>('#inv-rate')!, text, 'change');
    // A refused rate may leave no stored setting, which counts as 18 here. `??` and not `||` is
    // needed, because a stored 0 must stay 0.
    await vi.waitFor(async () => expect((await stored('kv')).find((r) => r.id === 'settings')?.vatRate ?? 18).toBe(want));
    expect(S.settings.vatRate).toBe(want);
    if (want === 18) {
      expect(toastText()).toBe('VAT rate: a number from 0 to below 100');
      expect(q<HTMLInputElement>('#inv-rate')!.value).toBe('18');
    }
  });

  it('shows outside text as text', () => {
    pasteAndRead('<img src=x onerror="window.__x=1"> | kg | 1 | 2.00 | 2.00');
    expect(view().querySelector('img')).toBeNull();
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
    expect(q<HTMLTextAreaElement>('#inv-raw')!.value).toContain('<img src=x');
  });

  it('hides the paid box from a role that may not write payments', () => {
    pasteAndRead();
    expect(q('#inv-paid')).not.toBeNull();
    refuse('payments');
    // The refusal comes after the first draw, so the tab is drawn again to pick it up.
    showTab('inv');
    expect(q('#inv-paid')).toBeNull();
  });
});

describe('applying', () => {
  it('writes prices, a new ingredient, learned names, the purchase and its payment, then shows the cost report', async () => {
    pasteAndRead();
    typeInto(q<HTMLInputElement>('#inv-sup')!, ' Green Farm ');
    typeInto(q<HTMLInputElement>('#inv-date')!, '2999-01-01', 'change');
    // A date in the future is pulled back to the latest day the field allows.
    expect(inv().date).toBe(q<HTMLInputElement>('#inv-date')!.max);
    fire(Object.assign(q<HTMLInputElement>('#inv-paid')!, { checked: true }), 'change');
    applyBtn().click();
    await vi.waitFor(() => expect(reportSheet()).not.toBeNull());
    expect(S.ingredients.find((g) => g.id === 'kartof')?.price).toBe(1.2);
    expect(S.ingredients.map((g) => g.name)).toEqual(['Kartof', 'Pomidor', 'Soğan']);
    const [p] = await stored('purchases');
    // The supplier is stored trimmed, the total is 12 + 4 + 12 = 28, and `prev` keeps the prices
    // from before this invoice, 1 and 2.5.
    expect(p).toMatchObject({ supplier: 'Green Farm', total: 28, source: 'ocr', prev: { kartof: { p: 1 }, tomato: { p: 2.5 } } });
    expect(await stored('payments')).toEqual([expect.objectContaining({ purchaseId: p.id, amount: 28 })]);
    expect(Object.values((await stored('kv')).find((r) => r.id === 'aliases')?.map as object)).toHaveLength(3);
    const sheetText = reportSheet()!.textContent;
    expect(sheetText).toContain('2 prices updated, 1 new ingredients added');
    expect(sheetText).toContain('Salad');
    expect(inv()).toMatchObject({ text: '', rows: [], supplier: '', paid: false, date: '' });
  });

  it('a second reading of the same invoice asks; "Only update prices" stores no purchase and no payment', async () => {
    pasteAndRead();
    typeInto(q<HTMLInputElement>('#inv-sup')!, 'Green Farm');
    await applyInvoice();
    expect(await stored('purchases')).toHaveLength(1);
    closeAllLayers();
    // The extra space at the end of a line and the supplier in capitals must not make this look
    // like a different invoice.
    pasteAndRead(INVOICE.replace('1.20 | 12.00', '1.20 | 12.00 '));
    typeInto(q<HTMLInputElement>('#inv-sup')!, 'GREEN FARM');
    fire(Object.assign(q<HTMLInputElement>('#inv-paid')!, { checked: true }), 'change');
    applyBtn().click();
    await vi.waitFor(() => expect(layers.at(-1)?.el.querySelector('.dlg-title')?.textContent).toBe('⚠ This invoice was already uploaded'));
    const dlg = layers.at(-1)!.el;
    expect(dlg.querySelector('.dlg-sub')?.textContent).toContain('(Green Farm, 3 lines, 28.00');
    expect([...dlg.querySelectorAll('.choose-opt')].map((b) => b.textContent)).toEqual(['Only update prices', "It's a different invoice — add it", 'Cancel']);
    (dlg.querySelector('.choose-opt[data-i="0"]') as HTMLElement).click();
    await vi.waitFor(() => expect(reportSheet()).not.toBeNull());
    expect(inv().rows).toEqual([]);
    expect(S.ingredients.map((g) => g.name)).toEqual(['Kartof', 'Pomidor', 'Soğan']);
    expect(await stored('purchases')).toHaveLength(1);
    // The paid box was ticked, but without a purchase there is nothing for a payment to belong to.
    expect(await stored('payments')).toEqual([]);
  });

  it('cancelling the duplicate question changes nothing', async () => {
    pasteAndRead();
    await applyInvoice();
    expect(await stored('purchases')).toHaveLength(1);
    closeAllLayers();
    pasteAndRead();
    typeInto(q<HTMLInputElement>('.inv-row[data-i="0"] [data-f="name"]')!, 'Kartof təzə');
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang the test.
    const done = applyInvoice();
    await vi.waitFor(() => expect(layers.at(-1)?.el.querySelector('.choose-opt[data-i="2"]')).toBeTruthy());
    (layers.at(-1)!.el.querySelector('.choose-opt[data-i="2"]') as HTMLElement).click();
    await done;
    expect(await stored('purchases')).toHaveLength(1);
    expect(S.ingredients).toHaveLength(3);
    expect(inv().rows).toHaveLength(3);
    expect(rowsOnScreen()[0]).toBe('Kartof təzə');
  });

  // The payments case also ticks paid, since that right matters only when a payment is to be
  // written. The refusal must come before the first write, or prices and learned names would
  // already have changed.
  it.each([
    ['purchases', false],
    ['payments', true],
    ['ingredients', false],
  ])('a refused right (%s) changes nothing and keeps the review', async (store, paid) => {
    pasteAndRead();
    inv().paid = paid;
    refuse(store);
    const before = JSON.stringify(await stored('ingredients'));
    await applyInvoice();
    expect(toastText()).toBe("You don't have permission for this");
    expect(JSON.stringify(await stored('ingredients'))).toBe(before);
    expect(S.ingredients.map((g) => [g.id, g.price])).toEqual([['kartof', 1], ['tomato', 2.5]]);
    expect(await stored('purchases')).toEqual([]);
    expect(await stored('payments')).toEqual([]);
    expect(S.aliases).toEqual({});
    expect(inv().rows).toHaveLength(3);
    expect(rowsOnScreen()).toHaveLength(3);
  });

  it('a double tap applies once', async () => {
    pasteAndRead();
    const btn = applyBtn();
    btn.click();
    btn.click();
    // Two clicks and two direct calls overlap, and only one of the four may store a purchase.
    await Promise.all([applyInvoice(), applyInvoice()]);
    await vi.waitFor(() => expect(reportSheet()).not.toBeNull());
    expect(await stored('purchases')).toHaveLength(1);
    expect(S.ingredients).toHaveLength(3);
  });

  it('an invoice of yesterday is dated yesterday at 12:00; only new ingredients shows a toast instead of the report', async () => {
    S.dishes = [];
    pasteAndRead('Duz | kg | 1 | 0.50 | 0.50');
    const y = new Date();
    // `setDate` rolls over month ends: on 1 May the day becomes 0, which gives 30 April. The text
    // is built from local parts because `toISOString` gives the UTC day, which can differ near
    // midnight.
    y.setDate(y.getDate() - 1);
    const day = `${y.getFullYear()}-${String(y.getMonth() + 1).padStart(2, '0')}-${String(y.getDate()).padStart(2, '0')}`;
    typeInto(q<HTMLInputElement>('#inv-date')!, day, 'change');
    applyBtn().click();
    await vi.waitFor(() => expect(toastText()).toBe('0 prices updated, 1 new ingredients added'));
    const [p] = await stored('purchases');
    expect(p.date).toBe(new Date(y.getFullYear(), y.getMonth(), y.getDate(), 12).getTime());
    expect(reportSheet()).toBeNull();
  });
});
