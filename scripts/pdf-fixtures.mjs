#!/usr/bin/env node
// Renders the PDF invoices of src/invoices/fixtures/pdf/ in Debian's Chromium (page.pdf): the
// English fixture invoice as a text PDF, a scan (a page holding only the ruled invoice picture),
// a five-page file with two invoice pages, a 45-page file, and a text PDF cut short. The files
// are committed; run this again only to change them (after scripts/ocr-pictures.mjs).
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIX = join(ROOT, 'src/invoices/fixtures');
const OUT = join(FIX, 'pdf');

const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const doc = (pages) => `<!doctype html><meta charset="utf-8"><style>
  @page { size: A4; margin: 16mm; }
  body { margin: 0; font: 11pt 'Liberation Sans', sans-serif; color: #111; }
  .page { break-after: page; } .page:last-child { break-after: auto; }
  h2 { font-size: 16pt; margin: 0 0 6pt; } p { margin: 0 0 4pt; }
  table { border-collapse: collapse; margin-top: 8pt; width: 100%; }
  td, th { border: 1px solid #444; padding: 3pt 6pt; text-align: right; }
  td:first-child, th:first-child { text-align: left; }
  img { display: block; width: 100%; }
</style>${pages.map((p) => `<div class="page">${p}</div>`).join('')}`;

/** The plain lines before and after the " | " lines, which become a ruled table. */
function invoicePage(text) {
  const lines = text.trim().split('\n');
  const first = lines.findIndex((l) => l.includes(' | '));
  const last = lines.findLastIndex((l) => l.includes(' | '));
  const plain = (ls, h) => ls.map((l, i) => (h && i === 0 ? `<h2>${esc(l)}</h2>` : `<p>${esc(l)}</p>`)).join('');
  const [th, ...tr] = lines.slice(first, last + 1).map((l) => l.split(' | '));
  return `${plain(lines.slice(0, first), true)}<table><tr>${th.map((c) => `<th>${esc(c)}</th>`).join('')}</tr>${tr
    .map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`)
    .join('')}</table>${plain(lines.slice(last + 1), false)}`;
}

const BERAKET = `Bərəkət MMC
Təchizatçı: Bərəkət MMC
Tarix: 12.03.2026
Malın adı | Vahid | Miqdar | Qiymət | Məbləğ
Kartof | kq | 25 | 1.20 | 30.00
Soğan | kq | 40 | 0.90 | 36.00
Şəkər tozu | kq | 50 | 1.45 | 72.50`;

const YASIL = `Yaşıl Bağ
Təchizatçı: Yaşıl Bağ
Tarix: 14.03.2026
Malın adı | Vahid | Miqdar | Qiymət | Məbləğ
Pomidor | kq | 12 | 2.50 | 30.00
Xiyar | kq | 8 | 1.80 | 14.40`;

const note = (title, body) => `<h2>${esc(title)}</h2><p>${esc(body)}</p>`;

const ruled = 'data:image/png;base64,' + readFileSync(join(FIX, 'pictures/ruled.png')).toString('base64');

const FILES = {
  text: [invoicePage(readFileSync(join(FIX, 'en.txt'), 'utf8'))],
  scanned: [`<img src="${ruled}" alt="">`],
  five: [
    note('Göndərmə sənədləri', 'Mart ayının qaimələri, iki təchizatçıdan'),
    invoicePage(BERAKET),
    note('Çatdırılma şərtləri', 'Mallar anbara səhər saatlarında çatdırılır'),
    invoicePage(YASIL),
    note('İmzalar', 'Təhvil verən və qəbul edən tərəflərin imzaları'),
  ],
  many: Array.from({ length: 45 }, (_, i) => invoicePage(`Təchizatçı ${i + 1}\nMalın adı | Vahid | Miqdar | Qiymət | Məbləğ\nKartof | kq | ${i + 1} | 1.20 | ${((i + 1) * 1.2).toFixed(2)}`)),
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: apt-get install chromium');
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const tab = await browser.newPage();
for (const [name, pages] of Object.entries(FILES)) {
  await tab.setContent(doc(pages));
  const pdf = await tab.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
  writeFileSync(join(OUT, `${name}.pdf`), pdf);
  console.log(`${name}.pdf ${pdf.length} bytes`);
  // the text invoice cut short: what a broken download leaves
  if (name === 'text') writeFileSync(join(OUT, 'truncated.pdf'), pdf.subarray(0, Math.floor(pdf.length * 0.4)));
}
await browser.close();
