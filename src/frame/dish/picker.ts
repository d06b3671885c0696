// The ingredient picker (`openPicker`): the bottom sheet from which a recipe line is added. It lists
// the ingredients and the preparations a recipe may take, narrowed by a search, marks what the
// recipe already holds and creates a missing ingredient on the spot.
import { html, ICON, type Markup } from '../data/markup';
import { money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { S } from '../data/state';
import { sheet } from '../shell/layers';
import { mount } from '../shell/dom';
import { allowedPreps, pickerIndex, pickerLists } from './dish-rules';
import { openIngForm } from '../ingredients/ing-form';
import type { CostIng } from '../data/cost';
import type { Dish, Ingredient } from '../data/types';

function rowHtml(kind: 'ing' | 'prep', item: CostIng | Ingredient, added: boolean): Markup {
  const name = String(item.name ?? '');
  const avatar = kind === 'prep' ? '🥣' : (Array.from(name.trim())[0] ?? '?');
  const mark = added ? html` · ✓ ${t('added_mark')}` : '';
  return html`<button type="button" class="pk-row${added ? ' pk-added' : ''}" data-k="${kind}" data-id="${item.id}"><span class="pk-av">${avatar}</span><span class="pk-txt"><span class="pk-name">${name}</span><span class="pk-sub">${money(num(item.price))} / ${unitName(item.unit)}${mark}</span></span></button>`;
}

/**
 * Opens the picker. `already` holds the ids the recipe names (shown dimmed, still pickable);
 * `onPick` gets the stored ingredient, or a preparation seen as an ingredient, exactly once;
 * `forDish` is the record being edited, whose containing preparations are never offered.
 */
export function openPicker(already: readonly string[], onPick: (item: CostIng) => void, forDish?: Dish | null): void {
  const have = new Set(already.map(String));
  // Prices do not change while the sheet is open: the lists are valued, sorted and keyed once.
  const preps = allowedPreps(S, forDish);
  const index = pickerIndex(S.ingredients, preps);
  const body = html`<input class="field pk-q" type="search" autocomplete="off" placeholder="${t('search_ing')}"><div class="pk-list"></div>`;
  const { el, Lr } = sheet(html`${t('pick_ingredient')}`, body);
  el.classList.add('pk-sheet');
  const q = el.querySelector('.pk-q') as HTMLInputElement;
  const list = el.querySelector('.pk-list') as HTMLElement;
  // Rows are built once: a keystroke only filters (formatting thousands of prices each time would lag).
  const rows = new Map<string, Markup>();
  const rowOf = (kind: 'ing' | 'prep', item: CostIng | Ingredient): Markup => {
    const key = kind + ':' + item.id;
    let row = rows.get(key);
    if (row === undefined) rows.set(key, (row = rowHtml(kind, item, have.has(String(item.id)))));
    return row;
  };
  let done = false;

  const pick = (item: CostIng | undefined): void => {
    if (!item || done) return;
    done = true;
    Lr.close();
    onPick(item);
  };

  const draw = (): void => {
    const typed = q.value.trim();
    const found = pickerLists(q.value, index);
    const parts: Markup[] = [
      html`<button type="button" class="pk-row pk-new" data-k="new"><span class="pk-av">${ICON.plus}</span><span class="pk-txt"><span class="pk-name">${
        typed ? t('create_new', { q: typed }) : t('new_ingredient')
      }</span></span></button>`,
    ];
    if (found.preps.length) {
      parts.push(html`<div class="pk-group">🥣 ${t('preps')}</div>`);
      for (const p of found.preps) parts.push(rowOf('prep', p));
      parts.push(html`<div class="pk-group">${t('ingredients')}</div>`);
    }
    for (const i of found.ings) parts.push(rowOf('ing', i));
    mount(list, html`${parts}`);
  };

  q.addEventListener('input', draw);
  list.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('.pk-row');
    if (!b) return;
    const id = b.dataset.id ?? '';
    if (b.dataset.k === 'ing') pick(S.ingredients.find((i) => i.id === id) as CostIng | undefined);
    else if (b.dataset.k === 'prep') pick(preps.find((p) => p.id === id));
    // The form opens above the picker: closing it without saving returns here.
    else if (b.dataset.k === 'new') openIngForm(null, (saved) => pick(saved as CostIng), q.value.trim());
  });
  draw();
}
