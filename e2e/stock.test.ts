// Stock and counts on a phone: count the stock, enter a purchase and a day's sales, watch the
// expected stock follow, count again and read the period's actual against theoretical food cost.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const sheet = (page: Page) => page.locator('.layer-sheet.show .sheet').last();
const toast = (page: Page) => page.locator('#toasts .toast-msg');
const card = (page: Page) => page.locator('#v-ana .ana-act');

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).locator('.sh-x').click();
  await expect(page.locator('.layer-sheet')).toHaveCount(0);
}

test('a count, a purchase and a day’s sales give expected stock and the period’s food cost', async ({ page }) => {
  await page.goto('/e2e/pages/stock.html');
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  await expect(card(page)).toContainText('Do your first stock count');

  // The first count: 5 kg of beef at 10 a kilogram.
  await card(page).locator('[data-a="count"]').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('Stock count');
  await expect(sheet(page)).toContainText('an empty field is not counted');
  await sheet(page).locator('.cnt-in[data-id="beef"]').fill('5');
  await expect(sheet(page).locator('.cnt-sum')).toHaveText('50.00\u00a0₼');
  await sheet(page).locator('.cnt-save').click();
  await expect(toast(page)).toHaveText('Count saved, period started');
  await expect(card(page)).toContainText('Current period:');
  await expect(card(page).locator('.ana-fig b').first()).toHaveText('50.00\u00a0₼');
  await expect(card(page).locator('[data-a="records"]')).toHaveCount(0);

  // A purchase paid in cash, and ten burgers sold today.
  await card(page).locator('[data-a="purchase"]').click();
  await sheet(page).locator('.pur-amt').fill('20');
  await sheet(page).locator('.pur-sup').fill('Market');
  await sheet(page).locator('.pur-save').click();
  await expect(toast(page)).toHaveText('Saved');
  await card(page).locator('[data-a="sales"]').click();
  await sheet(page).locator('.sal-n[data-id="burger"]').fill('10');
  await sheet(page).locator('.sal-calc').click();
  await expect(sheet(page).locator('.sal-amt')).toHaveValue('100');
  await page.screenshot({ path: 'test-results/stock-sales-sheet.png' });
  await sheet(page).locator('.sal-save').click();
  await expect(toast(page)).toHaveText('Saved');
  await expect(card(page).locator('.ana-fig b')).toHaveText(['50.00\u00a0₼', '20.00\u00a0₼', '100.00\u00a0₼', '15.0%']);
  await expect(card(page).locator('[data-a="records"]')).toHaveText('Records (2)');

  // The burgers took 1.5 kg: 3.5 kg expected.
  await page.locator('[data-tool="stock"]').click();
  await expect(sheet(page).locator('.stk-row .stk-qty')).toHaveText('3.5 kg');
  await expect(sheet(page).locator('.stk-row')).toContainText('Count 5 + bought 0 − used 1.5 kg');
  await page.screenshot({ path: 'test-results/stock-sheet.png' });
  await closeSheet(page);

  // The second count finds 3 kg: the period closes and its detail opens.
  await card(page).locator('[data-a="count"]').click();
  await expect(sheet(page).locator('.cnt-row')).toContainText('expected: 3.5');
  await sheet(page).locator('.cnt-in[data-id="beef"]').fill('3');
  await sheet(page).locator('.cnt-save').click();
  const detail = page.locator('.layer-sheet.show .per-sheet');
  // (50 + 20 − 30) ÷ 100 = 40 % against 15 % in theory; half a kilogram is missing.
  await expect(detail.locator('.ana-fig-big b')).toHaveText('40.0%');
  await expect(detail).toContainText('points above theoretical');
  await expect(detail.locator('.stk-drow').first()).toContainText('expected 3.5 · counted 3 kg');
  await expect(detail.locator('.stk-dtotal')).toContainText('-5.00\u00a0₼');
  await page.screenshot({ path: 'test-results/stock-period.png' });
  await closeSheet(page);

  await expect(page.locator('#v-ana .ana-per .ana-var')).toHaveText('+25.0 var.');
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
  await page.screenshot({ path: 'test-results/stock-tab.png', fullPage: true });
});
