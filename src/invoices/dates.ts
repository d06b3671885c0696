// no side effects: imported by tests and workers
// The invoice date: numeric forms first, then a day, a month word and a year.
import { isoDate } from '../frame/data/format';
import { lowerAz } from './text';

const DAY = 86400000;

/** Stems that begin a month word, in calendar order, in the four languages. */
export const MONTH_STEMS: readonly (readonly string[])[] = [
  ['yan', 'ocak', 'янв', 'jan'],
  ['fev', 'şub', 'sub', 'фев', 'feb'],
  ['mart', 'мар', 'mar'],
  ['apr', 'nis', 'апр'],
  ['may', 'мая', 'май'],
  ['iyun', 'haz', 'июн', 'jun'],
  ['iyul', 'tem', 'июл', 'jul'],
  ['avq', 'ağu', 'agu', 'авг', 'aug'],
  ['sen', 'eyl', 'сен', 'sep'],
  ['okt', 'ekim', 'окт', 'oct'],
  ['noy', 'kas', 'ноя', 'nov'],
  ['dek', 'ara', 'дек', 'dec'],
];

/** The month (1-12) a month word names, or 0. */
export function monthOf(word: string): number {
  const w = lowerAz(word);
  const i = MONTH_STEMS.findIndex((stems) => stems.some((s) => w.startsWith(s)));
  return i + 1;
}

const NUMERIC = /(?<![0-9])(?:([0-9]{1,2})[./-]([0-9]{1,2})[./-]([0-9]{4}|[0-9]{2})|([0-9]{4})-([0-9]{2})-([0-9]{2}))(?![0-9])/g;
const WORDY = /(?<![0-9])([0-9]{1,2})\s+([A-Za-zÇçĞğİıÖöŞşÜüƏəА-Яа-яЁё]{3,12})\.?,?\s+([0-9]{4})(?![0-9])/g;

/** Noon of a real calendar day inside the window (400 days back, 24 hours ahead), else null. */
function dayInWindow(year: string, m: number, d: number, now: number): number | null {
  // only a two-digit year is short for 20xx: a written "0026" is the year 26
  const y = year.length === 2 ? 2000 + +year : +year;
  const at = new Date(y, m - 1, d, 12);
  if (at.getFullYear() !== y || at.getMonth() !== m - 1 || at.getDate() !== d) return null;
  const ts = at.getTime();
  return now - ts <= 400 * DAY && ts - now <= DAY ? ts : null;
}

function firstIn(text: string, re: RegExp, read: (m: RegExpExecArray) => number | null): number | null {
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const ts = read(m);
    if (ts !== null) return ts;
    // a rejected candidate may overlap the next one: go on right after its start
    re.lastIndex = m.index + 1;
  }
  return null;
}

/** The invoice date as a local "YYYY-MM-DD", or "" when the text holds no plausible date. */
export function detectInvDate(text: string, now: number = Date.now()): string {
  const src = String(text ?? '');
  const ts =
    firstIn(src, NUMERIC, (m) =>
      m[1] !== undefined ? dayInWindow(m[3], +m[2], +m[1], now) : dayInWindow(m[4], +m[5], +m[6], now),
    ) ??
    firstIn(src, WORDY, (m) => {
      const mo = monthOf(m[2]);
      return mo ? dayInWindow(m[3], mo, +m[1], now) : null;
    });
  return ts === null ? '' : isoDate(ts);
}
