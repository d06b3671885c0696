// The one editor of dishes and preparations (`openDish`): a full-screen layer over a copy of the
// record, costed live from the in-memory data on every keystroke. Nothing is stored before Save,
// a life-cycle decision or Delete; closing with unsaved edits asks first.
import { SAFE_PHOTO, UNITS, clone, safeFile, uid } from '../data/common';
import { ICON, esc } from '../data/markup';
import type { Markup } from '../data/markup';
import { cur, fmtNum, inNum, money, num, stamp } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { DB, putIngredient } from '../data/db';
import { S, catById, catName, ui, usedCount } from '../data/state';
import { dishCalc, ingOrPrep, withCostPass, type DishResult } from '../data/cost';
import { confirmDlg, mayFocusIn, openLayer, pickFile, toast, type Layer } from '../shell/layers';
import { resizeImage } from '../shell/images';
import { refresh } from '../shell/tabs';
import { dropFromRecipes } from '../shell/multi-select';
import { Team, catDept, deptCats, menuDept } from '../../cloud/team';
import { ING_DEPT_ICON } from '../../cloud/rights';
import { askStatus, bindStatusBlock, dishStatusHtml, statusDoneToast } from './dish-status';
import { dst, stampStatus, type DishState } from './dish-status-rules';
import {
  copyOf, costDecimals, forSave, ingsToShare, lineUnit, newDish, newLine, proposedYield, readField,
  recipeNet, rewriteUnits, saveProblem, startsAsCandidate, yieldGroupChange,
} from './dish-rules';
import { actualHtml, dishSummaryHtml, lineHtml, prepSummaryHtml } from './dish-view';
import { openPicker } from './picker';
import { openIngForm, setDishOpener } from '../ingredients/ing-form';
import { setDishOpener as setMenuDishOpener } from '../menu/menu-hooks';
import { noNutBadge } from '../ingredients/ing-tab';
import { noNut } from '../ingredients/ing-rules';
import type { Dish } from '../data/types';

export interface DishOptions {
  /** A new record opens as a preparation. */
  prep?: boolean;
  /** A complete record to edit as a new, already changed record (the copy). */
  draft?: Dish;
  /** Called whenever the editor closes, saved or not. */
  onClose?: () => void;
}

/**
 * The blocks and tools that later parts of the app add to the editor: the kitchen block with its
 * frying section, labels, scaling, printed cards, the spreadsheet and the price simulator. Each
 * shows only once its owner has registered it.
 */
export interface EditorExtras {
  dishKitchenHtml?(d: Dish): string;
  bindFry?(box: HTMLElement, d: Dish, changed: () => void): void;
  openLabels?(o: { id: string }): void;
  openScale?(d: Dish): void;
  printCards?(ds: Dish[]): void;
  exportExcel?(ds: Dish[], o: { photos: boolean; name: string }): unknown;
  openPriceSim?(d: Dish): void;
}

let extras: EditorExtras = {};

/** A later part of the app registers its editor blocks and tools here. */
export function setEditorExtras(x: EditorExtras): void {
  extras = { ...extras, ...x };
}

/** The new line's quantity field is focused once the scroll has settled. */
const FOCUS_LINE_MS = 250;
/** A new record's name gets the focus after the layer's entry transition. */
const FOCUS_NAME_MS = 300;

const NUM_FIELDS = new Set(['yieldQty', 'shelfN', 'portions', 'outMain', 'outSide', 'outSauce', 'outTotal', 'extraCost', 'targetFc', 'menuPrice']);

function failed(e: unknown): void {
  // A refused right was already told by the write gate.
  const msg = e instanceof Error ? e.message : String(e);
  if (msg !== 'no-permission') toast(t('err_generic') + ': ' + msg);
}

function replaceInS(rec: Dish): void {
  const at = S.dishes.findIndex((d) => d.id === rec.id);
  if (at >= 0) S.dishes[at] = rec;
  else S.dishes.push(rec);
}

/** The new record as the menu tab stands: its chip, its half and its list. */
function freshRecord(asPrep: boolean): Dish {
  const chip = String(ui.menuCat ?? '');
  const live = !ui.menuView || ui.menuView === 'live';
  return newDish({
    id: uid(),
    now: Date.now(),
    prep: asPrep || (live && chip === '_prep'),
    half: menuDept(),
    chipCat: catById(chip),
    halfCats: deptCats(),
  });
}

