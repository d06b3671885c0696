// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '../../frame/shell/dom';
import { provide } from '../../frame/slots';
import type { Session } from '../../frame/data/types';
import { answer, teamBackend, tick, toasts, type Person } from '../teams.fixture';
import { Ann } from '../ann';
import { ANN_MAX } from '../ann-rules';
import { annBadges, annBanner, annCardHtml, annSheets, bindAnnCard } from './ann-bar';

/**
 * Runs the announcements end to end on a simulated team back end: stored documents reach a
 * person's live list, which feeds the banner, the badges, the feed and the settings card. A case
 * stores announcements, signs a person in with `startAs`, waits for the list to arrive, then
 * clicks real elements and checks the page, the stored documents and the read set. The read set is
 * kept on the device, while receipts are documents under each announcement, so the two are checked
 * separately. `Ann` is shared by the cases and has to be stopped before the person changes.
 */
const env = teamBackend();

let owner: Person;
let cook: Person;
let manager: Person;

/**
 * What the device believes about the member. The screens decide by this role, while the back end
 * goes by the record `join` stores, and one case below makes the two disagree on purpose.
 */
const inTeam = (p: Person, role: string): Session => ({ ...p.session, key: `c_${p.uid}__ws_${owner.uid}`, ws: { owner: owner.uid, ownerName: 'Boss', role, rests: 'all' } });
/**
 * Every member added here also counts towards the audience in the who-has-read sheet, so a case
 * adds extra people only when it needs them.
 */
const join = (p: Person, role: string): void =>
  env.put(`users/${owner.uid}/team/${p.uid}`, { email: p.session.email, name: p.session.name ?? '', role, rests: 'all', joined: 1 });

/** An announcement stored past the rules, at `ms` on the backend's clock. */
function seed(id: string, ms: number, over: Record<string, unknown> = {}): void {
  // `over` is spread last, so a case names only the fields it cares about; the rest is a plain,
  // unpinned post by the owner to everyone.
  env.put(`users/${owner.uid}/ann/${id}`, { at: owner.client.db.time(ms), by: owner.uid, name: 'Boss', email: 'boss@mail.az', title: 'T ' + id, text: '', to: 'all', pin: false, imp: false, ...over });
}

/** Makes a person the signed-in one and starts the live list. */
async function startAs(p: Person, s: Session = p.session): Promise<void> {
  // Stops the previous person's list before the session changes, so that it cannot go on under the
  // new session. The wait at the end lets the first result arrive; without it `Ann.list` could
  // still be empty.
  Ann.stop();
  env.as(p, s);
  Ann.start();
  await tick(30);
}

const bar = (): HTMLElement | null => document.getElementById('annBar');
/**
 * Sheets stack in `#layers`, so the last one is on top. It must be called with a sheet open: the
 * `!` only quiets the type checker, and with none the result is undefined.
 */
const sheetEl = (): HTMLElement => [...document.querySelectorAll<HTMLElement>('#layers .sheet')].pop()!;

beforeEach(async () => {
  // Connects the real drawing functions, so a change of the list or of the read set shows in the
  // page.
  Ann.ui = { badges: annBadges, banner: annBanner };
  owner = await env.person('boss@mail.az', 'Boss');
  cook = await env.person('cook@mail.az', 'Kamal');
  manager = await env.person('mgr@mail.az', 'Mina');
  join(cook, 'chef');
  join(manager, 'manager');
  // The sheets are a lazily loaded module. Loading it up front keeps the import time out of the
  // short waits in the cases.
  await annSheets.load();
  return () => Ann.stop();
});

