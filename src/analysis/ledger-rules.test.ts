/*
 * Checks the supplier ledger's grouping and sums, and the month and expense date functions,
 * against figures worked out by hand. The ledger tests build records in memory and pass them in as
 * arguments, so no stored state is read. The date tests build a script, run it once per time zone
 * in a child process and compare the JSON it prints. All dates inside that script are made and
 * formatted as local wall-clock time, which is why the same expectations hold for both zones.
 */
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { DatedRecord } from '../frame/data/types';
import { amountOf, owed, supKey, supplierLedger, totalDebt } from './ledger-rules';

/**
 * The value is typed unknown so that a test can pass text or null. supplierLedger reads total from
 * a purchase and amount from a payment, hence two builders.
 */
const buy = (id: string, date: number, supplier: string | undefined, total: unknown): DatedRecord => ({ id, date, supplier, total });
const pay = (id: string, date: number, supplier: string | undefined, amount: unknown): DatedRecord => ({ id, date, supplier, amount });

describe('supplier keys and the ledger', () => {
  // Names that give one key share one ledger entry. Blank and missing names both end at the dash,
  // and the last row shows accented letters folded to plain ones.
  it.each([
    ['Green Farm', 'green farm'],
    ['GREEN FARM', 'green farm'],
    ['Green Farm.', 'green farm'],
    ['  ', '—'],
    [undefined, '—'],
    ['Şəki Ət', 'seki et'],
  ])('supKey(%j) is %j', (name, key) => {
    expect(supKey(name)).toBe(key);
  });

  // Bought is 50 + 30 + 20 = 100, less 60 paid leaves 40. n counts the purchases alone, while last
  // takes payments in too, here the payment's date 40. The name comes from the purchase that
  // created the entry, the first one in the array.
  it('names that differ in case or punctuation form one entry under the earliest purchase’s name', () => {
    const ledger = supplierLedger(
      [buy('a', 10, 'Green Farm', 50), buy('b', 20, 'GREEN FARM', 30), buy('c', 30, 'Green Farm.', 20)],
      [pay('p', 40, 'green farm', 60)],
    );
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({ k: 'green farm', name: 'Green Farm', bought: 100, paid: 60, n: 3, last: 40, bal: 40 });
    expect(ledger[0].items.map((i) => i.r.id)).toEqual(['p', 'c', 'b', 'a']);
  });

  // An empty string and undefined both give the dash key, so the payment meets the purchase: 10 -
  // 4 = 6.
  it('purchases and payments without a supplier form one entry named "—"', () => {
    const [e] = supplierLedger([buy('a', 1, '', 10)], [pay('p', 2, undefined, 4)]);
    expect(e).toMatchObject({ k: '—', name: '—', bal: 6 });
  });

  // C owes 50 and leads. A and B both stand at 10 - 3 = 7, so the latest activity decides: B's
  // payment at 9 beats A's at 5.
  it('at equal dates a purchase comes before a payment; the highest balance first, then the latest', () => {
    const ledger = supplierLedger(
      [buy('a', 5, 'A', 10), buy('b', 1, 'B', 10), buy('c', 1, 'C', 50)],
      [pay('x', 5, 'A', 3), pay('y', 9, 'B', 3)],
    );
    expect(ledger.map((e) => e.k)).toEqual(['c', 'b', 'a']);
    expect(ledger.find((e) => e.k === 'a')!.items.map((i) => i.type)).toEqual(['buy', 'pay']);
  });

  // The balance is rounded to cents before it is judged: 0.004 becomes 0 and is settled, 0.006
  // becomes 0.01 and is owed.
  it.each([
    [0.004, false, 0.0],
    [0.006, true, 0.01],
    [-25, false, 0],
    [120.5, true, 120.5],
  ])('a balance of %s is owed: %s; total debt %s', (bal, isOwed, debt) => {
    // A negative balance has to come from a payment: -25 is a purchase of 0 and a payment of 25.
    const ledger = supplierLedger([buy('a', 1, 'A', bal > 0 ? bal : 0)], bal < 0 ? [pay('p', 2, 'A', -bal)] : []);
    expect(owed(ledger[0].bal)).toBe(isOwed);
    expect(totalDebt(ledger)).toBe(debt);
  });

  // B stands at 10 - 40 = -30. Added as it is, it would bring the total to 70; balances below 0
  // count as 0, so A's 100 remains.
  it('an overpaid supplier does not lower what is owed to the others', () => {
    const ledger = supplierLedger([buy('a', 1, 'A', 100), buy('b', 1, 'B', 10)], [pay('p', 2, 'B', 40)]);
    expect(totalDebt(ledger)).toBe(100);
  });

  // A total that cannot be read still counts as an invoice, so n is 2. A decimal comma is
  // accepted: 12,5 adds 12.5.
  it('unreadable totals and amounts count as 0', () => {
    const [e] = supplierLedger([buy('a', 1, 'A', 'abc'), buy('b', 2, 'A', '12,5')], [pay('p', 3, 'A', null)]);
    expect(e).toMatchObject({ bought: 12.5, paid: 0, n: 2, bal: 12.5 });
  });

  // Rounding comes before the check for above 0, so 0.004 ends as 0 and not as a tiny positive
  // amount.
  it.each([
    ['12,345', 12.35],
    ['0', 0],
    ['', 0],
    ['-5', 0],
    ['0.004', 0],
    ['abc', 0],
  ])('an amount typed as %j is %s', (typed, want) => {
    expect(amountOf(typed)).toBe(want);
  });
});

