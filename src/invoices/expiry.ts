// The use-by sheet with its write-off; the switch, the date an applied line gets and the use-by
// list are in `expiry-state.ts` (re-exported here).
import { saveSettings } from '../frame/data/db';
import { fmtDate, fmtNum } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S, ui } from '../frame/data/state';
import { $, mount } from '../frame/shell/dom';
import { sheet } from '../frame/shell/layers';
import { has, slot } from '../frame/slots';
import { Team } from '../cloud/team';
import { openWasteSheet } from '../analysis';
import { t, unitName } from '../texts/i18n';
import { dueRows, shelfOf, type ExpiryRow } from './expiry-rules';
import { expOn, expWarnDays, expiryRows, setExpOn } from './expiry-state';
import { ensureOrdersStyle } from './supplier-compare';

export { XP_DAY, dateTs, dayStart, expFromShelf, isoDate, shelfOf } from './expiry-rules';
export { expOn, setExpOn, lineExp, expWarnDays, expiryRows, expiringCount } from './expiry-state';

/** The warning days the sheet offers. */
const WARN_CHOICES = [1, 2, 3, 5, 7];

/**
 * Draws the Analysis tab again so that its use-by badge follows a change made in the sheet. It
 * does nothing when another tab is open or when no drawing function is registered for the slot.
 */
function redrawAnalysis(): void {
  if (ui.tab === 'ana' && has('tab.ana')) slot('tab.ana')();
}

/**
 * Trims floating point noise from a stock amount: 0.1 + 0.2 becomes 300.00000000000006 when
 * multiplied, rounds to 300 and comes back as 0.3.
 */
const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/**
 * The text goes by the sign of `left` and not by `status`. A line with `left` -3 passes 3 to the
 * text, so the wording never shows a minus sign.
 */
function daysText(r: ExpiryRow): string {
  if (r.left < 0) return t('xp_gone', { n: -r.left });
  if (r.left === 0) return t('xp_today');
  return t('xp_left', { n: r.left });
}

/**
 * `i` must be the row's place in the sheet's full `rows` array, because the click handler reads it
 * back from `data-i`. An unknown stock leaves the amount out, while a known 0 would be printed.
 */
function rowHtml(r: ExpiryRow, i: number): Markup {
  const stock = r.qty !== undefined ? ` · ${t('xp_stock')}: ${fmtNum(r.qty, 2)} ${unitName(r.g.unit)}` : '';
  let act: Markup | string = '';
  if (r.batch) {
    // Batches and waste are separate write permissions. A batch row without its permission gets no
    // button at all; it does not fall through to the write-off.
    if (Team.canWrite('batches')) act = html`<button type="button" class="btn btn-soft btn-sm xp-used" data-i="${i}">✓ ${t('lb_used')}</button>`;
  } else if (r.status !== 'ok' && Team.canWrite('waste')) {
    act = html`<button type="button" class="btn btn-soft btn-sm xp-off" data-i="${i}">🗑 ${t('xp_write_off')}</button>`;
  }
  return html`<div class="xp-row xp-${r.status}"><div class="xp-main"><div class="stk-name">${r.g.name}</div><div class="ana-muted">${t('xp_until')}: ${fmtDate(r.exp)}${stock}</div></div><div class="xp-side"><b class="xp-days">${daysText(r)}</b>${act}</div></div>`;
}

