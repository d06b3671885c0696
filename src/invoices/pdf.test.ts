// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../frame/data/db';
import { closeAllLayers, topLayer } from '../frame/shell/layers';
import { showTab, tabView } from '../frame/shell/tabs';
import { useLang } from '../texts/i18n';
import { startInvoiceTab } from './fixtures/tab.fixture';
import { inv } from './inv-state';
import { InvoiceOCR } from './ocr';
import { dropOcrWorker, useOcrEngine, type EngineFactory } from './ocr-engine';
import { importPdf, usePdfReader, type PdfReader } from './pdf';

// The reader is scripted: each page is its lines (one text item each) and renders as a named picture.
const A4 = { width: 595, height: 842 };
type FakePage = string[];

/**
 * Builds a reader over the given pages. Page numbers start at 1, as readPages asks for them, and
 * each one requested is appended to the caller's `opened` array, so a test can tell which pages
 * were touched.
 */
function fakeReader(pages: FakePage[], opened: number[] = []): PdfReader {
  return async () => ({
    pages: pages.length,
    async page(n) {
      opened.push(n);
      const lines = pages[n - 1];
      return {
        ...A4,
        async items() {
          // The matrix gives a font height of 10, and baselines 14 apart exceed the row tolerance
          // of 4.5, so pdfLines returns each string as its own line in the same order.
          return lines.map((str, i) => ({ str, transform: [10, 0, 0, 10, 40, 800 - 14 * i], width: str.length * 5, height: 10 }));
        },
        async picture(scale, type, q) {
          // The name records the page, type, scale and quality asked for, so a test can read the
          // render request from the stored picture. Without a quality, as for a scan's PNG, it
          // ends in a colon.
          return `pic:${n}:${type}:${scale.toFixed(3)}:${q ?? ''}`;
        },
      };
    },
    async close() {},
  });
}

/**
 * Recognises nothing; the tests that need recognised text mock InvoiceOCR.run instead.
 */
const engine: EngineFactory = async () => ({ async setParameters() {}, async recognize() { return { text: '', tsv: '' }; }, async terminate() {} });

/**
 * Holds exactly 30 characters other than white space, the least that still counts as a text page.
 * Shortening it by one would send it to recognition and change the source and the recognition
 * counts.
 */
const COVER = ['Delivery note for the month of March'];
/**
 * The rows use " | " inside one text item, the same mark pdfLines puts at a wide gap, so the
 * parser sees ordinary columns.
 */
const rowsPage = (name: string) => [`Supplier: ${name} LLC`, 'Kartof | kq | 25 | 1.2 | 30', 'Soğan | kq | 40 | 0.9 | 36'];
/**
 * Only pages 2 and 4 hold rows; the others are long enough not to be taken for scans.
 */
const FIVE: FakePage[] = [COVER, rowsPage('Bərəkət'), ['Terms of delivery and payment, see the contract'], rowsPage('Yaşıl Bağ'), ['Signatures of both parties to this document']];

/** The open dialog, none when no dialog is open. */
const dlg = (): HTMLElement | null => (topLayer()?.type === 'dlg' ? topLayer()!.el : null);
const toastText = () => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const view = () => tabView('inv');

/**
 * Raised before each test, so no two tests here hand startInvoiceTab the same name.
 */
let n = 0;
beforeEach(async () => {
  useLang('en');
  useOcrEngine(engine);
  // Kartof is the only ingredient, which is why the Soğan rows later stay without a match.
  await startInvoiceTab('pv_pdf_' + ++n, [{ id: 'kartof', name: 'Kartof', unit: 'kg', price: 1 }]);
  showTab('inv');
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The reader is module state in pdf.ts; calling this with no argument puts the pdf.js reader
  // back, so a scripted one does not leak into the next test.
  usePdfReader();
  await dropOcrWorker();
  useOcrEngine();
  closeAllLayers();
  DB.close();
});

