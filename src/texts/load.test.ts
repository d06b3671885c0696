// Loading a language's texts in two parts, as the app's build does: the first part alone for the
// first screens, the whole language for every other caller, each part fetched once however often it
// is asked, the language added last standing in meanwhile, a failed fetch tried again, and after
// the first screen every language asked for coming whole.
import { describe, expect, it, vi, beforeEach } from 'vitest';

const chunk = vi.hoisted(() => ({
  tr: { first: vi.fn(), rest: vi.fn() },
  en: { first: vi.fn(), rest: vi.fn() },
}));
vi.mock('./chunks', () => ({ TEXT_CHUNKS: chunk }));

type I18n = typeof import('./i18n');
type Load = typeof import('./load');
let i18n: I18n;
let load: Load;

const TR_FIRST = { saving: 'Kaydediliyor…' };
const TR_REST = { dish_name: 'Yemek adı' };
const EN_FIRST = { saving: 'Saving…' };
const EN_REST = { dish_name: 'Dish name' };

const empty = (map: Record<string, string>): void => {
  for (const k of Object.keys(map)) delete map[k];
};

beforeEach(async () => {
  // A fresh table and loader each time: the moment after the first screen is a one-way switch.
  vi.resetModules();
  i18n = await import('./i18n');
  load = await import('./load');
  // As in the app: neither language fetched yet.
  empty(i18n.L.tr);
  empty(i18n.L.en);
  for (const [c, first, rest] of [['tr', TR_FIRST, TR_REST], ['en', EN_FIRST, EN_REST]] as const) {
    chunk[c].first.mockReset().mockResolvedValue({ default: first });
    chunk[c].rest.mockReset().mockResolvedValue({ default: rest });
  }
});

describe('loadFirstTexts and loadTexts', () => {
  it('the first part comes alone and once; the whole language then fetches only the rest', async () => {
    expect(await Promise.all([load.loadFirstTexts('tr'), load.loadFirstTexts('tr')])).toEqual([true, true]);
    expect(chunk.tr.first).toHaveBeenCalledTimes(1);
    expect(chunk.tr.rest).not.toHaveBeenCalled();
    expect(i18n.L.tr).toEqual(TR_FIRST);
    expect([i18n.textsIn('tr'), load.textsWhole('tr')]).toEqual([true, false]);
    expect(await Promise.all([load.loadTexts('tr'), load.loadTexts('tr')])).toEqual([true, true]);
    expect(load.textsWhole('tr')).toBe(true);
    expect(await load.loadFirstTexts('tr')).toBe(true);
    expect([chunk.tr.first.mock.calls.length, chunk.tr.rest.mock.calls.length]).toEqual([1, 1]);
    i18n.useLang('tr');
    expect([i18n.t('saving'), i18n.t('dish_name')]).toEqual(['Kaydediliyor…', 'Yemek adı']);
  });

  it('loadTexts of a language not fetched brings both parts, sharing the first with a concurrent first-part load', async () => {
    const [first, whole] = await Promise.all([load.loadFirstTexts('tr'), load.loadTexts('tr')]);
    expect([first, whole]).toEqual([true, true]);
    expect([chunk.tr.first.mock.calls.length, chunk.tr.rest.mock.calls.length]).toEqual([1, 1]);
    expect(i18n.L.tr).toEqual({ ...TR_FIRST, ...TR_REST });
  });

  it('while the current language is on its way, the one added last stands in, not the key', async () => {
    await load.loadTexts('en');
    i18n.useLang('tr');
    expect(i18n.t('saving')).toBe('Saving…');
    expect(i18n.t('no_such_key_anywhere')).toBe('no_such_key_anywhere');
  });

  it.each(['first', 'rest'] as const)('a failed fetch of the %s part answers false, and only that part is tried again', async (part) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    chunk.tr[part].mockRejectedValueOnce(new Error('offline'));
    expect(await load.loadTexts('tr')).toBe(false);
    expect(Object.keys(i18n.L.tr)).toEqual(Object.keys(part === 'first' ? TR_REST : TR_FIRST));
    expect(await load.loadTexts('tr')).toBe(true);
    expect(i18n.L.tr).toEqual({ ...TR_FIRST, ...TR_REST });
    expect(chunk.tr[part]).toHaveBeenCalledTimes(2);
    expect(chunk.tr[part === 'first' ? 'rest' : 'first']).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a language without loaders answers by the table (Node tests hold whole languages)', async () => {
    expect(await load.loadTexts('az')).toBe(true);
    expect(await load.loadFirstTexts('ru')).toBe(true);
    empty(i18n.L.ru);
    expect(await load.loadTexts('ru')).toBe(false);
  });
});

describe('loadRestTexts', () => {
  it('brings the rest of the current language, and from then on a first-part load brings a language whole', async () => {
    i18n.useLang('tr');
    await load.loadFirstTexts();
    await load.loadRestTexts();
    expect(i18n.L.tr).toEqual({ ...TR_FIRST, ...TR_REST });
    // A session opened later may carry another language: no later moment would bring its rest.
    expect(await load.loadFirstTexts('en')).toBe(true);
    expect(i18n.L.en).toEqual({ ...EN_FIRST, ...EN_REST });
  });

  it('fails while the rest cannot be had, so the late load tries it again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    i18n.useLang('tr');
    chunk.tr.rest.mockRejectedValueOnce(new Error('offline'));
    await expect(load.loadRestTexts()).rejects.toThrow(/tr/);
    await expect(load.loadRestTexts()).resolves.toBeUndefined();
    expect(i18n.L.tr).toEqual({ ...TR_FIRST, ...TR_REST });
    warn.mockRestore();
  });
});
