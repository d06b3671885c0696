// The administrators' inbox: the newest 300 tickets of everyone, unread first, with the figures, the
// state and type filters and the search over subject, e-mail and name.
import { html } from '../../frame/data/markup';
import { mount } from '../../frame/shell/dom';
import { sheet } from '../../frame/shell/layers';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Support } from '../support';
import {
  ADMIN_LIMIT, ADMIN_STATES, TK_TYPES, TK_TYPE_KEYS, adminFigures, adminFiltered, adminOrder,
  type AdminFilter, type AdminState, type TicketView, type TkType,
} from '../support-rules';
import { ensureStyle, tkData, tkRow } from './support-view';
import { openTicket } from './support-thread';

/** Opens the inbox for an administrator of a signed-in cloud session; otherwise nothing happens. */
export function openAdmin(): void {
  if (!Support.ok() || !Cloud.isAdmin()) return;
  ensureStyle();
  const f: AdminFilter = { state: 'open', type: '', q: '' };
  // Null until the first snapshot arrives. `draw` returns early meanwhile, so the loading hint
  // stays up, and a filter tapped in that time is only stored in `f` and takes effect with the
  // first list.
  let all: TicketView[] | null = null;
  // Set only after the sheet exists, so `onClose` reads it at closing time rather than capturing a
  // value; closing while it is still null does nothing.
  let stop: (() => void) | null = null;
  const states = ADMIN_STATES.map((s) => html`<button type="button" class="seg-btn${s === f.state ? ' on' : ''}" data-state="${s}">${t('adm_f_' + s)}</button>`);
  const types = [
    html`<button type="button" class="chip on" data-type="">${t('adm_all_types')}</button>`,
    ...TK_TYPE_KEYS.map((k) => html`<button type="button" class="chip" data-type="${k}">${TK_TYPES[k]} ${t('tk_type_' + k)}</button>`),
  ];
  const { el } = sheet(
    html`🛠 ${t('adm_title')}`,
    html`<div class="tk-figs"></div><div class="seg tk-states">${states}</div><div class="tk-types">${types}</div><input class="field tk-search" type="search" autocomplete="off" placeholder="${t('adm_search')}"><div class="tk-list"><p class="set-hint">${t('loading')}</p></div>`,
    html``,
    { onClose: () => stop?.() },
  );
  const list = el.querySelector('.tk-list') as HTMLElement;
  const figs = el.querySelector('.tk-figs') as HTMLElement;

  const draw = (): void => {
    if (!all) return;
    // Counted over every loaded ticket, before the filters apply, so tapping a state or typing a
    // search changes the list but not these figures.
    const n = adminFigures(all);
    mount(figs, html`<span>🆕 ${n.new}</span><span>✅ ${n.accepted}</span><span>🔧 ${n.progress}</span><span>🎉 ${n.done}</span><span>✉️ ${n.unread}</span>`);
    const shown = adminFiltered(all, f);
    mount(list, shown.length ? html`${shown.map((tk) => tkRow(tk, true))}` : html`<p class="set-hint tk-none">📭 ${t('tk_none')}</p>`);
    // Each draw mounts new row nodes, so their click handlers have to be bound again here; the
    // state and type buttons are built once and keep theirs.
    list.querySelectorAll<HTMLElement>('[data-tk]').forEach((b) => b.addEventListener('click', () => openTicket(b.dataset.tk ?? '', true)));
  };

  el.querySelectorAll<HTMLElement>('[data-state]').forEach((b) => {
    b.addEventListener('click', () => {
      f.state = b.dataset.state as AdminState;
      el.querySelectorAll<HTMLElement>('[data-state]').forEach((x) => x.classList.toggle('on', x === b));
      draw();
    });
  });
  el.querySelectorAll<HTMLElement>('[data-type]').forEach((b) => {
    b.addEventListener('click', () => {
      // The "all types" chip carries an empty `data-type`, so choosing it sets the type filter
      // back to its initial ''.
      f.type = (b.dataset.type ?? '') as TkType | '';
      el.querySelectorAll<HTMLElement>('[data-type]').forEach((x) => x.classList.toggle('on', x === b));
      draw();
    });
  });
  const search = el.querySelector('.tk-search') as HTMLInputElement;
  search.addEventListener('input', () => {
    f.q = search.value;
    draw();
  });

  // The query cuts by `updated` before `adminOrder` sorts, so the sorting only rearranges the
  // tickets fetched and cannot bring in an unread one beyond the limit. Subscribing comes last
  // because the callbacks draw into `list` and `figs`.
  stop = Cloud.fs().onQuery(
    Support.col(),
    { orderBy: ['updated', 'desc'], limit: ADMIN_LIMIT },
    (snap) => {
      all = adminOrder(snap.docs.map((d) => tkData(d.id, d.data, d.pending)));
      draw();
    },
    (e) => {
      console.warn('support inbox', e);
      // Only the list is replaced. `all` keeps the last snapshot, so if one had arrived, the next
      // filter tap draws those tickets again.
      mount(list, html`<p class="set-hint">${t('err_network')}</p>`);
    },
  );
}
