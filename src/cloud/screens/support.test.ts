// @vitest-environment happy-dom
// The support screens on the in-memory backend with the back end's rules: the cards and badges, rows
// and messages built from other phones' data, the form, attachments, a thread with its status buttons
// and the administrators' inbox.
import { describe, expect, it, vi } from 'vitest';
import { setCurrentSession } from '../../frame/data/current';
import { mount } from '../../frame/shell/dom';
import { closeAllLayers, layers } from '../../frame/shell/layers';
import * as bridge from '../../frame/shell/bridge';
import { Support, type CheckedFile } from '../support';
import { BUCKET, HOST, supportCloud } from '../support.fixture';
import type { TicketView } from '../support-rules';
import { attachBox, attachHtml, attachIo } from './support-attach';
import { msgHtml, openTicket, downloadAtt } from './support-thread';
import { openAdmin } from './support-admin';
import { bindSupportCards, openNewTicket, openSupport, supBadges, supportCardsHtml } from './support';
import { tkRow } from './support-view';

/**
 * The one in-memory cloud that the cases share. It starts as an ordinary person; env.use('admin')
 * switches the session, and env.backend and env.ticket(id) look at the stored documents directly,
 * past the screens.
 */
const env = supportCloud();
const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const dlgText = () => $('#layers .dlg .dlg-msg')?.textContent ?? '';
const toastText = () => $('#toasts .toast-msg')?.textContent ?? '';
/**
 * The newest open sheet. Dialogs are layers too, so filtering by type lets a case reach the thread
 * while a confirmation lies above it. With no sheet open this throws, which fails the case at that
 * point.
 */
const top = () => layers.filter((l) => l.type === 'sheet').at(-1)!.el;
/**
 * Holds a tag and both kinds of quote, so it would show itself whether it were placed unescaped in
 * text or in an attribute. The cases look for an img element, which exists only if the string was
 * parsed as markup.
 */
const EVIL = '<img src=x onerror="window.__hit=1">"\'';

const TID = 'T1cket0000000000000a';
const OWNER = 'ownerUid123';
/**
 * A ticket with the least it needs; the overrides are spread last and win. The message cases use
 * it too, because messages and tickets share the TicketView shape.
 */
const tkv = (over: Partial<TicketView> = {}): TicketView => ({ id: TID, uid: OWNER, created: 0, updated: 0, status: 'new', type: 'bug', ...over });
/**
 * One attachment as another phone would store it. The url is built from the path, so passing
 * another path moves both together, and the entry then differs from a good one only in its folder.
 */
const entry = (name: string, path = `support/${OWNER}/${TID}/abc${name}.jpg`) => ({
  name: name + '.jpg', mime: 'image/jpeg', kind: 'img', size: 10, w: 40, h: 30, path, url: `${HOST}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media`,
});
/**
 * A picture as the check hands it over when it accepts one. The bytes begin with ff d8 ff, the
 * JPEG signature, which agrees with the mime type given beside them.
 */
const pic = (name = 'a.jpg'): CheckedFile => ({ ok: true, bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), name, mime: 'image/jpeg', kind: 'img', w: 4, h: 3 });

/**
 * Replaces the whole body, so a view has to be appended after this call or it would be thrown
 * away.
 */
function frameWithSettingsTab(): void {
  document.body.innerHTML = '<div id="app"><div id="frame"><nav><button class="tab-btn" data-tab="set"></button></nav></div></div>';
}

