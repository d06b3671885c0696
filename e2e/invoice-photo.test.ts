/*
 * Tests picture reading at two levels: the first group calls the engine straight through
 * `window.__ocr` and inspects what it returns, the last test goes through the invoice tab as a
 * person would. ROWS is the expected table for both, so the ruled picture and that list have to
 * change together. In the first group a picture crosses into the browser as a data URL; in the
 * last one it is handed to the file chooser as a path.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';
import type {} from './pages/ocr';
import type {} from './pages/invoice-tab';

// The real engine (tesseract.js from the app's own files) on pictures rendered by scripts/ocr-pictures.mjs.
const file = (name: string) => fileURLToPath(new URL(`../src/invoices/fixtures/pictures/${name}.png`, import.meta.url));
const picture = (name: string) => 'data:image/png;base64,' + readFileSync(file(name)).toString('base64');

/** The rows of the ruled invoice: the wrapped "yağı" joins its name, the running numbers give none. */
const ROWS = [
  { name: 'Kartof', qty: 25, price: 1.2, unit: 'kg' },
  { name: 'Soğan', qty: 40, price: 0.9, unit: 'kg' },
  { name: 'Günəbaxan yağı', qty: 20, price: 3.5 },
  { name: 'Şəkər tozu', qty: 50, price: 1.45, unit: 'kg' },
  { name: 'Mal əti', qty: 150, price: 14, unit: 'kg' },
  { name: 'Toyuq filesi', qty: 200, price: 9, unit: 'kg' },
];

test.describe('reading invoice pictures with the real engine', () => {
  // `as const` keeps each entry a fixed triple, so name, title and check keep their own types when
  // taken apart. The check is what differs by picture; the roles and rows expected after it are
  // the same for the three.
  for (const [name, why, check] of [
    ['ruled', 'a ruled Azerbaijani table with thousands commas', (r: Reading) => expect(r.skew).toBe(0)],
    ['tilted', 'the same tilted by 2°, turned back level', (r: Reading) => expect(r.skew).toBe(2)],
    ['small', 'a small-print page, enlarged before reading', (r: Reading) => expect(r.scale).toBeGreaterThan(3.5)],
  ] as const) {
    test(`${why} gives its rows`, async ({ page }) => {
      await page.goto('/e2e/pages/ocr.html');
      // The call below would fail on an undefined `__ocr`, so the test waits until the page has
      // set it.
      await page.waitForFunction(() => !!window.__ocr);
      const r = await page.evaluate((src) => window.__ocr.invoice(src), picture(name));
      expect(r.table).toBe(true);
      check(r);
      expect(r.roles).toEqual([null, 'name', 'unit', 'qty', 'price', 'total']);
      expect(r.kind?.[0]).toBe('idx');
      // The length is checked first because the loop below runs over the rows that were read: with
      // too few of them it would pass without noticing.
      expect(r.rows).toHaveLength(ROWS.length);
      // A read row may carry more fields than its entry in ROWS. The oil has no unit there, so its
      // unit is not compared.
      r.rows.forEach((row, i) => expect(row).toMatchObject(ROWS[i]));
      // "2,100" and "1,800" are thousands: the totals agree with quantity × price
      expect(r.text).toContain('Mal əti | kq | 150 | 14 | 2100');
    });
  }

  test('a menu photo gives its dishes with the prices on their lines', async ({ page }) => {
    await page.goto('/e2e/pages/ocr.html');
    await page.waitForFunction(() => !!window.__ocr);
    const lines = (await page.evaluate((src) => window.__ocr.menu(src), picture('menu'))).split('\n');
    expect(lines).toEqual(expect.arrayContaining(['Dolma 8.50', 'Qutab 4.20', 'Düşbərə 6.50']));
    expect(lines.find((l) => l.startsWith('Plov'))).toMatch(/^Plov 12 ?AZN$/);
    // A line starting with a digit would be a price torn away from its dish.
    expect(lines.filter((l) => /^\d/.test(l))).toEqual([]);
  });
});

type Reading = Awaited<ReturnType<Window['__ocr']['invoice']>>;

test('a picture picked from the gallery reaches the review with its rows', async ({ page }) => {
  await page.goto('/e2e/pages/invoice-tab.html');
  await registerLocal(page, newUser(), { skipWelcome: true });
  await page.evaluate(() => window.__inv.put({ ingredients: [{ id: 'kartof', name: 'Kartof', unit: 'kg', price: 1 }] }));
  await page.locator('#tabbar [data-tab="inv"]').click();
  // every status line the bar shows while it reads, and whether the preview was up
  await page.evaluate(() => {
    // Watching starts before the picture is chosen, because the status lines replace one another
    // and are gone once the rows show. The array hangs on `window` so that a later evaluate can
    // read it.
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const view = document.querySelector('#v-inv')!;
    new MutationObserver(() => {
      const st = view.querySelector('.inv-status')?.textContent;
      // The observer fires for any change inside the tab, so a line equal to the last one noted is
      // skipped.
      if (st && seen[seen.length - 1] !== st) seen.push(st);
      if (view.querySelector('.inv-img') && !seen.includes('preview')) seen.push('preview');
    }).observe(view, { subtree: true, childList: true, characterData: true });
  });
  // The wait starts before the tap; started after it, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#v-inv [data-a="gallery"]').click();
  await (await chooser).setFiles(file('ruled'));
  await expect(page.locator('#v-inv .inv-row')).toHaveCount(ROWS.length, { timeout: 30_000 });
  await expect(page.locator('#v-inv .inv-prog')).toHaveCount(0);
  await expect(page.locator('#v-inv .inv-img')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  expect(seen[0]).toBe('Preparing OCR…');
  expect(seen).toContain('preview');
  // six columns read twice at most, counted as the step under way: 2/12 … 12/12
  expect(seen).toContain('Recognizing text… 12/12');
  // More than five such lines show that the bar moved through the steps instead of jumping to the
  // end.
  expect(seen.filter((x) => /^Recognizing text… \d+\/12$/.test(x)).length).toBeGreaterThan(5);
  const values = (f: string) => page.locator(`#v-inv .inv-row [data-f="${f}"]`).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  expect(await values('name')).toEqual(ROWS.map((r) => r.name));
  // Compared as numbers, so "1.2" and "1.20" in a field count as the same.
  expect((await values('qty')).map(Number)).toEqual(ROWS.map((r) => r.qty));
  expect((await values('price')).map(Number)).toEqual(ROWS.map((r) => r.price));
  await expect(page.locator('#v-inv .inv-row').first().locator('[data-f="match"]')).toHaveValue('kartof');
  await page.screenshot({ path: test.info().outputPath('review.png') });
});
