// The one editor of dishes and preparations (`openDish`): a full-screen layer over a copy of the
// record, costed live from the in-memory data on every keystroke. Nothing is stored before Save,
// a life-cycle decision or Delete; closing with unsaved edits asks first. This is its state and
// rules; its markup is dish-editor-view.ts, its drawing and event wiring dish-editor-bind.ts.
import { clone, safeFile, uid } from '../data/common';
import { inNum, num, stamp } from '../data/format';
import { t } from '../../texts/i18n';
import { DB, putIngredient } from '../data/db';
import { S, catById, ui, usedCount } from '../data/state';
import { dishCalc, withCostPass, type DishResult } from '../data/cost';
import { confirmDlg, mayFocusIn, openLayer, pickFile, toast, type Layer } from '../shell/layers';
import { resizeImage } from '../shell/images';
import { mount } from '../shell/dom';
import { refresh } from '../shell/tabs';
import { dropFromRecipes } from '../shell/multi-select';
import { has, slot, type DishOpenOptions } from '../slots';
import { Team, deptCats, menuDept } from '../../cloud/team';
import { catDept } from '../../cloud/rights';
import { askStatus, statusDoneToast } from './dish-status';
import { dst, stampStatus, type DishState } from './dish-status-rules';
import {
  copyOf, fieldKind, fieldProblem, forSave, ingsToShare, newDish, newLine, proposedYield, readField, rewriteUnits, saveProblem,
  startsAsCandidate, yieldGroupChange,
} from './dish-rules';
import { guardField, markField } from '../ingredients/field-guard';
import { editorHtml, type EditorLook } from './dish-editor-view';
import { bindEditor, paintCats, paintFigures, paintKitchen, paintLines, paintPhoto, paintStat, paintTitle, paintType } from './dish-editor-bind';
import { writeFailed } from '../shell/write-failed';
import { openPicker } from './picker';
import { openIngForm } from '../ingredients/ing-form';
import type { Category, Dish } from '../data/types';

/** The new line's quantity field is focused once the scroll has settled. */
const FOCUS_LINE_MS = 250;
/** A new record's name gets the focus after the layer's entry transition. */
const FOCUS_NAME_MS = 300;

const NUM_FIELDS = new Set(['yieldQty', 'shelfN', 'portions', 'outMain', 'outSide', 'outSauce', 'outTotal', 'extraCost', 'targetFc', 'menuPrice']);