/** Starts a reading of the pages and waits for the several-invoices question. */
async function untilAsked(pages: FakePage[]): Promise<{ job: Promise<void> }> {
  usePdfReader(fakeReader(pages));
  // Not awaited: the job settles only after the question is answered, so waiting for it here would
  // hang.
  const job = importPdf(new Uint8Array([1]), 'march.pdf');
  await vi.waitFor(() => expect(dlg() !== null).toBe(true));
  // The job is wrapped in an object because an async function that returns a bare promise adopts
  // it, and the caller would then wait for the whole reading before it could answer.
  return { job };
}

describe('a PDF of several invoices', () => {
  it('asks with the pages read and the pages with rows; each page gives a queue of two with their pages', async () => {
    const { job } = await untilAsked(FIVE);
    // readPdf clears busy before it asks, while the job itself is still running.
    expect(inv().busy).toBe(false);
    expect(dlg()?.querySelector('.dlg-title')?.textContent).toBe('📄 The PDF has 5 pages');
    expect(dlg()?.querySelector('.dlg-sub')?.textContent).toContain('Invoice lines were found on 2 pages.');
    const [each, one] = [...dlg()!.querySelectorAll<HTMLElement>('.choose-opt')].map((b) => b.textContent);
    expect([each, one]).toEqual(['Each page is an invoice (2)', 'It’s all one invoice']);
    dlg()!.querySelector<HTMLElement>('.choose-opt')!.click();
    await job;
    const s = inv();
    // The scale is 700 / 595, about 1.176, and each entry keeps the number its page has in the
    // file, not its place in the queue.
    expect(s.queue?.map((e) => [e.page, e.img])).toEqual([[2, 'pic:2:image/jpeg:1.176:0.7'], [4, 'pic:4:image/jpeg:1.176:0.7']]);
    expect([s.qi, s.source, s.fileName, s.supplier, s.img]).toEqual([0, 'pdf', 'march.pdf', 'Bərəkət LLC', 'pic:2:image/jpeg:1.176:0.7']);
    // Only the rows of page 2 are on the tab; those of page 4 wait in the queue.
    expect(s.rows.map((r) => [r.name, r.qty, r.matchId])).toEqual([['Kartof', 25, 'kartof'], ['Soğan', 40, '']]);
    expect(view().querySelector('.inv-q')?.textContent).toContain('Invoice 1 / 2 · page 2');
  });

  it('dismissing the question answers like each page', async () => {
    const { job } = await untilAsked(FIVE);
    // A dismissal yields something other than 'one', which askPdfSplit reads as each page.
    closeAllLayers();
    await job;
    expect(inv().queue?.map((e) => e.page)).toEqual([2, 4]);
  });

  it('one invoice: one entry of all five pages’ text, the first picture, page 0', async () => {
    const { job } = await untilAsked(FIVE);
    dlg()!.querySelectorAll<HTMLElement>('.choose-opt')[1].click();
    await job;
    const q = inv().queue!;
    expect(q).toHaveLength(1);
    expect(q[0].page).toBe(0);
    expect(q[0].img).toBe('pic:1:image/jpeg:1.176:0.7');
    expect(q[0].text.split('\n')).toEqual(FIVE.flat());
    // Two rows from page 2 and two from page 4, parsed from the joined text.
    expect(inv().rows).toHaveLength(4);
    expect(view().querySelector('.inv-q')).toBeNull();
  });

  it('exactly one page with rows: no question, one entry of the whole file', async () => {
    usePdfReader(fakeReader([COVER, rowsPage('Bərəkət'), COVER]));
    await importPdf(new Uint8Array([1]), 'one.pdf');
    expect(dlg() === null).toBe(true);
    expect(inv().queue?.map((e) => e.page)).toEqual([0]);
    expect(inv().text).toBe([...COVER, ...rowsPage('Bərəkət'), ...COVER].join('\n'));
  });

  it('a 45-page file reads 40 pages, and the question counts 40', async () => {
    const opened: number[] = [];
    usePdfReader(fakeReader(Array.from({ length: 45 }, (_, i) => rowsPage(`S${i + 1}`)), opened));
    const job = importPdf(new Uint8Array([1]), 'big.pdf');
    await vi.waitFor(() => expect(dlg() !== null).toBe(true));
    expect(dlg()?.querySelector('.dlg-title')?.textContent).toBe('📄 The PDF has 40 pages');
    closeAllLayers();
    await job;
    // Pages 41 to 45 are not even opened, because readPages stops at the capped count.
    expect(Math.max(...opened)).toBe(40);
    expect(inv().queue).toHaveLength(40);
  });
});

