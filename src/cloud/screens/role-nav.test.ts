// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from '../../frame/data/state';
import { setCurrentSession } from '../../frame/data/current';
import { provide, resetSlots } from '../../frame/slots';
import { tabButton } from '../../frame/shell/tabs';
import type { Session } from '../../frame/data/types';
import { Rest } from '../restaurants';
import { useLang } from '../../texts/i18n';
import { applyRole } from './role-nav';

const owner: Session = { key: 'c_u1', uid: 'u1', email: 'o@b.c', mode: 'cloud', provider: 'password' };
/**
 * The `ws` part is what makes `applyRole` treat the session as a member and narrow its
 * restaurants; the owner above has none.
 */
const member = (role: string, rests: 'all' | string[] = 'all'): Session => ({
  key: 'c_u2__ws_u1', uid: 'u2', email: 's@b.c', mode: 'cloud', provider: 'password',
  ws: { owner: 'u1', ownerName: 'O', role, rests },
});
const setUser = (u: Session | null) => { setCurrentSession(u); };

const THREE = [
  { id: 'main', name: 'A', color: '#0f5f58' },
  { id: 'r2', name: 'B', color: '#c2410c' },
  { id: 'r3', name: 'C', color: '#7c3aed' },
];

const openKitchenMode = vi.fn();

const TAB_KEYS = ['menu', 'ing', 'inv', 'ana', 'qr', 'set'] as const;
/**
 * Reads the real tab buttons and joins the visible keys in `TAB_KEYS` order, so the expected
 * strings must keep that order.
 */
const shownTabs = () => TAB_KEYS.filter((k) => !tabButton(k)!.hidden).join(' ');

beforeEach(() => {
  // Kitchen mode opens from a 50 ms timer; fake timers let a test stop before it and then step
  // exactly onto it.
  vi.useFakeTimers();
  localStorage.clear();
  resetSlots();
  openKitchenMode.mockClear();
  provide('kitchen.openKitchenMode', openKitchenMode);
  // Only the navigation counts here, not what the tabs draw.
  for (const k of TAB_KEYS) provide(`tab.${k}`, () => {});
});

afterEach(() => {
  vi.useRealTimers();
  setUser(null);
});

describe('applyRole', () => {
  // Each row gives the session, the visible tabs, the first tab and whether kitchen mode opens.
  // The first tab is `menu` where the role may see it, else `ing`: `store` has no menu, so it
  // starts on `ing`. The four kitchen and floor roles start on `set`.
  it.each([
    ['owner', owner, 'menu ing inv ana qr set', 'menu', false],
    ['local', { key: 'Lx', email: 'l@b.c', mode: 'local' } as Session, 'menu ing inv ana qr set', 'menu', false],
    ['manager', member('manager'), 'menu ing inv ana qr set', 'menu', false],
    ['head', member('head'), 'menu ing ana set', 'menu', false],
    ['headbar', member('headbar'), 'menu ing ana set', 'menu', false],
    ['acc', member('acc'), 'menu ing inv ana set', 'menu', false],
    ['store', member('store'), 'ing inv ana set', 'ing', false],
    ['chef', member('chef'), 'set', 'set', true],
    ['bar', member('bar'), 'set', 'set', true],
    ['super', member('super'), 'set', 'set', true],
    ['waiter', member('waiter'), 'set', 'set', true],
  ])('%s: tabs %s, first tab %s, kitchen mode %s', (_who, u, tabs, first, kitchen) => {
    setUser(u);
    expect(applyRole()).toBe(first);
    expect(ui.tab).toBe(first);
    expect(shownTabs()).toBe(tabs);
    // Even for a kitchen role nothing opens during the call itself: the tab is drawn first and
    // kitchen mode follows from the timer.
    expect(openKitchenMode).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    if (kitchen) expect(openKitchenMode).toHaveBeenCalledExactlyOnceWith({ home: true });
    else expect(openKitchenMode).not.toHaveBeenCalled();
  });

  // The tab buttons outlive a session, so `applyRole` has to write `hidden` both ways, not just
  // hide.
  it('shows again the tabs an earlier session hid', () => {
    setUser(member('chef'));
    applyRole();
    setUser(owner);
    applyRole();
    expect(shownTabs()).toBe('menu ing inv ana qr set');
  });

  it('kitchen mode does not open for a session that ended within the 50 ms', () => {
    setUser(member('waiter'));
    applyRole();
    // The timer compares the current session with the one it was started for; null is not the
    // waiter's session, so the slot is not called.
    setUser(null);
    vi.advanceTimersByTime(50);
    expect(openKitchenMode).not.toHaveBeenCalled();
  });
});

