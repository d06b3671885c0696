// What of support is on screen without a tap: the settings cards with their counters and the badge
// on the settings tab. The sheets behind the cards (support.ts, support-admin.ts) load on the first tap.
import { linkStyle } from '../../frame/shell/dom';
import { html, type Markup } from '../../frame/data/markup';
import { later } from '../../frame/lazy';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Support } from '../support';
import { badgeText } from '../support-rules';
import { supportAdmin, supportSheets } from './loaders';

const openSupportLater = later(supportSheets, (m) => m.openSupport);
const openAdminLater = later(supportAdmin, (m) => m.openAdmin);

/** The support screens' own sheet, linked on first use (the frame's page does not carry it). */
export function ensureStyle(): void {
  linkStyle('sup-css', '/styles/support.css');
}

const CHEVRON = '›';

/** The support card, and the administrators' card for an administrator. */
export function supportCardsHtml(): Markup {
  ensureStyle();
  const card = (act: string, icon: string, title: string, sub: string): Markup =>
    html`<button type="button" class="set-guide tk-card" data-sup="${act}"><span class="set-guide-ic">${icon}</span><span class="set-lb"><b>${title}</b><small>${sub}</small></span><span class="tk-count" hidden></span><span class="set-chev">${CHEVRON}</span></button>`;
  return html`${card('support', '💬', t('tk_title'), t('tk_card_d'))}${Cloud.isAdmin() ? card('admin', '🛠', t('adm_title'), t('adm_card_d')) : ''}`;
}

export function bindSupportCards(view: HTMLElement): void {
  view.querySelector('[data-sup="support"]')?.addEventListener('click', () => void openSupportLater());
  view.querySelector('[data-sup="admin"]')?.addEventListener('click', () => void openAdminLater());
  supBadges();
}

function setCount(el: Element | null, n: number): void {
  if (!(el instanceof HTMLElement)) return;
  el.textContent = n > 0 ? String(n) : '';
  el.hidden = n <= 0;
}

/** Draws the settings tab's badge and the two cards' counters from the service's counts. */
export function supBadges(): void {
  if (typeof document === 'undefined') return;
  // Looked up, not made: the badge never draws a frame of its own (the service stops after logout too).
  const btn = document.querySelector<HTMLElement>('#frame .tab-btn[data-tab="set"]');
  if (!btn) return;
  const total = badgeText(Support.unread + Support.admUnread);
  let badge = btn.querySelector<HTMLElement>('.tk-badge');
  if (!total) badge?.remove();
  else {
    ensureStyle();
    if (!badge) {
      badge = document.createElement('span');
      badge.className = 'tk-badge';
      btn.appendChild(badge);
    }
    badge.textContent = total;
  }
  setCount(document.querySelector('[data-sup="support"] .tk-count'), Support.unread);
  setCount(document.querySelector('[data-sup="admin"] .tk-count'), Support.admUnread);
}
