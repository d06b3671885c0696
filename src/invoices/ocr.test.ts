// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../frame/data/db';
import { S } from '../frame/data/state';
import { closeAllLayers } from '../frame/shell/layers';
import { showTab, tabView } from '../frame/shell/tabs';
import { slot } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { startInvoiceTab } from './fixtures/tab.fixture';
import { inv } from './inv-state';
import { dropOcrWorker, getOcrWorker, ocrKey, ocrProgress, useOcrEngine, type EngineFactory, type OcrEngine } from './ocr-engine';
import { InvoiceOCR, ocrImage, ocrSrcToText, startOcr } from './ocr';

// Pictures do not decode here: the preview is a marked copy, and the reading is scripted.
vi.mock('../frame/shell/images', async (orig) => ({
  ...(await orig<typeof import('../frame/shell/images')>()),
  resizeDataUrl: async (src: string, max: number, q: number) => {
    if (src.includes('broken')) throw new Error('image load failed');
    return `preview(${max},${q}):${src}`;
  },
}));

/** A factory of engines that logs what it built, set and stopped. */
function engines(opts: { failStop?: boolean } = {}) {
  const built: { langs: string[]; params: Record<string, string>[]; stopped: boolean }[] = [];
  const factory: EngineFactory = async (langs, listener) => {
    const rec = { langs, params: [] as Record<string, string>[], stopped: false };
    built.push(rec);
    listener({ status: 'loading language traineddata', progress: 0.5 });
    const e: OcrEngine = {
      async setParameters(p) {
        rec.params.push(p);
      },
      async recognize() {
        return { text: '', tsv: '' };
      },
      async terminate() {
        rec.stopped = true;
        if (opts.failStop) throw new Error('already gone');
      },
    };
    return e;
  };
  return { built, factory };
}

const INVOICE = 'Tarix: 12.03.2026\nKartof | kq | 25 | 1.2 | 30\nSoğan | kq | 40 | 0.9 | 36';
const view = () => tabView('inv');
const toastText = () => document.querySelector('#toasts .toast-msg')?.textContent ?? '';

let n = 0;
beforeEach(async () => {
  vi.useRealTimers();
  useLang('en');
  await startInvoiceTab('pv_ocr_' + ++n, [{ id: 'kartof', name: 'Kartof', unit: 'kg', price: 1 }]);
  showTab('inv');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dropOcrWorker();
  useOcrEngine();
  closeAllLayers();
  DB.close();
});

describe('the engine worker', () => {
  it('is built once for the chosen languages, with block mode, kept spaces and 300 dpi', async () => {
    const f = engines();
    useOcrEngine(f.factory);
    const [a, b] = await Promise.all([getOcrWorker(), getOcrWorker()]);
    expect(a).toBe(b);
    expect(await getOcrWorker()).toBe(a);
    expect(f.built).toHaveLength(1);
    expect(f.built[0].langs).toEqual(['aze', 'rus', 'eng']);
    expect(f.built[0].params).toEqual([{ tessedit_pageseg_mode: '6', preserve_interword_spaces: '1', user_defined_dpi: '300' }]);
    expect(ocrKey()).toBe('aze+rus+eng');
  });

  it('is rebuilt when the language chips change, the old one stopped even when stopping fails', async () => {
    const f = engines({ failStop: true });
    useOcrEngine(f.factory);
    const first = await getOcrWorker();
    view().querySelector<HTMLElement>('[data-lang="tur"]')!.click();
    await vi.waitFor(() => expect(S.settings.ocrLangs).toEqual(['aze', 'tur', 'rus', 'eng']));
    const second = await getOcrWorker();
    expect(second).not.toBe(first);
    expect(f.built.map((b) => b.langs.join('+'))).toEqual(['aze+rus+eng', 'aze+tur+rus+eng']);
    expect(f.built[0].stopped).toBe(true);
    expect(ocrKey()).toBe('aze+tur+rus+eng');
  });

  it('a worker that cannot be built fails the call and leaves none behind', async () => {
    useOcrEngine(async () => {
      throw new Error('no language data');
    });
    await expect(getOcrWorker()).rejects.toThrow('no language data');
    expect(ocrKey()).toBe('');
  });
});

