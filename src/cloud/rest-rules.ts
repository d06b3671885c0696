// no side effects: imported by tests and workers
// The restaurant registry's rules: which ids it takes, how a stored registry reads, how the
// account's list from two phones merges, and which restaurants a member is given. The list is
// merged by restaurant id and never replaced whole, so a phone's stale or narrowed list cannot
// take another phone's branch away; a deletion travels as a remembered id, so it stays deleted.

/** The first restaurant's id. */
export const MAIN = 'main';

/** The eight restaurant colours; the first is the first restaurant's and every bad colour's fall-back. */
export const REST_COLORS = ['#0f5f58', '#c2410c', '#7c3aed', '#0369a1', '#b91c1c', '#4d7c0f', '#a16207', '#be185d'];

export interface RestEntry {
  id: string;
  name: string;
  color: string;
  /** When the entry was last added, renamed or recoloured (absent in lists of earlier versions). */
  u?: number;
}

export interface RestRegistry {
  list: RestEntry[];
  cur: string;
}

/** The account's list as one phone knows it: the entries, and the ids deleted on purpose with the time. */
export interface RestBook {
  list: RestEntry[];
  gone: Record<string, number>;
}

/** The registry as this phone stores it: the whole list, the current one, and a member's given ids. */
export interface StoredRegistry extends RestBook {
  cur: string;
  /** The restaurants given to a member; absent for the owner and for a member given all. */
  given?: string[];
}

// "r" + a creation time in base 36 (8 digits today); these ids name cloud paths, databases and keys.
const BRANCH_ID = /^r[0-9a-z]{1,12}$/;

/** True for an id this system makes: "main", or "r" followed by base-36 digits. */
export function ridOk(id: unknown): id is string {
  return id === MAIN || (typeof id === 'string' && BRANCH_ID.test(id));
}

/** A new branch id from the time, moved on by 1 ms while it is taken. */
export function newRid(now: number, taken: Iterable<string> = []): string {
  const have = new Set(taken);
  let at = Math.max(1, Math.floor(now));
  while (have.has('r' + at.toString(36))) at++;
  return 'r' + at.toString(36);
}

/** The colour of the restaurant added to a list of `n`: the second gets the second colour, the ninth the first again. */
export function colorAt(n: number): string {
  return REST_COLORS[((n % REST_COLORS.length) + REST_COLORS.length) % REST_COLORS.length];
}

const stamp = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** One entry from stored or cloud data; null for anything without an id of the system's shape. */
export function entryOf(raw: unknown): RestEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (!ridOk(r.id)) return null;
  const e: RestEntry = { id: r.id, name: typeof r.name === 'string' ? r.name : '', color: typeof r.color === 'string' ? r.color : '' };
  const u = stamp(r.u);
  if (u) e.u = u;
  return e;
}

/** The remembered deletions: branch ids with a time; the first restaurant is never deleted. */
export function goneOf(raw: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [id, at] of Object.entries(raw as Record<string, unknown>)) {
    if (id !== MAIN && ridOk(id) && stamp(at)) out[id] = stamp(at);
  }
  return out;
}

function entries(raw: unknown): RestEntry[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: RestEntry[] = [];
  for (const x of raw) {
    const e = entryOf(x);
    if (!e || seen.has(e.id)) continue;
    seen.add(e.id);
    out.push(e);
  }
  return out;
}

/** The list part of a stored registry or of the cloud's restaurant list record. */
export function bookOf(raw: unknown): RestBook {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const gone = goneOf(r.gone);
  return { list: entries(r.list).filter((e) => !(e.id in gone)), gone };
}

/** The one unnamed first restaurant of a fresh session key. */
export function defaultEntry(): RestEntry {
  return { id: MAIN, name: '', color: REST_COLORS[0] };
}

/** A stored registry as read (anything unreadable counts as none), before the default and narrowing. */
export function readStored(raw: unknown): StoredRegistry {
  const b = bookOf(raw);
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const out: StoredRegistry = { ...b, cur: typeof r.cur === 'string' ? r.cur : MAIN };
  if (Array.isArray(r.given)) out.given = r.given.filter(ridOk);
  return out;
}

/** The restaurants this phone shows: the whole list, or a member's given ones in list order. */
export function shownList(st: StoredRegistry): RestEntry[] {
  // The first restaurant always exists, listed or not (a fresh phone, a list from elsewhere).
  const list = st.list.some((e) => e.id === MAIN) ? st.list : [defaultEntry(), ...st.list];
  return st.given ? list.filter((e) => st.given!.includes(e.id)) : list;
}

/**
 * The registry as callers see it: an empty or unreadable one is the first restaurant alone, and a
 * current restaurant that is not listed gives way to the first listed. A member given nothing that
 * exists sees no restaurant at all (never the whole list).
 */