describe('applyRole narrows the registry', () => {
  const store = (cur: string) => {
    // The registry of the member's session key.
    localStorage.setItem('pv_rests_c_u2__ws_u1', JSON.stringify({ list: THREE, cur }));
  };

  // Each row gives the ids granted, the stored current one, the ids left and the current one
  // afterwards. In the first, `main` is not among `r2` and `r3`, so the first given restaurant in
  // registry order, `r2`, becomes current. In the last, `../x` is dropped and `r3` alone remains.
  it.each<[string, 'all' | string[], string, string[], string]>([
    ['given r2 and r3 while main was current', ['r2', 'r3'], 'main', ['r2', 'r3'], 'r2'],
    ['given r3 and r2 (registry order holds)', ['r3', 'r2'], 'r3', ['r2', 'r3'], 'r3'],
    ['given all', 'all', 'r2', ['main', 'r2', 'r3'], 'r2'],
    ['given every restaurant by name', ['main', 'r2', 'r3'], 'r3', ['main', 'r2', 'r3'], 'r3'],
    ['given r3 and an id of no shape of ours', ['../x', 'r3'], 'main', ['r3'], 'r3'],
  ])('%s', (_what, rests, cur, ids, wantCur) => {
    store(cur);
    setUser(member('acc', rests));
    applyRole();
    const reg = Rest.reg();
    expect(reg.list.map((e) => e.id)).toEqual(ids);
    expect(reg.cur).toBe(wantCur);
  });

  it('leaves the shown registry as it was when nothing is dropped', () => {
    store('r2');
    // The unknown `r7` adds no entry, and the other three ids cover the whole list, so list and
    // current restaurant stay equal to the earlier reading.
    setUser(member('acc', ['main', 'r2', 'r3', 'r7']));
    const before = Rest.reg();
    applyRole();
    expect(Rest.reg()).toEqual(before);
  });

  // A member given nothing that exists must not see the owner's whole list.
  it.each<[string, string[]]>([
    ['only restaurants that do not exist', ['r9']],
    ['an empty list', []],
    ['only ids of no shape of ours', ['main/../x', '']],
  ])('given %s: no restaurant, the settings tab alone and a notice', (_what, rests) => {
    useLang('en');
    store('r2');
    // A manager normally sees all six tabs, so a lone settings tab here comes from the missing
    // restaurants and not from the role.
    setUser(member('manager', rests));
    expect(applyRole()).toBe('set');
    // An empty result must stay empty: falling back to the stored list would show this member all
    // three restaurants.
    expect(Rest.reg().list).toEqual([]);
    expect(Rest.many()).toBe(false);
    expect(shownTabs()).toBe('set');
    expect(document.querySelector('#layers .dlg-msg, .layer-dlg .dlg-msg')?.textContent).toContain('None of the restaurants');
  });

  it('the whole list stays underneath a narrowed registry and comes back when all are given', () => {
    store('main');
    setUser(member('acc', ['r3']));
    applyRole();
    expect(Rest.reg().list.map((e) => e.id)).toEqual(['r3']);
    setUser(member('acc', 'all'));
    applyRole();
    expect(Rest.reg().list.map((e) => e.id)).toEqual(['main', 'r2', 'r3']);
    // Narrowing moved the current restaurant from `main` to `r3`. As `r3` is also in the full
    // list, widening has no reason to move it back.
    expect(Rest.reg().cur).toBe('r3');
  });

  it('never narrows an owner', () => {
    // Written out because `store` fills the member's key, while the owner's session reads its own.
    // With no `ws` in the session, `applyRole` skips the narrowing altogether.
    localStorage.setItem('pv_rests_c_u1', JSON.stringify({ list: THREE, cur: 'main' }));
    setUser(owner);
    applyRole();
    expect(Rest.reg().list).toHaveLength(3);
  });
});
