// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../frame/data/db';
import { ui } from '../frame/data/state';
import { setCurrentSession } from '../frame/data/current';
import { closeAllLayers, layers, sheet, topLayer } from '../frame/shell/layers';
import { html } from '../frame/data/markup';
import { showTab } from '../frame/shell/tabs';
import { provide, slot } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { startInvoiceTab } from './fixtures/tab.fixture';
import { Rest } from '../cloud/index';
import { invShared } from './index';
import { inv } from './inv-state';
import { InvoiceOCR } from './ocr';
import { dropOcrWorker, useOcrEngine, type EngineFactory } from './ocr-engine';
import { usePdfReader, type PdfReader } from './pdf';

// Pictures do not decode here: the preview is a marked copy, and the reading is scripted.
vi.mock('../frame/shell/images', async (orig) => ({
  ...(await orig<typeof import('../frame/shell/images')>()),
  resizeDataUrl: async (src: string) => `preview:${src}`,
}));

const engine: EngineFactory = async () => ({ async setParameters() {}, async recognize() { return { text: '', tsv: '' }; }, async terminate() {} });
const ROWS = 'Kartof | kq | 25 | 1.2 | 30';
/** A PDF page with its own text: two rows. */
const PAGE = ROWS + '\nSoğan | kq | 40 | 0.9 | 36';

/** A reader of one page per text, logging the bytes it was given. */
function reader(texts: string[], got: number[][] = []): PdfReader {
  return async (bytes) => {
    got.push([...bytes]);
    return {
      pages: texts.length,
      async page(n) {
        return {
          width: 595,
          height: 842,
          async items() {
            return texts[n - 1].split('\n').map((str, i) => ({ str, transform: [10, 0, 0, 10, 40, 800 - 14 * i], width: str.length * 5, height: 10 }));
          },
          async picture() {
            return `pic:${n}`;
          },
        };
      },
      async close() {},
    };
  };
}

const b64 = (s: string) => btoa(s);
const share = (name: string, mime: string, content: string) => {
  ui.pendingShare = { name, mime, b64: b64(content) };
  slot('shell.processShared')();
};
const toastText = () => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const settle = () => new Promise((r) => setTimeout(r, 0));

let n = 0;
beforeEach(async () => {
  useLang('en');
  localStorage.clear();
  ui.pendingShare = null;
  useOcrEngine(engine);
  await startInvoiceTab('pv_share_' + ++n, [{ id: 'kartof', name: 'Kartof', unit: 'kg', price: 1 }], 'Lshare');
  await invShared.load();
  showTab('menu');
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  usePdfReader();
  await dropOcrWorker();
  useOcrEngine();
  closeAllLayers();
  DB.close();
  setCurrentSession(null);
});

describe('a shared file goes where it belongs', () => {
  it('a PDF: its bytes and name to the PDF reading, on the invoice tab', async () => {
    const got: number[][] = [];
    usePdfReader(reader([PAGE], got));
    share('march.pdf', 'application/pdf', '%PDF-1');
    await vi.waitFor(() => expect(inv().rows).toHaveLength(2));
    expect(ui.tab).toBe('inv');
    expect(got).toEqual([[...'%PDF-1'].map((c) => c.charCodeAt(0))]);
    expect([inv().fileName, inv().source, ui.pendingShare]).toEqual(['march.pdf', 'pdf', null]);
  });

  it('a picture: its data URL to the photo reading', async () => {
    const run = vi.spyOn(InvoiceOCR, 'run').mockResolvedValue({ text: ROWS, table: true });
    share('photo.png', 'image/png', 'PNGDATA');
    await vi.waitFor(() => expect(inv().rows).toHaveLength(1));
    expect(ui.tab).toBe('inv');
    expect(run.mock.calls[0][1]).toBe('data:image/png;base64,' + b64('PNGDATA'));
    expect(inv().img).toBe('preview:data:image/png;base64,' + b64('PNGDATA'));
  });

  it('a word-processor document: "File not recognized" on the invoice tab', async () => {
    share('letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'PK');
    await settle();
    expect([ui.tab, toastText()]).toEqual(['inv', 'File not recognized']);
  });

  it('a spreadsheet before its imports exist: not supported yet, nothing opened', async () => {
    share('sales.xlsx', '', 'PK');
    await settle();
    expect([ui.tab, toastText()]).toEqual(['menu', 'This file type is not supported yet']);
  });

  it.each([
    ['a .csv holding a dish of two ingredient lines opens the recipe import on the menu tab', 'menu.csv', 'text/csv', [{ lines: [1] }, { lines: [1, 2] }], 'menu'],
    ['a .xlsx sales report opens the sales import on the Analysis tab', 'report.xlsx', '', [{ lines: [1] }], 'ana'],
    ['a book the recipe reader fails on is a sales report', 'x.xls', 'application/vnd.ms-excel', null, 'ana'],
  ])('%s', async (_why, name, mime, dishes, tab) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const recipes = vi.fn();
    const sales = vi.fn();
    const read = vi.fn(async (f: File) => {
      if (!dishes) throw new Error('not a book');
      expect(await f.text()).toBe('a;b');
      return dishes;
    });
    provide('menu.openRecipeImport', recipes);
    provide('imports.openSalesReport', sales);
    provide('imports.recipeDishes', read);
    provide('tab.ana', () => {});
    share(name, mime, 'a;b');
    await vi.waitFor(() => expect(recipes.mock.calls.length + sales.mock.calls.length).toBe(1));
    expect(ui.tab).toBe(tab);
    const file = (tab === 'menu' ? recipes.mock.calls[0][0] : sales.mock.calls[0][0]) as File;
    expect([file.name, file.type]).toEqual([name, mime]);
    if (tab === 'menu') expect(recipes.mock.calls[0][1]).toEqual({});
  });

  it('a spreadsheet without a name is handed on as report.xlsx', async () => {
    const sales = vi.fn();
    provide('imports.openSalesReport', sales);
    provide('tab.ana', () => {});
    share('', 'application/vnd.ms-excel', 'x');
    await vi.waitFor(() => expect(sales).toHaveBeenCalledTimes(1));
    expect((sales.mock.calls[0][0] as File).name).toBe('report.xlsx');
  });

  it('closes every open layer before it handles the file; with nothing waiting nothing happens', async () => {
    const drawn = vi.fn();
    provide('tab.inv', drawn);
    slot('shell.processShared')();
    await settle();
    expect([ui.tab, drawn.mock.calls.length]).toEqual(['menu', 0]);
    sheet(html`one`, html``);
    sheet(html`two`, html``);
    share('letter.doc', 'application/msword', 'x');
    await settle();
    expect([layers.length, ui.tab, drawn.mock.calls.length > 0]).toEqual([0, 'inv', true]);
  });
});

