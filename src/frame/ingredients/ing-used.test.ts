/*
 * Checks the line that names the dishes using an ingredient, through the direct lookup and through
 * the prebuilt index, which must give the same text. Each case fills `S.dishes` before either
 * source is read.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { useLang } from '../../texts/i18n';
import { S } from '../data/state';
import { usedIndex, usedNamesHtml } from './ing-used';
import type { Dish } from '../data/types';

const dish = (id: string, name: string, ingIds: string[], more: Partial<Dish> = {}): Dish => ({
  id, name, items: ingIds.map((ingId) => ({ ingId, qty: 1, unit: 'g' })), ...more,
});

beforeEach(() => useLang('en'));

describe('usedNamesHtml', () => {
  // Ingredient a is in four dishes: Borsch names it twice but counts once, and being archived does
  // not exclude it. Preparations come last, so two names leave "+2".
  const dishes = [
    dish('d1', 'Lentil soup', ['a']),
    dish('d2', 'Chicken soup', ['a']),
    dish('p1', 'Stock', ['a'], { prep: true }),
    dish('d3', 'Borsch', ['a', 'a'], { st: 'arch' }),
    dish('d4', 'Stew', ['b']),
  ];
  // The list draws from one index of all dishes, other screens look one ingredient up: both must agree.
  describe.each([['looked up'], ['from the index']])('%s', (source) => {
    it.each<[string, number, string]>([
      ['a', 2, '🍽 Borsch, Chicken soup <b class="more">+2</b>'],
      ['a', 4, '🍽 Borsch, Chicken soup, Lentil soup, 🥣 Stock'],
      ['b', 2, '🍽 Stew'],
      ['z', 2, '<span class="ing-unused">Not used</span>'],
    ])('%s with max %i', (id, max, want) => {
      S.dishes = dishes;
      // Built after `S.dishes` is set, because the index is a snapshot.
      const idx = source === 'from the index' ? usedIndex() : undefined;
      expect(usedNamesHtml(id, max, idx).text).toBe(want);
    });
  });

  it('a dish name is shown as text', () => {
    S.dishes = [dish('d1', '<img src=x>', ['a'])];
    expect(usedNamesHtml('a').text).toBe('🍽 &lt;img src=x&gt;');
  });
});
