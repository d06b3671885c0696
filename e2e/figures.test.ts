// The menu's cost figures as a phone shows them: a dish without a recipe, a food cost just above
// target, and one decimal sign on an Azerbaijani screen (whose browser may format az with ".").
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';
import type { Dish, Ingredient } from '../src/frame/data/types';

const menu = (page: Page) => page.locator('#v-menu');
/**
 * The name goes into the pattern between ^ and $, so "Kebab" matches only a card whose whole name
 * is "Kebab". It is not escaped, so a name holding characters such as "(" or "." would be read as
 * pattern syntax.
 */
const card = (page: Page, name: string) => menu(page).locator('.m-list .mcard', { has: page.locator('.mc-name', { hasText: new RegExp(`^${name}$`) }) });
const avg = (page: Page) => menu(page).locator('.kpi-avg b');

// Lamb at 20 a kilo: 250 g cost 5.00 of 12.00 (41.7 %); 143.15 g and 0.17 packaging cost 3.033 of 10.00 (30.33 %).
const LAMB: Ingredient = { id: 'lamb', name: 'Lamb', unit: 'kg', price: 20 };
const KEBAB: Dish = { id: 'kebab', name: 'Kebab', items: [{ ingId: 'lamb', qty: 250, unit: 'g' }], portions: 1, menuPrice: 12 };
/**
 * 143.15 g at 20 a kilo is 2.863, and the 0.17 extra makes 3.033. The result sits a third of a
 * point above 30 %, so changing any of these numbers can move the dish across the line that the
 * badge tests rely on.
 */
const EDGE: Dish = { id: 'edge', name: 'Shashlik', items: [{ ingId: 'lamb', qty: 143.15, unit: 'g' }], portions: 1, extraCost: 0.17, menuPrice: 10 };
const EMPTY: Dish = { id: 'empty', name: 'Dolma', items: [], portions: 1, menuPrice: 8 };

/**
 * Registration has to come before the records, since the menu is on screen only after it. The wait
 * for the menu keeps the put from running too early.
 */
async function openMenu(page: Page, records: { ingredients: Ingredient[]; dishes: Dish[] }): Promise<void> {
  await page.goto('/e2e/pages/menu.html');
  await registerLocal(page, newUser(), { skipWelcome: true });
  await expect(menu(page)).toBeVisible();
  await page.evaluate((r) => window.__menu.put(r), records);
}

test('a priced dish without a recipe shows "no recipe" and leaves the average alone', async ({ page }) => {
  await openMenu(page, { ingredients: [LAMB], dishes: [KEBAB] });
  await expect(avg(page)).toHaveText('41.7%');
  // Only dishes are passed this time, and Kebab and its lamb are expected to stay. Had Dolma
  // counted as a dish costing 0, the average would fall from 41.7 %, for example to 25 % as 5.00
  // of 20.00.
  await page.evaluate((d) => window.__menu.put({ dishes: [d] }), EMPTY);
  await expect(card(page, 'Dolma').locator('.mc-sub')).toHaveText('⚠ no recipe · Menu 8.00\u00a0₼');
  await expect(card(page, 'Dolma').locator('.fc-badge')).toHaveCount(0);
  await expect(avg(page)).toHaveText('41.7%');
  await expect(menu(page).locator('.kpi-over b')).toHaveText('⚠ 1');
});

test('a food cost of 30.33 % against 30 % shows one decimal in the warning colour', async ({ page }) => {
  await openMenu(page, { ingredients: [LAMB], dishes: [EDGE, KEBAB] });
  const badge = card(page, 'Shashlik').locator('.fc-badge');
  await expect(badge).toHaveText('30.3%FC');
  await expect(badge).toHaveClass(/\bfc-warn\b/);
  // Kebab's 41.67 % is rounded to a whole number, while 30.33 % keeps its decimal: as "30%" it
  // would look the same as the target it exceeds.
  await expect(card(page, 'Kebab').locator('.fc-badge')).toHaveText('42%FC');
});

test.describe('on an Azerbaijani phone', () => {
  test.use({ locale: 'az-AZ' });

  test('the menu and the dish editor write every decimal with ","', async ({ page }) => {
    await openMenu(page, { ingredients: [LAMB], dishes: [EDGE] });
    const shashlik = card(page, 'Shashlik');
    await expect(shashlik.locator('.fc-badge')).toHaveText('30,3%maya');
    await expect(shashlik.locator('.mc-sub')).toContainText('3,03\u00a0₼');
    await expect(avg(page)).toHaveText('30,3%');
    const menuText = await menu(page).innerText();
    await shashlik.click();
    const editor = page.locator('#layers .layer').last();
    await expect(editor.locator('input[data-f="extraCost"]')).toHaveValue('0,17');
    await expect(editor.locator('input[data-q="0"]')).toHaveValue('143,15');
    await expect(editor).toContainText('3,03\u00a0₼');
    // No number on either screen, field or text, has a decimal point (dates such as 05.03.2024 aside).
    const values = await editor.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    const texts = [...values, menuText, await editor.innerText()];
    // Finds a point between digits with one or two digits after it and no further digit or point.
    // "3.03" is caught; in "05.03.2024" the "05.03" is followed by a point and "3.20" by another
    // digit, so the date passes. Filtering instead of testing makes a failure print the offending
    // text.
    expect(texts.filter((s) => /\d\.\d{1,2}(?![\d.])/.test(s))).toEqual([]);
  });
});
