// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { Upd } from './update';
import { closeAllLayers, layers } from './layers';
import { useLang } from '../../texts/i18n';
import { setCurrentSession } from '../data/current';
import { provide, resetSlots } from '../slots';

/**
 * The host app's bridge is a property on `window`; it is optional here so that tests can set and
 * delete it.
 */
type Win = Window & { Android?: Record<string, unknown> };
const SRC = 'https://velmora.test/app/version.json';
const APK = 'https://velmora.test/app/velmora.apk';
const H = 3600 * 1000;
/**
 * The month argument counts from 0, so 4 is May. A fixed start lets the tests state exact stored
 * times.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * `fail` wins over the other two fields and makes the request reject; `status` defaults to 200.
 */
interface Answer {
  status?: number;
  body?: unknown;
  fail?: string;
}

/**
 * The version file as the web site serves it: each request takes the next answer (the last one
 * repeats); the requests are recorded with their options.
 */
function serveVersion(...answers: Answer[]): { url: string; init?: RequestInit }[] {
  // The same array is returned and then grows with each request, so a test can take it before the
  // check and count afterwards.
  const calls: { url: string; init?: RequestInit }[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    // Answers are used up until one is left, which then stays for all later requests. At least one
    // must be given.
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    // `fetch` itself rejects with a `TypeError` on a network failure, while a server error still
    // resolves with its status.
    if (a.fail) throw new TypeError(a.fail);
    // A text body is sent as it stands, which lets a case serve something that is not JSON.
    return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), { status: a.status ?? 200 });
  });
  return calls;
}

const file = (over: Record<string, unknown> = {}) => ({ v: '1.50.0', url: APK, ...over });
/**
 * By default a host that can open links and reports an installer other than the Play store. `more`
 * replaces or adds members, and the object is returned so that its mocks can be inspected.
 */
const host = (more: Record<string, unknown> = {}) => {
  const h = { openLink: vi.fn(), installer: vi.fn(() => 'com.google.android.packageinstaller'), ...more };
  (window as Win).Android = h;
  return h;
};
/** The version dialog on the layer stack (a closed one lingers on the page for its exit transition). */
const dialog = (): HTMLElement | null => layers.find((l) => l.el.classList.contains('upd-dlg'))?.el ?? null;
/**
 * Null when the dialog is closed or lacks the button. A `btn(...)?.click()` on null does nothing,
 * so it is the expectations after it that catch a missing button.
 */
const btn = (a: string): HTMLElement | null => dialog()?.querySelector<HTMLElement>(`[data-a=${a}]`) ?? null;
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/**
 * A key that was never stored reads as null.
 */
const ls = (k: string): unknown => JSON.parse(localStorage.getItem(k) ?? 'null');
const setLs = (k: string, v: unknown): void => localStorage.setItem(k, JSON.stringify(v));

beforeEach(() => {
  resetSlots();
  // Only `Date` is faked, so stored times are exact while timers and promises keep running for
  // real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  localStorage.clear();
  document.body.innerHTML = '';
  useLang('en');
  Upd.URL = SRC;
  // `Upd` is one shared object, so an open flag left by an earlier test has to be cleared along
  // with its address.
  Upd.open = false;
  setCurrentSession({ key: 'L1', email: 'o@x.az', mode: 'local' });
});

