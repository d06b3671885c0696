// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useLang } from '../../texts/i18n';
import {
  layers, openLayer, sheet, closeAllLayers, closeToHome, confirmDlg, alertDlg, promptDlg, chooseDlg,
  toast, busy, busyShown, onAndroidBack, pickFile, authRoot,
} from './layers';
import { ui } from '../data/state';
import { html, raw } from '../data/markup';
import { provide, resetSlots } from '../slots';
import { showTab } from './tabs';
import { frameBack } from './multi-select';

/**
 * Goes through the stack, not the page: a closed layer's element stays in the document for 230 ms,
 * so a page-wide query could find a dialog that has already answered.
 */
const top = (): HTMLElement => layers[layers.length - 1].el;
const click = (el: Element | null | undefined): void => {
  // A missing element must fail the test here; a skipped click would let checks such as "still
  // open" pass for nothing.
  if (!el) throw new Error('no element to click');
  (el as HTMLElement).click();
};
const scrimOfTop = (): Element | null => layers[layers.length - 1].wrap.querySelector('.scrim');
const toastEls = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#toasts .toast')];

beforeEach(() => {
  resetSlots();
  // onAndroidBack reaches the tab frame through this slot alone, so the real back step is supplied
  // again after the reset.
  provide('shell.back', frameBack);
  useLang('en');
  ui.sel = null;
  ui.tab = 'menu';
});

