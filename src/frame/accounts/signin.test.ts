// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { doEmailLogin, doGoogle, doRegister, isDisposable, renderAuth, showSignInFor } from './signin';
import { authUi } from './auth-shared';
import { cloudOn, errLine, fails, fx, input, q, root, useAuthFixture } from './auth.fixture';
import { Acc, recentList } from './accounts';
import { __pvCb } from '../shell/bridge';
import { lang } from '../../texts/i18n';

useAuthFixture();

/** A fake host: each named method answers later through `__pvCb`, as the phone does. */
function host(answers: Record<string, unknown>): void {
  const a: Record<string, unknown> = {};
  for (const [m, ans] of Object.entries(answers)) {
    // The zero timeout answers after the method has returned, so the caller has its id in place
    // before the reply arrives. Arguments after the id are ignored.
    a[m] = (id: string) => setTimeout(() => __pvCb(id, JSON.stringify(ans)), 0);
  }
  // Replaces the whole host object. A method not named in the answers does not exist on it, which
  // the Google button cases below depend on.
  (globalThis as { Android?: unknown }).Android = a;
}

describe('checks before anything is asked', () => {
  // Each row holds a function, so nothing runs while the table is built and the spies are in place
  // before the call.
  it.each([
    ['sign-in with a bad address', () => doEmailLogin('nur@', 'secret1'), 'err_email'],
    ['sign-in with an empty password', () => doEmailLogin('nur@mail.az', ''), 'err_pw_short'],
    ['registration with a bad address', () => doRegister('', 'no-at.az', 'secret1', 'secret1'), 'err_email'],
    ['registration with five characters', () => doRegister('', 'nur@mail.az', '12345', '12345'), 'err_pw_short'],
    ['registration with a different repeat', () => doRegister('', 'nur@mail.az', 'secret1', 'secret2'), 'err_pw_match'],
  ])('%s', async (_what, run, key) => {
    // These spies watch without replacing, so a call that slipped past the checks would really
    // create an account and show up in Acc.users() too.
    const login = vi.spyOn(Acc, 'login');
    const register = vi.spyOn(Acc, 'register');
    await fails(run(), key);
    expect(login).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(Acc.users()).toEqual([]);
  });

  it('a five-character password is passed on at sign-in (no length rule there)', async () => {
    // err_no_user shows that the short password got as far as the account lookup. The address
    // arrives trimmed but with its capital letter kept.
    const login = vi.spyOn(Acc, 'login');
    await fails(doEmailLogin(' Nur@mail.az ', '12345'), 'err_no_user');
    expect(login).toHaveBeenCalledWith('Nur@mail.az', '12345');
  });
});

