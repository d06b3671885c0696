import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { row, sheet, toast } from './ing-page';

// The figures a person relies on, on a phone screen: a price below 0 is refused at its field with
// nothing saved, and moving a used ingredient to pieces asks first, naming the recipe it changes.

const question = (page: Page) => page.locator('.layer-dlg.show .dlg');

async function ready(page: Page): Promise<void> {
  await page.goto('/e2e/pages/ingredients.html');
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
}

test('a price of -5 is refused at its field, and moving a used ingredient to pieces names the dish and keeps it on No', async ({ page }) => {
  await ready(page);

  // -5 as the price: the field is marked with its reason, nothing is saved, the form stays.
  await page.locator('#fab').click();
  const form = sheet(page);
  await form.locator('#if-name').fill('Sunflower oil');
  await form.locator('#if-unit').selectOption('l');
  await form.locator('#if-price').fill('-5');
  await expect(form.locator('#if-price')).toHaveAttribute('aria-invalid', 'true');
  await expect(form.locator('.gd-err')).toHaveText('Can’t be below 0');
  await expect(form.locator('.gd-err')).toBeVisible();
  await form.locator('[data-a="save"]').click();
  await expect(form.locator('#if-price')).toBeFocused();
  await expect(toast(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.__ing.S.ingredients.length)).toBe(0);
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);

  // Corrected, it saves.
  await form.locator('#if-price').fill('4');
  await expect(form.locator('.gd-err')).toHaveCount(0);
  await form.locator('[data-a="save"]').click();
  await expect(toast(page)).toHaveText('Saved');
  await expect(row(page, 'Sunflower oil')).toBeVisible();

  // A burger frying in 20 ml of it.
  const id = await page.evaluate(() => window.__ing.S.ingredients[0].id);
  await page.evaluate(async (id) => {
    await window.__ing.putDish({ id: 'd_burger', name: 'Burger', portions: 1, items: [{ ingId: id, qty: 20, unit: 'ml' }] });
  }, id);
  const costBefore = await page.evaluate(() => window.__ing.dishCalc(window.__ing.S.dishes[0]).total);
  expect(costBefore).toBeCloseTo(0.08, 9);

  // Litre to pieces: the question names the dish; No stores nothing.
  await row(page, 'Sunflower oil').click();
  const edit = sheet(page);
  await edit.locator('#if-unit').selectOption('pcs');
  await edit.locator('[data-a="save"]').click();
  await expect(question(page).locator('.dlg-msg')).toContainText('Recipes that will change: 1 — Burger.');
  await question(page).locator('[data-a="cancel"]').click();
  await expect(question(page)).toHaveCount(0);
  await expect(edit.locator('#if-unit')).toBeVisible();
  await edit.locator('.sh-x').click();
  await expect(page.locator('.layer-sheet')).toHaveCount(0);

  // What is stored survives a fresh start unchanged.
  await ready(page);
  await expect(row(page, 'Sunflower oil').locator('.ing-unit')).toHaveText('/ l');
  const after = await page.evaluate(() => {
    const d = window.__ing.S.dishes[0];
    return { unit: window.__ing.S.ingredients[0].unit, items: d.items, total: window.__ing.dishCalc(d).total };
  });
  expect(after.unit).toBe('l');
  expect(after.items).toEqual([{ ingId: id, qty: 20, unit: 'ml' }]);
  expect(after.total).toBeCloseTo(costBefore, 9);
});
