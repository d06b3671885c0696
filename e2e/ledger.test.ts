// Waste, the supplier ledger and the invoice history on a phone: apply an invoice, pay part of
// it, log waste, then delete the invoice and find prices, stock and the supplier's balance back.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';
// The page's `window.__led` and its type.
import type {} from './pages/ledger';

/**
 * Two product lines of name, unit, quantity, price and total, 30 + 9 = 39 together. The supplier
 * line gives no row of its own.
 */
const INVOICE = 'Supplier: Green Farm\nTomatoes vine | kg | 10 | 3.00 | 30.00\nBasil fresh | kg | 1 | 9.00 | 9.00\n';
const sheet = (page: Page) => page.locator('.layer-sheet.show .sheet').last();
const dialog = (page: Page) => page.locator('.layer-dlg.show .dlg').last();
/**
 * One supplier's sheet opens from the list of suppliers, so it is looked up by its own class
 * instead of as just any sheet.
 */
const supplier = (page: Page) => page.locator('.layer-sheet.show .sup-sheet').last();
const toast = (page: Page) => page.locator('#toasts .toast-msg');
/**
 * The space before the sign is a non-breaking one. The balances are read with `textContent` and
 * compared with `toBe`, where an ordinary space would not match.
 */
const amt = (n: string) => n + '\u00a0₼';

async function closeSheets(page: Page): Promise<void> {
  // the phone's back button closes the top layer, whatever its entry transition is doing
  await page.evaluate(() => {
    const back = (window as unknown as { onAndroidBack: () => string }).onAndroidBack;
    // Goes back until no sheet is left in the page. The limit of ten keeps the loop from running
    // forever if a closing sheet stays in the document for a while; the check after it waits for
    // that.
    for (let i = 0; i < 10 && document.querySelector('.layer-sheet'); i++) back();
  });
  await expect(page.locator('.layer-sheet')).toHaveCount(0);
}

/**
 * Opens a tool from the analysis tab. The steps of this test close their sheets before calling it,
 * so that the tab bar is free to be tapped.
 */
async function tool(page: Page, key: string): Promise<void> {
  await page.locator('#tabbar [data-tab="ana"]').click();
  await page.locator(`#v-ana [data-tool="${key}"]`).click();
}

const tomatoPrice = (page: Page) => page.evaluate(() => window.__led.S.ingredients.find((g) => g.id === 'tom')?.price);

/**
 * Opens the stock tool, reads the tomato row and closes the sheet again, so it can be called
 * between any two steps that leave no sheet open. The text is read once, without retrying; a
 * missing text becomes an empty string and fails the comparison.
 */
async function tomatoStock(page: Page): Promise<string> {
  await tool(page, 'stock');
  const text = (await sheet(page).locator('.stk-row', { hasText: 'Tomato' }).locator('.stk-qty').textContent()) ?? '';
  await closeSheets(page);
  return text;
}

async function greenFarm(page: Page): Promise<string> {
  await tool(page, 'sup');
  const text = (await sheet(page).locator('.ld-sup', { hasText: 'Green Farm' }).locator('.ld-bal').textContent()) ?? '';
  await closeSheets(page);
  return text;
}

