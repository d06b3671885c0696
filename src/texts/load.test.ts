// Loading one language's texts on demand, as the app's build does: one fetch however often it is
// asked, the texts then in the table, the language added last standing in meanwhile, a failed
// fetch tried again.
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';

const chunk = vi.hoisted(() => ({ tr: vi.fn() }));
vi.mock('./chunks', () => ({ TEXT_CHUNKS: chunk }));

import { L, addTexts, t, textsIn, useLang } from './i18n';
import { loadTexts } from './load';

let keptTr: Record<string, string>;
let keptEn: Record<string, string>;

const empty = (map: Record<string, string>): void => {
  for (const k of Object.keys(map)) delete map[k];
};

beforeEach(() => {
  keptTr = { ...L.tr };
  keptEn = { ...L.en };
  // As in the app: Turkish not fetched yet, and no English to fall back on.
  empty(L.tr);
  empty(L.en);
  chunk.tr.mockReset();
});

afterEach(() => {
  empty(L.tr);
  Object.assign(L.tr, keptTr);
  addTexts('en', keptEn);
  useLang('az');
});

describe('loadTexts', () => {
  it('fetches a language once, however often it is asked, and puts its texts in the table', async () => {
    chunk.tr.mockResolvedValue({ default: { ...keptTr } });
    expect(textsIn('tr')).toBe(false);
    const [a, b] = await Promise.all([loadTexts('tr'), loadTexts('tr')]);
    expect([a, b]).toEqual([true, true]);
    expect(chunk.tr).toHaveBeenCalledTimes(1);
    useLang('tr');
    expect(t('saving')).toBe('Kaydediliyor…');
    expect(await loadTexts('tr')).toBe(true);
    expect(chunk.tr).toHaveBeenCalledTimes(1);
  });

  it('while the current language is on its way, the one added last stands in, not the key', () => {
    addTexts('az', { ...L.az });
    useLang('tr');
    expect(t('saving')).toBe(L.az.saving);
    expect(t('no_such_key_anywhere')).toBe('no_such_key_anywhere');
  });

  it('a fetch that fails answers false, leaves the table as it was, and is tried again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    chunk.tr.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: { saving: 'Kaydediliyor…' } });
    expect(await loadTexts('tr')).toBe(false);
    expect(textsIn('tr')).toBe(false);
    expect(await loadTexts('tr')).toBe(true);
    expect(L.tr.saving).toBe('Kaydediliyor…');
    warn.mockRestore();
  });

  it('a language with texts in the table needs no fetch; one without a chunk answers false', async () => {
    expect(await loadTexts('az')).toBe(true);
    expect(await loadTexts('ru')).toBe(true);
    empty(L.en);
    expect(await loadTexts('en')).toBe(false);
    expect(chunk.tr).not.toHaveBeenCalled();
  });
});
