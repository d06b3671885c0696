// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('../shell/layers', async (orig) => ({
  ...(await orig<typeof import('../shell/layers')>()),
  pickFile: vi.fn(),
  confirmDlg: vi.fn(),
  alertDlg: vi.fn(async () => {}),
  toast: vi.fn(),
}));
vi.mock('../shell/tabs', async (orig) => ({ ...(await orig<typeof import('../shell/tabs')>()), renderChrome: vi.fn(), refresh: vi.fn() }));
vi.mock('../shell/bridge', async (orig) => ({
  ...(await orig<typeof import('../shell/bridge')>()),
  saveBinary: vi.fn(async (_b: Uint8Array, name: string) => ({ ok: true, path: 'Download/' + name, name })),
  savedToast: vi.fn(),
}));

import { backup, restore } from './backup';
import { BACKUP_MAX, BACKUP_STORES } from './backup-rules';
import { DB, PHOTO_LIMIT, STORES, load, onLocalWrite, setWriteGate } from '../data/db';
import { dishCalc } from '../data/cost';
import { provide, resetSlots } from '../slots';
import { S, ui } from '../data/state';
import { alertDlg, confirmDlg, pickFile, toast } from '../shell/layers';
import { saveBinary, savedToast } from '../shell/bridge';
import { Team, runsTeam } from '../../cloud/team';
import { Cloud } from '../../cloud/cloud';
import { lang, useLang } from '../../texts/i18n';
import type { Session, StoredRecord } from '../data/types';
import { setCurrentSession } from '../data/current';

const OWNER: Session = { key: 'Lowner', email: 'o@x.az', mode: 'local' };
const staff = (role: string): Session => ({ key: 'c_u__ws_o', uid: 'u', email: 'm@x.az', mode: 'cloud', ws: { owner: 'o', role } });
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

let n = 0;

/** What the phone holds before each test: a little of every store, learned names, a month, settings in English. */
async function seed(): Promise<void> {
  const recs: Record<string, StoredRecord[]> = {
    ingredients: [{ id: 'i1', name: 'Flour', unit: 'kg', price: 1.2 }, { id: 'i2', name: 'Egg', unit: 'pcs', price: 0.2 }],
    dishes: [{ id: 'd1', name: 'Pancakes', items: [{ ingId: 'i1', qty: 0.1, unit: 'kg' }], photo: JPEG, _u: 111 }],
    categories: [{ id: 'c_main', key: 'main', order: 0 }],
    purchases: [{ id: 'p1', date: 1, total: 10 }],
    counts: [{ id: 'k1', date: 2, lines: { i1: 3 } }],
    sales: [{ id: 's1', date: 3, counts: { d1: 4 } }],
    waste: [{ id: 'w1', date: 4, kind: 'ing', refId: 'i1' }],
    expenses: [{ id: 'e1', date: 5, amount: 7 }],
    payments: [{ id: 'y1', date: 6, amount: 10 }],
    batches: [{ id: 'b1', made: 7 }],
    haccp: [{ id: 'h1', day: '2024-05-01' }],
    kv: [
      { id: 'settings', lang: 'en', targetFc: 28, catsInit: true, nameFix1: true, synFix1: true },
      { id: 'aliases', map: { 'un flour': 'i1' } },
      { id: 'month:2024-04', ym: '2024-04', dishes: [] },
      { id: 'restaurants', list: [{ id: 'main', name: '' }] },
    ],
  };
  for (const [s, list] of Object.entries(recs)) for (const r of list) await DB.put(s, r, true);
  await load();
}

/** Every store as the database holds it, records without their change stamp, by id. */
async function snapshot(): Promise<Record<string, StoredRecord[]>> {
  const out: Record<string, StoredRecord[]> = {};
  for (const s of STORES) {
    out[s] = (await DB.all(s)).map(({ _u, ...r }) => r as StoredRecord).sort((a, b) => a.id.localeCompare(b.id));
  }
  return out;
}

function pick(text: string): void {
  vi.mocked(pickFile).mockResolvedValueOnce(new File([text], 'backup.json', { type: 'application/json' }));
}