describe('the live list and the banner', () => {
  it('shows the newest unread one; "✕" marks only that one read and the older one shows next', async () => {
    seed('old', 1000, { title: 'Old news' });
    // The markup in the title is deliberate: it must appear as typed characters. Had it been
    // parsed, the banner's own bold element would contain a second one, which the `b b` check
    // would find.
    seed('new', 2000, { title: 'New <b>menu</b>', imp: true });
    await startAs(cook, inTeam(cook, 'chef'));
    expect(bar()?.textContent).toContain('📢 New <b>menu</b>');
    expect(bar()?.querySelector('b b')).toBeNull();
    expect(bar()?.classList.contains('imp')).toBe(true);
    // Closing marks the shown announcement read, and the banner is then redrawn with the next
    // unread one instead of disappearing.
    (bar()!.querySelector('.ann-bar-x') as HTMLElement).click();
    await tick(30);
    expect(bar()?.textContent).toContain('Old news');
    expect(Ann.readSet()).toEqual(new Set(['new']));
    // The receipt of the one closed, none of the other.
    expect(env.read(`users/${owner.uid}/ann/new/reads/${cook.uid}`)).toMatchObject({ email: 'cook@mail.az', name: 'Kamal' });
    // A receipt tells the author who has read a post, so one that was never closed or opened must
    // not get one.
    expect(env.read(`users/${owner.uid}/ann/old/reads/${cook.uid}`)).toBeNull();
    (bar()!.querySelector('.ann-bar-x') as HTMLElement).click();
    await tick(30);
    expect(bar()).toBeNull();
  });

  it('a schedule notice opens its week after marking it read, without the 📢', async () => {
    const opened: unknown[] = [];
    // Takes the place of the schedule screen: the banner opens it through this slot, and the case
    // records what it is asked for.
    provide('cloud.openSchedule', (o) => void opened.push(o));
    // The reference holds Monday and department around a bar sign. "2025-03-10|kitchen" has to
    // come out as local midnight of 10 March and "kitchen".
    seed('s', 1000, { kind: 'sched', to: ['chef'], ref: '2025-03-10|kitchen', title: 'Schedule out' });
    await startAs(cook, inTeam(cook, 'chef'));
    // An exact comparison, so a leading 📢 would fail it.
    expect(bar()?.querySelector('b')?.textContent).toBe('Schedule out');
    (bar()!.querySelector('.ann-bar-main') as HTMLElement).click();
    await tick(30);
    expect(Ann.readSet().has('s')).toBe(true);
    expect(opened).toEqual([{ week: new Date(2025, 2, 10).getTime(), dept: 'kitchen' }]);
  });

  it('a 51st announcement pushes the oldest out of the feed, the badges and the banner, even when pinned', async () => {
    seed('a0', 1000, { pin: true, title: 'Oldest pinned' });
    // With `a0` this stores one more than the limit. Times rise by 10 from 1010, so `a0` at 1000
    // is the oldest and falls out, pinned or not.
    for (let i = 1; i <= ANN_MAX; i++) seed('a' + i, 1000 + i * 10);
    await startAs(cook, inTeam(cook, 'chef'));
    expect(Ann.list).toHaveLength(ANN_MAX);
    expect(Ann.mine().map((a) => a.id)).not.toContain('a0');
    // Everything else read: the oldest does not come back into the banner.
    localStorage.setItem(Ann.key(), JSON.stringify(Array.from({ length: ANN_MAX - 1 }, (_, i) => 'a' + (i + 2))));
    // The read set was written straight to storage, which redraws nothing, so the banner is called
    // by hand. `a2` onwards are read, which leaves `a1` as the only unread one in the list.
    Ann.banner();
    expect(bar()?.textContent).toContain('T a1');
    // Now `a1` is read as well. `a0` is still unread, but it is outside the list and so must not
    // return.
    localStorage.setItem(Ann.key(), JSON.stringify(Array.from({ length: ANN_MAX }, (_, i) => 'a' + (i + 1))));
    Ann.banner();
    expect(bar()).toBeNull();
    expect(Ann.unread()).toEqual([]);
  });

  it('stop empties the list and removes the banner; the read set stays', async () => {
    seed('n', 1000);
    await startAs(cook, inTeam(cook, 'chef'));
    // The id belongs to no stored announcement, which makes it easy to recognise in storage after
    // the stop.
    await Ann.markRead(['x']);
    Ann.stop();
    expect(Ann.list).toEqual([]);
    expect(bar()).toBeNull();
    // Read from storage itself, not through `Ann`, to prove that the set outlives the list.
    expect(JSON.parse(localStorage.getItem(Ann.key())!)).toEqual(['x']);
  });

  it('in a local session nothing starts and the card is absent', async () => {
    seed('n', 1000);
    env.as(owner, { key: 'L1', email: 'boss@mail.az', mode: 'local' });
    Ann.start();
    await tick(30);
    expect(Ann.un).toBeNull();
    // `annCardHtml` returns empty markup when the card is not meant for the person, so the
    // settings screen can insert it without a check.
    expect(annCardHtml().text).toBe('');
  });
});

