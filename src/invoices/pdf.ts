// PDF invoices: the reader (pdf.js from the app's own files, loaded on the first PDF), a file's
// pages read as text or, where a page is a scan, recognised by the OCR engine, the question
// whether every page is an invoice of its own, and the queue that puts them on the tab one by one.
import { errText } from '../frame/data/common';
import { ui } from '../frame/data/state';
import { chooseDlg, pickFile, toast } from '../frame/shell/layers';
import { slot } from '../frame/slots';
import { t } from '../texts/i18n';
import { inv, loadInvFromQueue, parseInvoice, type InvoiceTabState } from './inv-state';
import { invProgress, ocrSrcToText } from './ocr';
import {
  isScanPage, pagesToRead, pdfLines, pdfQueue, picScale, scanScale, splitCase, type PdfPage, type PdfTextItem,
} from './pdf-rules';

type PdfJs = typeof import('pdfjs-dist');

/** One page of an open document, as the invoice reading needs it. */
export interface PdfReaderPage {
  /** Size at scale 1, in PDF units. */
  width: number;
  height: number;
  items(): Promise<PdfTextItem[]>;
  /** The page rendered onto white at the scale, as a data URL of the type. */
  picture(scale: number, type: 'image/png' | 'image/jpeg', quality?: number): Promise<string>;
}

export interface PdfReaderDoc {
  pages: number;
  page(n: number): Promise<PdfReaderPage>;
  close(): Promise<void>;
}

/** Opens a document from its bytes. */
export type PdfReader = (bytes: Uint8Array) => Promise<PdfReaderDoc>;

/** The address of the reader's folder beside the page. */
const pdfUrl = (path: string): string => new URL(`${(import.meta.env && import.meta.env.BASE_URL) || '/'}ocr/pdf/${path}`, location.href).href;

let lib: Promise<PdfJs> | null = null;

/** pdf.js with its background worker, loaded from the app's own files once (a failed load is tried again). */
export function loadPdfJs(): Promise<PdfJs> {
  if (!lib) {
    lib = (import(/* @vite-ignore */ pdfUrl('pdf.min.mjs')) as Promise<PdfJs>).then((m) => {
      m.GlobalWorkerOptions.workerSrc = pdfUrl('pdf.worker.min.mjs');
      return m;
    });
    lib.catch(() => { lib = null; });
  }
  return lib;
}

/** pdf.js behind the reader interface: packed character maps, no code evaluation, pages drawn on a canvas. */
export const pdfJsReader: PdfReader = async (bytes) => {
  const pdfjs = await loadPdfJs();
  // the reader takes over the buffer it is given: hand it a copy
  const doc = await pdfjs.getDocument({
    data: bytes.slice(),
    cMapUrl: pdfUrl('cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: pdfUrl('standard_fonts/'),
    wasmUrl: pdfUrl('wasm/'),
    isEvalSupported: false,
  }).promise;
  return {
    pages: doc.numPages,
    async page(n) {
      const page = await doc.getPage(n);
      const vp = page.getViewport({ scale: 1 });
      return {
        width: vp.width,
        height: vp.height,
        async items() {
          const c = await page.getTextContent();
          return c.items.flatMap((it): PdfTextItem[] => ('str' in it ? [{ str: it.str, transform: it.transform, width: it.width, height: it.height }] : []));
        },
        async picture(scale, type, quality) {
          const v = page.getViewport({ scale });
          const c = document.createElement('canvas');
          c.width = Math.max(1, Math.ceil(v.width));
          c.height = Math.max(1, Math.ceil(v.height));
          const ctx = c.getContext('2d');
          if (!ctx) throw new Error('no 2d canvas');
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, c.width, c.height);
          await page.render({ canvasContext: ctx, canvas: c, viewport: v, background: '#fff' }).promise;
          const url = c.toDataURL(type, quality);
          c.width = 0;
          c.height = 0;
          return url;
        },
      };
    },
    async close() {
      await doc.destroy();
    },
  };
};

let reader: PdfReader = pdfJsReader;

/** Replaces the reader (tests use a scripted one). */
export function usePdfReader(r: PdfReader = pdfJsReader): void {
  reader = r;
}

