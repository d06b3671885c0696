// `Push`: this phone's push token in its device record (written when token or language changed,
// removed at sign-out), the permission question, and tapped notices routed to their screens. The
// native host and the screens are lent by the cloud's start (`Push.host`, `Push.route`), so this
// core module imports neither. Nothing starts on import.
import { withTimeout } from '../frame/data/common';
import { LS } from '../frame/data/ls';
import { currentSession } from '../frame/data/current';
import { lang } from '../texts/i18n';
import { Cloud } from './cloud';
import { Devices } from './devices';
import { Team } from './team';
import { Ann } from './ann';
import { CloudError } from './port/types';
import { noticeAnn, readNotice, routeOf, tokenMark, type Notice } from './push-rules';

/** A notice that waited for the session opens this long after the session's start. */
const PENDING_MS = 800;

/** What the native host offers: `fcmToken`, `askNotify`, `fcmForget` (direct calls). */
export interface PushHost {
  has(method: string): boolean;
  call(method: string): unknown;
}

/** The screens a tapped notice opens. */
export interface PushRoute {
  /** Closes the layers down to the home screen. */
  home(): void;
  calls(): void;
  sched(ref: string | undefined): void;
  feed(): void;
}

/** A removal that could not reach the device record: whose record, and which phone's. */
interface NotedClear {
  uid: string;
  dev: string;
}
const NOTED = 'pv_fcm_off';

function noted(): NotedClear[] {
  const v = LS.get<unknown>(NOTED, []);
  return Array.isArray(v) ? v.filter((x): x is NotedClear => !!x && typeof x.uid === 'string' && typeof x.dev === 'string') : [];
}

function setNoted(list: NotedClear[]): void {
  LS.set(NOTED, list);
}

/** Removes `fcm` from a device record; a record that is gone has nothing left to remove. */
async function dropField(uid: string, dev: string): Promise<void> {
  const db = Cloud.fs();
  try {
    await withTimeout(db.update(`users/${uid}/devices/${dev}`, { fcm: db.deleteField() }), Push.clearMs);
  } catch (e) {
    if (e instanceof CloudError && e.code === 'not-found') return;
    throw e;
  }
}

const key = (): string => 'pv_fcm_' + (currentSession()?.uid ?? '');

export const Push = {
  /** A tapped notice waiting for a session. */
  pending: null as Notice | null,
  /** The token's removal at sign-out waits this long at most (the sign-out's own bound is the same). */
  clearMs: 5000,
  host: { has: () => false, call: () => undefined } as PushHost,
  route: { home: () => {}, calls: () => {}, sched: () => {}, feed: () => {} } as PushRoute,

  can(): boolean {
    const s = currentSession();
    return Push.host.has('fcmToken') && Cloud.active && !!Cloud.port && !!s && s.mode === 'cloud' && !!s.uid;
  },

  key,

  /** Brings the host's token into this phone's device record, when token or language changed. */
  async sync(): Promise<void> {
    if (!Push.can()) return;
    let token = '';
    try {
      const v = Push.host.call('fcmToken');
      token = typeof v === 'string' ? v : '';
    } catch (e) {
      console.warn('push token', e);
    }
    if (!token) return;
    const k = key();
    const mark = tokenMark(token, lang);
    if (LS.get(k) === mark) return;
    try {
      const db = Cloud.fs();
      const dev = await Devices.myId();
      await db.set(`${Devices.col()}/${dev}`, { fcm: token, fcmAt: db.serverTime(), lang }, { merge: true });
      LS.set(k, mark);
    } catch (e) {
      // Nothing stored: the next sync tries again.
      console.warn('push token', e);
    }
    Push.ask();
  },

  /** Asks the host for the notification permission once the person is on a team. */
  ask(): void {
    const s = currentSession();
    const onTeam = Team.isStaff() || Team.members > 0 || Number(LS.get('pv_team_n_' + (s?.uid ?? ''), 0)) > 0;
    if (!onTeam || !Push.host.has('askNotify')) return;
    try {
      Push.host.call('askNotify');
    } catch {
      // The question is the host's; nothing waits for it.
    }
  },

  /**
   * Before sign-out, whatever the cloud's state: the host forgets its token, and the token leaves this
   * phone's device record. A removal that cannot land within 5 s (offline, no cloud) is noted and done
   * at this person's next start, before anything else is written.
   */
  async clear(): Promise<void> {
    const s = currentSession();
    if (!s || s.mode !== 'cloud' || !s.uid || !Push.host.has('fcmToken')) return;
    // A shared phone must stop receiving this person's notices even when the record cannot be reached.
    if (Push.host.has('fcmForget')) {
      try {
        Push.host.call('fcmForget');
      } catch (e) {
        console.warn('push token', e);
      }
    }
    LS.set(key(), '');
    // Worked out on the phone alone: a start that never reached the cloud may not have needed it yet.
    const dev = Devices.id || (await Devices.myId().catch(() => ''));
    if (!dev) return;
    const note = { uid: s.uid, dev };
    setNoted([...noted().filter((n) => n.uid !== note.uid || n.dev !== note.dev), note]);
    if (!Cloud.port) return;
    try {
      await dropField(s.uid, dev);
      setNoted(noted().filter((n) => n.uid !== note.uid || n.dev !== note.dev));
    } catch (e) {
      console.warn('push token', e);
    }
  },

  /** At a cloud session's start, before anything else: the removals a sign-out could not make for this person. */
  async clearNoted(): Promise<void> {
    const uid = currentSession()?.uid;
    if (!uid || !Cloud.port) return;
    for (const n of noted().filter((x) => x.uid === uid)) {
      try {
        await dropField(n.uid, n.dev);
        setNoted(noted().filter((x) => x.uid !== n.uid || x.dev !== n.dev));
      } catch (e) {
        console.warn('push token', e);
      }
    }
  },

  /** Opens a tapped notice's screen, or holds it until a cloud session is active. */
  open(n: Notice | null): void {
    if (!n) return;
    const s = currentSession();
    if (!s || s.mode !== 'cloud' || !Cloud.active) {
      Push.pending = n;
      return;
    }
    Push.pending = null;
    Push.route.home();
    const ann = noticeAnn(n);
    if (ann) void Ann.markRead([ann]);
    const to = routeOf(n);
    if (to === 'calls') Push.route.calls();
    else if (to === 'sched') Push.route.sched(n.ref);
    else Push.route.feed();
  },

  /** 3 s after a cloud session's start: the token, then a notice that waited. */
  afterStart(): void {
    void Push.sync();
    if (Push.pending) {
      setTimeout(() => {
        if (Push.pending) Push.open(Push.pending);
      }, PENDING_MS);
    }
  },
};

declare global {
  interface Window {
    onFcmToken?: () => void;
    onPushOpen?: (notice: unknown) => void;
    /** What the host handed over before this module was wired (the cloud's start keeps it). */
    __pvPushHeld?: { token: boolean; opened: unknown[] };
  }
}

/** The host's two calls into the page: a new token, and a tapped notice (a record or JSON text). */
export function wirePushHost(): void {
  if (typeof window === 'undefined') return;
  window.onFcmToken = () => void Push.sync();
  const open = (v: unknown): void => {
    try {
      Push.open(readNotice(v));
    } catch (e) {
      console.warn('push open', e);
    }
  };
  window.onPushOpen = open;
  const held = window.__pvPushHeld;
  delete window.__pvPushHeld;
  if (held?.token) void Push.sync();
  for (const v of held?.opened ?? []) open(v);
}
