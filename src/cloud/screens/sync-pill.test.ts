// @vitest-environment happy-dom
// The sync pill's states over time, the paused-writes strip and the sync sheet.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cloud } from '../cloud';
import { SyncPill, cloudNote, noteHtml, openSyncInfo } from './sync-pill';
import { syncSheet } from './loaders';
import { setCurrentSession } from '../../frame/data/current';
import { provide, resetSlots } from '../../frame/slots';
import { closeAllLayers, layers } from '../../frame/shell/layers';
import { useLang } from '../../texts/i18n';
import type { Session } from '../../frame/data/types';

const cloudUser: Session = { key: 'c_u1', uid: 'u1', email: 'a@b.cd', mode: 'cloud', provider: 'password' };
let online = true;

/**
 * Puts n waiting changes in the outbox, keyed store/id as 'dishes/r0', 'dishes/r1' and so on. The
 * list and the key it belongs to are set together, after the session is in place.
 */
function setOutbox(n: number, store = 'dishes'): void {
  const ob: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) ob[`${store}/r${i}`] = { s: store, id: 'r' + i, n: i + 1 };
  Cloud.ob = ob as typeof Cloud.ob;
  Cloud._obK = Cloud.sKey('outbox');
}

const pill = () => document.getElementById('syncPill');
const toastText = () => document.querySelector('.toast-msg')?.textContent ?? '';

beforeEach(() => {
  useLang('en');
  localStorage.clear();
  resetSlots();
  online = true;
  // A getter, so a case can flip the online variable and the next read of navigator.onLine sees
  // it. It is configurable because it is defined again before each case.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  setCurrentSession(cloudUser);
  Cloud.uid = 'u1';
  Cloud.dataUid = null;
  Cloud.rid = 'main';
  Cloud.active = true;
  Cloud.paused = false;
  Cloud.note = '';
  setOutbox(0);
});

afterEach(() => {
  // Stopped before the real timers return: in many cases the tick was started on the fake clock
  // and has to be cleared there.
  SyncPill.stop();
  closeAllLayers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCurrentSession(null);
  Cloud.active = false;
  Cloud.uid = null;
  // A timer left over from this case would otherwise fire during a later one, against that case's
  // outbox.
  if (Cloud._obT) clearTimeout(Cloud._obT);
  Cloud.ob = null;
  Cloud._obK = null;
});

/**
 * One moment in a run: the time since the start, how many changes wait, whether the phone is
 * online, and the pill's text, where null means no pill in the page.
 */
type Step = [atMs: number, waiting: number, isOnline: boolean, shown: string | null];

