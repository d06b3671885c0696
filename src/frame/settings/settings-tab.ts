// The settings tab: one scrolling page of cards. Every change is written at once (no Save
// button); a numeric field refuses an out-of-range value by showing the stored one again.
// Other features' cards and screens plug in through the `settings.*` slots (and the menu's
// import, export and QR slots); until one does, its card is left out and its row says the
// screen is coming.
import { APP_VERSION } from '../data/common';
import { ICON, html, sv, type Markup } from '../data/markup';
import { CURRENCIES, cur, fmtNum, inNum } from '../data/format';
import { t } from '../../texts/i18n';
import { bindLangButtons, langButtons } from '../shell/language';
import { DB, initCategories, saveSettings, teamBoss } from '../data/db';
import { S, ui } from '../data/state';
import { has, slot, type CardPart, type SlotName } from '../slots';
import { mount } from '../shell/dom';
import { busy, confirmDlg, pickFile, toast } from '../shell/layers';
import { helpBtn, refresh, tabView } from '../shell/tabs';
import { Rest } from '../../cloud/restaurants';
import { loadDemo } from '../accounts/demo';
import { backup, restore } from './backup';
import { Upd } from '../shell/update';
import { renderAccountCards } from './account-cards';
import {
  RESET_STORES, ROUNDINGS, expOnOf, nutCounts, onUnlessFalse, readTarget, readVatRate, roundingIndex, vatPayerPatch,
} from './settings-rules';
import type { Settings } from '../data/types';
import { currentSession } from '../data/current';

const CHEVRON = sv('<path d="M9 6l6 6-6 6"/>');
/**
 * Lists both file extensions and media types, since some file pickers filter by the one and some
 * by the other.
 */
const RECIPE_ACCEPT =
  '.xlsx,.xls,.xlsm,.ods,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,' +
  'application/vnd.ms-excel,application/vnd.ms-excel.sheet.macroEnabled.12,application/vnd.oasis.opendocument.spreadsheet,text/csv';

/**
 * Without a session the optional access gives undefined, so the answer is false.
 */
const isCloud = (): boolean => currentSession()?.mode === 'cloud';

function soon(): void {
  toast(t('fr_soon'));
}

/** The screens a data row opens (export, QR menu and menu import are the ones the menu tab opens too). */
type RowScreen =
  | 'settings.openCategories' | 'settings.openRestManager' | 'settings.openUsdaInfo'
  | 'menu.openExportSheet' | 'menu.openQrMenu' | 'menu.openMenuImport';

/** Opens a row's screen, or says it is coming while no feature provides it. */
function run(name: RowScreen): void {
  // Asked at the click and not at the drawing, so a feature that registers its screen later opens
  // from a row already on the page.
  if (has(name)) slot(name)();
  else soon();
}

/** The use-by switch: the use-by module's own once provided, else the settings field. */
function expOn(): boolean {
  return has('settings.expOn') ? slot('settings.expOn')() : expOnOf(S.settings);
}

/**
 * Mirrors `expOn()`: both ask for the use-by module first, so the switch reads and writes in the
 * same place as long as the module provides both slots.
 */
function setExpOn(on: boolean): void {
  if (has('settings.setExpOn')) {
    slot('settings.setExpOn')(on);
    return;
  }
  // Until the use-by module brings its own: the switch's field under its current name, written in the background.
  S.settings.expOn = on;
  // `expOnOf` prefers `expOn` whenever it is set, so the older field no longer has a say and is
  // dropped from the record.
  delete S.settings.invExpOn;
  saveSettings().catch((e) => console.warn('settings', e));
}

// Markup ------------------------------------------------------------------------------

function card(title: Markup | string, body: Markup, cls = ''): Markup {
  // An empty title leaves the heading out altogether.
  return html`<section class="set-card${cls ? ' ' + cls : ''}">${title ? html`<h2 class="set-h">${title}</h2>` : ''}${body}</section>`;
}