describe('marking read', () => {
  it('stores the set before the first receipt: a second call meanwhile writes no second receipt', async () => {
    seed('a', 1000);
    seed('b', 2000);
    await startAs(cook, inTeam(cook, 'chef'));
    const writes: string[] = [];
    const db = cook.client.db;
    // Bound, because the method is called detached from its object below. The wrapper notes the
    // path and passes the write on, so the receipts are still stored.
    const set = db.set.bind(db);
    db.set = (path, data, opts) => {
      writes.push(path);
      return set(path, data, opts);
    };
    // The second call starts while the first is still writing. As the set is stored before any
    // receipt goes out, it finds both ids read and has nothing left to do.
    await Promise.all([Ann.markRead(['a', 'b']), Ann.markRead(['b', 'a'])]);
    // A receipt's path is users, owner, ann, announcement, reads, reader; counted from 0, part 3
    // is the announcement's id.
    expect(writes.map((p) => p.split('/')[3])).toEqual(['a', 'b']);
  });

  it('a refused receipt is logged, the next id goes on and both stay read', async () => {
    seed('a', 1000);
    seed('b', 2000);
    await startAs(cook, inTeam(cook, 'chef'));
    const db = cook.client.db;
    const set = db.set.bind(db);
    // Fails only the receipt of `a`: its path contains "/a/", whereas "/ann/" does not match.
    db.set = (path, data, opts) => (path.includes('/a/') ? Promise.reject(new Error('refused')) : set(path, data, opts));
    await Ann.markRead(['a', 'b']);
    expect(env.read(`users/${owner.uid}/ann/b/reads/${cook.uid}`)).not.toBeNull();
    // The local set does not depend on the receipts. `a` stays read even though its receipt was
    // refused, so its banner does not come back.
    expect(Ann.readSet()).toEqual(new Set(['a', 'b']));
    expect(console.warn).toHaveBeenCalledWith('ann read', expect.any(Error));
  });

  it('an id that cannot name a document is not taken', async () => {
    await startAs(cook, inTeam(cook, 'chef'));
    // A slash would lead the path elsewhere, an empty string names nothing and 5 is not a string.
    // The valid id in the same call is still taken.
    await Ann.markRead(['../x', '', 5, 'ok']);
    expect(Ann.readSet()).toEqual(new Set(['ok']));
  });
});

