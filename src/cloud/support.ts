// `Support`: the support tickets of the signed-in person and, for administrators, of everyone. It
// writes tickets and messages (a reply and a status change as one batch each), uploads checked
// pictures into the ticket's folder, downloads trusted ones and keeps the unread counters. The
// decisions live in support-rules.ts; the canvas that redraws a picture is the thin `painter` below.
import { APP_VERSION, b64ToU8, uid } from '../frame/data/common';
import { currentSession } from '../frame/data/current';
import { lang } from '../texts/i18n';
import { Cloud } from './cloud';
import { Devices } from './devices';
import type { DocData, Unsub } from './port/types';
import {
  FIREBASE_DL_HOST, NAME_MAX, SUBJECT_MAX, SUP_DAY_LIMIT, SUP_JPEG_Q, SUP_TYPES, TicketError, attOk, contentCheck, failedText,
  fitPicture, keptName, lastTextOf, precheck, safeBase, safeTy, supBucket, supFolder, ticketsToday,
  type PicKind, type TicketFile, type TkStatus,
} from './support-rules';

/** A picture prepared on this phone, waiting to be sent. */
export interface CheckedFile {
  ok: true;
  bytes: Uint8Array;
  name: string;
  mime: string;
  kind: 'img';
  w?: number;
  h?: number;
}

export type CheckResult = CheckedFile | { ok: false; err: string };

/** A ticket with its id, as the service is handed it. */
export interface Ticket extends DocData {
  id: string;
  uid?: unknown;
  unreadUser?: unknown;
  unreadAdmin?: unknown;
}

/** A decoded picture: its size, and its pixels drawn on white into a JPEG of a given size (null when encoding gives nothing). */
export interface Decoded {
  w: number;
  h: number;
  jpeg(w: number, h: number, quality: number): Promise<Uint8Array | null>;
  close(): void;
}

/** What decodes and redraws pictures: the page's canvas in the app, a stand-in in Node tests. */
export interface Painter {
  /** Null when the bytes do not decode as a picture. */
  decode(bytes: Uint8Array, mime: string): Promise<Decoded | null>;
}

/** The page's canvas: the picture's first frame, transparent parts made white, nothing of the file kept but pixels. */
export const canvasPainter: Painter = {
  async decode(bytes, mime) {
    let bmp: ImageBitmap;
    try {
      bmp = await createImageBitmap(new Blob([bytes as BlobPart], { type: mime }));
    } catch {
      return null;
    }
    return {
      w: bmp.width,
      h: bmp.height,
      async jpeg(w, h, quality) {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d');
        if (!g) return null;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, w, h);
        g.drawImage(bmp, 0, 0, w, h);
        const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', quality));
        return blob && blob.size ? new Uint8Array(await blob.arrayBuffer()) : null;
      },
      close: () => bmp.close(),
    };
  },
};

/** What the native host answers to `fetchBytes`. */
export interface HostBytes {
  ok?: boolean;
  data?: unknown;
  error?: unknown;
}

const MIME_OF: Readonly<Record<PicKind, string>> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

function signedIn(): { uid: string; email: string | null } {
  const u = Cloud.port?.auth.current();
  if (!u) throw new Error('not-signed-in');
  return u;
}

const path = (id: string): string => 'tickets/' + id;