afterEach(() => {
  // The stack is module state: emptying the body alone would leave its entries behind for the next
  // test. The set of spinners is not cleared here, so a test that shows one must remove it itself.
  closeAllLayers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('layer stack', () => {
  it('closing twice runs onClose once; closing a middle layer removes it from the middle', () => {
    const closes: string[] = [];
    const a = openLayer(document.createElement('div'), { onClose: () => closes.push('a') });
    const b = openLayer(document.createElement('div'), { onClose: () => closes.push('b') });
    const c = openLayer(document.createElement('div'), { onClose: () => closes.push('c') });
    b.close();
    // The layer is no longer in the stack, so this second call returns before it reaches onClose.
    b.close();
    expect(layers).toEqual([a, c]);
    expect(closes).toEqual(['b']);
  });

  it('keeps the closed layer on the page for its exit transition, then removes it', () => {
    vi.useFakeTimers();
    const Lr = openLayer(document.createElement('div'), { type: 'dlg' });
    Lr.close();
    expect(Lr.wrap.isConnected).toBe(true);
    // Removal is timed at 230 ms: at 229 the element is still on the page, one more millisecond
    // takes it off. The stack entry, by contrast, goes at once.
    vi.advanceTimersByTime(229);
    expect(Lr.wrap.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(Lr.wrap.isConnected).toBe(false);
  });

  it('a scrim tap asks onBack when set instead of closing', () => {
    const Lr = openLayer(document.createElement('div'));
    const onBack = vi.fn();
    Lr.onBack = onBack;
    click(scrimOfTop());
    expect(onBack).toHaveBeenCalledOnce();
    expect(layers).toContain(Lr);
    // Without onBack the same tap falls through to close().
    Lr.onBack = null;
    click(scrimOfTop());
    expect(layers).not.toContain(Lr);
  });

  it("the second click of a double click, landing on the scrim of the sheet the first one opened, leaves it open", () => {
    const Lr = openLayer(document.createElement('div'));
    // `detail` carries the click count. A 2 is ignored by the scrim, while the 1 sent below counts
    // as a fresh tap and closes the sheet.
    scrimOfTop()!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
    expect(layers).toContain(Lr);
    scrimOfTop()!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(layers).not.toContain(Lr);
  });

  it('a full-screen layer has no scrim', () => {
    const Lr = openLayer(document.createElement('div'), { type: 'full' });
    expect(Lr.wrap.querySelector('.scrim')).toBeNull();
  });

  it('closing down to home stops at the home screen; closing all takes it too', () => {
    const home = openLayer(document.createElement('div'), { type: 'full' });
    // The mark is set by the owner after opening, since openLayer starts each layer with `home`
    // false. closeToHome then takes the dialog and the sheet off the top and stops here.
    home.home = true;
    openLayer(document.createElement('div'));
    openLayer(document.createElement('div'), { type: 'dlg' });
    closeToHome();
    expect(layers).toEqual([home]);
    closeAllLayers();
    expect(layers).toEqual([]);
  });

  it('the sheet leaves out an empty footer and its close button closes without asking onBack', () => {
    const { el, Lr } = sheet(raw('T'), raw('<p>b</p>'));
    expect(el.querySelector('.sh-foot')).toBeNull();
    // The x button calls close() directly, so an owner that wants to ask first has to rebind the
    // button as well as set onBack.
    Lr.onBack = vi.fn();
    click(el.querySelector('.sh-x'));
    expect(Lr.onBack).not.toHaveBeenCalled();
    expect(layers).not.toContain(Lr);
    expect(sheet(raw('T'), raw(''), raw('<button>x</button>')).el.querySelector('.sh-foot')).not.toBeNull();
  });

  it('the sheet shows outside text put into its markup as text, escaped once', () => {
    // Markup nested in markup goes in as it is, while the strings inside were escaped when their
    // own piece was built; escaping again would show `&amp;` to the reader.
    const { el } = sheet(html`<b>${'A & <B>'}</b>`, html`<p>${'<i>x</i>'}</p>`, html``);
    expect(el.querySelector('.sh-title b')?.textContent).toBe('A & <B>');
    expect(el.querySelector('.sh-body p')?.textContent).toBe('<i>x</i>');
    expect(el.querySelector('.sh-foot')).toBeNull();
    expect(el.querySelector('.sh-body i')).toBeNull();
  });

  it('plain text given in place of markup shows as text, never as markup', () => {
    // The cast gets a plain string past the type check, to show that escaping depends on the value
    // at run time and not on the declared type.
    const { el } = sheet('<img src=x onerror=alert(1)>' as never, html``);
    expect(el.querySelector('.sh-title img')).toBeNull();
    expect(el.querySelector('.sh-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('dialogs answer exactly once', () => {
  // `closeValue` is what the promise must give when the dialog goes away without one of its
  // buttons being pressed.
  type Dlg = [name: string, open: () => Promise<unknown>, closeValue: unknown];
  const dialogs: Dlg[] = [
    ['confirm', () => confirmDlg('Sure?'), false],
    ['prompt', () => promptDlg('Name', 'x'), null],
    ['choose', () => chooseDlg('Pick', '', [{ v: 1, label: 'One' }]), null],
    ['alert', () => alertDlg('Note'), undefined],
  ];
  const ways: [string, () => void][] = [
    ['a scrim tap', () => click(scrimOfTop())],
    ['the back button', () => expect(onAndroidBack()).toBe('true')],
    ['closing every layer', () => closeAllLayers()],
  ];
  // Pairs each dialog with each way of closing: 4 dialogs by 3 ways gives 12 cases.
  const cases = dialogs.flatMap(([name, open, v]) => ways.map(([way, close]) => [name, way, open, v, close] as const));

  it.each(cases)('%s closed by %s answers its close value', async (_n, _w, open, v, close) => {
    const p = open();
    // The dialog opens while the promise is being created, so its layer is there before anything
    // is awaited.
    expect(layers).toHaveLength(1);
    close();
    await expect(p).resolves.toBe(v);
    expect(layers).toHaveLength(0);
  });

  it.each([
    ['ok', true],
    ['cancel', false],
  ])('confirm %s answers %s, and a later close changes nothing', async (btn, want) => {
    const onSettled = vi.fn();
    const p = confirmDlg('Sure?').then(onSettled);
    // The answer is settled before the layer closes. Closing then runs onClose, which offers
    // false, but the `done` flag turns it away; in the reverse order OK would answer false.
    click(top().querySelector(`[data-a=${btn}]`));
    closeAllLayers();
    await p;
    expect(onSettled).toHaveBeenCalledOnce();
    expect(onSettled).toHaveBeenCalledWith(want);
  });

  it('confirm puts cancel before OK, takes its labels and the danger style', () => {
    void confirmDlg('Sure?', { ok: 'Delete', cancel: 'Keep', danger: true });
    const btns = [...top().querySelectorAll('button')];
    expect(btns.map((b) => b.textContent)).toEqual(['Keep', 'Delete']);
    expect(btns[1].classList.contains('btn-danger')).toBe(true);
    // Opens above the first dialog, which is still there, so top() now reads this one. Its default
    // labels come from the English texts chosen in beforeEach.
    void confirmDlg('Sure?');
    expect([...top().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Yes']);
  });

  // OK on a blank field answers an empty string, not null, so a caller can tell it from a cancel.
  it.each([
    ['  Soup  ', 'Soup'],
    ['   ', ''],
    ['', ''],
  ])('prompt with %j answers %j', async (typed, want) => {
    const p = promptDlg('Name');
    (top().querySelector('input') as HTMLInputElement).value = typed;
    click(top().querySelector('[data-a=ok]'));
    await expect(p).resolves.toBe(want);
  });

  it('prompt: Enter acts as OK, the starting text is kept as text, cancel answers null', async () => {
    // Put unescaped into the value attribute, the leading quote would end it and the img would
    // become a real element.
    const start = '"><img src=x onerror="window.__pwned=1">';
    const p = promptDlg('Name', start, { ok: 'Rename' });
    const inp = top().querySelector('input') as HTMLInputElement;
    expect(inp.value).toBe(start);
    expect(top().querySelector('img')).toBeNull();
    expect(top().querySelector('[data-a=ok]')?.textContent).toBe('Rename');
    inp.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect(p).resolves.toBe(start.trim());
    const q = promptDlg('Name', 'x');
    click(top().querySelector('[data-a=cancel]'));
    await expect(q).resolves.toBeNull();
  });

  it('choose answers the chosen value; the first option is primary and subs show', async () => {
    // Each button holds its option's index, not the value, so the values can be objects: the
    // second button has index 1 and answers `options[1].v`.
    const p = chooseDlg('Which?', 'hint', [
      { v: { id: 'a' }, label: 'A', sub: 'first' },
      { v: { id: 'b' }, label: 'B' },
    ]);
    const opts = [...top().querySelectorAll<HTMLElement>('.choose-opt')];
    expect(opts.map((o) => o.classList.contains('btn-primary'))).toEqual([true, false]);
    expect(opts[0].querySelector('small')?.textContent).toBe('first');
    expect(top().querySelector('.dlg-sub')?.textContent).toBe('hint');
    click(opts[1]);
    await expect(p).resolves.toEqual({ id: 'b' });
  });

  it('shows outside text as text, line breaks kept', () => {
    const evil = 'Line 1\n<img src=x onerror="window.__pwned=1"> & "q"';
    void alertDlg(evil);
    void chooseDlg(evil, evil, [{ v: 1, label: evil, sub: evil }]);
    // Both dialogs are still stacked, so the loop checks the alert and the chooser, whose title,
    // message, label and sub all carry the text.
    for (const L of layers) {
      expect(L.el.querySelector('img')).toBeNull();
      expect(L.el.textContent).toContain(evil);
    }
  });
});

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());

  it('a new toast replaces the shown one at once, and the old timer leaves the new one alone', () => {
    toast('first');
    vi.advanceTimersByTime(2000);
    toast('second');
    expect(toastEls().map((e) => e.textContent)).toEqual(['second']);
    // Now at 2600 ms. The second toast was shown at 2000, so its own time ends at 4600, which the
    // next step of 2000 reaches.
    vi.advanceTimersByTime(600); // the first toast's time is up
    expect(toastEls().map((e) => e.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(2000);
    expect(toastEls()).toHaveLength(0);
  });

  // Action buttons raise the time to at least 6000 ms: the default 2600 becomes 6000, while 7000
  // and 9000 stay. Without actions the given time is used as it is.
  it.each([
    ['no actions, default time', 0, undefined, 2600],
    ['actions, default time', 1, undefined, 6000],
    ['actions, 9000 ms', 1, 9000, 9000],
    ['actions, 7000 ms', 2, 7000, 7000],
    ['no actions, 9000 ms', 0, 9000, 9000],
  ])('%s stays %i ms', (_n, nActions, ms, stays) => {
    const actions = Array.from({ length: nActions }, (_, i) => ({ label: 'A' + i, fn: () => {} }));
    toast('msg', actions, ms);
    vi.advanceTimersByTime(stays - 1);
    expect(toastEls()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toastEls()).toHaveLength(0);
  });

  it('an action runs its function and removes the toast; texts are escaped', () => {
    const fn = vi.fn();
    toast('<b>x</b>', [{ label: '<i>Open</i>', fn }]);
    const el = toastEls()[0];
    expect(el.querySelector('b, i')).toBeNull();
    // The click removes the toast straight away, so no timer has to run before the check below.
    click(el.querySelector('.toast-act'));
    expect(fn).toHaveBeenCalledOnce();
    expect(toastEls()).toHaveLength(0);
  });
});

describe('spinner', () => {
  it('each remover removes its own spinner once', () => {
    const a = busy('a');
    const b = busy('<b>b</b>');
    expect(document.querySelectorAll('.busy')).toHaveLength(2);
    expect(document.querySelector('.busy b')).toBeNull();
    a();
    // The second call finds its spinner already gone from the set and does nothing, so the other
    // spinner stays and busyShown() remains true.
    a();
    expect([...document.querySelectorAll('.busy-msg')].map((e) => e.textContent)).toEqual(['<b>b</b>']);
    expect(busyShown()).toBe(true);
    b();
    expect(busyShown()).toBe(false);
  });
});

describe('back button', () => {
  it('with a spinner shown it swallows the press and changes nothing, even with layers open', () => {
    const Lr = openLayer(document.createElement('div'));
    const stop = busy('');
    // The spinner is checked before the stack, so the press counts as used although the open layer
    // is never asked.
    expect(onAndroidBack()).toBe('true');
    expect(layers).toEqual([Lr]);
    stop();
  });

  it('on the sign-in screen: leaves the press to the phone, but closes a dialog first', async () => {
    authRoot().innerHTML = '<div class="signin">sign in</div>';
    // No sign-in module has answered here, so the filled #auth decides. An open dialog comes
    // before that check, which is why the same press gives "true" below and "false" again once the
    // dialog has closed.
    expect(onAndroidBack()).toBe('false');
    const p = confirmDlg('Sure?');
    expect(onAndroidBack()).toBe('true');
    await expect(p).resolves.toBe(false);
    expect(onAndroidBack()).toBe('false');
  });

  // Columns: what the module says, whether #auth is filled, the expected answer. A true or false
  // from the module overrides the page; undefined leaves the decision to what #auth holds.
  it.each<[string, boolean | undefined, boolean, 'true' | 'false']>([
    ['the sign-in module says its screen is up over an empty #auth', true, false, 'false'],
    ['the sign-in module says it is gone though #auth still holds it', false, true, 'true'],
    ['the sign-in module leaves it to the page, which shows it', undefined, true, 'false'],
  ])('%s', (_n, said, authFilled, answer) => {
    provide('shell.signInShown', () => said);
    if (authFilled) authRoot().innerHTML = '<div class="signin">sign in</div>';
    // Away from the menu tab the back step has something to do and answers "true". On the menu tab
    // it would answer "false", just as a shown sign-in screen does, and the rows could not be told
    // apart.
    showTab('ing');
    expect(onAndroidBack()).toBe(answer);
  });

  it('asks the top layer only, through its onBack', () => {
    const below = openLayer(document.createElement('div'));
    const Lr = openLayer(document.createElement('div'));
    const onBack = vi.fn();
    Lr.onBack = onBack;
    // "true" means the press was used, not that a layer closed: onBack kept this one open.
    expect(onAndroidBack()).toBe('true');
    expect(onBack).toHaveBeenCalledOnce();
    expect(layers).toEqual([below, Lr]);
  });

  // Columns after the name: starting tab, whether a selection is on, the answer, the tab
  // afterwards. One press takes one step, so ending a selection does not also leave the tab.
  it.each([
    ['a selection on the ingredients tab ends it and stays there', 'ing', true, 'true', 'ing'],
    ['another tab shows the menu tab', 'ing', false, 'true', 'menu'],
    ['the menu tab without anything open is left to the phone', 'menu', false, 'false', 'menu'],
  ])('%s', (_n, tab, withSel, answer, tabAfter) => {
    showTab(tab as 'ing' | 'menu');
    if (withSel) ui.sel = { kind: 'ing', ids: new Set(['a']) };
    expect(onAndroidBack()).toBe(answer);
    expect(ui.sel ?? null).toBeNull();
    expect(ui.tab).toBe(tabAfter);
  });
});

describe('file picker', () => {
  const input = (): HTMLInputElement | null => document.querySelector('input[type=file]');

  it('a dismissed picker answers null and leaves no input behind', async () => {
    const p = pickFile('image/*', true);
    const inp = input();
    expect(inp?.accept).toBe('image/*');
    expect(inp?.getAttribute('capture')).toBe('environment');
    // Sent by hand in place of the picker; this event is what settles the promise when no file is
    // chosen.
    inp?.dispatchEvent(new Event('cancel'));
    await expect(p).resolves.toBeNull();
    expect(input()).toBeNull();
  });

  it('answers the first picked file and removes the input', async () => {
    const p = pickFile('.json');
    const inp = input() as HTMLInputElement;
    const f1 = new File(['a'], 'a.json');
    // Defined on the element itself, since script cannot put a plain array into an input's
    // `files`. With two files in it, the answer must be the one at index 0.
    Object.defineProperty(inp, 'files', { value: [f1, new File(['b'], 'b.json')] });
    inp.dispatchEvent(new Event('change'));
    await expect(p).resolves.toBe(f1);
    expect(input()).toBeNull();
  });
});
