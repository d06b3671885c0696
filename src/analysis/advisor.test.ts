// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../frame/data/common';
import { DB } from '../frame/data/db';
import { money } from '../frame/data/format';
import { S, defaultSettings } from '../frame/data/state';
import type { Dish } from '../frame/data/types';
import { closeAllLayers } from '../frame/shell/layers';
import { items, provide, resetSlots, slots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { until } from '../../tests/until';
import { $t, all, asRole, EVIL, top } from '../frame/shell/sheets.fixture';
import { INS_DAY } from './advisor-rules';
import { anaAdvisor } from './loaders';
import { start } from './start';

/**
 * Dish names are drawn into markup, and the first test checks that this flag is still undefined
 * after a dish named EVIL has been shown.
 */
type Win = Window & { __hit?: number };
const m = (n: number, d = 2): string => money(n, d);
/**
 * With one portion and ingredient x priced at 1 per piece, the quantity is also the cost per
 * portion, so cost 3.6 at price 10 is a food cost of 36 %.
 */
const dish = (id: string, name: string, price: number, cost: number, more: Partial<Dish> = {}): Dish => ({
  id, name, portions: 1, menuPrice: price, items: [{ ingId: 'x', qty: cost, unit: 'pcs' }], created: Date.now() - 100 * INS_DAY, ...more,
});
const card = (id: string): HTMLElement => $t(`.pa-card[data-id="${id}"]`);
/**
 * Goes through the tools card that start registered, so it fails if start has not run. The sheet
 * need not be there when open returns, hence the wait.
 */
const openTool = async (): Promise<void> => {
  items('ana.tools').find((x) => x.key === 'advisor')!.open();
  await until(() => !!document.querySelector('.pa-sheet'), 'the advisor');
};
/**
 * Looks the newest dialog up again at each poll and once more for the click, so it never holds on
 * to an element that has since been replaced.
 */
const answer = async (ok: boolean): Promise<void> => {
  // a dialog just answered may still be on its way out: the newest one is the question
  const last = (): HTMLElement | undefined => [...document.querySelectorAll<HTMLElement>('.dlg')].pop();
  await until(() => !!last()?.querySelector('[data-a="ok"]'), 'the question');
  (last()!.querySelector(`[data-a="${ok ? 'ok' : 'cancel'}"]`) as HTMLElement).click();
};

beforeEach(async () => {
  // Order matters in this setup: the slots are reset before start fills them, the database is open
  // before the dishes are put, and the advisor is loaded before start runs.
  resetSlots();
  useLang('en');
  asRole(null);
  // The target of 30 % gives the suggested price used throughout: 3.6 / 0.30 = 12, which is 2 more
  // per portion and 20 more on the 10 sold.
  S.settings = { ...defaultSettings(), currency: 'AZN', targetFc: 30 };
  S.ingredients = [{ id: 'x', name: 'X', unit: 'pcs', price: 1 }];
  // burger: 36 % food cost, suggested 12, sold 10 → +20; soup on target; tea unsold for 100 days
  S.dishes = [dish('burger', EVIL, 10, 3.6), dish('soup', 'Soup', 10, 2), dish('tea', 'Tea', 10, 1)];
  // Tea is missing from the counts, which makes it the unsold dish. The sale is two days old and
  // so lies inside the 30-day window.
  S.sales = [{ id: 's1', date: Date.now() - 2 * INS_DAY, counts: { burger: 10, soup: 10 }, revenue: 200 }];
  await DB.open('pv_adv_' + uid());
  for (const d of S.dishes) await DB.put('dishes', d);
  document.body.innerHTML = '';
  // The window outlives a test, so a flag set in one would otherwise show up in the next.
  delete (window as Win).__hit;
  await anaAdvisor.load();
  start(slots);
});
afterEach(() => {
  closeAllLayers();
  DB.close();
  vi.restoreAllMocks();
});

describe('the price advisor sheet', () => {
  it('opens from the tools card with the gain, the groups and one card per dish', async () => {
    await openTool();
    expect($t('.pa-hint').textContent).toBe('One recommendation per dish from the last 30 days of sales and the profit per portion.');
    expect($t('.pa-gain b').textContent).toBe('+' + m(20));
    // Headings appear only for actions that have dishes, so promote and cost are absent here.
    expect(all('.pa-group')).toEqual(['📈 Raise the price (1)', '🗑 Consider taking off the menu (1)', '✅ Doing well (1)']);
    expect(card('burger').querySelector('.fc-badge')!.className).toBe('fc-badge fc-warn');
    expect(card('burger').querySelector('.pa-line')!.textContent).toBe(`Menu: ${m(10)} · Cost: ${m(3.6)} · 10 sold · 🐴 plowhorse`);
    expect(card('burger').querySelector('.pa-set')!.textContent).toBe(`Set ${m(12)} · +${m(20, 0)}/mo`);
    expect(card('tea').querySelector('.pa-why')!.textContent).toBe('No sales in the last 30 days.');
    expect(card('tea').querySelector('.pa-arch')!.textContent).toBe('🗄 Take off the menu');
    // Soup is to be kept, so it gets neither the price nor the archive button and the single
    // button left is the one that opens it.
    expect(card('soup').querySelectorAll('button').length).toBe(1);
    expect((window as Win).__hit).toBeUndefined();
  });

  it('without sales says so, shows no sold counts, and the set button only the price', async () => {
    S.sales = [];
    await openTool();
    expect($t('.pa-hint').textContent).toBe('No sales file yet — advice is on food cost only. Load a monthly sales file so popularity counts too.');
    expect(top().querySelector('.pa-gain')).toBeNull();
    expect(card('burger').querySelector('.pa-line')!.textContent).toBe(`Menu: ${m(10)} · Cost: ${m(3.6)}`);
    expect(card('burger').querySelector('.pa-set')!.textContent).toBe(`Set ${m(12)}`);
    // Tea moves from removal to doing well: with no sales data at all, having sold nothing does
    // not count against a dish.
    expect(all('.pa-group')).toEqual(['📈 Raise the price (1)', '✅ Doing well (2)']);
  });

  it('sets the suggested price after the question and the card follows; cancelling changes nothing', async () => {
    await openTool();
    (card('burger').querySelector('.pa-set') as HTMLElement).click();
    await answer(false);
    expect(S.dishes[0].menuPrice).toBe(10);
    (card('burger').querySelector('.pa-set') as HTMLElement).click();
    // The cancelled dialog may still be in the document with its own OK button, so this waits for
    // the text of the new question before answering.
    await until(() => [...document.querySelectorAll('.dlg')].pop()?.textContent?.includes(`price ${m(10)} → ${m(12)}?`) === true, 'the price question');
    await answer(true);
    await until(() => S.dishes[0].menuPrice === 12, 'the new price');
    // The price reaches S before setPrice resolves and the sheet redraws only after that, so the
    // card needs a wait of its own.
    await until(() => !card('burger').querySelector('.pa-set'), 'the redrawn card');
    // Burger was the only dish with a gain, so the total disappears with it.
    expect(card('burger').closest('.sh-body')!.querySelector('.pa-gain')).toBeNull();
    expect(card('burger').querySelector('.pa-why')!.textContent).not.toContain('Raise');
    const stored = (await DB.all('dishes')).find((d) => d.id === 'burger');
    expect(stored?.menuPrice).toBe(12);
    expect(Number(stored?.updated)).toBeGreaterThan(0);
  });

  it('takes a dish off the menu through the status question and draws again', async () => {
    await openTool();
    (card('tea').querySelector('.pa-arch') as HTMLElement).click();
    await answer(true);
    await until(() => !top().querySelector('.pa-card[data-id="tea"]'), 'the card gone');
    expect(S.dishes.find((d) => d.id === 'tea')?.st).toBe('arch');
  });

  it('opens the dish and draws again when the editor closes', async () => {
    const open = vi.fn();
    provide('dish.open', open);
    await openTool();
    (card('soup').querySelector('.pa-open') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith('soup', expect.objectContaining({ onClose: expect.any(Function) }));
    // Changing S before calling onClose by hand shows that the redraw reads the current dishes and
    // not the rows of the first drawing. It runs synchronously, so no wait is needed.
    S.dishes = S.dishes.filter((d) => d.id !== 'soup');
    open.mock.calls[0][1].onClose();
    expect(top().querySelector('.pa-card[data-id="soup"]')).toBeNull();
  });

  it.each([
    ['a chef: no set price, no archive', 'chef', false, false],
    ['a manager: both', 'manager', true, true],
  ])('%s', async (_n, role, set, arch) => {
    asRole(role);
    await openTool();
    expect(!!top().querySelector('.pa-set')).toBe(set);
    expect(!!top().querySelector('.pa-arch')).toBe(arch);
    // Opening a dish depends on neither right, so all three cards keep that button for both roles.
    expect(top().querySelectorAll('.pa-open').length).toBe(3);
  });

  it('shows the empty state without priced dishes', async () => {
    S.dishes = [dish('free', 'Free', 0, 1)];
    await openTool();
    // textContent joins the icon's element and the message without a space. A dish priced at 0
    // gets no card, which leaves the list empty.
    expect($t('.pa-empty').textContent).toBe('🎯No menu dishes with a price');
  });
});
