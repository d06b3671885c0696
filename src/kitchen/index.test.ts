// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { useLang } from '../texts/i18n';
import { S, ui } from '../frame/data/state';
import { has, resetSlots, slot, slots, type SlotName } from '../frame/slots';
import { showTab, tabView } from '../frame/shell/tabs';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { ingTab, start as startIngredients } from '../frame/ingredients/index';
import { ALG_ICON } from './kitchen-rules';
import { start } from './index';
import type { Ingredient, Session } from '../frame/data/types';
import { setCurrentSession } from '../frame/data/current';

/**
 * These tests check what the kitchen folder lends to the frame through slots: the allergen icons,
 * as a table and as drawn in the ingredients list, and kitchen mode opened as a layer. The slots,
 * `ui` and the layers are shared by the whole module, so each test starts from reset slots and
 * calls `start` to fill them again. The codes are listed in the order the icon table must keep.
 */
const CODES = [
  'gluten', 'crustaceans', 'eggs', 'fish', 'peanuts', 'soy', 'milk',
  'nuts', 'celery', 'mustard', 'sesame', 'sulphites', 'lupin', 'molluscs',
];

describe('allergen icons', () => {
  beforeEach(async () => {
    resetSlots();
    useLang('en');
    setCurrentSession({ key: 'L1', email: 'o@x.az', mode: 'local' } as Session);
    // Clears the selection, search and filters, which could otherwise hide the row the test looks
    // for.
    ui.sel = null;
    ui.ingQ = '';
    ui.ingDept = 'kitchen';
    ui.ingNoNut = false;
    start(slots);
    startIngredients(slots);
    // The tab loads on its first use in the app; here it is in place before the list is drawn.
    await ingTab.load();
  });

  it('every one of the fourteen allergen codes has an icon of its own', () => {
    // Comparing the key arrays checks the order as well as the names.
    expect(Object.keys(ALG_ICON)).toEqual(CODES);
    expect(new Set(Object.values(ALG_ICON)).size).toBe(CODES.length);
  });

  it('the ingredients list shows an ingredient\'s allergens as icons, skipping unknown codes', () => {
    S.ingredients = [
      { id: 'i1', name: 'Flour', unit: 'kg', price: 1, nut: { kcal: 364 }, allergens: ['gluten', 'milk', '<img src=x>'] } as Ingredient,
    ];
    S.dishes = [];
    showTab('ing');
    const row = tabView('ing').querySelector('.ing-row[data-id="i1"]') as HTMLElement;
    // The two known codes give their icons side by side, and the third, which has no icon, adds
    // neither text nor an element.
    expect(row.textContent).toContain('🌾🥛');
    expect(row.querySelector('img')).toBeNull();
  });
});

describe('start', () => {
  beforeEach(() => {
    resetSlots();
    useLang('en');
  });

  it('fills every kitchen slot', () => {
    const names: SlotName[] = ['kitchen.fryInfo', 'kitchen.defaults', 'kitchen.scheduleAutoNut', 'kitchen.allergenIcons', 'kitchen.openKitchenMode'];
    start(slots);
    // Collects the unfilled names, so a failure shows which slots are missing.
    expect(names.filter((n) => !has(n))).toEqual([]);
    expect(slot('kitchen.allergenIcons')()).toBe(ALG_ICON);
  });

  it('kitchen mode through its slot opens as the home screen when asked', () => {
    start(slots);
    slot('kitchen.openKitchenMode')({ home: true });
    expect(layers).toHaveLength(1);
    expect(layers[0].home).toBe(true);
    expect(layers[0].el.querySelector('.sh-title')?.textContent).toBe('👨‍🍳 Kitchen mode');
    // Open layers outlive the test, so the sheet is closed here.
    closeAllLayers();
  });
});
