// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../app', async (orig) => ({
  ...(await orig<typeof import('../app')>()),
  startSession: vi.fn(async () => {}),
}));

import {
  authCountdown, authUi, doEmailLogin, doGoogle, doRegister, errorText, isDisposable, renderAuth, resetDispo, showVerify,
} from './signin';
import { startSession } from '../app';
import { Acc, AuthError, recentList, sessionOfCloud } from './accounts';
import { __pvCb } from '../shell/bridge';
import { closeAllLayers } from '../shell/layers';
import { ui } from '../data/state';
import { Cloud } from '../../cloud/cloud';
import { MemBackend } from '../../cloud/port/memory';
import { lang, useLang } from '../../texts/i18n';
import type { CloudPort } from '../../cloud/port/types';
import type { Session } from '../data/types';
import { setCurrentSession } from '../data/current';

const started = vi.mocked(startSession);
const C = Cloud as unknown as Record<string, unknown>;
const KEYS = ['ready', 'port', 'cfg', 'builtIn'];
let saved: Record<string, unknown> = {};
let backend: MemBackend;
let port: CloudPort;

const DISPO_TEXT = 'mailinator.com\n#\nyopmail.net\n';
let fetchMock: ReturnType<typeof vi.fn>;

function cloudOn(opts: { webClientId?: string; builtIn?: boolean } = {}): void {
  Object.assign(C, {
    ready: true,
    port,
    cfg: { firebase: { apiKey: 'k', projectId: 'p' }, webClientId: opts.webClientId ?? '' },
    builtIn: () => (opts.builtIn ? { firebase: { apiKey: 'k', projectId: 'p' } } : null),
  });
}

/** A fake host: each named method answers later through `__pvCb`, as the phone does. */
function host(answers: Record<string, unknown>): void {
  const a: Record<string, unknown> = {};
  for (const [m, ans] of Object.entries(answers)) {
    a[m] = (id: string) => setTimeout(() => __pvCb(id, JSON.stringify(ans)), 0);
  }
  (globalThis as { Android?: unknown }).Android = a;
}

async function fails(p: Promise<unknown>, key: string): Promise<void> {
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(AuthError);
  expect((e as AuthError).key).toBe(key);
}

const root = () => document.getElementById('auth') as HTMLElement;
const q = <T extends Element = HTMLElement>(sel: string) => root().querySelector(sel) as T;
const input = (name: string) => q<HTMLInputElement>(`input[name="${name}"]`);
const errLine = () => q('.au-err').textContent;

