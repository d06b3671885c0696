// no side effects: imported by tests and workers
// What is owed to each supplier (purchases against payments, suppliers known by their normalised
// name), the expense categories, and the local month keys "YYYY-MM" the expenses and waste log use.
import { normName } from '../frame/data/common';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';
import { inMonth, ymNext, ymPrev, ymStart, ymOf } from './months-rules';

/** Expense categories in display order; each is shown by the text `ex_c_` + the category. */
export const EXP_CATS = ['rent', 'salary', 'utilities', 'tax', 'marketing', 'repair', 'other'] as const;
export type ExpCat = (typeof EXP_CATS)[number];

/** An expense's category; a record without a known one counts as `other`. */
export function expCat(e: DatedRecord): ExpCat {
  return (EXP_CATS as readonly unknown[]).includes(e.cat) ? (e.cat as ExpCat) : 'other';
}

/** A balance within half a cent of 0 is settled. */
export const OWED_EPS = 0.005;
/** An expense for an earlier month sits this long before the next month's first midnight. */
export const MONTH_END_GAP = 60000;

const round2 = (x: number): number => Math.round(x * 100) / 100;

/** The supplier's key: the name through `normName`, "—" when that is empty. */
export function supKey(name: unknown): string {
  return normName(name) || '—';
}

export interface LedgerItem {
  type: 'buy' | 'pay';
  r: DatedRecord;
  date: number;
  amt: number;
}

export interface SupplierLedgerEntry {
  k: string;
  name: string;
  bought: number;
  paid: number;
  n: number;
  last: number;
  items: LedgerItem[];
  bal: number;
}

/** Every supplier's purchases against its payments, the highest balance first, then the latest activity. */
export function supplierLedger(purchases: readonly DatedRecord[] = S.purchases, payments: readonly DatedRecord[] = S.payments): SupplierLedgerEntry[] {
  const by = new Map<string, SupplierLedgerEntry>();
  const entry = (supplier: unknown): SupplierLedgerEntry => {
    const k = supKey(supplier);
    let e = by.get(k);
    if (!e) {
      e = { k, name: String(supplier ?? '').trim() || '—', bought: 0, paid: 0, n: 0, last: 0, items: [], bal: 0 };
      by.set(k, e);
    }
    return e;
  };
  for (const p of purchases) {
    const e = entry(p.supplier);
    const amt = num(p.total);
    e.bought += amt;
    e.n++;
    e.last = Math.max(e.last, num(p.date));
    e.items.push({ type: 'buy', r: p, date: num(p.date), amt });
  }
  for (const p of payments) {
    const e = entry(p.supplier);
    const amt = num(p.amount);
    e.paid += amt;
    e.last = Math.max(e.last, num(p.date));
    e.items.push({ type: 'pay', r: p, date: num(p.date), amt });
  }
  const out = [...by.values()];
  for (const e of out) {
    e.bal = round2(e.bought - e.paid);
    // stable sort: at equal dates purchases stay before payments
    e.items.sort((a, b) => b.date - a.date || (a.type === b.type ? 0 : a.type === 'buy' ? -1 : 1));
  }
  return out.sort((a, b) => b.bal - a.bal || b.last - a.last);
}

/** The sum of the balances owed; an overpaid supplier does not reduce it. */
export function totalDebt(ledger: readonly SupplierLedgerEntry[] = supplierLedger()): number {
  return round2(ledger.reduce((s, e) => s + (e.bal > 0 ? e.bal : 0), 0));
}

/** True when the balance is owed to the supplier (above half a cent). */
export function owed(bal: number): boolean {
  return bal > OWED_EPS;
}

// ---- month keys ---------------------------------------------------------------------------

// The month keys belong to the month computation; the expenses and the waste log read them here too.
export { ymOf, ymStart, ymNext, ymPrev, ymName, inMonth } from './months-rules';

// ---- expenses -----------------------------------------------------------------------------

/** The date of an expense added now for the shown month: now in the current month, else a minute before the month ends. */
export function expenseDate(ym: string, now: number = Date.now()): number {
  return ym === ymOf(now) ? now : ymStart(ymNext(ym)) - MONTH_END_GAP;
}

/** The month's expenses, newest first. */
export function monthExpenses(ym: string, expenses: readonly DatedRecord[] = S.expenses): DatedRecord[] {
  return expenses.filter((e) => inMonth(e.date, ym)).sort((a, b) => num(b.date) - num(a.date));
}

/** A copy's fields before its id: the previous month's expense moved into `ym` at the same distance from the start. */
export interface ExpenseCopy {
  date: number;
  cat: string;
  amount: number;
  note: string;
}

/** The previous month's expenses as copies into `ym`, never later than a minute before its end. */
export function copyPlan(ym: string, expenses: readonly DatedRecord[] = S.expenses): ExpenseCopy[] {
  const prev = ymPrev(ym);
  const from = ymStart(prev);
  const start = ymStart(ym);
  const latest = ymStart(ymNext(ym)) - MONTH_END_GAP;
  return expenses
    .filter((e) => inMonth(e.date, prev))
    .sort((a, b) => num(a.date) - num(b.date))
    .map((e) => ({
      date: Math.min(start + (num(e.date) - from), latest),
      cat: expCat(e),
      amount: num(e.amount),
      note: String(e.note ?? ''),
    }));
}

/** The amount typed, rounded to 2 decimals; 0 when it is not above 0. */
export function amountOf(v: unknown): number {
  const n = round2(num(v));
  return n > 0 ? n : 0;
}