// Month keys and expense dates are local: each zone runs them in a child process of its own
// (Node fixes a process's zone at start). New York moves its clocks on 8 March; Baku does not.
const rules = fileURLToPath(new URL('./ledger-rules.ts', import.meta.url));
const i18n = fileURLToPath(new URL('../texts/i18n.ts', import.meta.url));
const commonTexts = fileURLToPath(new URL('../texts/strings/common.ts', import.meta.url));
/**
 * The child is started through tsx because it imports the TypeScript sources directly.
 */
const tsx = resolve(fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url)));

/**
 * Runs the date functions under the given zone and returns their results by name. The paths go
 * through JSON.stringify so that they become valid string literals in the script, whatever
 * characters they hold.
 */
function run(tz: string): Record<string, unknown> {
  const code = `(async () => {
    const m = await import(${JSON.stringify(rules)});
    const { useLang, addTexts } = await import(${JSON.stringify(i18n)});
    const common = (await import(${JSON.stringify(commonTexts)})).default;
    useLang('en');
    // plain Node has no string table: the month names come from their file
    addTexts('en', { mo_months: common.mo_months.en });
    const at = (y, mo, d, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
    const local = (t) => { const d = new Date(t); return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate() + ' ' + d.getHours() + ':' + String(d.getMinutes()).padStart(2, '0'); };
    const now = at(2026, 3, 10, 15);
    const jan = [
      { id: 'a', date: at(2026, 1, 31, 18, 30), cat: 'rent', amount: 500 },
      { id: 'b', date: at(2026, 1, 10, 9, 15), cat: 'salary', amount: 900, note: 'March' },
      { id: 'c', date: at(2026, 1, 20, 9), amount: 40 },
      { id: 'd', date: at(2026, 2, 1, 0), cat: 'tax', amount: 7 },
    ];
    const out = {
      prev: ['2026-01', '2026-03', '2027-12'].map(m.ymPrev),
      next: ['2025-12', '2026-02'].map(m.ymNext),
      ofNow: m.ymOf(now),
      start: local(m.ymStart('2026-03')),
      name: [m.ymName('2026-02'), m.ymName('2026-02', true)],
      dateNow: m.expenseDate('2026-03', now) === now,
      dateFeb: local(m.expenseDate('2026-02', now)),
      dateDec: local(m.expenseDate('2025-12', now)),
      febList: m.monthExpenses('2026-02', jan).map((e) => e.id),
      janList: m.monthExpenses('2026-01', jan).map((e) => e.id),
      copy: m.copyPlan('2026-02', jan).map((c) => [local(c.date), c.cat, c.amount, c.note]),
      copyApr: m.copyPlan('2026-04', [{ id: 'm', date: at(2026, 3, 31, 12), cat: 'rent', amount: 1 }, { id: 'n', date: at(2026, 3, 5, 12), cat: 'rent', amount: 1 }]).map((c) => local(c.date)),
    };
    process.stdout.write(JSON.stringify(out));
  })();`;
  // The rest of the environment is kept and TZ alone replaced.
  const r = spawnSync(tsx, ['-e', code], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  // The status is null when the child could not start or was killed, so that case throws here as
  // well.
  if (r.status !== 0) throw new Error(r.stderr);
  // The whole of stdout is parsed, so the script must print nothing there but its one JSON text.
  return JSON.parse(r.stdout) as Record<string, unknown>;
}

describe.each(['Asia/Baku', 'America/New_York'])('month keys and expense dates in %s', (tz) => {
  // Runs while the tests are being collected, once per zone, and the tests below share the result.
  // A child that fails therefore stops the collection and not a single test.
  const out = run(tz);

  it('steps between months, January back to December', () => {
    expect(out.prev).toEqual(['2025-12', '2026-02', '2027-11']);
    expect(out.next).toEqual(['2026-01', '2026-03']);
    expect(out.ofNow).toBe('2026-03');
    expect(out.start).toBe('2026-3-1 0:00');
    expect(out.name).toEqual(['February 2026', 'Feb. 2026']);
  });

  it('an expense for the current month is dated now; for an earlier month 23:59 of its last day', () => {
    expect(out.dateNow).toBe(true);
    expect(out.dateFeb).toBe('2026-2-28 23:59');
    expect(out.dateDec).toBe('2025-12-31 23:59');
  });

  // Record d, dated 1 February 0:00, belongs to February: the start of a month is inside it and
  // its end is not. January's list comes newest first: the 31st, the 20th, the 10th.
  it('a month runs from its first midnight up to the next month’s', () => {
    expect(out.janList).toEqual(['a', 'c', 'b']);
    expect(out.febList).toEqual(['d']);
  });

  // 31 January 18:30 lies 30 days and 18:30 after its month's start. Added to 1 February that is 3
  // March, so the copy is held at 28 February 23:59. The copies come oldest first, and the record
  // without category or note gets other and an empty note.
  it('copying January into February: the 10th lands on the 10th at the same time, the 31st a minute before 1 March', () => {
    expect(out.copy).toEqual([
      ['2026-2-10 9:15', 'salary', 900, 'March'],
      ['2026-2-20 9:00', 'other', 40, ''],
      ['2026-2-28 23:59', 'rent', 500, ''],
    ]);
  });

  // In New York 31 March 12:00 is 30 days and 11 hours after the month's start, in Baku 30 days
  // and 12. Both would land on 1 May, so both are held at the same minute. The 5th is 4 days and
  // 12 hours in, in either zone.
  it('a copy across a clock change keeps its distance from the month’s start in ms', () => {
    // 5 March lies before New York's clock change, the 31st after it; the late one is held at the month's end
    expect(out.copyApr).toEqual(['2026-4-5 12:00', '2026-4-30 23:59']);
  });
});
