/*
 * Takes one local account through the life of a second restaurant: added, filled by copying
 * dishes, opened, left again and deleted. The starting menu is stored through `window.__menu`;
 * from there on the test works through the screens, and each stage builds on what the one before
 * left behind. The dialog and sheet helpers check the expected text before they click, so an
 * unexpected dialog fails at that step instead of being answered by mistake.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';
import type { Dish } from '../src/frame/data/types';

const menu = (page: Page) => page.locator('#v-menu');
const cards = (page: Page) => menu(page).locator('.m-list .mcard .mc-name');
const toast = (page: Page) => page.locator('#toasts .toast-msg');
/**
 * Sheets and dialogs stack in `#layers`, and the last one is on top. The locator is looked up
 * again at each use, so even a stored one follows whichever layer is on top at that moment.
 */
const topLayer = (page: Page) => page.locator('#layers .layer').last();
const dlg = (page: Page) => page.locator('#layers .layer-dlg').last();
/**
 * Looks only in the view that is shown, so a count of 0 speaks for the current tab alone.
 */
const chip = (page: Page) => page.locator('.view:not([hidden]) [data-rest-sw]');

/**
 * Adding the second restaurant asks two questions in a row. Waiting for the exact question keeps
 * the second answer out of the first dialog.
 */
async function prompt(page: Page, question: string, answer: string): Promise<void> {
  await expect(dlg(page).locator('.dlg-msg')).toHaveText(question);
  await dlg(page).locator('input').fill(answer);
  await dlg(page).locator('[data-a="ok"]').click();
}

/**
 * The whole message has to match, so numbers inside it, such as the copied dishes, are checked
 * too.
 */
async function press(page: Page, message: string, button: 'ok' | 'cancel'): Promise<void> {
  await expect(dlg(page).locator('.dlg-msg')).toHaveText(message);
  await dlg(page).locator(`[data-a="${button}"]`).click();
}

/**
 * Leaves the settings tab selected under the sheet, so callers go back to the menu tab before they
 * look at cards or the chip.
 */
async function openManager(page: Page): Promise<void> {
  await page.locator('.tab-btn[data-tab="set"]').click();
  await page.locator('#v-set [data-act="rests"]').click();
  await expect(topLayer(page).locator('.sh-title')).toHaveText('🏪 Restaurants');
}

/**
 * Needs a shown tab that has the chip. `hasText` matches part of a row, so the name must occur in
 * one row only. Waiting for the toast holds the caller back until the app reports the switch.
 */
async function switchTo(page: Page, name: string): Promise<void> {
  await chip(page).click();
  const sheet = topLayer(page);
  await expect(sheet.locator('.sh-title')).toHaveText('🏪 Restaurants');
  await sheet.locator('.rest-row', { hasText: name }).click();
  await expect(toast(page)).toHaveText(`${name} opened`);
}

