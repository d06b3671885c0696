import { describe, it, expect } from 'vitest';
import { t, L, useLang } from './i18n';
import { money, inNum, num } from '../frame/common';

describe('smoke', () => {
  it('reads the table', () => {
    useLang('en');
    expect(t('saving')).toBe('Saving…');
    expect(Object.keys(L.en).length).toBeGreaterThan(50);
    useLang('az');
    expect(money(0.05)).toBe('0,0500\u00a0₼');
    expect(inNum(1.23456)).toBe('1,2346');
    expect(num('1 250,5')).toBe(1250.5);
  });
});
