// The order list: what to buy for the coming days from the last four weeks of sales, expected
// stock and minimum levels, one card per supplier, each sent as a chat message or shared.
import { saveSettings } from '../frame/data/db';
import { fmtDate, fmtQty, inNum, num } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S } from '../frame/data/state';
import { $, mount } from '../frame/shell/dom';
import { sheet, toast } from '../frame/shell/layers';
import { addUsage, askSupPhone, ensureOrdersStyle, sendWhatsApp, stockState, supPhone, type UsageMap } from '../invoices';
import { t, unitName } from '../texts/i18n';
import { orderDaysOf, orderLinesIn, readOrderDays, recentDaily, type OrderLine } from './orders-rules';
import { restLabel } from './records';
import { shareText } from './share';

/** The usage window is four weeks whatever the days ordered for. */
const USAGE_DAYS = 28;
/** Under a week of sales the suggestions are rough. */
const LITTLE_DATA_DAYS = 7;

/** Each ingredient's daily usage (base units) over the `days` days ending now, and the days covered. */
export function dailyUsage(days = USAGE_DAYS): { acc: UsageMap; covered: number } {
  const r = recentDaily(days);
  const acc: UsageMap = new Map();
  for (const [id, n] of Object.entries(r.per)) addUsage(id, n, acc);
  return { acc, covered: r.covered };
}

/** The order lines for `days` days of stock and the days of sales behind them. */
export function orderSuggestions(days: number): { out: OrderLine[]; covered: number } {
  const st = stockState();
  const u = dailyUsage(USAGE_DAYS);
  return { out: orderLinesIn(st.rows, u.acc, days), covered: u.covered };
}

const upTo2 = (n: number): string => fmtQty(Math.round(n * 100) / 100);

/** The message to one supplier: greeting with the restaurant and date, one line per item, thanks. */
export function orderMessage(items: readonly { name: string; qty: number; unit: string }[], now: number = Date.now()): string {
  const lines = items.map((x) => `• ${x.name} — ${fmtQty(x.qty)} ${unitName(x.unit)}`);
  return `${t('or_msg_head', { r: restLabel(), d: fmtDate(now) })}\n${lines.join('\n')}\n${t('or_msg_tail')}`;
}

/** The order sheet: the days to cover, and per supplier the ticked lines with their quantities and the send buttons. */
export function openOrderSheet(): void {
  ensureOrdersStyle();
  let days = orderDaysOf(S.settings);
  const off = new Set<string>();
  const typed = new Map<string, number>();
  let groups: { sup: string; lines: OrderLine[] }[] = [];
  const body = html`<div class="ana-muted">${t('or_hint')}</div><label class="ana-lbl">${t('or_days')}<input class="field or-days" type="text" inputmode="numeric" autocomplete="off" value="${days}"></label><div class="or-body"></div>`;
  const { el } = sheet(html`🛒 ${t('or_title')}`, body);
  el.classList.add('or-sheet');
  const daysInp = $<HTMLInputElement>('.or-days', el)!;

  const lineHtml = (l: OrderLine): Markup => {
    const un = unitName(l.g.unit);
    const have = l.known ? t('or_have', { q: upTo2(l.have), u: un }) : t('or_unknown');
    const q = typed.has(l.g.id) ? typed.get(l.g.id) : l.qty;
    return html`<div class="or-line" data-id="${l.g.id}"><label class="or-tick"><input type="checkbox" class="or-on"${off.has(l.g.id) ? '' : ' checked'}><span class="or-name"><b>${l.g.name}</b><span class="ana-muted">${have} · ${t('or_per_day', { q: upTo2(l.perDay), u: un })}</span></span></label><span class="or-q"><input class="field or-qty" type="text" inputmode="decimal" autocomplete="off" value="${inNum(q)}"><span class="cnt-u">${un}</span></span></div>`;
  };
  const cardHtml = (g: { sup: string; lines: OrderLine[] }, i: number): Markup => {
    const phone = supPhone(g.sup);
    const link = phone ? html`📞 ${phone} · ${t('wa_change')}` : html`📞 ${t('wa_add')}`;
    return html`<div class="ana-card or-card" data-g="${i}"><div class="ana-card-t">🚚 ${g.sup || t('or_no_sup')}</div><div class="or-btns"><button type="button" class="btn btn-primary or-wa">📲 ${t('or_wa')}</button><button type="button" class="btn btn-soft or-send">${t('or_send')}</button></div><button type="button" class="link-btn or-phone">${link}</button>${joinMarkup(g.lines.map(lineHtml))}</div>`;
  };
  const draw = (): void => {
    const { out, covered } = orderSuggestions(days);
    groups = [];
    for (const l of out) {
      const last = groups[groups.length - 1];
      const g = last?.sup === l.sup ? last : groups.find((x) => x.sup === l.sup);
      if (g) g.lines.push(l);
      else groups.push({ sup: l.sup, lines: [l] });
    }
    const warn = covered < LITTLE_DATA_DAYS ? html`<div class="ana-warn">${t('or_little_data')}</div>` : '';
    mount($('.or-body', el)!, html`${warn}${groups.length ? joinMarkup(groups.map(cardHtml)) : html`<div class="empty-note">${t('or_none')}</div>`}`);
  };
  const message = (g: { sup: string; lines: OrderLine[] }): string | null => {
    const items = g.lines
      .filter((l) => !off.has(l.g.id))
      .map((l) => ({ name: l.g.name, qty: typed.has(l.g.id) ? typed.get(l.g.id)! : l.qty, unit: String(l.g.unit) }))
      .filter((x) => x.qty > 0);
    if (!items.length) {
      toast(t('or_pick'));
      return null;
    }
    return orderMessage(items);
  };

  daysInp.addEventListener('change', () => {
    const n = readOrderDays(daysInp.value);
    if (n === null) {
      daysInp.value = String(days);
      return;
    }
    days = n;
    daysInp.value = String(n);
    S.settings.orderDays = n;
    // not waited for: the sheet redraws at once
    saveSettings().catch((e) => console.warn('order days', e));
    typed.clear();
    draw();
  });
  const remember = (e: Event): void => {
    const target = e.target as HTMLInputElement;
    const id = target.closest<HTMLElement>('.or-line')?.dataset.id;
    if (!id) return;
    if (target.classList.contains('or-on')) {
      if (target.checked) off.delete(id);
      else off.add(id);
    } else if (target.classList.contains('or-qty')) {
      typed.set(id, num(target.value));
    }
  };
  // Typing counts at once: a tap on a send button may come before the field's change.
  el.addEventListener('input', remember);
  el.addEventListener('change', remember);
  el.addEventListener('click', (e) => {
    const target = e.target as Element;
    const card = target.closest<HTMLElement>('.or-card');
    const g = card ? groups[Number(card.dataset.g)] : undefined;
    if (!g) return;
    if (target.closest('.or-phone')) {
      void askSupPhone(g.sup).then((v) => {
        if (v !== null) draw();
      });
      return;
    }
    const wa = target.closest('.or-wa');
    if (!wa && !target.closest('.or-send')) return;
    const text = message(g);
    if (text === null) return;
    // a phone asked for on the way shows on the card afterwards
    if (wa) void sendWhatsApp(g.sup, text).then(draw);
    else void shareText(text);
  });
  draw();
}
