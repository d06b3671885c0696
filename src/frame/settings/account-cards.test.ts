// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach, beforeAll } from 'vitest';

// Vitest hoists this call above the imports, so whatever imports the session module gets the fake
// `logout`. The fake resolves at once and leaves the current session, the stored one and the open
// layers alone, so the tests can check only that it was called.
vi.mock('../session', () => ({ logout: vi.fn(async () => {}) }));

import { renderAccountCards } from './account-cards';
import { Acc, type LocalAccount, sessionOfLocal } from '../accounts/accounts';
import { logout } from '../session';
import { idbOpen } from '../data/db';
import { closeAllLayers, layers, sheet } from '../shell/layers';
import { useLang } from '../../texts/i18n';
import type { Session } from '../data/types';
import { until } from '../../../tests/until';
import { setCurrentSession } from '../data/current';
import { raw } from '../data/markup';

const PW = 'secret-42';
let owner: LocalAccount;
let other: LocalAccount;
let google: LocalAccount;
/**
 * The account list in its raw stored form, taken once after the three registrations. `beforeEach`
 * writes it back, so a rename, a removal or a changed password in one test does not reach the
 * next.
 */
let saved: string;

const card = (): HTMLElement => document.getElementById('accCard') as HTMLElement;
/**
 * The values come in document order, so comparing with a list checks the order of the rows too.
 */
const rows = (): string[] => [...card().querySelectorAll<HTMLElement>('[data-acc]')].map((b) => b.dataset.acc ?? '');
const tap = (act: string): void => card().querySelector<HTMLElement>(`[data-acc=${act}]`)!.click();
/**
 * Read anew at each call: after a second sheet opens this is the second one, and with no layer
 * open it throws.
 */
const top = (): HTMLElement => layers[layers.length - 1].el;
/**
 * An empty string means no toast has appeared, which is what the waits below test for.
 */
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const ls = (k: string): unknown => JSON.parse(localStorage.getItem(k) ?? 'null');

/**
 * Returns the very object handed to `setCurrentSession`, so a test can look for changes made to it
 * in place; the stored copy is separate JSON. The card is drawn last because it draws nothing
 * without a current session.
 */
function signIn(acc: LocalAccount): Session {
  const s = sessionOfLocal(acc);
  setCurrentSession(s);
  localStorage.setItem('pv_session', JSON.stringify(s));
  renderAccountCards();
  return s;
}

// The order of registration is the order later tests expect from `Acc.users()`: owner, other,
// google.
beforeAll(async () => {
  localStorage.clear();
  owner = await Acc.register('Nur', 'nur@x.az', PW);
  other = await Acc.register('Ali', 'ali@x.az', PW);
  google = Acc.google('gul@gmail.com', 'Gül');
  saved = localStorage.getItem('pv_users') ?? '[]';
});

// Clearing the storage drops the stored session, recent sign-ins and flags; only the accounts come
// back. `clearAllMocks` forgets the calls of `logout` but keeps its body. The new document also
// discards earlier toasts, and English is set because the expected texts are English.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  localStorage.setItem('pv_users', saved);
  document.body.innerHTML = '<div id="app"><div id="accCard"></div><div id="cloudCard"></div></div>';
  useLang('en');
});

// Open layers and the current session live in module state, which a fresh document and an empty
// storage do not reset. A refused form leaves its sheet open, and the next test's layer count
// would include it.
afterEach(() => {
  closeAllLayers();
  setCurrentSession(null);
});

describe('the card', () => {
  // The accounts are passed as functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them.
  it.each([
    ['a password account', () => owner, 'Email', ['name', 'pw', 'logout', 'delete']],
    ['a Google account', () => google, 'Google', ['name', 'logout', 'delete']],
  ])('%s: identity, badges and rows', (_case, acc, provider, want) => {
    signIn(acc());
    expect(card().querySelector('.acc-badge')?.textContent).toBe(acc().name[0].toUpperCase());
    expect([...card().querySelectorAll('.acc-tag')].map((b) => b.textContent)).toEqual([provider, '🔒 On this phone']);
    expect(rows()).toEqual(want);
  });

  // The session stays current while its account record is gone, so only the rows that do without
  // the record remain.
  it('an account removed from this phone shows neither the password nor the delete row', () => {
    signIn(owner);
    Acc.remove(owner.id);
    renderAccountCards();
    expect(rows()).toEqual(['name', 'logout']);
  });

  it('draws nothing without a session or without its box', () => {
    setCurrentSession(null);
    renderAccountCards();
    expect(card().innerHTML).toBe('');
    document.body.innerHTML = '';
    setCurrentSession(sessionOfLocal(owner));
    expect(() => renderAccountCards()).not.toThrow();
  });

  // The e-mail tries to close a double-quoted attribute and the name is an element in plain text,
  // so both places are covered. Finding the name's literal text shows it was escaped, not
  // stripped.
  it('a name and e-mail from outside are shown as text', () => {
    setCurrentSession({ key: 'Lx', email: 'a"><img src=x onerror=alert(1)>@x.az', name: '<img src=y onerror=alert(2)>', mode: 'local' });
    renderAccountCards();
    expect(card().querySelector('img')).toBeNull();
    expect(card().querySelector('.acc-name')?.textContent).toBe('<img src=y onerror=alert(2)>');
  });
});