describe('the pill over time (ticks every 2 s)', () => {
  // The wait has to exceed 4 s. With a change waiting from 0, the tick at 4000 still shows nothing
  // and the one at 6000 is the first to show it. "All sent" follows only a pill that was visible,
  // so changes confirmed sooner pass without a word, and it goes away by itself.
  it.each<[string, Step[]]>([
    [
      'offline with nothing waiting: "No internet" at once; back online "all sent" for a moment, then gone',
      [[0, 0, false, '📴 No internet'], [2000, 0, true, '✓ Everything is in the cloud'], [4000, 0, true, '✓ Everything is in the cloud'], [6000, 0, true, null]],
    ],
    [
      'changes confirmed within 4 s never show the pill',
      [[0, 2, true, null], [2000, 2, true, null], [4000, 2, true, null], [6000, 0, true, null], [8000, 0, true, null]],
    ],
    [
      'writes held: "wait" after 4 s, until they are sent; then "all sent"',
      [[0, 1, true, null], [2000, 1, true, null], [4000, 1, true, null], [6000, 1, true, '⏳ 1 change(s) not sent yet'],
        [8000, 3, true, '⏳ 3 change(s) not sent yet'], [10000, 0, true, '✓ Everything is in the cloud'], [14000, 0, true, null]],
    ],
    [
      'offline with waiting changes says how many wait',
      [[0, 2, false, '📴 No internet · 2 change(s) waiting on this phone']],
    ],
  ])('%s', async (_n, steps) => {
    // Faked before the first Date.now(), so the start time and the ticks run on the same clock.
    vi.useFakeTimers();
    const t0 = Date.now();
    for (const [at, n, on, shown] of steps) {
      // The step's state is set before the clock moves, so the tick that falls on the step's time
      // already reads it. The first step has no tick to wait for, as start draws at once.
      setOutbox(n);
      online = on;
      if (at === 0) SyncPill.start();
      else await vi.advanceTimersByTimeAsync(t0 + at - Date.now());
      expect(pill()?.textContent ?? null).toBe(shown);
    }
  });

  it('not shown outside an active cloud session', () => {
    online = false;
    setCurrentSession({ key: 'L1', email: 'a@b.cd', mode: 'local' });
    SyncPill.start();
    expect(pill()).toBeNull();
    setCurrentSession(cloudUser);
    // The other condition: the session is a cloud one again, but the cloud is not active. tick is
    // called directly instead of waiting for the timer.
    Cloud.active = false;
    SyncPill.tick();
    expect(pill()).toBeNull();
  });

  it('stop ends the tick and the network listeners and removes the pill', async () => {
    vi.useFakeTimers();
    online = false;
    SyncPill.start();
    expect(pill()).not.toBeNull();
    SyncPill.stop();
    expect(pill()).toBeNull();
    // The phone is still offline, so a listener left behind would bring the pill back on this
    // event, and a timer left behind would do so within the 4 s, which cover two ticks.
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(pill()).toBeNull();
    expect([SyncPill.timer, SyncPill.since, SyncPill.vis, SyncPill.okUntil]).toEqual([null, 0, false, 0]);
  });

  it.each<[string, number, boolean]>([
    ['back online with changes waiting: a full sync 1.5 s later', 2, true],
    ['back online with nothing waiting: no sync', 0, false],
  ])('%s', async (_n, waiting, syncs) => {
    vi.useFakeTimers();
    const sync = vi.spyOn(Cloud, 'syncAll').mockResolvedValue();
    SyncPill.start();
    setOutbox(waiting);
    window.dispatchEvent(new Event('online'));
    // One millisecond short of the delay, then the last one: this pins it to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(syncs ? 1 : 0);
  });

  // The conditions are looked at again when the delay ends, not only when the network returns. The
  // change happens at 500 ms and the clock then runs to 2000, well past the moment the sync would
  // have started.
  it.each<[string, () => void]>([
    ['the session ended', () => setCurrentSession(null)],
    ['a restaurant switch made the cloud inactive', () => void (Cloud.active = false)],
  ])('back online, then %s within 1.5 s: the delayed sync does not run', async (_n, meanwhile) => {
    vi.useFakeTimers();
    const sync = vi.spyOn(Cloud, 'syncAll').mockResolvedValue();
    SyncPill.start();
    setOutbox(2);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(500);
    meanwhile();
    await vi.advanceTimersByTimeAsync(1500);
    expect(sync).not.toHaveBeenCalled();
  });

  it('a tap on the pill opens the sync sheet', async () => {
    // The sheet's module is loaded beforehand, so the tap opens it within the click and the layer
    // can be counted on the next line.
    await syncSheet.load();
    online = false;
    SyncPill.start();
    pill()!.click();
    expect(layers.length).toBe(1);
    expect(document.querySelector('.sh-title')?.textContent).toBe('☁ Cloud sync');
  });
});

describe('the paused-writes strip', () => {
  beforeEach(() => {
    // cloudNote fills an element that is already in the page, so each case gets an empty, hidden
    // one.
    document.body.innerHTML = '<div id="cloud-note" hidden></div>';
  });

  // An empty last column means the strip stays hidden. Every text starts with an empty string, so
  // in those rows the hidden flag and the empty noteHtml text are what decide.
  it.each<[string, '' | 'upd' | 'ro', 'cloud' | 'local', string]>([
    ['update needed', 'upd', 'cloud', '⏸ A new version of the app is needed.'],
    ['maintenance', 'ro', 'cloud', '⏸ Maintenance in progress.'],
    ['no hold', '', 'cloud', ''],
    ['a local session never shows it', 'ro', 'local', ''],
  ])('%s', (_n, note, mode, starts) => {
    Cloud.note = note;
    setCurrentSession(mode === 'cloud' ? cloudUser : { key: 'L1', email: 'a@b.cd', mode: 'local' });
    cloudNote();
    const el = document.getElementById('cloud-note')!;
    expect(el.hidden).toBe(!starts);
    expect(el.textContent!.startsWith(starts)).toBe(true);
    expect(noteHtml().text === '').toBe(!starts);
  });

  it.each<[string, 'upd' | 'ro', number]>([
    ['a tap on the update note runs the version check', 'upd', 1],
    ['a tap on the maintenance note does nothing', 'ro', 0],
  ])('%s', (_n, note, calls) => {
    const check = vi.fn();
    // The tap reaches the version check through this slot. The slots are reset before each case,
    // so the mock does not carry over.
    provide('cloud.updateCheck', check);
    Cloud.note = note;
    cloudNote();
    document.getElementById('cloud-note')!.click();
    expect(check).toHaveBeenCalledTimes(calls);
  });
});