describe('the feed', () => {
  it('shows what is meant for the person, pinned first; drawing it marks every shown one read, the own and others’ addressees too', async () => {
    // Addressed to chefs only, and the next one to waiters, yet the manager sees both: whoever
    // runs the team sees every addressee's posts.
    seed('chefs', 1000, { to: ['chef'], text: 'line 1\nline 2' });
    seed('pinned', 500, { pin: true, to: ['waiter'] });
    seed('mine', 3000, { by: manager.uid, to: 'all' });
    await startAs(manager, inTeam(manager, 'manager'));
    (await annSheets.load()).openAnnFeed();
    await tick(30);
    const cards = [...sheetEl().querySelectorAll<HTMLElement>('.ann-card')];
    // The pinned one leads although it is the oldest; after it the order is newest first, 3000
    // before 1000.
    expect(cards.map((c) => c.dataset.id)).toEqual(['pinned', 'mine', 'chefs']);
    // The middle card is the manager's own post. It does not count as new to its author, but
    // opening the feed still puts it in the read set.
    expect(cards.map((c) => c.classList.contains('new'))).toEqual([true, false, true]);
    expect(cards[2].querySelector('.ann-text')?.textContent).toBe('line 1\nline 2');
    expect(cards[2].textContent).toContain('Chef');
    expect(Ann.readSet()).toEqual(new Set(['pinned', 'mine', 'chefs']));
  });

  it('shows other people’s titles, texts and names as text only', async () => {
    // Holds an element, an event handler and both kinds of quote, so it would break out of element
    // text as well as out of a quoted attribute if it were not escaped.
    const bad = '<img src=x onerror="window.__hit=1">"\'';
    seed('x', 1000, { title: bad, text: bad, name: bad, email: bad });
    await startAs(cook, inTeam(cook, 'chef'));
    expect(bar()?.textContent).toContain(bad);
    expect(bar()?.querySelector('img')).toBeNull();
    (await annSheets.load()).openAnnFeed();
    const el = sheetEl();
    expect(el.querySelector('img')).toBeNull();
    // Equality with the whole string shows that nothing was stripped or altered, only made
    // harmless by being text.
    expect(el.querySelector('.ann-card b')?.textContent).toBe(bad);
    expect(el.querySelector('.ann-meta')?.textContent).toContain(bad);
  });

  it('a chef sees neither the buttons of the boss nor announcements to others', async () => {
    seed('m', 1000, { to: ['manager'] });
    // One matching role in the list is enough for the announcement to reach the cook.
    seed('c', 2000, { to: ['chef', 'bar'] });
    await startAs(cook, inTeam(cook, 'chef'));
    (await annSheets.load()).openAnnFeed();
    expect([...sheetEl().querySelectorAll<HTMLElement>('.ann-card')].map((c) => c.dataset.id)).toEqual(['c']);
    // The selector joins the three boss buttons, so null means that none of them is there.
    expect(sheetEl().querySelector('[data-an="new"], [data-an="pin"], [data-an="del"]')).toBeNull();
  });

  it('the boss pins and deletes; a failing pin changes nothing', async () => {
    seed('a', 1000);
    await startAs(owner);
    (await annSheets.load()).openAnnFeed();
    // The button toggles: this click pins, and the next one, which fails, would unpin.
    (sheetEl().querySelector('[data-an="pin"]') as HTMLElement).click();
    await tick(30);
    expect(env.read(`users/${owner.uid}/ann/a`)?.pin).toBe(true);
    expect(sheetEl().querySelector('.ann-card b')?.textContent).toContain('📌');
    const db = owner.client.db;
    // Replaced only after the first pin has gone through. The failed click must leave the pin as
    // it was and tell the person.
    db.update = () => Promise.reject(new Error('offline'));
    (sheetEl().querySelector('[data-an="pin"]') as HTMLElement).click();
    await tick(30);
    expect(toasts()).toContain('No internet connection.');
    expect(Ann.list[0].pin).toBe(true);
    (sheetEl().querySelector('[data-an="del"]') as HTMLElement).click();
    // Deleting asks first. The short wait lets the question appear before it is answered; nothing
    // is removed until then.
    await tick(10);
    answer('ok');
    await tick(30);
    expect(env.read(`users/${owner.uid}/ann/a`)).toBeNull();
    expect(sheetEl().querySelector('.ann-none')?.textContent).toContain('No announcements yet');
  });
});

describe('composing', () => {
  const compose = async (): Promise<HTMLElement> => {
    (await annSheets.load()).openAnnCompose();
    return sheetEl();
  };
  // The wait covers the post and the message after it, so a case can read the last toast at once.
  const send = async (el: HTMLElement): Promise<void> => {
    (el.querySelector('[data-an="send"]') as HTMLElement).click();
    await tick(30);
  };

  it('refuses a title of spaces and an empty audience; posts to the ticked roles in their order', async () => {
    await startAs(manager, inTeam(manager, 'manager'));
    const el = await compose();
    // Spaces alone count as no title, because the title is trimmed before it is checked and
    // stored; " Staff meeting " is later saved without its outer spaces.
    (el.querySelector('[name="title"]') as HTMLInputElement).value = '   ';
    await send(el);
    expect(toasts().pop()).toBe('Enter a title');
    (el.querySelector('[name="title"]') as HTMLInputElement).value = ' Staff meeting ';
    const all = el.querySelector('[name="all"]') as HTMLInputElement;
    // Switching "all" off reveals the role boxes. None is ticked yet, so the next attempt has no
    // audience and is refused.
    all.click();
    expect((el.querySelector('.ann-roles') as HTMLElement).hidden).toBe(false);
    await send(el);
    expect(toasts().pop()).toBe('Choose who gets it');
    // Waiter is ticked before chef, but the stored list reads chef, waiter: it follows the order
    // of the roles, not of the clicks.
    (el.querySelector('[data-role="waiter"]') as HTMLInputElement).click();
    (el.querySelector('[data-role="chef"]') as HTMLInputElement).click();
    (el.querySelector('[name="imp"]') as HTMLInputElement).click();
    await send(el);
    expect(toasts().pop()).toBe('Announcement sent 📢');
    const docs = await owner.client.db.query(`users/${owner.uid}/ann`);
    // The comparison covers the whole collection, so it also proves that the two refused attempts
    // stored nothing.
    expect(docs.docs.map((d) => d.data)).toEqual([
      expect.objectContaining({ by: manager.uid, name: 'Mina', email: 'mgr@mail.az', title: 'Staff meeting', text: '', to: ['chef', 'waiter'], pin: false, imp: true }),
    ]);
  });

  it('a cook may not open it, and a refused post says so and keeps the sheet', async () => {
    await startAs(cook, inTeam(cook, 'chef'));
    await compose();
    // Queried directly, because `sheetEl` expects an open sheet. The role is checked before
    // anything is drawn.
    expect(document.querySelector('#layers .sheet')).toBeNull();
    expect(toasts().pop()).toContain('permission');
    // The screen's check passed (a manager on this phone), the back end no longer agrees.
    await startAs(manager, inTeam(manager, 'manager'));
    // Only the stored role changes. The session still says manager, so the sheet opens and the
    // refusal comes from the write.
    env.put(`users/${owner.uid}/team/${manager.uid}`, { email: 'mgr@mail.az', role: 'chef', rests: 'all', joined: 1 });
    const el = await compose();
    (el.querySelector('[name="title"]') as HTMLInputElement).value = 'Hi';
    await send(el);
    expect(toasts().pop()).toContain('permission');
    // The text typed must survive a refusal, or the person would have to write it again.
    expect((el.querySelector('[name="title"]') as HTMLInputElement).value).toBe('Hi');
    expect(el.isConnected).toBe(true);
  });
});

