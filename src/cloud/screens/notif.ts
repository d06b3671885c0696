// The notification sheet: the person's automatic notices with their modes, and the notices that
// always come through. A choice is stored at once; the toast says whether it reached the profile.
import { html, type Markup } from '../../frame/data/markup';
import { mount } from '../../frame/shell/dom';
import { sheet, toast } from '../../frame/shell/layers';
import { slot } from '../../frame/slots';
import { t } from '../../texts/i18n';
import { Notif, type NotifKey, type NotifMode, type NotifRow } from '../notif';
import { ensureAnnStyle } from './ann-bar';

/**
 * The text key joins both parts: remind with off reads nt_remind_off. Each mode a row offers
 * therefore needs its own text.
 */
const explain = (k: NotifKey, m: NotifMode): string => t(`nt_${k}_${m}`);

/**
 * The data-k and data-m attributes are what openNotifSettings uses to find the switch and read the
 * tapped mode back.
 */
function switchHtml(r: NotifRow): Markup {
  const cur = Notif.get(r.k);
  return html`<div class="nt-sw" data-k="${r.k}"><b>${r.icon} ${t('nt_' + r.k)}</b><small class="set-hint">${t(`nt_${r.k}_d`)}</small><div class="nt-modes">${r.modes.map(
    (m) => html`<button type="button" class="btn btn-soft${m === cur ? ' on' : ''}" data-m="${m}">${t('nt_m_' + m)}</button>`,
  )}</div><small class="set-hint nt-now">${explain(r.k, cur)}</small></div>`;
}

export function openNotifSettings(): void {
  ensureAnnStyle();
  const rows = Notif.rows();
  const fixed = Notif.fixed();
  const parts: Markup[] = [html`<p class="set-hint">${t('nt_intro')}</p>`];
  if (rows.length) parts.push(html`<h3 class="ann-h">${t('nt_auto')}</h3>${rows.map(switchHtml)}`);
  if (fixed.length) {
    parts.push(
      html`<h3 class="ann-h">${t('nt_always')}</h3><p class="set-hint">${t('nt_always_d')}</p>${fixed.map(
        (f) => html`<div class="nt-fix"><span>${f.icon}</span><span>${t(f.key)}</span><span>🔒 ${t('nt_m_on')}</span></div>`,
      )}`,
    );
  }
  const { el } = sheet(html`🔔 ${t('nt_title')}`, html`${parts}`);
  // Handlers are bound per switch, so a tap changes the buttons and explanation of its own box
  // only.
  for (const r of rows) {
    const box = el.querySelector<HTMLElement>(`.nt-sw[data-k="${r.k}"]`);
    if (!box) continue;
    box.querySelectorAll<HTMLElement>('[data-m]').forEach((b) =>
      b.addEventListener('click', async () => {
        const m = b.dataset.m as NotifMode;
        // Tapping the mode already in force does nothing: no write and no toast.
        if (b.classList.contains('on')) return;
        // The buttons and the explanation change before the save is known and aren't turned back
        // afterwards; the toast tells how far the choice got.
        box.querySelectorAll('[data-m]').forEach((x) => x.classList.toggle('on', x === b));
        const now = box.querySelector('.nt-now');
        if (now) mount(now, html`${explain(r.k, m)}`);
        // The promise is kept rather than awaited here, so the step below runs without waiting for
        // the profile; the toast awaits it.
        const saving = Notif.set(r.k, m);
        // The phone's copy is stored before the profile's write: the bar goes at once.
        if (r.k === 'remind' && m === 'off') slot('cloud.schedRemindOff')();
        toast(t((await saving) ? 'nt_saved' : 'nt_saved_here'));
      }),
    );
  }
}