describe('local accounts while the cloud is not ready', () => {
  // The same address is recognised as disposable in the isDisposable tests below, so its
  // acceptance here comes from the cloud being off, not from the address.
  it('registration accepts a disposable address without loading the list', async () => {
    const s = await doRegister(' Nur ', 'x@mailinator.com', 'secret1', 'secret1');
    expect(s).toMatchObject({ mode: 'local', email: 'x@mailinator.com', name: 'Nur', provider: 'password' });
    expect(fx.fetch).not.toHaveBeenCalled();
  });

  it('signs in with the registered password', async () => {
    const reg = await doRegister('', 'nur@mail.az', 'secret1', 'secret1');
    // The differently cased address has to find the same account, and the equal key ties the new
    // session to the data of the registered one.
    expect(await doEmailLogin('NUR@mail.az', 'secret1')).toMatchObject({ key: reg.key, mode: 'local' });
    await fails(doEmailLogin('nur@mail.az', 'secret2'), 'err_wrong');
  });

  // A null answer installs no host at all. Backing out has its own key, cancel, so that it can be
  // told apart from a picker that failed. None of the four outcomes may leave a half-made account
  // behind.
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

  // The picker's address is trimmed and lowercased before it is stored, so later lookups by the
  // plain form find it. The google flag marks the account as one without a password sign-in.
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
    // The password is too short and the repeat differs, so three rules are broken at once. Getting
    // err_disposable proves that the address is judged first. The domain is a subdomain, which
    // must be caught as well.
    await fails(doRegister('', 'x@sub.yopmail.net', '123', 'x'), 'err_disposable');
    expect(fx.backend.listUsers()).toEqual([]);
  });

  it('registration creates the user with its name and sends the confirmation mail', async () => {
    cloudOn();
    const s = await doRegister(' Café Nur ', 'nur@mail.az', 'secret1', 'secret1');
    expect(s).toMatchObject({ mode: 'cloud', email: 'nur@mail.az', name: 'Café Nur', provider: 'password' });
    expect(fx.backend.listUsers()).toMatchObject([{ email: 'nur@mail.az', displayName: 'Café Nur', emailVerified: false }]);
    expect(fx.backend.mails.map((m) => m.kind)).toEqual(['verify']);
    expect(document.querySelector('#toasts .toast-msg')?.textContent).toBe('Verification email sent');
    // A cloud registration must not leave a second, local account for the same address on the
    // phone.
    expect(Acc.users()).toEqual([]);
  });

  it('a taken address maps to err_exists', async () => {
    cloudOn();
    // Registers through the port directly, so the address is taken without the screen's own flow
    // having run.
    await fx.port.auth.register('nur@mail.az', 'secret1');
    await fails(doRegister('', 'nur@mail.az', 'secret1', 'secret1'), 'err_exists');
  });

  // The cloud does not know this address yet. Sign-in is refused, the typed password matches the
  // local account, and a cloud account is then registered under the local name, with the usual
  // confirmation mail.
  it('a local password account’s address and password create the cloud account with the local name', async () => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    cloudOn();
    const s = await doEmailLogin('old@mail.az', 'secret1');
    expect(s).toMatchObject({ mode: 'cloud', email: 'old@mail.az', name: 'Old Café' });
    expect(fx.backend.listUsers()).toMatchObject([{ email: 'old@mail.az', displayName: 'Old Café' }]);
    expect(fx.backend.mails.map((m) => m.kind)).toEqual(['verify']);
  });

  // Projects with e-mail enumeration protection (the default now) answer both cases with "auth/invalid-credential".
  it.each(['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found'])(
    'a refusal %s with a matching local password creates the cloud account from the local one',
    async (code) => {
      await Acc.register('Old Café', 'old@mail.az', 'secret1');
      // Only signIn is replaced, so the registration that follows still reaches the fixture's
      // backend and can be seen in its user list. The code sits on the error object as a property,
      // beside the message.
      const signIn = vi.spyOn(fx.port.auth, 'signIn').mockRejectedValue(Object.assign(new Error(code), { code }));
      cloudOn();
      const s = await doEmailLogin(' old@mail.az ', 'secret1');
      // The address was typed with spaces around it; the cloud must be asked with the trimmed
      // form.
      expect(signIn).toHaveBeenCalledWith('old@mail.az', 'secret1');
      expect(s).toMatchObject({ mode: 'cloud', email: 'old@mail.az', name: 'Old Café', provider: 'password' });
      expect(fx.backend.listUsers()).toMatchObject([{ email: 'old@mail.az', displayName: 'Old Café', emailVerified: false }]);
      expect(fx.backend.mails.map((m) => m.kind)).toEqual(['verify']);
    },
  );

  // The local password does not match here, so the cloud's own refusal decides the message: the
  // two codes keep their different texts, and no user is created.
  it.each([
    ['auth/invalid-credential', 'err_wrong'],
    ['auth/user-not-found', 'err_no_user'],
  ])('a refusal %s with a wrong local password stays %s and creates nothing', async (code, key) => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    vi.spyOn(fx.port.auth, 'signIn').mockRejectedValue(Object.assign(new Error(code), { code }));
    cloudOn();
    await fails(doEmailLogin('old@mail.az', 'secret9'), key);
    expect(fx.backend.listUsers()).toEqual([]);
  });

  // These refusals say nothing about whether the address exists, so a matching local password must
  // not be taken as a reason to register it.
  it.each([
    ['too many attempts', 'auth/too-many-requests', 'err_many'],
    ['offline', 'auth/network-request-failed', 'err_network'],
  ])('a refusal for %s never turns into a new account, even with the local password', async (_what, code, key) => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    vi.spyOn(fx.port.auth, 'signIn').mockRejectedValue(Object.assign(new Error(code), { code }));
    cloudOn();
    await fails(doEmailLogin('old@mail.az', 'secret1'), key);
    expect(fx.backend.listUsers()).toEqual([]);
  });

  it('a local account with a damaged salt keeps the mapped sign-in error instead of a crash', async () => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    // The password typed below is the right one, so the unreadable salt is all that keeps the
    // local check from matching. That failure has to stay inside the check, leaving the cloud's
    // error for the person to see.
    Acc.save(Acc.users().map((a) => ({ ...a, salt: '%%not-base64%%' })));
    vi.spyOn(fx.port.auth, 'signIn').mockRejectedValue(Object.assign(new Error('x'), { code: 'auth/invalid-credential' }));
    cloudOn();
    await fails(doEmailLogin('old@mail.az', 'secret1'), 'err_wrong');
    expect(fx.backend.listUsers()).toEqual([]);
  });

  // No spy here: the fixture's backend refuses the unknown address itself, hence err_no_user.
  it('with a wrong password the mapped sign-in error stands and nothing is created', async () => {
    await Acc.register('Old Café', 'old@mail.az', 'secret1');
    cloudOn();
    await fails(doEmailLogin('old@mail.az', 'secret9'), 'err_no_user');
    expect(fx.backend.listUsers()).toEqual([]);
  });

  it('a cloud refusal of a wrong password for an existing cloud user is not turned into a new account', async () => {
    await Acc.register('', 'both@mail.az', 'local-pw');
    await fx.port.auth.register('both@mail.az', 'cloud-pw');
    // Leaves nobody signed in to the cloud, so the attempts below start from a clean sign-in
    // state.
    await fx.port.auth.signOut();
    cloudOn();
    // The password fits the local account but not the cloud one, so a registration is tried and
    // refused because the address is taken. The person sees err_exists, and the cloud user keeps
    // its own password, as the last check shows.
    await fails(doEmailLogin('both@mail.az', 'local-pw'), 'err_exists');
    expect(fx.backend.listUsers()).toHaveLength(1);
    expect((await doEmailLogin('both@mail.az', 'cloud-pw')).mode).toBe('cloud');
  });

  // With a host the token comes from the phone, and a good token is still refused when no web
  // client id is set. The last row has no host, so it goes through the popup, where nobody is
  // chosen and the result is cancel.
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
    // Stands for the person picking an account in the popup; the session takes its name and
    // address from this answer.
    fx.backend.googlePopup = () => ({ email: 'g@mail.az', name: 'Gül' });
    expect(await doGoogle()).toMatchObject({ mode: 'cloud', provider: 'google', email: 'g@mail.az', name: 'Gül' });
  });
});

