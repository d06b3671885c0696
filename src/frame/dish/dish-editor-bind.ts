// The dish editor on screen: drawing its computed parts from the record as edited (photo,
// status block, recipe lines, figures, the kitchen block) and wiring the form's events to the
// editor's state and rules (dish-editor.ts).
import { SAFE_PHOTO } from '../data/common';
import { html } from '../data/markup';
import { fmtNum, inNum, money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { S, usedCount } from '../data/state';
import { ingOrPrep, withCostPass, type DishResult } from '../data/cost';
import { mount } from '../shell/dom';
import { has, slot } from '../slots';
import { bindStatusBlock, dishStatusHtml } from './dish-status';
import { dst } from './dish-status-rules';
import { costDecimals, lineUnit, recipeNet } from './dish-rules';
import { actualHtml, catOptionsHtml, dishSummaryHtml, lineHtml, noLinesHtml, photoHtml, prepSummaryHtml } from './dish-editor-view';
import { noNutBadge } from '../ingredients/ing-tab';
import { noNut } from '../ingredients/ing-rules';
import type { DishEditor } from './dish-editor';

// Drawing ----------------------------------------------------------------------------------------

function part(ed: DishEditor, sel: string): HTMLElement | null {
  return ed.el.querySelector<HTMLElement>(sel);
}

/** The type's class on the editor (the only-dish / only-prep blocks follow it) and the type switch. */
export function paintType(ed: DishEditor): void {
  const prep = ed.rec.prep === true;
  ed.el.classList.toggle('is-prep', prep);
  ed.el.querySelectorAll<HTMLElement>('[data-type]').forEach((b) => b.classList.toggle('on', (b.dataset.type === 'prep') === prep));
}

export function paintTitle(ed: DishEditor): void {
  const h = part(ed, '.de-title');
  if (h) h.textContent = ed.title();
}

/** The half switch and the category choice after the half changed. */
export function paintCats(ed: DishEditor, half: 'kitchen' | 'bar'): void {
  ed.el.querySelectorAll<HTMLElement>('[data-dept]').forEach((b) => b.classList.toggle('on', b.dataset.dept === half));
  const sel = ed.field<HTMLSelectElement>('categoryId');
  if (sel) mount(sel, catOptionsHtml(ed.cats(), String(ed.rec.categoryId ?? '')));
}

export function paintPhoto(ed: DishEditor): void {
  const box = part(ed, '.de-photo');
  if (!box) return;
  const p = ed.rec.photo;
  const shown = typeof p === 'string' && SAFE_PHOTO.test(p);
  mount(box, photoHtml(shown));
  if (!shown) return;
  // An inline picture is long: it goes in as properties, not through the markup.
  (box.querySelector('.de-ph-img') as HTMLImageElement).src = p;
  (box.querySelector('.de-ph-bg') as HTMLElement).style.backgroundImage = `url("${p}")`;
}

/** The status block with its decisions; a new record headed for the menu has none. */
export function paintStat(ed: DishEditor): void {
  const box = part(ed, '.de-stat');
  if (!box) return;
  if (ed.isNew && dst(ed.rec) === 'live') {
    mount(box, html``);
    box.hidden = true;
    return;
  }
  box.hidden = false;
  mount(box, dishStatusHtml(ed.rec, true));
  bindStatusBlock(box, ed.rec, (to) => ed.decide(to));
}

/** The recipe lines, resolved from the restaurant's in-memory data; a line's unit outside its item's group is set to the base unit. */
export function paintLines(ed: DishEditor): void {
  const box = part(ed, '.de-lines');
  if (!box) return;
  const items = ed.rec.items;
  const n = part(ed, '.de-n');
  if (n) n.textContent = `(${items.length})`;
  if (!items.length) {
    mount(box, noLinesHtml());
    return;
  }
  const lines = withCostPass(() =>
    items.map((l, i) => {
      const item = ingOrPrep(l.ingId, 0);
      const lu = lineUnit(l, item);
      if (item && l.unit !== lu.unit) l.unit = lu.unit;
      return lineHtml(i, l, item, lu, item && !item.isPrep && noNut(item) ? noNutBadge() : undefined);
    }),
  );
  mount(box, html`${lines}`);
}

/** The kitchen block of another part, drawn again at every recalculation; it may mark the editor changed. */
export function paintKitchen(ed: DishEditor): void {
  const kit = part(ed, '.de-kitchen');
  if (!kit) return;
  // Its owner builds the block as markup text.
  mount(kit, slot('dish.kitchenHtml')(ed.rec));
  slot('dish.bindFry')(kit, ed.rec, () => ed.touch(true));
}

/** The line costs and gross weights, the yield and output placeholders, the summary and the actual figures. */
export function paintFigures(ed: DishEditor, r: DishResult): void {
  const rec = ed.rec;
  const prep = rec.prep === true;
  ed.el.querySelectorAll<HTMLElement>('.de-ln').forEach((row) => {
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
  const yq = ed.field('yieldQty');
  if (yq) yq.placeholder = net > 0 ? inNum(Math.round(net) / 1000) : '';
  const ot = ed.field('outTotal');
  if (ot) {
    const parts = num(rec.outMain) + num(rec.outSide) + num(rec.outSauce);
    ot.placeholder = parts > 0 ? inNum(parts) : r.weight > 0 ? inNum(Math.round(r.weight)) : '';
  }
  const sum = part(ed, '.de-sum');
  if (sum) mount(sum, prep ? prepSummaryHtml(rec, r, usedCount(rec.id)) : dishSummaryHtml(r, num(S.settings.rounding), has('dish.openPriceSim')));
  const act = part(ed, '.de-actual');
  if (act) mount(act, prep ? html`` : actualHtml(r));
}

// Events -------------------------------------------------------------------------------------------

/** Wires the form: typed fields and quantities, chosen units and fields, and every button outside the status and kitchen blocks. */
export function bindEditor(ed: DishEditor): void {
  const el = ed.el;
  el.addEventListener('input', (e) => {
    const x = e.target as HTMLInputElement;
    if (x.tagName === 'SELECT') return;
    if (x.dataset.f) ed.onField(x);
    else if (x.dataset.q !== undefined) ed.setQty(Number(x.dataset.q), x.value);
  });
  el.addEventListener('change', (e) => {
    const x = e.target as HTMLSelectElement;
    if (x.tagName !== 'SELECT') return;
    if (x.dataset.f) ed.onField(x);
    else if (x.dataset.u !== undefined) ed.setUnit(Number(x.dataset.u), x.value);
  });
  el.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('button');
    // The status and kitchen blocks wire their own buttons.
    if (!b || !el.contains(b) || b.closest('.de-stat, .de-kitchen')) return;
    const d = b.dataset;
    if (d.type) ed.setType(d.type === 'prep');
    else if (d.dept) ed.setDept(d.dept === 'bar' ? 'bar' : 'kitchen');
    else if (d.del !== undefined) ed.removeLine(Number(d.del));
    else if (d.open !== undefined) ed.openLineItem(Number(d.open));
    else if (d.a && Object.hasOwn(ACTIONS, d.a)) ACTIONS[d.a](ed);
  });
}

/** The buttons with a `data-a`, by that name. */
const ACTIONS: Record<string, (ed: DishEditor) => void> = {
  back: (ed) => void ed.tryClose(),
  save: (ed) => void ed.save(),
  add: (ed) => ed.addLine(),
  photo: (ed) => void ed.pickPhoto(),
  'photo-x': (ed) => ed.clearPhoto(),
  'use-sug': (ed) => ed.useSuggested(),
  sim: (ed) => slot('dish.openPriceSim')(ed.rec),
  label: (ed) => slot('dish.openLabels')({ id: ed.rec.id }),
  scale: (ed) => slot('dish.openScale')(ed.rec),
  print: (ed) => ed.print(),
  xls: (ed) => ed.exportExcel(),
  copy: (ed) => ed.copy(),
  del: (ed) => void ed.remove(),
};