describe('who has read', () => {
  it('counts the addressed members without the author: the manager’s post to all read by the cook is 1/1', async () => {
    const waiter = await env.person('w@mail.az', 'Wali');
    // A member whom the post does not address. He must appear neither in the count nor in the
    // names.
    join(waiter, 'waiter');
    // Chefs and managers are the cook and the manager. Leaving out the author makes an audience of
    // one, so one receipt from the cook gives 1/1.
    seed('n', 1000, { by: manager.uid, to: ['chef', 'manager'] });
    await startAs(cook, inTeam(cook, 'chef'));
    await Ann.markRead(['n']);
    // The manager reads the feed too: a receipt of the author, which does not count.
    await startAs(manager, inTeam(manager, 'manager'));
    await Ann.markRead(['n']);
    // Only one announcement is stored, so the first in the list is the one read above.
    await (await annSheets.load()).openAnnReads(Ann.list[0]);
    const el = sheetEl();
    expect(el.querySelector('[data-an="fig"]')?.textContent).toMatch(/^1\/1/);
    expect(el.textContent).toContain('Kamal');
    expect(el.textContent).not.toContain('Wali');
    expect(el.textContent).toContain('Not read yet (0)');
  });

  it('receipts that cannot be read show the network alert', async () => {
    seed('n', 1000);
    await startAs(owner);
    // Replaced after the list has arrived, so the announcement is at hand and only the sheet's own
    // read of the receipts fails.
    owner.client.db.query = () => Promise.reject(new Error('offline'));
    await (await annSheets.load()).openAnnReads(Ann.list[0]);
    expect(sheetEl().querySelector('.alert')?.textContent).toBe('No internet connection.');
  });
});

describe('the settings card', () => {
  it('for staff: the feed row and the badge with the unread count; the boss also gets the compose row', async () => {
    seed('a', 1000);
    seed('b', 2000);
    await startAs(cook, inTeam(cook, 'chef'));
    const view = document.createElement('div');
    // The badge is looked up in the whole document, so a card outside the page would never get its
    // number.
    document.body.appendChild(view);
    mount(view, annCardHtml());
    // Binding comes after mounting: it needs the buttons in place, and it also fills the badge,
    // which the markup leaves empty and hidden.
    bindAnnCard(view);
    expect([...view.querySelectorAll<HTMLElement>('[data-ann]')].map((b) => b.dataset.ann)).toEqual(['feed']);
    const badge = view.querySelector<HTMLElement>('.ann-n')!;
    expect([badge.textContent, badge.hidden]).toEqual(['2', false]);
    // The badge found earlier is updated in place, so the same element is checked again: 2 unread
    // become 0 and it hides.
    await Ann.markRead(['a', 'b']);
    expect(badge.hidden).toBe(true);
    await startAs(manager, inTeam(manager, 'manager'));
    // The card is built for the person signed in at that moment, so a change of person needs a new
    // one.
    mount(view, annCardHtml());
    expect([...view.querySelectorAll<HTMLElement>('[data-ann]')].map((b) => b.dataset.ann)).toEqual(['feed', 'new']);
  });
});