/** Lets the screens that cannot import the editor (menu cards and the "+" sheet, the ingredient form) open it; start-up calls this once. */
export function startDishEditor(): void {
  setMenuDishOpener(openDish);
  setDishOpener(openDish);
}

/** Opens the editor for the dish or preparation with this id, or for a new record when the id is empty. */
export function openDish(id?: string | null, opts: DishOptions = {}): void {
  const stored = id ? S.dishes.find((d) => d.id === id) : undefined;
  const isNew = !!opts.draft || !stored;
  const rec: Dish = opts.draft ? clone(opts.draft) : stored ? clone(stored) : freshRecord(!!opts.prep);
  const role = Team.role();
  if ((role === 'head' || role === 'headbar') && !Team.canEditDish(rec)) {
    toast(t('tm_denied'));
    return;
  }
  if (!opts.draft && !stored && startsAsCandidate({ draft: false, prep: rec.prep === true, menuView: ui.menuView, role })) {
    stampStatus(rec, 'cand');
  }
  if (!Array.isArray(rec.items)) rec.items = [];
  if (rec.shelfU !== 'h' && rec.shelfU !== 'd') rec.shelfU = 'h';
  new Editor(rec, opts.draft || !stored ? null : clone(stored), isNew, opts);
}

class Editor {
  readonly el: HTMLElement;
  readonly Lr: Layer;
  changed: boolean;
  private asking = false;
  private saving = false;
  private last: DishResult | null = null;

  constructor(
    readonly rec: Dish,
    /** The stored record as it was when the editor opened; none for a new record or a draft. */
    readonly opened: Dish | null,
    readonly isNew: boolean,
    readonly opts: DishOptions,
  ) {
    this.changed = !!opts.draft;
    this.el = document.createElement('div');
    this.el.className = 'de';
    this.el.innerHTML = this.html();
    this.Lr = openLayer(this.el, { type: 'full', onClose: opts.onClose });
    this.Lr.onBack = () => void this.tryClose();
    this.bind();
    this.setTypeClass();
    this.renderPhoto();
    this.renderStat();
    this.renderLines();
    this.calc();
    if (isNew && !opts.draft) {
      setTimeout(() => {
        // Not when the person already went to a field (or saved and was sent to one), nor once closed.
        if (mayFocusIn(this.Lr)) this.field('name')?.focus();
      }, FOCUS_NAME_MS);
    }
  }

  // ---- markup ----

  private field<E extends HTMLElement = HTMLInputElement>(f: string): E | null {
    return this.el.querySelector<E>(`[data-f="${f}"]`);
  }

  private numInput(f: string, ph = ''): string {
    return `<input class="field" type="text" inputmode="decimal" autocomplete="off" data-f="${f}" value="${esc(inNum(this.rec[f]))}" placeholder="${esc(ph)}">`;
  }

  private label(text: string, input: string, cls = ''): string {
    return `<label class="de-fld${cls ? ' ' + cls : ''}"><span class="de-lb">${esc(text)}</span>${input}</label>`;
  }

  private title(): string {
    const name = String(this.rec.name ?? '').trim();
    if (name) return name;
    return this.isNew ? t(this.rec.prep === true ? 'new_prep' : 'new_dish') : '';
  }

  private headHtml(): string {
    const stored = !this.isNew;
    const x = extras;
    const btn = (a: string, label: string, icon: string | Markup, cls = ''): string =>
      `<button type="button" class="icon-btn${cls}" data-a="${a}" aria-label="${esc(label)}" title="${esc(label)}">${icon}</button>`;
    let tools = '';
    if (stored && x.openLabels && Team.canSee('labels')) tools += `<span class="only-prep">${btn('label', t('lb_title'), '🏷')}</span>`;
    if (x.openScale) tools += btn('scale', t('scale'), '⚖');
    if (x.printCards) tools += btn('print', t('tech_card'), '🖨');
    if (stored && x.exportExcel) tools += btn('xls', t('export_excel'), ICON.xls);
    if (stored) tools += btn('copy', t('dish_copy'), ICON.copy) + btn('del', t('delete'), ICON.trash, ' danger');
    return (
      '<div class="de-head">' +
      btn('back', t('close'), ICON.back) +
      `<h1 class="de-title">${esc(this.title())}</h1>` +
      `<div class="de-tools">${tools}</div>` +
      '</div>'
    );
  }

