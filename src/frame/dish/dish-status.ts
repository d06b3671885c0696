// The dish life cycle on screen: the one way to decide a dish's state (`setDishStatus`) and the
// status block shown on the cards of the non-live lists and in the dish editor.
import { clone } from '../data/common';
import { html, type Markup } from '../data/markup';
import { fmtDate, fmtQty, money } from '../data/format';
import { t } from '../../texts/i18n';
import { DB } from '../data/db';
import { S } from '../data/state';
import { incomplete } from '../data/cost';
import { confirmDlg, toast } from '../shell/layers';
import { refresh } from '../shell/tabs';
import { writeFailed } from '../shell/write-failed';
import {
  ST_ICON, canDecide, dishSales, dst, histEntries, liveSince, stampStatus, statusButtons, statusQuestion,
  type ArchStats, type DishSales, type DishState,
} from './dish-status-rules';
import type { Dish } from '../data/types';


/** Asks the confirmation of a change for this dish; an empty name shows as "—". */
export function askStatus(d: Dish, target: string): Promise<boolean> {
  const q = statusQuestion(d, target);
  const n = String(d.name ?? '').trim() || '—';
  return confirmDlg(t(q.q, { n }), { ok: t(q.ok), danger: q.danger });
}

/** The result toast of a change; a dish that went live with an incomplete recipe leaves the warning on screen. */
export function statusDoneToast(d: Dish, target: string): void {
  toast(t(statusQuestion(d, target).done));
  if (dst(d) === 'live' && incomplete(d)) toast(t('st_incomplete'));
}

/**
 * Decides a dish's state: only the owner, a manager or a local account; asks first unless told
 * not to; stamps and stores a copy, and only once it is stored puts it into the dish list, tells
 * the result and redraws the tab. True when the change was made and stored.
 */
export async function setDishStatus(d: Dish, target: string, ask = true): Promise<boolean> {
  if (!canDecide()) {
    toast(t('st_only_boss'));
    return false;
  }
  if (ask && !(await askStatus(d, target))) return false;
  const next = stampStatus(clone(d), target);
  try {
    await DB.put('dishes', next);
  } catch (e) {
    writeFailed(e);
    return false;
  }
  const at = S.dishes.findIndex((x) => x.id === next.id);
  if (at >= 0) S.dishes[at] = next;
  else S.dishes.push(next);
  statusDoneToast(next, target);
  refresh();
  return true;
}

// The status block --------------------------------------------------------------------------

function salesLine(s: DishSales): Markup {
  const money2 = (v: number): string => money(v, 2);
  const result =
    s.profit < 0
      ? html`<span class="neg">${t('st_loss')}: <b>${money2(-s.profit)}</b></span>`
      : html`<span>${t('st_profit')}: <b>${money2(s.profit)}</b></span>`;
  return html`<div class="st-fig"><span>${t('st_sold')}: <b>${fmtQty(s.n)}</b> ${t('portions_s')}</span><span>${t('st_rev')}: <b>${money2(s.rev)}</b></span>${result}</div>`;
}

function statsOf(v: unknown): ArchStats | null {
  if (!v || typeof v !== 'object') return null;
  const x = v as Record<string, unknown>;
  const n = (k: string): number => (typeof x[k] === 'number' && Number.isFinite(x[k]) ? (x[k] as number) : 0);
  return { n: n('n'), rev: n('rev'), cost: n('cost'), profit: n('profit'), from: n('from'), to: n('to'), price: n('price') };
}

function stateLine(d: Dish, state: DishState, editor: boolean): Markup {
  const head = (label: string): Markup => html`${ST_ICON[state]} <b>${t(label)}</b>`;
  switch (state) {
    case 'cand': {
      const at = Number(d.candAt) || Number(d.created) || 0;
      return html`<div class="st-line">${head('ps_cand')} · ${t('st_proposed')}: ${fmtDate(at)}</div>`;
    }
    case 'rej':
      return html`<div class="st-line">${head('ps_rej')} · ${fmtDate(d.rejAt)}</div>`;
    case 'arch': {
      const st = statsOf(d.archStats);
      const from = st && st.from ? st.from : liveSince(d);
      return html`<div class="st-line">${head('ps_arch')} · ${t('st_added')}: ${fmtDate(from)} → ${t('st_removed')}: ${fmtDate(d.archAt)}</div>${st ? salesLine(st) : ''}`;
    }
    default: {
      if (!editor) return html``;
      const since = liveSince(d);
      const sold = dishSales(d, since, Date.now());
      return html`<div class="st-line">${head('ps_live')}${since ? html` · ${t('st_added')}: ${fmtDate(since)}` : ''}</div>${sold.n > 0 ? salesLine(sold) : ''}`;
    }
  }
}

function histHtml(d: Dish): Markup {
  const list = histEntries(d);
  if (!list.length) return html``;
  const rows = list.map((e) => {
    const em = e.em && e.em !== e.by ? html` <span class="muted">${e.em}</span>` : '';
    return html`<li>${ST_ICON[e.st]} ${fmtDate(e.at)}${e.by ? ' · ' + e.by : ''}${em}</li>`;
  });
  return html`<details class="st-hist"><summary>${t('st_hist')} (${list.length})</summary><ul>${rows}</ul></details>`;
}

/**
 * The status block of a dish, or nothing: a live dish on a card and every preparation have
 * none; `editor` adds the live state's block and the history. Decision buttons carry their
 * target in `data-st-to` and show only to a person who may decide.
 */
export function dishStatusHtml(d: Dish, editor = false): Markup {
  if (d.prep === true) return html``;
  const state = dst(d);
  if (state === 'live' && !editor) return html``;
  let foot: Markup | '' = '';
  if (canDecide()) {
    const btns = statusButtons(state).map(
      (b) => html`<button type="button" class="btn ${b.primary ? 'btn-primary' : 'btn-soft'} st-btn" data-st-to="${b.to}">${b.icon} ${t(b.label)}</button>`,
    );
    foot = html`<div class="st-btns">${btns}</div>`;
  } else if (state !== 'live') {
    foot = html`<div class="st-boss">${t('st_only_boss')}</div>`;
  }
  return html`<div class="st-block st-${state}">${stateLine(d, state, editor)}${foot}${editor ? histHtml(d) : ''}</div>`;
}

/**
 * Wires the decision buttons of the status blocks inside `root`. A tap never reaches the card
 * under it; `decide` defaults to `setDishStatus` for that dish (the editor passes its own, which
 * saves its edits with the decision).
 */
export function bindStatusBlock(root: ParentNode, d: Dish, decide: (target: DishState) => unknown = (to) => setDishStatus(d, to)): void {
  root.querySelectorAll<HTMLElement>('[data-st-to]').forEach((b) => {
    for (const ev of ['pointerdown', 'pointerup']) b.addEventListener(ev, (e) => e.stopPropagation());
    b.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      void decide(b.dataset.stTo as DishState);
    });
  });
}