export const Support = {
  /** The stop functions of the counters' live queries. */
  unsubs: [] as Unsub[],
  /** The person's tickets with something unread. */
  unread: 0,
  /** Every ticket the administrators have not read (administrators only). */
  admUnread: 0,
  /** Redraws the counters; the screens set it (supBadges). */
  onCounts: (): void => {},
  /** Shows a toast; the screens set it. */
  say: (_key: string): void => {},
  painter: canvasPainter,
  /** The native host's download (`fetchBytes`), when it has one; the folder's start lends it. */
  host: { has: (): boolean => false, fetch: (_url: string): Promise<HostBytes> => Promise.reject(new Error('no host')) },
  /** Entries that passed `attOk` on this phone: only these open or download. */
  trusted: new WeakSet<object>(),
  now: (): number => Date.now(),

  col(): string {
    return 'tickets';
  },

  ok(): boolean {
    const s = currentSession();
    return Cloud.ready && !!s && s.mode === 'cloud' && !!Cloud.port?.auth.current();
  },

  bucket(): string {
    return supBucket(Cloud.cfg?.firebase);
  },

  /** The scheme and host of the storage's download addresses. */
  dlHost(): string {
    return Cloud.port?.storage.downloadHost ?? FIREBASE_DL_HOST;
  },

  /** Checks an entry another phone wrote and, when it passes, marks it trusted on this phone. */
  trust(f: unknown, ticket: { id?: unknown; uid?: unknown }): f is TicketFile {
    if (!attOk(f, ticket, Support.bucket(), Support.dlHost())) return false;
    Support.trusted.add(f);
    return true;
  },

  async upload(owner: string, ticketId: string, f: CheckedFile): Promise<TicketFile> {
    if (f.kind !== 'img' || f.mime !== 'image/jpeg' || !/\.jpg$/.test(f.name)) throw new Error('not a checked picture');
    if (!Support.bucket()) throw new Error('no storage bucket');
    const port = Cloud.port!;
    const stored = Support.now().toString(36) + uid().slice(-6) + '.jpg';
    const at = supFolder(owner, ticketId) + stored;
    await port.storage.upload(at, f.bytes, { contentType: 'image/jpeg', metadata: { name: f.name, by: signedIn().uid } });
    const url = await port.storage.url(at);
    const out: TicketFile = { name: f.name, mime: f.mime, kind: 'img', size: f.bytes.length, path: at, url };
    if (f.w && f.h) Object.assign(out, { w: f.w, h: f.h });
    return out;
  },

  /** Opens a ticket; the ticket is written before its pictures, which the storage rules ask for. */
  async create(r: { type: string; subject: string; text: string; files: CheckedFile[] }): Promise<string> {
    const db = Cloud.fs();
    const me = signedIn();
    const mine = await db.query(Support.col(), { where: [['uid', '==', me.uid]] });
    if (ticketsToday(mine.docs.map((d) => db.ms(d.data.created)), Support.now()) >= SUP_DAY_LIMIT) throw new TicketError('tk_err_day');
    const s = currentSession();
    const id = db.newId();
    await db.set(path(id), {
      uid: me.uid,
      email: String(me.email || s?.email || '').toLowerCase(),
      name: Array.from(String(s?.name ?? '')).slice(0, NAME_MAX).join(''),
      type: safeTy(r.type),
      subject: Array.from(r.subject).slice(0, SUBJECT_MAX).join(''),
      status: 'new',
      created: db.serverTime(),
      updated: db.serverTime(),
      lastBy: 'user',
      lastText: lastTextOf(r.text),
      unreadUser: false,
      unreadAdmin: true,
      app: APP_VERSION.slice(0, 20),
      device: (Devices.model || '').slice(0, 100),
      lang,
      n: 1,
    });
    const files: TicketFile[] = [];
    let failed: unknown = null;
    for (const f of r.files) {
      try {
        files.push(await Support.upload(me.uid, id, f));
      } catch (e) {
        failed = e;
        break;
      }
    }
    if (failed) console.warn('support upload', failed);
    await db.set(`${path(id)}/msgs/${db.newId()}`, {
      by: 'user', uid: me.uid, text: failed ? failedText(r.text) : r.text, files, ts: db.serverTime(),
    });
    if (failed) throw new TicketError('tk_err_upload', id);
    return id;
  },

  async reply(ticket: Ticket, text: string, files: CheckedFile[], asAdmin: boolean): Promise<void> {
    const db = Cloud.fs();
    const me = signedIn();
    const owner = String(ticket.uid ?? '');
    const up: TicketFile[] = [];
    for (const f of files) up.push(await Support.upload(owner, ticket.id, f));
    await db
      .batch()
      .set(`${path(ticket.id)}/msgs/${db.newId()}`, { by: asAdmin ? 'admin' : 'user', uid: me.uid, text, files: up, ts: db.serverTime() })
      .update(path(ticket.id), {
        updated: db.serverTime(),
        lastText: lastTextOf(text),
        n: db.increment(1),
        ...(asAdmin ? { lastBy: 'admin', unreadUser: true } : { lastBy: 'user', unreadAdmin: true }),
      })
      .commit();
  },

  async setStatus(ticket: Ticket, status: TkStatus): Promise<void> {
    const db = Cloud.fs();
    const me = signedIn();
    await db
      .batch()
      .set(`${path(ticket.id)}/msgs/${db.newId()}`, { by: 'sys', sys: status, uid: me.uid, text: '', files: [], ts: db.serverTime() })
      .update(path(ticket.id), { status, updated: db.serverTime(), lastBy: 'admin', lastText: '#' + status, unreadUser: true, n: db.increment(1) })
      .commit();
  },

  /** Clears this side's unread flag in the background; a failure waits for the next opening. */
  markRead(ticket: Ticket, asAdmin: boolean): void {
    const field = asAdmin ? 'unreadAdmin' : 'unreadUser';
    if (ticket[field] !== true || !Cloud.port) return;
    Cloud.fs()
      .update(path(ticket.id), { [field]: false })
      .catch((e) => console.warn('support read', e));
  },

  /** The bytes of a trusted entry: through the host when it can fetch, else a plain GET. */
  async bytes(f: TicketFile): Promise<Uint8Array> {
    if (!Support.trusted.has(f)) throw new Error('blocked');
    if (Support.host.has()) {
      const a = await Support.host.fetch(f.url);
      if (!a || typeof a.data !== 'string' || !a.data) throw new Error(a?.error ? String(a.error) : 'download');
      return b64ToU8(a.data);
    }
    const res = await fetch(f.url, { referrerPolicy: 'no-referrer', credentials: 'omit' });
    if (!res.ok) throw new Error('download ' + res.status);
    return new Uint8Array(await res.arrayBuffer());
  },

  start(): void {
    Support.stop();
    if (!Support.ok()) return;
    const db = Cloud.fs();
    const me = signedIn();
    let first = true;
    Support.unsubs.push(
      db.onQuery(
        Support.col(),
        { where: [['uid', '==', me.uid], ['unreadUser', '==', true]] },
        (snap) => {
          const n = snap.docs.length;
          if (!first && n > Support.unread) Support.say('tk_new_reply');
          first = false;
          Support.unread = n;
          Support.onCounts();
        },
        (e) => console.warn('sup', e),
      ),
    );
    if (Cloud.isAdmin()) {
      Support.unsubs.push(
        db.onQuery(
          Support.col(),
          { where: [['unreadAdmin', '==', true]] },
          (snap) => {
            Support.admUnread = snap.docs.length;
            Support.onCounts();
          },
          (e) => console.warn('adm', e),
        ),
      );
    }
  },

  stop(): void {
    for (const u of Support.unsubs) {
      try {
        u();
      } catch {
        // A query that fails to end is gone with the session anyway.
      }
    }
    Support.unsubs = [];
    Support.unread = 0;
    Support.admUnread = 0;
    Support.onCounts();
  },
};

