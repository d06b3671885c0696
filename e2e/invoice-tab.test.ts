/*
 * Takes one supplier invoice through the whole tab: paste, review, apply, cost report, and a
 * second paste that has to be stopped as a duplicate. The test puts its own ingredients and a dish
 * in through `window.__inv`, works the page by taps, then reads the stores back to compare them
 * with what the screen said. The second paste depends on the first: it needs the purchase and the
 * names the first one left behind. pasteInvoice and untickNonFood run in that order both times, as
 * the rows must exist before they can be unticked.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';
// The page's `window.__inv` and its type.
import type {} from './pages/invoice-tab';

// A supplier's invoice as its text comes out of the PDF or a copy: 23 lines, the address and the payment terms among them.
const INVOICE = readFileSync(new URL('../src/invoices/fixtures/en.txt', import.meta.url), 'utf8');
const sheet = (page: Page) => page.locator('.layer-sheet.show .sheet').last();
const dialog = (page: Page) => page.locator('.layer-dlg.show .dlg').last();
/**
 * `data-i` counts from 0, so the 23 rows are 0 to 22.
 */
const row = (page: Page, i: number) => page.locator(`#v-inv .inv-row[data-i="${i}"]`);

async function pasteInvoice(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="inv"]').click();
  await page.locator('#v-inv [data-a="paste"]').click();
  await expect(page.locator('#inv-raw')).toBeFocused();
  await page.locator('#inv-raw').fill(INVOICE);
  await page.locator('#v-inv [data-a="reparse"]').click();
  // Waiting for the full count means the callers can address any row straight away.
  await expect(page.locator('#v-inv .inv-row')).toHaveCount(23);
}

/** The rows that are not products: the address line, the napkins and the payment terms. */
async function untickNonFood(page: Page): Promise<void> {
  // Three of the 23 rows go, which leaves the 20 that the button names.
  for (const i of [0, 21, 22]) await row(page, i).locator('[data-f="on"]').uncheck();
  await expect(page.locator('#inv-apply')).toHaveText('Apply 20 rows to list');
}

