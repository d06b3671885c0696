// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '../frame/shell/dom';
import { provide } from '../frame/slots';
import type { Session } from '../frame/data/types';
import { setCurrentSession } from '../frame/data/current';
import { Cloud } from './cloud';
import { NOTIF_DEF, Notif } from './notif';
import { notifCardHtml, notifSheet } from './screens/notif-card';
import { teamBackend, tick, toasts, type Person } from './teams.fixture';

/**
 * Set up at module level because the hook and the tests below all use this one env. `put` and
 * `read` on it reach the cloud documents directly, past `Notif`.
 */
const env = teamBackend();
let me: Person;

/**
 * The spread keeps the rest of the person's own session; only `key` and `ws` are replaced. The
 * role under `ws` is what the table of cards varies.
 */
const inTeam = (role: string): Session => ({ ...me.session, key: `c_${me.uid}__ws_o1`, ws: { owner: 'o1', role } });
/**
 * Takes the raw text, so a case can store something that is no JSON. `Notif.key()` depends on the
 * current session, so this has to run after `env.as(me)`.
 */
const stored = (v: string): void => localStorage.setItem(Notif.key(), v);

beforeEach(async () => {
  me = await env.person('boss@mail.az', 'Boss');
  env.as(me);
});

describe('a preference', () => {
  it.each<[string, 'on' | 'quiet' | 'off', string | null]>([
    ['nothing stored', 'on', null],
    ['a stored "quiet"', 'quiet', '{"remind":"quiet"}'],
    ['a stored "off"', 'off', '{"remind":"off"}'],
    ['a stored unknown value "loud"', 'on', '{"remind":"loud"}'],
    ['a stored number', 'on', '{"remind":3}'],
    ['a value that is no JSON', 'on', '{remind'],
    ['a list instead of a map', 'on', '["off"]'],
  ])('%s reads as %s', (_n, mode, v) => {
    // Null leaves the key unwritten, which tests a missing entry and not a stored "null".
    if (v !== null) stored(v);
    expect(Notif.get('remind')).toBe(mode);
    // The stored text never holds a valid `report`, so it must read as its default however damaged
    // the value of `remind` is.
    expect(Notif.get('report')).toBe(NOTIF_DEF.report);
  });

  it('a change reaches the profile merged into its map, the other preference kept', async () => {
    // Profile and phone start out different: the profile has `report` off, the phone has nothing
    // stored and so reads it as on.
    env.put(`users/${me.uid}`, { email: 'boss@mail.az', name: 'Boss', notify: { report: 'off' } });
    expect(await Notif.set('remind', 'quiet')).toBe(true);
    // The write sends just `{ notify: { remind: 'quiet' } }` as a merge, so the profile's own
    // `report: 'off'` and its name survive.
    expect(env.read(`users/${me.uid}`)).toMatchObject({ name: 'Boss', notify: { report: 'off', remind: 'quiet' } });
    // The phone stores the whole map, defaults included. `report` is therefore 'on' here although
    // the profile says 'off': `set` does not read the profile, that is left to `load`.
    expect(JSON.parse(localStorage.getItem(Notif.key())!)).toEqual({ remind: 'quiet', report: 'on' });
  });

  it('a change that cannot reach the profile stays on the phone and says so', async () => {
    // `set` writes the phone before the profile, so a rejected profile write yields false while
    // the choice already reads back as 'off'.
    me.client.db.set = () => Promise.reject(new Error('offline'));
    expect(await Notif.set('report', 'off')).toBe(false);
    expect(Notif.get('report')).toBe('off');
    expect(console.warn).toHaveBeenCalledWith('notify pref', expect.any(Error));
  });

  it('without the cloud the phone’s copy is all there is', async () => {
    // With `Notif.cloud()` false, `set` returns true straight after the phone's write. The null
    // profile below shows that nothing was sent.
    Cloud.active = false;
    expect(await Notif.set('report', 'off')).toBe(true);
    expect(env.read(`users/${me.uid}`)).toBeNull();
  });

  it('a local session keeps its choice under its own account', async () => {
    // A local session has no uid, so `Notif.key()` falls back to the session's key: `pv_ntf_L1`
    // here, `pv_ntf_L2` for the second account, which therefore still reads the default.
    setCurrentSession({ key: 'L1', email: 'a@mail.az', mode: 'local' });
    expect(await Notif.set('report', 'off')).toBe(true);
    setCurrentSession({ key: 'L2', email: 'b@mail.az', mode: 'local' });
    expect(Notif.get('report')).toBe('on');
    setCurrentSession({ key: 'L1', email: 'a@mail.az', mode: 'local' });
    expect(Notif.get('report')).toBe('off');
  });

  it('the session start takes the profile’s choice; a failed read leaves the phone’s', async () => {
    stored('{"report":"off"}');
    // Each side holds a different preference. `load` lays the profile over the phone's map and
    // that over the defaults: `report` off comes from the phone, `remind` quiet from the profile.
    env.put(`users/${me.uid}`, { email: 'boss@mail.az', notify: { remind: 'quiet' } });
    await Notif.load();
    expect(Notif.all()).toEqual({ remind: 'quiet', report: 'off' });
    me.client.db.get = () => Promise.reject(new Error('offline'));
    // Replaces the map that the first `load` had merged. `remind` then reads 'on' by default,
    // which shows that the failed read brought nothing back from the profile.
    stored('{"report":"on"}');
    await Notif.load();
    expect(Notif.all()).toEqual({ remind: 'on', report: 'on' });
  });
});

