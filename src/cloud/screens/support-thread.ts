// One ticket's thread: the head (with the owner's box and the status buttons for administrators),
// the messages with their pictures, and the reply area. Pictures are shown only when their entry
// passed `attOk` on this phone, loaded lazily and without a referrer; a download checks the bytes again.
import { html, type Markup } from '../../frame/data/markup';
import { mount } from '../../frame/shell/dom';
import { alertDlg, busy, confirmDlg, sheet, toast } from '../../frame/shell/layers';
import { saveBinary, savedToast } from '../../frame/shell/bridge';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import type { DocData, Unsub } from '../port/types';
import { Support, checkBytes, type Ticket } from '../support';
import { SHOWN_FILES, TEXT_MAX, picSide, safeId, safeSt, tkTime, type TicketFile, type TicketView, type TkStatus } from '../support-rules';
import { attachBox, attachHtml, clearAttach } from './support-attach';
import { ensureStyle, stChip, tkData, typeIcon, typeText } from './support-view';

/**
 * The status buttons in display order. A ticket whose status is not listed here gets no
 * highlighted or disabled button, so all four can be tapped.
 */
const SET_STATUS: readonly TkStatus[] = ['accepted', 'progress', 'done', 'rejected'];
/** A reader within this much of the end follows new messages; one scrolled further up stays in place. */
const FOLLOW_PX = 80;
/**
 * Delay before the first jump to the end of a newly opened thread.
 */
const FIRST_SCROLL_MS = 30;

/**
 * Document fields are untyped, so anything but a string becomes ''. Callers rely on that for their
 * fallbacks: a numeric `device` gives '' and the head shows '—'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One attachment: a trusted picture button, or the blocked chip. */
function fileHtml(f: unknown, tk: TicketView): Markup {
  // `f` must be passed on as the very object from the message, not a copy, because `drawMsgs` and
  // `openImage` later look the same object up in `Support.trusted`.
  if (!Support.trust(f, tk)) return html`<span class="tk-blocked">🛡 ${t('tk_dl_blocked')}</span>`;
  const w = picSide(f.w);
  const h = picSide(f.h);
  // Both sides or neither: if one is 0, the attributes are left out and the picture takes its size
  // once loaded. With both, the browser can reserve the space before the lazy load.
  const size = w && h ? html` width="${w}" height="${h}"` : '';
  return html`<button type="button" class="tk-pic" data-pic><img src="${f.url}" alt="${f.name}" loading="lazy" referrerpolicy="no-referrer"${size}></button>`;
}

/** One message; none for a message whose id is not a document id. */
export function msgHtml(m: TicketView, admin: boolean, tk: TicketView): Markup {
  if (!safeId(m.id)) return html``;
  // A status change is stored as a status, not as text, so each reader sees it worded in their own
  // language. It has no side, label or pictures and ends here.
  if (m.by === 'sys') {
    return html`<div class="tk-sys">${t('tk_sys_' + safeSt(m.sys))} <small>${tkTime(m.ts)}</small></div>`;
  }
  // Which side counts as one's own depends on the view: a message by 'admin' is unlabelled for an
  // administrator, while the ticket's owner sees the same message with the administrator label.
  const own = admin ? m.by === 'admin' : m.by === 'user';
  const label = own ? '' : m.by === 'admin' ? html`<small class="tk-by">🛠 ${t('tk_admin')}</small>` : html`<small class="tk-by">${t('tk_user')}</small>`;
  const body = text(m.text);
  // The cut must stay the same as in `drawMsgs`, which pairs picture buttons with files by
  // position.
  const files = Array.isArray(m.files) ? m.files.slice(0, SHOWN_FILES) : [];
  return html`<div class="tk-msg${own ? ' tk-own' : ''}" data-msg="${m.id}">${label}${body ? html`<div class="tk-body">${body}</div>` : ''}${
    files.length ? html`<div class="tk-pics">${files.map((f) => fileHtml(f, tk))}</div>` : ''
  }<small class="tk-time">${tkTime(m.ts)}</small></div>`;
}

