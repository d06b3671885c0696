// A month of daily records on a phone: the finished month is archived by itself, shows in the
// months card, and its report prints on A4 (rendered to PDF and read back) and exports as a workbook.
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal, sheet, pdfText } from './helpers';
// The page's `window.__mo` and its type.
import type {} from './pages/months';

/**
 * The caller passes the number already grouped and with its two decimals; this only adds a
 * no-break space and the currency sign, so '3,100.00' becomes one unbroken amount.
 */
const amt = (n: string) => n + '\u00a0₼';

/** The previous month's key and English name, in the browser's own zone. */
async function prevMonth(page: Page): Promise<{ ym: string; name: string; days: number }> {
  // The callback runs inside the browser, whose zone can differ from the test runner's. It can't
  // use variables of this module, which is why the month names are declared within it.
  return page.evaluate(() => {
    const d = new Date();
    // In January the month index is -1, which Date rolls back to December of the year before. Day
    // 1 avoids overflow: stepping back from 31 March with the day kept would ask for 31 February
    // and land in March again.
    const p = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    const names = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    // Day 0 of the following month is the last day of this one, which gives the month's length.
    // For February 2023 the result is '2023-02', 'February 2023' and 28.
    return {
      ym: `${p.getFullYear()}-${String(p.getMonth() + 1).padStart(2, '0')}`,
      name: `${names[p.getMonth()]} ${p.getFullYear()}`,
      days: new Date(p.getFullYear(), p.getMonth() + 1, 0).getDate(),
    };
  });
}


