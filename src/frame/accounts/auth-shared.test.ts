// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authCountdown, errorText } from './auth-shared';
import { AuthError } from './accounts';
import { useLang } from '../../texts/i18n';

beforeEach(() => useLang('en'));

afterEach(() => {
  // Runs even after a failed assertion, so a faked clock cannot leak into the next test.
  vi.useRealTimers();
  document.body.innerHTML = '';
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

describe('authCountdown', () => {
  it('disables with the seconds left, rounded up, then enables with the label alone', async () => {
    // The countdown measures the gap to Date.now() on each tick, so the date has to move together
    // with the interval; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    document.body.innerHTML = '<button id="b">Go</button>';
    const b = document.getElementById('b') as HTMLButtonElement;
    // 2500 ms left gives ceil(2.5) = 3, and a second later ceil(1.5) = 2. The tick at 3000 ms
    // finds -500 ms and restores the plain label. The button must sit in the document, because a
    // detached one ends the countdown.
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
    // The first tick already sees nothing left, so no interval is started and real timers do.
    authCountdown(b, Date.now() - 1, 'Go');
    expect([b.disabled, b.textContent]).toEqual([false, 'Go']);
  });
});
