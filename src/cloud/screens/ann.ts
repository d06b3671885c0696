// The announcement sheets, loaded on first use: the feed (with the boss's pin, delete and who-has-read),
// the compose sheet, and who has read one. Titles, texts and names come from other people's phones:
// they are shown as text only.
import { withTimeout } from '../../frame/data/common';
import { fmtDate } from '../../frame/data/format';
import { html, type Markup } from '../../frame/data/markup';
import { currentSession } from '../../frame/data/current';
import { mount } from '../../frame/shell/dom';
import { busy, confirmDlg, sheet, toast } from '../../frame/shell/layers';
import { LOCALES, lang, t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Ann, annTo, type AnnItem } from '../ann';
import { ANN_ROLES, TEXT_MAX, TITLE_MAX, feedOrder, readersOf } from '../ann-rules';
import { ROLE_ICON, type GivenRole } from '../rights';
import { roleName } from '../team';
import { loadTeam, type Member } from '../teams';
import { CloudError } from '../port/types';
import { annOpenSched, ensureAnnStyle } from './ann-bar';

/** The receipts' read is bounded to this. */
const READS_MS = 10000;
/** A successful post's `done` runs this much later, once the sheet has closed. */
const DONE_MS = 600;

/**
 * The fields come out of stored documents, so a value of the wrong type becomes '' here. Callers
 * then drop it with filter(Boolean) or a truth test, and no "undefined" reaches the screen.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Gives '' for 0, so a missing time prints nothing. If Intl refuses the locale, the catch pads the
 * local hours and minutes by hand: five past nine becomes 09:05.
 */
function clock(ms: number): string {
  if (!ms) return '';
  try {
    return new Intl.DateTimeFormat(LOCALES[lang], { hour: '2-digit', minute: '2-digit' }).format(ms);
  } catch {
    const d = new Date(ms);
    return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
  }
}

/**
 * Builds one card without any listeners. The data-an values are the hooks that draw in openAnnFeed
 * looks up, so a name changed here must change there too. isNew and boss are decided by the
 * caller.
 */
function annCard(a: AnnItem, isNew: boolean, boss: boolean): Markup {
  const pinned = a.pin === true;
  const when = a.at ? fmtDate(a.at) + ' ' + clock(a.at) : '';
  const who = [str(a.name), str(a.email)].filter(Boolean).join(' ');
  // Empty parts are filtered out before joining, so an item without a time or a sender leaves no
  // stray dot between the others.
  const meta = [who, when, annTo(a)].filter(Boolean).join(' · ');
  const sched = a.kind === 'sched';
  const acts: Markup[] = [];
  // The button needs a non-empty ref; a sched item without one is still shown, just with nothing
  // to open.
  if (sched && str(a.ref)) acts.push(html`<button type="button" class="btn btn-soft" data-an="sched">📅 ${t('an_sc_open')}</button>`);
  // Sched items get none of the three boss actions, not even for the boss.
  if (boss && !sched) {
    acts.push(
      html`<button type="button" class="btn btn-soft" data-an="who">👁 ${t('an_who')}</button>`,
      html`<button type="button" class="btn btn-soft" data-an="pin">📌 ${t(pinned ? 'an_unpin' : 'an_pin')}</button>`,
      html`<button type="button" class="btn btn-ghost ann-del" data-an="del">${t('delete')}</button>`,
    );
  }
  const cls = 'ann-card' + (isNew ? ' new' : '') + (a.imp === true ? ' imp' : '');
  return html`<article class="${cls}" data-id="${a.id}"><b>${pinned ? '📌 ' : ''}${a.imp === true ? '❗ ' : ''}${str(a.title)}</b>${str(a.text) ? html`<p class="ann-text">${str(a.text)}</p>` : ''}<small class="ann-meta">${meta}</small>${acts.length ? html`<div class="ann-acts">${acts}</div>` : ''}</article>`;
}

/**
 * Flips the pin in the store first and in memory only after that succeeded, so a failed write
 * leaves the feed as it was. Answers true only when the caller has something new to draw. A
 * missing pin counts as unpinned, so the first tap sets it to true.
 */
async function togglePin(a: AnnItem): Promise<boolean> {
  const pin = a.pin !== true;
  try {
    await Cloud.fs().update(`${Ann.col()}/${a.id}`, { pin });
  } catch (e) {
    console.warn('ann', e);
    toast(t('err_network'));
    return false;
  }
  // Matched by id rather than by object, so the entry in the shared list changes even when the
  // card was drawn from another copy of it.
  for (const x of Ann.list) if (x.id === a.id) x.pin = pin;
  return true;
}

/**
 * False covers both a declined question and a failed delete; in either case the list stays
 * untouched and the caller doesn't redraw.
 */
