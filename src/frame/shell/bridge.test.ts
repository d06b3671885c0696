// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useLang } from '../../texts/i18n';
import { b64ToU8 } from '../data/common';
import {
  bridgeCall, bridgeCbs, __pvCb, __pvShared, readAnswer, startBridge, saveBinary, savedToast, hasHost,
} from './bridge';
import { onAndroidBack } from './layers';
import { DB } from '../data/db';
import { ui } from '../data/state';
import { provide, resetSlots } from '../slots';

/**
 * `Android` is optional here, so the cleanup may `delete` it and a test may install a host with
 * just the methods it needs.
 */
type Win = Window & { Android?: Record<string, unknown> };
const win = window as Win;

/** A host whose request methods note their calls; the test answers through __pvCb. */
function fakeHost(methods: string[]): { calls: { m: string; args: unknown[] }[] } {
  const calls: { m: string; args: unknown[] }[] = [];
  const host: Record<string, unknown> = {};
  // `void` drops the number `push` returns, so a fake method yields undefined and the promise
  // stays open until the test calls `__pvCb` with the noted id.
  for (const m of methods) host[m] = (...args: unknown[]) => void calls.push({ m, args });
  // The bridge looks `Android` up again on each call, so a host set here counts at once, without
  // importing the module anew.
  win.Android = host;
  return { calls };
}

/**
 * A missing toast reads as an empty text, which is how the timing test below sees that the toast
 * has gone.
 */
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const toastActs = (): string[] => [...document.querySelectorAll('#toasts .toast-act')].map((b) => b.textContent ?? '');

// The expected toast texts are English, so the language is set before each test.
beforeEach(() => useLang('en'));