  private unitOptions(sel: string): string {
    return (Object.keys(UNITS) as string[])
      .map((u) => `<option value="${u}"${u === sel ? ' selected' : ''}>${esc(t('un_' + u))}</option>`)
      .join('');
  }

  private catOptions(): string {
    const half = this.rec.dept === 'bar' ? 'bar' : 'kitchen';
    const own = String(this.rec.categoryId ?? '');
    const cats = S.categories.filter((c) => catDept(c) === half || c.id === own);
    return (
      `<option value=""${own && catById(own) ? '' : ' selected'}>${esc(t('uncategorized'))}</option>` +
      cats.map((c) => `<option value="${esc(c.id)}"${c.id === own ? ' selected' : ''}>${esc(catName(c))}</option>`).join('')
    );
  }

  private deptHtml(): string {
    if (Team.dept()) return '';
    const cur = this.rec.dept === 'bar' ? 'bar' : 'kitchen';
    return (
      '<div class="de-seg de-dept" role="group">' +
      (['kitchen', 'bar'] as const)
        .map((d) => `<button type="button" class="de-seg-b${d === cur ? ' on' : ''}" data-dept="${d}">${ING_DEPT_ICON[d]} ${esc(t('dept_' + d))}</button>`)
        .join('') +
      '</div>'
    );
  }

  private html(): string {
    const r = this.rec;
    const prep = r.prep === true;
    const shelfU = r.shelfU === 'd' ? 'd' : 'h';
    const yieldUnit = typeof r.yieldUnit === 'string' && r.yieldUnit in UNITS ? r.yieldUnit : 'kg';
    const dash = '—';
    const target = num(S.settings.targetFc) > 0 ? num(S.settings.targetFc) : 30;
    return (
      this.headHtml() +
      '<div class="de-body">' +
      '<div class="de-seg de-type" role="group">' +
      `<button type="button" class="de-seg-b${prep ? '' : ' on'}" data-type="dish">🍽 ${esc(t('dish'))}</button>` +
      `<button type="button" class="de-seg-b${prep ? ' on' : ''}" data-type="prep">🥣 ${esc(t('prep'))}</button>` +
      '</div>' +
      `<div class="de-hint only-prep">${esc(t('prep_hint'))}</div>` +
      this.deptHtml() +
      '<div class="de-stat only-dish"></div>' +
      '<div class="de-photo"></div>' +
      this.label(t('dish_name'), `<input class="field" type="text" autocomplete="off" data-f="name" value="${esc(r.name)}">`) +
      '<div class="de-row only-prep">' +
      this.label(t('yield_qty'), this.numInput('yieldQty')) +
      this.label(t('unit'), `<select class="field" data-f="yieldUnit">${this.unitOptions(yieldUnit)}</select>`) +
      '</div>' +
      '<div class="de-row only-prep">' +
      this.label('⏱ ' + t('lb_shelf'), this.numInput('shelfN', dash)) +
      this.label(
        '\u00a0',
        `<select class="field" data-f="shelfU"><option value="h"${shelfU === 'h' ? ' selected' : ''}>${esc(t('lb_u_h'))}</option>` +
          `<option value="d"${shelfU === 'd' ? ' selected' : ''}>${esc(t('lb_u_d'))}</option></select>`,
      ) +
      '</div>' +
      '<div class="de-row only-dish">' +
      this.label(t('category'), `<select class="field" data-f="categoryId">${this.catOptions()}</select>`, 'de-grow') +
      this.label(t('portions'), this.numInput('portions')) +
      '</div>' +
      '<section class="de-sec">' +
      `<h2 class="de-sec-t">${esc(t('ingredients_comp'))} <span class="de-n"></span></h2>` +
      '<div class="de-lines"></div>' +
      `<button type="button" class="btn btn-soft btn-block" data-a="add">+ ${esc(t('add_ingredient'))}</button>` +
      '</section>' +
      '<section class="de-sec only-dish">' +
      `<h2 class="de-sec-t">⚖ ${esc(t('out_title'))}</h2>` +
      `<div class="de-hint">${esc(t('out_hint'))}</div>` +
      '<div class="de-row">' +
      this.label(t('out_main'), this.numInput('outMain', dash)) +
      this.label(t('out_side'), this.numInput('outSide', dash)) +
      this.label(t('out_sauce'), this.numInput('outSauce', dash)) +
      '</div>' +
      this.label(t('out_total'), this.numInput('outTotal')) +
      '</section>' +
      '<div class="de-row">' +
      this.label(t('extra_cost'), this.numInput('extraCost', '0')) +
      `<span class="only-dish de-grow">${this.label(t('target_fc') + ' %', this.numInput('targetFc', inNum(target)))}</span>` +
      '</div>' +
      '<div class="de-sum"></div>' +
      '<div class="de-kitchen"></div>' +
      '<div class="only-dish">' +
      this.label(t('menu_price') + ', ' + cur(), this.numInput('menuPrice')) +
      '<div class="de-actual"></div>' +
      '</div>' +
      this.label(t('notes'), `<textarea class="field" rows="3" data-f="notes">${esc(r.notes ?? '')}</textarea>`) +
      '</div>' +
      `<div class="de-foot"><button type="button" class="btn btn-primary btn-block" data-a="save">${esc(t('save'))}</button></div>`
    );
  }

