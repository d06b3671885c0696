// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { DB } from '../frame/data/db';
import { money } from '../frame/data/format';
import { S, defaultSettings } from '../frame/data/state';
import type { Dish } from '../frame/data/types';
import { closeAllLayers } from '../frame/shell/layers';
import { resetSlots, slot, slots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { $t, all, asRole, EVIL, top } from '../frame/shell/sheets.fixture';
import { start } from './start';
import { anaPriceSim } from './loaders';

const DAY = 86_400_000;
type Win = Window & { __hit?: number };

// 300 g of beef at 10 a kg: 3.00 a portion
const dish = (more: Partial<Dish> = {}): Dish => ({ id: 'burger', name: 'Burger', portions: 1, menuPrice: 10, items: [{ ingId: 'beef', qty: 300, unit: 'g' }], ...more });
/**
 * Setting `value` from code fires no event. The sheet listens on its root element, so the event
 * has to bubble up from the field.
 */
const type = (sel: string, v: string): void => {
  const f = $t<HTMLInputElement>(sel);
  f.value = v;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Expected amounts go through the same formatter as the sheet, so the tests check the figures and
 * not the currency layout.
 */
const m = (n: number): string => money(n, 2);
const fig = (sel: string): string => $t(`${sel} b`).textContent ?? '';

// The slots are emptied for every test, so the simulator is loaded and `start` run again before a
// test asks for `dish.openPriceSim`.
beforeEach(async () => {
  resetSlots();
  useLang('en');
  asRole(null);
  S.settings = { ...defaultSettings(), currency: 'AZN', targetFc: 30 };
  S.ingredients = [{ id: 'beef', name: 'Beef', unit: 'kg', price: 10 }];
  // The half day keeps every sale clear of an exact multiple of 24 hours before now.
  S.dishes = [dish()];
  // 2 burgers a day over the last 10 days: 60 a month
  S.sales = Array.from({ length: 10 }, (_, i) => ({ id: 's' + i, date: Date.now() - (i + 0.5) * DAY, counts: { burger: 2 } }));
  document.body.innerHTML = '';
  delete (window as Win).__hit;
  await anaPriceSim.load();
  start(slots);
});
afterEach(() => {
  closeAllLayers();
  // Takes the spy off `DB.put`, so it does not carry over into the next test.
  vi.restoreAllMocks();
});

describe('the price simulator', () => {
  it('starts at the menu price and the month’s sales and follows the typed price', async () => {
    // Watches the database during the whole test: trying out prices must not store anything, which
    // the last line checks.
    const put = vi.spyOn(DB, 'put');
    await slot('dish.openPriceSim')(dish());
    expect($t('.ana-muted').textContent).toBe(`Burger · Cost per portion: ${m(3)} · current price: ${m(10)}`);
    expect($t<HTMLInputElement>('.sim-p').value).toBe('10');
    expect($t<HTMLInputElement>('.sim-q').value).toBe('60');
    expect(all('.ana-muted')).toContain('Filled in from the last 30 days of sales.');
    // At the menu price the change is exactly 0 and still carries a plus, because the sign is
    // added from 0 upwards. The month is 7 × 60 = 420.
    expect([fig('.sim-fc'), fig('.sim-pp'), fig('.sim-pm'), fig('.sim-change')]).toEqual(['30.0%', m(7.00), m(420.00), '+' + m(0.00)]);
    type('.sim-p', '12');
    // At 12 the food cost is 3 / 12 = 25 %, the month 9 × 60 = 540, and the change (9 − 7) × 60 =
    // 120.
    expect([fig('.sim-fc'), fig('.sim-pp'), fig('.sim-pm'), fig('.sim-change')]).toEqual(['25.0%', m(9.00), m(540.00), '+' + m(120.00)]);
    expect($t('.sim-fc b').className).toBe('fc-ok');
    type('.sim-p', '9');
    expect($t('.sim-change b').className).toBe('ana-neg');
    // 9 leaves 6 a portion, one less than now, so 60 portions lose 60. The sheet adds only the
    // plus; the minus comes from `money`.
    expect(fig('.sim-change')).toBe(m(-60));
    // An emptied field counts as a price of 0: there is no food cost to show, and the whole cost
    // of 3 is lost on each portion.
    type('.sim-p', '');
    expect([fig('.sim-fc'), fig('.sim-pp')]).toEqual(['—', m(-3)]);
    expect(put).not.toHaveBeenCalled();
  });

  it('reads prices net of VAT: 11.80 at 18 % is 10.00', async () => {
    S.settings.vatPayer = true;
    S.settings.vatRate = 18;
    await slot('dish.openPriceSim')(dish({ menuPrice: 11.8 }));
    expect([fig('.sim-fc'), fig('.sim-pp'), fig('.sim-change')]).toEqual(['30.0%', m(7.00), '+' + m(0.00)]);
  });

  it('a new dish without price or sales starts at its suggested price with an empty quantity', async () => {
    S.sales = [];
    // A menu price of 0 counts as none, so the start falls back to the suggested price and there
    // is nothing to compare a change with.
    await slot('dish.openPriceSim')(dish({ menuPrice: 0, name: EVIL }));
    // 3.00 at a 30 % target
    expect($t<HTMLInputElement>('.sim-p').value).toBe('10');
    // A start quantity of 0 is left blank, so that only the placeholder shows the 0 and the person
    // can type straight away.
    expect($t<HTMLInputElement>('.sim-q').value).toBe('');
    expect($t<HTMLInputElement>('.sim-q').placeholder).toBe('0');
    expect(all('.ana-muted')).toContain('No sales data yet — enter an estimate.');
    expect(top().querySelector('.sim-change')).toBeNull();
    expect(fig('.sim-pm')).toBe(m(0.00));
    // The name must appear as text; had it been run as markup, `__hit` would be set.
    expect((window as Win).__hit).toBeUndefined();
  });
});
