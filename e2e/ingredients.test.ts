/*
 * Drives the ingredients screen in a browser: adding, editing, merging, searching, and how the
 * screen fits a phone. Three tests open the bare ingredients page and wait for `data-ready` on
 * `#app`, and the merge test there also reads and writes state through `window.__ing`. The other
 * three sign up in the full app and reach the list through the tab bar. Forms are found with
 * `sheet()`, which looks up the last shown sheet each time it is used, so a locator kept in a
 * variable follows whichever sheet is on top.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal, signedInLocal } from './helpers';
import { row, sheet, toast } from './ing-page';


/**
 * Adds one ingredient through the form and returns once its row is visible, so the next call
 * starts from a settled list. It expects `#fab` to open the form directly, as on the bare page; in
 * the full app that button first offers a choice. `name` ends up inside a regular expression in
 * `row()`, so characters such as "(" or "." would act as pattern syntax.
 */
async function addIngredient(page: Page, name: string, unit: string, price: string): Promise<void> {
  await page.locator('#fab').click();
  const form = sheet(page);
  await expect(form.locator('.sh-title')).toHaveText('New ingredient');
  await form.locator('#if-name').fill(name);
  await form.locator('#if-unit').selectOption(unit);
  await form.locator('#if-price').fill(price);
  await form.locator('[data-a="save"]').click();
  await expect(toast(page)).toHaveText('Saved');
  // A "Saved" toast could be left over from an earlier call, so the row is what ties the wait to
  // this ingredient.
  await expect(row(page, name)).toBeVisible();
}

