import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signedInLocal } from './helpers';

// A signed-in local owner builds a preparation, uses it in a dish, and follows an ingredient's
// new price into the dish's cost and suggested price. Settings are the defaults: target 30 %,
// rounding 0.1, no VAT, amounts in AZN.

/** The editor on top (a nested one covers the one below). */
const editor = (page: Page): Locator => page.locator('.layer.show .de').last();
const picker = (page: Page): Locator => page.locator('.layer.show .pk-sheet');
const ingForm = (page: Page): Locator => page.locator('.layer.show .if-sheet');

async function openAdd(page: Page, what: 'dish' | 'prep'): Promise<void> {
  await page.locator('#fab').click();
  await page.locator('.layer.show .add-sheet [data-add="' + what + '"]').click();
  await expect(editor(page)).toBeVisible();
}

/** Adds a line through the picker: an existing item by name, or a new ingredient made on the spot. */
async function addLine(page: Page, name: string, make?: { unit: string; price: string }): Promise<void> {
  await editor(page).locator('[data-a="add"]').click();
  await expect(picker(page)).toBeVisible();
  await picker(page).locator('.pk-q').fill(name);
  if (make) {
    await picker(page).locator('.pk-row.pk-new').click();
    const form = ingForm(page);
    await expect(form.locator('#if-name')).toHaveValue(name);
    await form.locator('#if-unit').selectOption(make.unit);
    await form.locator('#if-price').fill(make.price);
    await form.locator('[data-a="save"]').click();
  } else {
    await picker(page).locator('.pk-row:not(.pk-new)', { hasText: name }).first().click();
  }
  await expect(picker(page)).toHaveCount(0);
}

async function setQty(page: Page, line: number, qty: string): Promise<void> {
  await editor(page).locator(`[data-q="${line}"]`).fill(qty);
}

const money = (v: string): RegExp => new RegExp(v.replace('.', '[.,]') + '\\s*₼');

test('a preparation used in a dish carries an ingredient price rise into the dish cost and suggested price', async ({ page }) => {
  await signedInLocal(page);

  // The preparation: 500 g flour at 2.00/kg and 50 ml oil at 4.00/l make 1 kg of dough.
  await openAdd(page, 'prep');
  const prep = editor(page);
  await expect(prep.locator('.de-title')).toHaveText('New prep item');
  await prep.locator('[data-f="name"]').fill('Pizza dough');
  await prep.locator('[data-f="yieldQty"]').fill('1');
  await addLine(page, 'Flour', { unit: 'kg', price: '2' });
  await setQty(page, 0, '500');
  await addLine(page, 'Oil', { unit: 'l', price: '4' });
  await expect(prep.locator('[data-u="1"]')).toHaveValue('ml');
  await setQty(page, 1, '50');
  await expect(prep.locator('.de-box .de-big')).toHaveText(money('1.20'));
  await prep.locator('[data-a="save"]').click();
  await expect(editor(page)).toHaveCount(0);

  // The dish: 250 g of the dough and 100 g cheese at 10.00/kg, sold at 6.00.
  await openAdd(page, 'dish');
  const dish = editor(page);
  await dish.locator('[data-f="name"]').fill('Margherita');
  await dish.locator('[data-a="add"]').click();
  await expect(picker(page).locator('.pk-group').first()).toHaveText('🥣 Prep items');
  await picker(page).locator('.pk-row[data-k="prep"]', { hasText: 'Pizza dough' }).click();
  await setQty(page, 0, '250');
  await addLine(page, 'Cheese', { unit: 'kg', price: '10' });
  await dish.locator('[data-f="menuPrice"]').fill('6');
  await expect(dish.locator('.de-cpp .de-big')).toHaveText(money('1.30'));
  await expect(dish.locator('.de-sug .de-big')).toHaveText(money('4.40'));
  await expect(dish.locator('.de-actual')).toContainText('21.7%');
  await dish.locator('[data-a="save"]').click();
  await expect(editor(page)).toHaveCount(0);
  const card = page.locator('.view:not([hidden]) .mcard', { hasText: 'Margherita' });
  await expect(card).toContainText(money('1.30'));

  // Flour goes up to 4.00/kg on the ingredients tab.
  await page.locator('.tab-btn[data-tab="ing"]').click();
  await page.locator('.view:not([hidden]) .ing-row', { hasText: 'Flour' }).click();
  await ingForm(page).locator('#if-price').fill('4');
  await ingForm(page).locator('[data-a="save"]').click();
  await expect(ingForm(page)).toHaveCount(0);

  // Dough: 2.00 + 0.20 per kg; dish: 0.55 + 1.00 = 1.55, suggested 1.55 / 0.30 = 5.17 → 5.20.
  await page.locator('.tab-btn[data-tab="menu"]').click();
  await expect(card).toContainText(money('1.55'));
  await expect(card).toContainText(money('5.20'));
  await card.click();
  await expect(editor(page).locator('.de-cpp .de-big')).toHaveText(money('1.55'));
  await expect(editor(page).locator('.de-sug .de-big')).toHaveText(money('5.20'));
  await expect(editor(page).locator('.de-actual')).toContainText('25.8%');

  // The dough's line opens its own editor on top, which shows the new cost per kg.
  await editor(page).locator('.de-ln[data-i="0"] .de-ln-name').click();
  await expect(page.locator('.layer.show .de')).toHaveCount(2);
  await expect(editor(page).locator('.de-box .de-big')).toHaveText(money('2.20'));
  await expect(editor(page).locator('.de-used')).toHaveText('in 1 dishes');
});

