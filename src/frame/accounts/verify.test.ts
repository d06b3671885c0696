// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { showVerify } from './verify';
import { renderAuth } from './signin';
import { authUi } from './auth-shared';
import { cloudOn, errLine, fx, q, root, useAuthFixture } from './auth.fixture';
import { sessionOfCloud } from './accounts';
import { MemBackend } from '../../cloud/port/memory';
import type { Session } from '../data/types';

useAuthFixture();

describe('confirmation screen', () => {
  // The cloud has to be on before the registration, and registering leaves the new user signed in,
  // so `current()` is set. `fx.port` is read at call time: a test that wants another backend swaps
  // it first.
  async function unconfirmed(email = 'nur@mail.az'): Promise<Session> {
    cloudOn();
    await fx.port.auth.register(email, 'secret1');
    return sessionOfCloud(fx.port.auth.current()!);
  }

  it('shows the address as text inside the bold of its own text', async () => {
    const s = await unconfirmed();
    // `verifyHtml` passes the whole translated text through `raw`, so escaping the address there
    // is all that keeps this tag from becoming an element.
    showVerify({ ...s, email: '<img src=x onerror=alert(1)>' });
    expect(q('.au-text').querySelector('img')).toBeNull();
    expect(q('.au-text b').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('“I’ve confirmed it” before the link says not yet; after it the session starts', async () => {
    const s = await unconfirmed();
    showVerify(s);
    q('[data-a="done"]').click();
    // Waiting for the message lets the first check finish before the address is confirmed;
    // otherwise that check could already see the confirmation.
    await vi.waitFor(() => expect(errLine()).toBe("Your e-mail isn't confirmed yet. Tap the link in the e-mail and try again."));
    fx.backend.confirmEmail('nur@mail.az');
    q('[data-a="done"]').click();
    await vi.waitFor(() => expect(fx.started).toHaveBeenCalledWith(s));
  });

  it('the automatic check and a tap at the same moment start the session once', async () => {
    // Every server answer takes 100 ms, so the tap's check starts while the automatic one waits.
    fx.backend = new MemBackend({ latencyMs: 100 });
    fx.port = fx.backend.client({ device: 'slow' });
    const s = await unconfirmed();
    // Faked only after `unconfirmed()`, whose delayed registration must run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showVerify(s);
    fx.backend.confirmEmail('nur@mail.az');
    await vi.advanceTimersByTimeAsync(5000);
    // At 5000 ms the automatic check is waiting on its reload, so both checks pass the first
    // `confirmed` guard. The one that returns first sets the flag, and the other stops at the
    // second guard, after its own reload.
    q('[data-a="done"]').click();
    await vi.advanceTimersByTimeAsync(20000);
    expect(fx.started).toHaveBeenCalledTimes(1);
  });

  it('the automatic check stops once the screen is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await unconfirmed();
    showVerify(s);
    const reload = vi.spyOn(fx.port.auth, 'reload');
    await vi.advanceTimersByTimeAsync(5010);
    expect(reload).toHaveBeenCalledTimes(1);
    // Redrawing detaches the “done” button. The timer due at 10000 ms finds it disconnected and
    // returns without setting another, so 30 more seconds add no reload.
    renderAuth();
    fx.backend.confirmEmail('nur@mail.az');
    await vi.advanceTimersByTimeAsync(30000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fx.started).not.toHaveBeenCalled();
  });

  it('“send again” sends at the first tap, then counts down', async () => {
    // `Date` is faked along with the timers because the resend wait is measured with `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const s = await unconfirmed();
    showVerify(s);
    const btn = q<HTMLButtonElement>('[data-a="resend"]');
    btn.click();
    await vi.advanceTimersByTimeAsync(5);
    // A single mail also shows that `unconfirmed()` sent none: it registers on the port directly,
    // not through `doRegister`.
    expect(fx.backend.mails.map((m) => m.kind)).toEqual(['verify']);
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
    // Drawing the sign-in screen is the last step of `leave`, so once the tab shows, the sign-out
    // and the clearing are done.
    await vi.waitFor(() => expect(root().querySelector('.au-tab.on')?.getAttribute('data-mode')).toBe('register'));
    expect(fx.port.auth.current()).toBeNull();
    expect(localStorage.getItem('pv_session')).toBeNull();
  });
});