afterEach(() => {
  delete win.Android;
  // The map belongs to the module and outlives a test; an entry left by an unanswered request
  // would spoil the size checks of later tests.
  bridgeCbs.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('start-up', () => {
  // Has to run before any test that calls `startBridge`: the cleanup deletes just `Android` from
  // the window, so the installed entry points stay there for the rest of the file.
  it('importing puts nothing on window; startBridge puts the callback under both names and the back button', () => {
    expect(win.__pvCb).toBeUndefined();
    expect(win.onAndroidBack).toBeUndefined();
    startBridge();
    expect(win.__pvCb).toBe(__pvCb);
    expect(win.__pvSaved).toBe(__pvCb);
    expect(win.__pvShared).toBe(__pvShared);
    expect(win.onAndroidBack).toBe(onAndroidBack);
  });
});

describe('bridgeCall', () => {
  it.each([
    ['no host at all', null],
    ['a host without that method', ['saveFile']],
  ])('with %s answers no-bridge at once and waits for nothing', async (_n, methods) => {
    // The null row leaves the window without a host, the other row has one lacking
    // `googleIdToken`; both take the early return, before an id is made or stored.
    if (methods) fakeHost(methods);
    await expect(bridgeCall('googleIdToken', 'client')).resolves.toEqual({ ok: false, error: 'no-bridge' });
    expect(bridgeCbs.size).toBe(0);
  });

  it('hands the callback id first, then the arguments; answers in any order find their caller', async () => {
    const { calls } = fakeHost(['saveFile', 'googleIdToken']);
    const a = bridgeCall('saveFile', 'QUJD', 'a.txt', 'text/plain');
    const b = bridgeCall('googleIdToken', 'client-1');
    // The promise body runs synchronously, so both calls are already noted before anything is
    // awaited. The first argument is a fresh id, hence cut off here and compared separately.
    expect(calls.map((c) => c.args.slice(1))).toEqual([['QUJD', 'a.txt', 'text/plain'], ['client-1']]);
    const [idA, idB] = calls.map((c) => c.args[0] as string);
    expect(idA).not.toBe(idB);
    expect(bridgeCbs.size).toBe(2);
    // The second request is answered first, and as JSON text, while the first gets a ready object;
    // this covers the lookup by id and both answer forms.
    __pvCb(idB, '{"ok":true,"idToken":"tok"}');
    __pvCb(idA, { ok: true, path: 'Download/a.txt' });
    await expect(a).resolves.toEqual({ ok: true, path: 'Download/a.txt' });
    await expect(b).resolves.toEqual({ ok: true, idToken: 'tok' });
    expect(bridgeCbs.size).toBe(0);
  });

  it('a host call that throws answers its failure and leaves no waiting entry', async () => {
    win.Android = {
      // The waiting entry is stored before the host is called, so a throw has to take it out
      // again; otherwise the map would keep a caller that already has its failure.
      saveFile: () => {
        throw new Error('host broke');
      },
    };
    await expect(bridgeCall('saveFile', 'x')).resolves.toEqual({ ok: false, error: 'host broke' });
    expect(bridgeCbs.size).toBe(0);
  });

  it('an unknown id or a second answer to the same id changes nothing', async () => {
    const { calls } = fakeHost(['pickGoogleAccount']);
    const p = bridgeCall('pickGoogleAccount');
    const id = calls[0].args[0] as string;
    __pvCb('no-such-id', '{"ok":true,"email":"x@y.az"}');
    expect(bridgeCbs.size).toBe(1);
    __pvCb(id, '{"ok":true,"email":"a@b.az"}');
    // The first answer removed the entry before resolving, so this one finds no caller and is
    // dropped.
    __pvCb(id, '{"ok":true,"email":"other@b.az"}');
    await expect(p).resolves.toEqual({ ok: true, email: 'a@b.az' });
  });
});

describe('host answers are data', () => {
  // Kept in a constant so the table can use one object as both input and expectation, which the
  // identity check below needs.
  const ready = { ok: true, data: [1] };
  it.each<[string, unknown, unknown]>([
    ['a JSON record', '{"ok":false,"error":"cancelled"}', { ok: false, error: 'cancelled' }],
    ['text that is not JSON', 'Error: disk full', { ok: false, error: 'Error: disk full' }],
    ['script text', 'alert(1)//', { ok: false, error: 'alert(1)//' }],
    ['JSON that is no record', '42', { ok: false, error: '42' }],
    ['JSON null', 'null', { ok: false, error: 'null' }],
    ['a ready record', ready, ready],
    ['no answer', undefined, { ok: false, error: 'undefined' }],
  ])('%s', (_n, raw, want) => {
    const got = readAnswer(raw);
    expect(got).toEqual(want);
    // `toEqual` would also accept a copy; `toBe` shows that a ready record is passed through as
    // the same object.
    if (raw === ready) expect(got).toBe(ready);
  });

  it('never runs what the host sends', () => {
    const g = globalThis as { __ran?: number };
    // This text is valid JSON, so the script stays a plain string inside the record; the next one
    // fails to parse and becomes the error text. Had either been evaluated, `__ran` would be 1.
    readAnswer('{"ok":true,"x":"</script><script>globalThis.__ran=1</script>"}');
    readAnswer('(globalThis.__ran = 1)');
    expect(g.__ran).toBeUndefined();
  });
});

describe('saveBinary', () => {
  // Zero and values above 127 are included because they are the ones a detour through text would
  // damage.
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);

  it("goes through the host's saveFile with the Base64 of the bytes", async () => {
    const { calls } = fakeHost(['saveFile']);
    const p = saveBinary(bytes, 'backup.json', 'application/json');
    // `saveBinary` reaches the host call before its first suspension, so the call can be read
    // without awaiting `p`.
    const [id, b64, name, mime] = calls[0].args as string[];
    expect([...b64ToU8(b64)]).toEqual([...bytes]);
    expect([name, mime]).toEqual(['backup.json', 'application/json']);
    // The host may store the file under another name than the one asked for; its answer must reach
    // the caller unchanged.
    __pvCb(id, '{"ok":true,"path":"Download/backup (1).json","name":"backup (1).json"}');
    await expect(p).resolves.toEqual({ ok: true, path: 'Download/backup (1).json', name: 'backup (1).json' });
  });

  it('without the host downloads the bytes and releases the address 2000 ms later', async () => {
    // Faked before the save, so that the release timer is scheduled on the fake clock. The save
    // itself waits for no timer and still settles.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { download: string; href: string }[] = [];
    // A `function` rather than an arrow, since `this` has to be the clicked anchor. Its values are
    // noted now because the anchor is removed right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const ans = await saveBinary(bytes, 'menu.xlsx', 'application/vnd.ms-excel');
    expect(ans).toEqual({ ok: true, path: 'Downloads/menu.xlsx', name: 'menu.xlsx', browser: true });
    expect(clicked).toEqual([{ download: 'menu.xlsx', href: 'blob:x' }]);
    expect((create.mock.calls[0][0] as Blob).type).toBe('application/vnd.ms-excel');
    expect(document.querySelector('a')).toBeNull();
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });
});

describe('savedToast', () => {
  it.each([
    ['failed without a reason', { ok: false }, 'Saving failed'],
    ['failed with the reason', { ok: false, error: 'disk full' }, 'Saving failed: disk full'],
    ['no answer', null, 'Saving failed'],
  ])('%s shows only the failure', (_n, ans, text) => {
    // The host offers both actions, so their absence comes from the failed answer and not from a
    // missing method.
    fakeHost(['saveFile', 'openFile', 'shareFile']);
    savedToast(ans as never, 'text/plain');
    expect(toastText()).toBe(text);
    expect(toastActs()).toEqual([]);
  });

  it('a browser download names the path and offers no actions', () => {
    // Both methods exist here too; it is the `browser` flag that holds the actions back.
    fakeHost(['openFile', 'shareFile']);
    savedToast({ ok: true, path: 'Downloads/a.json', name: 'a.json', browser: true }, 'application/json');
    expect(toastText()).toBe('Saved to phone: Downloads/a.json');
    expect(toastActs()).toEqual([]);
  });

  it('a host save offers open and share with the saved name, for 7000 ms', () => {
    vi.useFakeTimers();
    const seen: unknown[][] = [];
    win.Android = {
      openFile: (...a: unknown[]) => void seen.push(['open', ...a]),
      shareFile: (...a: unknown[]) => void seen.push(['share', ...a]),
    };
    expect(hasHost('openFile')).toBe(true);
    // Path and name differ on purpose: the calls noted below show that the actions hand over the
    // name, while the toast text uses the path.
    savedToast({ ok: true, path: 'Download/m.xlsx', name: 'm (2).xlsx' }, 'application/x');
    expect(toastActs()).toEqual(['Open', 'Share']);
    (document.querySelectorAll('#toasts .toast-act')[0] as HTMLElement).click();
    savedToast({ ok: true, path: 'Download/m.xlsx', name: 'm (2).xlsx' }, 'application/x');
    (document.querySelectorAll('#toasts .toast-act')[1] as HTMLElement).click();
    expect(seen).toEqual([['open', 'm (2).xlsx', 'application/x'], ['share', 'm (2).xlsx', 'application/x']]);
    savedToast({ ok: true, path: 'p', name: 'n' }, 'x');
    // Fake time has not moved until here, so the 7000 ms of the last toast end exactly at 6999 +
    // 1.
    vi.advanceTimersByTime(6999);
    expect(toastText()).toBe('Saved to phone: p');
    vi.advanceTimersByTime(1);
    expect(toastText()).toBe('');
  });
});

describe('a file shared to the app', () => {
  afterEach(async () => {
    resetSlots();
    // The pending file is shared state; left set, it would break the "no data" row, which expects
    // null because nothing was written.
    ui.pendingShare = null;
    DB.close();
  });

  it('the host can hand in a shared file: it waits for the next session without a restaurant open', () => {
    const handler = vi.fn();
    // With the handler provided, the missing open database is the one condition left that keeps it
    // from being called.
    provide('shell.processShared', handler);
    startBridge();
    win.__pvShared?.('inv.pdf', 'application/pdf', 'JVBERi0=');
    expect(ui.pendingShare).toEqual({ name: 'inv.pdf', mime: 'application/pdf', b64: 'JVBERi0=' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('with a restaurant open it is routed at once, and a failing route leaves it waiting', async () => {
    // Routing depends on `DB.db` being set; the time in the name keeps this database apart from
    // those of earlier runs.
    await DB.open('pv_shared_' + Date.now());
    const handler = vi.fn(() => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    provide('shell.processShared', handler);
    // The file is stored before the handler runs and the throw is caught and logged, so the host's
    // call returns normally and the file is still there.
    expect(() => __pvShared('a.jpg', 'image/jpeg', '/9j/')).not.toThrow();
    expect(handler).toHaveBeenCalledOnce();
    expect(ui.pendingShare?.name).toBe('a.jpg');
  });

  it.each<[string, unknown[], unknown]>([
    ['no data', ['a.pdf', 'application/pdf', ''], null],
    ['data that is not text', ['a.pdf', 'application/pdf', { evil: 1 }], null],
    ['a name and type that are not texts', [42, null, 'QUJD'], { name: '', mime: '', b64: 'QUJD' }],
  ])('%s: keeps only texts', (_n, args, want) => {
    // Empty or non-text data returns before anything is written. A wrong name or type does not
    // reject the file: 42 and null each become an empty text.
    __pvShared(...(args as [unknown, unknown, unknown]));
    expect(ui.pendingShare ?? null).toEqual(want);
  });
});