describe('the card and what it offers', () => {
  // After the name come the step that arranges the person, the expected keys of `rows()` and those
  // of `fixed()`. Both lists are compared in order.
  it.each<[string, () => void, string[], string[]]>([
    ['an owner without a team: the report only', () => {}, ['report'], []],
    ['an owner with a team', () => localStorage.setItem('pv_team_n_' + me.uid, '3'), ['report'], ['nt_fix_ann', 'nt_fix_sched']],
    ['a cook who writes no schedule', () => env.as(me, inTeam('chef')), [], ['nt_fix_ann', 'nt_fix_sched']],
    ['a head chef who writes the schedule, with guests’ calls', () => {
      env.as(me, inTeam('head'));
      provide('cloud.schedWrites', () => true);
      // `fixed()` adds the guests' call after the two team notices, so its key stands last in the
      // expected list.
      provide('qr.callsOn', () => true);
    }, ['remind'], ['nt_fix_ann', 'nt_fix_sched', 'nt_fix_call']],
    ['an accountant sees money but does not decide', () => env.as(me, inTeam('acc')), [], ['nt_fix_ann', 'nt_fix_sched']],
  ])('%s', (_n, arrange, rows, fixed) => {
    arrange();
    expect(Notif.rows().map((r) => r.k)).toEqual(rows);
    expect(Notif.fixed().map((f) => f.key)).toEqual(fixed);
    expect(notifCardHtml().text).toContain('Automatic notifications');
  });

  it('a person with no schedule to write, no money screens and no team sees no card', () => {
    env.as(me, inTeam('chef'));
    // The same role gets two team notices in the table above. With the cloud inactive `fixed()`
    // drops them, and a card with neither rows nor notices is empty.
    Cloud.active = false;
    expect(notifCardHtml().text).toBe('');
  });
});

describe('the sheet', () => {
  let bar: HTMLElement;
  beforeEach(async () => {
    // `Notif.rows()` offers `remind` only while this slot answers true, so it is provided before
    // the sheet is opened.
    provide('cloud.schedWrites', () => true);
    bar = document.createElement('div');
    bar.id = 'remindBar';
    document.body.appendChild(bar);
    // Takes the bar out of the page, so a test can tell from `bar.isConnected` whether the slot
    // was called.
    provide('cloud.schedRemindOff', () => document.getElementById('remindBar')?.remove());
    (await notifSheet.load()).openNotifSettings();
  });
  // Looks the switch up anew on each call, so no element from before a press is held on to.
  const sw = (k: string): HTMLElement => document.querySelector(`#layers .nt-sw[data-k="${k}"]`) as HTMLElement;
  const press = async (k: string, m: string): Promise<void> => {
    (sw(k).querySelector(`[data-m="${m}"]`) as HTMLElement).click();
    // `click()` gives nothing to await, so this leaves time for the save and its message.
    await tick(30);
  };

  it('lists each switch with its modes, the current one marked and explained', () => {
    expect([...sw('remind').querySelectorAll<HTMLElement>('[data-m]')].map((b) => b.textContent)).toEqual(['On', 'Silent', 'Off']);
    expect([...sw('report').querySelectorAll<HTMLElement>('[data-m]')].map((b) => b.textContent)).toEqual(['On', 'Off']);
    expect(sw('remind').querySelector('.on')?.textContent).toBe('On');
    expect(sw('remind').querySelector('.nt-now')?.textContent).toBe('Notification with sound + a reminder in the app');
  });

  it('"quiet" keeps the reminder bar, "off" removes it at once; each change is saved', async () => {
    await press('remind', 'quiet');
    expect(toasts().pop()).toBe('Saved ✓');
    expect(bar.isConnected).toBe(true);
    expect(sw('remind').querySelector('.nt-now')?.textContent).toBe('The notification comes silently (no sound, screen stays off)');
    await press('remind', 'off');
    // 'quiet' left the bar in place a moment ago; 'off' must remove it without the sheet being
    // closed first.
    expect(bar.isConnected).toBe(false);
    expect(Notif.get('remind')).toBe('off');
    expect(toasts().pop()).toBe('Saved ✓');
  });

  it('the current mode again changes nothing; a save that stays on the phone says so', async () => {
    // 'on' is the default and so already the current mode; the empty list of messages shows that
    // no save was reported.
    await press('report', 'on');
    expect(toasts()).toEqual([]);
    me.client.db.set = () => Promise.reject(new Error('offline'));
    await press('report', 'off');
    expect(toasts()).toEqual(['Saved on this phone; other phones get it once there’s internet']);
    // The switch follows the phone's copy, which `Notif.set` stored before the profile write
    // failed.
    expect(sw('report').querySelector('.on')?.textContent).toBe('Off');
  });
});

describe('the card opens the sheet on a tap', () => {
  it('loads it on first use', async () => {
    const view = document.createElement('div');
    document.body.appendChild(view);
    mount(view, notifCardHtml());
    const { bindNotifCard } = await import('./screens/notif-card');
    bindNotifCard(view);
    (view.querySelector('[data-nt="open"]') as HTMLElement).click();
    // The tap returns no promise, so the test awaits the sheet's loader itself and then allows a
    // moment for the sheet to be drawn.
    await notifSheet.load();
    await tick(10);
    expect(document.querySelector('#layers .sheet')?.textContent).toContain('You decide about automatic notifications.');
  });
});
