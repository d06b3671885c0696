// Browser-test page for picture reading with the real engine: `window.__ocr` reads a picture
// (a data URL) as an invoice (its text, the rows the parser gives, the time from picture to
// rows) or as a menu, and times the engine alone on the same picture at its working size.
// Served by the e2e build and the OCR benchmark.
import { S, defaultSettings } from '../../src/frame/data/state';
import { InvoiceOCR, decodePicture } from '../../src/invoices/ocr';
import { getOcrWorker } from '../../src/invoices/ocr-engine';
import { parseInvoice } from '../../src/invoices/parse';

S.settings = { ...defaultSettings(), ocrLangs: ['aze', 'rus', 'eng'] };

async function invoice(src: string) {
  const w = await getOcrWorker();
  const t0 = performance.now();
  const r = await InvoiceOCR.run(w, src);
  const parsed = parseInvoice(r.text, { ingredients: [], aliases: {} });
  const ms = performance.now() - t0;
  const rows = parsed.map((x) => ({ name: x.name, qty: x.qty, unit: x.unit, price: x.price }));
  const d = InvoiceOCR.debug;
  return { text: r.text, table: r.table, rows, ms, skew: d?.skew, hs: d?.hs, vs: d?.vs, scale: d?.scale, roles: d?.table?.roles, kind: d?.table?.kind };
}

async function menu(src: string) {
  return InvoiceOCR.runText(await getOcrWorker(), src);
}

/** The engine's own recognition of the whole picture at its working size, once, in ms. */
async function engineOnly(src: string) {
  const pic = await decodePicture(src);
  const k = Math.min(3, Math.max(0.5, 2400 / Math.max(pic.width, pic.height)));
  const drawn = pic.draw(Math.round(pic.width * k), Math.round(pic.height * k));
  const w = await getOcrWorker();
  await w.setParameters({ tessedit_pageseg_mode: '6' });
  const t0 = performance.now();
  await w.recognize(drawn);
  return performance.now() - t0;
}

declare global {
  interface Window {
    __ocr: { invoice: typeof invoice; menu: typeof menu; engineOnly: typeof engineOnly };
  }
}
window.__ocr = { invoice, menu, engineOnly };
