/*
 * Runs PDF and picture fixtures through the invoice reader and checks what reaches the review list
 * and the stored data. One test calls the reader alone on a bare page and looks at its raw lines.
 * The others start with `openApp`, which signs up, stores one known ingredient and opens the
 * invoice tab; PDFs then go in through the file chooser with `pickPdf`, and the picture arrives as
 * a share. Stored results are read back through `window.__inv`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installHost } from './host';
import { newUser, registerLocal } from './helpers';
import type {} from './pages/invoice-tab';
import type {} from './pages/pdf';

// The app's own pdf.js (and, for scans and pictures, the OCR engine) on the files made by scripts/pdf-fixtures.mjs.
const pdfFile = (name: string) => fileURLToPath(new URL(`../src/invoices/fixtures/pdf/${name}.pdf`, import.meta.url));
/**
 * Arguments to `page.evaluate` must be serializable, so file bytes travel to the page as base64
 * text.
 */
const b64 = (path: string) => readFileSync(path).toString('base64');
const dialog = (page: Page) => page.locator('.layer-dlg.show .dlg').last();
/**
 * Several toasts can be up together, so the last one in the list is taken.
 */
const toast = (page: Page) => page.locator('#toasts .toast-msg').last();
/**
 * Reads the name fields in row order; the names are input values, not text, so a text assertion
 * would not see them. `evaluateAll` runs once without waiting, so the rows must already be there
 * when this is called.
 */
