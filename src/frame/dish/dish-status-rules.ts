// no side effects: imported by tests and workers
// The dish life cycle as rules on records: the states, who decides, the stamps of a change with
// its short history, and the sales a dish made (frozen into `archStats` when it leaves the menu).
import { num } from '../data/format';
import { S } from '../data/state';
import { dishCalc } from '../data/cost';
import { roleOf } from '../../cloud/rights';
import type { DatedRecord, Dish, Session } from '../data/types';
import { currentSession } from '../data/current';

export type DishState = 'live' | 'cand' | 'rej' | 'arch';

/** The three states other than live. */
export const DST: readonly DishState[] = ['cand', 'rej', 'arch'];

export const ST_ICON: Readonly<Record<DishState, string>> = { live: '📋', cand: '⏳', rej: '❌', arch: '🗄' };

/** The history keeps this many of the latest changes. */
export const HIST_MAX = 30;

export interface HistEntry {
  st: DishState;
  at: number;
  by: string;
  em: string;
}

export interface DishSales {
  n: number;
  rev: number;
  cost: number;
  profit: number;
}

export interface ArchStats extends DishSales {
  from: number;
  to: number;
  price: number;
}

/** A dish's state: a preparation, a missing dish or an unknown `st` is live. */
export function dst(d: Dish | null | undefined): DishState {
  if (!d || d.prep === true) return 'live';
  const st = d.st as DishState;
  return DST.includes(st) ? st : 'live';
}

export function isLive(d: Dish | null | undefined): boolean {
  return dst(d) === 'live';
}

/** When the dish last went on the menu: `liveAt`, else `created`, else 0. */
export function liveSince(d: Dish): number {
  const at = num(d.liveAt);
  if (at > 0) return at;
  const created = num(d.created);
  return created > 0 ? created : 0;
}

/** Own data (every local session, an owner) or a manager decides; anyone else only proposes. */
export function canDecide(session: Session | null | undefined = currentSession()): boolean {
  const ws = session?.ws;
  return !ws || roleOf(ws) === 'manager';
}

/** Who the history names: the person's name, else their e-mail. */
export function whoOf(session: Session | null | undefined = currentSession()): { by: string; em: string } {
  const em = typeof session?.email === 'string' ? session.email : '';
  const name = typeof session?.name === 'string' ? session.name.trim() : '';
  return { by: name || em, em };
}

function round2(x: number): number {
  const r = Math.round(x * 100) / 100;
  return r === 0 ? 0 : r;
}

/**
 * Portions sold between `from` and `to` (both ends included) and what they brought at today's
 * recipe and menu price: revenue without VAT, cost and profit, each rounded to 2 decimals.
 */
export function dishSales(d: Dish, from = 0, to = Infinity, sales: readonly DatedRecord[] = S.sales): DishSales {
  let n = 0;
  const id = String(d.id);
  for (const rec of sales) {
    const at = num(rec.date);
    if (at < from || at > to) continue;
    const counts = rec.counts as Record<string, unknown> | undefined;
    if (counts && typeof counts === 'object' && Object.prototype.hasOwnProperty.call(counts, id)) n += num(counts[id]);
  }
  const r = dishCalc(d);
  const rev = n * (r.net ?? 0);
  const cost = n * r.perPortion;
  return { n: round2(n), rev: round2(rev), cost: round2(cost), profit: round2(rev - cost) };
}

/** Any target other than live, rejected or archived means back to the candidates. */
export function normTarget(target: string): DishState {
  return target === 'live' || target === 'rej' || target === 'arch' ? target : 'cand';
}

/**
 * Changes a record's life-cycle fields for the target state and appends the change to its
 * history (the last 30 kept). Earlier stamps stay: `candAt` survives a decision, and `archAt`
 * with `archStats` survive a return to the menu until the next archiving.
 */
export function stampStatus(
  d: Dish,
  target: string,
  now: number = Date.now(),
  who: { by: string; em: string } = whoOf(),
  sales: readonly DatedRecord[] = S.sales,
): Dish {
  const st = normTarget(target);
  if (st === 'arch') {
    const from = liveSince(d);
    d.archStats = { ...dishSales(d, from, now, sales), from, to: now, price: num(d.menuPrice) } satisfies ArchStats;
    d.archAt = now;
    d.st = 'arch';
  } else if (st === 'live') {
    delete d.st;
    d.liveAt = now;
    delete d.rejAt;
  } else if (st === 'rej') {
    d.st = 'rej';
    d.rejAt = now;
  } else {
    d.st = 'cand';
    d.candAt = now;
    delete d.rejAt;
  }
  const hist = Array.isArray(d.hist) ? (d.hist as unknown[]).filter((e) => !!e && typeof e === 'object') : [];
  hist.push({ st, at: now, by: who.by, em: who.em } satisfies HistEntry);
  d.hist = hist.slice(-HIST_MAX);
  return d;
}

export interface StatusQuestion {
  /** Text key of the question; {n} is the dish's name. */
  q: string;
  ok: string;
  danger: boolean;
  /** Text key of the toast after the change. */
  done: string;
}

/** The confirmation of a change: putting an archived dish back asks differently from approving. */
export function statusQuestion(d: Dish, target: string): StatusQuestion {
  const st = normTarget(target);
  if (st === 'live') {
    return { q: dst(d) === 'arch' ? 'st_q_back' : 'st_q_approve', ok: 'st_approve_s', danger: false, done: 'st_done_live' };
  }
  if (st === 'rej') return { q: 'st_q_reject', ok: 'st_reject', danger: true, done: 'st_done_rej' };
  if (st === 'arch') return { q: 'st_q_arch', ok: 'st_arch', danger: true, done: 'st_done_arch' };
  return { q: 'st_q_wait', ok: 'st_wait', danger: false, done: 'st_done_cand' };
}

export interface StatusButton {
  to: DishState;
  icon: string;
  label: string;
  primary?: boolean;
}

/** The decision buttons each state offers (the live state's only in the editor). */
export function statusButtons(state: DishState): StatusButton[] {
  switch (state) {
    case 'cand':
      return [
        { to: 'live', icon: '✅', label: 'st_approve_s', primary: true },
        { to: 'rej', icon: '❌', label: 'st_reject' },
      ];
    case 'rej':
      return [
        { to: 'cand', icon: '⏳', label: 'st_wait' },
        { to: 'live', icon: '✅', label: 'st_approve_s', primary: true },
      ];
    case 'arch':
      return [{ to: 'live', icon: '↩', label: 'st_back' }];
    default:
      return [{ to: 'arch', icon: '🗄', label: 'st_arch' }];
  }
}

/** The last change of state a non-live list sorts by, newest first; absent counts as 0. */
export function stateTime(d: Dish): number {
  switch (dst(d)) {
    case 'cand':
      return num(d.candAt) || num(d.created) || 0;
    case 'rej':
      return num(d.rejAt);
    case 'arch':
      return num(d.archAt);
    default:
      return 0;
  }
}

/** A record's history entries that can be shown, newest first. */
export function histEntries(d: Dish): HistEntry[] {
  const list = Array.isArray(d.hist) ? (d.hist as unknown[]) : [];
  const out: HistEntry[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const x = e as Record<string, unknown>;
    out.push({
      st: normHistState(x.st),
      at: num(x.at),
      by: typeof x.by === 'string' ? x.by : '',
      em: typeof x.em === 'string' ? x.em : '',
    });
  }
  return out.reverse();
}

function normHistState(v: unknown): DishState {
  return v === 'live' || v === 'cand' || v === 'rej' || v === 'arch' ? v : 'cand';
}
