// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { setCurrentSession } from '../frame/data/current';
import { num } from '../frame/data/format';
import { S, defaultSettings, ui } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient, Session } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { tabView } from '../frame/shell/tabs';
import { add, provide, resetSlots } from '../frame/slots';
import { Rest } from '../cloud/restaurants';
import { useLang } from '../texts/i18n';
import { invExpiry, invStock, invSupplierCompare } from '../invoices';
import { renderAnalysis, visibleTools } from './tab';

const DAY = 86_400_000;
/**
 * The overrides are spread last, so a test can replace any default, including the name and the
 * price.
 */
const ing = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: 'Ing ' + id, unit: 'kg', price: 10, ...more });

/**
 * Null signs in a local session, which has no role and stands for the owner. With a role the
 * session is a cloud one whose user `u` differs from the workspace owner `o`, so the role decides
 * what is visible.
 */
function asRole(role: string | null): void {
  setCurrentSession(role
    ? ({ key: 'c_u__ws_o', uid: 'u', email: 'u@x.az', mode: 'cloud', ws: { owner: 'o', role } } as Session)
    : ({ key: 'L1', email: 'o@x.az', mode: 'local' } as Session));
}

/**
 * Replaces the shared lists, the ingredients among them, with whatever was passed or an empty
 * list. A test that needs its own ingredients has to set them after this call. Payments are not
 * touched here; the test that reads them sets them itself.
 */
function data(counts: DatedRecord[] = [], more: { sales?: DatedRecord[]; purchases?: DatedRecord[]; dishes?: Dish[] } = {}): void {
  S.ingredients = [ing('a', { minStock: 5 })];
  S.dishes = more.dishes ?? [];
  S.counts = counts;
  S.purchases = more.purchases ?? [];
  S.sales = more.sales ?? [];
  S.waste = [];
}

/**
 * A function and not a constant, so each check asks for the tab's element at that moment.
 */
const view = (): HTMLElement => tabView('ana');
const texts = (sel: string): string[] => [...view().querySelectorAll(sel)].map((e) => e.textContent ?? '');

beforeEach(async () => {
  // the invoices' sheets the tools open, in place before the first tap
  await Promise.all([invStock.load(), invExpiry.load(), invSupplierCompare.load()]);
  // Tools and slots registered by one test would otherwise appear in the next one's tools card.
  // The session, settings and lists are then put back to a known start: English, the local owner,
  // one ingredient and no records.
  resetSlots();
  useLang('en');
  asRole(null);
  S.settings = defaultSettings();
  data();
});

// Several tests read `layers[0]`, which would be a leftover sheet if the previous test's layers
// stayed open.
afterEach(() => closeAllLayers());

describe('the Analysis tab by role', () => {
  it.each([
    ['the owner sees the tools and every figure', null, ['Daily tools', 'Actual food cost', 'Menu engineering', 'Supplier comparison', 'Price rises']],
    ['an accountant sees the full view', 'acc', ['Daily tools', 'Actual food cost', 'Menu engineering', 'Supplier comparison', 'Price rises']],
    ['a storekeeper sees the tools and the count card', 'store', ['Daily tools', '📦 Stock count']],
    ['a head chef sees the tools but no money figures', 'head', ['Daily tools']],
  ])('%s', (_name, role, cards) => {
    asRole(role);
    data([{ id: 'c1', date: Date.now() - DAY, value: 10 }]);
    renderAnalysis();
    expect(view().querySelector('.tab-title')?.textContent).toBe('Analysis');
    // The whole list is compared, so a card that should be hidden from a role, or one in the wrong
    // place, fails the test as surely as a missing one.
    expect(texts('.ana-card-t')).toEqual(cards);
  });

  it('the stock tool shows how many ingredients run low and opens the stock sheet', () => {
    // The count leaves 2 kg of an ingredient whose `minStock` is 5, which makes it the single low
    // one.
    data([{ id: 'c1', date: Date.now() - DAY, lines: { a: 2 }, units: { a: 'kg' }, counted: ['a'], value: 20 }]);
    renderAnalysis();
    expect(texts('[data-tool="stock"] .ana-badge')).toEqual(['1 low']);
    (view().querySelector('[data-tool="stock"]') as HTMLElement).click();
    expect(layers[0].el.classList.contains('stk-sheet')).toBe(true);
  });
});

