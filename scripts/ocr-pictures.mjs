#!/usr/bin/env node
// Renders the invoice pictures of src/invoices/fixtures/pictures/ from HTML in Debian's Chromium:
// a ruled Azerbaijani invoice (ə/ş/ğ, thousands commas, a wrapped name, a running-number column),
// the same tilted by 2°, a small-print page, a page without rules, and a menu with prices on the
// right. The PNGs are committed; run this again only to change them.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const OUT = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src/invoices/fixtures/pictures');

/**
 * The row holding only "yağı" is the wrapped second line of the name above it, so it has no number
 * and the count goes on at 4. Quantity times price gives the amount: 150 × 14.00 = 2,100.
 */
export const ROWS = [
  ['1', 'Kartof', 'kq', '25', '1.20', '30.00'],
  ['2', 'Soğan', 'kq', '40', '0.90', '36.00'],
  ['3', 'Günəbaxan', 'l', '20', '3.50', '70.00'],
  ['', 'yağı', '', '', '', ''],
  ['4', 'Şəkər tozu', 'kq', '50', '1.45', '72.50'],
  ['5', 'Mal əti', 'kq', '150', '14.00', '2,100'],
  ['6', 'Toyuq filesi', 'kq', '200', '9.00', '1,800'],
];
const HEAD = ['№', 'Malın adı', 'Vahid', 'Miqdar', 'Qiymət', 'Məbləğ'];

/**
 * The #sheet block shrinks to its content, so a picture cropped to it has no empty page around it.
 * The css argument comes last and so wins over the rules above it of equal weight.
 */
const page = (body, css = '') => `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; background: #fff; font-family: 'Liberation Sans', sans-serif; color: #111; }
  #sheet { display: inline-block; padding: 28px 34px; background: #fbfaf6; }
  h2 { margin: 0 0 6px; font-size: 26px; } p { margin: 0 0 14px; font-size: 18px; }
  table { border-collapse: collapse; font-size: 22px; }
  td, th { border: 2px solid #222; padding: 9px 14px; text-align: right; }
  td:nth-child(2), th:nth-child(2) { text-align: left; min-width: 230px; }
  th { font-weight: bold; }
  ${css}
</style><div id="sheet">${body}</div>`;

const table = (head, rows) =>
  `<table><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</table>`;

/**
 * The total is typed, not summed: 30 + 36 + 70 + 72.50 + 2,100 + 1,800 = 4,108.50, so a changed
 * row needs a new total here.
 */
const invoice = `<h2>Qaimə № 418</h2><p>Təchizatçı: Bərəkət MMC · 12.03.2026</p>${table(HEAD, ROWS)}<p style="margin-top:14px">Cəmi: 4,108.50</p>`;

/**
 * Each key becomes a file name. The turn in tilted does not enlarge the layout box, so the inner
 * padding leaves room for the moved corners; small has wide padding at the right and bottom, so
 * its print fills only part of the picture.
 */
const PICTURES = {
  ruled: page(invoice),
  tilted: page(`<div style="transform: rotate(2deg); padding: 30px 10px">${invoice}</div>`),
  small: page(invoice, `table { font-size: 11px; } td, th { padding: 3px 7px; border-width: 1px; } td:nth-child(2), th:nth-child(2) { min-width: 110px; } h2 { font-size: 14px; } p { font-size: 10px; } #sheet { padding: 14px 240px 380px 18px; }`),
  plain: page(
    `<h2>Qaimə № 77</h2><p>Təchizatçı: Yaşıl Bağ</p><pre style="font: 24px 'Liberation Mono', monospace; line-height: 1.6; margin: 0">${[
      'Pomidor    kq  12   2.50   30.00',
      'Xiyar      kq   8   1.80   14.40',
      'Limon      kq   5   3.20   16.00',
    ].join('\n')}</pre>`,
  ),
  menu: page(
    `<h2 style="font-size:30px">MENYU</h2><div style="display:grid; grid-template-columns: 380px 120px; row-gap: 18px; column-gap: 140px; font-size: 26px; margin-top: 18px">${[
      ['Plov', '12 AZN'],
      ['Dolma', '8.50'],
      ['Qutab', '4.20'],
      ['Düşbərə', '6.50'],
    ].map(([n, p]) => `<div>${n}</div><div style="text-align:right">${p}</div>`).join('')}</div>`,
  ),
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser']) {
    try {
      // The shell exits with an error when the name is unknown, which makes execSync throw and the
      // loop try the next one; trim drops the line end from the path.
      return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: apt-get install chromium');
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
/**
 * At scale 1 a CSS pixel is one picture pixel, so the 11px print of small really comes out that
 * small.
 */
const ctx = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 1400, height: 1200 } });
const tab = await ctx.newPage();
for (const [name, html] of Object.entries(PICTURES)) {
  await tab.setContent(html);
  await tab.locator('#sheet').screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`${name}.png`);
}
await browser.close();
