// no side effects: imported by tests and workers
// The weekly report's figures: the seven days up to tomorrow's midnight against the seven before
// (sales, theoretical food cost, purchases, waste, best sellers, price changes, dishes over target,
// use-by rows due, dishes waiting for a decision) and the week's to-do list; and when it is offered.
import { dishCalc, overTargetIds, withCostPass } from '../frame/data/cost';
import { dayStart, fmtNum, isoDay, money, num } from '../frame/data/format';
import { S, usedInDishes } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { dst, isLive } from '../frame/dish/dish-status-rules';
import type { ExpiryRow } from '../invoices';
import { t } from '../texts/i18n';
import { INS_DAY, salesCounts, type SalesTally } from './advisor-rules';
import { reasonOf, type WasteReason } from './waste-rules';

/** The smallest price change listed, in percent either way. */
const CHANGE_MIN = 3;
const TOP_MAX = 5;
const RISES_MAX = 8;

export interface PriceChange {
  g: Ingredient;
  old: number;
  pct: number;
  /** Live menu dishes whose recipe names the ingredient directly. */
  dishes: number;
}

export interface WeeklyFigures {
  end: number;
  a: number;
  cur: SalesTally;
  prev: SalesTally;
  fcCur: number | null;
  fcPrev: number | null;
  top: { d: Dish; n: number }[];
  rises: PriceChange[];
  W: DatedRecord[];
  wTot: number;
  byR: Map<WasteReason, number>;
  over: Dish[];
  due: ExpiryRow[];
  cands: number;
  buy: number;
  todo: string[];
}

function theoFc(c: SalesTally, byId: ReadonlyMap<string, Dish>): number | null {
  if (!(c.rev > 0)) return null;
  let cost = 0;
  for (const [id, n] of Object.entries(c.counts)) {
    const d = byId.get(id);
    if (d) cost += n * dishCalc(d).perPortion;
  }
  return (cost / c.rev) * 100;
}

/** Every ingredient price change of at least 3 % since `a`, largest rise first. */
export function priceChanges(a: number): PriceChange[] {
  const out: PriceChange[] = [];
  for (const g of S.ingredients) {
    const hist = Array.isArray(g.history) ? g.history : [];
    const same = hist.filter((h) => h && (h.u || g.unit) === g.unit && num(h.p) > 0);
    if (!same.length || num(g.updated) < a) continue;
    const old = num(same[same.length - 1].p);
    const pct = ((num(g.price) - old) / old) * 100;
    // float noise must not drop an exact 3 %
    if (!(Math.abs(pct) >= CHANGE_MIN - 1e-9)) continue;
    const dishes = usedInDishes(g.id).filter((d) => d.prep !== true && isLive(d)).length;
    out.push({ g, old, pct, dishes });
  }
  return out.sort((x, y) => y.pct - x.pct);
}

/**
 * The week's figures at `now`; `due` are the use-by rows due at that time and `inView` the menu
 * half whose dishes over target count.
 */
export function weekFigures(now: number, due: readonly ExpiryRow[], inView: (d: Dish) => boolean = () => true): WeeklyFigures {
  return withCostPass(() => {
    const end = dayStart(now) + INS_DAY;
    const a = end - 7 * INS_DAY;
    const cur = salesCounts(a, end);
    const prev = salesCounts(a - 7 * INS_DAY, a);
    const byId = new Map(S.dishes.map((d) => [String(d.id), d] as const));
    const top = Object.entries(cur.counts)
      .filter(([id, n]) => byId.has(id) && n > 0)
      .map(([id, n]) => ({ d: byId.get(id)!, n }))
      .sort((x, y) => y.n - x.n)
      .slice(0, TOP_MAX);
    const all = priceChanges(a);
    const inWeek = (x: DatedRecord): boolean => num(x.date) >= a && num(x.date) < end;
    const W = S.waste.filter(inWeek);
    const byR = new Map<WasteReason, number>();
    let wTot = 0;
    for (const e of W) {
      const c = num(e.cost);
      wTot += c;
      byR.set(reasonOf(e), (byR.get(reasonOf(e)) ?? 0) + c);
    }
    const overIds = overTargetIds(inView);
    const over = S.dishes.filter((d) => overIds.has(String(d.id)));
    const cands = S.dishes.filter((d) => d.prep !== true && dst(d) === 'cand').length;
    const buy = S.purchases.filter(inWeek).reduce((s, p) => s + num(p.total), 0);
    const f: WeeklyFigures = {
      end, a, cur, prev, fcCur: theoFc(cur, byId), fcPrev: theoFc(prev, byId), top, rises: all.slice(0, RISES_MAX),
      W, wTot, byR, over, due: [...due], cands, buy, todo: [],
    };
    f.todo = todoList(f, all);
    return f;
  });
}

/** The reason with the largest cost; the one met first on equal costs. */
function topReason(byR: ReadonlyMap<WasteReason, number>): WasteReason | null {
  let best: WasteReason | null = null;
  for (const [r, c] of byR) if (best === null || c > byR.get(best)!) best = r;
  return best;
}

function todoList(f: WeeklyFigures, all: readonly PriceChange[]): string[] {
  const out: string[] = [];
  if (f.over.length) out.push(t('wr_do_over', { n: f.over.length }));
  const rise = all.find((x) => x.pct > 0 && x.dishes > 0);
  if (rise) out.push(t('wr_do_rise', { g: rise.g.name, p: fmtNum(rise.pct, 0), n: rise.dishes }));
  if (f.due.length) out.push(t('wr_do_due', { n: f.due.length }));
  const r = topReason(f.byR);
  if (f.wTot > 0 && r) out.push(t('wr_do_waste', { m: money(f.wTot, 2), r: t('ws_r_' + r) }));
  if (f.cands) out.push(t('wr_do_cands', { n: f.cands }));
  if (!f.cur.recs) out.push(t('wr_do_sales'));
  return out;
}

/** The day key of this week's Monday (a Sunday goes back six days), by the calendar. */
export function weekMonday(now: number = Date.now()): string {
  const d = new Date(now);
  const back = (d.getDay() + 6) % 7;
  return isoDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, 12).getTime());
}

/** Whether the report is still to be offered this week: not seen since Monday, and something recorded. */
export function reportDue(seen: unknown, now: number, hasRecords: boolean): boolean {
  if (!hasRecords) return false;
  return !(typeof seen === 'string' && seen >= weekMonday(now));
}
