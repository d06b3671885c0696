// The support service on an in-memory backend that runs the back end's rules: picture checks through
// the stand-in canvas, opening tickets (the daily limit, a failed upload), replies and status changes
// as batches with their unread flags, marking read, downloads and the unread counters.
import { describe, expect, it, vi } from 'vitest';
import { setCurrentSession } from '../frame/data/current';
import { TicketError, attOk, DAY_MS } from './support-rules';
import { Support, checkBytes, checkFile, type CheckedFile, type Ticket } from './support';
import { BUCKET, HOST, JPEG, PDF, PERSON, supportCloud } from './support.fixture';

/**
 * The call registers its own beforeEach and afterEach, so each test below starts on a new backend,
 * signed in as the person, with a 1200 × 800 picture that decodes. Read fields through env inside
 * a test: at load time backend, person and admin are still null, and a copy taken here would stay
 * so.
 */
const env = supportCloud();
/**
 * A real delay, for proving that something did not happen: vi.waitFor can only wait for a
 * condition to come true.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds a check's result by hand, so the ticket tests need neither checkFile nor the canvas.
 * Tests spoil one field of it, the mime or the name, to make an upload fail.
 */
const pic = (name = 'scan.jpg'): CheckedFile => ({ ok: true, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9]), name, mime: 'image/jpeg', kind: 'img', w: 40, h: 30 });
/**
 * The backend's data carries no id of its own here, so it is added. Each call reads the ticket
 * again, because flags, status and n change between steps and an older copy would be stale.
 */
const ticketOf = (id: string): Ticket => ({ ...env.ticket(id)!, id });
const file = (bytes: Uint8Array, name: string, type: string) => new File([bytes as BlobPart], name, { type });

describe('checking a picked picture', () => {
  // The JPEG bytes pass under a .png name because the content only has to be some accepted
  // picture, not the one the extension names. Without a dot the type supplies the extension, and
  // TYPE_EXT has no GIF entry, hence the refusal. "###.png" loses its extension and its run of
  // symbols becomes one "_"; ".png" leaves an empty base, which becomes "file".
  it.each<[string, Uint8Array, string, string, string]>([
    ['a JPEG named .PNG is stored as .jpg', JPEG, 'scan.PNG', 'image/png', 'ok:scan.jpg'],
    ['a PDF named .jpg is refused by its content', PDF, 'photo.jpg', 'image/jpeg', 'tk_err_mismatch'],
    ['a PDF by its name', PDF, 'report.pdf', 'application/pdf', 'tk_err_type'],
    ['no dot and a GIF type: refused', JPEG, 'IMG_0042', 'image/gif', 'tk_err_type'],
    ['no dot and a PNG type: checked as .png', JPEG, 'IMG_0042', 'image/png', 'ok:IMG_0042.jpg'],
    ['only symbols', JPEG, '###.png', 'image/png', 'ok:_.jpg'],
    ['only an extension', JPEG, '.png', 'image/png', 'ok:file.jpg'],
  ])('%s', async (_n, bytes, name, type, want) => {
    const r = await checkFile(file(bytes, name, type));
    expect(r.ok ? 'ok:' + r.name : r.err).toBe(want);
    if (r.ok) expect([r.mime, r.kind]).toEqual(['image/jpeg', 'img']);
  });

  it('refuses a file above 30 MiB before reading it', async () => {
    const read = vi.fn(async () => new ArrayBuffer(0));
    // A plain object can claim one byte more than the 31,457,280 allowed without allocating them,
    // and its arrayBuffer shows whether a read was tried.
    const big = { name: 'huge.jpg', type: 'image/jpeg', size: 31_457_281, arrayBuffer: read } as unknown as File;
    expect(await checkFile(big)).toEqual({ ok: false, err: 'tk_err_size' });
    // The key alone would not prove the order, since too many pixels give tk_err_size as well.
    expect(read).not.toHaveBeenCalled();
  });

  // 8000 × 7500 is exactly 60,000,000, which passes because only more is refused; the scale is
  // 2000 / 8000 = 0.25, giving 2000 × 1875. Row 7501 makes 60,008,000. For 1200 × 800 the scale
  // would be 1.67 but is capped at 1.
  it.each<[string, { w: number; h: number }, string, number]>([
    ['60,000,000 pixels: redrawn at 2000 × 1875', { w: 8000, h: 7500 }, 'ok:2000×1875', 1],
    ['one row more: refused before any canvas', { w: 8000, h: 7501 }, 'tk_err_size', 0],
    ['1200 × 800 keeps its size', { w: 1200, h: 800 }, 'ok:1200×800', 1],
    ['a width of 0 is a broken picture', { w: 0, h: 800 }, 'tk_err_broken', 0],
  ])('%s', async (_n, size, want, canvases) => {
    env.picture = size;
    const r = await checkBytes(JPEG, 'big.jpg');
    expect(r.ok ? `ok:${r.w}×${r.h}` : r.err).toBe(want);
    expect(env.drawn).toHaveLength(canvases);
    if (canvases) expect(env.drawn[0].q).toBe(0.85);
  });

  it('keeps only what the canvas drew: the bytes are the new JPEG', async () => {
    const withTail = new Uint8Array([...JPEG, ...new TextEncoder().encode('<?php evil ?>')]);
    const r = await checkBytes(withTail, 'x.jpg');
    expect(r.ok && [...r.bytes]).toEqual([0xff, 0xd8, 0xff, 0xdb, 1200 & 255, 800 & 255]);
  });

  // The changes are wrapped in functions because the table is built at load time, and the
  // beforeEach hook would overwrite anything set then.
  it.each<[string, () => void]>([
    ['a picture that does not decode', () => (env.picture = null)],
    ['an encoding that gives nothing', () => (env.encodes = false)],
  ])('%s is broken', async (_n, arrange) => {
    arrange();
    expect(await checkBytes(JPEG, 'x.jpg')).toEqual({ ok: false, err: 'tk_err_broken' });
  });

  it('without redrawing keeps the bytes under the cleaned name and the extension’s type', async () => {
    const r = await checkBytes(JPEG, 'My scan!.JPEG', { reencode: false });
    // "!" becomes "_" while the space stays, and jpeg is written as jpg. There is no w or h, as
    // nothing was decoded.
    expect(r).toEqual({ ok: true, bytes: JPEG, name: 'My scan_.jpg', mime: 'image/jpeg', kind: 'img' });
    expect(env.drawn).toHaveLength(0);
  });
});

