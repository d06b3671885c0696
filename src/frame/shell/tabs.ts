// The frame under every screen: six tab views, the "+" button and the tab bar; showing and
// redrawing tabs; the help buttons and their one page-wide listener (started by start-up).
// The screens plug in through slots: `tab.<key>`, `shell.openAddMenu`, `shell.openHelp`, `shell.cloudNote`.
import { mount } from './dom';
import { html, ICON, type Markup } from '../data/markup';
import { t, lang } from '../../texts/i18n';
import { ui } from '../data/state';
import { has, slot } from '../slots';
import { Team } from '../../cloud/team';

export type TabKey = 'menu' | 'ing' | 'inv' | 'ana' | 'qr' | 'set';

export interface TabEntry {
  key: TabKey;
  /** Text key of the tab-bar label. */
  label: string;
  /** Draws the tab into its view (`tabView(key)`): its screen's `tab.<key>` slot, else a placeholder. */
  readonly render: () => void;
}

const tabSlot = (key: TabKey): `tab.${TabKey}` => `tab.${key}`;

function placeholder(key: TabKey, label: string): void {
  mount(
    tabView(key),
    html`<div class="tab-head"><h1 class="tab-title">${slot('cloud.restChip')()}${t(label)}</h1>${helpBtn(key)}</div><div class="empty-note">${t('fr_soon')}</div>`,
  );
}

const tab = (key: TabKey, label: string): TabEntry => ({
  key,
  label,
  render: () => {
    if (has(tabSlot(key))) slot(tabSlot(key))();
    else placeholder(key, label);
  },
});

/** The six tabs in tab-bar order. Until a screen provides its draw function the tab shows a placeholder. */
export const TABS: TabEntry[] = [
  tab('menu', 'menu'),
  tab('ing', 'ingredients'),
  tab('inv', 'invoice'),
  tab('ana', 'analysis'),
  tab('qr', 'qr_tab'),
  tab('set', 'settings'),
];

const isTab = (key: unknown): key is TabKey => TABS.some((x) => x.key === key);

function frameHtml(): Markup {
  const views = TABS.map((x) => html`<section class="view" id="v-${x.key}" hidden></section>`);
  const bar = TABS.map(
    (x) => html`<button type="button" class="tab-btn" data-tab="${x.key}"><span class="tab-ic"></span><span class="tab-lb"></span></button>`,
  );
  return html`<div class="cloud-note" id="cloud-note" hidden></div><main class="views">${views}</main><button type="button" class="fab" id="fab" hidden></button><nav class="tabbar" id="tabbar">${bar}</nav>`;
}

/** The frame element, built and bound once inside #app (or the page body). */
export function frameEl(): HTMLElement {
  let el = document.getElementById('frame');
  if (el) return el;
  el = document.createElement('div');
  el.id = 'frame';
  el.className = 'frame';
  mount(el, frameHtml());
  const host = document.getElementById('app') ?? document.body;
  host.appendChild(el);
  el.querySelectorAll<HTMLElement>('.tab-btn').forEach((b) => {
    b.addEventListener('click', () => showTab(b.dataset.tab as TabKey));
  });
  el.querySelector('#fab')?.addEventListener('click', () => slot('shell.openAddMenu')());
  return el;
}

/** The view a tab draws into. */
export function tabView(key: TabKey): HTMLElement {
  const f = frameEl();
  return f.querySelector<HTMLElement>('#v-' + key) as HTMLElement;
}

/** The tab-bar button of a tab (role rules hide the ones a person may not see). */
export function tabButton(key: TabKey): HTMLElement | null {
  return frameEl().querySelector<HTMLElement>(`.tab-btn[data-tab="${key}"]`);
}

/** The store a tab's "+" button adds to. */
const FAB_STORE: Partial<Record<TabKey, string>> = { menu: 'dishes', ing: 'ingredients' };

/** The "+" button shows only on the menu and ingredients tabs, with no selection and no reorder mode, for a role that may write there. */
export function fabVisible(): boolean {
  const store = FAB_STORE[ui.tab as TabKey];
  if (!store || ui.sel) return false;
  if (ui.tab === 'menu' && ui.reorder) return false;
  return Team.canWrite(store);
}

/** Applies the "+" button rule. */
export function fabRule(): void {
  const fab = frameEl().querySelector<HTMLElement>('#fab');
  if (fab) fab.hidden = !fabVisible();
}

/** Makes a tab current and draws it. */
export function showTab(key: TabKey): void {
  if (!isTab(key)) key = 'menu';
  if (ui.reorder && key !== 'menu') ui.reorder = false;
  if (ui.sel && key !== ui.tab) ui.sel = null;
  ui.tab = key;
  const f = frameEl();
  f.querySelectorAll<HTMLElement>('.tab-btn').forEach((b) => {
    const on = b.dataset.tab === key;
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  });
  f.querySelectorAll<HTMLElement>('.view').forEach((v) => {
    v.hidden = v.id !== 'v-' + key;
  });
  fabRule();
  TABS.find((x) => x.key === key)?.render();
}

/** Draws the current tab again. */
export function refresh(): void {
  const key: TabKey = isTab(ui.tab) ? ui.tab : 'menu';
  TABS.find((x) => x.key === key)?.render();
}

/** Draws the frame's fixed parts: page language, tab-bar icons and labels, the "+" icon, the paused-writes strip. */
export function renderChrome(): void {
  document.documentElement.lang = lang;
  const f = frameEl();
  for (const x of TABS) {
    const b = f.querySelector<HTMLElement>(`.tab-btn[data-tab="${x.key}"]`);
    if (!b) continue;
    mount(b.querySelector('.tab-ic') as HTMLElement, ICON[x.key]);
    (b.querySelector('.tab-lb') as HTMLElement).textContent = t(x.label);
  }
  const fab = f.querySelector<HTMLElement>('#fab');
  if (fab) {
    mount(fab, ICON.plus);
    fab.setAttribute('aria-label', t('fr_add'));
  }
  const note = f.querySelector<HTMLElement>('#cloud-note');
  if (note) {
    // The strip's markup is built by its cloud module.
    const m = slot('shell.cloudNote')();
    mount(note, m);
    note.hidden = !m.text;
  }
}

/** A header's help button; the page-wide listener opens the guide for its context. */
export function helpBtn(context: string): Markup {
  const label = t('help_title');
  return html`<button type="button" class="icon-btn help-btn" data-help="${context}" aria-label="${label}" title="${label}">${ICON.help}</button>`;
}

function onHelpClick(e: Event): void {
  const target = e.target as Element | null;
  const el = target && typeof target.closest === 'function' ? target.closest('[data-help]') : null;
  if (!el) return;
  e.preventDefault();
  slot('shell.openHelp')(null, el.getAttribute('data-help') ?? '');
}

let helpListening = false;

/** Starts the one page-wide click listener behind every help button (start-up calls it once). */
export function startHelpListener(): void {
  if (helpListening) return;
  document.addEventListener('click', onHelpClick);
  helpListening = true;
}

export function stopHelpListener(): void {
  document.removeEventListener('click', onHelpClick);
  helpListening = false;
}