/** The use-by sheet: the switch, the warning days, due soon or all, and the write-off of what went off. */
export function openExpirySheet(): void {
  ensureOrdersStyle();
  // The filter and the rows last drawn live as long as the sheet. The drawing and the click
  // handler share them, so the chosen filter survives each redraw.
  let all = false;
  let rows: ExpiryRow[] = [];
  const { el } = sheet(html`⏰ ${t('xp_title')}`, html`<label class="xp-switch"><span><b>${t('xp_switch')}</b><span class="ana-muted">${t('xp_switch_hint')}</span></span><input type="checkbox" class="xp-on"></label><div class="xp-body"></div>`);
  el.classList.add('xp-sheet');
  const onBox = $<HTMLInputElement>('.xp-on', el)!;
  const listHtml = (): Markup => {
    const shown = all ? rows : dueRows(rows);
    // The index is taken from `rows` and not from the filtered list, since that is where the click
    // handler looks. `indexOf` compares by identity, so the filter has to pass on the same row
    // objects.
    if (shown.length) return joinMarkup(shown.map((r) => rowHtml(r, rows.indexOf(r))));
    // The hint to set up shelf lives appears only when no ingredient has one; a single one above 0
    // is enough to hide it.
    const setup = S.ingredients.some((g) => shelfOf(g) > 0) ? '' : html`<div class="ana-muted">${t('xp_setup')}</div>`;
    return html`<div class="empty-note xp-empty"><div>✅</div><div>${all ? t('xp_none_all') : t('xp_none')}</div>${setup}</div>`;
  };
  // Rebuilds the body from the current state. The checkbox is set from the settings, so a switch
  // that could not be saved jumps back to its stored position.
  const draw = (): void => {
    onBox.checked = expOn();
    const body = $('.xp-body', el)!;
    if (!expOn()) {
      mount(body, html`<div class="ana-warn">${t('xp_off')}</div>`);
      return;
    }
    // Must run before `listHtml` below, which reads `rows`; the indexes put into the buttons then
    // belong to this very list.
    rows = expiryRows();
    const warn = expWarnDays();
    const opts = WARN_CHOICES.map((n) => html`<option value="${n}"${n === warn ? ' selected' : ''}>${t('xp_days', { n })}</option>`);
    mount(body, html`<div class="ana-muted">${t('xp_hint')}</div><label class="ana-lbl xp-warn-row">${t('xp_warn')}<select class="field xp-warn">${opts}</select></label><div class="ing-seg xp-seg"><button type="button" class="ing-seg-b${all ? '' : ' on'}" data-f="due">${t('xp_due')}</button><button type="button" class="ing-seg-b${all ? ' on' : ''}" data-f="all">${t('xp_all')}</button></div><div class="xp-list">${listHtml()}</div>`);
  };
  onBox.addEventListener('change', async () => {
    try {
      // On a failed save `setExpOn` restores the settings in memory and throws. The redraw after
      // the catch therefore shows the old position.
      await setExpOn(onBox.checked);
    } catch (e) {
      console.warn('use-by', e);
    }
    draw();
    redrawAnalysis();
  });
  // Listening on the sheet keeps this working after `draw` replaces the select. The switch's own
  // change event can arrive here too and is ignored, as it has no `.xp-warn` around it.
  el.addEventListener('change', (e) => {
    const sel = (e.target as Element).closest<HTMLSelectElement>('.xp-warn');
    if (!sel) return;
    S.settings.expWarn = Number(sel.value);
    saveSettings().catch((err) => console.warn('use-by', err));
    draw();
    redrawAnalysis();
  });
  el.addEventListener('click', (e) => {
    const target = e.target as Element;
    const f = target.closest<HTMLElement>('[data-f]');
    if (f) {
      all = f.dataset.f === 'all';
      draw();
      return;
    }
    const off = target.closest<HTMLElement>('.xp-off');
    // A click outside both buttons gives `Number(undefined)`, which is NaN; `rows[NaN]` is
    // undefined, and the next line ends the handler.
    const r = rows[Number((off ?? target.closest<HTMLElement>('.xp-used'))?.dataset.i)];
    if (!r) return;
    if (off) {
      // An unknown amount, or one not above 0, opens the waste sheet with an empty field instead
      // of a misleading number. `draw` is handed over as `onDone` so the list can follow the new
      // stock.
      openWasteSheet({ ingId: r.g.id, qty: r.qty !== undefined && r.qty > 0 ? round3(r.qty) : '', reason: 'expired', onDone: draw });
      return;
    }
    if (r.batch) {
      // The catch comes before `finally`, so a failure is logged and the list and the Analysis tab
      // are still redrawn from what is really stored.
      slot('kitchen.batchDone')(r.batch).catch((err) => console.warn('batch', err)).finally(() => {
        draw();
        redrawAnalysis();
      });
    }
  });
  draw();
}
