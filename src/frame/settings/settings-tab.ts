// The settings tab: one scrolling page of cards. Every change is written at once (no Save
// button); a numeric field refuses an out-of-range value by showing the stored one again.
// Other features' cards and screens plug in through `setSettingsParts`; until one does, its
// card is left out and its row says the screen is coming.
import { APP_VERSION } from '../data/common';
import { ICON, esc, sv } from '../data/markup';
import type { Markup } from '../data/markup';
import { CURRENCIES, cur, fmtNum, inNum } from '../data/format';
import { LANGS, isLang, lang, t } from '../../texts/i18n';
import { switchLang } from '../shell/language';
import { DB, initCategories, saveSettings, teamBoss } from '../data/db';
import { S, ui } from '../data/state';
import { busy, confirmDlg, pickFile, toast } from '../shell/layers';
import { helpBtn, refresh, setTabRenderer, tabView } from '../shell/tabs';
import { Rest, restChip } from '../../cloud/restaurants';
import { setUpdateCheck } from '../../cloud/syncpill';
import { scheduleAutoNut } from '../../kitchen/index';
import { QR_WEB } from '../../qrmenu/index';
import { setSessionHooks } from '../app';
import { loadDemo } from '../accounts/demo';
import { openCategories } from '../menu/categories';
import { backup, restore } from './backup';
import { Upd } from '../shell/update';
import { renderAccountCards } from './account-cards';
import {
  RESET_STORES, ROUNDINGS, expOnOf, nutCounts, onUnlessFalse, readTarget, readVatRate, roundingIndex, vatPayerPatch,
} from './settings-rules';
import type { Settings } from '../data/types';
import { currentSession } from '../data/current';

/** A card another feature draws into the page and binds once it is in place. */
export interface CardPart {
  html(): string;
  bind(view: HTMLElement): void;
}

/** What the settings tab takes from other features; each registers its own. */
export interface SettingsParts {
  supportCards: CardPart | null;
  teamCard: CardPart | null;
  annCard: CardPart | null;
  notifCard: CardPart | null;
  openCategories: (() => void) | null;
  openExportSheet: (() => void) | null;
  openRestManager: (() => void) | null;
  openQrMenu: (() => void) | null;
  openMenuImport: (() => void) | null;
  openRecipeImport: ((file: File) => void) | null;
  openAiSetup: ((after: () => void) => void) | null;
  openUsdaInfo: (() => void) | null;
  aiReady: () => boolean;
  autoNutrition: ((opts: { force: boolean; quiet: boolean }) => Promise<{ n: number }>) | null;
  expOn: () => boolean;
  setExpOn: (on: boolean) => void;
  /** The names of the text-recognition engine and the spreadsheet writer in use. */
  engines: () => { ocr: string; xls: string };
}

const parts: SettingsParts = {
  supportCards: null,
  teamCard: null,
  annCard: null,
  notifCard: null,
  openCategories: null,
  openExportSheet: null,
  openRestManager: null,
  openQrMenu: null,
  openMenuImport: null,
  openRecipeImport: null,
  openAiSetup: null,
  openUsdaInfo: null,
  aiReady: () => false,
  autoNutrition: null,
  expOn: () => expOnOf(S.settings),
  // Until the use-by module brings its own: the switch's field under its current name, written in the background.
  setExpOn: (on) => {
    S.settings.expOn = on;
    delete S.settings.invExpOn;
    saveSettings().catch((e) => console.warn('settings', e));
  },
  engines: () => ({ ocr: '—', xls: '—' }),
};

/** Features plug their cards and screens into the settings tab here. */
export function setSettingsParts(p: Partial<SettingsParts>): void {
  Object.assign(parts, p);
}

const CHEVRON = sv('<path d="M9 6l6 6-6 6"/>');
const RECIPE_ACCEPT =
  '.xlsx,.xls,.xlsm,.ods,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,' +
  'application/vnd.ms-excel,application/vnd.ms-excel.sheet.macroEnabled.12,application/vnd.oasis.opendocument.spreadsheet,text/csv';

const isCloud = (): boolean => currentSession()?.mode === 'cloud';

function soon(): void {
  toast(t('fr_soon'));
}

function run(fn: (() => void) | null): void {
  if (fn) fn();
  else soon();
}

// Markup ------------------------------------------------------------------------------

function card(title: string, body: string, cls = ''): string {
  return `<section class="set-card${cls ? ' ' + cls : ''}">${title ? `<h2 class="set-h">${title}</h2>` : ''}${body}</section>`;
}

