import { describe, it, expect, vi, beforeEach } from 'vitest';

// The database and the tab frame stand in here so the order of the switch's steps can be watched.
const { calls, fakeDb, fakeState } = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock factories are lifted above the imports and would
  // otherwise run before these exist.
  const calls: string[] = [];
  const fakeState = { S: { settings: { lang: null as string | null } } };
  const fakeDb = {
    DB: { db: null as object | null },
    saveSettings: vi.fn(async () => {
      // Notes the settings' language at the moment of the save, so `save:tr` also proves it was
      // assigned before saving.
      calls.push('save:' + fakeState.S.settings.lang);
    }),
  };
  return { calls, fakeDb, fakeState };
});
vi.mock('../data/db', () => fakeDb);
// Azerbaijani comes in two parts here, as in the app's build; the other languages are whole in the table.
const azParts = vi.hoisted(() => ({ first: vi.fn(), rest: vi.fn() }));
vi.mock('../../texts/chunks', () => ({ TEXT_CHUNKS: { az: azParts } }));
vi.mock('../data/state', () => fakeState);
vi.mock('./tabs', () => ({
  renderChrome: () => calls.push('chrome:' + i18n.lang),
  refresh: () => calls.push('refresh'),
}));

import * as i18n from '../../texts/i18n';
import { useLang, type Lang } from '../../texts/i18n';
import { LS } from '../data/ls';
import { loadFirstTexts } from '../../texts/load';
import { switchLang } from './language';
import { memoryStorage } from '../../../tests/storage';


describe('switchLang', () => {
  beforeEach(() => {
    calls.length = 0;
    fakeDb.saveSettings.mockClear();
    fakeState.S.settings.lang = null;
    vi.stubGlobal('localStorage', memoryStorage());
  });

  it('without an open database stores the choice for the next start and draws nothing', async () => {
    fakeDb.DB.db = null;
    await switchLang('ru');
    expect(i18n.lang).toBe('ru');
    expect(LS.get('pv_lang')).toBe('ru');
    expect(calls).toEqual([]);
    expect(fakeState.S.settings.lang).toBeNull();
  });

  it('with a restaurant open saves its settings first, then draws the frame and the tab', async () => {
    fakeDb.DB.db = {};
    let release!: () => void;
    // The save hangs until `release` runs; a redraw that did not wait for it would show up in
    // `calls` too early.
    fakeDb.saveSettings.mockImplementationOnce(
      () =>
        new Promise<void>((r) => {
          calls.push('save:' + fakeState.S.settings.lang);
          release = r;
        }),
    );
    const done = switchLang('tr');
    expect(i18n.lang).toBe('tr');
    await vi.waitFor(() => expect(calls).toEqual(['save:tr']));
    release();
    await done;
    expect(calls).toEqual(['save:tr', 'chrome:tr', 'refresh']);
    expect(LS.get('pv_lang')).toBe('tr');
  });

  it('a failed settings save keeps the switch and still redraws', async () => {
    fakeDb.DB.db = {};
    // The rejection replaces the recording save for one call, so no `save:en` entry is expected
    // below.
    fakeDb.saveSettings.mockRejectedValueOnce(new Error('quota'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(switchLang('en')).resolves.toBeUndefined();
    expect(i18n.lang).toBe('en');
    expect(calls).toEqual(['chrome:en', 'refresh']);
    warn.mockRestore();
  });

  it('an unknown code changes nothing', async () => {
    fakeDb.DB.db = {};
    useLang('az');
    await switchLang('de' as Lang);
    expect(i18n.lang).toBe('az');
    expect(localStorage.getItem('pv_lang')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('a language that holds only its first part is made whole before the switch; without its rest nothing switches', async () => {
    fakeDb.DB.db = null;
    useLang('ru');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    azParts.first.mockResolvedValue({ default: { lt_first_probe: 'birinci' } });
    // Fails once, then loads: the first switch stays on ru, the second reaches az.
    azParts.rest.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: { lt_rest_probe: 'qalan' } });
    expect(await loadFirstTexts('az')).toBe(true);
    await switchLang('az');
    expect(i18n.lang).toBe('ru');
    await switchLang('az');
    expect(i18n.lang).toBe('az');
    expect([i18n.t('lt_first_probe'), i18n.t('lt_rest_probe')]).toEqual(['birinci', 'qalan']);
    // One load against two: the first part is kept, and just the failed rest is fetched again.
    expect([azParts.first.mock.calls.length, azParts.rest.mock.calls.length]).toEqual([1, 2]);
    warn.mockRestore();
  });
});
