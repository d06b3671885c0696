/*
 * Checks when an invoice counts as a repeat of a stored purchase. The builders make invoice rows
 * and stored lines that agree by default in ingredient, name, quantity and total, so a test
 * changes just the detail it is about. Purchases, learned names, VAT factor and clock are passed
 * in through a context, and no app state has to be set up. The groups go from the share of
 * matching lines, through what makes two lines the same, to which purchases are compared and which
 * one wins.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceRow } from './parse';
import { findDuplicateIn, type DupCtx, type PurchaseLike } from './duplicate';

const DAY = 86400000;
const NOW = Date.UTC(2026, 4, 10, 12);
/**
 * The total of 10 is 2 × 5, so n rows add up to n × 10, the default total of a purchase of n
 * lines. The matchId equals the ingId of the stored line with the same index.
 */
const row = (i: number, more: Partial<InvoiceRow> = {}): InvoiceRow => ({
  name: 'Item ' + i, qty: 2, unit: 'kg', price: 5, total: 10, on: true, matchId: 'i' + i, ...more,
});
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i));
const line = (i: number, more: Record<string, unknown> = {}) => ({ ingId: 'i' + i, name: 'Item ' + i, qty: 2, unit: 'kg', price: 5, total: 10, ...more });
const purchase = (n: number, more: Partial<PurchaseLike> = {}): PurchaseLike => ({
  id: 'p' + n, date: NOW - DAY, supplier: 'Green Farm', total: n * 10, lines: Array.from({ length: n }, (_, i) => line(i)), ...more,
});
/**
 * A factor of 1 leaves row totals as they are, and the empty alias map means that no name is
 * learned.
 */
const ctx = (purchases: PurchaseLike[], more: Partial<DupCtx> = {}): DupCtx => ({ purchases, aliases: {}, vk: 1, now: NOW, ...more });

/** n stored lines of which `hits` the invoice repeats; the others hold other quantities, the total stays the same. */
function partly(n: number, hits: number): { rows: InvoiceRow[]; p: PurchaseLike } {
  // A quantity of 3 against a stored 2 is far beyond 1 %, so the line cannot match. The row total
  // stays 10, which leaves the share of lines as the sole reason for a refusal.
  const rs = rows(n).map((r, i) => (i < hits ? r : { ...r, qty: 3, price: 10 / 3 }));
  return { rows: rs, p: purchase(n) };
}

describe('how many lines must agree', () => {
  // Up to two lines all must match; from three on the share must reach 0.85. So 6 of 7 (0.857)
  // passes and 5 of 6 (0.833) does not, while 17 of 20 sits exactly on the limit.
  it.each([
    [2, 2, 1],
    [2, 1, null],
    [6, 6, 1],
    [6, 5, null],
    [7, 6, 6 / 7],
    [7, 5, null],
    [20, 17, 0.85],
    [20, 16, null],
  ])('%i lines with %i matching → %s', (n, hits, score) => {
    const { rows: rs, p } = partly(n, hits);
    const got = findDuplicateIn(rs, 'Green Farm', ctx([p]));
    expect(got === null ? null : got.score).toEqual(score === null ? null : expect.closeTo(score, 9));
  });

  it('a stored purchase of 12 lines against 10 matching rows scores 10 ÷ 12 and is not a duplicate', () => {
    // The share is taken of the longer list, here the 12 stored lines. The total is set to 100,
    // that of the ten rows, so that the totals agree and the score alone decides.
    const p = purchase(12, { total: 100 });
    expect(findDuplicateIn(rows(10), '', ctx([p]))).toBeNull();
  });

  it('totals more than 3 % apart are no duplicate', () => {
    // 30 against 30.9: within 30.9 × 0.03 + 0.01; against 31 not
    expect(findDuplicateIn(rows(3), '', ctx([purchase(3, { total: 30.9 })]))).not.toBeNull();
    // The allowance is 31 × 0.03 + 0.01 = 0.94, less than the difference of 1.
    expect(findDuplicateIn(rows(3), '', ctx([purchase(3, { total: 31 })]))).toBeNull();
  });
});

