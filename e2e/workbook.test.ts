/*
 * Drives the export in the browser, then opens the saved file in Node with ExcelJS and checks its
 * contents. The list of requested scripts grows through the whole test, so it is read once before
 * the export and once after. The number on the export button is kept and later compared with the
 * cards in the workbook.
 */
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';

test('the demo menu exported as a workbook: the writer loads only then, the download opens with its three sheets', async ({ page }, testInfo) => {
  const scripts: string[] = [];
  // Listening starts before the first navigation, so the scripts of the initial load are in the
  // list too.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto('/');
  await registerLocal(page, newUser());
  await page.locator('.wl-screen [data-a="demo"]').click();
  await expect(page.locator('.wl-screen')).toHaveCount(0);
  const menu = page.locator('#v-menu');
  await expect(menu.locator('.m-list .mcard').first()).toBeVisible();

  await menu.locator('.m-head [data-a="xls"]').click();
  const sheet = page.locator('#layers .layer').last();
  await expect(sheet.locator('.sh-title')).toHaveText('Export to Excel');
  await expect(sheet.locator('[data-sw="photos"]')).toBeChecked();
  const all = sheet.locator('[data-a="all"]');
  await expect(all).toHaveText(/^Whole menu \(\d+\)$/);
  // The pattern matched just above guarantees the digits: "Whole menu (12)" gives 12.
  const count = Number(/\((\d+)\)/.exec((await all.textContent()) ?? '')![1]);
  await expect(all).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath('export-sheet.png') });
  // The spreadsheet writer is no part of the first bundle.
  expect(scripts.filter((u) => /exceljs/i.test(u))).toEqual([]);

  // The wait is set up before the click, otherwise a quick download could fire unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), all.click()]);
  const name = download.suggestedFilename();
  expect(name).toMatch(/^Velmora_\d{4}-\d{2}-\d{2}_\d{4}\.xlsx$/);
  await expect(page.locator('#toasts .toast-msg')).toHaveText(`Saved to phone: Downloads/${name}`);
  await expect(page.locator('.busy')).toHaveCount(0);
  expect(scripts.filter((u) => /exceljs/i.test(u)).length).toBeGreaterThan(0);

  const file = testInfo.outputPath(name);
  await download.saveAs(file);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await readFile(file)).buffer as ArrayBuffer);
  expect(wb.worksheets.map((w) => w.name)).toEqual(['Menu', 'Recipe cost cards', 'Ingredients']);
  const [menuSheet, cards, ings] = wb.worksheets;
  // One row per dish that is not a preparation, then the total row; one card per dish and preparation.
  const dishRows = menuSheet.rowCount - 2;
  expect(dishRows).toBeGreaterThan(0);
  const total = menuSheet.getCell(menuSheet.rowCount, 5).value as { formula: string; result: number };
  // With 12 dishes the sheet has 14 rows, the dishes fill rows 2 to 13 and the formula is
  // SUM(E2:E13).
  expect(total.formula).toBe(`SUM(E2:E${dishRows + 1})`);
  let sum = 0;
  for (let r = 2; r <= dishRows + 1; r++) sum += Number(menuSheet.getCell(r, 5).value);
  // The stored result is compared with a sum made here, as ExcelJS doesn't calculate formulas.
  expect(total.result).toBeCloseTo(sum, 2);
  let titles = 0;
  cards.eachRow((row) => {
    // A card is recognised only by size 14 type in its first cell, so restyling the titles changes
    // this count.
    if (row.getCell(1).font?.size === 14) titles++;
  });
  expect(titles).toBe(count);
  expect(ings.rowCount).toBeGreaterThan(1);
  expect(ings.getCell('B1').value).toBe('Ingredient name');
});