/** Saves a trusted picture after checking its bytes again on this phone. */
export async function downloadAtt(f: TicketFile): Promise<void> {
  const done = busy(t('loading'));
  try {
    const bytes = await Support.bytes(f);
    // The bytes, name and type that get saved are those of the check's result, not the ones
    // written in the attachment entry.
    const r = await checkBytes(bytes, f.name, { reencode: false });
    done();
    if (!r.ok) {
      await alertDlg('🛡 ' + t('tk_dl_blocked') + '\n' + t(r.err));
      return;
    }
    savedToast(await saveBinary(r.bytes, r.name, r.mime), r.mime);
  } catch (e) {
    done();
    console.warn('support download', e);
    toast(t('err_network'));
  }
}

/** One trusted picture at full width, with its download button. */
export function openImage(f: TicketFile): void {
  // Membership is tested by object identity, so a copy with equal fields opens nothing, and
  // neither does an undefined entry.
  if (!Support.trusted.has(f)) return;
  const { el } = sheet(
    html`🖼 ${f.name}`,
    html`<img class="tk-full" src="${f.url}" alt="${f.name}" referrerpolicy="no-referrer">`,
    html`<button type="button" class="btn btn-primary" data-a="dl">⬇ ${t('tk_download')}</button>`,
  );
  el.querySelector('[data-a="dl"]')?.addEventListener('click', () => void downloadAtt(f));
}

function headHtml(tk: TicketView, admin: boolean): Markup {
  const top = html`<div class="tk-head"><span class="tk-ic">${typeIcon(tk.type)}</span><span class="tk-main"><b>${text(tk.subject) || typeText(tk.type)}</b><small>${typeText(tk.type)} · ${tkTime(tk.created)}</small></span>${stChip(tk.status)}</div>`;
  if (!admin) return top;
  const cur = safeSt(tk.status);
  const owner = html`<div class="tk-owner">👤 <b>${text(tk.name)}</b> ${text(tk.email)}<br>📱 ${text(tk.device) || '—'} · v${text(tk.app) || '?'} · ${text(tk.lang).toUpperCase()}</div>`;
  const btns = SET_STATUS.map(
    (st) => html`<button type="button" class="btn ${st === cur ? 'btn-primary' : 'btn-soft'} tk-st" data-st="${st}"${st === cur ? ' disabled' : ''}>${t('adm_do_' + st)}</button>`,
  );
  return html`${top}${owner}<div class="tk-sts">${btns}</div>`;
}

async function askStatus(tk: TicketView, st: TkStatus): Promise<void> {
  // Below the question stands the same `tk_sys_` text that `msgHtml` shows for this status, so the
  // administrator reads the thread's wording before confirming.
  const msg = t('adm_st_confirm', { s: t('tk_st_' + st) }) + '\n\n' + t('tk_sys_' + st);
  if (!(await confirmDlg(msg, { ok: t('adm_do_' + st) }))) return;
  const done = busy(t('tk_sending'));
  try {
    // Nothing is redrawn here: the head and its highlighted button change when the ticket's
    // `onDoc` listener delivers the new status.
    await Support.setStatus(tk as Ticket, st);
    done();
    toast(t('adm_st_sent'));
  } catch (e) {
    done();
    console.warn('support status', e);
    toast(t('err_network'));
  }
}

