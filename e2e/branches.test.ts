/*
 * Runs the branch comparison with one restaurant that has a sale and one that has none. The test
 * seeds an ingredient, a dish and a sale into the open restaurant, adds the second through two
 * prompts, then checks the rankings, changes the period and opens the other branch. The figures
 * all come from that one seeded sale.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';

const topLayer = (page: Page) => page.locator('#layers .layer').last();
const dlg = (page: Page) => page.locator('#layers .layer-dlg').last();

/**
 * Matches the question before typing, so when one prompt follows another the answer cannot land in
 * the earlier dialog.
 */
async function prompt(page: Page, question: string, answer: string): Promise<void> {
  await expect(dlg(page).locator('.dlg-msg')).toHaveText(question);
  await dlg(page).locator('input').fill(answer);
  await dlg(page).locator('[data-a="ok"]').click();
}

test('two restaurants compared from the manager, then another period, then the other branch opened', async ({ page }) => {
  await page.goto('/e2e/pages/restaurants.html');
  // the real page links the analysis styles in its head; this test page does not
  await page.addStyleTag({ url: '/styles/ana.css' });
  await registerLocal(page, newUser(), { skipWelcome: true });
  await expect(page.locator('#v-menu')).toBeVisible();
  await page.evaluate(() => {
    const now = Date.now();
    return window.__menu.put({
      ingredients: [{ id: 'beef', name: 'Beef', unit: 'kg', price: 20 }],
      dishes: [{ id: 'soup', name: 'Beef soup', items: [{ ingId: 'beef', qty: 100, unit: 'g' }], portions: 1, menuPrice: 10, created: now }],
      sales: [{ id: 's1', date: now - 60000, counts: { soup: 10 }, net: 100 }],
    });
  });

  await page.locator('.tab-btn[data-tab="set"]').click();
  await page.locator('#v-set [data-act="rests"]').click();
  await topLayer(page).locator('[data-a="add"]').click();
  await prompt(page, 'First, name your current restaurant', 'Baku Centre');
  await prompt(page, 'New restaurant’s name', 'Ganja');
  await expect(dlg(page).locator('.dlg-msg')).toHaveText('“Ganja” added. Open it now?');
  // Declining keeps the first restaurant open, so the comparison starts from there and the other
  // branch is left to be opened at the end.
  await dlg(page).locator('[data-a="cancel"]').click();

  await topLayer(page).locator('[data-a="summary"]').click();
  const sh = topLayer(page);
  await expect(sh.locator('.sh-title')).toHaveText('🏪 Branch comparison');
  await expect(sh.locator('.br-branch')).toHaveCount(2);
  // 100 g of beef at 20 per kg costs 2, and 2 out of a price of 10 is 20.0%. The array demands
  // exactly one row, so the branch without sales must be absent here, though the revenue ranking
  // lists both.
  await expect(sh.locator('.br-rank[data-k="theo"] .br-row')).toHaveText(['Baku Centre20.0%']);
  await expect(sh.locator('.br-rank[data-k="rev"] .br-row .br-name')).toHaveText(['🏆 Baku Centre', '⚠ Ganja']);
  await expect(sh.locator('.br-total')).toBeVisible();
  await sh.screenshot({ path: 'test-results/branches-month.png' });

  await sh.locator('.br-per[data-per="pm"]').click();
  await expect(sh.locator('.br-per.on')).toHaveText('Last month');
  await expect(sh.locator('.br-branch').first().locator('.ana-fig b').first()).toHaveText('—');

  // A click needs a single match, so just one card with `data-id` may offer the open button.
  await sh.locator('.br-branch[data-id] .br-open').click();
  await expect(page.locator('#toasts .toast-msg')).toHaveText('Ganja opened');
});