const LATER = ['sched', 'haccp', 'labels', 'advisor', 'week', 'branches'];
/**
 * Shared by the tests of this module and never reset by the hooks, so a test that reads it has to
 * empty it first.
 */
const opened: string[] = [];
/** Registers every tool of the later features, kitchen mode and the branch comparison. */
function registerAll(): void {
  for (const key of LATER) add('ana.tools', { key, icon: '·', label: key, open: () => opened.push(key) });
  provide('kitchen.openKitchenMode', () => opened.push('kitchen'));
}

/**
 * The order is part of what is checked: the registered tools stand between the built-in ones and
 * are not appended at the end.
 */
const ALL14 = ['stock', 'order', 'waste', 'expiry', 'sched', 'haccp', 'labels', 'advisor', 'week', 'supcmp', 'branches', 'sup', 'exp', 'kitchen'];

describe('the tools card', () => {
  // `Rest.many` is replaced in some tests; restoring it keeps a pretended second restaurant out of
  // the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the owner', null, ALL14],
    ['a manager', 'manager', ALL14],
    ['an accountant', 'acc', ['stock', 'waste', 'expiry', 'sched', 'haccp', 'advisor', 'week', 'supcmp', 'sup', 'exp', 'kitchen']],
    ['a storekeeper', 'store', ['stock', 'order', 'waste', 'expiry', 'sched', 'haccp', 'labels', 'supcmp', 'kitchen']],
    ['a head chef', 'head', ['waste', 'expiry', 'sched', 'haccp', 'labels', 'kitchen']],
    ['a head bartender', 'headbar', ['waste', 'expiry', 'sched', 'haccp', 'labels', 'kitchen']],
    ['a cook', 'chef', ['waste', 'sched', 'haccp', 'labels', 'kitchen']],
    ['a bartender', 'bar', ['waste', 'sched', 'haccp', 'labels', 'kitchen']],
    ['a supervisor', 'super', ['sched', 'haccp', 'kitchen']],
    ['a waiter', 'waiter', ['sched', 'haccp', 'kitchen']],
  ])('%s sees their tools in the card’s order', (_name, role, tools) => {
    asRole(role);
    // With several restaurants and every tool registered, the role is the one thing left that can
    // hide a tool. The accountant, for instance, loses `order`, `labels` and `branches` from the
    // full list of fourteen.
    vi.spyOn(Rest, 'many').mockReturnValue(true);
    registerAll();
    expect(visibleTools().map((x) => x.key)).toEqual(tools);
  });

  it('shows the tools of later features only once registered, and branches only with several restaurants', () => {
    expect(visibleTools().map((x) => x.key)).toEqual(['stock', 'order', 'waste', 'expiry', 'supcmp', 'sup', 'exp']);
    registerAll();
    // Registration alone is not enough for `branches`: it stays hidden until `Rest.many` answers
    // true.
    expect(visibleTools().map((x) => x.key)).not.toContain('branches');
    vi.spyOn(Rest, 'many').mockReturnValue(true);
    expect(visibleTools().map((x) => x.key)).toEqual(ALL14);
  });

  it('a registered tool opens with its badge as worked out at drawing; a failing badge shows none', () => {
    let waiting = 0;
    // The badge reads `waiting` when it is called, so changing the variable shows after the next
    // drawing and not before. An empty string gives no badge element.
    add('ana.tools', { key: 'sched', icon: '📅', label: 'sc', badge: () => (waiting ? String(waiting) : ''), open: () => opened.push('sched') });
    // A badge that throws must cost no more than itself: the drawing goes on and the other tool
    // keeps its badge.
    add('ana.tools', { key: 'haccp', icon: '✅', label: 'hc', badge: () => { throw new Error('no journal'); }, open: () => {} });
    renderAnalysis();
    expect(texts('[data-tool="sched"] .ana-badge')).toEqual([]);
    waiting = 2;
    renderAnalysis();
    expect(texts('[data-tool="sched"] .ana-badge')).toEqual(['2']);
    expect(texts('[data-tool="haccp"] .ana-badge')).toEqual([]);
    // Emptied in place because the array is a shared constant.
    opened.length = 0;
    (view().querySelector('[data-tool="sched"]') as HTMLElement).click();
    expect(opened).toEqual(['sched']);
  });

  // Supplier names are matched without regard to case, so a payment to "a" settles a purchase from
  // "A". A debt of 0.004 rounds to nothing, whereas 0.006 rounds to 0.01 and shows, though the
  // badge prints whole units and reads 0. In the last case B stands at 5 - 50 = -45; that is not
  // set against the 100.4 owed to A, and the badge reads 100.
  it.each([
    ['nothing owed', [{ id: 'p', date: 1, supplier: 'A', total: 10 }], [{ id: 'x', date: 2, supplier: 'a', amount: 10 }], []],
    ['0.004 owed is settled', [{ id: 'p', date: 1, supplier: 'A', total: 0.004 }], [], []],
    ['0.006 owed shows', [{ id: 'p', date: 1, supplier: 'A', total: 0.006 }], [], ['0\u00a0₼']],
    ['an overpaid supplier does not lower the debt', [{ id: 'p', date: 1, supplier: 'A', total: 100.4 }, { id: 'q', date: 1, supplier: 'B', total: 5 }], [{ id: 'x', date: 2, supplier: 'B', amount: 50 }], ['100\u00a0₼']],
  ])('the suppliers badge: %s', (_name, purchases, payments, badge) => {
    // The currency is fixed because the expected texts contain its sign.
    S.settings.currency = 'AZN';
    S.purchases = purchases;
    S.payments = payments;
    renderAnalysis();
    expect(texts('[data-tool="sup"] .ana-badge')).toEqual(badge);
  });

  it('each tool opens its sheet', async () => {
    for (const [tool, cls] of [['waste', 'ws-sheet'], ['sup', 'sp-sheet'], ['exp', 'ex-sheet'], ['order', 'or-sheet'], ['expiry', 'xp-sheet'], ['supcmp', 'cp-sheet']]) {
      // Each round draws afresh and closes its layers at the end, so the topmost layer can belong
      // to no other tool. The check follows the click without waiting, which is why the sheets'
      // modules are loaded beforehand.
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
    // Providing the slot draws nothing by itself; the import button appears with the next drawing.
    provide('imports.openSalesReport', () => {});
    renderAnalysis();
    expect(texts('.ana-act [data-a]')).toEqual(['Stock count', 'Purchase', 'Sales', 'Import sales report (Excel, PDF, photo)']);
  });

  it('the current period’s figures, and the records button only with records', () => {
    const now = Date.now();
    // A single count a minute ago opens the current period, and the records added below, one
    // second and half a second old, fall inside it.
    data([{ id: 'c1', date: now - 60_000, value: 123.4 }]);
    renderAnalysis();
    // With no sales, revenue and the theoretical percentage are dashes, while purchases print as a
    // real zero.
    expect(texts('.ana-fig b')).toEqual(['123.40\u00a0₼', '0.00\u00a0₼', '—', '—']);
    expect(view().querySelector('[data-a="records"]')).toBeNull();
    S.purchases = [{ id: 'p', date: now - 1000, total: 40 }];
    S.sales = [{ id: 's', date: now - 500, revenue: 118, net: 100 }];
    // Being a VAT payer changes the label, and the figure has to be the record's net 100 and not
    // its revenue of 118.
    S.settings = { ...S.settings, vatPayer: true };
    renderAnalysis();
    expect(texts('.ana-fig span')).toEqual(['Opening stock', 'Purchases', 'Sales (net of VAT)', 'Theoretical food cost']);
    expect(texts('.ana-fig b').slice(1, 3)).toEqual(['40.00\u00a0₼', '100.00\u00a0₼']);
    (view().querySelector('[data-a="records"]') as HTMLElement).click();
    expect(layers[0].el.querySelectorAll('.rec-row')).toHaveLength(2);
  });

  it('eight days without sales name six dates and "…"', () => {
    const start = new Date();
    // Moving the calendar date back keeps 9:00 local time across a clock change, which subtracting
    // multiples of 24 hours would not. From the day of the count to today, eight whole days lie in
    // between.
    start.setDate(start.getDate() - 9);
    start.setHours(9, 0, 0, 0);
    data([{ id: 'c1', date: start.getTime(), value: 0 }]);
    renderAnalysis();
    const warn = view().querySelector('.ana-gaps')?.textContent ?? '';
    expect(warn.startsWith('⚠ No sales recorded for 8 days: ')).toBe(true);
    // The text after the colon holds the dates parted by commas; the sixth piece also carries the
    // ellipsis that stands for the remaining two days.
    expect(warn.split(': ')[1].split(', ')).toHaveLength(6);
    expect(warn.endsWith('…')).toBe(true);
  });

  it('closed periods with their variance badge; none without both percentages', () => {
    const t = Date.now() - 10 * DAY;
    S.ingredients = [ing('a', { price: 10 })];
    // Three counts a day apart close two periods. In the first, stock falls from 100 to 70 with no
    // purchases, so 30 was used. In theory, 25 portions of 100 g make 2.5 kg, at 10 per kg a cost
    // of 25 on sales of 100.
    data(
      [{ id: 'c1', date: t, value: 100 }, { id: 'c2', date: t + DAY, value: 70 }, { id: 'c3', date: t + 2 * DAY, value: 70 }],
      { dishes: [{ id: 'd', name: 'D', items: [{ ingId: 'a', qty: 100, unit: 'g' }] }], sales: [{ id: 's', date: t + 1000, revenue: 100, counts: { d: 25 } }] },
    );
    // `data` has just replaced the ingredients, so the one the dish refers to is set again with
    // its price.
    S.ingredients = [ing('a', { price: 10 })];
    renderAnalysis();
    // Newest first: c2 → c3 had no sales; c1 → c2 used 30 of 100 (30 %) against 25 % in theory.
    expect(texts('.ana-per .ana-muted')).toEqual([
      'Actual food cost: — · Theoretical food cost: —',
      'Actual food cost: 30.0% · Theoretical food cost: 25.0%',
    ]);
    const badges = [...view().querySelectorAll('.ana-var')];
    // One badge for two periods: 30.0 less 25.0 gives +5.0, and the period without sales has no
    // percentages to compare.
    expect(badges.map((b) => [b.textContent, b.classList.contains('fc-bad')])).toEqual([['+5.0 var.', true]]);
    (view().querySelectorAll('.ana-per')[1] as HTMLElement).click();
    expect(layers[0].el.classList.contains('per-sheet')).toBe(true);
  });
});