/** A row that opens something. */
function linkRow(act: string, icon: string | Markup, label: string, danger = false): Markup {
  // `data-act` must be a key of `ACTIONS`, because the click handler finds its action by that
  // name. The label goes in as a plain string and is shown as text, which matters for restaurant
  // names typed by users.
  return html`<button type="button" class="set-link${danger ? ' danger' : ''}" data-act="${act}"><span class="set-ic">${icon}</span><span class="set-lb">${label}</span><span class="set-chev">${CHEVRON}</span></button>`;
}

/**
 * `key` has to match a case in `onSwitch`; a switch with another name would flip on the screen
 * without storing anything.
 */
function switchRow(key: string, label: string, hint: string, on: boolean): Markup {
  const small = hint ? html`<small class="set-hint">${hint}</small>` : '';
  return html`<label class="set-row set-sw-row"><span class="set-lb">${label}${small}</span><span class="sw"><input type="checkbox" data-sw="${key}"${on ? ' checked' : ''}><span class="sw-t"></span></span></label>`;
}

/** The slots of the cards other features put on the page, in page order. */
const CARDS = {
  support: 'settings.supportCards',
  team: 'settings.teamCard',
  ann: 'settings.annCard',
  notif: 'settings.notifCard',
} as const satisfies Record<string, SlotName>;

/**
 * A card comes from another feature, so an error while it is drawn is logged and costs that card
 * alone, not the page.
 */
function partCard(p: CardPart | null): Markup | string {
  if (!p) return '';
  try {
    return p.html();
  } catch (e) {
    console.warn('settings card', e);
    return '';
  }
}

function guideCard(): Markup {
  return html`<button type="button" class="set-guide" data-help="set"><span class="set-guide-ic">${ICON.help}</span><span class="set-lb"><b>${t('help_title')}</b><small>${t('help_card_d')}</small></span><span class="set-chev">${CHEVRON}</span></button>`;
}

function langCard(): Markup {
  return card(t('language'), html`<div class="set-langs">${langButtons('set-lang', (_code, name) => name)}</div>`);
}

function calcCard(s: Settings): Markup {
  const currencies = Object.entries(CURRENCIES).map(
    ([code, sign]) => html`<option value="${code}"${code === s.currency ? ' selected' : ''}>${code + ' ' + sign}</option>`,
  );
  // The stored value may be a text such as "0.5"; `roundingIndex` turns it into position 4, which
  // is the option to be marked.
  const chosen = roundingIndex(s.rounding);
  // The option carries the index, not the step, and `onSelect` turns it back through the same
  // array. For 0.5 the value is "4" and the label "0.50" with the currency's sign.
  const roundings = ROUNDINGS.map(
    (r, i) => html`<option value="${i}"${i === chosen ? ' selected' : ''}>${r === 0 ? t('rounding_none') : fmtNum(r, 2) + ' ' + cur()}</option>`,
  );
  // A text field and not a number field: a browser empties a number field that holds "30,5", while
  // here the typed text reaches the reader as it stands. `data-num` names the settings field to
  // write.
  const field = (key: string, label: string, value: unknown): Markup =>
    html`<label class="set-row"><span class="set-lb">${label}</span><input class="field set-num" type="text" inputmode="decimal" autocomplete="off" data-num="${key}" value="${inNum(value)}"></label>`;
  const select = (key: string, label: string, options: Markup[]): Markup =>
    html`<label class="set-row"><span class="set-lb">${label}</span><select class="field set-sel" data-sel="${key}">${options}</select></label>`;
  return card(t('calc_section'), html`${[
    select('currency', t('currency'), currencies),
    field('targetFc', t('default_target_fc'), s.targetFc),
    select('rounding', t('rounding'), roundings),
    switchRow('vatPayer', t('vat_payer'), t('vat_payer_hint'), s.vatPayer === true),
    field('vatRate', t('vat_rate'), s.vatRate),
    switchRow('expOn', '⏰ ' + t('xp_switch'), t('xp_switch_hint'), expOn()),
  ]}<p class="set-note">${t('fc_formula')}</p>`);
}

function nutStatText(): string {
  // The USDA part is added only when its count is not 0, for example "1 of 2 ingredients have
  // nutrition data · 1 from USDA". `refreshNutrition` uses the same text to renew the line in
  // place.
  const c = nutCounts(S.ingredients);
  return t('nut_stat', { n: c.n, all: c.all }) + (c.usda ? ' · ' + t('nut_stat_usda', { n: c.usda }) : '');
}

