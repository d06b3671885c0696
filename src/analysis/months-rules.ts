// no side effects: imported by tests and workers
// Calendar months of the open restaurant: the local month keys "YYYY-MM", the price in force at a
// time, one month's figures worked out from the records in `S`, the signature that tells whether a
// stored month is out of date, the months with records, and the sum of several months.
// The stock rules (usage of a dish, a count's differences, base quantities) live behind the
// invoices' index, which a pure module may not import, and the waste log's rules import these
// month keys: callers hand both in as `MonthRules`.
import { UNITS } from '../frame/data/common';
import { convertPrice, dishCalc, pricePerBase, salesVatK, withCostPass } from '../frame/data/cost';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord, Ingredient, StoredRecord } from '../frame/data/types';
import { t } from '../texts/i18n';
import { allPeriods } from './periods-rules';
import { salesShare } from './orders-rules';
import { round2, round4 } from './workbook-rules';

export { salesShare };

// ---- month keys ---------------------------------------------------------------------------

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local month key "YYYY-MM" of a time. */
export function ymOf(ms: number = Date.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

function ymParts(ym: string): [number, number] {
  const m = /^(\d{4})-(\d{2})$/.exec(String(ym));
  if (!m) {
    const d = new Date();
    return [d.getFullYear(), d.getMonth()];
  }
  return [Number(m[1]), Number(m[2]) - 1];
}

/** The first local midnight of the month. */
export function ymStart(ym: string): number {
  const [y, m] = ymParts(ym);
  return new Date(y, m, 1).getTime();
}

/** The key of the month after (December goes on to January of the next year). */
export function ymNext(ym: string): string {
  const [y, m] = ymParts(ym);
  return ymOf(new Date(y, m + 1, 1).getTime());
}

/** The key of the month before (January goes back to December of the year before). */
export function ymPrev(ym: string): string {
  const [y, m] = ymParts(ym);
  return ymOf(new Date(y, m - 1, 1).getTime());
}

/** The month's name and year from the language's month names ("March 2025"); short cuts a long name to three letters and a point ("Sep. 2025", "May 2025"). */
export function ymName(ym: string, short = false): string {
  const [y, m] = ymParts(ym);
  let name = t('mo_months').split('|')[m] ?? '';
  if (!name) name = String(m + 1);
  if (short && [...name].length > 4) name = [...name].slice(0, 3).join('') + '.';
  return `${name} ${String(y).padStart(4, '0')}`;
}

/** True when the time lies in the month: from its first midnight up to the next month's. */
export function inMonth(ms: unknown, ym: string): boolean {
  const t0 = num(ms);
  return t0 >= ymStart(ym) && t0 < ymStart(ymNext(ym));
}

// ---- prices at a time ---------------------------------------------------------------------

/** The price per unit in force at `ts`: the current one from `updated` on, else the history entry then in force. */
export function priceAt(g: Ingredient, ts: number): { p: number; u: string } {
  const current = { p: num(g.price), u: String(g.unit) };
  if (num(g.updated) <= ts) return current;
  const hist = (Array.isArray(g.history) ? g.history : [])
    .filter((h) => h && typeof h === 'object' && num(h.p) > 0)
    .sort((a, b) => num(a.d) - num(b.d));
  if (!hist.length) return current;
  let pick = hist[0];
  for (const h of hist) if (num(h.d) <= ts) pick = h;
  return { p: num(pick.p), u: pick.u ? String(pick.u) : String(g.unit) };
}

/**
 * Runs `fn` with every ingredient of `S` priced as at `ts` and puts the prices back, also when it
 * throws. `fn` must be synchronous: nothing else may run while the prices are swapped.
 */
export function withPricesAt<T>(ts: number, fn: () => T): T {
  const noted = S.ingredients.map((g) => [g, g.price] as const);
  try {
    for (const g of S.ingredients) {
      const at = priceAt(g, ts);
      const p = at.u === String(g.unit) ? at.p : convertPrice(at.p, at.u, String(g.unit));
      if (p !== null) g.price = p;
    }
    return fn();
  } finally {
    for (const [g, p] of noted) g.price = p;
  }
}

// ---- the month report ---------------------------------------------------------------------

export interface MonthDish { id: string; name: string; n: number; price: number; cost: number; rev: number; fc: number }
export interface MonthUsage { id: string; name: string; unit: string; qty: number; cost: number }
export interface MonthGoods { id: string; name: string; unit: string; qty: number; amount: number }
export interface MonthDiff { id: string; name: string; unit: string; diff: number; value: number }
export interface MonthPeriod { from: number; to: number; actual: number | null; theo: number | null }
export interface MonthWaste { id: string; kind: string; name: string; unit: string; qty: number; cost: number }
export interface MonthExpense { id: string; cat: string; amount: number }

/** The figures and lists a single month and a range report share. */
export interface MonthFigures {
  revenue: number;
  revFromMenu: boolean;
  salesN: number;
  noCounts: number;
  sold: number;
  fc: number;
  profit: number;
  fcPct: number | null;
  dishes: MonthDish[];
  usage: MonthUsage[];
  goods: MonthGoods[];
  buyTotal: number;
  invoices: number;
  diffs: MonthDiff[];
  counts: number;
  short: number;
  over: number;
  periods: MonthPeriod[];
  waste?: MonthWaste[];
  wasteTotal?: number;
  expenses?: MonthExpense[];
  expTotal?: number;
  payTotal?: number;
  net?: number;
}

/** One month, computed or as stored in `kv` under "month:" + `ym` (older records may lack waste, expenses, payments and `net`). */
export interface MonthArchive extends MonthFigures, StoredRecord {
  id: string;
  ym: string;
  from: number;
  to: number;
  at: number;
  vk: number;
  sig?: string;
  first?: number;
}

/** Several months added up (`sumMonths`). */
export interface RangeReport extends MonthFigures {
  multi: true;
  yms: string[];
}

export type MonthReport = MonthArchive | RangeReport;

/** True for a range report. */
export const isRange = (r: MonthReport): r is RangeReport => (r as RangeReport).multi === true;

/** The stock rules of the invoices and the waste value a month computation stands on. */
export interface MonthRules {
  wasteCost(e: DatedRecord): number;
  addUsage(dishId: string, portions: number, acc: Map<string, number>): void;
  countDiffs(count: DatedRecord, minValue: number): Array<{ g: Ingredient; diff: number; value: number }>;
  baseOf(qty: unknown, unit: unknown): { v: number; g: string } | null;
}

/** The archive of the open restaurant as last read or written, and the one-run-at-a-time flag. */
export const MONTHS = {
  saved: new Map<string, MonthArchive>(),
  busy: false,
  /** The database whose archive `saved` holds; another restaurant's counts as empty. */
  db: null as string | null,
};

/** Stock differences below this value are left out of a month. */
const DIFF_MIN = 0.01;

const ingIndex = (): Map<string, Ingredient> => new Map(S.ingredients.map((g) => [String(g.id), g]));
const unitF = (u: unknown): number | null => (typeof u === 'string' && Object.hasOwn(UNITS, u) ? UNITS[u as keyof typeof UNITS].f : null);
const inSpan = (r: DatedRecord, from: number, to: number): boolean => num(r.date) >= from && num(r.date) < to;
const countsOf = (x: DatedRecord): Record<string, unknown> =>
  x.counts && typeof x.counts === 'object' && !Array.isArray(x.counts) ? (x.counts as Record<string, unknown>) : {};
const byDesc = <T>(get: (x: T) => number) => (a: T, b: T): number => get(b) - get(a);

/** One month's figures from the records of `S`, costed at the prices of its last day (or now, for the current month). Stores nothing. */
export function computeMonth(ym: string, rules: MonthRules, now: number = Date.now()): MonthArchive {
  const from = ymStart(ym);
  const to = ymStart(ymNext(ym));
  // a pass of its own: one already running has costed today's prices
  return withPricesAt(Math.min(to - 1, now), () =>
    withCostPass(() => monthIn(ym, from, to, rules, now), { ingredients: S.ingredients, dishes: S.dishes, settings: S.settings }),
  );
}

function monthIn(ym: string, from: number, to: number, rules: MonthRules, now: number): MonthArchive {
  const vk = salesVatK(S.settings);
  const ings = ingIndex();
  const dishById = new Map(S.dishes.map((d) => [String(d.id), d]));

  // 3. sales
  let salesRev = 0;
  let salesN = 0;
  let noCounts = 0;
  const portions = new Map<string, number>();
  const sales = [...S.sales].sort((a, b) => num(a.date) - num(b.date));
  for (const x of sales) {
    const sh = salesShare(x, from, to);
    if (!sh) continue;
    salesN++;
    salesRev += sh * (x.net !== undefined && x.net !== null && x.net !== '' ? num(x.net) : num(x.revenue) / vk);
    const cs = Object.entries(countsOf(x));
    if (!cs.length) {
      noCounts++;
      continue;
    }
    for (const [id, p] of cs) {
      const n = num(p) * sh;
      if (n) portions.set(id, (portions.get(id) ?? 0) + n);
    }
  }

  // 4. dish rows; usage grows in step with portions, so each dish's usage is taken once for its sum
  const usageMap = new Map<string, number>();
  const dishes: MonthDish[] = [];
  for (const [id, n] of portions) {
    const d = dishById.get(id);
    if (!d) continue;
    rules.addUsage(id, n, usageMap);
    const c = dishCalc(d);
    const price = c.net ?? 0;
    dishes.push({ id, name: String(d.name ?? ''), n: round2(n), price: round4(price), cost: round4(c.perPortion), rev: round2(n * price), fc: round2(n * c.perPortion) });
  }
  dishes.sort(byDesc((r) => r.n));

  // 5. usage rows
  const usage: MonthUsage[] = [];
  for (const [id, base] of usageMap) {
    const g = ings.get(id);
    if (!g) continue;
    const f = unitF(g.unit) ?? 1;
    usage.push({ id, name: String(g.name ?? ''), unit: String(g.unit), qty: round4(base / f), cost: round2(base * pricePerBase(g)) });
  }
  usage.sort(byDesc((r) => r.cost));

  // 6. goods received
  let buyTotal = 0;
  let invoices = 0;
  const goods = new Map<string, MonthGoods>();
  for (const p of S.purchases) {
    if (!inSpan(p, from, to)) continue;
    invoices++;
    buyTotal += num(p.total);
    const lines = Array.isArray(p.lines) ? (p.lines as Array<Record<string, unknown>>).filter((l) => l && typeof l === 'object') : [];
    if (!lines.length) {
      goods.set('_' + p.id, { id: '', name: String(p.supplier ?? '').trim() || t('purchase_btn'), unit: '', qty: 0, amount: num(p.total) });
      continue;
    }
    for (const l of lines) {
      const ingId = l.ingId == null ? '' : String(l.ingId);
      const g = ingId ? ings.get(ingId) : undefined;
      const b = rules.baseOf(l.qty, l.unit);
      const gf = g ? unitF(g.unit) : null;
      const conv = !!g && !!b && gf !== null && UNITS[g.unit as keyof typeof UNITS].g === b.g;
      const key = conv ? ingId : (ingId || String(l.name ?? '')) + '|' + String(l.unit ?? '');
      let e = goods.get(key);
      if (!e) {
        e = { id: ingId, name: g ? String(g.name ?? '') : String(l.name ?? ''), unit: conv ? String(g!.unit) : String(l.unit ?? ''), qty: 0, amount: 0 };
        goods.set(key, e);
      }
      e.qty += conv ? b!.v / gf! : num(l.qty);
      e.amount += num(l.total);
    }
  }
  const goodsRows = [...goods.values()].map((e) => ({ ...e, qty: round4(e.qty), amount: round2(e.amount) })).sort(byDesc((r) => r.amount));

  // 7. stock differences
  let counts = 0;
  const diffMap = new Map<string, MonthDiff>();
  for (const c of S.counts) {
    if (!inSpan(c, from, to)) continue;
    counts++;
    for (const d of rules.countDiffs(c, DIFF_MIN)) {
      const id = String(d.g.id);
      let e = diffMap.get(id);
      if (!e) {
        e = { id, name: String(d.g.name ?? ''), unit: String(d.g.unit), diff: 0, value: 0 };
        diffMap.set(id, e);
      }
      e.diff += d.diff;
      e.value += d.value;
    }
  }
  const diffs = [...diffMap.values()].map((e) => ({ ...e, diff: round4(e.diff), value: round2(e.value) })).sort((a, b) => a.value - b.value);
  let short = 0;
  let over = 0;
  for (const d of diffs) {
    if (d.value < 0) short += d.value;
    else if (d.value > 0) over += d.value;
  }

  // 8. waste
  let wasteTotal = 0;
  const wasteMap = new Map<string, MonthWaste>();
  for (const w of S.waste) {
    if (!inSpan(w, from, to)) continue;
    const c = num(w.cost) || rules.wasteCost(w);
    wasteTotal += c;
    const kind = String(w.kind ?? '');
    const key = kind + ':' + String(w.refId);
    let e = wasteMap.get(key);
    if (!e) {
      e = { id: String(w.refId ?? ''), kind, name: String(w.name ?? ''), unit: kind === 'dish' ? '' : String(w.unit ?? ''), qty: 0, cost: 0 };
      wasteMap.set(key, e);
    }
    e.qty += num(w.qty);
    e.cost += c;
  }
  const waste = [...wasteMap.values()].map((e) => ({ ...e, qty: round4(e.qty), cost: round2(e.cost) })).sort(byDesc((r) => r.cost));

  // 9. expenses
  let expTotal = 0;
  const cats = new Map<string, number>();
  for (const e of S.expenses) {
    if (!inSpan(e, from, to)) continue;
    const cat = e.cat == null || e.cat === '' ? 'other' : String(e.cat);
    expTotal += num(e.amount);
    cats.set(cat, (cats.get(cat) ?? 0) + num(e.amount));
  }
  const expenses = [...cats].map(([cat, amount]) => ({ id: cat, cat, amount: round2(amount) })).sort(byDesc((r) => r.amount));

  // 10. payments
  let payTotal = 0;
  for (const p of S.payments) if (inSpan(p, from, to)) payTotal += num(p.amount);

  // 11. periods closed in the month
  const periods = allPeriods(now)
    .closed.filter((p) => p.end && inSpan(p.end, from, to))
    .map((p) => ({ from: p.from, to: p.to, actual: p.actual, theo: p.theoPct }))
    .sort((a, b) => a.to - b.to);

  // 12. totals
  const F = dishes.reduce((s, r) => s + r.fc, 0);
  const D = dishes.reduce((s, r) => s + r.rev, 0);
  const R = salesRev > 0 ? salesRev : D;
  return {
    id: 'month:' + ym,
    ym,
    from,
    to,
    at: now,
    vk,
    revenue: round2(R),
    revFromMenu: !(salesRev > 0) && D > 0,
    salesN,
    noCounts,
    sold: round2(dishes.reduce((s, r) => s + r.n, 0)),
    fc: round2(F),
    profit: round2(R - F),
    fcPct: R > 0 ? round2((F / R) * 100) : null,
    dishes,
    usage,
    goods: goodsRows,
    buyTotal: round2(buyTotal),
    invoices,
    diffs,
    counts,
    short: round2(short),
    over: round2(over),
    periods,
    waste,
    wasteTotal: round2(wasteTotal),
    expenses,
    expTotal: round2(expTotal),
    payTotal: round2(payTotal),
    net: round2(R - F - expTotal),
  };
}

// ---- signature ----------------------------------------------------------------------------

const numText = (v: unknown): string => String(num(v));

/** A text that changes whenever a record of the month is added, removed or changes an amount that counts; the empty text without records. */
export function monthSig(ym: string): string {
  const from = ymStart(ym);
  const to = ymStart(ymNext(ym));
  const parts: string[] = [];
  for (const x of S.sales) {
    if (!salesShare(x, from, to)) continue;
    parts.push('s' + x.id + ':' + numText(x.revenue) + ':' + Object.keys(countsOf(x)).length);
  }
  const kinds: Array<[string, readonly DatedRecord[], string]> = [
    ['p', S.purchases, 'total'],
    ['c', S.counts, 'value'],
    ['w', S.waste, 'qty'],
    ['e', S.expenses, 'amount'],
    ['y', S.payments, 'amount'],
  ];
  for (const [k, list, field] of kinds) for (const r of list) if (inSpan(r, from, to)) parts.push(k + r.id + ':' + numText(r[field]));
  return parts.sort().join('|');
}

// ---- active months ------------------------------------------------------------------------

/** At most this many months are listed: the newest ones. */
export const MONTHS_MAX = 240;

/** Every month from the one of the oldest record (or saved month) up to the current one, oldest first; the newest 240 at most. */
export function activeMonths(saved: ReadonlyMap<string, unknown> = MONTHS.saved, now: number = Date.now()): string[] {
  let min = Infinity;
  const see = (v: unknown): void => {
    const x = num(v);
    if (x > 0 && x < min) min = x;
  };
  for (const x of S.sales) see(x.fromTs !== undefined && x.fromTs !== null && x.fromTs !== '' ? x.fromTs : x.date);
  for (const list of [S.purchases, S.counts, S.waste, S.expenses]) for (const r of list) see(r.date);
  for (const ym of saved.keys()) see(ymStart(ym));
  if (min === Infinity) return [];
  const cur = ymOf(now);
  let ym = ymOf(min);
  // a stray record decades back must not push the recent months out of the list
  let floor = cur;
  for (let i = 1; i < MONTHS_MAX; i++) floor = ymPrev(floor);
  if (ym < floor) ym = floor;
  const out: string[] = [];
  for (; ym <= cur; ym = ymNext(ym)) out.push(ym);
  return out;
}

/** The report of a month: the current (or a later) month computed, an earlier one from the archive when saved there. */
export function monthReport(ym: string, rules: MonthRules, saved: ReadonlyMap<string, MonthArchive> = MONTHS.saved, now: number = Date.now()): MonthArchive {
  if (ym < ymOf(now)) {
    const s = saved.get(ym);
    if (s) return s;
  }
  return computeMonth(ym, rules, now);
}

// ---- the archive --------------------------------------------------------------------------

/** Where the archive lives: the open restaurant's `kv` store, and the name of its database. */
export interface ArchiveStore {
  read(): Promise<StoredRecord[]>;
  put(rec: MonthArchive): Promise<void>;
  name(): string | null;
}

/** Refills `MONTHS` from the store's "month:" records (tombstones left out); a failed read leaves it empty. */
export async function loadMonthsFrom(store: ArchiveStore): Promise<void> {
  MONTHS.saved = new Map();
  MONTHS.db = store.name();
  try {
    const saved = new Map<string, MonthArchive>();
    for (const r of await store.read()) {
      if (typeof r.id !== 'string' || !r.id.startsWith('month:') || r._del || typeof r.ym !== 'string') continue;
      saved.set(r.ym, r as MonthArchive);
    }
    MONTHS.saved = saved;
  } catch (e) {
    console.warn('month archive read', e);
  }
}

/**
 * One archive run: every finished month whose signature differs from its saved one (or that has
 * records and was never saved) is computed and stored, oldest first; answers how many. Nothing,
 * and 0, while another run is under way. A failed save ends the run with its failure.
 */
export async function archiveRun(rules: MonthRules, store: ArchiveStore, now: () => number = Date.now): Promise<number> {
  if (MONTHS.busy) return 0;
  MONTHS.busy = true;
  try {
    await loadMonthsFrom(store);
    const db = MONTHS.db;
    let n = 0;
    for (const ym of activeMonths(MONTHS.saved, now())) {
      // another restaurant opened meanwhile: its months are not these
      if (store.name() !== db) break;
      const t0 = now();
      if (ym >= ymOf(t0)) break;
      const sig = monthSig(ym);
      const old = MONTHS.saved.get(ym);
      if (old && old.sig === sig) continue;
      if (!old && sig === '') continue;
      // signature and figures in one step: nothing changes the records between them
      const rec = computeMonth(ym, rules, t0);
      rec.sig = sig;
      rec.first = old ? num(old.first) || num(old.at) || rec.at : rec.at;
      await store.put(rec);
      MONTHS.saved.set(ym, rec);
      n++;
    }
    return n;
  } finally {
    MONTHS.busy = false;
  }
}

// ---- several months -----------------------------------------------------------------------

type Row = Record<string, unknown>;

function merge<T extends object>(lists: Array<readonly T[] | undefined>, key: (r: Row) => string, fields: readonly string[]): T[] {
  const by = new Map<string, Row>();
  for (const list of lists) {
    for (const r0 of list ?? []) {
      const r = r0 as Row;
      const k = key(r);
      const e = by.get(k);
      if (!e) by.set(k, { ...r, ...Object.fromEntries(fields.map((f) => [f, num(r[f])])) });
      else for (const f of fields) e[f] = num(e[f]) + num(r[f]);
    }
  }
  return [...by.values()] as T[];
}

/** Several months added into one range report (months oldest first); its figures are not rounded. */
export function sumMonths(ms: readonly MonthReport[]): RangeReport {
  const sum = (f: keyof MonthFigures): number => ms.reduce((s, m) => s + num(m[f]), 0);
  const lists = <K extends keyof MonthFigures>(k: K): Array<MonthFigures[K]> => ms.map((m) => m[k]);
  const dishes = merge<MonthDish>(lists('dishes'), (r) => String(r.id), ['n', 'rev', 'fc']);
  for (const d of dishes) {
    if (d.n !== 0) {
      d.cost = d.fc / d.n;
      d.price = d.rev / d.n;
    }
  }
  const revenue = sum('revenue');
  const fc = sum('fc');
  const expTotal = sum('expTotal');
  return {
    multi: true,
    yms: ms.flatMap((m) => reportMonths(m)),
    revenue,
    revFromMenu: ms.some((m) => m.revFromMenu === true),
    salesN: sum('salesN'),
    noCounts: sum('noCounts'),
    sold: sum('sold'),
    fc,
    profit: revenue - fc,
    fcPct: revenue > 0 ? (fc / revenue) * 100 : null,
    dishes: dishes.sort(byDesc((r) => r.n)),
    usage: merge<MonthUsage>(lists('usage'), (r) => String(r.id), ['qty', 'cost']).sort(byDesc((r) => r.cost)),
    goods: merge<MonthGoods>(lists('goods'), (r) => String(r.id || r.name) + '|' + String(r.unit ?? ''), ['qty', 'amount']).sort(byDesc((r) => r.amount)),
    buyTotal: sum('buyTotal'),
    invoices: sum('invoices'),
    diffs: merge<MonthDiff>(lists('diffs'), (r) => String(r.id), ['diff', 'value']).sort((a, b) => a.value - b.value),
    counts: sum('counts'),
    short: sum('short'),
    over: sum('over'),
    periods: ms.flatMap((m) => (Array.isArray(m.periods) ? m.periods : [])),
    waste: merge<MonthWaste>(lists('waste'), (r) => String(r.kind) + ':' + String(r.id), ['qty', 'cost']).sort(byDesc((r) => r.cost)),
    wasteTotal: sum('wasteTotal'),
    expenses: merge<MonthExpense>(lists('expenses'), (r) => String(r.cat), ['amount']).sort(byDesc((r) => r.amount)),
    expTotal,
    payTotal: sum('payTotal'),
    net: revenue - fc - expTotal,
  };
}

/** A report's net profit: its `net`, or its profit for a stored month written before expenses counted. */
export const netOf = (r: MonthFigures): number => (r.net === undefined || r.net === null ? num(r.profit) : num(r.net));

/** The report's title: the month's name, or "Jan. 2025 – Mar. 2025" for a range. */
export function reportTitle(r: MonthReport): string {
  if (isRange(r)) {
    const ys = r.yms;
    return ys.length ? `${ymName(ys[0], true)} – ${ymName(ys[ys.length - 1], true)}` : '';
  }
  return ymName(r.ym);
}

/** The months a report covers, oldest first. */
export const reportMonths = (r: MonthReport): string[] => (isRange(r) ? [...r.yms] : [r.ym]);
