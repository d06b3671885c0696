// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useLang } from '../../texts/i18n';
import { ui } from '../data/state';
import {
  showTab, refresh, renderChrome, tabView, fabVisible, helpBtn, startHelpListener, stopHelpListener, type TabKey,
} from './tabs';
import { provide, resetSlots } from '../slots';
import { raw, type Markup } from '../data/markup';
import { selStart, selEnd } from './multi-select';
import type { Session } from '../data/types';
import { setCurrentSession } from '../data/current';

/**
 * Puts the role into a cloud session's `ws`; null means no session at all, which the cases below
 * call the owner. The "+" button rule ends in `Team.canWrite`, so this decides the answer once the
 * tab, selection and reorder checks have passed.
 */
function asRole(role: string | null): void {
  setCurrentSession(role ? ({ key: 'k', uid: 'u', email: 'u@x.az', mode: 'cloud', ws: { owner: 'o', role } } as Session) : null);
}
/**
 * Looked up afresh on each call: the body is emptied after each test and `frameEl` then builds a
 * new button, so a kept reference would point at a detached one.
 */
const fab = (): HTMLElement => document.querySelector('#fab') as HTMLElement;
// Slots, language, session and `ui` are module state that outlives a test, so each one starts from
// the same values.
beforeEach(() => {
  resetSlots();
  useLang('en');
  asRole(null);
  ui.sel = null;
  ui.reorder = false;
  ui.tab = 'menu';
});

// The help listener sits on `document`, so emptying the body would not remove it. With `#frame`
// gone, the next `frameEl` call builds and binds a new frame.
afterEach(() => {
  stopHelpListener();
  document.body.innerHTML = '';
});

describe('the "+" button rule', () => {
  // After the label come the tab, the role, whether a selection is on, whether reorder mode is on,
  // and the expected answer. The two storekeeper rows differ only in the tab: `menu` asks about
  // `dishes` and gets false, `ing` asks about `ingredients` and gets true.
  it.each<[string, TabKey, string | null, boolean, boolean, boolean]>([
    ['owner on the menu tab', 'menu', null, false, false, true],
    ['owner on the ingredients tab', 'ing', null, false, false, true],
    ['owner during a selection', 'menu', null, true, false, false],
    ['owner in reorder mode', 'menu', null, false, true, false],
    ['owner on the invoice tab', 'inv', null, false, false, false],
    ['owner on the settings tab', 'set', null, false, false, false],
    ['head chef on the menu tab', 'menu', 'head', false, false, true],
    ['storekeeper (reads dishes, writes ingredients) on the menu tab', 'menu', 'store', false, false, false],
    ['storekeeper on the ingredients tab', 'ing', 'store', false, false, true],
    ['accountant on the ingredients tab', 'ing', 'acc', false, false, false],
    ['manager on the menu tab', 'menu', 'manager', false, false, true],
  ])('%s: shown %s', (_n, tab, role, sel, reorder, want) => {
    asRole(role);
    showTab(tab);
    // Set after `showTab`, which drops a selection when the tab changes and ends reorder mode off
    // the menu tab.
    if (sel) ui.sel = { kind: tab === 'ing' ? 'ing' : 'dish', ids: new Set() };
    ui.reorder = reorder;
    // Asks the rule itself, because the button's `hidden` flag was last set inside `showTab`,
    // before the selection and reorder values changed.
    expect(fabVisible()).toBe(want);
  });

  it('a role that may not write dishes never sees it on the menu tab, also after a selection ends', () => {
    asRole('store');
    showTab('menu');
    // Ending a selection applies the button rule again, and that must not reveal the button to a
    // role without the right.
    selStart('dish', 'x');
    selEnd();
    expect(fab().hidden).toBe(true);
    // Changing the role does not touch the button. It shows again only when `selEnd` re-applies
    // the rule for the new role.
    asRole(null);
    selStart('dish');
    expect(fab().hidden).toBe(true);
    selEnd();
    expect(fab().hidden).toBe(false);
  });

  it.each([
    ['opens the provided "+" sheet', true],
    ['says "coming soon" while no "+" sheet is provided', false],
  ])('a tap %s', (_n, provided) => {
    const add = vi.fn();
    const soon = vi.fn();
    provide('shell.soon', soon);
    if (provided) provide('shell.openAddMenu', add);
    showTab('menu');
    fab().click();
    // Comparing both counts as a pair proves that one handler ran and the other did not.
    expect([add.mock.calls.length, soon.mock.calls.length]).toEqual(provided ? [1, 0] : [0, 1]);
  });
});