async function remove(a: AnnItem): Promise<boolean> {
  if (!(await confirmDlg(t('an_del_q'), { ok: t('delete'), danger: true }))) return false;
  try {
    await Cloud.fs().delete(`${Ann.col()}/${a.id}`);
  } catch (e) {
    console.warn('ann', e);
    toast(t('err_network'));
    return false;
  }
  // The shared list must lose the item before the badges and the banner are refreshed, and before
  // the caller draws again.
  Ann.list = Ann.list.filter((x) => x.id !== a.id);
  Ann.badges();
  Ann.banner();
  return true;
}

/** The feed: what is meant for the person, pinned first; drawing it marks every shown one read. */
export function openAnnFeed(): void {
  ensureAnnStyle();
  const boss = Ann.boss();
  const { el } = sheet(
    html`📢 ${t('an_title')}`,
    html`${boss ? html`<button type="button" class="btn btn-primary btn-block" data-an="new">✏️ ${t('an_new')}</button>` : ''}<div class="ann-list"></div>`,
  );
  const list = el.querySelector('.ann-list') as HTMLElement;
  // Rebuilds the whole list from the current state and binds its buttons again, because mounting
  // replaces the old cards. It runs on opening, after a pin or delete that succeeded, and after a
  // post.
  const draw = (): void => {
    const shown = feedOrder(Ann.mine());
    const read = Ann.readSet();
    // A person's own announcement is never marked new, whether or not its id is in the read set.
    const me = currentSession()?.uid ?? '';
    mount(
      list,
      shown.length
        ? html`${shown.map((a) => annCard(a, !read.has(a.id) && a.by !== me, boss))}`
        : html`<p class="ann-none"><span>📢</span><b>${t('an_none')}</b></p>`,
    );
    // Cards are paired with items by position, which holds because both follow the order of shown.
    // With an empty feed there are no cards and the loop doesn't run.
    const cards = list.querySelectorAll<HTMLElement>('.ann-card');
    shown.forEach((a, i) => {
      const card = cards[i];
      // A button that annCard left out is skipped by the optional chaining, so the rules on who
      // may do what stay in annCard alone.
      const on = (act: string, fn: () => unknown): void => card?.querySelector(`[data-an="${act}"]`)?.addEventListener('click', () => void fn());
      on('sched', () => annOpenSched(a));
      on('who', () => openAnnReads(a));
      on('pin', async () => (await togglePin(a)) && draw());
      on('del', async () => (await remove(a)) && draw());
    });
    // Comes after the mount, so the cards just drawn keep their new mark while their ids are being
    // recorded. Nothing waits for the result.
    void Ann.markRead(shown.map((a) => a.id));
  };
  // The button exists only for the boss. Passing draw lets the feed show the new post.
  el.querySelector('[data-an="new"]')?.addEventListener('click', () => openAnnCompose(draw));
  draw();
}

