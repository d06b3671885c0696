// What of the schedules is on screen without opening them: the top bar of the start-up check (waiting
// schedules or the weekend reminder, at most one) and the waiting count in every `sch-n` badge. Drawn
// for `Sched` through `Sched.ui`; the schedule screen itself loads on first use.
import { html } from '../../frame/data/markup';
import { linkStyle, mount } from '../../frame/shell/dom';
import { t } from '../../texts/i18n';
import { lazy } from '../../frame/lazy';
import { ensureAnnStyle } from './ann-bar';
import type { BarKind, SchedUi } from '../sched';

const BAR_ID = 'schBar';

export function ensureSchedStyle(): void {
  ensureAnnStyle();
  linkStyle('sched-css', '/styles/sched.css');
}

/** The bar: its kind in `data-kind`, the title in bold, the subtitle, a close button; below the announcements' banner when that shows. */
export function schedBar(kind: BarKind, title: string, sub: string, go: () => void, x?: () => void): void {
  if (typeof document === 'undefined') return;
  schedUnbar();
  ensureSchedStyle();
  const bar = document.createElement('div');
  bar.id = BAR_ID;
  bar.dataset.kind = kind;
  bar.setAttribute('role', 'status');
  bar.className = 'ann-bar sch-bar' + (document.getElementById('annBar') ? ' below' : '');
  mount(bar, html`<button type="button" class="ann-bar-main"><b>${title}</b><small>${sub}</small></button><button type="button" class="ann-bar-x" aria-label="${t('close')}">✕</button>`);
  bar.querySelector('.ann-bar-main')?.addEventListener('click', () => {
    bar.remove();
    go();
  });
  bar.querySelector('.ann-bar-x')?.addEventListener('click', () => {
    bar.remove();
    x?.();
  });
  document.body.appendChild(bar);
}

export function schedUnbar(kind?: BarKind): void {
  if (typeof document === 'undefined') return;
  const bar = document.getElementById(BAR_ID);
  if (bar && (!kind || bar.dataset.kind === kind)) bar.remove();
}

export function schedBadges(n: number): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>('.sch-n').forEach((el) => {
    el.textContent = n > 0 ? String(n) : '';
    el.hidden = n <= 0;
  });
}

export const schedUi: SchedUi = { bar: schedBar, unbar: schedUnbar, badges: schedBadges };

/** The schedule screen, loaded on first use (tests await `schedScreen.load()`). */
export const schedScreen = lazy(() => import('./schedule'));
