// no side effects: imported by tests and workers
// The duplicate-invoice check: does a purchase of the last 120 days hold (almost) the same lines
// with the same quantities and total? A second reading may read a line differently, so from
// three lines on 85 % of them agreeing is enough; two invoices of one supplier on one day differ.
import { normName } from '../frame/data/common';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { AliasMap, DatedRecord } from '../frame/data/types';
import { aliasKey } from './aliases';
import { baseOf, type BaseQty } from './base';
import type { InvoiceRow } from './parse';
import { usableRow, vatKOf } from './apply-rules';

const DAY = 86400000;
/** Purchases older than this are never compared. */
export const DUP_DAYS = 120;

/** One stored purchase line as the check reads it. */
export interface PurchaseLineLike {
  ingId?: unknown;
  name?: unknown;
  qty?: unknown;
  unit?: unknown;
}

/** A stored purchase as the check reads it. */
export interface PurchaseLike extends DatedRecord {
  supplier?: unknown;
  total?: unknown;
  lines?: unknown;
}

/** A found duplicate: the stored purchase and the share of matched lines. */
export interface DuplicateHit {
  p: PurchaseLike;
  score: number;
}

interface Candidate {
  key: string;
  nameKey: string;
  base: BaseQty | null;
  qty: number;
  total: number;
}

export interface DupCtx {
  purchases: readonly PurchaseLike[];
  aliases?: AliasMap | null;
  /** The VAT factor of invoice prices now. */
  vk: number;
  now: number;
}

function candidates(rows: readonly InvoiceRow[], aliases: AliasMap | null | undefined, vk: number): Candidate[] {
  const out: Candidate[] = [];
  for (const r of rows) {
    if (!usableRow(r)) continue;
    const nameKey = 'n:' + normName(r.name);
    const ak = aliasKey(r.orig || r.name);
    const learned = ak && aliases && Object.hasOwn(aliases, ak) ? String(aliases[ak]) : '';
    const key = r.matchId || learned || nameKey;
    const qty = num(r.qty);
    const total = (num(r.total) || qty * num(r.price)) * vk;
    out.push({ key, nameKey, base: baseOf(qty, r.unit), qty, total });
  }
  return out;
}

/** Equal within 1 %: |a − b| ≤ max(|a|, |b|) × 0.01 + 1e-6. */
export function near1(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(Math.abs(a), Math.abs(b)) * 0.01 + 1e-6;
}

function qtyAgrees(c: Candidate, l: PurchaseLineLike): boolean {
  const b = baseOf(l.qty, l.unit);
  if (c.base && b && c.base.g === b.g) return near1(c.base.v, b.v);
  return near1(c.qty, num(l.qty));
}

function sameThing(c: Candidate, l: PurchaseLineLike): boolean {
  const lineKey = 'n:' + normName(l.name);
  return c.key === String(l.ingId ?? '') || c.nameKey === lineKey || c.key === lineKey;
}

/** The best-scoring stored purchase that the rows repeat, or null. Reads nothing but its arguments. */
export function findDuplicateIn(rows: readonly InvoiceRow[], supplier: string, ctx: DupCtx): DuplicateHit | null {
  const cands = candidates(rows, ctx.aliases, ctx.vk);
  if (!cands.length) return null;
  const total = cands.reduce((s, c) => s + c.total, 0);
  const sup = normName(String(supplier ?? '').trim());
  const from = ctx.now - DUP_DAYS * DAY;
  let best: DuplicateHit | null = null;
  for (const p of ctx.purchases) {
    const lines = Array.isArray(p.lines) ? (p.lines as PurchaseLineLike[]).filter((l) => l && typeof l === 'object') : [];
    if (!lines.length || num(p.date) < from) continue;
    const ps = normName(String(p.supplier ?? '').trim());
    if (sup && ps && sup !== ps) continue;
    const used = new Array<boolean>(lines.length).fill(false);
    let hits = 0;
    for (const c of cands) {
      const i = lines.findIndex((l, k) => !used[k] && sameThing(c, l) && qtyAgrees(c, l));
      if (i < 0) continue;
      used[i] = true;
      hits++;
    }
    const n = Math.max(cands.length, lines.length);
    const score = hits / n;
    const pt = num(p.total);
    const totalsAgree = Math.abs(total - pt) <= Math.max(total, pt) * 0.03 + 0.01;
    const dup = totalsAgree && (n <= 2 ? score === 1 : score >= 0.85);
    if (!dup) continue;
    if (!best || score > best.score || (score === best.score && num(p.date) > num(best.p.date))) best = { p, score };
  }
  return best;
}

/** The check against the open restaurant's purchases, learned names and VAT setting. */
export function findDuplicateInvoice(rows: readonly InvoiceRow[], supplier: string, now: number = Date.now()): DuplicateHit | null {
  return findDuplicateIn(rows, supplier, { purchases: S.purchases, aliases: S.aliases, vk: vatKOf(S.settings), now });
}