/** The first checks of a picked file, then `checkBytes` with redrawing. */
export async function checkFile(file: Blob & { name?: string }): Promise<CheckResult> {
  const pre = precheck(String(file.name ?? ''), file.type, file.size);
  if (!pre.ok) return pre;
  return checkBytes(new Uint8Array(await file.arrayBuffer()), pre.name);
}

/** Checks picture bytes under a name; by default redraws them as a clean JPEG of at most 2000 px. */
export async function checkBytes(bytes: Uint8Array, name: string, opts: { reencode?: boolean } = {}): Promise<CheckResult> {
  const c = contentCheck(bytes, name);
  if (!c.ok) return c;
  if (opts.reencode === false) {
    const k = keptName(name, c.ext);
    return { ok: true, bytes, name: k.name, mime: k.mime, kind: 'img' };
  }
  const pic = await Support.painter.decode(bytes, MIME_OF[c.kind] ?? SUP_TYPES[c.ext]);
  if (!pic) return { ok: false, err: 'tk_err_broken' };
  try {
    const fit = fitPicture(pic.w, pic.h);
    if (!fit.ok) return fit;
    const jpeg = await pic.jpeg(fit.w, fit.h, SUP_JPEG_Q);
    if (!jpeg || !jpeg.length) return { ok: false, err: 'tk_err_broken' };
    return { ok: true, bytes: jpeg, name: safeBase(name) + '.jpg', mime: 'image/jpeg', kind: 'img', w: fit.w, h: fit.h };
  } finally {
    pic.close();
  }
}
