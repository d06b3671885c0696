// The app's invoice start in two steps: the tab at once, the name helpers and the use-by switch once
// the parts after the first screen load, or sooner when a name repair asks for them.
import { beforeEach, describe, expect, it } from 'vitest';
import { has, resetSlots, slot, slots } from '../frame/slots';
import { lateDone, resetLate } from '../frame/lazy';
import { start } from './start';

beforeEach(() => {
  resetSlots();
  resetLate();
});

describe('the invoice start of the app', () => {
  it.each([
    ['the parts after the first screen', () => lateDone()],
    ['a name repair asking first', () => slot('invoices.nameRulesReady')()],
  ])('the tab at once; the name helpers once %s load', async (_n, asked) => {
    start(slots);
    expect(has('tab.inv')).toBe(true);
    expect(has('invoices.canonName')).toBe(false);
    expect(has('settings.expOn')).toBe(false);
    await asked();
    expect(slot('invoices.canonName')('Petruska təzə')).toBe('Cəfəri təzə');
    expect(slot('ing.aliasKey')('Kəsmik Yurdum 5 kq')).toBe('kesmik yurdum');
    expect(has('settings.expOn')).toBe(true);
  });
});