describe('opening a ticket', () => {
  it('writes the ticket, then its pictures into its folder, then the first message', async () => {
    const id = await Support.create({ type: 'problem', subject: 'Prices wrong', text: 'See the photo', files: [pic('a.jpg'), pic('b.jpg')] });
    // A new ticket is unread for the administrators and read for its owner, and n starts at 1 for
    // the first message.
    expect(env.ticket(id)).toMatchObject({
      uid: env.personS.uid, email: PERSON, name: 'Nur', type: 'problem', subject: 'Prices wrong', status: 'new', lastBy: 'user',
      lastText: 'See the photo', unreadUser: false, unreadAdmin: true, app: '1.49.0', device: 'Pixel 8', lang: 'en', n: 1,
    });
    const [m] = env.msgs(id);
    expect(m).toMatchObject({ by: 'user', uid: env.personS.uid, text: 'See the photo' });
    const files = m.files as Array<Record<string, unknown>>;
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    for (const f of files) {
      expect(f.path).toMatch(new RegExp(`^support/${env.personS.uid}/${id}/[a-z0-9]+\\.jpg$`));
      // The stored entry must satisfy the same guard that readers apply: right folder, bucket and
      // host, and an address containing the encoded path.
      expect(attOk(f, { id, uid: env.personS.uid }, BUCKET, HOST)).toBe(true);
      expect(env.backend.files.get(f.path as string)).toMatchObject({ contentType: 'image/jpeg', metadata: { name: f.name, by: env.personS.uid } });
    }
  });

  it('an unknown type is stored as a bug; a long subject is cut to 120', async () => {
    // With no text the last line falls back to the paperclip, so a message of pictures only still
    // shows something in the list.
    const id = await Support.create({ type: 'hack', subject: 's'.repeat(200), text: '', files: [pic()] });
    expect(env.ticket(id)).toMatchObject({ type: 'bug', lastText: '📎' });
    expect(String(env.ticket(id)!.subject)).toHaveLength(120);
  });

  it('a failed upload still writes the ticket and its message, with the pictures before it and the mark', async () => {
    // Only the mime is wrong. Standing second of three, this file shows that the picture before it
    // is kept and the one after it is left out.
    const bad = { ...pic('c.jpg'), mime: 'image/png' };
    // Catching the error as a value gives access to its id, the only way here to find the ticket
    // that was written despite the failure.
    const err = await Support.create({ type: 'bug', subject: 'Crash', text: 'It crashed', files: [pic('a.jpg'), bad, pic('d.jpg')] }).catch((e) => e);
    expect(err).toBeInstanceOf(TicketError);
    expect(err.key).toBe('tk_err_upload');
    expect(env.ticket(err.id)).toMatchObject({ subject: 'Crash', status: 'new' });
    const [m] = env.msgs(err.id);
    expect(m.text).toBe('It crashed\n📎✕');
    expect((m.files as Array<{ name: string }>).map((f) => f.name)).toEqual(['a.jpg']);
  });

  describe('the daily limit of five', () => {
    const NOW = 1_900_000_000_000;
    // Ages are milliseconds before NOW. A null age leaves out the created field altogether, like a
    // ticket whose time is not confirmed yet.
    const seed = (ages: Array<number | null>) =>
      ages.forEach((age, i) => env.backend.put(`tickets/seed${i}`, { uid: env.personS.uid, status: 'new', ...(age === null ? {} : { created: env.person.db.time(NOW - age) }) }));

    // A ticket counts while now - created is below DAY_MS, and five counted tickets refuse the
    // next. An age of exactly DAY_MS fails that test, leaving four, so the new one is accepted;
    // DAY_MS - 1 passes it, making five, so it is refused.
    it.each<[string, Array<number | null>, boolean]>([
      ['the fifth within a day is accepted', [1000, 2000, 3000, 4000], true],
      ['the sixth is refused', [1000, 2000, 3000, 4000, 5000], false],
      ['one created exactly 24 hours ago no longer counts', [DAY_MS, 2000, 3000, 4000, 5000], true],
      ['one a moment less than 24 hours ago still counts', [DAY_MS - 1, 2000, 3000, 4000, 5000], false],
      ['one without a confirmed time does not count', [null, 2000, 3000, 4000, 5000], true],
    ])('%s', async (_n, ages, accepted) => {
      // The fixed clock makes the edge cases exact to the millisecond; the fixture restores
      // Support.now after the test.
      Support.now = () => NOW;
      seed(ages);
      const before = env.backend.list('tickets').length;
      const r = await Support.create({ type: 'bug', subject: 'Again', text: 'x', files: [] }).then(() => 'sent', (e: TicketError) => e.key);
      expect(r).toBe(accepted ? 'sent' : 'tk_err_day');
      // The count of stored tickets shows that a refusal happens before anything is written.
      expect(env.backend.list('tickets').length).toBe(before + (accepted ? 1 : 0));
    });

    it('other people’s tickets do not count', async () => {
      Support.now = () => NOW;
      // Six would exceed the limit if the count were not restricted to the signed-in person's uid.
      for (let i = 0; i < 6; i++) env.backend.put(`tickets/other${i}`, { uid: env.adminS.uid, created: env.person.db.time(NOW - 10) });
      await expect(Support.create({ type: 'bug', subject: 'Mine', text: 'x', files: [] })).resolves.toMatch(/^[A-Za-z0-9]{20}$/);
    });
  });
});