export function visibleRegistry(st: StoredRegistry): RestRegistry {
  const list = shownList(st).map((e) => ({ ...e }));
  const cur = list.some((e) => e.id === st.cur) ? st.cur : list[0]?.id ?? MAIN;
  return { list, cur };
}

/** The creation time an id carries (0 for "main", which always comes first). */
function bornAt(id: string): number {
  if (id === MAIN) return 0;
  const n = parseInt(id.slice(1), 36);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

/** The order of the list: the first restaurant, then the others in the order they were added. */
export function byAdded(a: RestEntry, b: RestEntry): number {
  return bornAt(a.id) - bornAt(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

// Between two versions of one entry: the later edit; at equal times one with a name, then the
// larger text, so every phone picks the same one.
function later(a: RestEntry, b: RestEntry): RestEntry {
  const ua = a.u ?? 0;
  const ub = b.u ?? 0;
  if (ua !== ub) return ua > ub ? a : b;
  if (!!a.name !== !!b.name) return a.name ? a : b;
  const ka = a.name + '\u0000' + a.color;
  const kb = b.name + '\u0000' + b.color;
  return ka >= kb ? a : b;
}

/** Merges lists by restaurant id: every entry either side has, the later version of each, deletions kept. */
export function mergeBooks(...books: RestBook[]): RestBook {
  const gone: Record<string, number> = {};
  for (const b of books) for (const [id, at] of Object.entries(b.gone)) gone[id] = Math.max(gone[id] ?? 0, at);
  const by = new Map<string, RestEntry>();
  for (const b of books) {
    for (const e of b.list) {
      if (e.id in gone) continue;
      const had = by.get(e.id);
      by.set(e.id, had ? later(had, e) : e);
    }
  }
  return { list: [...by.values()].sort(byAdded).map((e) => ({ ...e })), gone };
}

const bookKey = (b: RestBook): string =>
  JSON.stringify([
    [...b.list].sort(byAdded).map((e) => [e.id, e.name, e.color, e.u ?? 0]),
    Object.keys(b.gone).sort().map((id) => [id, b.gone[id]]),
  ]);

/** True when two lists hold the same entries and deletions. */
export function sameBook(a: RestBook, b: RestBook): boolean {
  return bookKey(a) === bookKey(b);
}

/**
 * The whole list after `next` was saved over what a phone showed: entries shown and saved are taken
 * (stamped `now` when they changed), entries shown and left out are deleted, entries not shown (a
 * member's other restaurants) stay as they are. Answers whether the list itself changed.
 */
export function applySaved(st: StoredRegistry, next: RestEntry[], now: number): { book: RestBook; changed: boolean } {
  const saved = new Map<string, RestEntry>();
  for (const x of next) {
    const e = entryOf(x);
    if (e && !saved.has(e.id) && !(e.id in st.gone)) saved.set(e.id, e);
  }
  // Nothing stored yet: the list is seeded as it came (from the first restaurant's list record), not edited.
  if (!st.list.length) return { book: { list: [...saved.values()].sort(byAdded), gone: { ...st.gone } }, changed: saved.size > 0 };
  const shown = new Set(shownList(st).map((e) => e.id));
  const gone = { ...st.gone };
  const list: RestEntry[] = [];
  let changed = false;
  for (const e of st.list) {
    const s = saved.get(e.id);
    saved.delete(e.id);
    if (s && (s.name !== e.name || s.color !== e.color)) {
      list.push({ ...s, u: Math.max(now, (e.u ?? 0) + 1) });
      changed = true;
    } else if (s || !shown.has(e.id) || e.id === MAIN) {
      list.push({ ...e });
    } else {
      gone[e.id] = now;
      changed = true;
    }
  }
  for (const s of saved.values()) {
    list.push({ ...s, u: s.u ?? now });
    changed = true;
  }
  return { book: { list: list.sort(byAdded), gone }, changed };
}

/**
 * The ids a member works in from the membership's `rests` ("all" or a list), or null for all.
 * Ids not of the system's shape are dropped; a list that keeps none gives the member none.
 */
export function givenIds(rests: unknown): string[] | null {
  if (!Array.isArray(rests)) return null;
  return rests.filter(ridOk);
}

/** The record the first restaurant's database and the cloud keep of the list. */
export function listRecord(b: RestBook, u: number): { id: 'restaurants'; list: RestEntry[]; gone?: Record<string, number>; _u: number } {
  const rec: { id: 'restaurants'; list: RestEntry[]; gone?: Record<string, number>; _u: number } = {
    id: 'restaurants',
    list: b.list.map((e) => ({ ...e })),
    _u: u,
  };
  if (Object.keys(b.gone).length) rec.gone = { ...b.gone };
  return rec;
}
