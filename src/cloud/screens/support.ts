// The support screens a person reaches behind the settings card: the person's own requests and the
// new-request form. The thread is support-thread.ts, the administrators' inbox support-admin.ts.
import { APP_VERSION } from '../../frame/data/common';
import { html } from '../../frame/data/markup';
import { mount } from '../../frame/shell/dom';
import { alertDlg, busy, sheet, toast, type Layer } from '../../frame/shell/layers';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Devices } from '../devices';
import type { Unsub } from '../port/types';
import { Support, type CheckedFile } from '../support';
import { SUBJECT_MAX, TEXT_MAX, TK_TYPES, TK_TYPE_KEYS, TicketError, type TicketView, type TkType } from '../support-rules';
import { attachBox, attachHtml } from './support-attach';
import { openTicket } from './support-thread';
import { ensureStyle, tkData, tkRow } from './support-view';

/** The settings cards, their counters and the tab's badge (support-card.ts, in the first bundle). */
export { bindSupportCards, supBadges, supportCardsHtml } from './support-card';

/** The person's own requests, live. */
export async function openSupport(): Promise<void> {
  // Everything below relies on this check: the port and the current user are then read without a
  // null test. Without a usable cloud account the person gets an explanation and no sheet is
  // opened.
  if (!Support.ok()) {
    await alertDlg(t('tk_need_cloud'));
    return;
  }
  ensureStyle();
  // Filled in once the query is running. onClose reads it at closing time, so closing the sheet
  // ends the live query, and a close before that point does nothing.
  let stop: Unsub | null = null;
  const { el } = sheet(
    html`💬 ${t('tk_title')}`,
    html`<p class="set-hint">${t('tk_intro')}</p><button type="button" class="btn btn-primary btn-block" data-a="new">＋ ${t('tk_new')}</button><h3 class="tk-h">${t('tk_mine')}</h3><div class="tk-list"><p class="set-hint">${t('loading')}</p></div>`,
    html``,
    { onClose: () => stop?.() },
  );
  el.querySelector('[data-a="new"]')?.addEventListener('click', () => openNewTicket());
  const list = el.querySelector('.tk-list') as HTMLElement;
  const uid = Cloud.port!.auth.current()!.uid;
  stop = Cloud.fs().onQuery(
    Support.col(),
    { where: [['uid', '==', uid]] },
    (snap) => {
      // A ticket this phone has just written may have no server time yet. tkData then gives it the
      // present moment, so it sorts to the top; as 0 it would drop to the bottom until confirmed.
      const tks: TicketView[] = snap.docs.map((d) => tkData(d.id, d.data, d.pending)).sort((a, b) => b.updated - a.updated);
      mount(list, tks.length ? html`${tks.map((tk) => tkRow(tk, false))}` : html`<p class="set-hint tk-none">📭 ${t('tk_none')}</p>`);
      // mount has just replaced the rows, so their click handlers are attached again for each
      // snapshot. A ticket with a malformed id has no row and so cannot be opened.
      list.querySelectorAll<HTMLElement>('[data-tk]').forEach((b) => b.addEventListener('click', () => openTicket(b.dataset.tk ?? '', false)));
    },
    (e) => {
      console.warn('support list', e);
      mount(list, html`<p class="set-hint">${t('err_network')}</p>`);
    },
  );
}

/** The form of a new request. */
export function openNewTicket(): void {
  ensureStyle();
  // The form's only state besides its fields and files. The type buttons change it, and the send
  // button's handler reads it when clicked.
  let type: TkType = 'bug';
  const seg = TK_TYPE_KEYS.map((k) => html`<button type="button" class="seg-btn${k === type ? ' on' : ''}" data-type="${k}">${TK_TYPES[k]} ${t('tk_type_' + k)}</button>`);
  const diag = t('tk_diag', { v: APP_VERSION, d: Devices.model || '—' });
  const { el, Lr } = sheet(
    html`＋ ${t('tk_new')}`,
    html`<div class="seg tk-types-seg">${seg}</div><p class="set-hint tk-type-d">${t('tk_type_bug_d')}</p><label class="tk-lb">${t('tk_subject')}<input class="field" name="subject" type="text" maxlength="${SUBJECT_MAX}" autocomplete="off"></label><label class="tk-lb">${t('tk_text')}<textarea class="field" name="text" rows="5" maxlength="${TEXT_MAX}"></textarea></label>${attachHtml()}<small class="set-hint tk-diag">ℹ️ ${diag}</small>`,
    html`<button type="button" class="btn btn-primary" data-a="send">${t('tk_send')}</button>`,
  );
  const hint = el.querySelector('.tk-type-d') as HTMLElement;
  el.querySelectorAll<HTMLElement>('[data-type]').forEach((b) => {
    b.addEventListener('click', () => {
      type = b.dataset.type as TkType;
      el.querySelectorAll<HTMLElement>('[data-type]').forEach((x) => x.classList.toggle('on', x === b));
      hint.textContent = t('tk_type_' + type + '_d');
    });
  });
  // The live array the attachment box adds to and removes from, so send sees the files attached at
  // that moment.
  const files = attachBox(el);
  // The type chosen at the moment of sending.
  el.querySelector('[data-a="send"]')?.addEventListener('click', () => void send(el, Lr, type, files));
}

/**
 * Checks the fields, then creates the ticket. Success closes the form and opens the thread; a
 * failure closes the form only if the ticket itself was already written, and otherwise keeps
 * everything typed.
 */
async function send(el: HTMLElement, Lr: Layer, type: TkType, files: CheckedFile[]): Promise<void> {
  const subjEl = el.querySelector('[name="subject"]') as HTMLInputElement;
  const textEl = el.querySelector('[name="text"]') as HTMLTextAreaElement;
  const subject = subjEl.value.trim();
  const text = textEl.value.trim();
  if (!subject) {
    toast(t('tk_need_subject'));
    subjEl.focus();
    return;
  }
  if (!text && !files.length) {
    toast(t('tk_need_text'));
    textEl.focus();
    return;
  }
  const done = busy(t('tk_sending'));
  try {
    // A copy of the list, so a file added or removed while the request is being sent cannot change
    // what is sent.
    const id = await Support.create({ type, subject, text, files: [...files] });
    done();
    Lr.close();
    openTicket(id, false);
    // Opened after the thread so that it lies on top of it, and not awaited, as nothing here
    // depends on when it is closed.
    void alertDlg(t('tk_sent_ok'));
  } catch (e) {
    done();
    console.warn('support send', e);
    const known = e instanceof TicketError;
    // An error that carries an id means the ticket exists and a later step failed, such as the
    // upload. Leaving the form open would invite a second send and a duplicate ticket, so the
    // person goes on in the thread.
    if (known && e.id) {
      Lr.close();
      openTicket(e.id, false);
    }
    toast(known ? t(e.key) : t('err_network'));
  }
}