test('the editor guards its rules: no self-containing preparation, unsaved changes ask, a copy is a new record', async ({ page }) => {
  await signedInLocal(page);
  await openAdd(page, 'prep');
  await editor(page).locator('[data-f="name"]').fill('Stock');
  await addLine(page, 'Bones', { unit: 'kg', price: '3' });
  await setQty(page, 0, '2000');
  // No yield: the save is refused and the yield field takes the focus.
  await editor(page).locator('[data-a="save"]').click();
  await expect(page.locator('#toasts')).toContainText('Enter the yield');
  await expect(editor(page).locator('[data-f="yieldQty"]')).toBeFocused();
  await editor(page).locator('[data-f="yieldQty"]').fill('1,5');

  // A picked picture is scaled down to a longest side of 1000 px.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1200;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#c0392b';
    g.fillRect(0, 0, 2400, 1200);
    return c.toDataURL('image/png').split(',')[1];
  });
  const chooser = page.waitForEvent('filechooser');
  await editor(page).locator('[data-a="photo"]').click();
  await (await chooser).setFiles({ name: 'stock.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const img = editor(page).locator('.de-ph-img');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight, el.src.slice(0, 23)])).toEqual([1000, 500, 'data:image/jpeg;base64,']);
  await editor(page).locator('[data-a="save"]').click();
  await expect(editor(page)).toHaveCount(0);

  // The stock is not offered to itself.
  await page.locator('.view:not([hidden]) .mcard', { hasText: 'Stock' }).click();
  await expect(editor(page).locator('.de-ph-img')).toBeVisible();
  await editor(page).locator('[data-a="add"]').click();
  await expect(picker(page).locator('.pk-row[data-k="prep"]')).toHaveCount(0);
  await picker(page).locator('.sh-x').click();

  // An edit makes leaving ask; "Cancel" stays, "Leave" drops the edit.
  await setQty(page, 0, '2500');
  await editor(page).locator('[data-a="back"]').click();
  const ask = page.locator('.layer.show .dlg');
  await expect(ask).toContainText('Changes are not saved. Leave anyway?');
  await ask.locator('[data-a="cancel"]').click();
  await expect(editor(page)).toBeVisible();
  await editor(page).locator('[data-a="back"]').click();
  await ask.locator('[data-a="ok"]').click();
  await expect(editor(page)).toHaveCount(0);

  // A copy opens as a new, changed record; saving it adds a second preparation.
  await page.locator('.view:not([hidden]) .mcard', { hasText: 'Stock' }).click();
  await expect(editor(page).locator('[data-q="0"]')).toHaveValue('2000');
  await editor(page).locator('[data-a="copy"]').click();
  await expect(editor(page).locator('.de-title')).toHaveText('Stock (copy)');
  await editor(page).locator('[data-a="save"]').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.locator('.view:not([hidden]) .mcard', { hasText: 'Stock' })).toHaveCount(2);
});