/** The compose sheet of the boss; `done` runs after a successful post. */
export function openAnnCompose(done?: () => void): void {
  if (!Ann.boss()) {
    toast(t('tm_denied'));
    return;
  }
  ensureAnnStyle();
  const roles = ANN_ROLES.map(
    (r) => html`<label class="set-row"><input type="checkbox" data-role="${r}"><span class="set-lb">${ROLE_ICON[r as GivenRole]} ${roleName(r)}</span></label>`,
  );
  const { el, Lr } = sheet(
    html`✏️ ${t('an_new')}`,
    html`<label class="ann-lb">${t('an_head')}<input class="field" name="title" type="text" maxlength="${TITLE_MAX}" autocomplete="off"></label><label class="ann-lb">${t('an_body')}<textarea class="field" name="text" rows="5" maxlength="${TEXT_MAX}"></textarea></label><p class="ann-lb">${t('an_to')}</p><label class="set-row"><input type="checkbox" name="all" checked><span class="set-lb"><b>${t('an_all')}</b></span></label><div class="ann-roles" hidden>${roles}</div><label class="set-row"><input type="checkbox" name="imp"><span class="set-lb">❗ ${t('an_imp')}</span></label><label class="set-row"><input type="checkbox" name="pin"><span class="set-lb">📌 ${t('an_pin')}</span></label>`,
    html`<button type="button" class="btn btn-primary btn-block" data-an="send">📢 ${t('an_send')}</button>`,
  );
  const q = <E extends Element>(sel: string): E => el.querySelector(sel) as E;
  const titleEl = q<HTMLInputElement>('[name="title"]');
  const all = q<HTMLInputElement>('[name="all"]');
  const box = q<HTMLElement>('.ann-roles');
  // Hiding the box keeps its ticks: switching to everyone and back restores the earlier choice,
  // and the ticks are ignored while everyone is chosen.
  all.addEventListener('change', () => {
    box.hidden = all.checked;
  });
  setTimeout(() => titleEl.focus(), 200);
  // Stops a second tap from posting twice during the write. It is reset only on failure, since
  // success closes the sheet.
  let sending = false;
  q('[data-an="send"]').addEventListener('click', async () => {
    if (sending) return;
    const title = titleEl.value.trim();
    const text = q<HTMLTextAreaElement>('[name="text"]').value.trim();
    if (!title) {
      toast(t('an_need_title'));
      titleEl.focus();
      return;
    }
    const ticked = new Set([...box.querySelectorAll<HTMLInputElement>('[data-role]')].filter((b) => b.checked).map((b) => b.dataset.role));
    // Filtering ANN_ROLES by the ticks, instead of storing the ticks themselves, keeps the roles
    // in one fixed order. No role ticked gives an empty array, which the next check turns down.
    const to: 'all' | string[] = all.checked ? 'all' : ANN_ROLES.filter((r) => ticked.has(r));
    if (to !== 'all' && !to.length) {
      toast(t('an_need_to'));
      return;
    }
    const s = currentSession();
    sending = true;
    const hide = busy(t('saving'));
    try {
      const db = Cloud.fs();
      // The id is made before the write and the time is the server's, not this phone's. Title and
      // text are cut by code points through Array.from, so slicing can't break a surrogate pair in
      // two.
      await db.set(`${Ann.col()}/${db.newId()}`, {
        at: db.serverTime(),
        by: s?.uid ?? '',
        name: s?.name ?? '',
        email: String(s?.email ?? '').toLowerCase(),
        title: Array.from(title).slice(0, TITLE_MAX).join(''),
        text: Array.from(text).slice(0, TEXT_MAX).join(''),
        to,
        pin: q<HTMLInputElement>('[name="pin"]').checked,
        imp: q<HTMLInputElement>('[name="imp"]').checked,
      });
    } catch (e) {
      // The busy layer goes and the sheet stays open with its text, so the person can send again.
      hide();
      sending = false;
      console.warn('ann', e);
      toast(t(e instanceof CloudError && e.code === 'permission-denied' ? 'tm_denied' : 'err_network'));
      return;
    }
    hide();
    Lr.close();
    toast(t('an_sent'));
    if (done) setTimeout(done, DONE_MS);
  });
}

/**
 * Unread members are passed without a time, and a receipt whose time is 0 is treated alike: the
 * date is left out.
 */
function whoRow(m: Member, at?: number): Markup {
  const ic = ROLE_ICON[m.role as GivenRole] ?? '👤';
  return html`<div class="ann-who"><span>${ic}</span><span><b>${m.name || m.email}</b><small>${m.email}${at ? ' · ' + fmtDate(at) : ''}</small></span></div>`;
}

/** Who of the addressed members (the author left out) has read an announcement. */
export async function openAnnReads(a?: AnnItem | null): Promise<void> {
  if (!a) return;
  ensureAnnStyle();
  const { el } = sheet(html`👁 ${str(a.title)}`, html`<p class="set-hint">${t('loading')}</p>`);
  const body = el.querySelector('.sh-body') as HTMLElement;
  const db = Cloud.fs();
  // Both reads run side by side, and each handles its own failure, so neither rejects the whole.
  // Failed receipts become null, a failed team an empty array.
  const [receipts, team] = await Promise.all([
    withTimeout(db.query(`${Ann.col()}/${a.id}/reads`), READS_MS).then(
      (snap) => new Map(snap.docs.map((d) => [d.id, Cloud.ms(d.data.at)])),
      (e: unknown) => {
        console.warn('ann reads', e);
        return null;
      },
    ),
    loadTeam().then(
      (r) => r.members,
      (e: unknown) => {
        console.warn('ann reads', e);
        return [] as Member[];
      },
    ),
  ]);
  // Null means the read failed. An empty Map is truthy and passes, so an announcement nobody has
  // read yet still gets its lists.
  if (!receipts) {
    mount(body, html`<div class="alert">${t('err_network')}</div>`);
    return;
  }
  // The receipt documents' ids are compared with member uids, which is also how the time of
  // reading is found below.
  const { read, unread } = readersOf(a, team, new Set(receipts.keys()));
  const none = html`<p class="set-hint">—</p>`;
  // The figure is read over addressed: 3 who read and 2 who didn't show as 3/5.
  mount(
    body,
    html`<p class="ann-fig" data-an="fig">${read.length}/${read.length + unread.length}<small>${t('an_read')}</small></p><h3 class="ann-h">✅ ${t('an_read')} (${read.length})</h3>${read.length ? html`${read.map((m) => whoRow(m, receipts.get(m.uid)))}` : none}<h3 class="ann-h">⏳ ${t('an_unread')} (${unread.length})</h3>${unread.length ? html`${unread.map((m) => whoRow(m))}` : none}`,
  );
}