/** A row that opens something; `icon` and `label` are markup the caller has escaped. */
function linkRow(act: string, icon: string | Markup, label: string, danger = false): string {
  return (
    `<button type="button" class="set-link${danger ? ' danger' : ''}" data-act="${esc(act)}">` +
    `<span class="set-ic">${icon}</span><span class="set-lb">${label}</span><span class="set-chev">${CHEVRON}</span></button>`
  );
}

function switchRow(key: string, label: string, hint: string, on: boolean): string {
  return (
    `<label class="set-row set-sw-row"><span class="set-lb">${label}${hint ? `<small class="set-hint">${esc(hint)}</small>` : ''}</span>` +
    `<span class="sw"><input type="checkbox" data-sw="${esc(key)}"${on ? ' checked' : ''}><span class="sw-t"></span></span></label>`
  );
}

function partCard(p: CardPart | null): string {
  if (!p) return '';
  try {
    return p.html();
  } catch (e) {
    console.warn('settings card', e);
    return '';
  }
}

function guideCard(): string {
  return (
    '<button type="button" class="set-guide" data-help="set">' +
    `<span class="set-guide-ic">${ICON.help}</span>` +
    `<span class="set-lb"><b>${esc(t('help_title'))}</b><small>${esc(t('help_card_d'))}</small></span>` +
    `<span class="set-chev">${CHEVRON}</span></button>`
  );
}

function langCard(): string {
  const btns = LANGS.map(
    ([code, label]) =>
      `<button type="button" class="set-lang${code === lang ? ' on' : ''}" data-lang="${esc(code)}"` +
      `${code === lang ? ' aria-pressed="true"' : ''}>${esc(label)}</button>`,
  ).join('');
  return card(esc(t('language')), `<div class="set-langs">${btns}</div>`);
}

function calcCard(s: Settings): string {
  const currencies = Object.entries(CURRENCIES)
    .map(([code, sign]) => `<option value="${esc(code)}"${code === s.currency ? ' selected' : ''}>${esc(code + ' ' + sign)}</option>`)
    .join('');
  const chosen = roundingIndex(s.rounding);
  const roundings = ROUNDINGS.map(
    (r, i) =>
      `<option value="${i}"${i === chosen ? ' selected' : ''}>${esc(r === 0 ? t('rounding_none') : fmtNum(r, 2) + ' ' + cur())}</option>`,
  ).join('');
  const field = (key: string, label: string, value: unknown): string =>
    `<label class="set-row"><span class="set-lb">${esc(label)}</span>` +
    `<input class="field set-num" type="text" inputmode="decimal" autocomplete="off" data-num="${esc(key)}" value="${esc(inNum(value))}"></label>`;
  const body =
    `<label class="set-row"><span class="set-lb">${esc(t('currency'))}</span><select class="field set-sel" data-sel="currency">${currencies}</select></label>` +
    field('targetFc', t('default_target_fc'), s.targetFc) +
    `<label class="set-row"><span class="set-lb">${esc(t('rounding'))}</span><select class="field set-sel" data-sel="rounding">${roundings}</select></label>` +
    switchRow('vatPayer', esc(t('vat_payer')), t('vat_payer_hint'), s.vatPayer === true) +
    field('vatRate', t('vat_rate'), s.vatRate) +
    switchRow('expOn', '⏰ ' + esc(t('xp_switch')), t('xp_switch_hint'), parts.expOn()) +
    `<p class="set-note">${esc(t('fc_formula'))}</p>`;
  return card(esc(t('calc_section')), body);
}

function nutStatText(): string {
  const c = nutCounts(S.ingredients);
  return t('nut_stat', { n: c.n, all: c.all }) + (c.usda ? ' · ' + t('nut_stat_usda', { n: c.usda }) : '');
}

function nutCard(s: Settings): string {
  const ai = parts.aiReady();
  const body =
    switchRow('autoNut', esc(t('nut_auto')), t(ai ? 'nut_auto_hint_ai' : 'nut_auto_hint'), onUnlessFalse(s.autoNut)) +
    `<button type="button" class="set-link" data-act="usda"><span class="set-ic">📗</span>` +
    `<span class="set-lb">${esc(t('usda_title'))} ✓<small class="set-hint">${esc(t(ai ? 'usda_row_on' : 'usda_row_noai'))}</small></span>` +
    `<span class="set-chev">${CHEVRON}</span></button>` +
    switchRow('menuNut', esc(t('nut_in_menu')), '', onUnlessFalse(s.menuNut)) +
    `<p class="set-note set-nutstat">${esc(nutStatText())}</p>` +
    `<button type="button" class="btn btn-soft btn-block" data-act="nutRefresh">${esc(t('nut_refresh'))}</button>`;
  return card('🥗 ' + esc(t('nutrition')) + ' · ' + esc(t('allergens')), body);
}