describe('the settings cards and the badges', () => {
  it('the person sees the support card, an administrator the inbox card too', () => {
    const view = document.createElement('div');
    mount(view, supportCardsHtml());
    expect([...view.querySelectorAll('[data-sup]')].map((b) => (b as HTMLElement).dataset.sup)).toEqual(['support']);
    // The cards are built for whoever is signed in at the moment of the call, so the markup is
    // made again after the switch.
    env.use('admin');
    mount(view, supportCardsHtml());
    expect([...view.querySelectorAll('[data-sup]')].map((b) => (b as HTMLElement).dataset.sup)).toEqual(['support', 'admin']);
  });

  // The tab badge adds both counters and stops at nine: 3 + 8 = 11 shows as 9+, 2 + 0 shows as 2,
  // and a sum of 0 draws no badge. The cards keep their own plain numbers, where zero is an empty,
  // hidden counter.
  it.each<[number, number, string | null, string, string]>([
    [3, 8, '9+', '3', '8'],
    [0, 0, null, '', ''],
    [2, 0, '2', '2', ''],
  ])('%d own and %d for the administrators', (own, adm, badge, c1, c2) => {
    env.use('admin');
    frameWithSettingsTab();
    const view = document.createElement('div');
    document.body.appendChild(view);
    mount(view, supportCardsHtml());
    // The counters are set before binding because bindSupportCards draws them itself; no separate
    // supBadges call follows.
    Support.unread = own;
    Support.admUnread = adm;
    bindSupportCards(view);
    expect($('.tab-btn .tk-badge')?.textContent ?? null).toBe(badge);
    const count = (k: string) => view.querySelector<HTMLElement>(`[data-sup="${k}"] .tk-count`)!;
    expect([count('support').textContent, count('admin').textContent]).toEqual([c1, c2]);
    expect([count('support').hidden, count('admin').hidden]).toEqual([!c1, !c2]);
  });

  it('without a settings tab nothing is drawn', () => {
    document.body.innerHTML = '<div id="app"></div>';
    // The unread count is above zero here, so the missing tab button is the only reason for
    // drawing no badge.
    Support.unread = 4;
    supBadges();
    expect($('.tk-badge')).toBeNull();
  });

  it('the support card in a local session says what it needs', async () => {
    setCurrentSession({ key: 'Labc', email: 'nur@kafe.az', mode: 'local' });
    const view = document.createElement('div');
    mount(view, supportCardsHtml());
    bindSupportCards(view);
    view.querySelector<HTMLElement>('[data-sup="support"]')!.click();
    // The click returns before the dialog is there, so the text is waited for rather than read at
    // once.
    await vi.waitFor(() => expect(dlgText()).toBe('Support needs internet and a cloud account. Sign in and try again.'));
    expect(view.querySelector('[data-sup="admin"]')).toBeNull();
    closeAllLayers();
  });
});