  // ---- parts ----

  private setTypeClass(): void {
    this.el.classList.toggle('is-prep', this.rec.prep === true);
    this.el.querySelectorAll<HTMLElement>('[data-type]').forEach((b) => b.classList.toggle('on', (b.dataset.type === 'prep') === (this.rec.prep === true)));
  }

  private retitle(): void {
    const h = this.el.querySelector('.de-title');
    if (h) h.textContent = this.title();
  }

  renderPhoto(): void {
    const box = this.el.querySelector<HTMLElement>('.de-photo');
    if (!box) return;
    const p = this.rec.photo;
    if (typeof p === 'string' && SAFE_PHOTO.test(p)) {
      box.innerHTML =
        '<button type="button" class="de-ph has" data-a="photo"><span class="de-ph-bg"></span><img class="de-ph-img" alt=""></button>' +
        `<button type="button" class="icon-btn de-ph-x" data-a="photo-x" aria-label="${esc(t('delete'))}">${ICON.x}</button>`;
      // An inline picture is long: it goes in as properties, not through the markup.
      (box.querySelector('.de-ph-img') as HTMLImageElement).src = p;
      (box.querySelector('.de-ph-bg') as HTMLElement).style.backgroundImage = `url("${p}")`;
    } else {
      box.innerHTML = `<button type="button" class="de-ph" data-a="photo">${ICON.camera}<span>${esc(t('photo_add'))}</span></button>`;
    }
  }

  renderStat(): void {
    const box = this.el.querySelector<HTMLElement>('.de-stat');
    if (!box) return;
    if (this.isNew && dst(this.rec) === 'live') {
      box.innerHTML = '';
      box.hidden = true;
      return;
    }
    box.hidden = false;
    box.innerHTML = dishStatusHtml(this.rec, true);
    bindStatusBlock(box, this.rec, (to) => this.decide(to));
  }

  /** The recipe lines, resolved from the restaurant's in-memory data; a line's unit outside its item's group is set to the base unit. */
  renderLines(): void {
    const box = this.el.querySelector<HTMLElement>('.de-lines');
    if (!box) return;
    const items = this.rec.items;
    const n = this.el.querySelector('.de-n');
    if (n) n.textContent = `(${items.length})`;
    if (!items.length) {
      box.innerHTML = `<div class="de-empty">${esc(t('no_ing_in_dish'))}</div>`;
      return;
    }
    box.innerHTML = withCostPass(() =>
      items
        .map((l, i) => {
          const item = ingOrPrep(l.ingId, 0);
          const lu = lineUnit(l, item);
          if (item && l.unit !== lu.unit) l.unit = lu.unit;
          return lineHtml(i, l, item, lu, !!item && !item.isPrep && noNut(item) ? noNutBadge() : '');
        })
        .join(''),
    );
  }