function dataCard(): string {
  const rest = esc(t('rest_title')) + (Rest.many() ? ' · ' + esc(Rest.name(Rest.cur())) : '');
  const body =
    linkRow('cats', ICON.tag, esc(t('categories'))) +
    linkRow('excel', ICON.xls, esc(t('export_excel'))) +
    linkRow('rests', '🏪', rest) +
    linkRow('backup', ICON.save, esc(t('backup_create'))) +
    linkRow('restore', ICON.upload, esc(t('backup_restore'))) +
    (isCloud() ? linkRow('qr', '📱', esc(t('qr_title'))) : '') +
    linkRow('menuImport', '📥', esc(t('mi_title2'))) +
    linkRow('recipeImport', '📊', esc(t('ri_title'))) +
    linkRow('ai', '🤖', esc(t('ai_title')) + (parts.aiReady() ? ' ✓' : '')) +
    linkRow('demo', ICON.spark, esc(t('demo_load'))) +
    linkRow('reset', ICON.trash, esc(t('reset_all')), true);
  return card(esc(t('data_section')), body);
}

function aboutCard(): string {
  const eng = parts.engines();
  const body =
    `<p class="set-note">${esc(t('about_text'))}</p>` +
    `<p class="set-ver">${esc(`Velmora v${APP_VERSION} · OCR: ${eng.ocr} · Excel: ${eng.xls}`)}</p>` +
    (Upd.canCheck() ? `<button type="button" class="btn btn-soft btn-block" data-act="upd">⬆️ ${esc(t('upd_check'))}</button>` : '');
  return card(esc(t('about')), body);
}

/** The whole page's markup for the settings as they stand. */
export function settingsHtml(): string {
  const s = S.settings;
  return (
    `<div class="tab-head"><h1 class="tab-title">${restChip()}${esc(t('settings'))}</h1>${helpBtn('set')}</div>` +
    '<div class="set-page">' +
    guideCard() +
    partCard(parts.supportCards) +
    '<div id="accCard"></div>' +
    partCard(parts.teamCard) +
    partCard(parts.annCard) +
    partCard(parts.notifCard) +
    langCard() +
    calcCard(s) +
    nutCard(s) +
    dataCard() +
    '<div id="cloudCard"></div>' +
    aboutCard() +
    '</div>'
  );
}

// Writing -------------------------------------------------------------------------------

/**
 * Lays the change over the settings and writes them; a refused write puts the fields back as
 * they were, so the screen never shows what is not stored. True when stored.
 */
