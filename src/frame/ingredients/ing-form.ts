// The ingredient form: the one sheet in which a person creates, edits or deletes an ingredient.
// It works on a copy, so nothing changes until Save; the markup is in ing-form-view.ts and
// the writes in ing-actions.ts.
import { clone, uid } from '../data/common';
import { html } from '../data/markup';
import { cur, inNum, money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { ingDept, ingDeptView, ingUse } from '../../cloud/team';
import { ingDeptGuess } from '../../cloud/rights';
import type { IngDept } from '../../cloud/rights';
import { has, slot } from '../slots';
import { mount } from '../shell/dom';
import { mayFocusIn, sheet, toast } from '../shell/layers';
import { refresh } from '../shell/tabs';
import { packPrice, perBase } from './ing-rules';
import { formFootHtml, formHtml, formTitle, usedCardHtml } from './ing-form-view';
import { guardField } from './field-guard';
import { deleteIngredient, saveIngredient, shelfDaysOf, useByOn } from './ing-actions';
import type { Ingredient } from '../data/types';

/** The sheet has opened by then, so the keyboard comes up on a visible field. */
const FOCUS_DELAY_MS = 300;

function newCopy(name: string): Ingredient {
  const view = ingDeptView();
  return {
    id: uid(),
    name,
    unit: 'kg',
    price: '',
    waste: 0,
    supplier: '',
    history: [],
    dept: view === 'all' ? ingDeptGuess(name) : view,
  };
}

const field = <E extends HTMLElement = HTMLInputElement>(el: HTMLElement, id: string): E => el.querySelector('#' + id) as E;

/** The price labels follow the unit, and the package calculator fills the price field. */
function bindPrice(el: HTMLElement): void {
  const unitSel = field<HTMLSelectElement>(el, 'if-unit');
  const priceIn = field(el, 'if-price');
  const pq = field(el, 'if-pq');
  const ps = field(el, 'if-ps');
  const labels = (): void => {
    const u = unitSel.value;
    field(el, 'if-price-l').textContent = t('price_per', { u: unitName(u) }) + ', ' + cur();
    field(el, 'if-pq-l').textContent = t('pack_qty', { u: unitName(u) });
    const pb = perBase(priceIn.value, u);
    field(el, 'if-base').textContent = pb ? t('per_base', { u: unitName(pb.base), p: money(pb.p, 4) }) : '';
  };
  labels();
  unitSel.addEventListener('change', labels);
  priceIn.addEventListener('input', () => {
    guardField(priceIn);
    labels();
  });
  const waste = field(el, 'if-waste');
  waste.addEventListener('input', () => void guardField(waste));
  const pack = (): void => {
    // A refused figure of the calculator is marked and fills nothing.
    const bad = [guardField(pq), guardField(ps)].some((x) => x !== null);
    const p = bad ? null : packPrice(pq.value, ps.value);
    if (p === null) return;
    priceIn.value = inNum(p);
    guardField(priceIn);
    labels();
  };
  pq.addEventListener('input', pack);
  ps.addEventListener('input', pack);
}

/** Fills the "used in dishes" card; with a dish editor each dish opens, and the card is drawn again when it closes. */
function drawUsed(el: HTMLElement, g: Ingredient): void {
  const card = el.querySelector('#if-used') as HTMLElement | null;
  if (!card) return;
  mount(card, usedCardHtml(g, has('dish.open')));
  card.querySelectorAll<HTMLElement>('[data-dish]').forEach((b) =>
    b.addEventListener('click', () => slot('dish.open')(b.dataset.dish ?? '', { onClose: () => drawUsed(el, g) })),
  );
}

/** Runs one button's work at a time, the button off meanwhile. */
function oneAtATime(): (btn: HTMLButtonElement | null, fn: () => Promise<void>) => Promise<void> {
  let busyNow = false;
  return async (btn, fn) => {
    if (busyNow) return;
    busyNow = true;
    if (btn) btn.disabled = true;
    try {
      await fn();
    } finally {
      busyNow = false;
      if (btn) btn.disabled = false;
    }
  };
}

/**
 * The ingredient form: `ing` to edit, or none for a new one (named `prefill`); `onSaved` gets the
 * stored record after a successful save.
 */
export function openIngForm(ing?: Ingredient | null, onSaved?: (rec: Ingredient) => void, prefill?: string): void {
  const stored = ing ?? null;
  const isNew = !stored;
  const copy: Ingredient = stored ? clone(stored) : newCopy(String(prefill ?? '').trim());
  const hadOwn = copy.dept === 'kitchen' || copy.dept === 'bar' || copy.dept === 'both';
  let dSel: IngDept = ingDept(copy, ingUse());
  const K = slot('kitchen.ingForm');
  const kitchen = K.ingKitchenHtml ? K.ingKitchenHtml(copy) : html``;
  const look = { isNew, dept: dSel, autoDept: !isNew && !hadOwn, expOn: useByOn(), shelf: shelfDaysOf(copy), kitchen };
  const { el, Lr } = sheet(html`${formTitle(isNew)}`, formHtml(copy, look), formFootHtml(isNew));
  el.classList.add('if-sheet');
  const nameIn = field(el, 'if-name');
  const unitSel = field<HTMLSelectElement>(el, 'if-unit');
  const priceIn = field(el, 'if-price');
  const shownPrice = priceIn.value;
  bindPrice(el);
  el.querySelectorAll<HTMLElement>('.if-dept [data-dept]').forEach((b) =>
    b.addEventListener('click', () => {
      dSel = b.dataset.dept as IngDept;
      el.querySelectorAll('.if-dept [data-dept]').forEach((x) => x.classList.toggle('on', x === b));
    }),
  );
  drawUsed(el, copy);
  K.bindIngKitchen?.(el, () => nameIn.value.trim(), () => unitSel.value, copy.nutRef);
  if (isNew) {
    setTimeout(() => {
      if (mayFocusIn(Lr)) (copy.name ? priceIn : nameIn).focus();
    }, FOCUS_DELAY_MS);
  }

  const save = async (): Promise<void> => {
    const name = nameIn.value.trim();
    if (!name) {
      toast(t('name_required'));
      nameIn.focus();
      return;
    }
    // A refused price or waste stops the save at its field: nothing is stored.
    const figures = [priceIn, field(el, 'if-waste')];
    const refused = figures.map((f) => guardField(f));
    const bad = figures.find((_f, i) => refused[i] !== null);
    if (bad) {
      bad.focus();
      return;
    }
    // The field shows at most 4 decimals: an untouched 0.00086 per g must not be saved as 0.0009.
    const price = priceIn.value === shownPrice ? num(copy.price) : num(priceIn.value);
    const rec = await saveIngredient(stored, copy, {
      name,
      unit: unitSel.value,
      price,
      waste: field(el, 'if-waste').value,
      shelf: field(el, 'if-shelf').value,
      supplier: field(el, 'if-sup').value,
      dept: dSel,
    }, el);
    if (!rec) return;
    Lr.close();
    toast(t('saved'));
    refresh();
    onSaved?.(rec);
  };
  const remove = async (): Promise<void> => {
    if (!stored || !(await deleteIngredient(stored))) return;
    Lr.close();
    toast(t('deleted'));
    refresh();
  };
  const run = oneAtATime();
  const saveBtn = el.querySelector('[data-a="save"]') as HTMLButtonElement;
  saveBtn.addEventListener('click', () => void run(saveBtn, save));
  const delBtn = el.querySelector('[data-a="del"]') as HTMLButtonElement | null;
  delBtn?.addEventListener('click', () => void run(delBtn, remove));
}
