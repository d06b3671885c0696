// Suppliers' chat phones and sending a text to a supplier's chat, and the comparison sheet of
// each supplier's latest prices with what the cheapest would have saved.
import { normName } from '../frame/data/common';
import { fmtDate, fmtNum, money } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S } from '../frame/data/state';
import { hasHost, hostDirect } from '../frame/shell/bridge';
import { $, mount } from '../frame/shell/dom';
import { openLayer, sheet, toast } from '../frame/shell/layers';
import { supKey } from '../analysis';
import { t, unitName } from '../texts/i18n';
import { cheapestLeaders, supplierPricesIn, waDigits, type SupplierPriceRow } from './supplier-prices-rules';
import { WA_URL, ensureOrdersStyle, setSupPhone, supPhone } from './supplier-phones';

export { WA_URL, ensureOrdersStyle, supPhone, setSupPhone } from './supplier-phones';

/** The focus waits for the dialog's entry. */
const FOCUS_MS = 150;

/** Asks for a supplier's phone: the text saved (maybe '') after "Save", null when cancelled. */
export function askSupPhone(supplier: string): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    const el = document.createElement('div');
    el.className = 'dlg wa-dlg';
    mount(el, html`<div class="dlg-msg dlg-title">📲 ${supplier || t('or_no_sup')}</div><div class="dlg-sub ana-muted">${t('wa_phone_hint')}</div><input class="field wa-phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="+994 50 123 45 67" value="${supPhone(supplier)}"><div class="dlg-btns"><button type="button" class="btn btn-ghost" data-a="cancel">${t('cancel')}</button><button type="button" class="btn btn-primary" data-a="save">${t('save')}</button></div>`);
    const finish = (v: string | null): void => {
      if (done) return;
      done = true;
      resolve(v);
      Lr.close();
    };
    const Lr = openLayer(el, { type: 'dlg', onClose: () => finish(null) });
    const inp = $<HTMLInputElement>('.wa-phone', el)!;
    let saving = false;
    const save = async (): Promise<void> => {
      if (saving) return;
      const v = inp.value.trim();
      if (v && !waDigits(v)) {
        toast(t('wa_bad'));
        return;
      }
      saving = true;
      try {
        await setSupPhone(supplier, v);
      } catch (e) {
        // not stored (a refused write has told the person); the dialog stays open
        console.warn('supplier phone', e);
        saving = false;
        return;
      }
      finish(v);
    };
    el.querySelector('[data-a=cancel]')?.addEventListener('click', () => finish(null));
    el.querySelector('[data-a=save]')?.addEventListener('click', () => void save());
    inp.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void save();
      }
    });
    setTimeout(() => inp.focus(), FOCUS_MS);
  });
}

/** Opens the supplier's chat with the text, asking for the phone first when none valid is saved. */
export async function sendWhatsApp(supplier: string, text: string): Promise<void> {
  let digits = waDigits(supPhone(supplier));
  if (!digits) {
    const typed = await askSupPhone(supplier);
    if (!typed) return;
    digits = waDigits(typed);
    if (!digits) return;
  }
  if (hasHost('openWhatsApp')) {
    hostDirect('openWhatsApp', digits, text);
    return;
  }
  // No link back to this page: the chat opens in its own window.
  window.open(`${WA_URL}/${digits}?text=${encodeURIComponent(text)}`, '_blank', 'noopener,noreferrer');
}

/** The comparison of the open restaurant's purchases, largest saving first. */
export function supplierPrices(now: number = Date.now()): SupplierPriceRow[] {
  return supplierPricesIn(S.purchases, S.ingredients, supKey, now);
}

function cardHtml(r: SupplierPriceRow): Markup {
  const un = unitName(r.g.unit);
  const badge = r.save > 0.5 ? html`<span class="cp-save">${t('cp_save_m', { s: money(r.save, 0) })}</span>` : '';
  const lines = r.list.map((e, i) => {
    const now = e.k === r.last.k ? html` · <small class="ana-muted">${t('cp_now')}</small>` : '';
    const rise = i > 0 && r.min > 0 ? html` <span class="cp-rise">+${fmtNum(((e.price - r.min) / r.min) * 100, 0)}%</span>` : '';
    return html`<div class="cp-line${i === 0 ? ' cp-best' : ''}"><div class="cp-sup"><div>${i === 0 ? '✅ ' : ''}${e.sup}${now}</div><div class="ana-muted">${fmtDate(e.date)}</div></div><div class="cp-price">${money(e.price, 2)} / ${un}${rise}</div></div>`;
  });
  return html`<div class="ana-card cp-card"><div class="cp-head"><b>${r.g.name}</b>${badge}</div>${lines}</div>`;
}

/** The comparison sheet: how many compared, the possible saving, the cheapest suppliers, a search and one card per ingredient. */
export function openSupplierCompare(): void {
  ensureOrdersStyle();
  const rows = supplierPrices();
  const total = rows.reduce((s, r) => s + r.save, 0);
  const leaders = rows.length
    ? html`<div class="cp-leaders">🏆 ${joinMarkup(cheapestLeaders(rows).map((x) => html`<b>${x.sup}</b> — ${t('cp_cheapest_n', { n: x.n })}`), ' · ')}</div>`
    : '';
  const body = html`<div class="ana-muted">${t('cp_hint')}</div><div class="ana-figs"><div class="ana-fig"><span>${t('cp_k_items')}</span><b>${rows.length}</b></div><div class="ana-fig"><span>${t('cp_k_save')}</span><b class="${total > 0 ? 'ana-pos' : ''}">${money(total, 0)}</b></div></div>${leaders}<input class="field cp-q" type="search" placeholder="${t('search_ing')}" autocomplete="off"><div class="cp-list"></div>`;
  const { el } = sheet(html`⚖️ ${t('cp_title')}`, body);
  el.classList.add('cp-sheet');
  const draw = (q: string): void => {
    const nq = normName(q);
    const shown = nq ? rows.filter((r) => normName(r.g.name).includes(nq)) : rows;
    mount(
      $('.cp-list', el)!,
      shown.length
        ? joinMarkup(shown.map(cardHtml))
        : rows.length
          ? html`<div class="empty-note"><div>⚖️</div><b>${t('cp_none_q')}</b></div>`
          : html`<div class="empty-note"><div>⚖️</div><div>${t('cp_none')}</div></div>`,
    );
  };
  $<HTMLInputElement>('.cp-q', el)!.addEventListener('input', (e) => draw((e.target as HTMLInputElement).value));
  draw('');
}