function nutCard(s: Settings): Markup {
  // Called without a `has` check, so this slot must give an answer even while no feature provides
  // it. The answer picks between two hint texts.
  const ai = slot('settings.aiReady')();
  const usda = html`<button type="button" class="set-link" data-act="usda"><span class="set-ic">📗</span><span class="set-lb">${t('usda_title')} ✓<small class="set-hint">${t(ai ? 'usda_row_on' : 'usda_row_noai')}</small></span><span class="set-chev">${CHEVRON}</span></button>`;
  return card('🥗 ' + t('nutrition') + ' · ' + t('allergens'), html`${[
    switchRow('autoNut', t('nut_auto'), t(ai ? 'nut_auto_hint_ai' : 'nut_auto_hint'), onUnlessFalse(s.autoNut)),
    usda,
    switchRow('menuNut', t('nut_in_menu'), '', onUnlessFalse(s.menuNut)),
  ]}<p class="set-note set-nutstat">${nutStatText()}</p><button type="button" class="btn btn-soft btn-block" data-act="nutRefresh">${t('nut_refresh')}</button>`);
}

function dataCard(): Markup {
  // The current restaurant's name is added only when there are several to tell apart.
  const rest = t('rest_title') + (Rest.many() ? ' · ' + Rest.name(Rest.cur()) : '');
  return card(t('data_section'), html`${[
    linkRow('cats', ICON.tag, t('categories')),
    linkRow('excel', ICON.xls, t('export_excel')),
    linkRow('rests', '🏪', rest),
    linkRow('backup', ICON.save, t('backup_create')),
    linkRow('restore', ICON.upload, t('backup_restore')),
    isCloud() ? linkRow('qr', '📱', t('qr_title')) : '',
    linkRow('menuImport', '📥', t('mi_title2')),
    linkRow('recipeImport', '📊', t('ri_title')),
    linkRow('ai', '🤖', t('ai_title') + (slot('settings.aiReady')() ? ' ✓' : '')),
    linkRow('demo', ICON.spark, t('demo_load')),
    linkRow('reset', ICON.trash, t('reset_all'), true),
  ]}`);
}

function aboutCard(): Markup {
  // The engine names are read from a slot without a `has` check, so it too has to return an object
  // with `ocr` and `xls` at every time.
  const eng = slot('settings.engines')();
  const upd = Upd.canCheck() ? html`<button type="button" class="btn btn-soft btn-block" data-act="upd">⬆️ ${t('upd_check')}</button>` : '';
  return card(t('about'), html`<p class="set-note">${t('about_text')}</p><p class="set-ver">${`Velmora v${APP_VERSION} · OCR: ${eng.ocr} · Excel: ${eng.xls}`}</p>${upd}`);
}

/** The whole page's markup for the settings as they stand. */
export function settingsHtml(): Markup {
  // Builds the markup from the settings in memory and attaches no listeners. The two empty boxes,
  // `accCard` and `cloudCard`, are filled by `renderAccountCards` after the page is mounted.
  const s = S.settings;
  return html`<div class="tab-head"><h1 class="tab-title">${slot('cloud.restChip')()}${t('settings')}</h1>${helpBtn('set')}</div><div class="set-page">${[
    guideCard(),
    partCard(slot(CARDS.support)),
    html`<div id="accCard"></div>`,
    partCard(slot(CARDS.team)),
    partCard(slot(CARDS.ann)),
    partCard(slot(CARDS.notif)),
    langCard(),
    calcCard(s),
    nutCard(s),
    dataCard(),
    html`<div id="cloudCard"></div>`,
    aboutCard(),
  ]}</div>`;
}

// Writing -------------------------------------------------------------------------------

/**
 * Lays the change over the settings and writes them; a refused write puts the fields back as
 * they were, so the screen never shows what is not stored. True when stored.
 */
