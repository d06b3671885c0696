// no side effects: imported by tests and workers
// The display-name limits of a cloud account, as the back end's rules hold them too: the first
// change and one more within its first 7 days, then one change 14 days after the previous one.
import { tsMs } from '../../cloud/rules';

const DAY_MS = 24 * 3600 * 1000;

export const RENAME = { first: 7, firstN: 2, gap: 14 } as const;

/** What the profile allows now: `next` is when the next change is allowed (0: now), `until` the end of the first week. */
export interface RenameState {
  ok: boolean;
  left: number;
  next: number;
  until?: number;
}

/** A counting field as ms: a server timestamp or a number (0 when absent or unreadable). */
function msOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return tsMs(v);
}

function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function hasName(p: Record<string, unknown> | null | undefined): boolean {
  return !!p && typeof p.name === 'string' && p.name !== '';
}

/** The rename state of a profile (`nameN`, `name1`, `nameAt`) at `now`. */
export function renameState(profile: Record<string, unknown> | null | undefined, now: number = Date.now()): RenameState {
  if (!profile || !hasName(profile)) return { ok: true, left: RENAME.firstN, next: 0 };
  const n = countOf(profile.nameN);
  if (n === 0) return { ok: true, left: RENAME.firstN, next: 0 };
  const firstEnd = msOf(profile.name1) + RENAME.first * DAY_MS;
  if (n === 1 && now < firstEnd) return { ok: true, left: RENAME.firstN - 1, next: 0, until: firstEnd };
  const next = msOf(profile.nameAt) + RENAME.gap * DAY_MS;
  return now >= next ? { ok: true, left: 1, next: 0 } : { ok: false, left: 0, next };
}

/**
 * The fields a rename merges into the profile. A profile without a name takes one without
 * counting; otherwise the change is counted, and the first counted change also starts the week.
 * `serverTime` is the back end's time marker.
 */
export function renameFields(profile: Record<string, unknown> | null | undefined, name: string, serverTime: unknown): Record<string, unknown> {
  if (!profile || !hasName(profile)) return { name };
  const n = countOf(profile.nameN);
  const out: Record<string, unknown> = { name, nameN: n + 1, nameAt: serverTime };
  if (n === 0) out.name1 = serverTime;
  return out;
}

/** Which line the change-name sheet shows above its field for a cloud profile. */
export function renameLine(profile: Record<string, unknown> | null | undefined, st: RenameState): 'name_wait' | 'name_left_week' | 'name_rule_first' | 'name_rule_next' | '' {
  if (!st.ok) return 'name_wait';
  if (st.until) return 'name_left_week';
  if (hasName(profile) && countOf(profile?.nameN) === 0) return 'name_rule_first';
  if (hasName(profile)) return 'name_rule_next';
  return '';
}
