import { beforeEach, describe, expect, it } from 'vitest';
import { resetSlots, slot, slots } from '../frame/slots';
import { start } from './index';

describe('start', () => {
  beforeEach(() => {
    resetSlots();
    start(slots);
  });

  it.each([
    ['the synonym repair gets one name per product', () => slot('invoices.canonName')('Petruska təzə'), 'Cəfəri təzə'],
    ['the name repair strips recognition junk before a name', () => 'ı Bibər'.replace(slot('invoices.nameLeadJunk')() as RegExp, ''), 'Bibər'],
    ['a wording is learned under its key', () => slot('ing.aliasKey')('Kəsmik Yurdum 5 kq'), 'kesmik yurdum'],
  ])('%s', (_n, got, want) => {
    expect(got()).toBe(want);
  });
});