  /** Recomputes the summary, the line costs, the placeholders and the actual figures from the record as edited. */
  calc(): void {
    const rec = this.rec;
    const kit = this.el.querySelector<HTMLElement>('.de-kitchen');
    if (kit) {
      kit.innerHTML = extras.dishKitchenHtml ? extras.dishKitchenHtml(rec) : '';
      if (extras.bindFry) extras.bindFry(kit, rec, () => this.touch(true));
    }
    const r = withCostPass(() => dishCalc(rec));
    this.last = r;
    const prep = rec.prep === true;
    this.el.querySelectorAll<HTMLElement>('.de-ln').forEach((row) => {
      const lr = r.lines[Number(row.dataset.i)];
      if (!lr) return;
      const cost = row.querySelector('.de-ln-cost');
      if (cost) cost.textContent = money(lr.cost, costDecimals(lr.cost));
      const gross = row.querySelector('.de-ln-gross');
      if (gross) {
        const show = !prep && !lr.missing && num(lr.waste) > 0;
        gross.textContent = show ? `${t('brutto')}: ${fmtNum(Math.round(lr.gross * 10) / 10, 1)} ${unitName(lr.group === 'v' ? 'ml' : lr.group === 'c' ? 'pcs' : 'g')}` : '';
      }
    });
    const net = recipeNet(r);
    const yq = this.field('yieldQty');
    if (yq) yq.placeholder = net > 0 ? inNum(Math.round(net) / 1000) : '';
    const ot = this.field('outTotal');
    if (ot) {
      const parts = num(rec.outMain) + num(rec.outSide) + num(rec.outSauce);
      ot.placeholder = parts > 0 ? inNum(parts) : r.weight > 0 ? inNum(Math.round(r.weight)) : '';
    }
    const sum = this.el.querySelector<HTMLElement>('.de-sum');
    if (sum) {
      sum.innerHTML = prep
        ? prepSummaryHtml(rec, r, usedCount(rec.id))
        : dishSummaryHtml(r, num(S.settings.rounding), !!extras.openPriceSim);
    }
    const act = this.el.querySelector<HTMLElement>('.de-actual');
    if (act) act.innerHTML = prep ? '' : actualHtml(r);
  }

  // ---- changes ----

  /** Marks the editor changed; with `recompute` the summary follows. */
  touch(recompute = false): void {
    this.changed = true;
    if (recompute) this.calc();
  }

  private onField(elx: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): void {
    const f = elx.dataset.f;
    if (!f) return;
    const v = elx.value;
    if (f === 'name') {
      this.rec.name = v;
      this.touch();
      this.retitle();
      return;
    }
    this.rec[f] = NUM_FIELDS.has(f) ? readField(v) : v;
    this.touch(true);
  }

  private setType(prep: boolean): void {
    if ((this.rec.prep === true) === prep) return;
    this.rec.prep = prep;
    this.changed = true;
    if (prep && this.last) {
      const y = proposedYield(this.rec, this.last);
      if (y !== null) {
        this.rec.yieldQty = y;
        this.rec.yieldUnit = 'kg';
        const q = this.field('yieldQty');
        if (q) q.value = inNum(y);
        const u = this.field<HTMLSelectElement>('yieldUnit');
        if (u) u.value = 'kg';
      }
    }
    this.setTypeClass();
    this.retitle();
    this.calc();
  }

  private setDept(d: 'kitchen' | 'bar'): void {
    const curDept = this.rec.dept === 'bar' ? 'bar' : 'kitchen';
    if (d === curDept) return;
    if (d === 'bar') this.rec.dept = 'bar';
    else delete this.rec.dept;
    this.changed = true;
    const cat = catById(this.rec.categoryId);
    if (cat && catDept(cat) !== d) this.rec.categoryId = '';
    this.el.querySelectorAll<HTMLElement>('[data-dept]').forEach((b) => b.classList.toggle('on', b.dataset.dept === d));
    const sel = this.field<HTMLSelectElement>('categoryId');
    if (sel) sel.innerHTML = this.catOptions();
  }

