// no side effects: imported by tests and workers
// The whole invoice text → the review's rows: thousands commas, line reading, matching,
// column order, packs, unit conversion, price rounding and names for new products.
import { normName } from '../frame/data/common';
import { fmtQty } from '../frame/data/format';
import { convertPrice } from '../frame/data/cost';
import type { AliasMap, Ingredient, Unit } from '../frame/data/types';
import { unitName } from '../texts/i18n';
import { aliasKey, aliasMatchIn } from './aliases';
import { parseInvoiceLine, type ParsedLine } from './line';
import { matchIndex, matcherFor } from './match';
import { canonName, genericName } from './names';
import { looseI, lowerAz } from './text';

/** One row of the invoice review. */
export interface InvoiceRow {
  name: string;
  /** The wording as read (name and pack text); absent on rows added by hand. */
  orig?: string;
  qty: number;
  unit: Unit;
  price: number;
  total: number;
  packNote?: string;
  on: boolean;
  /** The matched ingredient's id, "" for a new ingredient. */
  matchId: string;
  exp?: string;
  expSet?: boolean;
  dept?: 'kitchen' | 'bar' | 'both';
  deptSet?: boolean;
}

/** What the parser matches against: the open restaurant's ingredients and learned names. */
export interface InvoiceCtx {
  ingredients: readonly Ingredient[];
  aliases?: AliasMap | null;
}

/** A read line with its canonical name and its match. */
export interface ReadLine {
  line: ParsedLine;
  canon: string;
  match: Ingredient | null;
}

const THOUSANDS = /(?<![0-9.,])[1-9][0-9]{0,2}(?:,[0-9]{3})+(?![0-9,])/g;
const DEC_COMMA = /[0-9],[0-9]{1,2}(?![0-9])/g;
const POINT_2 = /[0-9]\.[0-9]{2}(?![0-9])/g;
const GROUP_COMMA = /(?<=[0-9]),(?=[0-9]{3}(?![0-9]))/g;

const count = (s: string, re: RegExp) => (s.match(re) ?? []).length;

/** Removes thousands commas when the invoice as a whole writes "4,200" for 4200. */
export function fixThousands(text: string): string {
  const th = count(text, THOUSANDS);
  const dc = count(text, DEC_COMMA);
  const pd = count(text, POINT_2);
  return (th >= 2 && dc <= 0.2 * th) || (th >= 1 && dc === 0 && pd >= 2) ? text.replace(GROUP_COMMA, '') : text;
}

const words = (list: string[]) => list.map(looseI).join('|');
const PRICE_HDR = new RegExp(words(['qiym', 'fiyat', 'цена', 'price', 'tarif']), 'iu');
const QTY_HDR = new RegExp(
  `${words(['miqdar', 'miktar', 'adet', 'кол-во', 'колво', 'количеств', 'qty', 'quantity'])}|(?:${words(['sayı', 'sayi', 'say'])})(?![\\p{L}\\p{N}_])`,
  'iu',
);
const CONTAINER = new RegExp(
  `(?<![\\p{L}\\p{N}_])(?:${words(['can', 'banka', 'şüşə', 'bottle', 'butılka', 'бутылка', 'банка', 'ж/б'])})(?![\\p{L}\\p{N}_])`,
  'iu',
);

const round2 = (x: number) => Math.round(x * 100) / 100;
const round4 = (x: number) => Math.round(x * 1e4) / 1e4;
const hasFrac = (x: number) => !Number.isInteger(x);

/** The match's price per one of the given unit; null across unit groups or without a price. */
function knownPrice(match: Ingredient | null, unit: string): number | null {
  if (!match) return null;
  const k = convertPrice(match.price, String(match.unit), unit);
  return k !== null && k > 0 ? k : null;
}

/** True when the invoice's price column stands before its quantity column, by the votes of its header and rows. */
export function invPriceFirst(text: string, reads: readonly Pick<ReadLine, 'line' | 'match'>[]): boolean {
  let votes = 0;
  for (const l of String(text ?? '').split(/\r?\n/)) {
    const pm = PRICE_HDR.exec(l);
    const qm = QTY_HDR.exec(l);
    if (pm && qm) {
      votes += pm.index < qm.index ? 3 : -3;
      break;
    }
  }
  for (const { line, match } of reads) {
    const { qty: q, price: p } = line;
    if (line.two || line.pack || !(q > 0) || !(p > 0) || q === p) continue;
    const known = knownPrice(match, line.unit);
    if (known !== null) {
      const a = Math.abs(Math.log(p / known));
      const b = Math.abs(Math.log(q / known));
      if (Math.abs(a - b) > 0.25) votes += b < a ? 2 : -2;
    } else if (line.unit === 'pcs') {
      if (hasFrac(q) && !hasFrac(p)) votes += 1;
      else if (hasFrac(p) && !hasFrac(q)) votes -= 0.5;
    }
  }
  return votes > 0;
}

