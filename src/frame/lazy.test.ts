// The lazy screens behind slots: the first call loads, later calls run at once, a left tab is not
// drawn, and a module that cannot load says so and is tried again.
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { deferred, lateDone, lazy, later, resetLate, whenLate } from './lazy';
import { provide, resetSlots } from './slots';
import { useLang } from '../texts/i18n';

// Late parts sit in one module-level list that every lazy load waits for, so a part left over from
// one test would run inside the loads of the next. The language is fixed because a toast is
// compared with its English text.
beforeEach(() => {
  resetSlots();
  resetLate();
  useLang('en');
});

describe('lazy', () => {
  it('loads once however often it is asked, and holds the module afterwards', async () => {
    const mod = { n: 1 };
    const importer = vi.fn(async () => mod);
    const m = lazy(importer);
    expect(m.mod).toBeNull();
    // Both calls are made before the import settles, so the second is handed the `loading` promise
    // of the first and the importer runs once.
    const [a, b] = await Promise.all([m.load(), m.load()]);
    expect(a).toBe(mod);
    expect(b).toBe(mod);
    expect(m.mod).toBe(mod);
    // By now `mod` is set, so this load returns it without reaching the importer.
    await m.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('a failed load is tried again next time', async () => {
    // The first call rejects and the second resolves. `lazy` drops its `loading` promise on a
    // failure; if it kept it, each later load would get the same rejection back.
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ n: 2 });
    const m = lazy<{ n: number }>(importer);
    await expect(m.load()).rejects.toThrow('offline');
    expect(m.mod).toBeNull();
    expect((await m.load()).n).toBe(2);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('the parts loaded after the first screen', () => {
  it('load only when first asked, once, and a screen loaded on first use waits for them', async () => {
    const order: string[] = [];
    let finish!: () => void;
    // The part stays pending until the test calls `finish`, which is assigned only once the part
    // has been started. 'late' is pushed after that, so `order` shows when the part really ended.
    const part = vi.fn(() => new Promise<void>((r) => (finish = r)).then(() => void order.push('late')));
    whenLate(part);
    expect(part).not.toHaveBeenCalled();
    const screen = lazy(async () => {
      order.push('screen module');
      return { n: 1 };
    });
    const got = screen.load().then((m) => order.push('screen ' + m.n));
    // A zero timeout lets the pending promise callbacks run first, so the importer has settled and
    // only the late part still holds the load back.
    await new Promise((r) => setTimeout(r, 0));
    expect(part).toHaveBeenCalledTimes(1);
    // The screen's own module is in, but it does not count as loaded before the late part.
    expect(order).toEqual(['screen module']);
    expect(screen.mod).toBeNull();
    finish();
    await got;
    expect(order).toEqual(['screen module', 'late', 'screen 1']);
    // The part is marked done, so this call skips it and does not start it a second time.
    await lateDone();
    expect(part).toHaveBeenCalledTimes(1);
  });

  it('a part that failed is logged, does not stop the others, and is tried again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const fine = vi.fn(async () => {});
    whenLate(flaky);
    whenLate(fine);
    // The rejection is turned into a warning inside `lateDone`, so the promise resolves, and the
    // result is false because one part is still not done.
    expect(await lateDone()).toBe(false);
    expect(warn).toHaveBeenCalledWith('late load', expect.any(Error));
    expect(fine).toHaveBeenCalledTimes(1);
    // Only the flaky part starts again: its `run` was cleared when it settled, while the other
    // part is already done.
    expect(await lateDone()).toBe(true);
    expect(flaky).toHaveBeenCalledTimes(2);
    await lateDone();
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(fine).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('later', () => {
  it('the first call runs once the module is in, with its arguments; later calls run at once', async () => {
    const open = vi.fn();
    const m = lazy(async () => ({ open }));
    const call = later(m, (x) => x.open);
    const first = call('d1', { prep: true });
    // Even an importer that resolves at once answers through a promise, so nothing can have run
    // yet in the turn of the call.
    expect(open).not.toHaveBeenCalled();
    await first;
    expect(open).toHaveBeenCalledWith('d1', { prep: true });
    // Not awaited on purpose: with the module held, `open` runs inside the call itself, which the
    // next line checks.
    call('d2');
    expect(open).toHaveBeenLastCalledWith('d2');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('skips the call when the reason for it has gone while the module loaded (a tab left meanwhile)', async () => {
    const draw = vi.fn();
    let shown = true;
    const call = later(lazy(async () => ({ draw })), (x) => x.draw, () => shown);
    const pending = call();
    // `still` is asked when the load ends, not when the call is made, so a change in between
    // counts.
    shown = false;
    await pending;
    expect(draw).not.toHaveBeenCalled();
    shown = true;
    call();
    expect(draw).toHaveBeenCalledOnce();
  });

  it('a module that cannot load shows the generic error, and the next call tries again', async () => {
    const toasts: string[] = [];
    provide('shell.toast', (text) => void toasts.push(text));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const open = vi.fn();
    const importer = vi.fn<() => Promise<{ open: () => void }>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce({ open });
    const call = later(lazy(importer), (x) => x.open);
    // The call resolves although the load failed: `later` ends the error at the toast, where
    // `deferred` passes it on.
    await call();
    expect(toasts).toEqual(['Something went wrong']);
    expect(open).not.toHaveBeenCalled();
    await call();
    expect(open).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('deferred', () => {
  it('passes the arguments and gives the result: after the load, then at once in the same turn', async () => {
    const total = vi.fn((a: number, b: number) => a + b);
    const call = deferred(lazy(async () => ({ total })), (x) => x.total);
    const first = call(2, 3);
    expect(total).not.toHaveBeenCalled();
    expect(await first).toBe(5);
    // The function has already run when the promise comes back, so its arguments can be checked
    // before awaiting.
    const again = call(4, 1);
    expect(total).toHaveBeenLastCalledWith(4, 1);
    expect(await again).toBe(5);
  });

  it('a left tab is not drawn: the promise gives undefined and nothing ran', async () => {
    const draw = vi.fn(() => 'drawn');
    let shown = true;
    const call = deferred(lazy(async () => ({ draw })), (x) => x.draw, () => shown);
    const pending = call();
    shown = false;
    expect(await pending).toBeUndefined();
    expect(draw).not.toHaveBeenCalled();
    shown = true;
    expect(await call()).toBe('drawn');
  });

  // Both cases reject with 'chunk', but only a failed load passes through the handler that shows
  // the toast. A function that throws does so after a good load, so its error reaches the caller
  // with no toast.
  it.each([
    ['a module that cannot load', () => Promise.reject(new Error('chunk')), ['Something went wrong']],
    ['a function that throws', async () => ({ run: (): number => { throw new Error('chunk'); } }), []],
  ])('%s fails the promise, never reports success', async (_, importer, toastsSeen) => {
    const toasts: string[] = [];
    provide('shell.toast', (text) => void toasts.push(text));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const call = deferred(lazy<{ run: () => number }>(importer as () => Promise<{ run: () => number }>), (x) => x.run);
    await expect(call()).rejects.toThrow('chunk');
    expect(toasts).toEqual(toastsSeen);
    warn.mockRestore();
  });
});
