// What of the announcements is on screen without a tap: the banner of the newest unread one, the
// badges, the settings card, and the schedule notice's way into the schedule screen. The feed, the
// compose sheet and the who-has-read sheet (screens/ann.ts) load on their first use.
import { html, type Markup } from '../../frame/data/markup';
import { mount, linkStyle } from '../../frame/shell/dom';
import { lazy, later } from '../../frame/lazy';
import { slot } from '../../frame/slots';
import { t } from '../../texts/i18n';
import { Ann, type AnnItem } from '../ann';
import { schedRef } from '../ann-rules';

/** The feed, compose and who-has-read sheets. */
export const annSheets = lazy(() => import('./ann'));
export const openFeedLater = later(annSheets, (m) => m.openAnnFeed);
export const openComposeLater = later(annSheets, (m) => m.openAnnCompose);

const BAR_ID = 'annBar';

export function ensureAnnStyle(): void {
  linkStyle('ann-css', '/styles/ann.css');
}

/** Opens the schedule screen at a schedule notice's week and department (the screen itself without them). */
export function annOpenSched(a?: Pick<AnnItem, 'ref'> | null): void {
  if (!a || typeof a.ref !== 'string' || !a.ref) {
    slot('cloud.openSchedule')({});
    return;
  }
  const { week, dept } = schedRef(a.ref);
  slot('cloud.openSchedule')({ ...(week === undefined ? {} : { week }), ...(dept ? { dept } : {}) });
}

/** The unread count in every element of class `ann-n`, hidden at 0. */
export function annBadges(): void {
  if (typeof document === 'undefined') return;
  const n = Ann.list.length ? Ann.unread().length : 0;
  document.querySelectorAll<HTMLElement>('.ann-n').forEach((el) => {
    el.textContent = n > 0 ? String(n) : '';
    el.hidden = n <= 0;
  });
}

/** The strip of the newest unread announcement on top of everything, or none. */
export function annBanner(): void {
  if (typeof document === 'undefined') return;
  const a = Ann.list.length ? Ann.unread()[0] : undefined;
  let bar = document.getElementById(BAR_ID);
  if (!a) {
    bar?.remove();
    return;
  }
  ensureAnnStyle();
  if (!bar) {
    bar = document.createElement('div');
    bar.id = BAR_ID;
    bar.setAttribute('role', 'status');
    document.body.appendChild(bar);
  }
  const sched = a.kind === 'sched';
  bar.className = 'ann-bar' + (a.imp === true ? ' imp' : '');
  mount(
    bar,
    html`<button type="button" class="ann-bar-main"><b>${sched ? '' : '📢 '}${String(a.title ?? '')}</b><small>${String(a.name ?? '')} · ${t('an_open')}</small></button><button type="button" class="ann-bar-x" aria-label="${t('close')}">✕</button>`,
  );
  bar.querySelector('.ann-bar-main')?.addEventListener('click', () => {
    if (sched) {
      void Ann.markRead([a.id]);
      annOpenSched(a);
    } else void openFeedLater();
  });
  bar.querySelector('.ann-bar-x')?.addEventListener('click', () => void Ann.markRead([a.id]));
}

const CHEVRON = html`<span class="set-chev">›</span>`;

function row(act: string, icon: string, label: string): Markup {
  return html`<button type="button" class="set-link" data-ann="${act}"><span class="set-ic">${icon}</span><span class="set-lb">${label}</span>${CHEVRON}</button>`;
}

/** The settings card, or nothing where announcements do not reach the person. */
export function annCardHtml(): Markup {
  if (!Ann.cardShown()) return html``;
  ensureAnnStyle();
  const boss = Ann.boss();
  return html`<section class="set-card ann-card-set"><h2 class="set-h">📢 ${t('an_title')}<span class="ann-n" hidden></span></h2><p class="set-hint">${t(boss ? 'an_hint_boss' : 'an_hint')}</p>${row('feed', '📢', t('an_feed'))}${boss ? row('new', '✏️', t('an_new')) : ''}</section>`;
}

export function bindAnnCard(view: HTMLElement): void {
  view.querySelector('[data-ann="feed"]')?.addEventListener('click', () => void openFeedLater());
  view.querySelector('[data-ann="new"]')?.addEventListener('click', () => void openComposeLater());
  Ann.badges();
}
