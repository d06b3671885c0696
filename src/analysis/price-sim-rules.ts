// no side effects: imported by tests and workers
// The price simulator's figures: food cost, profit per portion and per month for a typed price and
// monthly quantity, and the change in monthly profit against the present price.
import type { DishResult } from '../frame/data/cost';

/** What the simulator reads of a dish's calculation. */
export type SimCalc = Pick<DishResult, 'perPortion' | 'menuPrice' | 'vk' | 'suggested'>;

/** The results for one typed price and quantity; `fc` and `change` are null where there is no figure. */
export interface SimFigures {
  net: number;
  fc: number | null;
  perPortion: number;
  perMonth: number;
  change: number | null;
}

const finite = (v: number): number => (Number.isFinite(v) ? v : 0);

/** The figures for `price` (VAT included) and `qty` portions a month; unreadable numbers count as 0. */
export function simFigures(c: SimCalc, price: number, qty: number): SimFigures {
  const vk = c.vk > 0 ? c.vk : 1;
  const p = finite(price);
  const q = finite(qty);
  const cost = finite(c.perPortion);
  const net = p / vk;
  const fc = net > 0 ? (cost / net) * 100 : null;
  const perPortion = net - cost;
  const perMonth = perPortion * q;
  const change = c.menuPrice !== null && c.menuPrice > 0 ? (perPortion - (c.menuPrice / vk - cost)) * q : null;
  return { net, fc, perPortion, perMonth, change };
}

/** The simulator's start: the menu price, else the suggested price, else 0; the monthly sales rounded. */
export function simStart(c: SimCalc, monthly: number): { price: number; qty: number } {
  const price = c.menuPrice !== null && c.menuPrice > 0 ? c.menuPrice : c.suggested > 0 ? c.suggested : 0;
  return { price, qty: Math.round(finite(monthly)) };
}