  private async pickPhoto(): Promise<void> {
    const file = await pickFile('image/*');
    if (!file) return;
    try {
      // Every dish record is synced whole: the picture is kept small.
      this.rec.photo = await resizeImage(file, 1000, 0.82);
      this.rec.photoSrc = 'user';
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e));
      return;
    }
    this.touch();
    this.renderPhoto();
  }

  private addLine(): void {
    openPicker(
      this.rec.items.map((l) => String(l.ingId)),
      (item) => {
        this.rec.items.push(newLine(item));
        this.touch();
        this.renderLines();
        this.calc();
        const q = this.el.querySelector<HTMLInputElement>(`[data-q="${this.rec.items.length - 1}"]`);
        if (!q) return;
        q.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
        setTimeout(() => {
          // A field the person went to meanwhile keeps the focus; so does another layer opened since.
          if (document.activeElement !== q && !mayFocusIn(this.Lr)) return;
          q.focus();
          q.select();
        }, FOCUS_LINE_MS);
      },
      this.rec,
    );
  }

  /** A tap on a line's name edits its item on top: an ingredient in its form, a preparation in a second editor. */
  private openLineItem(i: number): void {
    const l = this.rec.items[i];
    if (!l) return;
    const redraw = (): void => {
      if (!this.el.isConnected) return;
      this.renderLines();
      this.calc();
    };
    const ing = S.ingredients.find((x) => x.id === String(l.ingId));
    if (ing) {
      openIngForm(ing, redraw);
      return;
    }
    const prep = S.dishes.find((d) => d.prep === true && d.id === String(l.ingId));
    if (prep) openDish(prep.id, { onClose: redraw });
  }

  private useSuggested(): void {
    const r = this.last;
    if (!r || !(r.suggested > 0)) return;
    this.rec.menuPrice = Math.round(r.suggested * 100) / 100;
    const f = this.field('menuPrice');
    if (f) f.value = inNum(this.rec.menuPrice);
    this.touch(true);
  }

  // ---- save, decide, delete, copy, close ----

  private stop(problem: string, field?: string): false {
    toast(t(problem));
    if (field) this.field(field)?.focus();
    return false;
  }

  /** Stores the record with the editor's rules; true once stored and the editor closed. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const problem = saveProblem(this.rec, S);
    if (problem === 'name') return this.stop('name_required', 'name');
    if (problem === 'yield') return this.stop('yield_required', 'yieldQty');
    if (problem === 'cycle') return this.stop('prep_cycle');
    this.saving = true;
    try {
      const now = Date.now();
      const out = forSave(this.rec, now);
      try {
        await DB.put('dishes', out);
      } catch (e) {
        failed(e);
        return false;
      }
      replaceInS(out);
      await this.afterSave(out, now);
      this.changed = false;
      this.Lr.close();
      toast(t('saved'));
      refresh();
      return true;
    } finally {
      this.saving = false;
    }
  }

  /** The other records a save touches: recipes of a preparation whose yield changed group, and ingredients now shared by both halves. */
  private async afterSave(out: Dish, now: number): Promise<void> {
    const g = yieldGroupChange(this.opened, out);
    if (g) {
      for (const d of rewriteUnits(S.dishes, out.id, g)) {
        try {
          await DB.put('dishes', d);
          replaceInS(d);
        } catch (e) {
          failed(e);
          break;
        }
      }
    }
    if (!Team.canWrite('ingredients')) return;
    for (const ing of ingsToShare(out, S.ingredients, now)) {
      try {
        await putIngredient(ing);
      } catch {
        // The dish is stored; the shared mark can be set another time.
      }
    }
  }

  /** A life-cycle decision in the editor saves the dish with all its edits. */
  async decide(to: DishState): Promise<void> {
    if (!(await askStatus(this.rec, to))) return;
    if (!String(this.rec.name ?? '').trim()) {
      this.stop('name_required', 'name');
      return;
    }
    const before = clone(this.rec);
    const wasChanged = this.changed;
    stampStatus(this.rec, to);
    this.changed = true;
    if (await this.save()) {
      statusDoneToast(this.rec, to);
      return;
    }
    // Not stored: the editor shows the state it had.
    for (const k of Object.keys(this.rec)) if (!(k in before)) delete this.rec[k];
    Object.assign(this.rec, before);
    this.changed = wasChanged;
    this.renderStat();
  }

  private async remove(): Promise<void> {
    const id = this.rec.id;
    const name = String(this.rec.name ?? '').trim() || String(this.opened?.name ?? '');
    const n = usedCount(id);
    const msg = t('confirm_delete_dish', { name }) + (n > 0 ? '\n' + t('prep_used_note', { n }) : '');
    if (!(await confirmDlg(msg, { danger: true, ok: t('delete') }))) return;
    try {
      await DB.del('dishes', id);
      S.dishes = S.dishes.filter((d) => d.id !== id);
      await dropFromRecipes([id]);
    } catch (e) {
      failed(e);
      return;
    }
    this.changed = false;
    this.Lr.close();
    toast(t('deleted'));
    refresh();
  }

  private copy(): void {
    const c = copyOf(this.rec, { id: uid(), now: Date.now(), suffix: t('copy_suffix'), live: dst(this.rec) === 'live' });
    this.changed = false;
    this.Lr.close();
    openDish('', { draft: c, onClose: this.opts.onClose });
  }

  /** Back button, scrim and the phone's back: with unsaved edits the question decides. */
  async tryClose(): Promise<void> {
    if (!this.changed) {
      this.Lr.close();
      return;
    }
    if (this.asking) return;
    this.asking = true;
    try {
      if (await confirmDlg(t('discard_changes'), { ok: t('discard'), danger: true })) this.Lr.close();
    } finally {
      this.asking = false;
    }
  }

  // ---- wiring ----

  private bind(): void {
    const el = this.el;
    el.addEventListener('input', (e) => {
      const x = e.target as HTMLInputElement;
      if (x.tagName === 'SELECT') return;
      if (x.dataset.f) this.onField(x);
      else if (x.dataset.q !== undefined) {
        const l = this.rec.items[Number(x.dataset.q)];
        if (!l) return;
        const v = readField(x.value);
        l.qty = v === null ? '' : v;
        this.touch(true);
      }
    });
    el.addEventListener('change', (e) => {
      const x = e.target as HTMLSelectElement;
      if (x.tagName !== 'SELECT') return;
      if (x.dataset.f) this.onField(x);
      else if (x.dataset.u !== undefined) {
        const l = this.rec.items[Number(x.dataset.u)];
        if (!l) return;
        l.unit = x.value;
        this.touch(true);
      }
    });
    el.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('button');
      if (!b || !el.contains(b) || b.closest('.de-stat, .de-kitchen')) return;
      const d = b.dataset;
      if (d.type) this.setType(d.type === 'prep');
      else if (d.dept) this.setDept(d.dept === 'bar' ? 'bar' : 'kitchen');
      else if (d.del !== undefined) {
        this.rec.items.splice(Number(d.del), 1);
        this.touch();
        this.renderLines();
        this.calc();
      } else if (d.open !== undefined) this.openLineItem(Number(d.open));
      else if (d.a) this.action(d.a);
    });
  }

  private action(a: string): void {
    const rec = this.rec;
    switch (a) {
      case 'back':
        void this.tryClose();
        break;
      case 'save':
        void this.save();
        break;
      case 'add':
        this.addLine();
        break;
      case 'photo':
        void this.pickPhoto();
        break;
      case 'photo-x':
        rec.photo = null;
        this.touch();
        this.renderPhoto();
        break;
      case 'use-sug':
        this.useSuggested();
        break;
      case 'sim':
        extras.openPriceSim?.(rec);
        break;
      case 'label':
        extras.openLabels?.({ id: rec.id });
        break;
      case 'scale':
        extras.openScale?.(rec);
        break;
      case 'print':
        if (!String(rec.name ?? '').trim()) this.stop('name_required', 'name');
        else extras.printCards?.([rec]);
        break;
      case 'xls':
        void extras.exportExcel?.([rec], {
          photos: S.settings.xlsPhotos !== false,
          name: 'Velmora_' + safeFile(rec.name) + '_' + stamp() + '.xlsx',
        });
        break;
      case 'copy':
        this.copy();
        break;
      case 'del':
        void this.remove();
        break;
    }
  }
}
