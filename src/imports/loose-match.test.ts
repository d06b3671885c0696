/*
 * Pins down which imported names link to an existing ingredient and which stay unlinked. Each case
 * passes its own list, so the stored ingredients are not consulted.
 */
import { describe, it, expect } from 'vitest';
import type { Ingredient } from '../frame/data/types';
import { findIngLoose, NOISE_W } from './loose-match';

const ing = (id: string, name: string): Ingredient => ({ id, name, unit: 'kg', price: 1 }) as Ingredient;

const LIST = [
  ing('i1', 'Kahı'),
  ing('i2', 'Soğan'),
  ing('i3', 'Pomidor'),
  ing('i4', 'Kərə yağı'),
  ing('i5', 'Toyuq filesi'),
  ing('i6', 'Pendir'),
  ing('i7', 'Düyü'),
];

describe('findIngLoose', () => {
  // Every word must be explained: pendiri is a noise word but keçi is not, so goat cheese does not
  // link to plain Pendir.
  it.each([
    ['Kahı teze', 'i1'],
    ['kahı', 'i1'],
    ['KƏRƏ YAĞI', 'i4'],
    ['Pomidorlar', 'i3'],
    ['Toyuq filesi', 'i5'],
    ['Qırmızı soğan', null],
    ['Keçi pendiri', null],
    ['Kartof', null],
    ['', null],
  ])('%j finds %s', (name, id) => {
    expect(findIngLoose(name, LIST)?.id ?? null).toBe(id);
  });

  it('takes an equal normalised name at once, before a higher score later in the list', () => {
    // Pomidor is also covered by the longer entry before it, yet the equal name further down is
    // returned.
    const list = [ing('a', 'Sous'), ing('b', 'Pomidor sousu'), ing('c', 'Pomidor')];
    expect(findIngLoose('pomidor sousu', list)?.id).toBe('b');
    expect(findIngLoose('Pomidor', list)?.id).toBe('c');
  });

  it('lets a four-letter word cover a longer suffixed form, but not a three-letter one', () => {
    // Soğan less its last letter still begins Soğanı; Yağ is too short for that rule.
    expect(findIngLoose('Soğanı', [ing('r', 'Soğan')])?.id).toBe('r');
    expect(findIngLoose('Yağlı', [ing('y', 'Yağ')])).toBeNull();
  });

  it('holds its noise words in normalised form', () => {
    expect([...NOISE_W].every((w) => /^[a-z]+$/.test(w))).toBe(true);
    expect(NOISE_W.has('teze')).toBe(true);
    expect(NOISE_W.has('qırmızı')).toBe(false);
  });
});
