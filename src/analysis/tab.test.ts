// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { setCurrentSession } from '../frame/data/current';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient, Session } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { tabView } from '../frame/shell/tabs';
import { provide, resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { renderAnalysis } from './tab';

const DAY = 86_400_000;
const ing = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: 'Ing ' + id, unit: 'kg', price: 10, ...more });

function asRole(role: string | null): void {
  setCurrentSession(role
    ? ({ key: 'c_u__ws_o', uid: 'u', email: 'u@x.az', mode: 'cloud', ws: { owner: 'o', role } } as Session)
    : ({ key: 'L1', email: 'o@x.az', mode: 'local' } as Session));
}

function data(counts: DatedRecord[] = [], more: { sales?: DatedRecord[]; purchases?: DatedRecord[]; dishes?: Dish[] } = {}): void {
  S.ingredients = [ing('a', { minStock: 5 })];
  S.dishes = more.dishes ?? [];
  S.counts = counts;
  S.purchases = more.purchases ?? [];
  S.sales = more.sales ?? [];
  S.waste = [];
}

const view = (): HTMLElement => tabView('ana');
const texts = (sel: string): string[] => [...view().querySelectorAll(sel)].map((e) => e.textContent ?? '');

beforeEach(() => {
  resetSlots();
  useLang('en');
  asRole(null);
  S.settings = defaultSettings();
  data();
});

afterEach(() => closeAllLayers());

describe('the Analysis tab by role', () => {
  it.each([
    ['the owner sees the tools and the actual food cost', null, ['Daily tools', 'Actual food cost']],
    ['an accountant sees the full view', 'acc', ['Daily tools', 'Actual food cost']],
    ['a storekeeper sees the tools and the count card', 'store', ['Daily tools', '📦 Stock count']],
    ['a head chef sees the tools but no money figures', 'head', ['Daily tools']],
  ])('%s', (_name, role, cards) => {
    asRole(role);
    data([{ id: 'c1', date: Date.now() - DAY, value: 10 }]);
    renderAnalysis();
    expect(view().querySelector('.tab-title')?.textContent).toBe('Analysis');
    expect(texts('.ana-card-t')).toEqual(cards);
  });

  it('the stock tool shows how many ingredients run low and opens the stock sheet', () => {
    data([{ id: 'c1', date: Date.now() - DAY, lines: { a: 2 }, units: { a: 'kg' }, counted: ['a'], value: 20 }]);
    renderAnalysis();
    expect(texts('[data-tool="stock"] .ana-badge')).toEqual(['1 low']);
    (view().querySelector('[data-tool="stock"]') as HTMLElement).click();
    expect(layers[0].el.classList.contains('stk-sheet')).toBe(true);
  });
});

describe('the waste, supplier and expense tools', () => {
  it.each([
    ['the owner', null, ['stock', 'waste', 'sup', 'exp']],
    ['a manager', 'manager', ['stock', 'waste', 'sup', 'exp']],
    ['an accountant', 'acc', ['stock', 'waste', 'sup', 'exp']],
    ['a storekeeper', 'store', ['stock', 'waste']],
    ['a head chef', 'head', ['waste']],
    ['a head bartender', 'headbar', ['waste']],
  ])('%s sees their tools', (_name, role, tools) => {
    asRole(role);
    renderAnalysis();
    expect([...view().querySelectorAll<HTMLElement>('[data-tool]')].map((b) => b.dataset.tool)).toEqual(tools);
  });

  it.each([
    ['nothing owed', [{ id: 'p', date: 1, supplier: 'A', total: 10 }], [{ id: 'x', date: 2, supplier: 'a', amount: 10 }], []],
    ['0.004 owed is settled', [{ id: 'p', date: 1, supplier: 'A', total: 0.004 }], [], []],
    ['0.006 owed shows', [{ id: 'p', date: 1, supplier: 'A', total: 0.006 }], [], ['0\u00a0₼']],
    ['an overpaid supplier does not lower the debt', [{ id: 'p', date: 1, supplier: 'A', total: 100.4 }, { id: 'q', date: 1, supplier: 'B', total: 5 }], [{ id: 'x', date: 2, supplier: 'B', amount: 50 }], ['100\u00a0₼']],
  ])('the suppliers badge: %s', (_name, purchases, payments, badge) => {
    S.settings.currency = 'AZN';
    S.purchases = purchases;
    S.payments = payments;
    renderAnalysis();
    expect(texts('[data-tool="sup"] .ana-badge')).toEqual(badge);
  });

  it('each tool opens its sheet', async () => {
    for (const [tool, cls] of [['waste', 'ws-sheet'], ['sup', 'sp-sheet'], ['exp', 'ex-sheet']]) {
      renderAnalysis();
      (view().querySelector(`[data-tool="${tool}"]`) as HTMLElement).click();
      expect(layers.at(-1)?.el.classList.contains(cls)).toBe(true);
      closeAllLayers();
    }
  });
});