test('a month of daily records is archived, shows in the months card, prints on A4 and exports as a workbook', async ({ page, browser }, testInfo) => {
  await page.goto('/e2e/pages/months.html');
  await registerLocal(page, newUser(), { skipWelcome: true });
  const prev = await prevMonth(page);
  // Every day of the last month: 10 burgers for 100; beef at 10 a kilogram, 100 g a burger.
  await page.evaluate(async ({ ym, days }) => {
    const [y, m] = ym.split('-').map(Number);
    // The month in the key counts from 1 and Date's from 0, hence m - 1. Times are local to the
    // browser, the same zone the key came from, so no record slips into a neighbouring month.
    const day = (d: number, h = 21) => new Date(y, m - 1, d, h).getTime();
    await window.__mo.put('ingredients', [{ id: 'beef', name: 'Beef', unit: 'kg', price: 10 }]);
    await window.__mo.put('dishes', [{ id: 'burger', name: 'Burger', portions: 1, menuPrice: 12, items: [{ ingId: 'beef', qty: 100, unit: 'g' }] }]);
    await window.__mo.put('sales', Array.from({ length: days }, (_, i) => ({ id: 'sale' + i, date: day(i + 1), revenue: 100, counts: { burger: 10 } })));
    // The delivery covers the longest month: ten burgers use 1 kg of beef a day, so at most 31 kg
    // are sold and 0.2 kg wasted out of 32.
    await window.__mo.put('purchases', [{ id: 'p1', date: day(2, 9), supplier: 'Green Farm', total: 320, lines: [{ ingId: 'beef', name: 'Beef', qty: 32, unit: 'kg', price: 10, total: 320 }] }]);
    await window.__mo.put('expenses', [{ id: 'e1', date: day(3, 10), cat: 'rent', amount: 500 }]);
    await window.__mo.put('waste', [{ id: 'w1', date: day(4, 15), kind: 'dish', refId: 'burger', name: 'Burger', qty: 2, unit: 'portion', reason: 'burnt', note: 'oven', cost: 2, by: 'Nur' }]);
  }, prev);

  await page.locator('#tabbar [data-tab="ana"]').click();
  const card = page.locator('#v-ana .mo-card');
  await expect(card).toBeVisible();
  const row = card.locator(`.mo-row[data-ym="${prev.ym}"]`);
  // Everything expected below scales with the length of the month, so the test holds whenever it
  // is run.
  const revenue = (100 * prev.days).toFixed(2);
  await expect(row).toContainText(prev.name);
  // The pattern puts a comma before each group of three digits: 31 days give '3100.00', then
  // '3,100.00'. The two decimals are too short to form a group.
  await expect(row).toContainText(amt(revenue.replace(/\B(?=(\d{3})+(?!\d))/g, ',')));
  await expect(row).toContainText('Net profit:');
  // The running month heads the list, so the finished one is found by its key and not by its
  // position.
  await expect(card.locator('.mo-row').first()).toContainText('in progress');
  // the finished month reached the archive by itself
  await expect.poll(async () => (await page.evaluate(() => window.__mo.all('kv'))).map((r) => r.id)).toContain(`month:${prev.ym}`);
  // The poll above has already seen this id, which is what makes the non-null assertion hold.
  const stored = (await page.evaluate(() => window.__mo.all('kv'))).find((r) => r.id === `month:${prev.ym}`)!;
  // A burger takes 100 g of beef at 10 a kilogram, so it costs 1 and a day's ten cost 10. Over 30
  // days that is revenue 3000, sold 300 and fc 300; the two wasted burgers are in neither sold nor
  // fc. Fields not listed here are ignored.
  expect(stored).toMatchObject({ ym: prev.ym, revenue: 100 * prev.days, sold: 10 * prev.days, fc: 10 * prev.days, buyTotal: 320, expTotal: 500, invoices: 1 });
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('months-card.png') });

  await row.click();
  const rep = sheet(page);
  await expect(rep.locator('.sh-title')).toHaveText(`🗂 ${prev.name}`);
  await expect(rep.locator('.mo-sec[data-k="dishes"] .mo-line')).toHaveCount(1);
  await expect(rep.locator('.mo-notes')).toContainText('Saved to the archive:');
  await expect(rep.locator('.mo-print')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('month-report.png') });

  // Print without a host: the A4 page goes into a hidden frame; render that page to PDF and read it.
  await rep.locator('.mo-print').click();
  const frame = page.locator('iframe.mo-print-frame');
  await expect(frame).toHaveCount(1);
  // A missing attribute becomes an empty string, so the title check below fails with a readable
  // message.
  const doc = (await frame.getAttribute('srcdoc')) ?? '';
  expect(doc).toContain(`<title>${prev.name}</title>`);
  const printPage = await browser.newPage();
  await printPage.setContent(doc);
  // A4 at 96 pixels an inch. This shapes the screenshot only; the PDF takes its size from the
  // document's own page rule through preferCSSPageSize.
  await printPage.setViewportSize({ width: 794, height: 1123 });
  await printPage.screenshot({ path: testInfo.outputPath('month-a4.png'), fullPage: true });
  const pdf = await printPage.pdf({ preferCSSPageSize: true, printBackground: true });
  await printPage.close();
  const read = await pdfText(pdf);
  // A4 in PDF points, 72 to the inch; rounding absorbs the fractions.
  expect(Math.round(read.width)).toBe(595);
  expect(Math.round(read.height)).toBe(842);
  // Text read from a PDF can break anywhere between words, so runs of white space are collapsed
  // before phrases are looked up.
  const flat = read.text.replace(/\s+/g, ' ');
  for (const text of ['VELMORA · MONTHLY REPORT', prev.name, 'Dishes sold', 'Burger', 'Goods received (invoices)', 'Beef', 'Waste log — entries', 'portions', 'Expenses', 'Rent', 'Net profit', 'Total']) {
    expect(flat).toContain(text);
  }

  // Export: the workbook downloads under the month's name with its eight sheets.
  const [download] = await Promise.all([page.waitForEvent('download'), rep.locator('.mo-xls').click()]);
  // Only the first space is replaced, and the name has just one, between month and year.
  const name = prev.name.replace(' ', '_');
  expect(download.suggestedFilename()).toBe(`Velmora_${name}.xlsx`);
  await expect(page.locator('#toasts .toast-msg')).toContainText(`Velmora_${name}.xlsx`);
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await readFile(file)).buffer as ArrayBuffer);
  // The comparison covers the order of the sheets as well as their names.
  expect(wb.worksheets.map((w) => w.name)).toEqual(['Summary', 'Dishes sold', 'Ingredients used', 'Goods received (invoices)', 'Stock differences', 'Waste log', 'Waste log — entries', 'Expenses']);
  const sum = wb.getWorksheet('Summary')!;
  expect(sum.getCell('A2').value).toBe('Sales');
  // The cell must hold a real number, not formatted text, or this strict comparison fails.
  expect(sum.getCell('B2').value).toBe(100 * prev.days);
  expect(wb.getWorksheet('Waste log — entries')!.getCell('D2').value).toBe('portions');
});