/** Opens one ticket's thread, in the administrators' view when `admin` is true. */
export function openTicket(id: string, admin: boolean): void {
  // The id becomes part of the document paths below, so it is checked before any sheet or listener
  // is created.
  const tid = safeId(id);
  if (!tid) return;
  ensureStyle();
  // Filled after the sheet is made; `onClose` walks the array as it is at closing time and so ends
  // both listeners.
  const unsubs: Unsub[] = [];
  const { el } = sheet(
    html`💬 ${t('tk_thread')}`,
    html`<div class="tk-headbox"></div><div class="tk-msgs"><p class="set-hint">${t('loading')}</p></div>`,
    html`<div class="tk-reply"><textarea class="field" rows="2" maxlength="${TEXT_MAX}" placeholder="${t('tk_reply_ph')}"></textarea>${attachHtml(false)}<button type="button" class="btn btn-primary" data-a="send">${t('tk_send')}</button></div>`,
    { onClose: () => unsubs.forEach((u) => u()) },
  );
  const headBox = el.querySelector('.tk-headbox') as HTMLElement;
  const msgBox = el.querySelector('.tk-msgs') as HTMLElement;
  const scroller = el.querySelector('.sh-body') as HTMLElement;
  const field = el.querySelector('textarea') as HTMLTextAreaElement;
  // A live list shared with the attachment box, which adds and removes entries in place. Replacing
  // it with a new array would cut the send handler off from the chips on screen.
  const files = attachBox(el.querySelector('.tk-reply') as HTMLElement);
  // The ticket and its messages come from separate listeners in either order. `drawMsgs` waits
  // until both are present, since `fileHtml` needs the ticket to judge a picture.
  let tk: TicketView | null = null;
  let msgs: TicketView[] | null = null;
  let drawnOnce = false;

  const drawHead = (): void => {
    if (!tk) return;
    mount(headBox, headHtml(tk, admin));
    headBox.querySelectorAll<HTMLElement>('[data-st]').forEach((b) => {
      // `tk` is read at the tap, so the status is set on the latest snapshot.
      b.addEventListener('click', () => void askStatus(tk!, b.dataset.st as TkStatus));
    });
  };
  const drawMsgs = (): void => {
    if (!tk || !msgs) return;
    // Measured before mounting, because new messages change `scrollHeight`. With a height of 1000,
    // a view of 600 and `scrollTop` 330, 70 px remain and the reader follows; at 300 it is 100 px
    // and the position is left alone.
    const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= FOLLOW_PX;
    mount(msgBox, html`${msgs.map((m) => msgHtml(m, admin, tk!))}`);
    const shown = msgs.filter((m) => safeId(m.id));
    msgBox.querySelectorAll<HTMLElement>('.tk-msg').forEach((node) => {
      const m = shown.find((x) => x.id === node.dataset.msg);
      // Blocked files have no button, so they must be dropped here too for the positions to match.
      // With three files of which the second is blocked, the buttons are 0 and 1 and the list
      // holds the first and third, so button 1 opens the third file.
      const list = m && Array.isArray(m.files) ? m.files.slice(0, SHOWN_FILES).filter((f) => Support.trusted.has(f as object)) : [];
      node.querySelectorAll<HTMLElement>('[data-pic]').forEach((b, i) => b.addEventListener('click', () => openImage(list[i] as TicketFile)));
    });
    // The first draw goes to the end wherever the scroller stands; later draws do so only for a
    // reader who was already near it.
    if (!drawnOnce) {
      drawnOnce = true;
      setTimeout(() => (scroller.scrollTop = scroller.scrollHeight), FIRST_SCROLL_MS);
    } else if (atEnd) scroller.scrollTop = scroller.scrollHeight;
  };

  const db = Cloud.fs();
  unsubs.push(
    db.onDoc(
      'tickets/' + tid,
      (snap) => {
        // A missing ticket leaves `tk` as it was. If none ever arrived, the loading hint stays and
        // sending does nothing.
        if (!snap.exists || !snap.data) return;
        tk = tkData(tid, snap.data, snap.pending);
        drawHead();
        // Messages that arrived before the ticket are still undrawn, and a changed ticket can
        // change which pictures pass.
        drawMsgs();
        // Runs with every ticket snapshot, so changes that come in while the thread is open are
        // covered as well as the opening itself.
        Support.markRead(tk as Ticket, admin);
      },
      (e) => console.warn('support ticket', e),
    ),
    db.onQuery(
      `tickets/${tid}/msgs`,
      { orderBy: ['ts', 'asc'] },
      (snap) => {
        // A just-sent message carries its time as this phone's estimate until the cloud confirms it.
        msgs = snap.docs.map((d) => tkData(d.id, d.data as DocData, d.pending)).sort((a, b) => (a.ts as number) - (b.ts as number));
        drawMsgs();
      },
      (e) => {
        console.warn('support msgs', e);
        mount(msgBox, html`<p class="set-hint">${t('err_network')}</p>`);
      },
    ),
  );

  el.querySelector('[data-a="send"]')?.addEventListener('click', async () => {
    if (!tk) return;
    // Spaces alone count as empty, but a reply of pictures without text is allowed.
    const body = field.value.trim();
    if (!body && !files.length) {
      field.focus();
      return;
    }
    const done = busy(t('tk_sending'));
    try {
      // Passes a copy of the list, so emptying or editing the form's own list cannot alter the
      // reply being sent.
      await Support.reply(tk as Ticket, body, [...files], admin);
      done();
      // Cleared only after the reply went through; on failure the text and pictures stay in the
      // form for another try. The new message itself appears through the `msgs` listener.
      field.value = '';
      clearAttach(el, files);
    } catch (e) {
      done();
      console.warn('support reply', e);
      toast(t('err_network'));
    }
  });
}