test('a second restaurant: added, switched with the chip, its own menu, two dishes copied with their preparation, deleted', async ({ page }) => {
  await page.goto('/e2e/pages/restaurants.html');
  await registerLocal(page, newUser(), { skipWelcome: true });
  await expect(menu(page)).toBeVisible();

  // The first restaurant's menu (preparations listed too): two dishes sharing a preparation, and one that stays here.
  await page.evaluate(() => {
    // This function runs inside the browser and can't reach the test's own variables. Dishes point
    // to a category by id, so the id is looked up by key in the open restaurant.
    const main = window.__menu.S.categories.find((c) => c.key === 'main')!.id;
    const now = Date.now();
    // `extra` is spread last and wins over the defaults: that is how the sauce becomes a
    // preparation with no category.
    const dish = (id: string, name: string, items: Dish['items'], extra: Partial<Dish> = {}): Dish => ({
      id, name, categoryId: main, items, portions: 1, menuPrice: 10, created: now, ...extra,
    });
    // Returning the promise makes `evaluate` wait until the records are stored and the screen
    // refreshed.
    return window.__menu.put({
      ingredients: [
        { id: 'tom', name: 'Tomato', unit: 'kg', price: 3 },
        { id: 'oil', name: 'Olive oil', unit: 'l', price: 12 },
        { id: 'beef', name: 'Beef', unit: 'kg', price: 18 },
      ],
      dishes: [
        dish('sauce', 'Tomato sauce', [{ ingId: 'tom', qty: 300, unit: 'g' }, { ingId: 'oil', qty: 20, unit: 'ml' }], { prep: true, categoryId: '' }),
        dish('pasta', 'Pasta al pomodoro', [{ ingId: 'sauce', qty: 150, unit: 'g' }]),
        dish('steak', 'Steak with sauce', [{ ingId: 'beef', qty: 250, unit: 'g' }, { ingId: 'sauce', qty: 50, unit: 'g' }]),
        dish('soup', 'Beef soup', [{ ingId: 'beef', qty: 100, unit: 'g' }]),
      ],
    });
  });
  await expect(cards(page)).toHaveCount(4);
  await expect(chip(page)).toHaveCount(0);

  // A second restaurant: the first is named on the way.
  await openManager(page);
  await topLayer(page).locator('[data-a="add"]').click();
  await prompt(page, 'First, name your current restaurant', 'Baku Centre');
  await prompt(page, 'New restaurant’s name', 'Ganja');
  // Declining keeps the first restaurant open, and the copy below takes its dishes from there.
  await press(page, '“Ganja” added. Open it now?', 'cancel');
  const manager = topLayer(page);
  // A list checks the number and order of the rows as well as their text.
  await expect(manager.locator('.rest-row b')).toHaveText(['Baku Centre', 'Ganja']);
  await expect(manager.locator('.rest-row').first()).toContainText('open now');
  await page.screenshot({ path: 'test-results/restaurants-manager.png' });
  // The first restaurant can never be deleted, nor the open one.
  await expect(manager.locator('.rest-row').first().locator('[data-a="del"]')).toHaveCount(0);

  // Two dishes pushed into the new restaurant; their preparation and ingredients travel with them.
  await manager.locator('[data-a="copy"]').click();
  const copy = topLayer(page);
  await expect(copy.locator('.sh-title')).toHaveText('📤 Copy to another restaurant');
  await expect(copy.locator('.rc-go')).toBeDisabled();
  await copy.locator('.rc-fold[data-grp^="c:"]').first().click();
  await copy.locator('.rc-dish', { hasText: 'Pasta al pomodoro' }).locator('input').check();
  await copy.locator('.rc-dish', { hasText: 'Steak with sauce' }).locator('input').check();
  // Pasta and steak are ticked but the soup in the same category is not, so the group box is half
  // ticked. That state is a property with no HTML attribute, hence the property check.
  await expect(copy.locator('.rc-gchk').first()).toHaveJSProperty('indeterminate', true);
  await expect(copy.locator('.rc-go')).toHaveText('📤 Copy 2 dishes');
  await page.screenshot({ path: 'test-results/restaurants-copy.png' });
  await copy.locator('.rc-go').click();
  // Two ticked dishes become three because both use the sauce, which is copied once. The
  // ingredients are beef from the steak, and tomato and olive oil through the sauce.
  await press(page, 'Copied to “Ganja”: 3 dishes, 3 new ingredients. Skipped (already there): 0.', 'ok');
  // Pushing into another restaurant changes nothing here.
  await page.locator('#layers .layer .sh-x').last().click();
  await page.locator('.tab-btn[data-tab="menu"]').click();
  await expect(cards(page)).toHaveCount(4);

  // The chip switches: each restaurant shows its own menu.
  await expect(chip(page)).toHaveText(/Baku Centre ▾/);
  await switchTo(page, 'Ganja');
  await expect(chip(page)).toHaveText(/Ganja ▾/);
  await expect(cards(page)).toHaveCount(3);
  for (const name of ['Pasta al pomodoro', 'Steak with sauce', 'Tomato sauce']) await expect(cards(page).filter({ hasText: name })).toHaveCount(1);
  await expect(cards(page).filter({ hasText: 'Beef soup' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/restaurants-branch.png' });
  await page.locator('.tab-btn[data-tab="ing"]').click();
  // Stored as tomato, oil, beef but listed by name. The patterns fix only the start of each entry.
  await expect(page.locator('#v-ing .ing-name')).toHaveText([/^Beef/, /^Olive oil/, /^Tomato/]);
  await page.locator('.tab-btn[data-tab="menu"]').click();
  await switchTo(page, 'Baku Centre');
  await expect(cards(page)).toHaveCount(4);

  // The branch deleted after one question: gone from the list and the chip with it.
  await openManager(page);
  await topLayer(page).locator('.rest-row', { hasText: 'Ganja' }).locator('[data-a="del"]').click();
  await press(page, '“Ganja” and ALL its data (menu, ingredients, invoices, sales) will be deleted. This can’t be undone. Making a backup first is recommended.', 'ok');
  await expect(toast(page)).toHaveText('Deleted');
  await expect(topLayer(page).locator('.rest-row b')).toHaveText(['Baku Centre']);
  await topLayer(page).locator('.sh-x').click();
  await page.locator('.tab-btn[data-tab="menu"]').click();
  await expect(chip(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
});