async function saveSet(patch: Partial<Settings>): Promise<boolean> {
  const s = S.settings as Record<string, unknown>;
  // Remembers for each changed key whether it existed at all. An absent field and one holding
  // undefined differ in the record, so putting back must delete the one and assign the other.
  const before = new Map(Object.keys(patch).map((k) => [k, { had: Object.prototype.hasOwnProperty.call(s, k), v: s[k] }]));
  // `saveSettings` takes no argument, so the change has to be in `S.settings` before the call.
  Object.assign(s, patch);
  try {
    await saveSettings();
    return true;
  } catch (e) {
    // Puts back the fields of this patch and no others. With `{ vatPayer: true, invVat: false }`
    // both return together, so the pair is not left half changed.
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
  // Compared with null and not tested for truth, because 0 is a valid VAT rate. "30,5" as target
  // gives 30.5, is stored and shown in the language's form; "100" gives null and falls through to
  // the line that shows the stored value.
  if (v !== null && (await saveSet({ [key]: v }))) {
    inp.value = inNum(v);
    return;
  }
  inp.value = inNum(S.settings[key]);
}

async function onSwitch(inp: HTMLInputElement): Promise<void> {
  const on = inp.checked;
  // The checkbox has already flipped when this runs, so a refused write has to turn it back by
  // hand for the cases that wait for `saveSet`.
  switch (inp.dataset.sw) {
    case 'vatPayer':
      if (!(await saveSet(vatPayerPatch(on)))) inp.checked = !on;
      return;
    case 'expOn':
      // This path does not wait for the write: `setExpOn` returns nothing, and the notice follows
      // at once.
      setExpOn(on);
      toast(t(on ? 'xp_on_t' : 'xp_off_t'));
      return;
    case 'autoNut':
      // Filling in nutrition values is scheduled only after the switch is stored as on; turning it
      // off schedules nothing.
      if (!(await saveSet({ autoNut: on }))) inp.checked = !on;
      else if (on) slot('kitchen.scheduleAutoNut')(0);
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
    // After a stored currency `sel` belongs to the old drawing, so nothing more is done with it.
    // After a refused one it is still on the page and gets the old value back.
    return;
  }
  // The select's value is an index: "4" gives the step 0.5. A value outside the array gives
  // undefined, which is handled like a refused write and shows the stored step again.
  const r = ROUNDINGS[Number(sel.value)];
  if (r === undefined || !(await saveSet({ rounding: r }))) sel.value = String(roundingIndex(S.settings.rounding));
}

async function refreshNutrition(view: HTMLElement): Promise<void> {
  if (!has('settings.autoNutrition')) {
    soon();
    return;
  }
  // `busy` returns the function that takes the layer away, so both ways out, after an error and
  // after success, have to call it.
  const hide = busy(t('nut_working'));
  let n: number;
  try {
    // A provider that returns nothing, or a count that is not a number, is reported as 0.
    n = Number((await slot('settings.autoNutrition')({ force: true, quiet: true }))?.n) || 0;
  } catch (e) {
    // A failure is logged and shows no notice; the user sees the busy layer go and the count line
    // unchanged.
    console.warn('autoNut', e);
    hide();
    return;
  }
  hide();
  const line = view.querySelector<HTMLElement>('.set-nutstat');
  // Renews this one line from `S.ingredients` without redrawing the page, which relies on the
  // provider having changed the ingredients in memory.
  if (line) line.textContent = nutStatText();
  toast(t('auto_filled', { n }));
}

async function pickRecipeFile(): Promise<void> {
  // Asked before the file picker opens, so nobody chooses a file that no feature can take.
  if (!has('menu.openRecipeImport')) {
    soon();
    return;
  }
  const file = await pickFile(RECIPE_ACCEPT);
  // Runs only with a file; closing the picker without a choice ends here quietly.
  if (file) slot('menu.openRecipeImport')(file, {});
}

async function demoRow(): Promise<void> {
  // The right is checked before the question, so a member without it gets no dialog. `teamBoss`
  // shows the refusal itself, which is why nothing is said here.
  if (!teamBoss()) return;
  if (!(await confirmDlg(t('demo_confirm')))) return;
  try {
    await loadDemo();
  } catch (e) {
    toast(t('err_generic') + ': ' + (e instanceof Error ? e.message : String(e)));
    // Redraws after a failure too, since part of the sample data may already be in place.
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
  // Any answer but yes ends here, before a single store is touched.
  if (!(await confirmDlg(t('reset_confirm'), { ok: t('delete'), danger: true }))) return;
  try {
    for (const s of RESET_STORES) {
      // The store is emptied first and its list in memory after it, one store at a time. If a
      // later store fails, the lists in `S` match the stores cleared so far, and the redraw in the
      // error branch shows that state.
      await DB.clear(s);
      S[s] = [];
    }
    // Comes after the loop, because `categories` is one of the stores emptied there and the
    // defaults would be deleted again.
    await initCategories();
  } catch (e) {
    toast(t('err_generic') + ': ' + (e instanceof Error ? e.message : String(e)));
    refresh();
    return;
  }
  // The selected category may have just been deleted; an empty selection keeps the menu from
  // filtering by one that is gone.
  ui.menuCat = '';
  toast(t('reset_done'));
  refresh();
}

/**
 * The keys are the `data-act` names of the rows and buttons. The functions return nothing, so the
 * ones that start asynchronous work drop the promise with `void` and must deal with their errors
 * inside.
 */
const ACTIONS: Record<string, (view: HTMLElement) => void> = {
  cats: () => run('settings.openCategories'),
  excel: () => run('menu.openExportSheet'),
  rests: () => run('settings.openRestManager'),
  backup: () => void backup(),
  restore: () => void restore(),
  qr: () => run('menu.openQrMenu'),
  menuImport: () => run('menu.openMenuImport'),
  recipeImport: () => void pickRecipeFile(),
  // The setup screen gets a callback that draws the whole page again, because its result changes
  // more than its own row: the hints of the nutrition card depend on it as well.
  ai: () => (has('settings.openAiSetup') ? slot('settings.openAiSetup')(() => renderSettings()) : soon()),
  demo: () => void demoRow(),
  reset: () => void resetAllData(),
  usda: () => run('settings.openUsdaInfo'),
  nutRefresh: (view) => void refreshNutrition(view),
  upd: () => void Upd.manual(),
};

/**
 * Called whether or not the card's `html()` succeeded, so `bind` may look for elements that are
 * not on the page. An error from it is logged and the remaining cards are still bound.
 */
function bindPart(p: CardPart | null, view: HTMLElement): void {
  if (!p) return;
  try {
    p.bind(view);
  } catch (e) {
    console.warn('settings card', e);
  }
}

function bindSettings(view: HTMLElement): void {
  // The switch draws the tab again itself once the restaurant has its language.
  bindLangButtons(view, () => {});
  // Listeners are put on the elements and not on the view, which stays the same from one drawing
  // to the next and would gather them.
  view.querySelectorAll<HTMLInputElement>('[data-num]').forEach((inp) => inp.addEventListener('change', () => void onNumber(inp)));
  view.querySelectorAll<HTMLInputElement>('[data-sw]').forEach((inp) => inp.addEventListener('change', () => void onSwitch(inp)));
  view.querySelectorAll<HTMLSelectElement>('[data-sel]').forEach((sel) => sel.addEventListener('change', () => void onSelect(sel)));
  view.querySelectorAll<HTMLElement>('[data-act]').forEach((b) => {
    // The search covers the plugged-in cards too. A button of theirs with an unknown `data-act`
    // does nothing here, but one that reuses a name from `ACTIONS` would also run that action.
    b.addEventListener('click', () => ACTIONS[b.dataset.act ?? '']?.(view));
  });
  for (const name of Object.values(CARDS)) bindPart(slot(name), view);
}

/** Draws the settings tab into its view and binds it; the account and cloud cards fill their boxes. */
export function renderSettings(): void {
  const view = tabView('set');
  // The order matters: the elements must be in the view before `bindSettings` can find them, and
  // the boxes must exist before `renderAccountCards` fills them. What it puts there comes after
  // the binding and so gets no listeners from `bindSettings`.
  mount(view, settingsHtml());
  bindSettings(view);
  renderAccountCards();
}