describe('change name', () => {
  /** Types the name and saves; `done` says what the save has come to. */
  const rename = async (text: string, done: () => boolean, what: string): Promise<void> => {
    tap('name');
    const inp = top().querySelector<HTMLInputElement>('input[name=name]')!;
    // Setting `value` from code fires no input event, so the save has to read the field at the
    // click.
    inp.value = text;
    top().querySelector<HTMLElement>('[data-a=save]')!.click();
    await until(done, what);
  };

  // The typed name is trimmed and its inner run of spaces becomes one: '  Nur   Kafe ' is kept as
  // 'Nur Kafe'. Recent entries match by e-mail whatever their mode, so the first and third change
  // and Ali's stays.
  it('renames the account in its place, the stored session and every recent sign-in of that e-mail', async () => {
    localStorage.setItem('pv_recent', JSON.stringify([
      { email: 'nur@x.az', name: 'Nur', provider: 'password', mode: 'local' },
      { email: 'ali@x.az', name: 'Ali', provider: 'password', mode: 'local' },
      { email: 'nur@x.az', name: 'Nur', provider: 'password', mode: 'cloud' },
    ]));
    const s = signIn(owner);
    await rename('  Nur   Kafe ', () => toastText() !== '', 'the toast');
    expect(Acc.users().map((a) => [a.id, a.name])).toEqual([[owner.id, 'Nur Kafe'], [other.id, 'Ali'], [google.id, 'Gül']]);
    expect(s.name).toBe('Nur Kafe');
    expect((ls('pv_session') as Session).name).toBe('Nur Kafe');
    expect((ls('pv_recent') as { name: string }[]).map((r) => r.name)).toEqual(['Nur Kafe', 'Ali', 'Nur Kafe']);
    expect(toastText()).toBe('Name updated');
    expect(layers).toHaveLength(0);
    expect(card().querySelector('.acc-name')?.textContent).toBe('Nur Kafe');
  });

  // Angle brackets and outer spaces do not count: '  <>  ' comes to 0 characters and ' < b > ' to
  // 1, both under the minimum of 2. The sheet stays open for another try.
  it.each([['a', 'one letter'], ['  <>  ', 'only angle brackets'], [' < b > ', 'one letter and brackets']])(
    '%j (%s) is refused as too short and nothing changes',
    async (text) => {
      signIn(owner);
      await rename(text, () => toastText() !== '', 'the toast');
      expect(toastText()).toBe('The name needs at least 2 characters');
      expect(Acc.users()[0].name).toBe('Nur');
      expect(layers).toHaveLength(1);
    },
  );

  it.each([
    ['a name typed before the sheet has slid in keeps every letter', false],
    ['a sheet opened over it keeps the cursor it was given', true],
  ])('%s', async (_what, over) => {
    signIn(owner);
    tap('name');
    const inp = top().querySelector<HTMLInputElement>('input[name=name]')!;
    let mine = inp;
    if (over) mine = sheet(raw('Over it'), raw('<input class="field" id="over-in">')).el.querySelector<HTMLInputElement>('#over-in')!;
    mine.focus();
    mine.value = 'Nur Kafe';
    mine.setSelectionRange(8, 8);
    // Long enough for a delayed focus from the name sheet to fire; it must neither take the cursor
    // from `mine` nor select its text. Position 8 is the end of 'Nur Kafe'.
    await new Promise((r) => setTimeout(r, 400));
    expect(document.activeElement).toBe(mine);
    // A selection over the whole text would be replaced by the next key.
    expect([mine.selectionStart, mine.selectionEnd]).toEqual([8, 8]);
  });

  // Regression: the local sheet spoke of the activity log, the team and the cloud's rename limits.
  it('a local account’s sheet holds the field alone: no activity log, no rename limits', () => {
    signIn(owner);
    tap('name');
    const body = top().querySelector('.sh-body') as HTMLElement;
    // Checked first, so that an empty sheet cannot pass the two absence checks below.
    expect(body.querySelector('input[name=name]')).not.toBeNull();
    expect(body.querySelectorAll('.set-hint, .set-warn')).toHaveLength(0);
    expect(body.textContent).not.toMatch(/activity log|Name rule|7 days/);
  });

  it('the same name closes the sheet and changes nothing', async () => {
    signIn(owner);
    // An unchanged name brings no toast, so the wait is for the sheet to close.
    await rename('Nur', () => layers.length === 0, 'the sheet to close');
    expect(layers).toHaveLength(0);
    expect(toastText()).toBe('');
  });
});