const names = (page: Page) => page.locator('#v-inv .inv-row [data-f="name"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

/**
 * Leaves the page on the invoice tab with one ingredient stored, "Kartof" at 1 per kg. Signing up
 * comes first because the sign-in screen is what the page opens with. Later tests rely on the id
 * `kartof` and on the starting price of 1.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/e2e/pages/invoice-tab.html');
  await registerLocal(page, newUser(), { skipWelcome: true });
  await page.evaluate(() => window.__inv.put({ ingredients: [{ id: 'kartof', name: 'Kartof', unit: 'kg', price: 1 }] }));
  await page.locator('#tabbar [data-tab="inv"]').click();
}

/**
 * Starts listening for the chooser before the click, since the event could otherwise fire unheard.
 * It returns once the file is handed over, not when it has been read, so callers wait for the
 * outcome themselves.
 */
async function pickPdf(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#v-inv [data-a="pdf"]').click();
  await (await chooser).setFiles(pdfFile(name));
}

test.describe('the PDF reader from the app’s own files', () => {
  test('gives a text page’s lines with " | " between columns, and pictures 700 px wide', async ({ page }) => {
    await page.goto('/e2e/pages/pdf.html');
    await page.waitForFunction(() => !!window.__pdf);
    const r = await page.evaluate((s) => window.__pdf.read(s), b64(pdfFile('text')));
    // Rethrows the reader's own error, so a failed read is reported with its cause and not as a
    // missing `pages`.
    if (!r.pages) throw new Error(String(r.error));
    const lines = r.pages[0].lines;
    expect(lines.slice(0, 2)).toEqual(['FRESHLINE FOODSERVICE LTD', 'Unit 4, Riverside Park, London E14 9XY']);
    expect(lines).toContain('Beef tenderloin | kg | 24 | 52.40 | 1,257.60');
    expect(lines.indexOf('Description | Unit | Qty | Unit Price | Amount')).toBeLessThan(lines.indexOf('Subtotal 1,816.30'));
    expect(r.pages[0]).toMatchObject({ pic: [700, 991], jpeg: true });
    // the caller's bytes are not taken over by the reader's worker
    expect(r.kept).toBeGreaterThan(30000);
  });
});

test('a text PDF picked with "PDF invoice" reaches the review with exact numbers', async ({ page }) => {
  await openApp(page);
  await pickPdf(page, 'text');
  // The rows appear only after the whole file has been read, so this wait gets a longer limit than
  // the checks after it.
  await expect(page.locator('#v-inv .inv-row')).toHaveCount(23, { timeout: 20_000 });
  await expect(page.locator('#v-inv .inv-note').first()).toHaveText('✓ Read from the PDF text — numbers are exact · text.pdf');
  // the address line reads as a row, as it does when the same invoice is pasted
  expect((await names(page)).slice(0, 4)).toEqual(['Unit 4, Riverside Park, London E14', 'Potatoes Maris Piper', 'Onions brown', 'Tomatoes vine']);
  // The PDF's first line has this name in capitals, "FRESHLINE FOODSERVICE LTD"; the supplier
  // field gets it in title case.
  await expect(page.locator('#inv-sup')).toHaveValue('Freshline Foodservice Ltd');
  await expect(page.locator('#v-inv .inv-img')).toBeVisible();
});

test('five pages with two invoices: each page in turn, the first applied, the second skipped', async ({ page }) => {
  await openApp(page);
  await pickPdf(page, 'five');
  const ask = dialog(page);
  await expect(ask.locator('.dlg-title')).toHaveText('📄 The PDF has 5 pages');
  // Three of the five pages hold no invoice lines. They are left out of the count here and out of
  // the queue, which goes from page 2 straight to page 4.
  await expect(ask.locator('.dlg-sub')).toHaveText('Invoice lines were found on 2 pages. If each page is a separate invoice, you’ll check and save them one by one.');
  await expect(ask.locator('.choose-opt')).toHaveText(['Each page is an invoice (2)', 'It’s all one invoice']);
  await page.screenshot({ path: test.info().outputPath('question.png') });
  await ask.locator('.choose-opt').first().click();

  await expect(page.locator('#v-inv .inv-q')).toContainText('Invoice 1 / 2 · page 2');
  // The heading check just above has waited for this invoice, which makes the one-time read of the
  // names dependable.
  expect(await names(page)).toEqual(['Kartof', 'Soğan', 'Şəkər tozu']);
  await expect(page.locator('#inv-sup')).toHaveValue('Bərəkət MMC');
  await page.screenshot({ path: test.info().outputPath('first.png'), fullPage: true });
  // Applying saves only the invoice on screen, then loads the next one into the same review.
  await page.locator('#inv-apply').click();
  await expect(toast(page)).toHaveText('✓ Invoice 1 / 2 saved — next one');
  await expect(page.locator('#v-inv .inv-q')).toContainText('Invoice 2 / 2 · page 4');
  expect(await names(page)).toEqual(['Pomidor', 'Xiyar']);
  await expect(page.locator('#inv-sup')).toHaveValue('Yaşıl Bağ');

  // Skipping the last invoice ends the queue: the rows and the heading both go, and nothing of it
  // may be stored.
  await page.locator('#v-inv [data-a="skip"]').click();
  await expect(page.locator('#v-inv .inv-row')).toHaveCount(0);
  await expect(page.locator('#v-inv .inv-q')).toHaveCount(0);
  const stored = await page.evaluate(async () => ({
    purchases: (await window.__inv.all('purchases')) as { supplier?: string; source?: string; lines?: unknown[] }[],
    kartof: window.__inv.S.ingredients.find((i) => i.id === 'kartof')?.price,
    names: window.__inv.S.ingredients.map((i) => i.name).sort(),
  }));
  // Two invoices were queued and one was applied, so there is exactly one purchase.
  expect(stored.purchases).toHaveLength(1);
  expect(stored.purchases[0]).toMatchObject({ supplier: 'Bərəkət MMC', source: 'pdf' });
  // The "Kartof" line was matched to the ingredient stored by `openApp`, so its price moved from 1
  // to 1.2.
  expect(stored.kartof).toBe(1.2);
  // "Pomidor" appears only on the skipped invoice, so it must not have become an ingredient.
  expect(stored.names).not.toContain('Pomidor');
});

test('a 45-page file asks about 40 pages', async ({ page }) => {
  await openApp(page);
  await pickPdf(page, 'many');
  // The question counts the pages that were read, which stop at 40, not the 45 in the file.
  await expect(dialog(page).locator('.dlg-title')).toHaveText('📄 The PDF has 40 pages', { timeout: 30_000 });
  await expect(dialog(page).locator('.choose-opt').first()).toHaveText('Each page is an invoice (40)');
  // The second option treats the file as one invoice, so no "Invoice 1 / …" heading is expected
  // afterwards.
  await dialog(page).locator('.choose-opt').nth(1).click();
  await expect(page.locator('#v-inv .inv-q')).toHaveCount(0);
  // one invoice of the first 40 pages: their 40 potato lines, quantities 1 to 40
  const qty = await page.locator('#v-inv .inv-row').evaluateAll((els) =>
    els.filter((e) => (e.querySelector('[data-f="name"]') as HTMLInputElement).value === 'Kartof').map((e) => Number((e.querySelector('[data-f="qty"]') as HTMLInputElement).value)));
  // Comparing the whole sequence shows that each page is there once, in page order, with nothing
  // from page 41 on.
  expect(qty).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
});

test('a file cut short says it cannot be read and leaves the pasted invoice as it was', async ({ page }) => {
  await openApp(page);
  await page.locator('#v-inv [data-a="paste"]').click();
  // Gives the failed read something to lose: one parsed row and its raw text, both compared again
  // afterwards.
  await page.locator('#inv-raw').fill('Kartof | kq | 25 | 1.2 | 30');
  await page.locator('#v-inv [data-a="reparse"]').click();
  await expect(page.locator('#v-inv .inv-row')).toHaveCount(1);
  await pickPdf(page, 'truncated');
  // The part after the colon is pdf.js's own message, so its wording can change with that library.
  await expect(toast(page)).toHaveText('Could not read the PDF: Invalid PDF structure.');
  await expect(page.locator('#v-inv .inv-row')).toHaveCount(1);
  await expect(page.locator('#inv-raw')).toHaveValue('Kartof | kq | 25 | 1.2 | 30');
  // The progress bar has to go after a failure too, or the tab would look as if it were still
  // reading.
  await expect(page.locator('#v-inv .inv-prog')).toHaveCount(0);
});

test.describe('with the OCR engine', () => {
  // Recognition is slow and the row checks below wait up to 60 seconds; a shorter limit for the
  // whole test would cut them off.
  test.setTimeout(120_000);

  test('a scanned PDF is recognised page by page', async ({ page }) => {
    await openApp(page);
    // every status line the bar shows while it reads
    await page.evaluate(() => {
      // The list is put on `window` because a later `evaluate` call has to read it. The observer
      // is set up before the file is picked, so the first status is caught as well.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      const view = document.querySelector('#v-inv')!;
      new MutationObserver(() => {
        const st = view.querySelector('.inv-status')?.textContent;
        // One status can set off several mutations, so a text equal to the last one noted is
        // dropped.
        if (st && seen[seen.length - 1] !== st) seen.push(st);
      }).observe(view, { subtree: true, childList: true, characterData: true });
    });
    await pickPdf(page, 'scanned');
    await expect(page.locator('#v-inv .inv-row')).toHaveCount(6, { timeout: 60_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen[0]).toBe('Reading PDF…');
    // Matches a text such as "Recognizing text… (1/1) 3/6". One match is enough, since the
    // statuses seen in between depend on timing.
    expect(seen.some((x) => /^Recognizing text… \(1\/1\) \d+\/\d+$/.test(x))).toBe(true);
    expect(await names(page)).toEqual(['Kartof', 'Soğan', 'Günəbaxan yağı', 'Şəkər tozu', 'Mal əti', 'Toyuq filesi']);
    // recognised, so no promise of exact numbers
    await expect(page.locator('#v-inv .inv-note', { hasText: 'numbers are exact' })).toHaveCount(0);
  });

  test('a picture shared from another app through the host is read on the invoice tab', async ({ page }) => {
    // The fake host is added as an init script, which runs only on later page loads, so it must be
    // installed before `openApp` navigates.
    await installHost(page);
    await openApp(page);
    // Leaves the invoice tab first, so the check below proves that the shared picture itself
    // brings the tab back.
    await page.locator('#tabbar [data-tab="menu"]').click();
    const picture = b64(fileURLToPath(new URL('../src/invoices/fixtures/pictures/ruled.png', import.meta.url)));
    await page.evaluate((data) => window.__pvShared?.('ruled.png', 'image/png', data), picture);
    await expect(page.locator('#tabbar [data-tab="inv"]')).toHaveClass(/on/);
    await expect(page.locator('#v-inv .inv-row')).toHaveCount(6, { timeout: 60_000 });
    await expect(page.locator('#v-inv .inv-img')).toBeVisible();
    // The match field holds an ingredient id, so the recognised first row was linked to the stored
    // "Kartof" and not treated as new.
    await expect(page.locator('#v-inv .inv-row').first().locator('[data-f="match"]')).toHaveValue('kartof');
    await page.screenshot({ path: test.info().outputPath('shared.png') });
  });
});
