/*
 * Checks the rules that turn a PDF page's positioned text items into lines and the pages of one
 * file into queue entries. The line tests feed hand-placed items to pdfLines, and the page tests
 * probe the scan limit, the page cap and the render scales at their edges. In the split tests,
 * splitCase picks the pages with rows and its withRows result goes on to pdfQueue, which needs the
 * two calls in that order. Nothing is rendered or opened: the input is plain objects and strings.
 */
import { describe, expect, it } from 'vitest';
import {
  PDF_MAX_PAGES, inkChars, isScanPage, pagesToRead, pdfLines, pdfQueue, picScale, scanScale, splitCase, type PdfPage, type PdfTextItem,
} from './pdf-rules';

/** A text item of font size h at (x, y), w wide, as the reader gives it. */
const item = (str: string, x: number, y: number, w: number, h = 10): PdfTextItem => ({ str, transform: [h, 0, 0, h, x, y], width: w, height: h });

describe('pdfLines', () => {
  // At height 10 a gap above 6 (0.6 × 10) becomes a column mark and one above 0.6 (0.06 × 10) a
  // blank. Baselines share a row when they differ by less than 4.5 (0.45 × 10), so 4 joins and 5
  // splits.
  it.each<[string, PdfTextItem[], string[]]>([
    ['a gap of 7 at height 10 is a column break', [item('Kartof', 0, 100, 30), item('25', 37, 100, 10)], ['Kartof | 25']],
    ['a gap of 3 is one blank', [item('Mal', 0, 100, 15), item('əti', 18, 100, 15)], ['Mal əti']],
    ['a gap of 0.5 is nothing', [item('Kar', 0, 100, 15), item('tof', 15.5, 100, 15)], ['Kartof']],
    ['baselines 4 apart share a row', [item('Soğan', 0, 100, 25), item('40', 60, 96, 10)], ['Soğan | 40']],
    ['baselines 5 apart are two rows, top first', [item('Soğan', 0, 100, 25), item('40', 60, 95, 10)], ['Soğan', '40']],
    ['items come in any order; rows top to bottom, items left to right', [
      item('0.90', 80, 80, 20), item('Soğan', 0, 80, 25), item('Qaimə', 0, 120, 30), item('1.20', 80, 100, 20), item('Kartof', 0, 100, 30),
    ], ['Qaimə', 'Kartof | 1.20', 'Soğan | 0.90']],
    ['blank items are dropped and white space runs become one blank', [item('  ', 0, 100, 5), item(' Şəkər   tozu ', 10, 100, 60)], ['Şəkər tozu']],
  ])('%s', (_why, items, lines) => {
    expect(pdfLines(items)).toEqual(lines);
  });

  it('takes the height from the matrix, else the item, else 10; a missing width counts as 0', () => {
    // no matrix scale: the item's height 20 makes a gap of 10 a blank (0.6 × 20 = 12)
    const own = { str: 'b', transform: [0, 0, 0, 0, 20, 50], width: 5, height: 20 };
    expect(pdfLines([{ str: 'a', transform: [0, 0, 0, 0, 0, 50], width: 10, height: 20 }, own])).toEqual(['a b']);
    // neither: height 10, so the same gap of 10 is a column break
    expect(pdfLines([{ str: 'a', transform: [0, 0, 0, 0, 0, 50], width: 10 }, { str: 'b', transform: [0, 0, 0, 0, 20, 50] }])).toEqual(['a | b']);
    // no width: the next item's gap is measured from the first item's origin
    expect(pdfLines([{ str: 'a', transform: [10, 0, 0, 10, 0, 50] }, item('b', 5, 50, 5)])).toEqual(['a b']);
    expect(pdfLines([])).toEqual([]);
  });

  it('a row keeps its first item’s baseline, so a slow drift starts a new row', () => {
    // The baseline 94 is only 3 from b but 6 from the row's own 100, beyond the 4.5 limit, so c
    // starts a row.
    expect(pdfLines([item('a', 0, 100, 5), item('b', 10, 97, 5), item('c', 20, 94, 5)])).toEqual(['a b', 'c']);
  });
});

describe('the page rules', () => {
  // Needs n of at least 3, since repeat throws on a negative count.
  const withInk = (n: number) => ['x'.repeat(n - 3), 'a | b'];
  it.each([
    [29, true],
    [30, false],
  ])('a page holding %i characters other than white space is a scan: %s', (n, scan) => {
    // "a | b" holds three such characters: the mark counts
    expect(inkChars(withInk(n))).toBe(n);
    expect(isScanPage(withInk(n))).toBe(scan);
  });

  // 45 is cut to the cap, 40 sits exactly on it, and an empty file stays at 0.
  it.each([
    [45, 40],
    [40, 40],
    [5, 5],
    [0, 0],
  ])('of %i pages, %i are read', (count, read) => {
    expect(pagesToRead(count)).toBe(read);
  });

  it('renders a scan with its longer side at most 2400 px and at most 4 times its size; pictures 700 px wide', () => {
    // 2400 / 842 is about 2.85, under the cap of 4, so the longer side decides.
    expect(scanScale(595, 842)).toBeCloseTo(2400 / 842, 9);
    // 2400 / 300 would be 8, so the cap of 4 wins.
    expect(scanScale(300, 200)).toBe(4);
    expect(picScale(595)).toBeCloseTo(700 / 595, 9);
    expect(PDF_MAX_PAGES).toBe(40);
  });
});

describe('the several-invoices split', () => {
  const pages: PdfPage[] = [1, 2, 3, 4, 5].map((page) => ({ text: page === 2 || page === 4 ? `rows ${page}` : `cover ${page}`, img: `p${page}`, page }));
  const hasRows = (text: string) => text.startsWith('rows');

  it('five pages, two with rows: the question counts 2; each page gives two entries with their numbers', () => {
    const c = splitCase(pages, hasRows);
    expect(c.ask).toBe(true);
    expect(c.withRows.map((p) => p.page)).toEqual([2, 4]);
    expect(pdfQueue(pages, c.withRows, true)).toEqual([{ text: 'rows 2', img: 'p2', page: 2 }, { text: 'rows 4', img: 'p4', page: 4 }]);
  });

  it('one invoice: every page’s text, the first page’s picture, page 0', () => {
    const c = splitCase(pages, hasRows);
    // The false answer alone leads to the single entry here, as withRows still holds two pages;
    // the pages without rows keep their text in it.
    expect(pdfQueue(pages, c.withRows, false)).toEqual([{ text: 'cover 1\nrows 2\ncover 3\nrows 4\ncover 5', img: 'p1', page: 0 }]);
  });

  it('exactly one page with rows: no question, one entry of the whole file', () => {
    const one = pages.map((p) => (p.page === 4 ? { ...p, text: 'cover 4' } : p));
    const c = splitCase(one, hasRows);
    expect(c.ask).toBe(false);
    // Even with eachPage true, fewer than two pages with rows fall back to the whole file.
    expect(pdfQueue(one, c.withRows, true)).toEqual([{ text: 'cover 1\nrows 2\ncover 3\ncover 4\ncover 5', img: 'p1', page: 0 }]);
  });
});