const toasts = (): string[] => vi.mocked(toast).mock.calls.map((c) => String(c[0]));

/** The text of the last backup written. */
function written(): string {
  const call = vi.mocked(saveBinary).mock.calls.at(-1);
  return new TextDecoder().decode(call?.[0]);
}

beforeEach(async () => {
  vi.clearAllMocks();
  resetSlots();
  // What the shell and the cloud lend: the notices and the role's rights.
  provide('shell.toast', (text) => toast(text));
  setWriteGate({ canWrite: (store) => Team.canWrite(store), isBoss: () => runsTeam() });
  localStorage.clear();
  setCurrentSession(OWNER);
  Cloud.active = false;
  useLang('en');
  await DB.open(`pv_bk_${++n}`);
  await seed();
  vi.mocked(confirmDlg).mockResolvedValue(true);
});

afterEach(() => {
  setWriteGate(null);
  DB.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('refused files leave the data as it was', () => {
  const many = (k: number) => JSON.stringify(Array.from({ length: k }, (_, i) => ({ id: 'x' + i })));
  it.each([
    ['not JSON', 'this is not a backup'],
    ['JSON of another app', '{"app":"other","dishes":[]}'],
    ['no dishes list', '{"app":"pantrivo","ingredients":[]}'],
    ['a store that is not a list', '{"app":"pantrivo","dishes":[],"sales":{"s1":{"id":"s1"}}}'],
    ['a store over the limit', `{"app":"pantrivo","dishes":[],"waste":${many(BACKUP_MAX + 1)}}`],
  ])('%s: "File not recognized"', async (_case, text) => {
    const before = await snapshot();
    pick(text);
    await restore();
    expect(toasts()).toEqual(['File not recognized']);
    expect(confirmDlg).not.toHaveBeenCalled();
    expect(await snapshot()).toEqual(before);
    expect(S.dishes.map((d) => d.id)).toEqual(['d1']);
  });

  it('no file chosen: nothing happens', async () => {
    const before = await snapshot();
    vi.mocked(pickFile).mockResolvedValueOnce(null);
    await restore();
    expect(toasts()).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  it('cancel at the question: nothing changes', async () => {
    const before = await snapshot();
    vi.mocked(confirmDlg).mockResolvedValueOnce(false);
    pick('{"app":"pantrivo","dishes":[]}');
    await restore();
    expect(confirmDlg).toHaveBeenCalledWith('All current data will be replaced by the backup. Continue?');
    expect(await snapshot()).toEqual(before);
  });
});

describe('records a file carries', () => {
  it.each([
    ['bad ids are dropped', [{ id: 'ok1', name: 'Soup' }, { id: 'a/b', name: 'Slash' }, { name: 'No id' }, { id: 'x'.repeat(65) }], [{ id: 'ok1', name: 'Soup' }]],
    ['a photo that is not an inline picture is removed', [{ id: 'ok1', name: 'Soup', photo: 'https://evil.example/x.png' }], [{ id: 'ok1', name: 'Soup' }]],
    ['an inline picture stays', [{ id: 'ok1', name: 'Soup', photo: JPEG }], [{ id: 'ok1', name: 'Soup', photo: JPEG }]],
  ])('%s, the rest restores', async (_case, dishes, want) => {
    pick(JSON.stringify({ app: 'pantrivo', dishes, ingredients: [{ id: 'i9', name: 'Salt' }] }));
    await restore();
    expect(toasts()).toEqual(['Data restored']);
    expect((await snapshot()).dishes).toEqual(want);
    expect(S.ingredients.map((i) => i.id)).toEqual(['i9']);
  });

  it('a file of dishes alone: the other stores end empty, learned names, months, batches and HACCP stay, no default categories', async () => {
    pick('{"app":"pantrivo","dishes":[{"id":"d7","name":"Dolma","items":[]}]}');
    await restore();
    const after = await snapshot();
    for (const s of BACKUP_STORES) expect(after[s].map((r) => r.id)).toEqual(s === 'dishes' ? ['d7'] : []);
    expect(after.batches.map((r) => r.id)).toEqual(['b1']);
    expect(after.haccp.map((r) => r.id)).toEqual(['h1']);
    expect(after.kv.map((r) => r.id)).toEqual(['aliases', 'month:2024-04', 'restaurants', 'settings']);
    expect(S.aliases).toEqual({ 'un flour': 'i1' });
    // The language the restaurant already spoke stays; the rest falls back to the defaults.
    expect(after.kv.find((r) => r.id === 'settings')).toMatchObject({ lang: 'en', targetFc: 30, catsInit: true });
    expect(S.categories).toEqual([]);
  });

  it.each([
    ['a category the file does not have falls back to all dishes', 'c_main', [{ id: 'c_other', key: 'main', order: 0 }], ''],
    ['a category the file has again stays chosen', 'c_main', [{ id: 'c_main', key: 'main', order: 0 }], 'c_main'],
    ['the preparations chip stays chosen', '_prep', [], '_prep'],
  ])('the menu’s chosen chip: %s', async (_case, chosen, categories, want) => {
    ui.menuCat = chosen;
    pick(JSON.stringify({ app: 'pantrivo', categories, dishes: [{ id: 'd7', name: 'Dolma', categoryId: categories[0]?.id ?? '', items: [] }] }));
    await restore();
    expect(toasts()).toEqual(['Data restored']);
    expect(ui.menuCat).toBe(want);
  });

  it('settings: plain values, lists and salesMap restore; nested values and the file’s language do not', async () => {
    pick(JSON.stringify({
      app: 'pantrivo', dishes: [],
      settings: { targetFc: 35, ocrLangs: ['aze'], salesMap: { Burger: 'd1' }, printer: { ip: '1.2.3.4' }, lang: 'ru' },
    }));
    await restore();
    expect(S.settings).toMatchObject({ targetFc: 35, ocrLangs: ['aze'], salesMap: { Burger: 'd1' }, lang: 'en' });
    expect(S.settings).not.toHaveProperty('printer');
    expect(lang).toBe('en');
  });

  it('settings that name no language take the interface language in use', async () => {
    S.settings.lang = null;
    useLang('az');
    pick('{"app":"pantrivo","dishes":[],"settings":{"lang":"ru"}}');
    await restore();
    expect(S.settings.lang).toBe('az');
    expect(lang).toBe('az');
  });

  it('month archives: only well-formed ones are written, the phone’s own stay', async () => {
    pick(JSON.stringify({
      app: 'pantrivo', dishes: [],
      months: [{ id: 'month:2024-5', ym: '2024-05', dishes: [] }, { id: 'month:2024-05', ym: '2024-05', dishes: [{ id: 'd1' }] }],
    }));
    await restore();
    const kv = (await snapshot()).kv.map((r) => r.id);
    expect(kv).toContain('month:2024-04');
    expect(kv).toContain('month:2024-05');
    expect(kv).not.toContain('month:2024-5');
  });
});

describe('photos a file carries are written within the app’s limit', () => {
  // A picture of exactly the limit: `shrinkBigPhotos` shrinks from there on.
  const HUGE = 'data:image/jpeg;base64,' + 'A'.repeat(PHOTO_LIMIT - 23);
  const SMALL = 'data:image/jpeg;base64,/9j/c21hbGw=';
  const dishWith = (photo: string) => ({ id: 'd5', name: 'Kebab', menuPrice: 9, items: [{ ingId: 'i1', qty: 0.2 }], photo });

  it.each<[string, ((src: string, max: number, q: number) => Promise<string>) | null, string | undefined]>([
    ['scaled by the shell’s tool to under the limit', async () => SMALL, SMALL],
    ['a tool whose first tries stay too large: the first one under the limit', async (_s, max) => (max > 800 ? HUGE : SMALL), SMALL],
    ['a picture that cannot be scaled: dropped, the dish kept', async () => { throw new Error('decode'); }, undefined],
    ['a tool that never gets under the limit: dropped', async () => HUGE, undefined],
    ['a tool answering no picture: dropped', async () => 'data:text/html;base64,PHNjcmlwdD4=', undefined],
    ['no picture tools at all: dropped', null, undefined],
  ])('a huge dish photo %s', async (_case, resize, want) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (resize) provide('shell.resizePhoto', resize);
    const written: StoredRecord[] = [];
    const off = onLocalWrite((store, rec) => {
      if (store === 'dishes') written.push({ ...rec });
    });
    try {
      pick(JSON.stringify({ app: 'pantrivo', dishes: [dishWith(HUGE)] }));
      await restore();
    } finally {
      off();
    }
    expect(toasts()).toEqual(['Data restored']);
    const { _u, ...stored } = (await DB.all('dishes'))[0];
    const { photo: _p, ...rest } = dishWith(HUGE);
    expect(stored).toEqual(want === undefined ? rest : { ...rest, photo: want });
    // The write observers (the cloud's outbox) never saw the huge picture.
    expect(written.map((r) => r.photo)).toEqual([want]);
  });

  it('a photo under the limit is written as it is, without scaling', async () => {
    const resize = vi.fn(async () => SMALL);
    provide('shell.resizePhoto', resize);
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(PHOTO_LIMIT - 24);
    pick(JSON.stringify({ app: 'pantrivo', dishes: [dishWith(photo)] }));
    await restore();
    expect((await DB.all('dishes'))[0].photo).toBe(photo);
    expect(resize).not.toHaveBeenCalled();
  });
});

describe('settings a file carries are used only as the settings screen would accept them', () => {
  it('a target of -50 from a crafted file: the default 30 is stored, used by the costs and shown', async () => {
    pick(JSON.stringify({
      app: 'pantrivo', settings: { targetFc: -50, vatRate: 250, rounding: 0.5, currency: 'EUR' },
      ingredients: [{ id: 'i1', name: 'Flour', unit: 'kg', price: 10 }],
      dishes: [{ id: 'd5', name: 'Bread', items: [{ ingId: 'i1', qty: 0.3 }], menuPrice: 10 }],
    }));
    await restore();
    expect(S.settings).toMatchObject({ targetFc: 30, vatRate: 18, rounding: 0.5, currency: 'EUR' });
    expect((await DB.all('kv')).find((r) => r.id === 'settings')).toMatchObject({ targetFc: 30, vatRate: 18 });
    expect(dishCalc(S.dishes[0]).target).toBe(S.settings.targetFc);
  });
});

describe('who may restore', () => {
  it.each([['chef'], ['acc'], ['store'], ['waiter']])('a %s gets "no permission" and picks no file', async (role) => {
    setCurrentSession(staff(role));
    await restore();
    expect(pickFile).not.toHaveBeenCalled();
    expect(toasts()).toEqual(["You don't have permission for this"]);
  });

  it('a right refused for one store stops the restore before anything is emptied', async () => {
    setCurrentSession(staff('manager'));
    const before = await snapshot();
    vi.spyOn(Team, 'canWrite').mockImplementation((s) => s !== 'payments');
    pick('{"app":"pantrivo","dishes":[],"payments":[{"id":"y9"}]}');
    await restore();
    expect(toasts()).toEqual(["You don't have permission for this"]);
    expect(confirmDlg).not.toHaveBeenCalled();
    expect(await snapshot()).toEqual(before);
  });
});

describe('a write that fails after the stores were emptied', () => {
  it('is reported with an alert, never as restored, and the screen shows what the database holds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const put = DB.put.bind(DB);
    vi.spyOn(DB, 'put').mockImplementation(async (store, rec, remote) => {
      if (store === 'sales') throw new Error('QuotaExceededError');
      return put(store, rec, remote);
    });
    pick(JSON.stringify({ app: 'pantrivo', dishes: [{ id: 'd2', name: 'Soup' }], sales: [{ id: 's2', date: 9 }] }));
    await restore();
    expect(toasts()).not.toContain('Data restored');
    expect(alertDlg).toHaveBeenCalledTimes(1);
    expect(String(vi.mocked(alertDlg).mock.calls[0][0])).toMatch(/^The restore stopped part-way.*\nQuotaExceededError$/s);
    // Stores before the failure hold the file's records, the failing one is empty, and S shows exactly that.
    expect(S.dishes.map((d) => d.id)).toEqual(['d2']);
    expect(S.sales).toEqual([]);
    expect((await snapshot()).sales).toEqual([]);
  });
});

describe('backup', () => {
  it('restoring the file just written gives back the same records, learned names, months and settings', async () => {
    const before = await snapshot();
    const { _u: _s, ...settingsBefore } = S.settings;
    await backup();
    expect(savedToast).toHaveBeenCalledWith(expect.objectContaining({ ok: true }), 'application/json');
    const text = written();
    // A different day's data on the phone, then the backup back.
    pick('{"app":"pantrivo","dishes":[{"id":"zz"}],"aliases":{"x":"zz"},"settings":{"targetFc":50}}');
    await restore();
    expect(S.dishes.map((d) => d.id)).toEqual(['zz']);
    const stamps = (await DB.all('dishes')).map((r) => r._u);
    pick(text);
    await restore();
    const after = await snapshot();
    // The stored settings record now holds the defaults it was read over; what the restaurant uses is the same.
    const { _u: _t, ...settingsAfter } = S.settings;
    expect(settingsAfter).toEqual(settingsBefore);
    const notSettings = (kv: StoredRecord[]) => kv.filter((r) => r.id !== 'settings');
    expect({ ...after, kv: notSettings(after.kv) }).toEqual({ ...before, kv: notSettings(before.kv) });
    // Every record came back through the local write path: a fresh stamp each.
    expect((await DB.all('dishes'))[0]._u).toBeGreaterThanOrEqual(stamps[0] as number);
  });

  it('the file: members in order, settings without id, only month records of kv, UTF-8 JSON without indentation', async () => {
    await backup();
    const text = written();
    expect(text).not.toContain('\n');
    const doc = JSON.parse(text);
    expect(Object.keys(doc).slice(0, 4)).toEqual(['app', 'v', 'date', 'settings']);
    expect(doc).toMatchObject({ app: 'pantrivo', v: 1, aliases: { 'un flour': 'i1' } });
    expect(doc.settings).not.toHaveProperty('id');
    expect(doc.months.map((m: StoredRecord) => m.id)).toEqual(['month:2024-04']);
    expect(doc).not.toHaveProperty('batches');
    expect(doc).not.toHaveProperty('haccp');
    expect(doc.dishes[0]).toHaveProperty('_u');
  });

  it.each([
    ['one restaurant', [{ id: 'main', name: 'Café Nord & Süd' }], 'Velmora_backup_2024-05-01_0930.json'],
    ['two restaurants, the current one named', [{ id: 'main', name: 'Café Nord & Süd' }, { id: 'r2', name: 'B' }], 'Velmora_Café-Nord-Süd_backup_2024-05-01_0930.json'],
    ['two restaurants, the current one unnamed', [{ id: 'main', name: '' }, { id: 'r2', name: 'B' }], 'Velmora_My-restaurant_backup_2024-05-01_0930.json'],
  ])('named for %s', async (_case, list, want) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 15));
    localStorage.setItem('pv_rests_' + OWNER.key, JSON.stringify({ list, cur: 'main' }));
    await backup();
    expect(vi.mocked(saveBinary).mock.calls[0][1]).toBe(want);
    expect(vi.mocked(saveBinary).mock.calls[0][2]).toBe('application/json');
    expect(JSON.parse(written()).date).toBe(new Date(2024, 4, 1, 9, 30, 15).toISOString());
  });

  it('a second tap while the file is being saved writes no second file; the next tap after it does', async () => {
    let answer: (a: { ok: boolean; path: string; name: string }) => void = () => {};
    vi.mocked(saveBinary).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = backup();
    await vi.waitFor(() => expect(saveBinary).toHaveBeenCalledTimes(1));
    await backup();
    answer({ ok: true, path: 'Download/x.json', name: 'x.json' });
    await first;
    expect(saveBinary).toHaveBeenCalledTimes(1);
    expect(savedToast).toHaveBeenCalledTimes(1);
    await backup();
    expect(saveBinary).toHaveBeenCalledTimes(2);
  });

  it('any role may back up what the phone holds', async () => {
    setCurrentSession(staff('waiter'));
    await backup();
    expect(saveBinary).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });
});
