// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { boot } from './app';
import { fakeCloud, signedInUser, useSessionFixture } from './session.fixture';
import { Acc } from './accounts/accounts';
import { DB } from './data/db';
import { MemBackend } from '../cloud/port/memory';
import { lang } from '../texts/i18n';
import { currentSession } from './data/current';

useSessionFixture();

describe('boot', () => {
  it('a phone without accounts opens the registration tab', async () => {
    await boot();
    expect(document.querySelector('#auth .au-tab.on')?.getAttribute('data-mode')).toBe('register');
    expect(document.getElementById('app')?.getAttribute('data-ready')).toBe('1');
  });

  it('reopens a stored local session whose account still exists', async () => {
    const acc = await Acc.register('Nur', 'nur@mail.az', 'secret1');
    // The stored session carries no name, so the 'Nur' expected below has to come from the account
    // itself.
    localStorage.setItem('pv_session', JSON.stringify({ key: acc.id, email: acc.email, mode: 'local' }));
    await boot();
    expect(currentSession()?.key).toBe(acc.id);
    expect(currentSession()?.name).toBe('Nur');
    expect(DB.name).toBe('pv_' + acc.id);
  });

  // In the first row the stored session points at a removed account; in the second the account is
  // still there, but the built-in cloud keeps its local session from reopening.
  it.each([
    ['its account was removed', false, null],
    ['the built-in cloud is up and the phone online', true, { firebase: { apiKey: 'k', projectId: 'p' } }],
  ])('shows the sign-in tab instead when %s', async (_what, keep, builtIn) => {
    const acc = await Acc.register('Nur', 'nur@mail.az', 'secret1');
    // This second account keeps the phone from being empty once the first is removed; with no
    // accounts at all, boot opens the registration tab instead.
    await Acc.register('Other', 'o@mail.az', 'secret1');
    if (!keep) Acc.remove(acc.id);
    if (builtIn) fakeCloud(new MemBackend().client(), builtIn);
    localStorage.setItem('pv_session', JSON.stringify({ key: acc.id, email: acc.email, mode: 'local' }));
    await boot();
    expect(currentSession() ?? null).toBeNull();
    expect(document.querySelector('#auth .au-tab.on')?.getAttribute('data-mode')).toBe('login');
  });

  it('a signed-in cloud user opens a cloud session', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await boot();
    // Only these three fields are compared; the session may hold more.
    expect(currentSession()).toMatchObject({ key: session.key, mode: 'cloud', wsDone: true });
  });

  // The stored value is JSON: a quoted "ru" is taken, while a bare ru does not parse. 'de' parses
  // but is not accepted, so both failing rows end on 'en', the phone's language here.
  it.each([
    ['"ru"', JSON.stringify('ru'), 'ru'],
    ['not a language', JSON.stringify('de'), 'en'],
    ['not JSON', 'ru', 'en'],
  ])('takes the language from pv_lang %s, else the phone', async (_what, raw, want) => {
    localStorage.setItem('pv_lang', raw);
    await boot();
    // `lang` is a live import binding, so reading it after `boot` gives the language just chosen.
    expect(lang).toBe(want);
    expect(document.documentElement.lang).toBe(want);
  });
});