/** The controls row of a line's quantity field: its refusal goes under the whole row. */
function lineRow(input: HTMLInputElement): Element {
  return input.closest('.de-ln-ctl') ?? input;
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

/** Opens the editor for the dish or preparation with this id, or for a new record when the id is empty. */
export function openDish(id?: string | null, opts: DishOpenOptions = {}): void {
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
  new DishEditor(rec, opts.draft || !stored ? null : clone(stored), isNew, opts);
}

export class DishEditor {
  readonly el: HTMLElement;
  readonly Lr: Layer;
  changed: boolean;
  /** The calculation of the record as last edited. */
  last: DishResult | null = null;
  private asking = false;
  private saving = false;

  constructor(
    readonly rec: Dish,
    /** The stored record as it was when the editor opened; none for a new record or a draft. */
    readonly opened: Dish | null,
    readonly isNew: boolean,
    readonly opts: DishOpenOptions,
  ) {
    this.changed = !!opts.draft;
    this.el = document.createElement('div');
    this.el.className = 'de';
    mount(this.el, editorHtml(rec, this.look()));
    this.Lr = openLayer(this.el, { type: 'full', onClose: opts.onClose });
    this.Lr.onBack = () => void this.tryClose();
    bindEditor(this);
    paintType(this);
    paintPhoto(this);
    paintStat(this);
    paintLines(this);
    this.calc();
    if (isNew && !opts.draft) {
      setTimeout(() => {
        // Not when the person already went to a field (or saved and was sent to one), nor once closed.
        if (mayFocusIn(this.Lr)) this.field('name')?.focus();
      }, FOCUS_NAME_MS);
    }
  }

  field<E extends HTMLElement = HTMLInputElement>(f: string): E | null {
    return this.el.querySelector<E>(`[data-f="${f}"]`);
  }

  /** The record's name, or what a new one is called until it has one. */
  title(): string {
    const name = String(this.rec.name ?? '').trim();
    if (name) return name;
    return this.isNew ? t(this.rec.prep === true ? 'new_prep' : 'new_dish') : '';
  }

  /** The categories the record may take: those of its half, and the one it names. */
  cats(): Category[] {
    const half = this.rec.dept === 'bar' ? 'bar' : 'kitchen';
    const own = String(this.rec.categoryId ?? '');
    return S.categories.filter((c) => catDept(c) === half || c.id === own);
  }

  private look(): EditorLook {
    return {
      title: this.title(),
      stored: !this.isNew,
      tools: {
        labels: has('dish.openLabels') && Team.canSee('labels'),
        scale: has('dish.openScale'),
        print: has('dish.printCards'),
        xls: has('dish.exportExcel'),
      },
      dept: !Team.dept(),
      cats: this.cats(),
      target: num(S.settings.targetFc) > 0 ? num(S.settings.targetFc) : 30,
    };
  }

  /** Recomputes the record as edited and shows the summary, the line costs, the placeholders and the actual figures. */
  calc(): void {
    paintKitchen(this);
    const r = withCostPass(() => dishCalc(this.rec));
    this.last = r;
    paintFigures(this, r);
  }

  // ---- changes ----

  /** Marks the editor changed; with `recompute` the summary follows. */
  touch(recompute = false): void {
    this.changed = true;
    if (recompute) this.calc();
  }

  /** A field of the record was edited (`data-f` names it); the name retitles, the rest recosts. */
  onField(elx: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): void {
    const f = elx.dataset.f;
    if (!f) return;
    const v = elx.value;
    if (f === 'name') {
      this.rec.name = v;
      this.touch();
      paintTitle(this);
      return;
    }
    // A refused figure is marked at its field and never reaches the record (nor the costing).
    const kind = elx instanceof HTMLInputElement ? fieldKind(f, this.rec.prep === true) : null;
    if (kind && guardField(elx as HTMLInputElement, kind)) {
      this.touch();
      return;
    }
    this.rec[f] = NUM_FIELDS.has(f) ? readField(v) : v;
    this.touch(true);
  }

  /** A line's quantity was typed; an emptied one is kept empty, a refused one is marked and not taken. */
  setQty(i: number, text: string): void {
    const l = this.rec.items[i];
    if (!l) return;
    const input = this.el.querySelector<HTMLInputElement>(`[data-q="${i}"]`);
    const p = fieldProblem('qty', text, this.rec.prep === true);
    if (input) markField(input, p, lineRow(input));
    if (p) {
      this.touch();
      return;
    }
    const v = readField(text);
    l.qty = v === null ? '' : v;
    this.touch(true);
  }

  setUnit(i: number, unit: string): void {
    const l = this.rec.items[i];
    if (!l) return;
    l.unit = unit;
    this.touch(true);
  }

  removeLine(i: number): void {
    this.rec.items.splice(i, 1);
    this.touch();
    this.redrawLines();
  }

  /** Dish or preparation; a dish turned into a preparation without a yield is proposed its net weight in kg. */
  setType(prep: boolean): void {
    if ((this.rec.prep === true) === prep) return;
    this.rec.prep = prep;
    this.changed = true;
    if (prep && this.last) {
      const y = proposedYield(this.rec, this.last);
      if (y !== null) {
        this.rec.yieldQty = y;
        this.rec.yieldUnit = 'kg';
        const q = this.field('yieldQty');
        if (q) {
          q.value = inNum(y);
          markField(q, null);
        }
        const u = this.field<HTMLSelectElement>('yieldUnit');
        if (u) u.value = 'kg';
      }
    }
    paintType(this);
    paintTitle(this);
    this.calc();
  }

  /** Kitchen or bar; a category of the other half is dropped. */
  setDept(d: 'kitchen' | 'bar'): void {
    const curDept = this.rec.dept === 'bar' ? 'bar' : 'kitchen';
    if (d === curDept) return;
    if (d === 'bar') this.rec.dept = 'bar';
    else delete this.rec.dept;
    this.changed = true;
    const cat = catById(this.rec.categoryId);
    if (cat && catDept(cat) !== d) this.rec.categoryId = '';
    paintCats(this, d);
  }

  async pickPhoto(): Promise<void> {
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
    paintPhoto(this);
  }

  clearPhoto(): void {
    this.rec.photo = null;
    this.touch();
    paintPhoto(this);
  }

  private redrawLines(): void {
    paintLines(this);
    this.calc();
  }

  /** The picker adds a line; its quantity field takes the focus once the scroll has settled. */
  addLine(): void {
    openPicker(
      this.rec.items.map((l) => String(l.ingId)),
      (item) => {
        this.rec.items.push(newLine(item));
        this.touch();
        this.redrawLines();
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
  openLineItem(i: number): void {
    const l = this.rec.items[i];
    if (!l) return;
    const redraw = (): void => {
      if (this.el.isConnected) this.redrawLines();
    };
    const ing = S.ingredients.find((x) => x.id === String(l.ingId));
    if (ing) {
      openIngForm(ing, redraw);
      return;
    }
    const prep = S.dishes.find((d) => d.prep === true && d.id === String(l.ingId));
    if (prep) openDish(prep.id, { onClose: redraw });
  }

  useSuggested(): void {
    const r = this.last;
    if (!r || !(r.suggested > 0)) return;
    this.rec.menuPrice = Math.round(r.suggested * 100) / 100;
    const f = this.field('menuPrice');
    if (f) {
      f.value = inNum(this.rec.menuPrice);
      markField(f, null);
    }
    this.touch(true);
  }

  // ---- the tools of other parts ----

  /** Printed cards need a name. */
  print(): void {
    if (!String(this.rec.name ?? '').trim()) this.stop('name_required', 'name');
    else slot('dish.printCards')([this.rec]);
  }

  exportExcel(): void {
    void slot('dish.exportExcel')([this.rec], {
      photos: S.settings.xlsPhotos !== false,
      name: 'Velmora_' + safeFile(this.rec.name) + '_' + stamp() + '.xlsx',
    });
  }

  // ---- save, decide, delete, copy, close ----

  private stop(problem: string, field?: string): false {
    toast(t(problem));
    if (field) this.field(field)?.focus();
    return false;
  }

  /** Marks every shown figure whose text is refused; the first of them, or none. */
  private refusedField(): HTMLInputElement | null {
    const prep = this.rec.prep === true;
    let first: HTMLInputElement | null = null;
    this.el.querySelectorAll<HTMLInputElement>('input[data-f], input[data-q]').forEach((x) => {
      const qty = x.dataset.q !== undefined;
      const kind = qty ? 'min0' : fieldKind(x.dataset.f ?? '', prep);
      if (!kind) return;
      const bad = guardField(x, kind, qty ? lineRow(x) : x);
      if (bad && !first) first = x;
    });
    return first;
  }

  /** Stores the record with the editor's rules; true once stored and the editor closed. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const problem = saveProblem(this.rec, S);
    if (problem === 'name') return this.stop('name_required', 'name');
    const refused = this.refusedField();
    if (refused) {
      refused.focus();
      return false;
    }
    if (problem === 'yield') return this.stop('yield_required', 'yieldQty');
    if (problem === 'cycle') return this.stop('prep_cycle');
    this.saving = true;
    try {
      const now = Date.now();
      const out = forSave(this.rec, now);
      try {
        await DB.put('dishes', out);
      } catch (e) {
        writeFailed(e);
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
          writeFailed(e);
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
    paintStat(this);
  }

  async remove(): Promise<void> {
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
      writeFailed(e);
      return;
    }
    this.changed = false;
    this.Lr.close();
    toast(t('deleted'));
    refresh();
  }

  /** The copy opens as a new, already changed record in a fresh editor. */
  copy(): void {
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
}