describe('the actual food cost card', () => {
  it('before the first count: the hint and the three buttons, no records, the import once it exists', () => {
    renderAnalysis();
    const card = view().querySelector('.ana-act')!;
    expect(card.textContent).toContain('Do your first stock count');
    expect(texts('.ana-act [data-a]')).toEqual(['Stock count', 'Purchase', 'Sales']);
    provide('imports.openSalesReport', () => {});
    renderAnalysis();
    expect(texts('.ana-act [data-a]')).toEqual(['Stock count', 'Purchase', 'Sales', 'Import sales report (Excel, PDF, photo)']);
  });

  it('the current period’s figures, and the records button only with records', () => {
    const now = Date.now();
    data([{ id: 'c1', date: now - 60_000, value: 123.4 }]);
    renderAnalysis();
    expect(texts('.ana-fig b')).toEqual(['123.40\u00a0₼', '0.00\u00a0₼', '—', '—']);
    expect(view().querySelector('[data-a="records"]')).toBeNull();
    S.purchases = [{ id: 'p', date: now - 1000, total: 40 }];
    S.sales = [{ id: 's', date: now - 500, revenue: 118, net: 100 }];
    S.settings = { ...S.settings, vatPayer: true };
    renderAnalysis();
    expect(texts('.ana-fig span')).toEqual(['Opening stock', 'Purchases', 'Sales (net of VAT)', 'Theoretical food cost']);
    expect(texts('.ana-fig b').slice(1, 3)).toEqual(['40.00\u00a0₼', '100.00\u00a0₼']);
    (view().querySelector('[data-a="records"]') as HTMLElement).click();
    expect(layers[0].el.querySelectorAll('.rec-row')).toHaveLength(2);
  });

  it('eight days without sales name six dates and "…"', () => {
    const start = new Date();
    start.setDate(start.getDate() - 9);
    start.setHours(9, 0, 0, 0);
    data([{ id: 'c1', date: start.getTime(), value: 0 }]);
    renderAnalysis();
    const warn = view().querySelector('.ana-gaps')?.textContent ?? '';
    expect(warn.startsWith('⚠ No sales recorded for 8 days: ')).toBe(true);
    expect(warn.split(': ')[1].split(', ')).toHaveLength(6);
    expect(warn.endsWith('…')).toBe(true);
  });

  it('closed periods with their variance badge; none without both percentages', () => {
    const t = Date.now() - 10 * DAY;
    S.ingredients = [ing('a', { price: 10 })];
    data(
      [{ id: 'c1', date: t, value: 100 }, { id: 'c2', date: t + DAY, value: 70 }, { id: 'c3', date: t + 2 * DAY, value: 70 }],
      { dishes: [{ id: 'd', name: 'D', items: [{ ingId: 'a', qty: 100, unit: 'g' }] }], sales: [{ id: 's', date: t + 1000, revenue: 100, counts: { d: 25 } }] },
    );
    S.ingredients = [ing('a', { price: 10 })];
    renderAnalysis();
    // Newest first: c2 → c3 had no sales; c1 → c2 used 30 of 100 (30 %) against 25 % in theory.
    expect(texts('.ana-per .ana-muted')).toEqual([
      'Actual food cost: — · Theoretical food cost: —',
      'Actual food cost: 30.0% · Theoretical food cost: 25.0%',
    ]);
    const badges = [...view().querySelectorAll('.ana-var')];
    expect(badges.map((b) => [b.textContent, b.classList.contains('fc-bad')])).toEqual([['+5.0 var.', true]]);
    (view().querySelectorAll('.ana-per')[1] as HTMLElement).click();
    expect(layers[0].el.classList.contains('per-sheet')).toBe(true);
  });
});