async function saveSet(patch: Partial<Settings>): Promise<boolean> {
  const s = S.settings as Record<string, unknown>;
  const before = new Map(Object.keys(patch).map((k) => [k, { had: Object.prototype.hasOwnProperty.call(s, k), v: s[k] }]));
  Object.assign(s, patch);
  try {
    await saveSettings();
    return true;
  } catch (e) {
    for (const [k, b] of before) {
      if (b.had) s[k] = b.v;
      else delete s[k];
    }
    toast(t('err_generic') + ': ' + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}

async function onNumber(inp: HTMLInputElement): Promise<void> {
  const key = inp.dataset.num as 'targetFc' | 'vatRate';
  const v = key === 'targetFc' ? readTarget(inp.value) : readVatRate(inp.value);
  if (v !== null && (await saveSet({ [key]: v }))) {
    inp.value = inNum(v);
    return;
  }
  inp.value = inNum(S.settings[key]);
}

async function onSwitch(inp: HTMLInputElement): Promise<void> {
  const on = inp.checked;
  switch (inp.dataset.sw) {
    case 'vatPayer':
      if (!(await saveSet(vatPayerPatch(on)))) inp.checked = !on;
      return;
    case 'expOn':
      parts.setExpOn(on);
      toast(t(on ? 'xp_on_t' : 'xp_off_t'));
      return;
    case 'autoNut':
      if (!(await saveSet({ autoNut: on }))) inp.checked = !on;
      else if (on) scheduleAutoNut(0);
      return;
    case 'menuNut':
      if (!(await saveSet({ menuNut: on }))) inp.checked = !on;
  }
}

async function onSelect(sel: HTMLSelectElement): Promise<void> {
  if (sel.dataset.sel === 'currency') {
    // The signs on the page follow the currency: draw it again.
    if (await saveSet({ currency: sel.value })) renderSettings();
    else sel.value = S.settings.currency;
    return;
  }
  const r = ROUNDINGS[Number(sel.value)];
  if (r === undefined || !(await saveSet({ rounding: r }))) sel.value = String(roundingIndex(S.settings.rounding));
}

async function refreshNutrition(view: HTMLElement): Promise<void> {
  const fill = parts.autoNutrition;
  if (!fill) {
    soon();
    return;
  }
  const hide = busy(t('nut_working'));
  let n: number;
  try {
    n = Number((await fill({ force: true, quiet: true }))?.n) || 0;
  } catch (e) {
    console.warn('autoNut', e);
    hide();
    return;
  }
  hide();
  const line = view.querySelector<HTMLElement>('.set-nutstat');
  if (line) line.textContent = nutStatText();
  toast(t('auto_filled', { n }));
}

async function pickRecipeFile(): Promise<void> {
  const open = parts.openRecipeImport;
  if (!open) {
    soon();
    return;
  }
  const file = await pickFile(RECIPE_ACCEPT);
  if (file) open(file);
}

async function demoRow(): Promise<void> {
  if (!teamBoss()) return;
  if (!(await confirmDlg(t('demo_confirm')))) return;
  try {
    await loadDemo();
  } catch (e) {
    toast(t('err_generic') + ': ' + (e instanceof Error ? e.message : String(e)));
    refresh();
    return;
  }
  toast(t('demo_loaded'));
  refresh();
}

/**
 * "Delete all data": empties the nine stores of the open restaurant (deletions reach the cloud
 * while it is active), brings the ten default categories back and keeps `kv`, batches and HACCP.
 */
export async function resetAllData(): Promise<void> {
  if (!teamBoss()) return;
  if (!(await confirmDlg(t('reset_confirm'), { ok: t('delete'), danger: true }))) return;
  try {
    for (const s of RESET_STORES) {
      await DB.clear(s);
      S[s] = [];
    }
    await initCategories();
  } catch (e) {
    toast(t('err_generic') + ': ' + (e instanceof Error ? e.message : String(e)));
    refresh();
    return;
  }
  ui.menuCat = '';
  toast(t('reset_done'));
  refresh();
}

const ACTIONS: Record<string, (view: HTMLElement) => void> = {
  cats: () => run(parts.openCategories),
  excel: () => run(parts.openExportSheet),
  rests: () => run(parts.openRestManager),
  backup: () => void backup(),
  restore: () => void restore(),
  qr: () => run(parts.openQrMenu),
  menuImport: () => run(parts.openMenuImport),
  recipeImport: () => void pickRecipeFile(),
  ai: () => (parts.openAiSetup ? parts.openAiSetup(() => renderSettings()) : soon()),
  demo: () => void demoRow(),
  reset: () => void resetAllData(),
  usda: () => run(parts.openUsdaInfo),
  nutRefresh: (view) => void refreshNutrition(view),
  upd: () => void Upd.manual(),
};

function bindPart(p: CardPart | null, view: HTMLElement): void {
  if (!p) return;
  try {
    p.bind(view);
  } catch (e) {
    console.warn('settings card', e);
  }
}

function bindSettings(view: HTMLElement): void {
  view.querySelectorAll<HTMLButtonElement>('[data-lang]').forEach((b) => {
    b.addEventListener('click', () => {
      const code = b.dataset.lang;
      if (isLang(code)) void switchLang(code);
    });
  });
  view.querySelectorAll<HTMLInputElement>('[data-num]').forEach((inp) => inp.addEventListener('change', () => void onNumber(inp)));
  view.querySelectorAll<HTMLInputElement>('[data-sw]').forEach((inp) => inp.addEventListener('change', () => void onSwitch(inp)));
  view.querySelectorAll<HTMLSelectElement>('[data-sel]').forEach((sel) => sel.addEventListener('change', () => void onSelect(sel)));
  view.querySelectorAll<HTMLElement>('[data-act]').forEach((b) => {
    b.addEventListener('click', () => ACTIONS[b.dataset.act ?? '']?.(view));
  });
  for (const p of [parts.supportCards, parts.teamCard, parts.annCard, parts.notifCard]) bindPart(p, view);
}

/** Draws the settings tab into its view and binds it; the account and cloud cards fill their boxes. */
export function renderSettings(): void {
  const view = tabView('set');
  view.innerHTML = settingsHtml();
  bindSettings(view);
  renderAccountCards();
}

/**
 * Start-up: the settings tab joins the frame, the version check answers the session start and
 * the update strip, and its listener for the return to the foreground starts (web mode has none).
 */
export function startSettings(): void {
  setTabRenderer('set', renderSettings);
  setSettingsParts({ openCategories: () => void openCategories() });
  setSessionHooks({ updAuto: () => void Upd.auto(), updOpen: () => Upd.open });
  setUpdateCheck(() => void Upd.manual());
  if (!QR_WEB) Upd.start();
}
