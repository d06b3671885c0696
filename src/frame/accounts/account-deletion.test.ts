// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteCloudAccount, deleteQuery, signInAge, wipeCloudAccount, wipeLocalAccount } from './account-deletion';
import { Cloud } from '../../cloud/cloud';
import { Devices } from '../../cloud/devices';
import { MemBackend, type MemCloud } from '../../cloud/port/memory';
import type { DbPort, DocData } from '../../cloud/port/types';
import { sessionOfCloud } from './accounts';
import { DB } from '../data/db';
import { closeAllLayers, layers } from '../shell/layers';
import { useLang } from '../../texts/i18n';
import type { Session } from '../data/types';
import { until } from '../../../tests/until';
import { currentSession, setCurrentSession } from '../data/current';
import { provide, resetSlots } from '../slots';

/**
 * Views Cloud as a plain record, so the setup can read and overwrite its fields by name whatever
 * their declared types are.
 */
const C = Cloud as unknown as Record<string, unknown>;
/**
 * The Cloud fields put back after each test. The setup assigns the first six; ob and _obK are only
 * saved and restored, so an outbox filled by one test does not reach the next.
 */
const KEYS = ['ready', 'port', 'uid', 'active', 'rid', 'dataUid', 'ob', '_obK'];
let saved: Record<string, unknown> = {};
let backend: MemBackend;
let phone: MemCloud;
let session: Session;
let uid: string;

const EMAIL = 'nur@mail.az';
const toastText = () => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/** The dialog open on top, if any (a closed one lingers in the page for its exit transition). */
const dlg = (): HTMLElement | null => {
  // Only the last layer counts as open. An element found in the page by its class could be a
  // closed dialog still fading out.
  const top = layers[layers.length - 1];
  return top && top.type === 'dlg' ? top.el : null;
};

/** Answers the next dialog once it shows; answers its text. */
async function answer(ok: boolean): Promise<string> {
  await vi.waitFor(() => expect(dlg()).not.toBeNull());
  const el = dlg()!;
  const text = el.querySelector('.dlg-msg')?.textContent ?? '';
  (el.querySelector(ok ? '[data-a=ok]' : '[data-a=cancel]') as HTMLElement).click();
  // Waits for the top dialog to differ from this one, not for there to be none, because the next
  // question may already be open. Without the wait, a second call could answer the same dialog
  // twice.
  await vi.waitFor(() => expect(dlg()).not.toBe(el));
  return text;
}

async function dbNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '');
}

/** Moves the sign-in into the past (server clock). */
async function signedInAgo(ms: number): Promise<void> {
  backend.users.get(uid)!.lastSignIn = backend.now() - ms;
  // The time was changed on the back end only, so the phone's user is reloaded to bring the new
  // sign-in time to the client side.
  await phone.auth.reload();
}

