/*
 * Checks the rules behind the settings controls by calling them directly with small tables of
 * input and expected result, without drawing a page or opening a database. The tables fix which
 * typed texts become a number and which become null, and which rounding option a stored value
 * selects. The remaining cases lay a patch or a few fields over `defaultSettings()` and look at
 * the merged outcome, so they also depend on what those defaults hold.
 */
import { describe, it, expect } from 'vitest';
import { ROUNDINGS, expOnOf, nutCounts, readTarget, readVatRate, roundingIndex, vatPayerPatch } from './settings-rules';
import { defaultSettings } from '../data/state';
import type { Ingredient, Settings } from '../data/types';

describe('typed numbers', () => {
  it.each([
    ['30,5', 30.5],
    ['30.5', 30.5],
    [' 28 ', 28],
    ['99,99', 99.99],
    ['0,1', 0.1],
    ['100', null],
    ['0', null],
    ['', null],
    ['-5', null],
    ['abc', null],
  ])('target %j → %j', (text, want) => {
    expect(readTarget(text)).toBe(want);
  });

  // "0" is a valid rate here, though the target refuses it. "18 %" gives 18 because whitespace and
  // one trailing percent sign are dropped before the number is read.
  it.each([
    ['0', 0],
    ['18', 18],
    ['7,5', 7.5],
    ['99.9', 99.9],
    ['100', null],
    ['-1', null],
    ['', null],
    ['abc', null],
    ['abc5', null],
    ['12abc', null],
    ['18 %', 18],
  ])('VAT rate %j → %j', (text, want) => {
    expect(readVatRate(text)).toBe(want);
  });
});

describe('rounding option shown', () => {
  it.each([
    [0.5, 4],
    ['0.5', 4],
    ['0.5', 4],
    [0, 0],
    [1, 5],
    [0.01, 1],
    [0.2, -1],
  ])('stored %j selects option %i', (stored, idx) => {
    expect(roundingIndex(stored)).toBe(idx);
    // The row with -1 has no step to compare. For the others the stored value is turned into a
    // number first, so the text "0.5" and the number 0.5 both have to land on the step 0.5.
    if (idx >= 0) expect(ROUNDINGS[idx]).toBe(Number(String(stored).replace(',', '.')));
  });
});

describe('VAT payer switch', () => {
  it('on turns VAT-exclusive invoice prices off; off leaves them as they are', () => {
    // `invVat` starts as true so that both directions show: the "on" patch must overwrite it, and
    // the "off" patch must not carry the field.
    const s: Settings = { ...defaultSettings(), invVat: true };
    expect({ ...s, ...vatPayerPatch(true) }).toMatchObject({ vatPayer: true, invVat: false });
    expect({ ...s, ...vatPayerPatch(false) }).toMatchObject({ vatPayer: false, invVat: true });
  });
});

describe('use-by switch state', () => {
  it.each([
    [{}, false],
    [{ invExpOn: true }, true],
    [{ expOn: false, invExpOn: true }, false],
    [{ expOn: true }, true],
    [{ expOn: null, invExpOn: true }, true],
  ])('%j → %s', (over, want) => {
    expect(expOnOf({ ...defaultSettings(), ...over } as Settings)).toBe(want);
  });
});

it('nutrition counts: with values, all, valued from USDA', () => {
  const ings = [
    { id: 'a', name: 'a', unit: 'kg', price: 1, nut: { kcal: 1 }, nutSrc: 'usda' },
    { id: 'b', name: 'b', unit: 'kg', price: 1, nut: { kcal: 2 }, nutSrc: 'table' },
    { id: 'c', name: 'c', unit: 'kg', price: 1, nut: null },
  ] as Ingredient[];
  // Ingredient c has null values, so it counts in `all` but not in `n`; b has values from another
  // source, so it is missing from `usda`.
  expect(nutCounts(ings)).toEqual({ n: 2, all: 3, usda: 1 });
});
