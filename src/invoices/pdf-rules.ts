// no side effects: imported by tests and workers
// A PDF page's text items into lines, the page rules of a PDF invoice (how many pages, which page is
// a scan, the render scales) and how the pages of one file become the invoice queue.

/** One text item as the PDF reader gives it: its text, its transformation matrix, width and height. */
export interface PdfTextItem {
  str?: string;
  transform?: number[];
  width?: number;
  height?: number;
}

/** At most this many pages of one file are read. */
export const PDF_MAX_PAGES = 40;
/** A page whose lines hold fewer characters other than white space is a scan and is recognised. */
export const SCAN_MIN_CHARS = 30;
/** A scanned page is rendered with its longer side at most this many pixels… */
export const SCAN_MAX_SIDE = 2400;
/** …and at most this many times its size in PDF units. */
export const SCAN_MAX_SCALE = 4;
/** Page pictures are this many pixels wide. */
export const PAGE_PIC_WIDTH = 700;

/** The number of pages read of a file with `count` pages. */
export const pagesToRead = (count: number): number => Math.max(0, Math.min(PDF_MAX_PAGES, Math.floor(Number(count) || 0)));

/** The characters of a page's lines other than white space (the " | " marks count). */
export const inkChars = (lines: readonly string[]): number => lines.join('').replace(/\s+/g, '').length;

/** True when a page's own text is too thin to be the invoice: it is rendered and recognised. */
export const isScanPage = (lines: readonly string[]): boolean => inkChars(lines) < SCAN_MIN_CHARS;

/** The render scale of a scanned page: its longer side at most 2400 px, at most 4 times its size. */
export function scanScale(width: number, height: number): number {
  const side = Math.max(Number(width) || 0, Number(height) || 0);
  return side > 0 ? Math.min(SCAN_MAX_SCALE, SCAN_MAX_SIDE / side) : 1;
}

/** The render scale of a page picture 700 px wide. */
export const picScale = (width: number): number => (Number(width) > 0 ? PAGE_PIC_WIDTH / Number(width) : 1);

interface Item {
  s: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Row {
  y: number;
  h: number;
  items: Item[];
}

const fin = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One page's text items → its lines, top to bottom; a wide gap inside a line becomes " | ". */
export function pdfLines(items: readonly PdfTextItem[]): string[] {
  const list: Item[] = [];
  for (const it of items ?? []) {
    const s = typeof it?.str === 'string' ? it.str : '';
    if (!s.trim()) continue;
    const m = Array.isArray(it.transform) ? it.transform : [];
    // the vertical scale of the text matrix is the font's size on the page
    const sy = Math.hypot(fin(m[2]), fin(m[3]));
    const h = sy || fin(it.height) || 10;
    list.push({ s, x: fin(m[4]), y: fin(m[5]), w: fin(it.width), h });
  }
  list.sort((a, b) => b.y - a.y || a.x - b.x);
  const rows: Row[] = [];
  for (const it of list) {
    const row = rows.find((r) => Math.abs(r.y - it.y) < Math.max(2, 0.45 * Math.min(r.h, it.h)));
    if (row) row.items.push(it);
    else rows.push({ y: it.y, h: it.h, items: [it] });
  }
  rows.sort((a, b) => b.y - a.y);
  return rows.map((r) => {
    const its = [...r.items].sort((a, b) => a.x - b.x);
    let out = '';
    its.forEach((it, i) => {
      if (i > 0) {
        const prev = its[i - 1];
        const gap = it.x - (prev.x + prev.w);
        if (gap > 0.6 * it.h) out += ' | ';
        else if (gap > 0.06 * it.h) out += ' ';
      }
      out += it.s;
    });
    return out.replace(/\s+/g, ' ').trim();
  });
}

/** One page as read: its text, its picture and its number (from 1). */
export interface PdfPage {
  text: string;
  img?: string | null;
  page: number;
}

/** One invoice of the queue: its text, its page picture, its page number (0 for the whole file). */
export interface PdfQueueEntry {
  text: string;
  img?: string | null;
  page: number;
}

/** The pages that hold invoice rows; the question is asked when there are two or more. */
export function splitCase(pages: readonly PdfPage[], hasRows: (text: string) => boolean): { withRows: PdfPage[]; ask: boolean } {
  const withRows = pages.filter((p) => hasRows(p.text));
  return { withRows, ask: withRows.length >= 2 };
}

/** The queue: one entry a page with rows, or one entry of the whole file (all texts, the first picture, page 0). */
export function pdfQueue(pages: readonly PdfPage[], withRows: readonly PdfPage[], eachPage: boolean): PdfQueueEntry[] {
  if (eachPage && withRows.length >= 2) return withRows.map((p) => ({ text: p.text, img: p.img ?? null, page: p.page }));
  return [{ text: pages.map((p) => p.text).join('\n').trim(), img: pages[0]?.img ?? null, page: 0 }];
}