/** The several-invoices question: true when each page is an invoice (also when dismissed). */
export async function askPdfSplit(pages: number, withRows: number): Promise<boolean> {
  const v = await chooseDlg('📄 ' + t('pdf_multi_title', { n: pages }), t('pdf_multi_msg', { n: withRows }), [
    { v: 'each', label: t('pdf_multi_each', { n: withRows }) },
    { v: 'one', label: t('pdf_multi_one') },
  ]);
  return v !== 'one';
}

/** The pages of a document, read or recognised, with their pictures; `ocr` when any page was a scan. */
async function readPages(doc: PdfReaderDoc): Promise<{ pages: PdfPage[]; ocr: boolean }> {
  const n = pagesToRead(doc.pages);
  const pages: PdfPage[] = [];
  let ocr = false;
  for (let p = 1; p <= n; p++) {
    const page = await doc.page(p);
    let lines = pdfLines(await page.items());
    if (isScanPage(lines)) {
      const scan = await page.picture(scanScale(page.width, page.height), 'image/png');
      lines = [await ocrSrcToText(scan, `${t('recognizing')} (${p}/${n})`)];
      ocr = true;
    } else {
      invProgress(p / n, `${t('pdf_reading')} (${p}/${n})`);
    }
    const img = await page.picture(picScale(page.width), 'image/jpeg', 0.7);
    pages.push({ text: lines.join('\n').trim(), img, page: p });
  }
  return { pages, ocr };
}

const drawTab = () => slot('tab.inv')();

/** The fields a reading replaces, put back when the file cannot be read. */
function snapshot(s: InvoiceTabState): Partial<InvoiceTabState> {
  const { img, rows, text, pasted, source, fileName, queue, qi, date } = s;
  return { img, rows, text, pasted, source, fileName, queue, qi, date };
}

let running: Promise<void> | null = null;

/** True from the start of a PDF reading to its end, its several-invoices question included. */
export const pdfRunning = (): boolean => running !== null;

/** Settles when the running PDF reading (if any) has ended. */
export const pdfDone = (): Promise<void> => running ?? Promise.resolve();

/** Reads a PDF invoice into the tab: its text or recognised scans, one invoice or a queue of them. */
export function importPdf(bytes: Uint8Array, name = ''): Promise<void> {
  const s = inv();
  if (s.busy || running) return running ?? Promise.resolve();
  const job = readPdf(s, bytes, name).finally(() => {
    if (running === job) running = null;
  });
  running = job;
  return job;
}

async function readPdf(s: InvoiceTabState, bytes: Uint8Array, name: string): Promise<void> {
  const before = snapshot(s);
  Object.assign(s, {
    img: null, rows: [], text: '', busy: true, status: t('pdf_reading'), progress: 0, pasted: false,
    source: 'pdf', fileName: name || '', queue: null, qi: 0, date: '',
  });
  drawTab();
  let doc: PdfReaderDoc | null = null;
  try {
    doc = await reader(bytes);
    const { pages, ocr } = await readPages(doc);
    if (ocr) s.source = 'pdf-ocr';
    const { withRows, ask } = splitCase(pages, (text) => parseInvoice(text).length > 0);
    let each = false;
    if (ask) {
      s.busy = false;
      drawTab();
      each = await askPdfSplit(pages.length, withRows.length);
    }
    s.queue = pdfQueue(pages, withRows, each);
    s.qi = 0;
    loadInvFromQueue();
  } catch (e) {
    console.warn('pdf', e);
    // a file that cannot be read leaves the invoice on the tab as it was
    Object.assign(s, before);
    toast(t('pdf_error') + ': ' + errText(e));
  } finally {
    s.busy = false;
    doc?.close().catch(() => {});
    if (ui.tab === 'inv' && inv() === s) drawTab();
  }
}

/** "PDF invoice": a picked PDF goes to `importPdf`. */
export async function startPdf(): Promise<void> {
  if (inv().busy || running) return;
  const file = await pickFile('application/pdf,.pdf');
  if (!file) return;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    toast(t('pdf_error') + ': ' + errText(e));
    return;
  }
  await importPdf(bytes, file.name);
}