describe('replies, statuses and unread flags', () => {
  async function opened(): Promise<string> {
    return Support.create({ type: 'bug', subject: 'Help', text: 'First', files: [] });
  }

  it('follow the conversation: an administrator’s reply and status for the owner, the owner’s reply for the administrators', async () => {
    const id = await opened();
    // Switching swaps the port, uid and session behind the one Support object, while both clients
    // share a backend. Forgetting a switch would send the next call as the wrong person.
    env.use('admin');
    await Support.reply(ticketOf(id), 'Looking', [pic()], true);
    // unreadAdmin is still true from the opening: an administrator's reply does not clear it, nor
    // does it move the status on from "new".
    expect(env.ticket(id)).toMatchObject({ lastBy: 'admin', lastText: 'Looking', unreadUser: true, unreadAdmin: true, n: 2, status: 'new' });
    const adminMsg = env.msgs(id).find((m) => m.by === 'admin')!;
    expect(adminMsg.uid).toBe(env.adminS.uid);
    // An administrator's pictures go into the owner's folder.
    expect((adminMsg.files as Array<{ path: string }>)[0].path.startsWith(`support/${env.personS.uid}/${id}/`)).toBe(true);

    await Support.setStatus(ticketOf(id), 'done');
    // "#" plus the status is the form lastLine turns into a status text, here tk_st_done. A status
    // change also adds a message, so n goes up to 3.
    expect(env.ticket(id)).toMatchObject({ status: 'done', lastBy: 'admin', lastText: '#done', unreadUser: true, n: 3 });
    expect(env.msgs(id).find((m) => m.by === 'sys')).toMatchObject({ sys: 'done', uid: env.adminS.uid, text: '', files: [] });

    env.use('person');
    // The second argument picks the side: false clears unreadUser, true clears unreadAdmin. The
    // write is not awaited by the caller, so the test has to poll for it.
    Support.markRead(ticketOf(id), false);
    await vi.waitFor(() => expect(env.ticket(id)?.unreadUser).toBe(false));
    env.use('admin');
    // This flag must be cleared before the owner's reply below; otherwise it would still be true
    // from the opening and prove nothing about the reply.
    Support.markRead(ticketOf(id), true);
    await vi.waitFor(() => expect(env.ticket(id)?.unreadAdmin).toBe(false));

    // A reply to a "done" ticket keeps its status and tells the administrators.
    env.use('person');
    await Support.reply(ticketOf(id), 'Still broken', [], false);
    expect(env.ticket(id)).toMatchObject({ status: 'done', lastBy: 'user', lastText: 'Still broken', unreadAdmin: true, unreadUser: false, n: 4 });
  });

  it('a status change by the owner is refused by the back end, and nothing of it is written', async () => {
    const id = await opened();
    await expect(Support.setStatus(ticketOf(id), 'done')).rejects.toMatchObject({ code: 'permission-denied' });
    // The status and its message go in one batch, so the refusal must leave both the ticket and
    // the message list as they were.
    expect(env.ticket(id)).toMatchObject({ status: 'new', n: 1 });
    expect(env.msgs(id)).toHaveLength(1);
  });

  it('a reply whose picture fails writes nothing', async () => {
    const id = await opened();
    // The good picture comes first, so the failure strikes partway through the files. Unlike
    // opening a ticket, a reply then leaves no message and no mark.
    const bad = { ...pic(), name: 'x.png' };
    await expect(Support.reply(ticketOf(id), 'With a photo', [pic(), bad], false)).rejects.toThrow('not a checked picture');
    expect(env.msgs(id)).toHaveLength(1);
    expect(env.ticket(id)).toMatchObject({ n: 1, lastText: 'First' });
  });

  it('marking read writes only a flag that is set', async () => {
    const id = await opened();
    const update = vi.spyOn(env.person.db, 'update');
    // The person has just opened this ticket, so unreadUser is already false and there is nothing
    // to clear.
    Support.markRead(ticketOf(id), false);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('downloading a shown picture', () => {
  // The entry comes back from the stored message and has not been through Support.trust yet; each
  // test decides whether to call it.
  async function trustedEntry() {
    const id = await Support.create({ type: 'bug', subject: 'P', text: '', files: [pic()] });
    const f = env.msgs(id)[0].files as Array<Record<string, unknown>>;
    return { entry: f[0], tk: { id, uid: env.personS.uid } };
  }

  it('an entry that did not pass the check on this phone is blocked', async () => {
    const { entry } = await trustedEntry();
    // The entry itself is well formed, as the next test shows by trusting an identical one. Only
    // the missing trust call blocks it.
    await expect(Support.bytes(entry as never)).rejects.toThrow('blocked');
  });

  it('through the host when it can fetch; an answer without data fails', async () => {
    const { entry, tk } = await trustedEntry();
    expect(Support.trust(entry, tk)).toBe(true);
    // The host answers in base64 text, which must be decoded back to the same three bytes.
    const fetchHost = vi.fn(async () => ({ ok: true, data: btoa('\xff\xd8\xff') }));
    Support.host = { has: () => true, fetch: fetchHost };
    expect([...(await Support.bytes(entry as never))]).toEqual([0xff, 0xd8, 0xff]);
    expect(fetchHost).toHaveBeenCalledWith(entry.url);
    Support.host = { has: () => true, fetch: async () => ({ ok: false, error: 'offline' }) };
    await expect(Support.bytes(entry as never)).rejects.toThrow('offline');
  });

  it('else by a plain GET without a referrer; a failed status names it', async () => {
    const { entry, tk } = await trustedEntry();
    Support.trust(entry, tk);
    // A new Response is made per call because a body can be read only once.
    const get = vi.fn(async () => new Response(new Uint8Array([1, 2]), { status: 200 }));
    vi.stubGlobal('fetch', get);
    expect([...(await Support.bytes(entry as never))]).toEqual([1, 2]);
    expect(get).toHaveBeenCalledWith(entry.url, expect.objectContaining({ referrerPolicy: 'no-referrer' }));
    vi.stubGlobal('fetch', async () => new Response('', { status: 403 }));
    await expect(Support.bytes(entry as never)).rejects.toThrow('403');
  });
});

describe('the unread counters', () => {
  it('count the owner’s unread tickets and tell of a reply only when the number grows', async () => {
    // Three tickets are needed: two get replies before the listeners start and the third stays
    // read until the end, so that the number can grow later.
    const ids = [await Support.create({ type: 'bug', subject: 'A', text: 'a', files: [] }), await Support.create({ type: 'bug', subject: 'B', text: 'b', files: [] }), await Support.create({ type: 'bug', subject: 'C', text: 'c', files: [] })];
    env.use('admin');
    await Support.reply(ticketOf(ids[0]), 'r1', [], true);
    await Support.reply(ticketOf(ids[1]), 'r2', [], true);
    env.use('person');
    const counts = vi.fn();
    Support.onCounts = counts;
    Support.start();
    await vi.waitFor(() => expect(Support.unread).toBe(2));
    // The first count, from 0 to 2, is only the starting point: replies that were already waiting
    // are not announced.
    expect(env.said).toEqual([]);

    env.use('admin');
    // This ticket is already unread, so another reply to it leaves the count at 2 and must stay
    // silent.
    await Support.reply(ticketOf(ids[0]), 'again', [], true);
    env.use('person');
    await tick(20);
    expect(Support.unread).toBe(2);
    expect(env.said).toEqual([]);

    env.use('admin');
    // The administrator is signed in here, but the listeners started for the person keep running,
    // so the count still rises from 2 to 3.
    await Support.reply(ticketOf(ids[2]), 'r3', [], true);
    await vi.waitFor(() => expect(Support.unread).toBe(3));
    expect(env.said).toEqual(['tk_new_reply']);
    expect(counts).toHaveBeenCalled();

    Support.stop();
    expect([Support.unread, Support.admUnread, Support.unsubs.length]).toEqual([0, 0, 0]);
  });

  it('an administrator also counts every ticket the administrators have not read', async () => {
    await Support.create({ type: 'bug', subject: 'A', text: 'a', files: [] });
    await Support.create({ type: 'bug', subject: 'B', text: 'b', files: [] });
    env.use('admin');
    Support.start();
    await vi.waitFor(() => expect(Support.admUnread).toBe(2));
    // The administrator opened neither ticket, so the count of own tickets stays 0 while the inbox
    // count covers everyone's.
    expect(Support.unread).toBe(0);
  });

  it('a local session starts nothing', () => {
    // The cloud client stays ready and signed in; only the session's mode differs, so that alone
    // must keep the listeners from starting.
    setCurrentSession({ ...env.personS, mode: 'local' });
    Support.start();
    expect(Support.unsubs).toHaveLength(0);
    expect(Support.ok()).toBe(false);
  });
});