beforeEach(() => {
  saved = Object.fromEntries(KEYS.map((k) => [k, C[k]]));
  backend = new MemBackend();
  port = backend.client({ device: 'test' });
  localStorage.clear();
  useLang('en');
  Object.assign(authUi, { mode: 'login', email: '', name: '', fpSent: false, fpAt: 0 });
  started.mockClear();
  resetDispo();
  fetchMock = vi.fn(async () => new Response(DISPO_TEXT, { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  Object.assign(C, saved);
  delete (globalThis as { Android?: unknown }).Android;
  closeAllLayers();
  setCurrentSession(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('checks before anything is asked', () => {
  it.each([
    ['sign-in with a bad address', () => doEmailLogin('nur@', 'secret1'), 'err_email'],
    ['sign-in with an empty password', () => doEmailLogin('nur@mail.az', ''), 'err_pw_short'],
    ['registration with a bad address', () => doRegister('', 'no-at.az', 'secret1', 'secret1'), 'err_email'],
    ['registration with five characters', () => doRegister('', 'nur@mail.az', '12345', '12345'), 'err_pw_short'],
    ['registration with a different repeat', () => doRegister('', 'nur@mail.az', 'secret1', 'secret2'), 'err_pw_match'],
  ])('%s', async (_what, run, key) => {
    const login = vi.spyOn(Acc, 'login');
    const register = vi.spyOn(Acc, 'register');
    await fails(run(), key);
    expect(login).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(Acc.users()).toEqual([]);
  });

  it('a five-character password is passed on at sign-in (no length rule there)', async () => {
    const login = vi.spyOn(Acc, 'login');
    await fails(doEmailLogin(' Nur@mail.az ', '12345'), 'err_no_user');
    expect(login).toHaveBeenCalledWith('Nur@mail.az', '12345');
  });
});

describe('local accounts while the cloud is not ready', () => {
  it('registration accepts a disposable address without loading the list', async () => {
    const s = await doRegister(' Nur ', 'x@mailinator.com', 'secret1', 'secret1');
    expect(s).toMatchObject({ mode: 'local', email: 'x@mailinator.com', name: 'Nur', provider: 'password' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('signs in with the registered password', async () => {
    const reg = await doRegister('', 'nur@mail.az', 'secret1', 'secret1');
    expect(await doEmailLogin('NUR@mail.az', 'secret1')).toMatchObject({ key: reg.key, mode: 'local' });
    await fails(doEmailLogin('nur@mail.az', 'secret2'), 'err_wrong');
  });

  it.each([
    ['no host', null, 'err_google'],
    ['the person backs out', { ok: false, error: 'cancelled' }, 'cancel'],
    ['the picker fails', { ok: false, error: 'boom' }, 'err_google'],
    ['an answer without an address', { ok: true, email: 'nope' }, 'err_email'],
  ])('Google without the cloud: %s → %s', async (_what, ans, key) => {
    if (ans) host({ pickGoogleAccount: ans });
    await fails(doGoogle(), key);
    expect(Acc.users()).toEqual([]);
  });

  it('Google without the cloud makes a local Google account from the host’s picker', async () => {
    host({ pickGoogleAccount: { ok: true, email: ' G@Mail.az ' } });
    const s = await doGoogle();
    expect(s).toMatchObject({ mode: 'local', email: 'g@mail.az', provider: 'google' });
    expect(Acc.find('g@mail.az')?.google).toBe(true);
  });
});

describe('cloud accounts', () => {
  it('registration refuses a disposable address before the password rules', async () => {
    cloudOn();
    await fails(doRegister('', 'x@sub.yopmail.net', '123', 'x'), 'err_disposable');
    expect(backend.listUsers()).toEqual([]);
  });

  it('registration creates the user with its name and sends the confirmation mail', async () => {
    cloudOn();
    const s = await doRegister(' Café Nur ', 'nur@mail.az', 'secret1', 'secret1');
    expect(s).toMatchObject({ mode: 'cloud', email: 'nur@mail.az', name: 'Café Nur', provider: 'password' });
    expect(backend.listUsers()).toMatchObject([{ email: 'nur@mail.az', displayName: 'Café Nur', emailVerified: false }]);
    expect(backend.mails.map((m) => m.kind)).toEqual(['verify']);
    expect(document.querySelector('#toasts .toast-msg')?.textContent).toBe('Verification email sent');
    expect(Acc.users()).toEqual([]);
  });

  it('a taken address maps to err_exists', async () => {
    cloudOn();
    await port.auth.register('nur@mail.az', 'secret1');
    await fails(doRegister('', 'nur@mail.az', 'secret1', 'secret1'), 'err_exists');
  });

  it('a local password account’s address and password create the cloud account with the local name', async () => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    cloudOn();
    const s = await doEmailLogin('old@mail.az', 'secret1');
    expect(s).toMatchObject({ mode: 'cloud', email: 'old@mail.az', name: 'Old Café' });
    expect(backend.listUsers()).toMatchObject([{ email: 'old@mail.az', displayName: 'Old Café' }]);
    expect(backend.mails.map((m) => m.kind)).toEqual(['verify']);
  });

  // Projects with e-mail enumeration protection (the default now) answer both cases with "auth/invalid-credential".
  it.each(['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found'])(
    'a refusal %s with a matching local password creates the cloud account from the local one',
    async (code) => {
      await Acc.register('Old Café', 'old@mail.az', 'secret1');
      const signIn = vi.spyOn(port.auth, 'signIn').mockRejectedValue(Object.assign(new Error(code), { code }));
      cloudOn();
      const s = await doEmailLogin(' old@mail.az ', 'secret1');
      expect(signIn).toHaveBeenCalledWith('old@mail.az', 'secret1');
      expect(s).toMatchObject({ mode: 'cloud', email: 'old@mail.az', name: 'Old Café', provider: 'password' });
      expect(backend.listUsers()).toMatchObject([{ email: 'old@mail.az', displayName: 'Old Café', emailVerified: false }]);
      expect(backend.mails.map((m) => m.kind)).toEqual(['verify']);
    },
  );

  it.each([
    ['auth/invalid-credential', 'err_wrong'],
    ['auth/user-not-found', 'err_no_user'],
  ])('a refusal %s with a wrong local password stays %s and creates nothing', async (code, key) => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    vi.spyOn(port.auth, 'signIn').mockRejectedValue(Object.assign(new Error(code), { code }));
    cloudOn();
    await fails(doEmailLogin('old@mail.az', 'secret9'), key);
    expect(backend.listUsers()).toEqual([]);
  });

  it.each([
    ['too many attempts', 'auth/too-many-requests', 'err_many'],
    ['offline', 'auth/network-request-failed', 'err_network'],
  ])('a refusal for %s never turns into a new account, even with the local password', async (_what, code, key) => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    vi.spyOn(port.auth, 'signIn').mockRejectedValue(Object.assign(new Error(code), { code }));
    cloudOn();
    await fails(doEmailLogin('old@mail.az', 'secret1'), key);
    expect(backend.listUsers()).toEqual([]);
  });

  it('a local account with a damaged salt keeps the mapped sign-in error instead of a crash', async () => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    Acc.save(Acc.users().map((a) => ({ ...a, salt: '%%not-base64%%' })));
    vi.spyOn(port.auth, 'signIn').mockRejectedValue(Object.assign(new Error('x'), { code: 'auth/invalid-credential' }));
    cloudOn();
    await fails(doEmailLogin('old@mail.az', 'secret1'), 'err_wrong');
    expect(backend.listUsers()).toEqual([]);
  });

  it('with a wrong password the mapped sign-in error stands and nothing is created', async () => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    cloudOn();
    await fails(doEmailLogin('old@mail.az', 'secret9'), 'err_no_user');
    expect(backend.listUsers()).toEqual([]);
  });

  it('a cloud refusal of a wrong password for an existing cloud user is not turned into a new account', async () => {
    await Acc.register('', 'both@mail.az', 'local-pw');
    await port.auth.register('both@mail.az', 'cloud-pw');
    await port.auth.signOut();
    cloudOn();
    await fails(doEmailLogin('both@mail.az', 'local-pw'), 'err_exists');
    expect(backend.listUsers()).toHaveLength(1);
    expect((await doEmailLogin('both@mail.az', 'cloud-pw')).mode).toBe('cloud');
  });

  it.each([
    ['host token without a web client id', { webClientId: '' }, { googleIdToken: { ok: true, idToken: 't' } }, 'err_no_client'],
    ['host token backed out', { webClientId: 'wc' }, { googleIdToken: { ok: false, error: 'cancelled' } }, 'cancel'],
    ['host token failed', { webClientId: 'wc' }, { googleIdToken: { ok: false, error: 'x' } }, 'err_google'],
    ['popup closed', { webClientId: 'wc' }, null, 'cancel'],
  ])('Google in the cloud: %s → %s', async (_what, cfg, answers, key) => {
    cloudOn(cfg);
    if (answers) host(answers);
    await fails(doGoogle(), key);
  });

  it('Google in the cloud without a host signs in through the popup', async () => {
    cloudOn();
    backend.googlePopup = () => ({ email: 'g@mail.az', name: 'Gül' });
    expect(await doGoogle()).toMatchObject({ mode: 'cloud', provider: 'google', email: 'g@mail.az', name: 'Gül' });
  });
});

describe('isDisposable', () => {
  it('a list that cannot be loaded lets the address through and is tried again next time', async () => {
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    expect(await isDisposable('x@mailinator.com')).toBe(false);
    expect(await isDisposable('x@mailinator.com')).toBe(true);
    expect(await isDisposable('x@a.yopmail.net')).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('an address without an at sign is never disposable and loads nothing', async () => {
    expect(await isDisposable('mailinator.com')).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('errorText', () => {
  it.each([
    [new AuthError('cancel'), ''],
    [new AuthError('err_wrong'), 'Wrong email or password.'],
    [new Error('disk full'), 'Something went wrong: disk full'],
    ['odd', 'Something went wrong'],
  ])('%s → "%s"', (e, text) => {
    expect(errorText(e)).toBe(text);
  });
});

describe('sign-in screen', () => {
  it('registration asks for a name and a repeat; sign-in does not; tabs keep e-mail and name, not passwords', () => {
    authUi.mode = 'register';
    renderAuth();
    expect(input('name')).not.toBeNull();
    expect(input('password').autocomplete).toBe('new-password');
    input('name').value = 'Nur';
    input('email').value = 'nur@mail.az';
    input('password').value = 'secret1';
    input('password2').value = 'secret1';
    q('[data-mode="login"]').click();
    expect(input('name')).toBeNull();
    expect(input('password2')).toBeNull();
    expect(input('email').value).toBe('nur@mail.az');
    expect(input('password').value).toBe('');
    expect(input('password').autocomplete).toBe('current-password');
    q('[data-mode="register"]').click();
    expect(input('name').value).toBe('Nur');
    expect(input('password2').value).toBe('');
  });

  it('the eye shows and hides the password', () => {
    renderAuth();
    q('[data-a="eye"]').click();
    expect(input('password').type).toBe('text');
    q('[data-a="eye"]').click();
    expect(input('password').type).toBe('password');
  });

  it('lists device accounts as text, whatever their names hold', async () => {
    const evil = '<img src=x onerror="window.__hit=1">"\'';
    await Acc.register(evil, 'e@mail.az', 'secret1');
    Acc.google('g@mail.az');
    renderAuth();
    const entries = [...root().querySelectorAll('.au-acc')];
    expect(entries).toHaveLength(2);
    expect(root().querySelector('img[src="x"]')).toBeNull();
    expect(entries[0].querySelector('b')?.textContent).toBe(evil);
    expect(entries[0].querySelector('small')?.textContent).toBe('e@mail.az · Email');
    expect(entries[1].querySelector('small')?.textContent).toBe('g@mail.az · Google');
    expect(entries[0].querySelector('.au-badge')?.textContent).toBe('<');
  });

  it('shows cloud sign-ins only while the cloud is ready, marked with a cloud', () => {
    localStorage.setItem('pv_recent', JSON.stringify([{ email: 'c@mail.az', name: 'C', provider: 'google', mode: 'cloud' }]));
    renderAuth();
    expect(root().querySelectorAll('.au-acc')).toHaveLength(0);
    expect(q('.au-mode').textContent).toBe('🔒 Accounts and data are stored only on this phone.');
    cloudOn();
    renderAuth();
    expect(q('.au-acc small').textContent).toBe('c@mail.az · Google · ☁');
    expect(q('.au-mode').textContent).toBe('☁ Cloud account: your data is available on all devices.');
  });

  it('the move note shows only with the built-in cloud and a local account on the phone', async () => {
    cloudOn({ builtIn: true });
    renderAuth();
    expect(root().querySelector('.au-note')).toBeNull();
    await Acc.register('', 'a@mail.az', 'secret1');
    renderAuth();
    expect(q('.au-note').textContent).toMatch(/^☁ New: accounts now live in the cloud/);
    cloudOn({ builtIn: false });
    renderAuth();
    expect(root().querySelector('.au-note')).toBeNull();
  });

  it('a password entry fills its address on the sign-in tab and focuses the password', async () => {
    await Acc.register('Nur', 'nur@mail.az', 'secret1');
    authUi.mode = 'register';
    renderAuth();
    q('.au-acc').click();
    expect(authUi.mode).toBe('login');
    expect(input('email').value).toBe('nur@mail.az');
    await vi.waitFor(() => expect(document.activeElement).toBe(input('password')));
  });

  it('a failed sign-in shows its error and gives the buttons back; a good one records and starts the session', async () => {
    await Acc.register('Nur', 'nur@mail.az', 'secret1');
    renderAuth();
    input('email').value = 'nur@mail.az';
    input('password').value = 'wrong!';
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(errLine()).toBe('Wrong email or password.'));
    expect(q<HTMLButtonElement>('button[type="submit"]').disabled).toBe(false);
    expect(authUi.email).toBe('nur@mail.az');
    expect(started).not.toHaveBeenCalled();

    input('password').value = 'secret1';
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    expect(started.mock.calls[0][0]).toMatchObject({ mode: 'local', email: 'nur@mail.az' });
    expect(recentList()[0]).toMatchObject({ email: 'nur@mail.az', mode: 'local' });
  });

  it('a language button switches the screen and the page language', async () => {
    renderAuth();
    q('[data-lang="ru"]').click();
    await vi.waitFor(() => expect(q('button[type="submit"]').textContent).toBe('Войти'));
    expect(lang).toBe('ru');
    expect(document.documentElement.lang).toBe('ru');
    expect(q('[data-lang="ru"]').classList.contains('on')).toBe(true);
  });

  it('forgot password without the cloud explains that local passwords cannot be recovered', () => {
    renderAuth();
    q('[data-a="forgot"]').click();
    expect(errLine()).toMatch(/^A local account password can't be recovered/);
    expect(authUi.mode).toBe('login');
  });
});

describe('password reset screen', () => {
  it('opens with the typed address trimmed, and sends the mail', async () => {
    cloudOn();
    await port.auth.register('nur@mail.az', 'secret1');
    renderAuth();
    input('email').value = '  nur@mail.az ';
    q('[data-a="forgot"]').click();
    expect(input('email').value).toBe('nur@mail.az');
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(authUi.fpSent).toBe(true));
    expect(backend.mails.filter((m) => m.kind === 'reset')).toHaveLength(1);
    expect(q('.au-text b').textContent).toBe('nur@mail.az');
    expect([...root().querySelectorAll('.au-steps li')].map((li) => li.textContent)).toHaveLength(4);
  });

  it('an unknown address shows the mapped error and stays on the form', async () => {
    cloudOn();
    Object.assign(authUi, { mode: 'forgot', email: 'who@mail.az' });
    renderAuth();
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(errLine()).toBe('No account with this email. Sign up first.'));
    expect(authUi.fpSent).toBe(false);
  });

  it('puts the address into the sent text as text: markup and quotes in it run nothing', () => {
    const evil = '"><img src=x onerror="window.__hit=1">@x.az';
    Object.assign(authUi, { mode: 'forgot', email: evil, fpSent: true, fpAt: Date.now() });
    renderAuth();
    const text = q('.au-text');
    expect(text.querySelector('img')).toBeNull();
    expect(text.querySelectorAll('b')).toHaveLength(1);
    expect(text.querySelector('b')?.textContent).toBe(evil);
  });

  it('“send again” counts down 60 s after a mail and sends only then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    cloudOn();
    await port.auth.register('nur@mail.az', 'secret1');
    Object.assign(authUi, { mode: 'forgot', email: 'nur@mail.az', fpSent: true, fpAt: Date.now() });
    renderAuth();
    const btn = q<HTMLButtonElement>('[data-a="resend"]');
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Send the e-mail again (60)');
    await vi.advanceTimersByTimeAsync(30000);
    expect(btn.textContent).toBe('Send the e-mail again (30)');
    btn.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.mails).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30000);
    expect(btn.disabled).toBe(false);
    btn.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.mails.map((m) => m.kind)).toEqual(['reset']);
    expect(btn.textContent).toBe('Send the e-mail again (60)');
  });

  it('“use another e-mail” goes back to the form with the address kept', () => {
    Object.assign(authUi, { mode: 'forgot', email: 'nur@mail.az', fpSent: true, fpAt: Date.now() });
    renderAuth();
    q('[data-a="other"]').click();
    expect(input('email').value).toBe('nur@mail.az');
    expect(authUi.fpSent).toBe(false);
  });
});

describe('confirmation screen', () => {
  async function unconfirmed(email = 'nur@mail.az'): Promise<Session> {
    cloudOn();
    await port.auth.register(email, 'secret1');
    return sessionOfCloud(port.auth.current()!);
  }

  it('shows the address as text inside the bold of its own text', async () => {
    const s = await unconfirmed();
    showVerify({ ...s, email: '<img src=x onerror=alert(1)>' });
    expect(q('.au-text').querySelector('img')).toBeNull();
    expect(q('.au-text b').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('“I’ve confirmed it” before the link says not yet; after it the session starts', async () => {
    const s = await unconfirmed();
    showVerify(s);
    q('[data-a="done"]').click();
    await vi.waitFor(() => expect(errLine()).toBe("Your e-mail isn't confirmed yet. Tap the link in the e-mail and try again."));
    backend.confirmEmail('nur@mail.az');
    q('[data-a="done"]').click();
    await vi.waitFor(() => expect(started).toHaveBeenCalledWith(s));
  });

  it('the automatic check and a tap at the same moment start the session once', async () => {
    // Every server answer takes 100 ms, so the tap's check starts while the automatic one waits.
    backend = new MemBackend({ latencyMs: 100 });
    port = backend.client({ device: 'slow' });
    const s = await unconfirmed();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showVerify(s);
    backend.confirmEmail('nur@mail.az');
    await vi.advanceTimersByTimeAsync(5000);
    q('[data-a="done"]').click();
    await vi.advanceTimersByTimeAsync(20000);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('the automatic check stops once the screen is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await unconfirmed();
    showVerify(s);
    const reload = vi.spyOn(port.auth, 'reload');
    await vi.advanceTimersByTimeAsync(5010);
    expect(reload).toHaveBeenCalledTimes(1);
    renderAuth();
    backend.confirmEmail('nur@mail.az');
    await vi.advanceTimersByTimeAsync(30000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(started).not.toHaveBeenCalled();
  });

  it('“send again” sends at the first tap, then counts down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const s = await unconfirmed();
    showVerify(s);
    const btn = q<HTMLButtonElement>('[data-a="resend"]');
    btn.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(backend.mails.map((m) => m.kind)).toEqual(['verify']);
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Send the e-mail again (60)');
    await vi.advanceTimersByTimeAsync(60000);
    expect(btn.disabled).toBe(false);
  });

  it('“use another account” signs out, forgets the stored session and shows the last tab', async () => {
    const s = await unconfirmed();
    localStorage.setItem('pv_session', JSON.stringify(s));
    authUi.mode = 'register';
    showVerify(s);
    q('[data-a="other"]').click();
    await vi.waitFor(() => expect(root().querySelector('.au-tab.on')?.getAttribute('data-mode')).toBe('register'));
    expect(port.auth.current()).toBeNull();
    expect(localStorage.getItem('pv_session')).toBeNull();
  });
});

describe('authCountdown', () => {
  it('disables with the seconds left, rounded up, then enables with the label alone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    document.body.innerHTML = '<button id="b">Go</button>';
    const b = document.getElementById('b') as HTMLButtonElement;
    authCountdown(b, Date.now() + 2500, 'Go');
    expect([b.disabled, b.textContent]).toEqual([true, 'Go (3)']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.textContent).toBe('Go (2)');
    await vi.advanceTimersByTimeAsync(2000);
    expect([b.disabled, b.textContent]).toEqual([false, 'Go']);
  });

  it('a time already passed leaves the button enabled', () => {
    document.body.innerHTML = '<button id="b">Go</button>';
    const b = document.getElementById('b') as HTMLButtonElement;
    authCountdown(b, Date.now() - 1, 'Go');
    expect([b.disabled, b.textContent]).toEqual([false, 'Go']);
  });
});