test('a cook adds ingredients, edits a price, sees the history, merges two duplicates and the dish keeps its cost', async ({ page }) => {
  await page.goto('/e2e/pages/ingredients.html');
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('.ing-empty-state b')).toHaveText('Ingredient list is empty');

  await addIngredient(page, 'Avacado', 'kg', '3.5');
  // 0.004 per g equals 4 per kg, the price the other spelling is raised to below; the unchanged
  // cost after the merge depends on that.
  await addIngredient(page, 'Avokado', 'g', '0.004');
  await addIngredient(page, 'Lime', 'pcs', '0.3');
  await expect(page.locator('#ingList .ing-row .ing-nm')).toHaveText(['Avacado', 'Avokado', 'Lime']);
  await expect(page.locator('.ing-count')).toHaveText('3');

  // A new price: the old one goes into the history and the row shows the rise.
  await row(page, 'Avacado').click();
  const form = sheet(page);
  await expect(form.locator('.sh-title')).toHaveText('Edit ingredient');
  // The base price is per gram: 3.5 / 1000 = 0.0035.
  await expect(form.locator('#if-base')).toHaveText('1 g = 0.0035\u00a0₼');
  await form.locator('#if-price').fill('4');
  await form.locator('[data-a="save"]').click();
  await expect(toast(page)).toHaveText('Saved');
  await expect(row(page, 'Avacado').locator('.ing-price b')).toHaveText('4.00\u00a0₼');
  // The rise is taken against the old price: (4 − 3.5) / 3.5 ≈ 0.143, shown as 14%.
  await expect(row(page, 'Avacado').locator('.trend-up')).toHaveText('▲ 14%');
  await row(page, 'Avacado').click();
  await expect(sheet(page).locator('.if-hist .if-card-t')).toHaveText('Price history');
  await expect(sheet(page).locator('.if-hist .if-h').first()).toContainText('3.50\u00a0₼ / kg');
  await expect(sheet(page).locator('.if-hist .if-h-now')).toContainText('4.00\u00a0₼ / kg');
  await sheet(page).locator('.sh-x').click();
  // Without `.show` the locator also matches a sheet that is still closing, so this waits until it
  // has left the page.
  await expect(page.locator('.layer-sheet')).toHaveCount(0);

  // A dish using both spellings (stored as the dish editor would store it).
  const ids = await page.evaluate(() => Object.fromEntries(window.__ing.S.ingredients.map((g) => [g.name, g.id])));
  // The callback runs in the browser and cannot see the test's variables, so the ids are passed in
  // as an argument.
  await page.evaluate(async (ids) => {
    await window.__ing.putDish({
      id: 'd_salad', name: 'Avocado salad', portions: 1,
      items: [{ ingId: ids.Avacado, qty: 100, unit: 'g' }, { ingId: ids.Lime, qty: 1, unit: 'pcs' }, { ingId: ids.Avokado, qty: 50, unit: 'g' }],
    });
  }, ids);
  const costBefore = await page.evaluate(() => window.__ing.dishCalc(window.__ing.S.dishes[0]).total);
  // 100 g at 4 per kg is 0.4, one lime is 0.3 and 50 g at 0.004 per g is 0.2, so 0.9 in all. The
  // comparison is approximate because these are floating-point sums.
  expect(costBefore).toBeCloseTo(0.4 + 0.3 + 0.2, 9);
  await expect(row(page, 'Avokado').locator('.ing-used')).toHaveText('🍽 Avocado salad');

  // The duplicates button finds the pair; merging keeps the edited one.
  await expect(page.locator('[data-s="dups"] .ing-badge')).toHaveText('1');
  await page.locator('[data-s="dups"]').click();
  const finder = sheet(page);
  await expect(finder.locator('.sh-title')).toHaveText('🔎 Duplicate ingredients');
  await expect(finder.locator('.dup-ing b')).toHaveText(['Avacado', 'Avokado']);
  await finder.locator('.dup-go').click();
  // `finder` and `merge` are the same lazy lookup, so from here both mean the merge sheet while it
  // is on top.
  const merge = sheet(page);
  await expect(merge.locator('.sh-title')).toHaveText('🔗 Merge ingredients');
  // The radio's value is an ingredient id. That id outlives the rename below, which is why the
  // dish is later expected to hold `ids.Avacado` although the name has become "Avocado".
  await expect(merge.locator('input[name="mg-keep"]:checked')).toHaveValue(ids.Avacado);
  await expect(merge.locator('#mg-name')).toHaveValue('Avacado');
  await merge.locator('#mg-name').fill('Avocado');
  await merge.locator('[data-a="go"]').click();
  const confirm = page.locator('.layer-dlg.show .dlg');
  await expect(confirm.locator('.dlg-msg')).toHaveText("2 ingredients will be merged as “Avocado”. This can't be undone. Continue?");
  await confirm.locator('[data-a=ok]').click();
  await expect(toast(page)).toHaveText('2 ingredients merged, 1 recipes updated');
  // The merge sheet is gone, so `sheet()` now finds the duplicates sheet again, with its result
  // brought up to date.
  await expect(sheet(page).locator('.dup-none')).toHaveText('No duplicates found ✓');
  await sheet(page).locator('.sh-x').click();

  await expect(page.locator('#ingList .ing-row .ing-nm')).toHaveText(['Avocado', 'Lime']);
  await expect(page.locator('[data-s="dups"] .ing-badge')).toHaveCount(0);
  const after = await page.evaluate(() => {
    const d = window.__ing.S.dishes[0];
    return { items: d.items, total: window.__ing.dishCalc(d).total };
  });
  // The two lines for the merged pair become one in the place of the first: 100 g + 50 g = 150 g.
  // The lime line is untouched.
  expect(after.items).toEqual([{ ingId: ids.Avacado, qty: 150, unit: 'g' }, { ingId: ids.Lime, qty: 1, unit: 'pcs' }]);
  // 150 g × 0.004 + 0.3 is again 0.9. This holds only because both spellings cost 4 per kg by now;
  // at the first price of 3.5 the total would have moved from 0.85 to 0.825.
  expect(after.total).toBeCloseTo(costBefore, 9);

  // The kept one's history now also holds the merged one's price, per kg.
  await row(page, 'Avocado').click();
  // The current price has its own `.if-h-now` row and is left out, leaving the old 3.50 and the
  // price taken over from the merged ingredient.
  await expect(sheet(page).locator('.if-hist .if-h:not(.if-h-now)')).toHaveCount(2);
  // The name and the amount are separate pieces of text, so they read without a space between
  // them. The share is 0.6 of 0.9, rounded to 67%.
  await expect(sheet(page).locator('#if-used .if-dish')).toHaveText(['Avocado salad150 g · 67%']);
});

test('the search and the department views narrow the list on a phone screen', async ({ page }) => {
  await page.goto('/e2e/pages/ingredients.html');
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  await addIngredient(page, 'Soğan', 'kg', '1');
  await addIngredient(page, 'Tonic', 'l', '2');
  // Opened from the kitchen view, both are kitchen ingredients; the bar view shows none.
  await page.locator('#v-ing [data-dept="bar"]').click();
  await expect(page.locator('#ingList .ing-row')).toHaveCount(0);
  // The bar view would hide both ingredients from the search as well, so the filter is widened
  // first.
  await page.locator('#v-ing [data-dept="all"]').click();
  // Typed without the "ğ", the query must still find "Soğan" and drop "Tonic".
  await page.locator('#ingQ').fill('sogan');
  await expect(page.locator('#ingList .ing-row .ing-nm')).toHaveText(['Soğan']);
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
});