describe('pages without their own text', () => {
  it.each([
    [29, true],
    [30, false],
  ])('a page of %i characters other than white space is recognised: %s', async (chars, scanned) => {
    // The replace applies to the second literal only, giving '12345': 29 characters are 24 x's and
    // 5 digits. A single page cannot raise the question, so the import can be awaited directly.
    const thin = ['x'.repeat(chars - 5) + ' 1 2 3 4 5'.replace(/ /g, '')];
    expect(thin[0].replace(/\s/g, '')).toHaveLength(chars);
    const run = vi.spyOn(InvoiceOCR, 'run').mockResolvedValue({ text: 'Kartof | kq | 25 | 1.2 | 30', table: true });
    usePdfReader(fakeReader([thin]));
    await importPdf(new Uint8Array([1]), 'scan.pdf');
    expect(run).toHaveBeenCalledTimes(scanned ? 1 : 0);
    expect(inv().source).toBe(scanned ? 'pdf-ocr' : 'pdf');
    if (scanned) {
      // the longer side at 2400 px, a PNG
      expect(run.mock.calls[0][1]).toBe(`pic:1:image/png:${(2400 / 842).toFixed(3)}:`);
      // The recognised text takes the place of the page's own thin text.
      expect(inv().text).toBe('Kartof | kq | 25 | 1.2 | 30');
    } else {
      expect(inv().text).toBe(thin[0]);
    }
  });

  it('names the page under recognition on the bar', async () => {
    const seen: string[] = [];
    // The status is read inside the mock, while recognition is still pending; after the run the
    // text would be gone. Step 1 of 3 counts from 0, so the bar shows 2/3.
    vi.spyOn(InvoiceOCR, 'run').mockImplementation(async (_w, _src, onStep) => {
      onStep?.(1, 3);
      seen.push(view().querySelector('.inv-status')?.textContent ?? '');
      return { text: '', table: false };
    });
    // The empty second page has 0 characters and is the only one recognised, hence a single entry
    // in `seen`.
    usePdfReader(fakeReader([COVER, []]));
    await importPdf(new Uint8Array([1]), 'mixed.pdf');
    expect(seen).toEqual(['Recognizing text… (2/2) 2/3']);
  });
});

describe('a file that cannot be read', () => {
  it('says why and leaves the invoice on the tab as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(inv(), { text: 'Kartof | kq | 25 | 1.2 | 30', rows: [{ name: 'Kartof' }], img: 'old', pasted: true, source: 'ocr', date: '2026-03-01' });
    // A shallow copy taken before the import, because readPdf changes the state object in place.
    const before = { ...inv() };
    usePdfReader(async () => { throw new Error('Invalid PDF structure.'); });
    await importPdf(new Uint8Array([37, 80]), 'broken.pdf');
    expect(toastText()).toBe('Could not read the PDF: Invalid PDF structure.');
    // The snapshot does not cover status and progress, so they keep the values set when the
    // reading began, while the invoice fields return.
    expect(inv()).toEqual({ ...before, busy: false, status: 'Reading PDF…', progress: 0 });
    expect(view().querySelector('.inv-prog')).toBeNull();
  });

  it('a reading asked for while one runs does nothing', async () => {
    const opened: number[] = [];
    usePdfReader(fakeReader([COVER], opened));
    // Busy is set with no reading under way, so importPdf returns a settled promise before it
    // calls the reader.
    inv().busy = true;
    await importPdf(new Uint8Array([1]), 'x.pdf');
    expect(opened).toEqual([]);
  });
});
