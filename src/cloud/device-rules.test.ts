/*
 * Tables of inputs and expected answers for the device and profile rules. The time-based rules
 * take the current time as an argument, so they run against one fixed instant with ages counted
 * back from it in hours.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deviceDue, deviceIcon, deviceIdOf, modelOfAgent, profileDue, profileRename, readDeviceInfo } from './device-rules';

const H = 3600 * 1000;
const NOW = Date.UTC(2026, 4, 10, 12);

describe('deviceIdOf', () => {
  it.each(['abc123', 'w' + 'x'.repeat(30), 'Ünïcode-id'])('is the first 16 bytes of SHA-256("pantrivo|" + %s) in hex', async (raw) => {
    // Computed separately with Node's own hash; 32 hexadecimal digits are the first 16 bytes. The
    // non-ASCII id checks that both sides encode the text as UTF-8.
    const want = createHash('sha256').update('pantrivo|' + raw, 'utf8').digest('hex').slice(0, 32);
    expect(await deviceIdOf(raw)).toBe(want);
  });
});

describe('modelOfAgent', () => {
  // The match stops at the first ";", so the first row gives "Linux" and not the phone's model. In
  // "( ; x)" it captures one space, which trims to nothing and falls back to "Browser".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; SM-A546B Build/UP1A; wv) AppleWebKit/537.36', 'Linux'],
    ['Mozilla/5.0 (iPad) AppleWebKit/605.1.15', 'iPad'],
    ['Mozilla/5.0 (X11) Gecko', 'X11'],
    ['curl/8.0', 'Browser'],
    ['Mozilla/5.0 ( ; x)', 'Browser'],
    ['', 'Browser'],
    [undefined, 'Browser'],
  ])('%s → %s', (ua, want) => {
    expect(modelOfAgent(ua)).toBe(want);
  });
});

describe('readDeviceInfo', () => {
  it.each([
    ['JSON text', '{"id":"a1","model":"Pixel 8"}', { id: 'a1', model: 'Pixel 8' }],
    ['a record', { id: 'a1' }, { id: 'a1', model: '' }],
    ['not JSON', 'Pixel', { id: '', model: '' }],
    ['numbers in place of texts', '{"id":5,"model":7}', { id: '', model: '' }],
    ['nothing (no host)', undefined, { id: '', model: '' }],
  ])('%s', (_what, ans, want) => {
    expect(readDeviceInfo(ans)).toEqual(want);
  });
});

describe('profileDue', () => {
  // `extra` is spread last, so `email: undefined` replaces the default address; a null age becomes
  // 0, which the rule treats as never seen.
  const p = (seenH: number | null, extra: Record<string, unknown> = {}) => ({ email: 'a@b.az', app: '1.49.0', seenMs: seenH === null ? 0 : NOW - seenH * H, ...extra });
  it.each([
    ['seen 11 h ago, same e-mail and version', p(11), false],
    ['seen 13 h ago', p(13), true],
    ['never seen', p(null), true],
    ['no e-mail in the profile', p(1, { email: undefined }), true],
    ['another e-mail', p(1, { email: 'old@b.az' }), true],
    ['another version', p(1, { app: '1.48.0' }), true],
  ])('%s → %s', (_what, prof, want) => {
    expect(profileDue(prof, 'a@b.az', NOW, '1.49.0')).toBe(want);
  });
});

describe('deviceDue', () => {
  // 5 h and 7 h lie on either side of the 6-hour limit; the version row is only 1 h old, so the
  // version alone makes it due.
  it.each([
    ['last 5 h ago, same version', NOW - 5 * H, '1.49.0', false],
    ['last 7 h ago', NOW - 7 * H, '1.49.0', true],
    ['no last', 0, '1.49.0', true],
    ['another version', NOW - H, '1.40.0', true],
  ])('%s → %s', (_what, last, app, want) => {
    expect(deviceDue(last, app, NOW, '1.49.0')).toBe(want);
  });
});

describe('profileRename', () => {
  // The comparison is exact, so a change of letter case is a rename, while a blank profile name
  // never replaces the session's.
  it.each([
    ['differs only in letter case', 'nur kafe', 'Nur Kafe', 'nur kafe'],
    ['the same', 'Nur', 'Nur', null],
    ['an empty profile name', '', 'Nur', null],
    ['spaces only', '  ', 'Nur', null],
    ['not a text', 42, 'Nur', null],
    ['a session without a name', 'Nur', undefined, 'Nur'],
  ])('%s', (_what, prof, sess, want) => {
    expect(profileRename(prof, sess)).toBe(want);
  });
});

describe('deviceIcon', () => {
  // Matching ignores case, so "TAB" counts as a tablet; a model that is not text gets the phone.
  it.each([
    ['iPad Pro', '💻'],
    ['Galaxy TAB S9', '💻'],
    ['Pixel 8', '📱'],
    [null, '📱'],
  ])('%s → %s', (model, want) => {
    expect(deviceIcon(model)).toBe(want);
  });
});