describe('rows and messages from other phones’ data', () => {
  it('a row shows outside text as text; a status change as the status', () => {
    const box = document.createElement('div');
    // For an administrator the small line starts with the sender's email and a dot, and '#done' is
    // a status change, not text, so the line ends in the status label. The dot comes from
    // unreadAdmin; unreadUser would not count in this view.
    mount(box, tkRow(tkv({ subject: EVIL, email: EVIL, lastText: '#done', unreadAdmin: true }), true));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.tk-subj')?.textContent).toBe(EVIL);
    expect(box.querySelector('.tk-last')?.textContent).toBe(EVIL + ' · Resolved');
    expect(box.querySelector('.tk-unread .tk-dot')).not.toBeNull();
    // Unknown values fall back instead of reaching the page: the type becomes bug, whose label
    // also stands in for the missing subject, and the status becomes new, shown as Sent. An
    // unknown '#' word in lastText reads as Sent too.
    mount(box, tkRow(tkv({ lastText: '#nonsense', type: 'weird', status: 'weird' }), false));
    expect(box.querySelector('.tk-last')?.textContent).toBe('Sent');
    expect(box.querySelector('.tk-subj')?.textContent).toBe('Bug');
    expect(box.querySelector('.tk-chip')?.textContent).toBe('Sent');
    // The id would end up in data-tk and later in openTicket, so a ticket with a malformed id
    // gives no row at all.
    mount(box, tkRow(tkv({ id: '../evil' }), false));
    expect(box.innerHTML).toBe('');
  });

  it('shows the first five pictures, lazily and without a referrer, and blocks an entry outside its ticket’s folder', () => {
    // Seven entries, with p2 pointing into another ticket's folder. The first five are looked at:
    // p1, p3, p4 and p5 become pictures and p2 a blocked line. That makes four images, as p6 does
    // not move up to fill the place of p2.
    const files = [entry('p1'), entry('p2', `support/${OWNER}/T1cket0000000000000b/abc.jpg`), entry('p3'), entry('p4'), entry('p5'), entry('p6'), entry('p7')];
    const box = document.createElement('div');
    mount(box, msgHtml(tkv({ id: 'M0000000000000000001', by: 'admin', text: 'line 1\n' + EVIL, files }), false, tkv()));
    const imgs = [...box.querySelectorAll('img')];
    expect(imgs).toHaveLength(4);
    for (const img of imgs) {
      expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(img.getAttribute('loading')).toBe('lazy');
      expect(img.getAttribute('src')!.startsWith(`${HOST}/v0/b/${BUCKET}/o/`)).toBe(true);
    }
    expect([...box.querySelectorAll('.tk-blocked')].map((b) => b.textContent)).toEqual(['🛡 The file didn’t pass the safety check and wasn’t downloaded.']);
    expect(box.querySelector('.tk-body')?.textContent).toBe('line 1\n' + EVIL);
    expect(box.querySelector('.tk-by')?.textContent).toBe('🛠 Support');
    // Support.trusted is asked about the entry object itself, so the same objects given to msgHtml
    // are used here. Drawing the message has recorded the entry that passed and left out the
    // blocked one.
    expect(Support.trusted.has(files[1])).toBe(false);
    expect(Support.trusted.has(files[0])).toBe(true);
  });

  it('a system line is drawn in this phone’s language from the status alone', () => {
    const box = document.createElement('div');
    // The line comes from the sys field alone. The text beside it is hostile on purpose, and
    // nothing of it may appear.
    mount(box, msgHtml(tkv({ id: 'M0000000000000000001', by: 'sys', sys: 'done', text: EVIL }), false, tkv()));
    expect(box.querySelector('.tk-sys')?.textContent?.startsWith('🎉 Your request is resolved.')).toBe(true);
    expect(box.textContent).not.toContain('onerror');
  });

  it('a picture whose bytes fail the second check is not saved', async () => {
    const f = entry('p1');
    // The entry is recorded first, as drawing its message would do, so the download gets as far as
    // the bytes.
    Support.trust(f, tkv());
    // The fetch itself succeeds, but the bytes spell a PDF header while the entry claims
    // image/jpeg. The refusal can therefore come only from the check made on the content after the
    // download.
    Support.host = { has: () => true, fetch: async () => ({ ok: true, data: btoa('%PDF-1.7') }) };
    const save = vi.spyOn(bridge, 'saveBinary');
    // Not awaited, because the refusal ends in a dialog that stays open until the case closes it.
    void downloadAtt(f as never);
    await vi.waitFor(() => expect(dlgText()).toBe('🛡 The file didn’t pass the safety check and wasn’t downloaded.\nThe file’s content doesn’t match its extension — refused for safety.'));
    expect(save).not.toHaveBeenCalled();
    closeAllLayers();
  });
});