test('a pasted invoice is reviewed and applied: prices, a new ingredient, the purchase, the cost report; pasted again it is caught', async ({ page }) => {
  await page.goto('/e2e/pages/invoice-tab.html');
  await registerLocal(page, newUser(), { skipWelcome: true });
  await page.evaluate(() => window.__inv.put({
    ingredients: [
      { id: 'onion', name: 'Onion', unit: 'kg', price: 0.9 },
      { id: 'tomato', name: 'Tomato', unit: 'kg', price: 3 },
      { id: 'chicken', name: 'Chicken breast', unit: 'kg', price: 7.5 },
      { id: 'lemon', name: 'Lemon', unit: 'pcs', price: 0.3 },
    ],
    dishes: [{
      id: 'salad', name: 'Chicken salad', portions: 1, menuPrice: 10,
      items: [{ ingId: 'chicken', qty: 200, unit: 'g' }, { ingId: 'tomato', qty: 100, unit: 'g' }, { ingId: 'lemon', qty: 1, unit: 'pcs' }],
    }],
  }));
  const before = await page.evaluate(() => window.__inv.cost('salad'));
  // 200 g of chicken at 7.50 is 1.50, 100 g of tomato at 3 is 0.30 and one lemon is 0.30: 2.10 in
  // all. Compared as close because sums of decimals are not exact in floating point.
  expect(before).toBeCloseTo(1.5 + 0.3 + 0.3, 9);

  await pasteInvoice(page);
  await expect(row(page, 2).locator('[data-f="match"]')).toHaveValue('onion');
  await expect(row(page, 2).locator('.inv-orig')).toHaveText('On invoice: Onions brown');
  await expect(row(page, 13).locator('.inv-chg')).toHaveText('7.50 → 7.80');
  await expect(row(page, 4).locator('.inv-pack')).toHaveText('📦 12 pcs × 250 g → 3 kg');
  await untickNonFood(page);
  await expect(row(page, 0)).toHaveClass(/off/);
  // the cherry tomatoes are not the vine tomatoes the dish uses: a new ingredient of their own
  await row(page, 4).locator('[data-f="match"]').selectOption('');
  // A new ingredient has no earlier price, so the row shows no price change.
  await expect(row(page, 4).locator('.inv-chg')).toHaveCount(0);
  await page.locator('#inv-sup').fill('Freshline Foodservice Ltd');
  // Built from the local year, month and day; `toISOString` would give the UTC date, which near
  // midnight can be another day. On the 1st, `setDate(0)` steps back to the last day of the month
  // before.
  const yesterday = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await page.locator('#inv-date').fill(yesterday);
  await page.locator('#inv-paid').check();
  await page.screenshot({ path: 'test-results/invoice-review.png', fullPage: false });

  await page.locator('#inv-apply').click();
  const report = sheet(page);
  await expect(report.locator('.sh-title')).toHaveText('Dishes whose cost changed');
  // 4 updated and 16 new make up the 20 ticked rows.
  await expect(report.locator('.cr-applied')).toHaveText('✓ 4 prices updated, 16 new ingredients added');
  await expect(report.locator('.cr-row b')).toHaveText(['Chicken salad']);
  // The rise is 0.13 on 2.10, which rounds to 6.2%.
  await expect(report.locator('.cr-cost')).toHaveText('2.10\u00a0₼ → 2.23\u00a0₼ ▲ 6.2%');
  await page.screenshot({ path: 'test-results/invoice-report.png', fullPage: false });

  const after = await page.evaluate(() => window.__inv.cost('salad'));
  // The same portions at the new prices: chicken 200 g at 7.80 is 1.56, tomato 100 g at 3.20 is
  // 0.32, the lemon is 0.35.
  expect(after).toBeCloseTo(1.56 + 0.32 + 0.35, 9);
  const stored = await page.evaluate(async () => ({
    purchases: await window.__inv.all('purchases'),
    payments: await window.__inv.all('payments'),
    names: window.__inv.S.ingredients.map((g) => g.name),
  }));
  expect(stored.purchases).toHaveLength(1);
  expect(stored.purchases[0]).toMatchObject({ supplier: 'Freshline Foodservice Ltd', total: 1794.3 });
  // The "paid" tick made a single payment for the full total, tied to the purchase by its id.
  expect(stored.payments).toEqual([expect.objectContaining({ purchaseId: stored.purchases[0].id, amount: 1794.3 })]);
  expect(stored.names).toContain('Tomato');
  // Names are not unique: the cherry tomatoes became a second "Tomato" beside the one the dish
  // uses.
  expect(stored.names.filter((n) => n === 'Tomato')).toHaveLength(2);

  // a tap on the dish opens it on the menu tab
  await report.locator('.cr-row').click();
  await expect(page.locator('#tabbar [data-tab="menu"]')).toHaveClass(/on/);
  await expect(page.locator('.layer-full input[value="Chicken salad"]').first()).toBeVisible();
  // the phone's back button closes the editor
  await page.evaluate(() => (window as unknown as { onAndroidBack: () => string }).onAndroidBack());
  await expect(page.locator('.layer')).toHaveCount(0);

  // the same invoice again: the learned names match every row, and the check catches it
  await pasteInvoice(page);
  // The new ingredient's id is not known here, so the chosen option is checked by its text instead
  // of its value.
  await expect(row(page, 4).locator('[data-f="match"] option:checked')).toContainText('Tomato');
  await untickNonFood(page);
  await page.locator('#inv-sup').fill('Freshline Foodservice Ltd');
  await page.locator('#inv-apply').click();
  const ask = dialog(page);
  await expect(ask.locator('.dlg-title')).toHaveText('⚠ This invoice was already uploaded');
  await expect(ask.locator('.dlg-sub')).toContainText('(Freshline Foodservice Ltd, 20 lines, 1,794.30\u00a0₼)');
  await page.screenshot({ path: 'test-results/invoice-duplicate.png', fullPage: false });
  await ask.locator('.choose-opt', { hasText: 'Cancel' }).click();
  // Cancel leaves the review open with its rows, and no second purchase is stored.
  await expect(page.locator('#v-inv .inv-row')).toHaveCount(23);
  expect(await page.evaluate(async () => (await window.__inv.all('purchases')).length)).toBe(1);
});