describe('showTab', () => {
  it('marks its button, shows only its view and runs its draw function', () => {
    // The draw function writes into the tab's own view, as a screen would; `tabView` finds it by
    // its `v-ana` id.
    const draw = vi.fn(() => void (tabView('ana').textContent = 'drawn'));
    provide('tab.ana', draw);
    showTab('ana');
    expect(ui.tab).toBe('ana');
    const visible = [...document.querySelectorAll<HTMLElement>('.view')].filter((v) => !v.hidden).map((v) => v.id);
    expect(visible).toEqual(['v-ana']);
    const on = [...document.querySelectorAll<HTMLElement>('.tab-btn.on')].map((b) => b.dataset.tab);
    expect(on).toEqual(['ana']);
    expect(draw).toHaveBeenCalledOnce();
    // `refresh` takes the tab from `ui.tab` and runs its draw function again, hence the second
    // call.
    refresh();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['leaving the menu tab ends reorder mode', 'inv', false],
    ['staying on the menu tab keeps it', 'menu', true],
  ])('%s', (_n, to, kept) => {
    // `showTab('menu')` comes first because reorder mode belongs to that tab; the second call is
    // the one under test.
    showTab('menu');
    ui.reorder = true;
    showTab(to as TabKey);
    expect(!!ui.reorder).toBe(kept);
  });

  it('a tab bar tap shows that tab', () => {
    // Builds the frame, so that the button tapped next exists with its listener bound.
    showTab('menu');
    (document.querySelector('.tab-btn[data-tab="qr"]') as HTMLElement).click();
    expect(ui.tab).toBe('qr');
  });

  it('a tab without its screen yet draws a placeholder with its title and help button', () => {
    // The slots were reset, so `has('tab.inv')` is false and the placeholder is drawn, its help
    // button carrying the tab key as context.
    showTab('inv');
    const v = tabView('inv');
    expect(v.querySelector('.tab-title')?.textContent).toBe('Invoice');
    expect(v.querySelector('[data-help="inv"]')).not.toBeNull();
    expect(v.textContent).toContain('coming soon');
  });
});

describe('renderChrome', () => {
  it('sets the page language and the tab labels in tab-bar order, and the paused-writes strip', () => {
    useLang('ru');
    // The strip shows when the slot's markup has text and hides when it is empty, as the second
    // `renderChrome` below proves.
    provide('shell.cloudNote', () => raw('<span class="paused">paused</span>'));
    renderChrome();
    expect(document.documentElement.lang).toBe('ru');
    const labels = [...document.querySelectorAll('.tab-btn .tab-lb')].map((e) => e.textContent);
    expect(labels).toHaveLength(6);
    expect(labels[0]).toBe('Меню');
    expect([...document.querySelectorAll<HTMLElement>('.tab-btn')].map((b) => b.dataset.tab)).toEqual(['menu', 'ing', 'inv', 'ana', 'qr', 'set']);
    expect((document.querySelector('#cloud-note') as HTMLElement).hidden).toBe(false);
    expect(document.querySelector('#cloud-note .paused')?.textContent).toBe('paused');
    provide('shell.cloudNote', () => raw(''));
    renderChrome();
    expect((document.querySelector('#cloud-note') as HTMLElement).hidden).toBe(true);
  });
});

describe('help buttons', () => {
  // The element must hang in the body: the help listener is on `document`, and a click in a
  // detached element would never bubble up to it.
  const mount = (html: string | Markup): HTMLElement => {
    const div = document.createElement('div');
    div.innerHTML = String(html);
    document.body.appendChild(div);
    return div;
  };

  it('do nothing until start-up starts the page-wide listener, then open the guide for their context', () => {
    const open = vi.fn();
    provide('shell.openHelp', open);
    const box = mount(helpBtn('ing'));
    // The click lands on the icon inside the button, so the handler has to climb to the nearest
    // `data-help` element.
    const icon = box.querySelector('svg') as Element;
    icon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(open).not.toHaveBeenCalled();
    startHelpListener();
    // The second start must add nothing.
    startHelpListener();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    icon.dispatchEvent(ev);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(null, 'ing');
    expect(ev.defaultPrevented).toBe(true);
    stopHelpListener();
    icon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('carry their context as text, escaped', () => {
    // This context would close the attribute and add an image if it were written unescaped; read
    // back through `getAttribute`, it is the original text again.
    const box = mount(helpBtn('"><img src=x>'));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('button')?.getAttribute('data-help')).toBe('"><img src=x>');
    expect(box.querySelector('button')?.getAttribute('aria-label')).toBe('User guide');
  });

  it('a click elsewhere opens nothing', () => {
    const open = vi.fn();
    provide('shell.openHelp', open);
    startHelpListener();
    mount('<button id="other">x</button>').querySelector('button')?.click();
    expect(open).not.toHaveBeenCalled();
  });
});
