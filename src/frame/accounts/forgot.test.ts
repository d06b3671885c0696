// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { renderAuth } from './signin';
import { authUi } from './auth-shared';
import { cloudOn, errLine, fx, input, q, root, useAuthFixture } from './auth.fixture';

useAuthFixture();

describe('password reset screen', () => {
  it('opens with the typed address trimmed, and sends the mail', async () => {
    cloudOn();
    await fx.port.auth.register('nur@mail.az', 'secret1');
    renderAuth();
    input('email').value = '  nur@mail.az ';
    // Leaves the sign-in screen with the untrimmed text, so the next check reads the value the
    // reset form was drawn with from authUi.email.
    q('[data-a="forgot"]').click();
    expect(input('email').value).toBe('nur@mail.az');
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    // The submit handler is async and sets fpSent only after the send succeeds. It redraws in the
    // same step, so once this passes the sent state is on screen.
    await vi.waitFor(() => expect(authUi.fpSent).toBe(true));
    expect(fx.backend.mails.filter((m) => m.kind === 'reset')).toHaveLength(1);
    expect(q('.au-text b').textContent).toBe('nur@mail.az');
    expect([...root().querySelectorAll('.au-steps li')].map((li) => li.textContent)).toHaveLength(4);
  });

  it('an unknown address shows the mapped error and stays on the form', async () => {
    cloudOn();
    // Writing the shared authUi before drawing opens the reset form directly, without passing
    // through the sign-in screen.
    Object.assign(authUi, { mode: 'forgot', email: 'who@mail.az' });
    renderAuth();
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(errLine()).toBe('No account with this email. Sign up first.'));
    expect(authUi.fpSent).toBe(false);
  });

  it('puts the address into the sent text as text: markup and quotes in it run nothing', () => {
    // The quote and bracket would end an attribute and a tag if the address reached the page
    // unescaped. sentHtml runs it through esc before the translated text, which has its own b
    // element, is inserted raw.
    const evil = '"><img src=x onerror="window.__hit=1">@x.az';
    Object.assign(authUi, { mode: 'forgot', email: evil, fpSent: true, fpAt: Date.now() });
    renderAuth();
    const text = q('.au-text');
    expect(text.querySelector('img')).toBeNull();
    expect(text.querySelectorAll('b')).toHaveLength(1);
    expect(text.querySelector('b')?.textContent).toBe(evil);
  });

  it('“send again” counts down 60 s after a mail and sends only then', async () => {
    // Date has to be faked along with the timers, because the countdown ends at fpAt plus the wait
    // and both must move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    cloudOn();
    await fx.port.auth.register('nur@mail.az', 'secret1');
    Object.assign(authUi, { mode: 'forgot', email: 'nur@mail.az', fpSent: true, fpAt: Date.now() });
    renderAuth();
    const btn = q<HTMLButtonElement>('[data-a="resend"]');
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Send the e-mail again (60)');
    await vi.advanceTimersByTimeAsync(30000);
    expect(btn.textContent).toBe('Send the e-mail again (30)');
    // Half the wait is left, so the button is still disabled and the click sends nothing. The
    // empty mail list also shows that registering through the port sent no mail.
    btn.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.backend.mails).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30000);
    expect(btn.disabled).toBe(false);
    btn.click();
    // A successful send stamps fpAt again, which restarts the full wait. Ten milliseconds let the
    // send finish while the label still reads 60.
    await vi.advanceTimersByTimeAsync(10);
    expect(fx.backend.mails.map((m) => m.kind)).toEqual(['reset']);
    expect(btn.textContent).toBe('Send the e-mail again (60)');
  });

  it('“use another e-mail” goes back to the form with the address kept', () => {
    Object.assign(authUi, { mode: 'forgot', email: 'nur@mail.az', fpSent: true, fpAt: Date.now() });
    renderAuth();
    // Only fpSent is cleared by this button, so the form is redrawn from the untouched
    // authUi.email.
    q('[data-a="other"]').click();
    expect(input('email').value).toBe('nur@mail.az');
    expect(authUi.fpSent).toBe(false);
  });
});