describe('change password', () => {
  // Resolves to the error line's text, or to an empty string when a toast reported success. The
  // line is looked up before the click because a successful save closes the sheet, and `top()`
  // would no longer find it.
  const fill = async (old: string, next: string, again: string): Promise<string> => {
    tap('pw');
    const set = (n: string, v: string) => { top().querySelector<HTMLInputElement>(`input[name=${n}]`)!.value = v; };
    set('old', old);
    set('new', next);
    set('again', again);
    const errLine = top().querySelector('.acc-err') as HTMLElement;
    top().querySelector<HTMLElement>('[data-a=save]')!.click();
    // Hashing the passwords takes a moment.
    await vi.waitFor(() => expect(errLine.textContent || toastText()).not.toBe(''), { timeout: 3000 });
    return errLine.textContent ?? '';
  };

  // Each case breaks one rule only: five characters typed alike twice, a last letter that differs,
  // or a wrong old password with a valid new one.
  it.each([
    ['a new password under 6 characters', PW, '12345', '12345', 'Password must be at least 6 characters.'],
    ['a repeat that differs', PW, 'abcdef', 'abcdeg', "Passwords don't match."],
    // Regression: the sign-in's "Wrong email or password." on a form without an e-mail field.
    ['a wrong old password', 'nope', 'abcdef', 'abcdef', 'The old password is wrong.'],
  ])('%s is refused in the error line', async (_case, old, next, again, want) => {
    signIn(owner);
    expect(await fill(old, next, again)).toBe(want);
    expect(layers).toHaveLength(1);
    // The old password still signs in, so the refusal stored nothing.
    await expect(Acc.login('nur@x.az', PW)).resolves.toMatchObject({ id: owner.id });
  });

  it('the right old password changes it: the new one signs in, the old one no longer does', async () => {
    signIn(owner);
    expect(await fill(PW, 'new-secret', 'new-secret')).toBe('');
    expect(toastText()).toBe('Password changed');
    expect(layers).toHaveLength(0);
    await expect(Acc.login('nur@x.az', 'new-secret')).resolves.toMatchObject({ id: owner.id });
    await expect(Acc.login('nur@x.az', PW)).rejects.toMatchObject({ key: 'err_wrong' });
  });
});

describe('sign out and delete', () => {
  it('sign out asks first and signs out on yes', async () => {
    signIn(owner);
    tap('logout');
    expect(top().textContent).toContain('Sign out? Your data is kept.');
    top().querySelector<HTMLElement>('[data-a=ok]')!.click();
    await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce());
  });

  // Closed at once, because an open connection would hold up the later deletion of the database.
  async function makeDb(name: string): Promise<void> {
    const db = await idbOpen(name);
    db.close();
  }
  const dbNames = async (): Promise<string[]> => (await indexedDB.databases()).map((d) => d.name ?? '').sort();

  it('deleting asks in danger style; yes removes the account, its flag, its registry and every database of it', async () => {
    const s = signIn(owner);
    localStorage.setItem('pv_mig_' + s.key, 'true');
    // The first restaurant uses the account's plain database name and 'r2' adds the suffix '__r2',
    // so the deletion has to go through this registry to find both. The other account's database
    // is there to show that nothing else goes.
    localStorage.setItem('pv_rests_' + s.key, JSON.stringify({ list: [{ id: 'main', name: '' }, { id: 'r2', name: 'B' }], cur: 'r2' }));
    await makeDb('pv_' + s.key);
    await makeDb('pv_' + s.key + '__r2');
    await makeDb('pv_' + other.id);
    tap('delete');
    expect(top().textContent).toContain('Account nur@x.az and all its menu and ingredients will be deleted from this phone.');
    const ok = top().querySelector<HTMLElement>('[data-a=ok]')!;
    expect(ok.classList.contains('btn-danger')).toBe(true);
    ok.click();
    await vi.waitFor(() => expect(toastText()).toBe('Account deleted'));
    expect(logout).toHaveBeenCalledOnce();
    expect(Acc.users().map((a) => a.id)).toEqual([other.id, google.id]);
    expect(localStorage.getItem('pv_mig_' + s.key)).toBeNull();
    expect(localStorage.getItem('pv_rests_' + s.key)).toBeNull();
    const left = await dbNames();
    expect(left).not.toContain('pv_' + s.key);
    expect(left).not.toContain('pv_' + s.key + '__r2');
    expect(left).toContain('pv_' + other.id);
  });

  it('no at the question deletes nothing', async () => {
    signIn(owner);
    tap('delete');
    top().querySelector<HTMLElement>('[data-a=cancel]')!.click();
    await until(() => layers.length === 0, 'the question to close');
    // A yes goes on to sign out in promise jobs alone; one timer turn lets any of them run.
    await new Promise((r) => setTimeout(r, 10));
    expect(logout).not.toHaveBeenCalled();
    expect(Acc.users()).toHaveLength(3);
  });
});