describe('what counts as the same line', () => {
  // Each case has one line on both sides and equal totals, so that line must match in full.
  // Quantities are compared in base units when both units belong to one group, else as plain
  // numbers: pcs against kg compares 2 with 2. For 2.03 kg the difference is 30, above 2030 × 0.01
  // = 20.3.
  it.each<[string, Partial<InvoiceRow>, Record<string, unknown>, boolean]>([
    ['2 kg against a stored 2000 g', { qty: 2, unit: 'kg' }, { qty: 2000, unit: 'g' }, true],
    ['2 pcs against a stored 2 kg compares plain quantities', { qty: 2, unit: 'pcs' }, { qty: 2, unit: 'kg' }, true],
    ['2 kg against a stored 2.03 kg is beyond 1 %', { qty: 2, unit: 'kg' }, { qty: 2.03, unit: 'kg' }, false],
    ['the name when the ingredient differs', { matchId: '' }, { ingId: 'other' }, true],
    ['another name and ingredient', { matchId: '', name: 'Soğan' }, { ingId: 'other' }, false],
  ])('%s → %s', (_n, r, l, dup) => {
    const p = purchase(1, { total: 10, lines: [line(0, l)] });
    expect(!!findDuplicateIn([row(0, r)], '', ctx([p]))).toBe(dup);
  });

  it('a learned name stands for its ingredient', () => {
    const p = purchase(1, { total: 10, lines: [line(0, { ingId: 'kart', name: 'Kartof' })] });
    const r = row(0, { matchId: '', name: 'Yeni ad', orig: 'Kartof Qala 5kq' });
    expect(findDuplicateIn([r], '', ctx([p]))).toBeNull();
    // The alias key comes from the row's original text, not from its new name. With the alias the
    // row's key becomes "kart", the stored ingId; without it neither name nor ingredient agrees.
    expect(findDuplicateIn([r], '', ctx([p], { aliases: { 'kartof qala': 'kart' } }))).not.toBeNull();
  });
});

describe('which purchases are compared', () => {
  // Suppliers rule a purchase out only when both sides name one and the normalised names differ;
  // an empty name on either side leaves the decision to lines and totals.
  it.each([
    ['the same supplier written otherwise', 'GREEN FARM.', 'Green Farm', true],
    ['another named supplier', 'Blue Farm', 'Green Farm', false],
    ['a purchase without a supplier', 'Blue Farm', '', true],
    ['an invoice without a supplier', '', 'Green Farm', true],
  ])('%s → %s', (_n, typed, stored, dup) => {
    expect(!!findDuplicateIn(rows(2), typed, ctx([purchase(2, { supplier: stored })]))).toBe(dup);
  });

  // The limit is inclusive: a purchase dated exactly 120 × 24 hours before now is still compared.
  it.each([
    [120, true],
    [121, false],
  ])('a purchase %i days old → %s', (days, dup) => {
    expect(!!findDuplicateIn(rows(2), '', ctx([purchase(2, { date: NOW - days * DAY })]))).toBe(dup);
  });

  it('a hand-entered purchase without lines is never a duplicate', () => {
    // The total of 20 equals that of the two rows, so the missing lines are what rules this
    // purchase out.
    expect(findDuplicateIn(rows(2), '', ctx([purchase(0, { total: 20 })]))).toBeNull();
  });

  it('unusable rows are left out, and with none there is no check', () => {
    expect(findDuplicateIn([row(0, { on: false })], '', ctx([purchase(1)]))).toBeNull();
    // The row with price 0 still carries a total of 10. If it counted, two of three lines would
    // match and the totals would be 30 against 20, so no duplicate would be found.
    expect(findDuplicateIn([...rows(2), row(9, { price: 0 })], '', ctx([purchase(2)]))).not.toBeNull();
  });

  it('the invoice total carries the VAT factor, so a purchase saved with VAT compares like for like', () => {
    // The rows sum to 20, and 20 × 1.18 = 23.6. Without the factor the difference of 3.6 exceeds
    // the allowance of about 0.72.
    const p = purchase(2, { total: 23.6 });
    expect(findDuplicateIn(rows(2), '', ctx([p]))).toBeNull();
    expect(findDuplicateIn(rows(2), '', ctx([p], { vk: 1.18 }))).not.toBeNull();
  });

  it('of two equal-scoring duplicates the later-dated one is shown; a higher score wins over a later date', () => {
    const older = purchase(2, { id: 'old', date: NOW - 5 * DAY });
    const newer = purchase(2, { id: 'new', date: NOW - 2 * DAY });
    // Both orders are tried, so the date decides and not the place in the list.
    expect(findDuplicateIn(rows(2), '', ctx([older, newer]))?.p.id).toBe('new');
    expect(findDuplicateIn(rows(2), '', ctx([newer, older]))?.p.id).toBe('new');
    const full = purchase(8, { id: 'full', date: NOW - 9 * DAY });
    const part = { ...purchase(8, { id: 'part', date: NOW - DAY }), lines: [...purchase(7).lines as object[], line(9)] };
    expect(findDuplicateIn(rows(8), '', ctx([full, part]))?.p.id).toBe('full');
    expect(findDuplicateIn(rows(8), '', ctx([part]))?.score).toBe(7 / 8);
  });
});
