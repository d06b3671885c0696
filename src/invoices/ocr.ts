// Invoice photos: the reading (`InvoiceOCR.run` for invoices, `runText` for menus) over a
// decoded picture, and the photo and gallery road of the invoice tab with its step progress.
// Decoding and scaling draw on a canvas; the rest is ocr-prep / ocr-table on plain arrays.
import { errText } from '../frame/data/common';
import { ui } from '../frame/data/state';
import { loadImg, readAsDataURL, resizeDataUrl } from '../frame/shell/images';
import { pickFile, toast } from '../frame/shell/layers';
import { slot } from '../frame/slots';
import { t } from '../texts/i18n';
import { detectInvDate } from './dates';
import { inv, parseInvoice } from './inv-state';
import { dropOcrWorker, getOcrWorker, paintProgress } from './ocr-engine';
import type { Pic, PicSource } from './ocr-prep';
import { LEAD_JUNK, readInvoice, readMenu, type OcrDebug, type OcrEngine, type OnStep } from './ocr-table';

/** A picture (data URL or address) decoded once and drawn at any size on a white canvas. */
export async function decodePicture(src: string): Promise<PicSource> {
  const img = await loadImg(src);
  const width = img.naturalWidth || img.width;
  const height = img.naturalHeight || img.height;
  if (!width || !height) throw new Error('image load failed');
  return {
    width,
    height,
    draw(w: number, h: number): Pic {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2d canvas');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, w, h);
      const d = ctx.getImageData(0, 0, w, h);
      return { data: d.data, width: w, height: h };
    },
  };
}

/** Reading pictures as text. `debug` describes the last `run`. */
export const InvoiceOCR = {
  LEAD_JUNK,
  debug: null as OcrDebug | null,
  /** An invoice picture → its text (table rows as "name | unit | numbers" when it has a ruled table). */
  async run(worker: OcrEngine, picture: string, onStep?: OnStep): Promise<{ text: string; table: boolean }> {
    const src = await decodePicture(picture);
    const r = await readInvoice(worker, src, onStep, (tag, e) => console.warn(tag, e));
    InvoiceOCR.debug = r.debug;
    return { text: r.text, table: r.table };
  },
  /** A free-flowing menu picture → its lines, prices joined to their dish lines. */
  async runText(worker: OcrEngine, picture: string): Promise<string> {
    return readMenu(worker, await decodePicture(picture));
  },
};

/** Sets the tab's progress and status, and the bar on screen in place. */
export function invProgress(fraction: number, status: string): void {
  const s = inv();
  s.progress = fraction;
  s.status = status;
  paintProgress(fraction, status);
}

/** One recognition with step progress on the invoice tab ("Recognizing text… 2/6"). */
export async function ocrSrcToText(picture: string, label = t('recognizing')): Promise<string> {
  const worker = await getOcrWorker();
  const s = inv();
  s.stepMode = true;
  try {
    const r = await InvoiceOCR.run(worker, picture, (i, n) => invProgress(i / n, `${label} ${Math.min(i + 1, n)}/${n}`));
    return r.text || '';
  } finally {
    s.stepMode = false;
  }
}

const drawTab = () => slot('tab.inv')();

/** Reads a picture (data URL) as an invoice into the tab: a 1400 px preview, the full size read. */
export async function ocrImage(picture: string): Promise<void> {
  const s = inv();
  if (s.busy) return;
  s.busy = true;
  try {
    s.img = await resizeDataUrl(picture, 1400, 0.85);
    s.rows = [];
    s.text = '';
    s.queue = null;
    s.qi = 0;
    s.date = '';
    s.status = t('loading_ocr');
    s.progress = 0;
    s.source = 'ocr';
    drawTab();
    s.status = t('recognizing');
    const text = (await ocrSrcToText(picture)).trim();
    s.text = text;
    s.rows = parseInvoice(text);
    s.date = detectInvDate(text);
  } catch (e) {
    console.warn('ocr', e);
    toast(t('ocr_error') + ': ' + errText(e));
    await dropOcrWorker();
  } finally {
    s.busy = false;
    if (ui.tab === 'inv' && inv() === s) drawTab();
  }
}

/** "Take photo" (the rear camera) and "Gallery": a picked picture goes to `ocrImage`. */
export async function startOcr(camera: boolean): Promise<void> {
  if (inv().busy) return;
  const file = await pickFile('image/*', camera);
  if (!file) return;
  let url: string;
  try {
    url = await readAsDataURL(file);
  } catch (e) {
    toast(t('ocr_error') + ': ' + errText(e));
    return;
  }
  await ocrImage(url);
}

export { getOcrWorker, dropOcrWorker } from './ocr-engine';