describe('a file shared while a reading runs', () => {
  it('waits, says so, and is read once the running reading has ended', async () => {
    vi.spyOn(InvoiceOCR, 'run').mockResolvedValue({ text: ROWS, table: true });
    inv().busy = true;
    share('photo.jpg', 'image/jpeg', 'JPEG');
    await settle();
    expect(toastText()).toBe('The shared file opens when the current reading ends');
    expect(ui.pendingShare?.name).toBe('photo.jpg');
    expect(inv().rows).toHaveLength(0);
    inv().busy = false;
    await vi.waitFor(() => expect(inv().rows).toHaveLength(1), { timeout: 2000 });
    expect(ui.pendingShare).toBeNull();
  });

  it('a PDF at its several-invoices question: the question closes as each page, then the shared file is read', async () => {
    usePdfReader(reader([PAGE, 'Cover of the second part, with no lines', PAGE]));
    showTab('inv');
    const { importPdf } = await import('./pdf');
    const job = importPdf(new Uint8Array([1]), 'two.pdf');
    await vi.waitFor(() => expect(topLayer()?.type).toBe('dlg'));
    let pdf: unknown = null;
    void job.then(() => { pdf = inv().queue?.map((e) => e.page); });
    let pdfFirst: unknown = 'not yet';
    const run = vi.spyOn(InvoiceOCR, 'run').mockImplementation(async () => {
      pdfFirst = pdf;
      return { text: 'Soğan | kq | 40 | 0.9 | 36', table: true };
    });
    share('photo.jpg', 'image/jpeg', 'JPEG');
    await job;
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // dismissed by the share, the question answered each page, and that queue was complete before the picture's reading began
    expect(pdfFirst).toEqual([1, 3]);
    await vi.waitFor(() => expect(inv().busy).toBe(false));
    expect(inv().rows.map((r) => r.name)).toEqual(['Soğan']);
    expect([inv().queue, inv().source]).toEqual([null, 'ocr']);
  });
});

describe('with two restaurants', () => {
  const two = { list: [{ id: 'main', name: 'Own', color: '#0f5f58' }, { id: 'r2', name: 'Branch', color: '#c2410c' }], cur: 'main' };

  it('asks which restaurant first; closing the sheet drops the file', async () => {
    Rest.save(two);
    await vi.waitFor(() => expect(Rest.many()).toBe(true));
    share('menu.pdf', 'application/pdf', '%PDF');
    await vi.waitFor(() => expect(topLayer()?.type).toBe('sheet'));
    const el = topLayer()!.el;
    expect(el.querySelector('.sh-title')?.textContent).toBe('🏪 Which restaurant is this for?');
    expect(el.querySelector('.share-file')?.textContent).toBe('📎 menu.pdf');
    expect([...el.querySelectorAll('[data-rest]')].map((b) => b.textContent)).toEqual(['Own✓', 'Branch']);
    topLayer()!.close();
    await settle();
    expect([ui.pendingShare, ui.tab, layers.length]).toEqual([null, 'menu', 0]);
  });

  it('the current restaurant chosen: the file is handled here', async () => {
    Rest.save(two);
    await vi.waitFor(() => expect(Rest.many()).toBe(true));
    usePdfReader(reader([PAGE]));
    share('inv.pdf', 'application/pdf', '%PDF');
    await vi.waitFor(() => expect(topLayer()?.type).toBe('sheet'));
    topLayer()!.el.querySelector<HTMLElement>('[data-rest="main"]')!.click();
    await vi.waitFor(() => expect(inv().rows).toHaveLength(2));
    expect(ui.tab).toBe('inv');
  });
});
