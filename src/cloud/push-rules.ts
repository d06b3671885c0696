// no side effects: imported by tests and workers
// Push notices' pure rules: a tapped notice as the host hands it in (read as data, never trusted),
// where it leads, the mark of the token last written to the device record, and the preference modes.

/** A tapped notice: its kind, the announcement's id and, for schedule notices, the week and department. */
export interface Notice {
  kind: string;
  ann?: string;
  ref?: string;
}

/** Where a tapped notice leads. */
export type NoticeRoute = 'calls' | 'sched' | 'feed';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

/** A notice from the host: a record, or JSON text of one; anything else is null. */
export function readNotice(v: unknown): Notice | null {
  let o: unknown = v;
  if (typeof v === 'string') {
    try {
      o = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const r = o as Record<string, unknown>;
  const n: Notice = { kind: text(r.kind) ?? '' };
  const ann = text(r.ann);
  const ref = text(r.ref);
  if (ann) n.ann = ann;
  if (ref) n.ref = ref;
  return n;
}

/** A guest's call opens the calls, a schedule notice or reminder the schedule, anything else the feed. */
export function routeOf(n: Notice): NoticeRoute {
  if (n.kind === 'call') return 'calls';
  if (n.kind === 'sched' || n.kind === 'remind') return 'sched';
  return 'feed';
}

/** The announcement a tapped notice marks read: its `ann`, never for a call. */
export function noticeAnn(n: Notice): string | null {
  return n.kind !== 'call' && n.ann ? n.ann : null;
}

/** What `pv_fcm_` + uid holds after a token write: token, "|" and the language. */
export function tokenMark(token: string, lang: string): string {
  return token + '|' + lang;
}

// ---- preferences

export type NotifKey = 'remind' | 'report';
export type NotifMode = 'on' | 'quiet' | 'off';

/** Both preferences start "on". */
export const NOTIF_DEF: Readonly<Record<NotifKey, NotifMode>> = Object.freeze({ remind: 'on', report: 'on' });

/** The modes each switch offers, in their order. */
export const NOTIF_MODES: Readonly<Record<NotifKey, readonly NotifMode[]>> = { remind: ['on', 'quiet', 'off'], report: ['on', 'off'] };

const MODES: readonly string[] = ['on', 'quiet', 'off'];

/** The stored map as a plain record of texts (anything else reads as empty). */
export function notifMap(v: unknown): Record<string, string> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  return Object.fromEntries(Object.entries(v as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/** A preference: the stored value when it is a known mode, else the default. */
export function notifGet(stored: unknown, k: NotifKey): NotifMode {
  const v = notifMap(stored)[k];
  return MODES.includes(v) ? (v as NotifMode) : NOTIF_DEF[k];
}
