// no side effects: imported by tests and workers
// Days without any sales recorded: neither a daily record on that day nor a report whose range
// holds it. The Analysis tab warns of them and a saved count offers the sales-report import.
import { isoDay, num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';

const DAY = 86400000;

/** 12:00 local time of the day of `ms`: a fixed 24-hour step from there stays on calendar days across clock changes. */
function noonOf(ms: number): number {
  const d = new Date(ms);
  d.setHours(12, 0, 0, 0);
  return d.getTime();
}

/** The day keys sales cover: a report's every day from `fromTs` to `toTs`, else the day of `date`. */
function coveredDays(sales: readonly DatedRecord[]): Set<string> {
  const out = new Set<string>();
  for (const s of sales) {
    if (s.source === 'report' && s.fromTs !== undefined && s.fromTs !== null && num(s.fromTs) > 0) {
      const last = isoDay(num(s.toTs));
      // A report longer than ten years is a broken record, not a reason to walk forever.
      for (let t = noonOf(num(s.fromTs)), k = 0; k < 3660; t += DAY, k++) {
        const key = isoDay(t);
        if (!key || key > last) break;
        out.add(key);
      }
    } else if (num(s.date) > 0) {
      out.add(isoDay(num(s.date)));
    }
  }
  return out;
}

/**
 * The days after the day of `fromTs` up to `toTs` that no sales record covers, oldest first;
 * today is never listed (its sales may still come), nor the starting day (its sales before the
 * count belong to the period before).
 */
export function salesGaps(fromTs: number, toTs: number, sales: readonly DatedRecord[] = S.sales, now: number = Date.now()): string[] {
  const covered = coveredDays(sales);
  const today = isoDay(now);
  const out: string[] = [];
  for (let t = noonOf(fromTs) + DAY; t <= toTs; t += DAY) {
    const key = isoDay(t);
    if (key !== today && !covered.has(key)) out.push(key);
  }
  return out;
}