test('an invoice applied, partly paid and then deleted leaves prices, stock and the supplier’s balance as they were', async ({ page }) => {
  await page.goto('/e2e/pages/ledger.html');
  await registerLocal(page, newUser(), { skipWelcome: true });
  // Tomatoes at 2 a kilogram, 5 kg counted an hour ago, and 50 owed to Green Farm from a market purchase.
  await page.evaluate(async () => {
    // The times are set in order: the purchase first, then the ingredient's last change, then the
    // count. The purchase has no lines, so it brings a debt of 50 but no goods.
    const hourAgo = Date.now() - 3_600_000;
    await window.__led.put('ingredients', [{ id: 'tom', name: 'Tomato', unit: 'kg', price: 2, updated: hourAgo - 1000, history: [] }]);
    await window.__led.put('purchases', [{ id: 'm1', date: hourAgo - 5000, supplier: 'Green Farm', total: 50, note: '', lines: [], source: 'manual' }]);
    await window.__led.put('counts', [{ id: 'c1', date: hourAgo, lines: { tom: 5 }, units: { tom: 'kg' }, counted: ['tom'], value: 10, prices: { tom: 2 } }]);
  });
  expect(await tomatoStock(page)).toBe('5 kg');
  expect(await greenFarm(page)).toBe(amt('50.00'));

  // The invoice: the tomatoes go up to 3, basil is new.
  await page.locator('#tabbar [data-tab="inv"]').click();
  await page.locator('#v-inv [data-a="paste"]').click();
  await page.locator('#inv-raw').fill(INVOICE);
  await page.locator('#v-inv [data-a="reparse"]').click();
  await expect(page.locator('#v-inv .inv-row')).toHaveCount(2);
  await page.locator('#inv-sup').fill('Green Farm');
  await page.locator('#inv-apply').click();
  await expect(sheet(page)).toBeVisible();
  await closeSheets(page);
  expect(await tomatoPrice(page)).toBe(3);
  // 5 kg counted plus 10 kg from the invoice.
  expect(await tomatoStock(page)).toBe('15 kg');
  // The 50 owed before plus the 39 of the invoice.
  expect(await greenFarm(page)).toBe(amt('89.00'));

  // Pay 20 of it.
  await tool(page, 'sup');
  await sheet(page).locator('.ld-sup', { hasText: 'Green Farm' }).click();
  // The amount field starts with the whole balance, so a part payment has to overwrite it.
  await expect(supplier(page).locator('.sp-amt')).toHaveValue('89');
  await supplier(page).locator('.sp-amt').fill('20');
  await supplier(page).locator('.sp-note').fill('cash');
  await supplier(page).locator('.sp-pay-btn').click();
  await expect(toast(page)).toHaveText('Saved');
  // 89 less the 20 just paid.
  await expect(supplier(page).locator('.ana-fig-big b')).toHaveText(amt('69.00'));
  // The payment, made last, stands first; both the invoice and the market purchase read as
  // "Purchase".
  await expect(supplier(page).locator('.sp-item .stk-name')).toHaveText(['💵 Payment · cash', '🧾 Purchase', '🧾 Purchase']);
  await page.screenshot({ path: 'test-results/ledger-supplier.png' });
  await closeSheets(page);
  await expect(page.locator('#v-ana [data-tool="sup"] .ana-badge')).toHaveText(amt('69'));

  // A kilogram of tomatoes spoiled.
  await tool(page, 'waste');
  await sheet(page).locator('.ws-q').fill('tom');
  await sheet(page).locator('.ws-item', { hasText: 'Tomato' }).click();
  await sheet(page).locator('.ws-qty').fill('1');
  // Waste is valued at the price the invoice set, 3 a kilogram, not at the earlier 2.
  await expect(sheet(page).locator('.ws-val')).toHaveText(amt('3.00'));
  await sheet(page).locator('.ws-save').click();
  await expect(toast(page)).toHaveText('Saved');
  await expect(sheet(page).locator('.ws-entry .stk-name')).toHaveText(['Tomato · 1 kg']);
  await page.screenshot({ path: 'test-results/ledger-waste.png' });
  await closeSheets(page);
  expect(await tomatoStock(page)).toBe('14 kg');

  // The invoice was a mistake: delete it from the history.
  await page.locator('#tabbar [data-tab="inv"]').click();
  // The market purchase counts as an invoice here too, which makes two.
  await expect(page.locator('#inv-hist .ih-card')).toContainText('2 invoices');
  await page.locator('#inv-hist .ih-card').click();
  await expect(sheet(page).locator('.ih-row')).toHaveCount(2);
  // The search looks into the lines: the market purchase has none, so one result is left.
  await sheet(page).locator('.ih-q').fill('basil');
  await expect(sheet(page).locator('.ih-row')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/ledger-history.png' });
  await sheet(page).locator('.ih-open').click();
  // The opened invoice shows both of its lines, although the search matched just the basil.
  await expect(sheet(page).locator('.ih-line')).toHaveCount(2);
  await sheet(page).locator('.ih-del-one').click();
  const ask = dialog(page);
  await expect(ask).toContainText('Delete 1 invoice(s)?');
  await expect(ask).toContainText(`Taken back out of stock: 2 lines, ${amt('39.00')} in total`);
  // Tomato is the one price to go back. Basil was made by this invoice, so it has no earlier
  // price; with the box below ticked it is removed altogether.
  await expect(ask.locator('.ih-prices')).toHaveText(`Tomato: ${amt('3.00')} → ${amt('2.00')}`);
  await expect(ask.locator('.ih-made-on')).toBeChecked();
  await page.screenshot({ path: 'test-results/ledger-undo.png' });
  await ask.locator('[data-a="ok"]').click();
  await expect(toast(page)).toHaveText('✓ 1 invoice(s) deleted — stock and prices put back');
  await expect(page.locator('.layer-sheet.show')).toHaveCount(1);
  await closeSheets(page);

  expect(await tomatoPrice(page)).toBe(2);
  expect(await page.evaluate(() => window.__led.S.ingredients.map((g) => g.name))).toEqual(['Tomato']);
  // the invoice's goods left the stock; the spoiled kilogram stays written off
  expect(await tomatoStock(page)).toBe('4 kg');
  // the invoice left the balance; the payment made in cash stays until it is deleted itself
  expect(await greenFarm(page)).toBe(amt('30.00'));
  await tool(page, 'sup');
  await sheet(page).locator('.ld-sup', { hasText: 'Green Farm' }).click();
  // A click fails when its locator matches several elements, so this relies on a single delete
  // button in the sheet, the payment's, though a purchase is listed beside it.
  await supplier(page).locator('.sp-del').click();
  await dialog(page).locator('[data-a="ok"]').click();
  await expect(supplier(page).locator('.sp-item')).toHaveCount(1);
  // With the payment gone the balance climbs from 30 back to the 50 owed at the start.
  await expect(supplier(page).locator('.ana-fig-big b')).toHaveText(amt('50.00'));
  await closeSheets(page);
  expect(await page.evaluate(async () => (await window.__led.all('purchases')).map((p) => p.id))).toEqual(['m1']);
  // `scrollWidth` grows when something sticks out at the side, so this catches a layout that would
  // let the phone scroll sideways.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
});
