// The OCR engine on the phone: tesseract.js in its background worker, with the worker script,
// the WebAssembly core and the language data served from the app's own files (ocr/lib, ocr/core,
// ocr/lang beside the page), uncompressed and never cached. The library loads on the first
// reading. One worker serves the whole app, built for the chosen invoice languages.
import { S } from '../frame/data/state';
import { $ } from '../frame/shell/dom';
import { t } from '../texts/i18n';
import { inv } from './inv-state';
import type { Pic } from './ocr-prep';
import type { OcrEngine, OcrParams } from './ocr-table';

export type { OcrEngine, OcrParams } from './ocr-table';

/** A progress message of the engine. */
export interface OcrMessage {
  status: string;
  progress?: number;
}

/** Builds an engine worker for the languages, reporting its progress to the listener. */
export type EngineFactory = (langs: string[], listener: (m: OcrMessage) => void) => Promise<OcrEngine>;

export const DEFAULT_OCR_LANGS = ['aze', 'rus', 'eng'];

export { OCR_ENGINE_NAME } from './ocr-name';

/** The picture as a binary PGM: grey bytes the engine takes without any decoding library. */
export function toPgm(p: Pic): Uint8Array {
  const head = new TextEncoder().encode(`P5\n${p.width} ${p.height}\n255\n`);
  const n = p.width * p.height;
  const out = new Uint8Array(head.length + n);
  out.set(head);
  const d = p.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) out[head.length + i] = Math.floor(0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2]);
  return out;
}

/** The address of one of the app's OCR folders. */
const ocrUrl = (path: string): string => new URL(`${(import.meta.env && import.meta.env.BASE_URL) || '/'}ocr/${path}`, location.href).href;

/** tesseract.js behind the engine interface: LSTM recogniser (mode 1), local files only. */
export const tesseractEngine: EngineFactory = async (langs, listener) => {
  const mod = await import('tesseract.js');
  const createWorker = mod.createWorker ?? (mod as unknown as { default: typeof mod }).default.createWorker;
  const w = await createWorker(langs, 1, {
    workerPath: ocrUrl('lib/worker.min.js'),
    corePath: ocrUrl('core/'),
    langPath: ocrUrl('lang'),
    workerBlobURL: false,
    gzip: false,
    cacheMethod: 'none',
    logger: (m) => listener({ status: m.status, progress: m.progress }),
  });
  return {
    async setParameters(params: OcrParams) {
      await w.setParameters(params);
    },
    async recognize(pic: Pic) {
      const r = await w.recognize(toPgm(pic) as unknown as Blob, {}, { text: true, tsv: true });
      return { text: r.data.text ?? '', tsv: r.data.tsv ?? '' };
    },
    async terminate() {
      await w.terminate();
    },
  };
};

let factory: EngineFactory = tesseractEngine;
let ocrWorker: OcrEngine | null = null;
let ocrWorkerKey = '';
let building: { key: string; job: Promise<OcrEngine> } | null = null;

/** Replaces the engine (tests use a scripted one); the current worker is forgotten. */
export function useOcrEngine(f: EngineFactory = tesseractEngine): void {
  factory = f;
  ocrWorker = null;
  ocrWorkerKey = '';
  building = null;
}

/** The chosen invoice languages as the engine's codes, in their stored order. */
export function ocrLangs(): string[] {
  const l = S.settings?.ocrLangs;
  return Array.isArray(l) && l.length ? l.map(String) : [...DEFAULT_OCR_LANGS];
}

/** The language key of the current worker ("" when there is none). */
export const ocrKey = (): string => ocrWorkerKey;

/** The one engine worker, rebuilt when the languages changed. */
export async function getOcrWorker(): Promise<OcrEngine> {
  const langs = ocrLangs();
  const key = langs.join('+');
  if (ocrWorker && ocrWorkerKey === key) return ocrWorker;
  if (building?.key === key) return building.job;
  const job = (async () => {
    await dropOcrWorker();
    const w = await factory(langs, ocrProgress);
    await w.setParameters({ tessedit_pageseg_mode: '6', preserve_interword_spaces: '1', user_defined_dpi: '300' });
    ocrWorker = w;
    ocrWorkerKey = key;
    return w;
  })();
  building = { key, job };
  try {
    return await job;
  } finally {
    if (building?.job === job) building = null;
  }
}

/** Terminates and forgets the worker (a failure there is ignored), so the next reading builds one. */
export async function dropOcrWorker(): Promise<void> {
  const old = ocrWorker;
  ocrWorker = null;
  ocrWorkerKey = '';
  if (!old) return;
  try {
    await old.terminate();
  } catch {
    /* a worker that fails to stop is gone anyway */
  }
}

/** Shows the progress on the invoice tab's bar in place, when the bar is on screen. */
export function paintProgress(progress: number, status: string): void {
  const box = $('#v-inv .inv-prog');
  if (!box) return;
  const bar = box.querySelector<HTMLElement>('.inv-bar i');
  if (bar) bar.style.width = `${Math.round(Math.max(0, Math.min(1, progress)) * 100)}%`;
  const line = box.querySelector('.inv-status');
  if (line) line.textContent = status;
}

/** The engine's own messages, on the invoice tab while it reads; ignored while the pipeline counts its steps. */
export function ocrProgress(m: OcrMessage): void {
  const s = inv();
  if (!s?.busy) return;
  const rec = m.status === 'recognizing text';
  if (rec && s.stepMode) return;
  s.progress = Number(m.progress) || 0;
  s.status = rec ? t('recognizing') : t('loading_ocr');
  paintProgress(s.progress, s.status);
}
