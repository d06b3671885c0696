// The notification card of the settings: shown only when the person has a switch to choose or a
// notice that always comes through. Its sheet (screens/notif.ts) loads on the first tap.
import { html, type Markup } from '../../frame/data/markup';
import { currentSession } from '../../frame/data/current';
import { lazy, later } from '../../frame/lazy';
import { t } from '../../texts/i18n';
import { Notif } from '../notif';

/** The notification sheet. */
export const notifSheet = lazy(() => import('./notif'));
const openLater = later(notifSheet, (m) => m.openNotifSettings);

export function notifCardHtml(): Markup {
  if (!currentSession()) return html``;
  if (!Notif.rows().length && !Notif.fixed().length) return html``;
  return html`<section class="set-card nt-card"><h2 class="set-h">🔔 ${t('nt_title')}</h2><button type="button" class="set-link" data-nt="open"><span class="set-ic">🔔</span><span class="set-lb">${t('nt_row')}<small class="set-hint">${t('nt_row_d')}</small></span><span class="set-chev">›</span></button></section>`;
}

export function bindNotifCard(view: HTMLElement): void {
  view.querySelector('[data-nt="open"]')?.addEventListener('click', () => void openLater());
}
