/*
 * Checks the invoice index from both sides: the slots that `start` fills for the frame, and the
 * functions it exports. The slot cases empty and refill the shared slots before each run, so
 * nothing lent earlier can answer for them. The word cases hand small ingredient lists and link
 * maps in as arguments, and the settings case changes `S` and puts it back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ingredient } from '../frame/data/types';
import { resetSlots, slot, slots } from '../frame/slots';
import { S } from '../frame/data/state';
import {
  SYNONYMS, UNIT_WORDS, aliasKey, aliasMatchIn, bestMatchIn, canonName, detectUnit, genericName, nameScore,
  parseInvoice, parseInvoiceLine, start,
} from './index';

describe('start', () => {
  beforeEach(() => {
    resetSlots();
    start(slots);
  });

  it.each([
    ['the synonym repair gets one name per product', () => slot('invoices.canonName')('Petruska təzə'), 'Cəfəri təzə'],
    ['the name repair strips recognition junk before a name', () => 'ı Bibər'.replace(slot('invoices.nameLeadJunk')() as RegExp, ''), 'Bibər'],
    ['a wording is learned under its key', () => slot('ing.aliasKey')('Kəsmik Yurdum 5 kq'), 'kesmik yurdum'],
    ['the synonym repair leaves "constructor" as it is', () => slot('invoices.canonName')('Constructor sousu'), 'Constructor sousu'],
  ])('%s', (_n, got, want) => {
    // `got` is a function because the table is built while tests are collected, before
    // `beforeEach` has filled the slots; reading a slot there would be too early.
    expect(got()).toBe(want);
  });
});


// Product names and invoice words are outside text: one that is also a member every plain object
// inherits ("constructor" became "function Object() { [native code] }") must read like any other word.
describe('words that name built-in object members', () => {
  const WORDS = ['constructor', 'Constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
  const ing = (id: string, name: string): Ingredient => ({ id, name, unit: 'kg', price: 3.5 });
  // a word before it: the line reader drops punctuation at a name's start ("__proto__" → "proto__")
  const NAME = (w: string) => `Sous ${w}`;
  const LINE = (w: string) => `${NAME(w)} 2 kq 3,50 7,00`;

  it.each(WORDS)('%s: the exported tables hold no such member', (w) => {
    // `in` follows the prototype chain, so a table written as an ordinary object literal would
    // fail here for `constructor` even without such an entry.
    expect(Object.hasOwn(SYNONYMS, w) || w in SYNONYMS).toBe(false);
    expect(w in UNIT_WORDS).toBe(false);
  });

  it.each(WORDS)('%s: the synonym repair keeps the word and replaces its neighbour', (w) => {
    expect(canonName(w)).toBe(w);
    expect(canonName(`${w} petruska`)).toBe(`${w} Cəfəri`);
  });

  it.each(WORDS)('%s: no unit, and the line reads as a product of 2 kg', (w) => {
    expect([detectUnit(w), detectUnit(`${w}.`), detectUnit(`(${w})`)]).toEqual([null, null, null]);
    expect(parseInvoiceLine(LINE(w))).toMatchObject({ name: NAME(w), qty: 2, unit: 'kg', price: 3.5, total: 7 });
  });

  it.each(WORDS)('%s: a learned name is found only when it was learned', (w) => {
    const list = [ing('a', 'Kartof'), ing('w', w)];
    const byId = (id: string) => list.find((i) => i.id === id);
    // An empty map gives null although the list holds an ingredient named by the word: this road
    // needs a learned link, a similar name is not enough.
    expect(aliasMatchIn(LINE(w), {}, byId)).toBeNull();
    expect(aliasMatchIn(LINE(w), { [aliasKey(LINE(w))]: 'w' }, byId)?.id).toBe('w');
  });

  it.each(WORDS)('%s: the name matcher finds the ingredient of that name', (w) => {
    expect(nameScore(NAME(w), w)).toBe(0.86);
    expect(bestMatchIn(NAME(w), [ing('a', 'Kartof'), ing('w', w)])?.id).toBe('w');
    expect(bestMatchIn(NAME(w), [ing('a', 'Kartof')])).toBeNull();
  });

  it.each(WORDS)('%s: an invoice row keeps the word as its name or matches it', (w) => {
    expect(genericName(`${NAME(w)} 2 kq`)).toBe(NAME(w));
    // Unmatched, the row keeps the whole wording ("Sous constructor"); matched, it takes the
    // ingredient's own name ("constructor").
    expect(parseInvoice(LINE(w), { ingredients: [ing('a', 'Kartof')], aliases: {} })).toMatchObject([{ name: NAME(w), matchId: '', qty: 2 }]);
    expect(parseInvoice(LINE(w), { ingredients: [ing('a', 'Kartof'), ing('w', w)], aliases: {} })).toMatchObject([{ name: w, matchId: 'w' }]);
  });
});

describe('the use-by helpers lent to the frame', () => {
  beforeEach(() => {
    resetSlots();
    start(slots);
  });

  it.each([
    [{ invExpOn: true }, true],
    [{ expOn: false, invExpOn: true }, false],
    [{}, false],
  ])('the settings switch reads %j as %s', (s, on) => {
    const was = { ...S.settings };
    // Both switches are cleared first, so the `{}` case cannot inherit a value. `expOn` decides
    // when it is set; `invExpOn` counts only while `expOn` is undefined.
    Object.assign(S.settings, { expOn: undefined, invExpOn: undefined }, s);
    try {
      expect(slot('settings.expOn')()).toBe(on);
    } finally {
      S.settings = was;
    }
  });

  it('the ingredient form gets the shelf-life rule: a half rounds up, 0.4 is none', () => {
    // The cast lets the text '7' past the type check; it must come back as the number 7, which
    // `toEqual` tells apart from '7'.
    expect([2.5, 0.4, '7'].map((d) => slot('ing.shelfOf')({ id: 'a', name: 'a', unit: 'kg', price: 1, shelfDays: d as number }))).toEqual([3, 0, 7]);
  });
});