function toRow({ line, canon, match }: ReadLine): InvoiceRow {
  let { qty, unit, price, total } = line;
  let packNote: string | undefined;
  const pack = line.pack;
  // pieces of a pack: "2 × 5 l" is 10 l, unless the ingredient is kept in pieces or it is a can or bottle
  if (pack && unit === 'pcs' && match?.unit !== 'pcs' && !CONTAINER.test(lowerAz(line.orig))) {
    const pieces = qty;
    const amount = total || qty * price;
    packNote = `${fmtQty(pieces)} ${unitName('pcs')} × ${fmtQty(pack.v)} ${unitName(pack.unit)}`;
    qty = round4(pieces * pack.v);
    unit = pack.unit;
    price = round4(amount / qty);
    total = round2(amount);
    if (unit === 'g' || unit === 'ml') {
      qty = round4(qty / 1000);
      unit = unit === 'g' ? 'kg' : 'l';
      price = round4(amount / qty);
    }
  }
  // a price per gram such as 0.0415 is unreadable; per kilogram it is 41.50
  let scale = 1;
  if ((unit === 'g' || unit === 'ml') && match?.unit !== unit) {
    qty = round4(qty / 1000);
    price = round4(price * 1000);
    unit = unit === 'g' ? 'kg' : 'l';
    scale = 1000;
  }
  const name = match ? String(match.name ?? '') : genericName(canon) || line.name;
  price = price >= 0.1 ? round2(price) : Number(price.toPrecision(2));
  // two numbers: the second may be the line total rather than the unit price
  const known = line.two && match && qty > 0 && qty !== 1 ? knownPrice(match, unit) : null;
  if (known !== null) {
    // the second number as written: after grams became kilograms the price is 1000 times it
    const second = price / scale;
    const alt = second / qty;
    if (Math.abs(Math.log(alt / known)) < Math.abs(Math.log(price / known))) {
      total = round2(second);
      price = round4(alt);
    }
  }
  const row: InvoiceRow = { name, orig: line.orig, qty, unit, price, total, on: true, matchId: match ? String(match.id) : '' };
  if (packNote) row.packNote = packNote;
  return row;
}

/** New products that would share one short name keep their fuller wording instead. */
function renameClashes(rows: InvoiceRow[]): void {
  const groups = new Map<string, InvoiceRow[]>();
  for (const r of rows) {
    if (r.matchId) continue;
    const k = normName(r.name);
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  for (const g of groups.values()) {
    if (g.length < 2 || new Set(g.map((r) => aliasKey(r.orig ?? r.name))).size < 2) continue;
    for (const r of g) r.name = genericName(r.orig ?? r.name, true) || r.name;
  }
}

/** Reads every line of the text and matches it: a learned name first, else the best name match. */
export function readLines(text: string, ctx: InvoiceCtx): ReadLine[] {
  const byId = new Map<string, Ingredient>();
  for (const i of ctx.ingredients) if (!byId.has(String(i.id))) byId.set(String(i.id), i);
  const best = matcherFor(ctx.ingredients);
  const reads: ReadLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = parseInvoiceLine(raw);
    if (!line) continue;
    const canon = canonName(line.orig);
    const match = aliasMatchIn(line.orig, ctx.aliases, (id) => byId.get(id)) ?? best(canon);
    reads.push({ line, canon, match });
  }
  return reads;
}

/** The invoice text → review rows in line order; an empty list when no line is a product line. */
export function parseInvoice(text: string, ctx: InvoiceCtx): InvoiceRow[] {
  const src = fixThousands(String(text ?? ''));
  const reads = readLines(src, ctx);
  if (invPriceFirst(src, reads)) {
    for (const r of reads) {
      const l = r.line;
      if (!l.two && !l.pack && l.qty > 0 && l.price > 0) r.line = { ...l, qty: l.price, price: l.qty };
    }
  }
  const rows = reads.map(toRow);
  renameClashes(rows);
  return rows;
}

let warmed = false;

/**
 * Gets the matching ready before the first invoice: builds the list's look-up (an unchanged
 * list is only compared) and, once per run, reads a small invoice of the list's own names so
 * the first real one does not wait for the reader's code to be compiled. Results are unchanged.
 */
export function prepareInvoices(ingredients: readonly Ingredient[]): void {
  matchIndex(ingredients);
  if (warmed || !ingredients.length) return;
  warmed = true;
  // the list's own names as they come on invoices: whole, shortened with another word, reordered
  const step = Math.max(1, Math.floor(ingredients.length / 60));
  const lines = ['№ | Malın adı | Ölçü | Miqdar | Qiymət | Məbləğ'];
  for (let i = 0, k = 1; i < ingredients.length && k <= 60; i += step, k++) {
    const w = String(ingredients[i].name ?? '').split(' ');
    const name = k % 3 === 0 ? w.join(' ') : k % 3 === 1 ? `Vita ${w.slice(0, Math.max(1, w.length - 1)).join(' ')}` : [...w].reverse().join(' ');
    lines.push(`${k} | ${name} | ${k % 4 ? 'kq' : 'əd'} | ${k % 7} | ${k}.50 | ${(k % 7) * k}.00`);
  }
  lines.push('61 | Azərsüd süd 3,2% 1 lt | əd | 2 x 1 lt | 1.80 | 3.60', 'Cəmi: 3.60');
  const text = lines.join('\n');
  // several passes: the engine compiles hot code only after it ran a while
  for (let i = 0; i < 10; i++) parseInvoice(text, { ingredients, aliases: {} });
}
