// no side effects: imported by tests and workers
// Suppliers side by side: each supplier's latest price of an ingredient, what buying from the
// cheapest would have saved over the last 30 days, and the chat number a typed phone gives.
import { UNITS } from '../frame/data/common';
import { convertPrice } from '../frame/data/cost';
import { num } from '../frame/data/format';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import { lang as curLang } from '../texts/i18n';

/** The span of purchases the saving is worked out over. */
const SAVE_SPAN = 30 * 86400000;

/**
 * The number as the chat link wants it (country code and digits), or '' when the text gives no
 * valid number. A national form is completed by the interface language: 0… in Azerbaijani and
 * Turkish, 8… in Russian.
 */
export function waDigits(phone: unknown, language: string = curLang): string {
  const kept = String(phone ?? '').replace(/[^\d+]/g, '');
  const intl = kept.startsWith('+');
  let d = kept.replace(/\D/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  else if (!intl) {
    if (language === 'az' && d.length === 10 && d[0] === '0') d = '994' + d.slice(1);
    else if (language === 'tr' && d.length === 11 && d[0] === '0') d = '90' + d.slice(1);
    else if (language === 'ru' && d.length === 11 && d[0] === '8') d = '7' + d.slice(1);
  }
  return d.length >= 8 && d.length <= 15 ? d : '';
}

/** A supplier's latest price of one ingredient, in the ingredient's unit. */
export interface SupplierPriceEntry {
  sup: string;
  /** The supplier key. */
  k: string;
  price: number;
  date: number;
}

/** One ingredient bought from two or more suppliers. */
export interface SupplierPriceRow {
  g: Ingredient;
  list: SupplierPriceEntry[];
  min: number;
  max: number;
  spread: number;
  last: { price: number; date: number; k: string };
  save: number;
}

/** A line's quantity in the ingredient's unit; 0 across unit groups or for an unknown unit. */
function qtyIn(qty: unknown, from: unknown, to: unknown): number {
  const a = typeof from === 'string' && Object.hasOwn(UNITS, from) ? UNITS[from as keyof typeof UNITS] : null;
  const b = typeof to === 'string' && Object.hasOwn(UNITS, to) ? UNITS[to as keyof typeof UNITS] : null;
  if (!a || !b || a.g !== b.g) return 0;
  return (num(qty) * a.f) / b.f;
}

/**
 * Per ingredient bought from two or more supplier keys: each key's latest price (the latest
 * purchase wins, at equal dates the later line), cheapest first, and the saving per month had the
 * last 30 days' quantity been bought at the cheapest price. Largest saving first, then widest spread.
 */
export function supplierPricesIn(
  purchases: readonly DatedRecord[],
  ingredients: readonly Ingredient[],
  keyOf: (supplier: unknown) => string,
  now: number = Date.now(),
): SupplierPriceRow[] {
  const byId = new Map<string, Ingredient>();
  for (const g of ingredients) if (!byId.has(g.id)) byId.set(g.id, g);
  const per = new Map<string, { m: Map<string, SupplierPriceEntry>; last: SupplierPriceRow['last'] | null; q30: number }>();
  const ps = [...purchases].sort((a, b) => num(a.date) - num(b.date));
  for (const p of ps) {
    if (!Array.isArray(p.lines)) continue;
    const date = num(p.date);
    const k = keyOf(p.supplier);
    const sup = typeof p.supplier === 'string' && p.supplier.trim() ? p.supplier.trim() : '—';
    for (const l of p.lines as Record<string, unknown>[]) {
      const g = l ? byId.get(String(l.ingId)) : undefined;
      if (!g || !(num(l.price) > 0)) continue;
      const price = convertPrice(l.price, String(l.unit), String(g.unit)) ?? (String(l.unit) === String(g.unit) ? num(l.price) : null);
      if (price === null) continue;
      let e = per.get(g.id);
      if (!e) per.set(g.id, (e = { m: new Map(), last: null, q30: 0 }));
      const was = e.m.get(k);
      if (!was || date >= was.date) {
        // A Map keeps the place of the key first met, so equal prices keep that order.
        e.m.set(k, { sup, k, price, date });
      }
      if (!e.last || date >= e.last.date) e.last = { price, date, k };
      if (date >= now - SAVE_SPAN) e.q30 += qtyIn(l.qty, l.unit, g.unit);
    }
  }
  const out: SupplierPriceRow[] = [];
  for (const [id, e] of per) {
    if (e.m.size < 2 || !e.last) continue;
    const list = [...e.m.values()].sort((a, b) => a.price - b.price);
    const min = list[0].price;
    const max = list[list.length - 1].price;
    out.push({
      g: byId.get(id)!, list, min, max, last: e.last,
      spread: min > 0 ? ((max - min) / min) * 100 : 0,
      save: e.last.price > min ? (e.last.price - min) * e.q30 : 0,
    });
  }
  return out.sort((a, b) => b.save - a.save || b.spread - a.spread);
}

/** The suppliers cheapest for the most rows (by the first entry's name), at most `n`; ties keep the order met. */
export function cheapestLeaders(rows: readonly SupplierPriceRow[], n = 3): { sup: string; n: number }[] {
  const count = new Map<string, number>();
  for (const r of rows) count.set(r.list[0].sup, (count.get(r.list[0].sup) ?? 0) + 1);
  return [...count].map(([sup, c]) => ({ sup, n: c })).sort((a, b) => b.n - a.n).slice(0, n);
}