/** The account's data in every place it lives, and someone else's beside it. */
function seedCloud(): void {
  const put = (p: string, d: DocData) => backend.put(p, d);
  // The teams entry names boss, which pairs with the membership written under users/boss/team
  // below. That document lies outside the account's own tree and still has to go.
  put(`users/${uid}`, { email: EMAIL, name: 'Nur', teams: [{ owner: 'boss', ownerName: 'Boss' }] });
  put(`users/${uid}/dishes/d1`, { id: 'd1', name: 'Soup' });
  put(`users/${uid}/kv/settings`, { id: 'settings' });
  // Lists r3, which the registry stored on the phone by the wipe test does not have. A wipe that
  // went by the phone's list alone would leave r3's dishes behind.
  put(`users/${uid}/kv/restaurants`, { id: 'restaurants', list: [{ id: 'main' }, { id: 'r2' }, { id: 'r3' }] });
  put(`users/${uid}/r/r2/ingredients/i1`, { id: 'i1' });
  put(`users/${uid}/r/r3/dishes/d9`, { id: 'd9' }); // known only to the cloud's list
  put(`users/${uid}/team/m1`, { role: 'chef' });
  put(`users/${uid}/log/l1`, { op: 'put' });
  put(`users/${uid}/devices/dev1`, { model: 'Pixel' });
  put(`users/${uid}/ann/a1`, { title: 'Hi' });
  put(`users/${uid}/ann/a1/reads/m1`, { at: 1 });
  put(`users/${uid}/shifts/main_2026-03-02_kitchen`, { week: '2026-03-02' });
  put('users/boss/team/' + uid, { role: 'chef' });
  // Invitations belong to the account in two ways: this one is addressed to its email, which is
  // the document id, and the next one was sent by it, which only the owner field tells.
  put('invites/' + EMAIL, { owner: 'boss' });
  put('invites/cook@mail.az', { owner: uid });
  put('tickets/t1', { uid, subject: 'Help' });
  // Three kinds of attachment path: one in the account's own folder, one in someone else's folder,
  // and one that is not text. Only the first file may be deleted, and the number must not break
  // the wipe.
  put('tickets/t1/msgs/m1', { by: 'user', files: [{ path: `support/${uid}/t1/a.jpg` }, { path: 'support/other/t2/b.jpg' }, { path: 42 }] });
  put('tickets/t1/msgs/m2', { by: 'admin', text: 'ok' });
  // The slug ties the menu to its qrslugs document, whose id is the slug and not the uid.
  put(`qrmenus/${uid}_main`, { owner: uid, slug: 'cafe-nur' });
  put(`qrmenus/${uid}_main/img/c1`, { m: 'x' });
  put('qrslugs/cafe-nur', { menu: `${uid}_main`, owner: uid });
  put(`qrlikes/${uid}_main/d/d1`, { n: 3 });
  put('qrcalls/c1', { owner: uid, table: '4' });
  backend.files.set(`support/${uid}/t1/a.jpg`, { bytes: new Uint8Array([1]), contentType: 'image/jpeg', metadata: {} });
  // Someone else's.
  put('users/other/dishes/x', { id: 'x' });
  // Sits in the same collection as the account's own membership, so removing that whole collection
  // would be caught here.
  put('users/boss/team/m7', { role: 'bar' });
  put('tickets/t2', { uid: 'other' });
  put('invites/bar@mail.az', { owner: 'other' });
  put('qrmenus/other_main', { owner: 'other', slug: 'other' });
  // The account's own message m1 names this file, yet it must survive: being mentioned in a ticket
  // does not make a file the account's.
  backend.files.set('support/other/t2/b.jpg', { bytes: new Uint8Array([2]), contentType: 'image/jpeg', metadata: {} });
}

/**
 * A function and not a constant, because uid is known only once the setup has registered the user,
 * and it is set again for each test.
 */
const OWN_DOCS = () => [
  `users/${uid}`, `users/${uid}/dishes/d1`, `users/${uid}/kv/settings`, `users/${uid}/kv/restaurants`, `users/${uid}/r/r2/ingredients/i1`,
  `users/${uid}/r/r3/dishes/d9`, `users/${uid}/team/m1`, `users/${uid}/log/l1`, `users/${uid}/devices/dev1`, `users/${uid}/ann/a1`,
  `users/${uid}/ann/a1/reads/m1`, `users/${uid}/shifts/main_2026-03-02_kitchen`, 'users/boss/team/' + uid, 'invites/' + EMAIL,
  'invites/cook@mail.az', 'tickets/t1', 'tickets/t1/msgs/m1', 'tickets/t1/msgs/m2', `qrmenus/${uid}_main`, `qrmenus/${uid}_main/img/c1`,
  'qrslugs/cafe-nur', `qrlikes/${uid}_main/d/d1`, 'qrcalls/c1',
];
const OTHERS = ['users/other/dishes/x', 'users/boss/team/m7', 'tickets/t2', 'invites/bar@mail.az', 'qrmenus/other_main'];
/**
 * Keeps the order of the given paths, so a result equal to the whole list means nothing was
 * deleted, and an empty one means all of it was.
 */
const left = (paths: string[]) => paths.filter((p) => backend.read(p) !== null);

beforeEach(async () => {
  // Taken before anything below assigns to Cloud, otherwise the teardown would put back this
  // test's values.
  saved = Object.fromEntries(KEYS.map((k) => [k, C[k]]));
  localStorage.clear();
  useLang('en');
  backend = new MemBackend();
  phone = backend.client({ device: 'p1' });
  await phone.auth.register(EMAIL, 'secret1');
  backend.confirmEmail(EMAIL);
  // Signs in after the address is confirmed, so the session is built from a user whose email is
  // already confirmed.
  session = sessionOfCloud(await phone.auth.signIn(EMAIL, 'secret1'));
  uid = session.uid!;
  Object.assign(C, { ready: true, port: phone, uid, active: true, rid: 'main', dataUid: null });
  setCurrentSession(session);
});