describe('the attachment box', () => {
  it('refuses a sixth picture before the picker opens; ✕ removes one', async () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    mount(box, attachHtml());
    // attachBox returns the array it keeps filling, not a snapshot, so the case can watch its
    // length change after later clicks. The new-request form relies on the same thing.
    const list = attachBox(box);
    const pick = vi.spyOn(attachIo, 'pick').mockImplementation(async () => new File(['x'], 'x.jpg', { type: 'image/jpeg' }));
    vi.spyOn(attachIo, 'check').mockImplementation(async () => pic());
    const btn = box.querySelector<HTMLElement>('[data-a="attach"]')!;
    // Picking and checking are both asynchronous. Each round waits until its file has landed in
    // the list, so the clicks do not overlap and the count is exactly five before the sixth.
    for (let i = 0; i < 5; i++) {
      btn.click();
      await vi.waitFor(() => expect(list).toHaveLength(i + 1));
    }
    btn.click();
    await vi.waitFor(() => expect(toastText()).toBe('You can attach up to 5 files to one message.'));
    // Six clicks but five picks: the limit is tested before the picker, so the person is not asked
    // to choose a file that would be turned away.
    expect(pick).toHaveBeenCalledTimes(5);
    expect(box.querySelectorAll('.tk-file')).toHaveLength(5);
    box.querySelector<HTMLElement>('[data-rm="0"]')!.click();
    expect(list).toHaveLength(4);
    expect(box.querySelectorAll('.tk-file')).toHaveLength(4);
  });

  it('a refused picture is explained with the allowed files; a failing check counts as broken', async () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    mount(box, attachHtml());
    const list = attachBox(box);
    vi.spyOn(attachIo, 'pick').mockImplementation(async () => new File(['x'], 'x.jpg'));
    // The check throws here instead of returning a refusal. The box must turn that into the
    // damaged-file message, followed by the list of allowed files, and add nothing to the list.
    vi.spyOn(attachIo, 'check').mockImplementation(async () => {
      throw new Error('decoder crashed');
    });
    box.querySelector<HTMLElement>('[data-a="attach"]')!.click();
    await vi.waitFor(() => expect(dlgText()).toMatch(/^🛡 The file is damaged or can’t be read\.\n\nPhotos and screenshots only/));
    expect(list).toHaveLength(0);
    closeAllLayers();
  });
});