describe('progress', () => {
  const bar = () => view().querySelector<HTMLElement>('.inv-bar i')!;
  const status = () => view().querySelector('.inv-status')!.textContent;

  it('the engine messages move the bar only while the tab reads, and not while the steps are counted', () => {
    ocrProgress({ status: 'loading tesseract core', progress: 0.3 });
    expect(inv().progress).toBe(0);
    inv().busy = true;
    slot('tab.inv')();
    ocrProgress({ status: 'loading language traineddata', progress: 0.42 });
    expect([inv().status, bar().style.width, status()]).toEqual(['Preparing OCR…', '42%', 'Preparing OCR…']);
    ocrProgress({ status: 'recognizing text', progress: 0.5 });
    expect([inv().status, bar().style.width]).toEqual(['Recognizing text…', '50%']);
    inv().stepMode = true;
    ocrProgress({ status: 'recognizing text', progress: 0.9 });
    expect(bar().style.width).toBe('50%');
    ocrProgress({ status: 'initializing api' });
    expect([inv().progress, bar().style.width]).toEqual([0, '0%']);
  });

  it('a reading counts its steps on the bar, the step under way named, ending at n/n', async () => {
    useOcrEngine(engines().factory);
    inv().busy = true;
    slot('tab.inv')();
    const seen: string[] = [];
    vi.spyOn(InvoiceOCR, 'run').mockImplementation(async (_w, _src, onStep) => {
      for (const i of [1, 2, 3, 4]) {
        onStep?.(i, 4);
        seen.push(`${status()} ${bar().style.width} ${inv().stepMode}`);
      }
      return { text: 'x', table: true };
    });
    expect(await ocrSrcToText('data:image/png;base64,AAAA', 'Page')).toBe('x');
    expect(seen).toEqual(['Page 2/4 25% true', 'Page 3/4 50% true', 'Page 4/4 75% true', 'Page 4/4 100% true']);
    expect(inv().stepMode).toBe(false);
  });
});

describe('photo and gallery', () => {
  it('reads the full-size picture into rows, with a 1400 px preview; the supplier and paste mode stay', async () => {
    useOcrEngine(engines().factory);
    Object.assign(inv(), { supplier: 'Bərəkət', pasted: true, rows: [{ name: 'old' }], queue: [{ text: 'q', page: 1 }], qi: 1 });
    const run = vi.spyOn(InvoiceOCR, 'run').mockImplementation(async (_w, src, onStep) => {
      expect(inv()).toMatchObject({ busy: true, source: 'ocr', text: '', rows: [], queue: null, qi: 0, date: '' });
      expect(view().querySelector<HTMLImageElement>('.inv-img')?.getAttribute('src')).toBe('preview(1400,0.85):data:image/jpeg;base64,FULL');
      onStep?.(1, 1);
      return { text: `  ${INVOICE}\n `, table: true };
    });
    await ocrImage('data:image/jpeg;base64,FULL');
    expect(run.mock.calls[0][1]).toBe('data:image/jpeg;base64,FULL');
    const s = inv();
    expect(s.text).toBe(INVOICE);
    expect(s.rows.map((r) => [r.name, r.qty, r.unit, r.price, r.matchId])).toEqual([
      ['Kartof', 25, 'kg', 1.2, 'kartof'],
      ['Soğan', 40, 'kg', 0.9, ''],
    ]);
    expect(s.date).toBe('2026-03-12');
    expect([s.busy, s.supplier, s.pasted]).toEqual([false, 'Bərəkət', true]);
    expect(view().querySelectorAll('.inv-row')).toHaveLength(2);
  });

  it('a failed reading says so, keeps what was set, and discards the worker', async () => {
    const f = engines();
    useOcrEngine(f.factory);
    await getOcrWorker();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(InvoiceOCR, 'run').mockRejectedValue(new Error('wasm trap'));
    await ocrImage('data:image/png;base64,ZZZ');
    expect(toastText()).toBe('Text could not be recognized: wasm trap');
    expect(inv().busy).toBe(false);
    expect(inv().img).toBe('preview(1400,0.85):data:image/png;base64,ZZZ');
    expect(f.built[0].stopped).toBe(true);
    expect(ocrKey()).toBe('');
    // the next reading builds a new worker
    await getOcrWorker();
    expect(f.built).toHaveLength(2);
  });

  it('a picture that cannot be read says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await ocrImage('data:image/png;base64,broken');
    expect(toastText()).toBe('Text could not be recognized: image load failed');
    expect(inv().busy).toBe(false);
  });

  it('nothing starts while a reading runs', async () => {
    inv().busy = true;
    const run = vi.spyOn(InvoiceOCR, 'run');
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    await ocrImage('data:image/png;base64,AAA');
    await startOcr(true);
    expect(run).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
    expect(inv().img).toBeNull();
  });

  it.each([
    ['"Take photo" opens the rear camera', 'photo', 'environment'],
    ['"Gallery" opens the picture picker', 'gallery', null],
  ])('%s', async (_why, button, capture) => {
    let picker: HTMLInputElement | null = null;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      picker = this;
    });
    view().querySelector<HTMLElement>(`[data-a="${button}"]`)!.click();
    await vi.waitFor(() => expect(picker).not.toBeNull());
    const input = picker as unknown as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    expect(inv().busy).toBe(false);
  });
});

describe('settings', () => {
  it('names the recognition engine and the spreadsheet writer', () => {
    expect(slot('settings.engines')()).toEqual({ ocr: 'Tesseract.js', xls: 'ExcelJS' });
  });
});
