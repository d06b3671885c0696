// The price advisor on a phone: the demo menu with a month of sales gets one recommendation per
// dish; setting one suggested price moves that dish's card out of "Raise the price".
import { test, expect } from './fixtures';
import { newUser, registerLocal, sheet, dialog, toast } from './helpers';
// The page's `window.__mo` and its type.
import type {} from './pages/months';

test('the demo menu with a month of sales: set one suggested price and the card follows', async ({ page }, testInfo) => {
  await page.goto('/e2e/pages/months.html');
  await registerLocal(page, newUser());
  await page.locator('.wl-screen [data-a="demo"]').click();
  // The seeding below reads the dish list, so the welcome screen has to be gone first;
  // `toHaveCount(0)` retries until it is.
  await expect(page.locator('.wl-screen')).toHaveCount(0);
  // 30 daily records naming every priced menu dish, the first ones selling most
  await page.evaluate(async () => {
    // A missing price becomes NaN under `Number`, which fails the comparison, so such a dish gets
    // no sales, just like a prep.
    const ids = window.__mo.S.dishes.filter((d) => d.prep !== true && Number(d.menuPrice) > 0).map((d) => d.id);
    // Portions per day fall by one along the list: 12 for the first dish, 11 for the second, then
    // 1 from the twelfth on, so no listed dish is left without sales.
    const counts = Object.fromEntries(ids.map((id, i) => [id, Math.max(1, 12 - i)]));
    const now = Date.now();
    // The half-day offset keeps the records inside the 30-day window: i = 0 lies 12 hours back and
    // i = 29 lies 29.5 days back.
    await window.__mo.put('sales', Array.from({ length: 30 }, (_, i) => ({ id: 'sale' + i, date: now - (i + 0.5) * 86400000, revenue: 500, counts })));
  });

  await page.locator('#tabbar [data-tab="ana"]').click();
  await page.locator('#v-ana [data-tool="advisor"]').click();
  const s = sheet(page);
  await expect(s.locator('.sh-title')).toHaveText('🎯 Price advisor');
  await expect(s.locator('.pa-hint')).toHaveText('One recommendation per dish from the last 30 days of sales and the profit per portion.');
  await expect(s.locator('.pa-line').first()).toContainText('sold');
  const raise = s.locator('.pa-group[data-act="raise"]');
  await expect(raise).toBeVisible();
  // This locator is looked up anew at each use, so once the price is set it may point at another
  // card; the id read here is what the later checks hold on to.
  const first = s.locator('.pa-card:has(.pa-set)').first();
  const id = await first.getAttribute('data-id');
  const label = (await first.locator('.pa-set').textContent()) ?? '';
  // A label such as “Set 1,250.00” yields “1,250.00”; without a number the match is null and the
  // index throws, failing the test.
  const price = /Set ([\d.,]+)/.exec(label)![1];
  await page.screenshot({ path: testInfo.outputPath('advisor.png') });

  await first.locator('.pa-set').click();
  await expect(dialog(page)).toContainText(`→ ${price}`);
  await dialog(page).locator('[data-a="ok"]').click();
  await expect(toast(page)).toHaveText('Saved');
  const card = s.locator(`.pa-card[data-id="${id}"]`);
  await expect(card.locator('.pa-set')).toHaveCount(0);
  await expect(card.locator('.pa-line')).toContainText(`Menu: ${price}`);
  const stored = (await page.evaluate(() => window.__mo.all('dishes'))).find((d) => d.id === id)!;
  // Thousands commas go before the conversion, since `Number('1,250.00')` is NaN; two digits of
  // closeness allow a difference below 0.005.
  expect(Number(stored.menuPrice)).toBeCloseTo(Number(price.replace(/,/g, '')), 2);
  await page.screenshot({ path: testInfo.outputPath('advisor-set.png') });
});

test('the weekly report opens from the tools card with its figures and a print button', async ({ page }, testInfo) => {
  await page.goto('/e2e/pages/months.html');
  await registerLocal(page, newUser());
  await page.locator('.wl-screen [data-a="demo"]').click();
  await expect(page.locator('.wl-screen')).toHaveCount(0);
  await page.evaluate(async () => {
    const id = window.__mo.S.dishes.find((d) => d.prep !== true && Number(d.menuPrice) > 0)!.id;
    const now = Date.now();
    // Days 0 to 6 bring 7 × 200 = 1,400 and days 7 to 13 bring 7 × 100 = 700, hence the rise of
    // (1400 − 700) / 700 = 100% expected below. A single dish in the counts gives the single top
    // row.
    await window.__mo.put('sales', Array.from({ length: 14 }, (_, i) => ({ id: 'sale' + i, date: now - i * 86400000, net: i < 7 ? 200 : 100, counts: { [id]: 10 } })));
  });
  await page.locator('#tabbar [data-tab="ana"]').click();
  await page.locator('#v-ana [data-tool="week"]').click();
  const s = sheet(page);
  await expect(s.locator('.sh-title')).toHaveText('📈 Weekly report');
  await expect(s.locator('.wr-sub')).toContainText('compared with the week before');
  await expect(s.locator('.wr-sales b')).toContainText('1,400.00');
  await expect(s.locator('.wr-sales small')).toHaveText('↑ 100%');
  await expect(s.locator('.wr-top .wr-row')).toHaveCount(1);
  await expect(s.locator('.wr-print')).toHaveText('🖨 Print / PDF');
  await page.screenshot({ path: testInfo.outputPath('week-report.png') });
});