// The layers and the foreground listener would otherwise reach into the next test. `Android` is
// deleted by hand because `host` assigns it directly, so `unstubAllGlobals` would not remove it.
afterEach(() => {
  closeAllLayers();
  Upd.stop();
  delete (window as Win).Android;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('when the automatic check applies', () => {
  // Each row arranges its host inside the test, after the shared set-up. An installer that is
  // missing or throws counts as an install from a file, so the check still applies.
  it.each([
    ['no host', () => {}, false],
    ['a host without openLink', () => { (window as Win).Android = { installer: () => 'x' }; }, false],
    ['a Play store install', () => host({ installer: () => 'com.android.vending' }), false],
    ['no version file published', () => { host(); Upd.URL = ''; }, false],
    ['an install from a file', () => host(), true],
    ['a host whose installer call fails', () => host({ installer: () => { throw new Error('x'); } }), true],
    ['a host without installer', () => { (window as Win).Android = { openLink: vi.fn() }; }, true],
    ['the web QR menu editor', () => { host(); provide('qr.webMode', () => true); }, false],
  ])('%s: the file is read only when the check applies', async (_case, arrange, on) => {
    arrange();
    // The served file is newer than the installed version, so a check that applies must end in a
    // dialog, and one that does not must not even read.
    const calls = serveVersion({ body: file() });
    expect(Upd.on()).toBe(on);
    await Upd.auto();
    expect(calls).toHaveLength(on ? 1 : 0);
    expect(!!dialog()).toBe(on);
  });
});

describe('the About card\'s button', () => {
  it.each([
    ['offered with a host and a published file', false, true],
    ['never in the web QR menu editor', true, false],
  ])('%s', (_n, web, want) => {
    // The host is there in both rows; only the web editor slot differs.
    host();
    if (web) provide('qr.webMode', () => true);
    expect(Upd.canCheck()).toBe(want);
  });
});

describe('reading the file', () => {
  // `Date` stands still, so the time in the address and the stored read time are both exactly
  // `T0`.
  it('asks past every cache with the time appended, and keeps the good file with its time', async () => {
    const calls = serveVersion({ body: file() });
    const f = await Upd.fetch();
    expect(f.v).toBe('1.50.0');
    expect(calls[0].url).toBe(`${SRC}?t=${T0}`);
    expect(calls[0].init?.cache).toBe('no-store');
    expect(ls('upd_at')).toBe(T0);
    expect(ls('upd_info')).toEqual(file());
  });

  // The server error carries a good body, so the status alone must fail it. The bad versions and
  // the foreign host arrive as well-formed JSON and fail on the file rules.
  it.each([
    ['a server error', { status: 500, body: file() }],
    ['not JSON', { body: '<html>' }],
    ['v with a word after it', { body: file({ v: '1.50.0-beta' }) }],
    ['v of five parts', { body: file({ v: '1.50.0.0.1' }) }],
    ['a download on another host', { body: file({ url: 'https://evil.example/x.apk' }) }],
    ['a network failure', { fail: 'Failed to fetch' }],
  ])('%s fails and leaves the stored file and its time as they were', async (_case, answer) => {
    // A stored read 7 hours old together with a good file. Both must survive the failure: a new
    // time here would put off the next read, and a new file would replace one that still works.
    setLs('upd_at', T0 - 7 * H);
    setLs('upd_info', file({ v: '1.49.5' }));
    serveVersion(answer);
    await expect(Upd.fetch()).rejects.toThrow();
    expect(ls('upd_at')).toBe(T0 - 7 * H);
    expect(ls('upd_info')).toEqual(file({ v: '1.49.5' }));
  });

  it('gives up after 10 s', async () => {
    // Here the timers are faked as well, so that the 10 seconds can pass at once.
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    // This request never settles by itself and rejects only when its signal is aborted. It rejects
    // with "aborted", yet the caller must see "timeout".
    vi.stubGlobal('fetch', (_u: string, init?: RequestInit) => new Promise((_r, rej) => init?.signal?.addEventListener('abort', () => rej(new Error('aborted')))));
    const p = Upd.fetch();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const seen = expect(p).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(10000);
    await seen;
    // A read that timed out leaves no read time behind.
    expect(ls('upd_at')).toBeNull();
  });
});

describe('the automatic check', () => {
  beforeEach(() => host());

  it('within 6 hours of a read it uses the stored file without the network', async () => {
    setLs('upd_at', T0 - 5 * H);
    setLs('upd_info', file());
    // The network would fail if asked, so the dialog can only come from the stored file.
    const calls = serveVersion({ fail: 'offline' });
    await Upd.auto();
    expect(calls).toHaveLength(0);
    expect(dialog()).not.toBeNull();
  });

  it('after 6 hours it reads again; a failed read says nothing', async () => {
    setLs('upd_at', T0 - 7 * H);
    // The stored file is good and newer, yet a failed read does not fall back on it: no dialog,
    // and no toast either.
    setLs('upd_info', file());
    const calls = serveVersion({ fail: 'offline' });
    await Upd.auto();
    expect(calls).toHaveLength(1);
    expect(dialog()).toBeNull();
    expect(toastText()).toBe('');
  });

  it('a file that is not newer offers nothing', async () => {
    // 1.49 equals the installed 1.49.0, because a missing part counts as 0.
    serveVersion({ body: file({ v: '1.49' }) });
    await Upd.auto();
    expect(dialog()).toBeNull();
  });

  it('"Later" on 1.50.0 keeps it quiet for two days, while 1.51.0 is offered at once', async () => {
    serveVersion({ body: file() });
    await Upd.auto();
    btn('later')?.click();
    expect(Upd.open).toBe(false);
    // Two days are 48 hours, counted from the moment of the tap; the mark names the version it
    // silences.
    expect(ls('upd_later')).toEqual({ v: '1.50.0', until: T0 + 48 * H });

    await Upd.auto();
    expect(dialog()).toBeNull();
    // One hour before the mark ends. The stored file is well past 6 hours by now, so the same
    // 1.50.0 comes from the server again and must still stay quiet.
    vi.setSystemTime(T0 + 47 * H);
    await Upd.auto();
    expect(dialog()).toBeNull();

    // Stored with the current time, so the check takes this file without a request. Its version
    // differs from the one in the mark, and the mark no longer holds.
    setLs('upd_info', file({ v: '1.51.0' }));
    setLs('upd_at', Date.now());
    await Upd.auto();
    expect(dialog()?.textContent).toContain('New version: 1.51.0');
  });

  it('put off, 1.50.0 comes back once the two days are over', async () => {
    setLs('upd_later', { v: '1.50.0', until: T0 + H });
    serveVersion({ body: file() });
    await Upd.auto();
    expect(dialog()).toBeNull();
    // Past the mark's end but within 6 hours of the first read, so the same stored file is used
    // and only the time has changed the outcome.
    vi.setSystemTime(T0 + 2 * H);
    await Upd.auto();
    expect(dialog()).not.toBeNull();
  });

  it('a required update has no "Later"; closed with the back button, it comes back at the next check', async () => {
    // `min` is above the installed 1.49.0, which makes the update required.
    serveVersion({ body: file({ min: '1.50.0' }) });
    await Upd.auto();
    expect(btn('later')).toBeNull();
    expect(dialog()?.textContent).toContain('This version is no longer supported.');
    // Closing the top layer this way must also clear `Upd.open`, or the next check would take the
    // dialog for still open.
    layers[layers.length - 1].tryClose();
    expect(Upd.open).toBe(false);
    await Upd.auto();
    expect(dialog()).not.toBeNull();
  });

  it('a check that meets an open dialog opens no second one', async () => {
    serveVersion({ body: file() });
    // Both checks start before either has a dialog to show, so looking for an open one at the
    // start alone would not be enough.
    await Promise.all([Upd.auto(), Upd.auto()]);
    await Upd.auto();
    expect(layers).toHaveLength(1);
    expect(dialog()).not.toBeNull();
  });
});

describe('the dialog', () => {
  it('"Update" hands the download to the host, closes, says what follows, and puts nothing off', async () => {
    const h = host();
    serveVersion({ body: file({ mb: 38.5 }) });
    await Upd.auto();
    expect(dialog()?.querySelector('.upd-now')?.textContent).toBe('Your version: 1.49.0 · 38.5 MB');
    // The download goes to the host with the file's own `url`. No "Later" mark is written, so a
    // download that is never installed does not silence the version.
    btn('go')?.click();
    expect(h.openLink).toHaveBeenCalledWith(APK);
    expect(Upd.open).toBe(false);
    expect(toastText()).toBe('The download has started. When it finishes, tap the notification and choose “Install”.');
    expect(ls('upd_later')).toBeNull();
  });

  it('a host that fails to open the link closes the dialog, says the download did not start, and does not put the update off', async () => {
    host({ openLink: () => { throw new Error('no activity'); } });
    // Keeps warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    serveVersion({ body: file() });
    await Upd.auto();
    btn('go')?.click();
    // The dialog must close even though the host threw, and the toast must not claim a download
    // that never began.
    expect(dialog()).toBeNull();
    expect(Upd.open).toBe(false);
    expect(toastText()).toBe('Couldn’t start the download. Try again later.');
    expect(ls('upd_later')).toBeNull();
  });

  it('shows the first 8 notes of the language shown, as text', async () => {
    host();
    // Each note is markup that would become an image if written as such. The texts must come back
    // unchanged and no image may exist.
    const notes = Array.from({ length: 10 }, (_, i) => `<img src=x onerror="window.__hit=${i}">`);
    serveVersion({ body: file({ notes: { en: notes } }) });
    await Upd.auto();
    const items = [...(dialog()?.querySelectorAll('li') ?? [])].map((li) => li.textContent);
    expect(items).toEqual(notes.slice(0, 8));
    expect(dialog()?.querySelector('img')).toBeNull();
    expect(dialog()?.textContent).toContain('What’s new');
  });

  it('notes that are not a list show no list', async () => {
    host();
    // A single text in place of a list drops the heading as well as the list.
    serveVersion({ body: file({ notes: { en: 'faster' } }) });
    await Upd.auto();
    expect(dialog()?.querySelector('ul')).toBeNull();
    expect(dialog()?.textContent).not.toContain('What’s new');
  });
});

describe('the check on demand', () => {
  it('without the host it answers at once with the version in use and reads nothing', async () => {
    // A newer file is on offer, so the "latest version" answer shows that nothing was read.
    const calls = serveVersion({ body: file() });
    await Upd.manual();
    expect(toastText()).toBe('You have the latest version: 1.49.0');
    expect(calls).toHaveLength(0);
  });

  it('a store install still reads the file and offers a newer version, even one put off', async () => {
    // A store install and a "Later" mark would each silence the automatic check; the one on demand
    // must pass both by.
    host({ installer: () => 'com.android.vending' });
    setLs('upd_later', { v: '1.50.0', until: T0 + 24 * H });
    setLs('upd_at', T0);
    const calls = serveVersion({ body: file() });
    await Upd.manual();
    expect(calls).toHaveLength(1);
    expect(dialog()).not.toBeNull();
    expect(document.querySelector('.busy')).toBeNull();
  });

  // A bad file gives the same message as a failed read. Unlike the automatic check, this one has
  // to answer the person who asked, and it must take its busy sign away in each case.
  it.each([
    ['a failed read', { fail: 'offline' }, 'Couldn’t check. Check your internet connection.'],
    ['a bad file', { body: { v: 'new' } }, 'Couldn’t check. Check your internet connection.'],
    ['no newer version', { body: file({ v: '1.49.0' }) }, 'You have the latest version: 1.49.0'],
  ])('%s: the toast says so', async (_case, answer, text) => {
    host();
    serveVersion(answer);
    await Upd.manual();
    expect(toastText()).toBe(text);
    expect(dialog()).toBeNull();
    expect(document.querySelector('.busy')).toBeNull();
  });
});

describe('return to the foreground', () => {
  const becomeVisible = async (): Promise<void> => {
    document.dispatchEvent(new Event('visibilitychange'));
    // A read starts within the event or not at all (promise jobs at most): one timer turn covers it.
    await new Promise((r) => setTimeout(r, 10));
  };

  // The last column is the number of requests expected. The two rows without a session or in the
  // web editor keep the 7-hour-old read, so age is not what stops them.
  it.each([
    ['read more than 6 hours ago, a session open: checks', T0 - 7 * H, true, false, 1],
    ['read 1 hour ago: nothing', T0 - H, true, false, 0],
    ['no session: nothing', T0 - 7 * H, false, false, 0],
    ['the web editor: nothing', T0 - 7 * H, true, true, 0],
  ])('%s', async (_case, at, session, web, reads) => {
    host();
    provide('qr.webMode', () => web);
    setLs('upd_at', at);
    // Both the stored and the served file equal the installed version, so no dialog opens and the
    // request count alone decides.
    setLs('upd_info', file({ v: '1.49.0' }));
    // The shared set-up opens a session, so the row without one has to close it.
    if (!session) setCurrentSession(null);
    const calls = serveVersion({ body: file({ v: '1.49.0' }) });
    Upd.start();
    await becomeVisible();
    expect(calls).toHaveLength(reads);
  });

  it('stops listening when stopped', async () => {
    host();
    // No read time is stored, so a listener still in place would find a read due and make a
    // request.
    const calls = serveVersion({ body: file() });
    Upd.start();
    Upd.stop();
    await becomeVisible();
    expect(calls).toHaveLength(0);
  });
});
