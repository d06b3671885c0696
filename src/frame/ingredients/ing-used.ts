// no side effects: imported by tests and workers
// Which dishes use an ingredient, as the ingredients list and the merge sheet show it beside
// each ingredient ("🍽 Soup, 🥣 Stock +3").
import { sortByName } from '../data/common';
import { html, joinMarkup, type Markup } from '../data/markup';
import { t } from '../../texts/i18n';
import { S, usedInDishes } from '../data/state';
import type { Dish } from '../data/types';

/** Ingredient id → the dishes and preparations naming it, dishes first, each group by name: one pass for a whole list. */
export function usedIndex(): Map<string, Dish[]> {
  const ordered = [...S.dishes.filter((d) => d.prep !== true).sort(sortByName), ...S.dishes.filter((d) => d.prep === true).sort(sortByName)];
  const idx = new Map<string, Dish[]>();
  for (const d of ordered) {
    if (!Array.isArray(d.items)) continue;
    const seen = new Set<string>();
    for (const l of d.items) {
      const id = l && String(l.ingId);
      if (!id || seen.has(id)) continue;
      seen.add(id);
      const list = idx.get(id);
      if (list) list.push(d);
      else idx.set(id, [d]);
    }
  }
  return idx;
}

/** The names of up to `max` dishes using an ingredient ("🍽 Soup, 🥣 Stock +3"), else "Not used". */
export function usedNamesHtml(ingId: string, max = 2, idx?: Map<string, Dish[]>): Markup {
  const dishes = idx ? idx.get(ingId) ?? [] : usedInDishes(ingId);
  if (!dishes.length) return html`<span class="ing-unused">${t('not_used')}</span>`;
  const names = joinMarkup(dishes.slice(0, max).map((d) => html`${d.prep === true ? '🥣 ' : ''}${d.name}`), ', ');
  const rest = dishes.length - max;
  return html`🍽 ${names}${rest > 0 ? html` <b class="more">+${rest}</b>` : ''}`;
}