describe('a new request and its thread', () => {
  it('checks the fields, sends, and opens the thread with the confirmation above it', async () => {
    openNewTicket();
    const form = top();
    expect(form.querySelector('.tk-diag')?.textContent).toBe('ℹ️ Added automatically: Velmora v1.49.0, device: Pixel 8.');
    form.querySelector<HTMLElement>('[data-type="feature"]')!.click();
    expect(form.querySelector('.tk-type-d')?.textContent).toBe('An idea that would make the app better for you');
    const send = form.querySelector<HTMLElement>('[data-a="send"]')!;
    // Both fields are still empty, and the subject is asked for first. The second click, with a
    // subject but no text or file, reaches the next message.
    send.click();
    expect(toastText()).toBe('Enter a subject');
    // The spaces around the subject are trimmed before sending, so the stored ticket holds 'Dark
    // mode'.
    form.querySelector<HTMLInputElement>('[name="subject"]')!.value = '  Dark mode  ';
    send.click();
    expect(toastText()).toBe('Write some text or attach a file');
    form.querySelector<HTMLTextAreaElement>('[name="text"]')!.value = 'Please';
    send.click();
    // By now the form has closed and the thread has opened below this dialog. top() passes over
    // the dialog, so the next lines read the thread's sheet.
    await vi.waitFor(() => expect(dlgText()).toBe('Your request has been sent. We will answer here.'));
    const [t] = env.backend.list('tickets');
    expect(t.data).toMatchObject({ type: 'feature', subject: 'Dark mode' });
    await vi.waitFor(() => expect(top().querySelector('.tk-msg .tk-body')?.textContent).toBe('Please'));
    expect(top().querySelector('.tk-head b')?.textContent).toBe('Dark mode');
    closeAllLayers();
  });

  it('after the sixth request of the day the form stays open with everything typed', async () => {
    // The clock is pinned to the moment the five tickets are dated from. Each is one second older
    // than now, so all five count towards the daily limit and the form's request is the sixth.
    const now = Date.now();
    Support.now = () => now;
    for (let i = 0; i < 5; i++) env.backend.put(`tickets/s${i}`, { uid: env.personS.uid, status: 'new', created: env.person.db.time(now - 1000) });
    openNewTicket();
    const form = top();
    form.querySelector<HTMLInputElement>('[name="subject"]')!.value = 'One more';
    form.querySelector<HTMLTextAreaElement>('[name="text"]')!.value = 'Text';
    form.querySelector<HTMLElement>('[data-a="send"]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('You can send up to 5 new requests a day. You can still write in an existing one.'));
    // The same element, not a form opened anew: this refusal comes before any ticket is written,
    // so send leaves the sheet alone.
    expect(top()).toBe(form);
    expect(form.querySelector<HTMLInputElement>('[name="subject"]')!.value).toBe('One more');
    closeAllLayers();
  });

  it('pictures that fail after the ticket was written: the thread of that ticket opens and says so', async () => {
    vi.spyOn(attachIo, 'pick').mockImplementation(async () => new File(['x'], 'x.jpg'));
    // A prepared file the upload refuses, as a storage failure would stop it.
    vi.spyOn(attachIo, 'check').mockImplementation(async () => ({ ...pic(), mime: 'image/png' }));
    openNewTicket();
    const form = top();
    form.querySelector<HTMLElement>('[data-a="attach"]')!.click();
    await vi.waitFor(() => expect(form.querySelectorAll('.tk-file')).toHaveLength(1));
    form.querySelector<HTMLInputElement>('[name="subject"]')!.value = 'With photo';
    // No text is typed. One attached file is enough to pass the check for an empty message.
    form.querySelector<HTMLElement>('[data-a="send"]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Request sent, but the file did not upload. Attach it again in a reply.'));
    // Asks the layer list rather than the page, since the element of a closed sheet can stay in
    // the page for a while.
    expect(layers.some((l) => l.el === form)).toBe(false);
    await vi.waitFor(() => expect(top().querySelector('.tk-head b')?.textContent).toBe('With photo'));
    // The thread shows a marker in place of the message whose pictures did not arrive.
    await vi.waitFor(() => expect(top().querySelector('.tk-body')?.textContent).toBe('📎✕'));
    closeAllLayers();
  });

  it('an administrator’s thread: the current status disabled, a change asked, then a centred system line', async () => {
    // Created while the person is still signed in, so the ticket belongs to them; the
    // administrator then opens someone else's request.
    const id = await Support.create({ type: 'bug', subject: 'Broken', text: 'Help', files: [] });
    env.use('admin');
    openTicket(id, true);
    const th = top();
    await vi.waitFor(() => expect(th.querySelectorAll('[data-st]')).toHaveLength(4));
    // The administrators' unread flag is cleared while the thread is open.
    await vi.waitFor(() => expect(env.ticket(id)?.unreadAdmin).toBe(false));
    expect(th.querySelector('.tk-owner')?.textContent).toContain('Nur');
    // A click on a status only asks. The change is written after OK in the dialog, which quotes
    // the message the user will receive.
    th.querySelector<HTMLElement>('[data-st="accepted"]')!.click();
    await vi.waitFor(() => expect(dlgText()).toBe('Set the status “Accepted”? The user will get this message:\n\n✅ Your request was accepted. Our team will look into it.'));
    $<HTMLElement>('#layers .dlg [data-a=ok]')!.click();
    await vi.waitFor(() => expect(th.querySelector<HTMLButtonElement>('[data-st="accepted"]')!.disabled).toBe(true));
    expect(th.querySelector<HTMLButtonElement>('[data-st="done"]')!.disabled).toBe(false);
    await vi.waitFor(() => expect(th.querySelector('.tk-sys')?.textContent).toMatch(/^✅ Your request was accepted/));
    // A status change leaves '#accepted' as the last line, the form tkRow turns into a status
    // label in each reader's language, and raises the unread flag on the user's side.
    expect(env.ticket(id)).toMatchObject({ status: 'accepted', lastText: '#accepted', unreadUser: true });

    // A reply from the thread: sent, the field emptied.
    const field = th.querySelector<HTMLTextAreaElement>('textarea')!;
    field.value = 'On it';
    th.querySelector<HTMLElement>('[data-a="send"]')!.click();
    await vi.waitFor(() => expect(field.value).toBe(''));
    await vi.waitFor(() => expect(th.querySelector('.tk-own .tk-body')?.textContent).toBe('On it'));
    closeAllLayers();
  });

  it('a failed reply keeps the text', async () => {
    const id = await Support.create({ type: 'bug', subject: 'X', text: 'x', files: [] });
    openTicket(id, false);
    const th = top();
    await vi.waitFor(() => expect(th.querySelector('.tk-head')).not.toBeNull());
    // The backend starts refusing only after the thread has loaded; set earlier, it could stop the
    // thread from opening instead of the reply from sending.
    env.backend.rules = () => false;
    const field = th.querySelector<HTMLTextAreaElement>('textarea')!;
    field.value = 'Lost?';
    th.querySelector<HTMLElement>('[data-a="send"]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('No internet connection.'));
    expect(field.value).toBe('Lost?');
    closeAllLayers();
  });
});

describe('the lists', () => {
  it('the person’s list follows the tickets, newest first', async () => {
    await openSupport();
    const sh = top();
    await vi.waitFor(() => expect(sh.querySelector('.tk-none')?.textContent).toBe('📭 No requests yet'));
    await Support.create({ type: 'bug', subject: 'First', text: 'a', files: [] });
    await Support.create({ type: 'bug', subject: 'Second', text: 'b', files: [] });
    // The sheet was opened before either ticket existed, so both rows arrive through the live
    // query. They are sorted by their update time, latest first.
    await vi.waitFor(() => expect([...sh.querySelectorAll('.tk-subj')].map((b) => b.textContent)).toEqual(['Second', 'First']));
    closeAllLayers();
  });

  it('the inbox filters by state and type, searches, and counts over everything', async () => {
    await Support.create({ type: 'bug', subject: 'Çörək qiyməti', text: 'a', files: [] });
    const other = await Support.create({ type: 'feature', subject: 'Idea', text: 'b', files: [] });
    // Written straight into the backend with a status the app does not know. It is missing from
    // the first list and from the figures, which count two new tickets, and appears under the
    // closed filter.
    env.backend.put('tickets/ZZZZZZZZZZZZZZZZZZZZ', { uid: env.personS.uid, status: 'mystery', subject: 'Odd', updated: env.person.db.time(Date.now()) });
    env.use('admin');
    openAdmin();
    const sh = top();
    const rows = () => [...sh.querySelectorAll('.tk-subj')].map((b) => b.textContent);
    // Sorted here because only the set of rows matters; by character code 'Idea' comes before 'Ç'.
    await vi.waitFor(() => expect(rows().sort()).toEqual(['Idea', 'Çörək qiyməti']));
    expect(sh.querySelector('.tk-figs')?.textContent).toBe('🆕 2✅ 0🔧 0🎉 0✉️ 2');
    sh.querySelector<HTMLElement>('[data-state="closed"]')!.click();
    expect(rows()).toEqual(['Odd']);
    sh.querySelector<HTMLElement>('[data-state="all"]')!.click();
    sh.querySelector<HTMLElement>('[data-type="feature"]')!.click();
    expect(rows()).toEqual(['Idea']);
    // An empty data-type means every type. The state filter is still on all from the step above.
    sh.querySelector<HTMLElement>('[data-type=""]')!.click();
    const search = sh.querySelector<HTMLInputElement>('.tk-search')!;
    // Plain letters find the Azerbaijani ones: ç is matched by c, ö by o and ə by e, so 'corek'
    // finds 'Çörək'.
    search.value = 'corek';
    // Setting value from code fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'));
    expect(rows()).toEqual(['Çörək qiyməti']);
    search.value = 'nothing like it';
    search.dispatchEvent(new Event('input'));
    expect(sh.querySelector('.tk-none')?.textContent).toBe('📭 No requests yet');
    expect(other).toBeTruthy();
    closeAllLayers();
  });

  it('the inbox opens only for an administrator', () => {
    // Compared with the count before the call, so the case does not depend on the list being
    // empty.
    const before = layers.length;
    openAdmin();
    expect(layers.length).toBe(before);
  });
});