test('after signing up, the app shows this ingredients tab with its empty state', async ({ page }) => {
  await signedInLocal(page);
  await page.locator('.tab-btn[data-tab="ing"]').click();
  await expect(page.locator('#v-ing .tab-title')).toContainText('Ingredients');
  await expect(page.locator('#v-ing .ing-empty-state')).toBeVisible();
  await expect(page.locator('#v-ing #ingQ')).toBeVisible();
  // An empty list offers no select button at all; a count of 0 means it is absent, not just
  // hidden.
  await expect(page.locator('#v-ing [data-s="select"]')).toHaveCount(0);
});

test('every unit name fits the unit choice of the form in each language', async ({ page }) => {
  await signedInLocal(page);
  for (const lang of ['en', 'az', 'tr', 'ru']) {
    await page.locator('.tab-btn[data-tab="set"]').click();
    await page.locator(`#v-set [data-lang="${lang}"]`).click();
    await expect(page.locator(`#v-set [data-lang="${lang}"]`)).toHaveAttribute('aria-pressed', 'true');
    await page.locator('.tab-btn[data-tab="ing"]').click();
    await page.locator('#fab').click();
    // In the full app the "+" button opens a choice of what to add, so the ingredient form takes
    // this second click.
    await page.locator('[data-add="ing"]').click();
    const unit = sheet(page).locator('#if-unit');
    await expect(unit).toBeVisible();
    // Returns the option names that are too wide for the closed select. Each is measured on a
    // canvas set to the select's own font, since a canvas otherwise uses its default one, and
    // compared with the inner width. `clientWidth` includes the padding, so that is subtracted.
    const cut = await unit.evaluate((s: HTMLSelectElement) => {
      const cs = getComputedStyle(s);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const room = s.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return [...s.options].map((o) => o.text).filter((x) => ctx.measureText(x).width > room);
    });
    // An empty list means every name fits; otherwise the failure shows the names that don't,
    // labelled with the language.
    expect(cut, lang).toEqual([]);
    await sheet(page).locator('.sh-x').click();
    await expect(page.locator('.layer-sheet')).toHaveCount(0);
  }
});

test('scrolled to the end, the price of the last row is not under the "+" button', async ({ page }) => {
  await page.goto('/');
  await registerLocal(page, newUser());
  // `registerLocal` was called without `skipWelcome`, so the welcome screen is still up and its
  // demo choice can fill the list.
  await page.locator('.wl-screen [data-a="demo"]').click();
  await expect(page.locator('.wl-screen')).toHaveCount(0);
  await page.locator('.tab-btn[data-tab="ing"]').click();
  await page.locator('#v-ing [data-dept="all"]').click();
  const last = page.locator('#ingList .ing-row').last();
  await expect(last).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Scroll positions can be fractional, so the sum is rounded up; otherwise it could stay just
  // short of the full height at the very end.
  await expect.poll(() => page.evaluate(() => Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight)).toBe(true);
  // Boxes are measured against the viewport, so they are comparable only once scrolling has ended.
  // An element that isn't visible gives null, hence the visibility check on the row above.
  const price = (await last.locator('.ing-price').boundingBox())!;
  const fab = (await page.locator('#fab').boundingBox())!;
  expect(price.y + price.height).toBeLessThanOrEqual(fab.y);
});

test('a double click on a row with the mouse opens its form and leaves it open', async ({ page }) => {
  await page.goto('/e2e/pages/ingredients.html');
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  await addIngredient(page, 'Soğan', 'kg', '1');
  await row(page, 'Soğan').locator('.ing-nm').dblclick();
  await expect(sheet(page).locator('#if-name')).toHaveValue('Soğan');
  // Still open once the sheet's entry is over.
  await page.waitForTimeout(400);
  // Checked straight after the double click, this could pass while the second click was still
  // about to close the sheet. A count of 1 also rules out a second form stacked on the first.
  await expect(page.locator('.layer-sheet.show')).toHaveCount(1);
});