describe('the sync sheet', () => {
  // The sheet's module loads on the first tap: here it is in place before the cases.
  beforeAll(() => syncSheet.load());
  /** The sheet on top; closed sheets linger in the page for their exit transition. */
  const top = (): HTMLElement => layers[layers.length - 1]?.el ?? document.body;

  it('lists what waits by store, escapes what it shows and offers to send', () => {
    // Two dish entries, one a write and one a deletion, count together as 2. The third has a store
    // name without a label, which is shown as it stands and must come out as text; the total is 3.
    Cloud.ob = {
      'dishes/a': { s: 'dishes', id: 'a', n: 1 },
      'dishes/b': { s: 'dishes', id: 'b', del: 1, u: 5, n: 2 },
      'x/c': { s: '<img src=x onerror="alert(1)">', id: 'c', n: 3 },
    };
    Cloud._obK = Cloud.sKey('outbox');
    Cloud.paused = true;
    openSyncInfo();
    const rows = [...top().querySelectorAll('.sy-row')].map((r) => r.textContent);
    // Label and count are separate elements, so their text runs together: 'dish2' is the label
    // dish with 2 waiting.
    expect(rows).toEqual(['dish2', '<img src=x onerror="alert(1)">1']);
    expect(top().querySelector('img')).toBeNull();
    expect(top().querySelector('.sy-fig.sy-warn .sy-num')?.textContent).toBe('3');
    expect(top().querySelector('.sy-hint')?.textContent).toMatch(/^Your changes are kept on this phone/);
    expect(top().querySelector('.sy-paused')?.textContent).toBe('The cloud is read-only for a while — changes wait on the phone.');
    expect(top().querySelector('[data-a=sy-send]')?.textContent).toBe('🔄 Send now');
  });

  it('with nothing waiting: the reassuring hint and no button', () => {
    openSyncInfo();
    expect(top().querySelector('.sy-hint')?.textContent).toBe('All changes are saved in the cloud.');
    expect(top().querySelector('.sy-rows')).toBeNull();
    expect(top().querySelector('[data-a=sy-send]')).toBeNull();
    expect(top().querySelector('.sy-lb')?.textContent).toBe('Not sent');
    expect(top().querySelectorAll('.sy-lb')[1].textContent).toBe('Internet: online');
  });

  // Clicks send and lets five zero-delay timers pass, so the chain of promises behind the button
  // has settled before the case looks at the result. This needs real timers.
  async function press(): Promise<void> {
    (top().querySelector('[data-a=sy-send]') as HTMLElement).click();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  }

  it('sending while offline says so and starts no sync', async () => {
    setOutbox(1);
    online = false;
    const sync = vi.spyOn(Cloud, 'syncAll').mockResolvedValue();
    openSyncInfo();
    await press();
    expect(sync).not.toHaveBeenCalled();
    expect(toastText()).toBe('No internet connection.');
    // The sheet stays open, so the person can try again once the phone is online.
    expect(layers.length).toBe(1);
  });

  // The message comes from what is left in the outbox after the sync, which the mock sets: 0 says
  // synced, 2 says two are left. The sheet closes either way, because the sync itself did not
  // fail.
  it.each<[string, number, string]>([
    ['everything sent', 0, 'Synced'],
    ['some still waiting', 2, '2 change(s) still left'],
  ])('after a sync: %s', async (_n, left, said) => {
    setOutbox(3);
    vi.spyOn(Cloud, 'syncAll').mockImplementation(async () => setOutbox(left));
    openSyncInfo();
    await press();
    expect(toastText()).toBe(said);
    expect(layers.length).toBe(0);
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('a failed sync says so and leaves the sheet open', async () => {
    setOutbox(1);
    vi.spyOn(Cloud, 'syncAll').mockRejectedValue(new Error('unavailable'));
    openSyncInfo();
    await press();
    expect(toastText()).toBe('No internet connection.');
    expect(layers.length).toBe(1);
    // The busy overlay has to go on failure as well; left in place, it would cover the sheet that
    // is still open.
    expect(document.querySelector('.busy')).toBeNull();
  });
});