afterEach(() => {
  // Devices stops first, while Cloud still holds this test's port and uid; the old fields come
  // back after that.
  Devices.stop();
  resetSlots();
  Object.assign(C, saved);
  closeAllLayers();
  DB.close();
  setCurrentSession(null);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('deleteQuery', () => {
  /** The port with its reads counted. */
  function counted(db: DbPort): { db: DbPort; reads: number[] } {
    const reads: number[] = [];
    // Bound to the port because it is called on its own below, inside the replacement query.
    const q = db.query.bind(db);
    return {
      reads,
      db: { ...db, query: async (c, s) => {
        const r = await q(c, s);
        reads.push(r.docs.length);
        return r;
      } },
    };
  }

  // A read that returns fewer than 400 documents ends the loop. 950 gives 400, 400 and a short
  // 150. Exactly 400 gives a full batch, so one more read is needed to learn that nothing is left.
  // An empty collection costs a single read.
  it.each([
    [950, [400, 400, 150]],
    [400, [400, 0]],
    [0, [0]],
  ])('%i documents are read and deleted in batches %j', async (n, want) => {
    for (let i = 0; i < n; i++) backend.put(`users/${uid}/log/l${String(i).padStart(4, '0')}`, { i });
    const c = counted(phone.db);
    expect(await deleteQuery(c.db, `users/${uid}/log`)).toBe(n);
    expect(c.reads).toEqual(want);
    expect(backend.list(`users/${uid}/log`)).toHaveLength(0);
  });

  it('a deletion that does not take ends in a failure instead of reading for ever', async () => {
    // A full batch of 400 is needed here: with fewer, the first read would already count as the
    // last and the loop would end without noticing that nothing was deleted.
    for (let i = 0; i < 400; i++) backend.put(`users/${uid}/log/l${i}`, { i });
    // A port whose batch accepts each call and commits without an error but deletes nothing, so
    // the next read lists the same documents again.
    const deaf = { ...phone.db, batch: () => ({ set() { return this; }, update() { return this; }, delete() { return this; }, commit: async () => {} }) } as DbPort;
    await expect(deleteQuery(deaf, `users/${uid}/log`)).rejects.toThrow(/still listed/);
  });
});

describe('wipeCloudAccount', () => {
  it('deletes the account’s data everywhere it lives and leaves everyone else’s', async () => {
    seedCloud();
    // The phone knows only main and r2, so r3's dish can be found only through the list kept in
    // the cloud.
    localStorage.setItem('pv_rests_' + session.key, JSON.stringify({ list: [{ id: 'main' }, { id: 'r2' }], cur: 'main' }));
    await wipeCloudAccount(uid);
    expect(left(OWN_DOCS())).toEqual([]);
    expect(left(OTHERS)).toEqual(OTHERS);
    expect([...backend.files.keys()]).toEqual(['support/other/t2/b.jpg']);
    expect(Cloud.active).toBe(false);
  });

  it('stops the session’s services, in the session’s order, before anything is deleted', async () => {
    seedCloud();
    const stopped: string[] = [];
    // Each stop records its name and checks that the profile still exists at that moment, which
    // ties the stopping to the time before the deletions.
    const stop = (name: string) => () => {
      stopped.push(name);
      expect(backend.read(`users/${uid}`), 'the profile at ' + name).not.toBeNull();
    };
    provide('service.push', { stop: stop('push') });
    provide('service.devices', { stop: stop('devices') });
    provide('service.syncpill', { stop: stop('syncpill') });
    await wipeCloudAccount(uid);
    // The push token's removal is the sign-out's, which follows the wipe.
    expect(stopped).toEqual(['devices', 'syncpill']);
  });

  it('a support picture already gone does not stop it', async () => {
    seedCloud();
    backend.files.delete(`support/${uid}/t1/a.jpg`);
    await wipeCloudAccount(uid);
    expect(left(OWN_DOCS())).toEqual([]);
  });

  it('a picture that cannot be deleted fails it, before any restaurant data is touched', async () => {
    seedCloud();
    // Refuses storage requests only. Database writes stay allowed, so the surviving dish shows
    // that the files come first and that their failure ends the wipe.
    backend.rules = (r) => r.service !== 'storage';
    await expect(wipeCloudAccount(uid)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect(backend.read(`users/${uid}/dishes/d1`)).not.toBeNull();
  });

  it('a guest menu that cannot be deleted is logged and the removal goes on', async () => {
    seedCloud();
    // Refuses writes under qrmenus/ alone, deletions included. The wipe still resolves and the
    // profile goes, while the menu document stays.
    backend.rules = (r) => !(r.op === 'write' && r.path.startsWith('qrmenus/'));
    await wipeCloudAccount(uid);
    expect(backend.read(`users/${uid}`)).toBeNull();
    expect(backend.read(`qrmenus/${uid}_main`)).not.toBeNull();
  });
});

describe('wipeLocalAccount', () => {
  it('removes this session’s databases, sync keys, registry, flag and cloud sign-in; nothing else', async () => {
    const k = session.key;
    localStorage.setItem('pv_rests_' + k, JSON.stringify({ list: [{ id: 'main' }, { id: 'r2' }], cur: 'main' }));
    // Opening creates each database: the main one, the one of r2 with its __r2 suffix, and one of
    // another account that must survive.
    for (const name of ['pv_' + k, 'pv_' + k + '__r2', 'pv_Lkeep']) {
      await DB.open(name);
      DB.close();
    }
    // Left open on purpose, so the wipe starts with the session's database in use.
    await DB.open('pv_' + k);
    // Near misses that must stay: a sync key of another uid, the phone's user list although it
    // holds the same email, and a flag that ends in this very session key.
    const keep = {
      'pv_sync_otheruid_main_dishes': '1',
      'pv_users': JSON.stringify([{ id: 'Lkeep', email: EMAIL }]),
      ['pv_warm_' + k]: 'true',
    };
    // The sync keys are matched by uid, across the main restaurant, a workspace and r2; the other
    // three carry the session key instead.
    const gone = {
      [`pv_sync_${uid}_main_dishes`]: '7',
      [`pv_sync_${uid}_wboss_main_outbox`]: '{}',
      [`pv_sync_${uid}_r2_push`]: '5',
      ['pv_mig_' + k]: 'true',
      ['pv_ai:pv_' + k]: '{"model":"m","sealed":{"iv":"a","ct":"b"}}',
      ['pv_rests_' + k]: localStorage.getItem('pv_rests_' + k)!,
    };
    for (const [key, v] of Object.entries({ ...keep, ...gone })) localStorage.setItem(key, v);
    // The same email appears as a cloud and as a local account. Only the cloud entry may go, so
    // two of the three remain, in their old order.
    localStorage.setItem('pv_recent', JSON.stringify([
      { email: EMAIL, name: 'Nur', provider: 'password', mode: 'cloud' },
      { email: EMAIL, name: 'Nur', provider: 'password', mode: 'local' },
      { email: 'ali@mail.az', name: 'Ali', provider: 'google', mode: 'cloud' },
    ]));
    // An outbox still in memory must not be written back by the sign-out's stop.
    Cloud.obMap()['dishes/d1'] = { s: 'dishes', id: 'd1', n: 1 };

    await wipeLocalAccount(session);
    // The wipe ends by deleting the databases in the background: once they are gone, its work is done.
    await until(async () => !(await dbNames()).some((n) => n.includes(k)), 'the databases to go');
    expect((await dbNames()).filter((n) => n.includes(k))).toEqual([]);
    for (const key of Object.keys(gone)) expect(localStorage.getItem(key), key).toBeNull();
    for (const [key, v] of Object.entries(keep)) expect(localStorage.getItem(key)).toBe(v);
    expect(localStorage.getItem(`pv_sync_${uid}_main_outbox`)).toBeNull();
    expect(JSON.parse(localStorage.getItem('pv_recent')!).map((r: { email: string; mode: string }) => r.email + ' ' + r.mode)).toEqual([EMAIL + ' local', 'ali@mail.az cloud']);
    expect(currentSession()).toBeNull();
    expect(localStorage.getItem('pv_session')).toBeNull();
    expect(await dbNames()).toContain('pv_Lkeep');
    expect(document.querySelector('#auth .au-card')).not.toBeNull();
  });
});

describe('deleteCloudAccount', () => {
  // Runs after the outer setup, so uid and session are already set when the cloud is seeded.
  beforeEach(async () => {
    seedCloud();
    await DB.open('pv_' + session.key);
    localStorage.setItem('pv_session', JSON.stringify(session));
  });

  const userGone = () => !backend.listUsers().some((u) => u.uid === uid);

  it('asks twice, deletes the cloud account and its data, then this phone’s copy', async () => {
    localStorage.setItem(`pv_sync_${uid}_main_dishes`, '3');
    // Not awaited yet: the call stays pending until its dialogs are answered, so awaiting it here
    // would hang the test.
    const run = deleteCloudAccount(session);
    expect(await answer(true)).toContain(`The account ${EMAIL} and all your restaurants' data`);
    expect(await answer(true)).toBe('This cannot be undone. Really delete the account?');
    await run;
    expect(userGone()).toBe(true);
    expect(left(OWN_DOCS())).toEqual([]);
    expect(localStorage.getItem(`pv_sync_${uid}_main_dishes`)).toBeNull();
    expect(localStorage.getItem('pv_session')).toBeNull();
    expect(toastText()).toBe('Account deleted');
    expect(document.querySelector('#auth .au-card')).not.toBeNull();
  });

  // The number is how many questions get a yes before the no: 0 refuses the first, 1 accepts the
  // first and refuses the second.
  it.each([
    ['first', 0],
    ['second', 1],
  ])('a no at the %s question deletes nothing', async (_what, yes) => {
    const run = deleteCloudAccount(session);
    for (let i = 0; i < yes; i++) await answer(true);
    await answer(false);
    await run;
    expect(userGone()).toBe(false);
    expect(left(OWN_DOCS())).toEqual(OWN_DOCS());
  });

  // The sessions come from functions because the table is built before any setup has run, when
  // session is still unset.
  it.each<[string, () => Session]>([
    ['offline', () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      return session;
    }],
    ['the signed-in user is someone else', () => ({ ...session, uid: 'someone-else' })],
    ['the cloud has no signed-in user', () => {
      void phone.auth.signOut();
      return session;
    }],
  ])('%s: err_network, nothing asked or deleted', async (_what, setup) => {
    await deleteCloudAccount(setup());
    expect(toastText()).toBe('No internet connection.');
    expect(dlg()).toBeNull();
    expect(userGone()).toBe(false);
    expect(left(OWN_DOCS())).toEqual(OWN_DOCS());
  });

  // The age is tested only after both confirmations. At 5 minutes a third question follows and the
  // data stays whole; at 3 minutes the deletion goes through.
  it.each([
    ['5 minutes ago: asked to sign in again, nothing deleted', 5 * 60_000, false],
    ['3 minutes ago: deleted', 3 * 60_000, true],
  ])('a sign-in %s', async (_what, ago, deleted) => {
    await signedInAgo(ago);
    const run = deleteCloudAccount(session);
    await answer(true);
    await answer(true);
    if (!deleted) expect(await answer(true)).toContain('you need to sign in again');
    await run;
    expect(userGone()).toBe(deleted);
    expect(left(OWN_DOCS())).toEqual(deleted ? [] : OWN_DOCS());
    // A yes to the sign-in question signs out.
    expect(currentSession()).toBeNull();
  });

  it('the back end asking for a recent sign-in after the wipe: the question again, local copy kept', async () => {
    // 3.5 minutes is still recent enough for the phone's own check. The clock then moves on by 2,
    // so the back end sees 5.5 minutes and refuses to delete the user.
    await signedInAgo(3.5 * 60_000);
    // Seen from the back end the sign-in is over 5 minutes old by the time the user is deleted.
    backend.clockOffsetMs += 2 * 60_000;
    localStorage.setItem(`pv_sync_${uid}_main_dishes`, '3');
    const run = deleteCloudAccount(session);
    await answer(true);
    await answer(true);
    expect(await answer(false)).toContain('you need to sign in again');
    await run;
    // The user and the phone's sync key both remain, so the person is still signed in and can
    // answer the question differently later.
    expect(userGone()).toBe(false);
    expect(localStorage.getItem(`pv_sync_${uid}_main_dishes`)).toBe('3');
    expect(currentSession()?.key).toBe(session.key);
  });

  it('a refused deletion shows delete_failed and leaves this phone’s copy', async () => {
    // Refusing one collection of the account's data is enough: the user is deleted only after the
    // data, so the sign-in survives and the deletion can be tried again.
    backend.rules = (r) => !(r.op === 'write' && r.path.startsWith(`users/${uid}/log/`));
    const run = deleteCloudAccount(session);
    await answer(true);
    await answer(true);
    await run;
    expect(toastText()).toBe('The account was not fully deleted. Check the internet and try again.');
    expect(userGone()).toBe(false);
    expect(currentSession()?.key).toBe(session.key);
    expect(localStorage.getItem('pv_session')).not.toBeNull();
  });
});

describe('signInAge', () => {
  // A whole second, because the UTC date text carries no milliseconds; otherwise the expected
  // 180000 would not come out exactly.
  const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);
  // A text that cannot be read, or none, counts as a sign-in at time zero. The age is then NOW
  // itself, far too old to pass as recent.
  it.each([
    ['a date text 3 minutes back', new Date(NOW - 180_000).toUTCString(), 180_000],
    ['an unreadable text', 'yesterday-ish', NOW],
    ['nothing', null, NOW],
  ])('%s', (_what, text, want) => {
    expect(signInAge(text, NOW)).toBe(want);
  });
});