describe('isDisposable', () => {
  it('a list that cannot be loaded lets the address through and is tried again next time', async () => {
    // Only the first load fails; later ones get the fixture's normal answer.
    fx.fetch.mockRejectedValueOnce(new Error('offline'));
    expect(await isDisposable('x@mailinator.com')).toBe(false);
    expect(await isDisposable('x@mailinator.com')).toBe(true);
    expect(await isDisposable('x@a.yopmail.net')).toBe(true);
    // Three questions, two loads: the first failed and was not remembered, the second brought the
    // list, and the third was answered from the list already held.
    expect(fx.fetch).toHaveBeenCalledTimes(2);
  });

  // Without an at sign there is no domain to look up, so the answer is false before any request is
  // made, even though the text itself is a listed domain.
  it('an address without an at sign is never disposable and loads nothing', async () => {
    expect(await isDisposable('mailinator.com')).toBe(false);
    expect(fx.fetch).not.toHaveBeenCalled();
  });
});

describe('sign-in screen', () => {
  it('registration asks for a name and a repeat; sign-in does not; tabs keep e-mail and name, not passwords', () => {
    authUi.mode = 'register';
    renderAuth();
    expect(input('name')).not.toBeNull();
    // The autocomplete value tells a password manager whether to offer a new password or fill in a
    // saved one, so it has to change with the tab.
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
    // The sign-in tab has no name field, so the name can only come back if it was kept outside the
    // form when the tab changed.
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
    // The name would become an image element if it were inserted as markup; finding none, and the
    // same characters as text content, shows it was escaped.
    expect(root().querySelector('img[src="x"]')).toBeNull();
    expect(entries[0].querySelector('b')?.textContent).toBe(evil);
    expect(entries[0].querySelector('small')?.textContent).toBe('e@mail.az · Email');
    expect(entries[1].querySelector('small')?.textContent).toBe('g@mail.az · Google');
    // The badge takes the first character of the name, which here is a markup character and needs
    // the same care.
    expect(entries[0].querySelector('.au-badge')?.textContent).toBe('<');
  });

  it('shows cloud sign-ins only while the cloud is ready, marked with a cloud', () => {
    // Written straight into storage, so a past cloud sign-in exists without one having to be made
    // first.
    localStorage.setItem('pv_recent', JSON.stringify([{ email: 'c@mail.az', name: 'C', provider: 'google', mode: 'cloud' }]));
    renderAuth();
    expect(root().querySelectorAll('.au-acc')).toHaveLength(0);
    // The entry is hidden rather than removed: the same stored record appears in the second
    // drawing, once the cloud is on.
    expect(q('.au-mode').textContent).toBe('🔒 Accounts and data are stored only on this phone.');
    cloudOn();
    renderAuth();
    expect(q('.au-acc small').textContent).toBe('c@mail.az · Google · ☁');
    expect(q('.au-mode').textContent).toBe('☁ Cloud account: your data is available on all devices.');
  });

  // Three drawings cover the two conditions. The built-in cloud alone shows no note, adding a
  // local account shows it, and the same account with a cloud that is not built in hides it again.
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
    // Starts on the registration tab so that the click has to switch tabs as well as fill the
    // address.
    authUi.mode = 'register';
    renderAuth();
    q('.au-acc').click();
    expect(authUi.mode).toBe('login');
    expect(input('email').value).toBe('nur@mail.az');
    // The focus is set a moment after the screen is drawn, so it is waited for instead of read at
    // once.
    await vi.waitFor(() => expect(document.activeElement).toBe(input('password')));
  });

  it('a failed sign-in shows its error and gives the buttons back; a good one records and starts the session', async () => {
    await Acc.register('Nur', 'nur@mail.az', 'secret1');
    renderAuth();
    input('email').value = 'nur@mail.az';
    input('password').value = 'wrong!';
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(errLine()).toBe('Wrong email or password.'));
    // Buttons that stayed disabled after an error would leave no way to try again without
    // reloading the screen.
    expect(q<HTMLButtonElement>('button[type="submit"]').disabled).toBe(false);
    expect(authUi.email).toBe('nur@mail.az');
    expect(fx.started).not.toHaveBeenCalled();

    // Only the password is typed again: the second attempt succeeds because the failed one left
    // the address in the form.
    input('password').value = 'secret1';
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(fx.started).toHaveBeenCalledTimes(1));
    expect(fx.started.mock.calls[0][0]).toMatchObject({ mode: 'local', email: 'nur@mail.az' });
    // The good sign-in is also put at the head of the recent list, from which the screen offers
    // accounts next time.
    expect(recentList()[0]).toMatchObject({ email: 'nur@mail.az', mode: 'local' });
  });

  it('a language button switches the screen and the page language', async () => {
    renderAuth();
    q('[data-lang="ru"]').click();
    // The switch finishes asynchronously, so the new button text is awaited before the rest is
    // read.
    await vi.waitFor(() => expect(q('button[type="submit"]').textContent).toBe('Войти'));
    // An imported binding is live, so this reads the language after the switch and not the one at
    // import time.
    expect(lang).toBe('ru');
    expect(document.documentElement.lang).toBe('ru');
    expect(q('[data-lang="ru"]').classList.contains('on')).toBe(true);
  });

  // Regression: a local-only build without the phone's account picker led with a Google button that always failed.
  it.each([
    ['this phone alone, no host', () => {}, false],
    ['a host without the account picker', () => host({ googleIdToken: { ok: false } }), false],
    ['a host with the account picker', () => host({ pickGoogleAccount: { ok: false } }), true],
    ['the cloud ready', () => cloudOn(), true],
  ])('the Google button with %s: shown %s', (_what, setUp, shown) => {
    setUp();
    renderAuth();
    // The selector matches the button and its divider, which must come and go together: two
    // elements or none. Nothing presses the button, so the hosts' failing answers play no part;
    // what counts is whether the picker method exists.
    expect(root().querySelectorAll('[data-a="google"], .au-or')).toHaveLength(shown ? 2 : 0);
    expect(q('.au-form')).not.toBeNull();
  });

  // Regression: after a registration the screen came back on "Sign up" with the person's own name and e-mail.
  it('after signing out: the sign-in tab with the account left chosen, never the registration', async () => {
    // The account has to be on the phone for its address to be filled in; the next test shows an
    // unknown address being dropped.
    await Acc.register('Nur', 'nur@mail.az', 'secret1');
    // Recreates what a finished registration leaves in the shared state: its tab, name and
    // address.
    Object.assign(authUi, { mode: 'register', name: 'Nur', email: 'nur@mail.az' });
    showSignInFor({ email: 'nur@mail.az' });
    expect(q('.au-tab.on').dataset.mode).toBe('login');
    expect(input('name')).toBeNull();
    expect(input('email').value).toBe('nur@mail.az');
    await vi.waitFor(() => expect(document.activeElement).toBe(input('password')));
    q('[data-mode="register"]').click();
    // Going back to registration must not bring the old name with it, so it has to be cleared from
    // the state and not merely hidden.
    expect(input('name').value).toBe('');
  });

  it.each([
    ['an account deleted on the way out', 'gone@mail.az'],
    ['a Google account, which has no password to type', 'g@mail.az'],
  ])('after signing out %s: the sign-in tab, nothing filled in', (_what, email) => {
    // Only the Google account exists, so the first row's address belongs to nobody on this phone,
    // while the second belongs to an account that cannot use the password field.
    Acc.google('g@mail.az');
    Object.assign(authUi, { mode: 'register', name: 'Nur', email });
    showSignInFor({ email });
    expect(q('.au-tab.on').dataset.mode).toBe('login');
    expect(input('email').value).toBe('');
  });

  it('forgot password without the cloud explains that local passwords cannot be recovered', () => {
    renderAuth();
    q('[data-a="forgot"]').click();
    // With the cloud off there is no one to send a reset mail, so the click explains this in the
    // error line and the mode stays on login.
    expect(errLine()).toMatch(/^A local account password can't be recovered/);
    expect(authUi.mode).toBe('login');
  });
});