describe('menu engineering, suppliers and price rises', () => {
  const now = Date.now();
  // Both dishes sell at 10, but Soup uses 100 g of the ingredient, a cost of 1, and Pie uses 500
  // g, a cost of 5. Each call builds new objects, so the cases don't share them.
  const dishes = (): Dish[] => [
    { id: 'd1', name: 'Soup', menuPrice: 10, items: [{ ingId: 'a', qty: 100, unit: 'g' }] },
    { id: 'd2', name: 'Pie', menuPrice: 10, items: [{ ingId: 'a', qty: 500, unit: 'g' }] },
  ];

  it.each([
    ['current with no count takes every record', 'cur', false, 'Soup'],
    ['current after a count takes the period’s records', 'cur', true, 'Pie'],
    ['last without a closed period gives the hint', 'last', false, null],
    ['all takes every record', 'all', true, 'Soup'],
  ])('scope: %s', (_name, scope, counted, star) => {
    // The count lies between the two sales. After it, the current period holds just the Pie sale,
    // so Pie is the star; over all records, Soup leads with 40 portions against 10 and the larger
    // margin.
    data(counted ? [{ id: 'c1', date: now - 2 * DAY, value: 0 }] : [], {
      dishes: dishes(),
      sales: [
        { id: 's1', date: now - 5 * DAY, revenue: 100, counts: { d1: 40 } },
        { id: 's2', date: now - DAY, revenue: 100, counts: { d2: 10 } },
      ],
    });
    renderAnalysis();
    (view().querySelector(`[data-me="${scope}"]`) as HTMLElement).click();
    // Looked up after the click, so that the card checked is the one drawn for the chosen scope.
    const card = view().querySelector('.ana-me')!;
    expect(card.querySelector('[data-me].on')?.getAttribute('data-me')).toBe(scope);
    if (star === null) {
      expect(card.textContent).toContain('dishes are split into 4 groups');
      return;
    }
    expect(card.querySelector('.me-star .stk-name')?.textContent).toBe(star);
  });

  it('the supplier card marks the cheapest, shows the others’ surcharge and the spend largest first', () => {
    S.settings.currency = 'AZN';
    // Bravo's 12.50 against Alma's 10.00 is a surcharge of 25 %. The third purchase names no
    // supplier and has no lines, so it is missing from the price comparison but appears in the
    // spend under a dash.
    data([], {
      purchases: [
        { id: 'p1', date: now - 3 * DAY, supplier: 'Alma', total: 50, lines: [{ ingId: 'a', qty: 5, unit: 'kg', price: 10 }] },
        { id: 'p2', date: now - 2 * DAY, supplier: 'Bravo', total: 80, lines: [{ ingId: 'a', qty: 5, unit: 'kg', price: 12.5 }] },
        { id: 'p3', date: now - DAY, total: 5 },
      ],
    });
    renderAnalysis();
    const lines = texts('.ana-sup .sup-ing .sup-line');
    expect(lines[0]).toMatch(/^Alma .*10\.00\u00a0₼ \/ kg ✓ cheapest$/);
    expect(lines[1]).toMatch(/^Bravo .*12\.50\u00a0₼ \/ kg \(\+25%\)$/);
    // The child selector takes the spend lines alone; the comparison lines sit deeper, inside
    // `.sup-ing`.
    expect(texts('.ana-sup > .sup-line')).toEqual(['Bravo80.00\u00a0₼', 'Alma50.00\u00a0₼', '—5.00\u00a0₼']);
  });

  it('without comparable suppliers the card explains when they appear', () => {
    renderAnalysis();
    expect(view().querySelector('.ana-sup')?.textContent).toContain('When an ingredient is bought from 2+ suppliers');
  });

  // Accepted values lie above 0 and below 1000, and a comma works as the decimal sign. A refused
  // entry leaves the threshold at 10.
  it.each([
    ['999.5 is accepted', '999,5', 999.5],
    ['1000 is refused', '1000', 10],
    ['0 is refused', '0', 10],
    ['a negative value is refused', '-5', 10],
    ['an empty field is refused', '', 10],
    ['text is refused', 'abc', 10],
  ])('the alert threshold: %s', (_name, typed, want) => {
    renderAnalysis();
    const inp = view().querySelector<HTMLInputElement>('.rise-pct-in')!;
    expect(inp.value).toBe('10');
    inp.value = typed;
    // Setting `value` from code fires no event, so the change is dispatched by hand.
    inp.dispatchEvent(new Event('change'));
    expect(num(S.settings.alertPct) || 10).toBe(want);
    // The field is looked up again because it must show the threshold in force: a refused "1000"
    // goes back to "10", and "999,5" comes back as "999.5".
    expect(view().querySelector<HTMLInputElement>('.rise-pct-in')!.value).toBe(String(want));
  });

  it('lists rises above the threshold with the previous and present price', () => {
    S.settings.currency = 'AZN';
    // Butter went from 10 to 12, a rise of 20 % and above the threshold of 10. Salt rose from 1 to
    // 1.05, just 5 %, and must not be listed.
    S.ingredients = [
      ing('a', { name: 'Butter', price: 12, updated: now - DAY, history: [{ p: 10, d: now - 9 * DAY }] as never }),
      ing('b', { name: 'Salt', price: 1.05, updated: now - DAY, history: [{ p: 1, d: now - 9 * DAY }] as never }),
    ];
    renderAnalysis();
    expect(texts('.rise-row')).toEqual([expect.stringMatching(/^Butter .*10\.00\u00a0₼ → 12\.00\u00a0₼ ↑20%$/)]);
  });

  it('starts the month archive once at a time and draws again when it saved a month', async () => {
    let runs = 0;
    let finish: (n: number) => void = () => {};
    provide('ana.archiveMonths', () => {
      runs++;
      // Each run stays pending until the test calls `finish`, which belongs to the newest run.
      // This is how the second drawing is made to happen while the first run is still open.
      return new Promise<number>((r) => (finish = r));
    });
    ui.tab = 'ana';
    renderAnalysis();
    renderAnalysis();
    expect(runs).toBe(1);
    finish(1);
    // What follows a finished run happens in microtasks, so the test yields twice before it looks
    // at the count again.
    await Promise.resolve();
    await Promise.resolve();
    // the drawing after the save started one more run
    expect(runs).toBe(2);
    // A run that saved no month causes no drawing, which ends the chain; the head chef's drawing
    // afterwards must not start a run either.
    finish(0);
    await Promise.resolve();
    asRole('head');
    renderAnalysis();
    expect(runs).toBe(2);
  });
});
