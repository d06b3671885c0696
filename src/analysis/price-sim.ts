// The price simulator: tries a menu price for one dish against its food cost and monthly profit;
// it reads the dish as the editor holds it and writes nothing.
import { dishCalc, fcClass } from '../frame/data/cost';
import { fmtNum, inNum, money, num } from '../frame/data/format';
import { html } from '../frame/data/markup';
import type { Dish } from '../frame/data/types';
import { $, linkStyle, mount } from '../frame/shell/dom';
import { sheet } from '../frame/shell/layers';
import { t } from '../texts/i18n';
import { dishMonthlySales } from './orders-rules';
import { simFigures, simStart } from './price-sim-rules';

/** The advisor's, the report's and the simulator's own rules. */
export function ensureAdvisorStyle(): void {
  linkStyle('advisor-css', '/styles/advisor.css');
}

/** Opens the simulator for the dish (the editor's working copy is only read). */
export function openPriceSim(dish: Dish): void {
  ensureAdvisorStyle();
  const c = dishCalc(dish);
  const start = simStart(c, dishMonthlySales(String(dish.id)));
  const now = c.menuPrice !== null ? html` · ${t('sim_now')}: <b>${money(c.menuPrice, 2)}</b>` : '';
  const body = html`<div class="ana-muted">${String(dish.name ?? '')} · ${t('cost_portion')}: <b>${money(c.perPortion, 2)}</b>${now}</div><label class="ana-lbl">${t('sim_price')}<input class="field sim-p" type="text" inputmode="decimal" autocomplete="off" value="${inNum(start.price)}"></label><label class="ana-lbl">${t('sim_qty')}<input class="field sim-q" type="text" inputmode="decimal" autocomplete="off" placeholder="0" value="${start.qty ? inNum(start.qty) : ''}"></label><div class="ana-muted">${t(start.qty ? 'sim_qty_hint' : 'sim_qty_none')}</div><div class="sim-res"></div><div class="ana-muted">${t('sim_note')}</div>`;
  const { el } = sheet(html`🧮 ${t('sim_title')}`, body);
  el.classList.add('sim-sheet');
  const pIn = $<HTMLInputElement>('.sim-p', el)!;
  const qIn = $<HTMLInputElement>('.sim-q', el)!;
  const draw = (): void => {
    const f = simFigures(c, num(pIn.value), num(qIn.value));
    // to the cent, so float noise never shows as "−0.00"
    const ch = f.change === null ? null : Math.round(f.change * 100) / 100 || 0;
    const change = ch === null
      ? ''
      : html`<div class="ana-fig sim-change"><span>${t('sim_change')}</span><b class="${ch < 0 ? 'ana-neg' : ''}">${ch >= 0 ? '+' : ''}${money(ch, 2)}</b></div>`;
    mount($('.sim-res', el)!, html`<div class="ana-fig sim-fc"><span>${t('actual_fc')}</span><b class="${fcClass(f.fc, c.target)}">${f.fc === null ? '—' : fmtNum(f.fc, 1) + '%'}</b></div><div class="ana-fig sim-pp"><span>${t('sim_profit_portion')}</span><b>${money(f.perPortion, 2)}</b></div><div class="ana-fig ana-fig-big sim-pm"><span>${t('sim_profit_month')}</span><b>${money(f.perMonth, 2)}</b></div>${change}`);
  };
  el.addEventListener('input', draw);
  draw();
}
