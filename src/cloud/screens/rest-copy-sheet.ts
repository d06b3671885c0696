// The copy sheet: chosen dishes (with their recipes' preparations and ingredients) or chosen
// ingredients, pushed from the open restaurant into another one or pulled from another into it.
import { html, type Markup } from '../../frame/data/markup';
import { load } from '../../frame/data/db';
import { money } from '../../frame/data/format';
import { S, catName } from '../../frame/data/state';
import { sortByName } from '../../frame/data/common';
import type { Dish } from '../../frame/data/types';
import { alertDlg, busy, sheet, toast } from '../../frame/shell/layers';
import { mount } from '../../frame/shell/dom';
import { refresh } from '../../frame/shell/tabs';
import { slot } from '../../frame/slots';
import { hasKey, t } from '../../texts/i18n';
import { Rest, copyToRestaurant, readRestData } from '../restaurants';
import type { CopySide } from '../rest-copy';

/**
 * Seen from the open restaurant: a push writes into the other one, a pull reads the other one and
 * writes here.
 */
export type CopyDirection = 'push' | 'pull';
export type CopyMode = 'dish' | 'ing';

/**
 * The key is 'c:' plus the category id, 'none' or 'prep'. The prefix keeps a category whose id
 * happens to be 'prep' apart from the preparations. Checkboxes, fold buttons and the set of
 * unfolded groups refer to a group by this key, so it must stay the same between draws.
 */
interface Group {
  key: string;
  name: string;
  dishes: Dish[];
}

/**
 * Dishes with a numeric order come first, lowest first, then those without one; ties go by name.
 * Orders 2, none and 1 end up as 1, 2, none. An order stored as text counts as none.
 */
const byOrderThenName = (a: Dish, b: Dish): number => {
  const oa = typeof a.order === 'number' ? a.order : null;
  const ob = typeof b.order === 'number' ? b.order : null;
  if (oa !== null && ob !== null && oa !== ob) return oa - ob;
  if ((oa === null) !== (ob === null)) return oa === null ? 1 : -1;
  return sortByName(a, b);
};

/** The dish groups of a source: its categories by order, then dishes without a known category, then preparations. */
export function copyGroups(src: CopySide): Group[] {
  // Sorts a copy, because on a push the source holds the arrays of S themselves. A category with a
  // missing or non-numeric order counts as 0.
  const cats = [...src.categories].sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
  const known = new Set(cats.map((c) => String(c.id)));
  // Preparations are kept out of the category groups even if they carry a category, so they are
  // listed once, in their own group.
  const dishes = src.dishes.filter((d) => !d.prep);
  const groups: Group[] = cats.map((c) => ({
    key: 'c:' + c.id,
    name: catName(c),
    dishes: dishes.filter((d) => String(d.categoryId ?? '') === String(c.id)),
  }));
  // Catches dishes with no category as well as those whose category id isn't in the source;
  // without it they couldn't be chosen.
  groups.push({ key: 'none', name: t('uncategorized'), dishes: dishes.filter((d) => !known.has(String(d.categoryId ?? ''))) });
  groups.push({ key: 'prep', name: '🥣 ' + t('preps'), dishes: src.dishes.filter((d) => d.prep) });
  // The dish arrays come from filter and belong to this call, so sorting them in place leaves the
  // source's order alone.
  for (const g of groups) g.dishes.sort(byOrderThenName);
  return groups.filter((g) => g.dishes.length);
}

/** The first four names a dish's recipe lines reach in the source. */
function lineNames(d: Dish, src: CopySide): string {
  const names: string[] = [];
  for (const l of Array.isArray(d.items) ? d.items : []) {
    const id = String(l?.ingId ?? '');
    // A line may point to an ingredient or to a preparation, and ingredients are tried first. An
    // id found in neither adds no name and doesn't use up one of the four places.
    const hit = src.ingredients.find((i) => String(i.id) === id) ?? src.dishes.find((x) => x.prep && String(x.id) === id);
    if (hit) names.push(String(hit.name ?? ''));
    if (names.length >= 4) break;
  }
  return names.join(', ');
}

/**
 * Uses the translated unit when the texts have a key for it and the stored value otherwise; a
 * missing unit gives an empty string.
 */
const unitName = (u: unknown): string => (typeof u === 'string' && hasKey('u_' + u) ? t('u_' + u) : String(u ?? ''));

/**
 * Rows are drawn for unfolded groups alone. Ticks therefore can't be read back from the page and
 * live in the caller's sets; the boxes come out unticked here and marks() sets them.
 */
function dishListHtml(src: CopySide, open: Set<string>): Markup {
  const groups = copyGroups(src);
  if (!groups.length) return html`<p class="set-hint">${t('no_dishes')}</p>`;
  return html`${groups.map((g) => {
    const unfolded = open.has(g.key);
    return html`<div class="rc-grp" data-grp="${g.key}"><label class="dev-row"><input type="checkbox" class="rc-gchk" data-grp="${g.key}"><span class="dev-main"><b>${g.name}</b> <small style="display:inline">${g.dishes.length}</small></span><button type="button" class="icon-btn rc-fold" data-grp="${g.key}" aria-expanded="${unfolded ? 'true' : 'false'}">${unfolded ? '▴' : '▾'}</button></label>${
      unfolded
        ? html`<div class="rc-items">${g.dishes.map(
          (d) => html`<label class="dev-row rc-dish" style="padding-left:24px"><input type="checkbox" class="rc-chk" data-id="${d.id}" data-grp="${g.key}">${
            typeof d.photo === 'string' && d.photo ? html`<img src="${d.photo}" alt="" width="36" height="36" style="border-radius:8px;object-fit:cover">` : html`<span>🥣</span>`
          }<span class="dev-main"><b>${d.name}</b><small>${lineNames(d, src)}</small></span></label>`,
        )}</div>`
        : ''
    }</div>`;
  })}`;
}

/**
 * The count in the "all" row is that of the source's ingredients. As with dishes, the boxes are
 * drawn unticked and filled in by marks().
 */
function ingListHtml(src: CopySide): Markup {
  if (!src.ingredients.length) return html`<p class="set-hint">${t('no_ings')}</p>`;
  const ings = [...src.ingredients].sort(sortByName);
  return html`<label class="dev-row"><input type="checkbox" class="rc-all"><span class="dev-main"><b>${t('rest_all_ings', { n: ings.length })}</b></span></label>${ings.map(
    (i) => html`<label class="dev-row"><input type="checkbox" class="rc-chk" data-id="${i.id}"><span class="dev-main"><b>${i.name}</b><small>${money(i.price, 2)} / ${unitName(i.unit)}</small></span></label>`,
  )}`;
}

/** The copy sheet; the pull starts on ingredients when it is asked for from the ingredients tab. */
export async function openRestCopy(direction: CopyDirection = 'push', startMode: CopyMode = 'dish'): Promise<void> {
  // The restaurants on offer are fixed when the sheet opens, and the current one is never among
  // them.
  const others = Rest.reg().list.filter((e) => e.id !== Rest.reg().cur);
  if (!others.length) {
    toast(t('rest_need_two'));
    return;
  }
  const pull = direction === 'pull';
  let other = others[0].id;
  let mode: CopyMode = startMode;
  // One set of ids per mode, so switching the list keeps the other mode's ticks; the copy later
  // takes the set of the mode on screen.
  const ticked: Record<CopyMode, Set<string>> = { dish: new Set(), ing: new Set() };
  const unfolded = new Set<string>();
  const openSide = (): CopySide => ({ dishes: S.dishes, ingredients: S.ingredients, categories: S.categories });
  let src: CopySide = openSide();
  // A pull has to read its source before the sheet can list anything; a push lists what is already
  // loaded in S.
  if (pull) {
    const done = busy(t('loading'));
    try {
      src = await readRestData(other);
    } finally {
      done();
    }
  }
  const choice = html`<label class="set-lb" style="display:block;margin:8px 0 4px">${t(pull ? 'rest_source' : 'rest_target')}</label><select class="field rc-rest">${others.map(
    (e) => html`<option value="${e.id}">${Rest.name(e)}</option>`,
  )}</select>`;
  const body = html`<p class="set-hint">${t(pull ? 'rest_pull_hint' : 'rest_copy_hint')}</p>${choice}<div class="seg" style="margin:10px 0"><button type="button" class="seg-btn" data-mode="dish">${t('dishes')}</button><button type="button" class="seg-btn" data-mode="ing">${t('ingredients')}</button></div><div class="rc-list"></div><p class="set-hint">${t(pull ? 'rest_pull_note' : 'rest_copy_note')}</p>`;
  const foot = html`<button type="button" class="btn btn-primary btn-block rc-go"></button>`;
  const { el, Lr } = sheet(html`${pull ? '📥 ' + t('rest_pull') : '📤 ' + t('rest_copy')}`, body, foot);
  el.classList.add('rc-sheet');
  const list = el.querySelector('.rc-list') as HTMLElement;
  const go = el.querySelector('.rc-go') as HTMLButtonElement;

  // Takes the ids from the source, not from the rows, so a folded group can be ticked and counted
  // too. An unknown key gives an empty list.
  const groupIds = (key: string): string[] => copyGroups(src).find((g) => g.key === key)?.dishes.map((d) => String(d.id)) ?? [];

  // Brings the boxes, the button's count and its disabled state in line with the ticked set,
  // without redrawing rows. Each handler that changes a set must end here, directly or through
  // draw().
  const marks = (): void => {
    const set = ticked[mode];
    list.querySelectorAll<HTMLInputElement>('.rc-chk').forEach((c) => { c.checked = set.has(c.dataset.id ?? ''); });
    if (mode === 'dish') {
      list.querySelectorAll<HTMLInputElement>('.rc-gchk').forEach((c) => {
        const ids = groupIds(c.dataset.grp ?? '');
        const n = ids.filter((id) => set.has(id)).length;
        // Full tick when all the group's ids are in the set, half-tick when some are. With 2
        // dishes and 1 ticked, n is 1: checked is false and indeterminate is true; at 0 both are
        // false.
        c.checked = n > 0 && n === ids.length;
        c.indeterminate = n > 0 && n < ids.length;
      });
    } else {
      const all = list.querySelector<HTMLInputElement>('.rc-all');
      if (all) {
        const n = src.ingredients.filter((i) => set.has(String(i.id))).length;
        all.checked = n > 0 && n === src.ingredients.length;
        all.indeterminate = n > 0 && n < src.ingredients.length;
      }
    }
    const n = set.size;
    // The text key is put together from direction and mode: a pull of ingredients asks for
    // rest_pull_n_i, a push of dishes for rest_copy_n_d. All four combinations need a text.
    go.textContent = (pull ? '📥 ' : '📤 ') + t(`rest_${pull ? 'pull' : 'copy'}_n_${mode === 'dish' ? 'd' : 'i'}`, { n });
    go.disabled = n === 0;
  };

  // Rebuilds the list for the current mode and binds handlers to the new elements, as the old ones
  // go with the old rows. It ends in marks(), since fresh boxes don't know the ticks.
  const draw = (): void => {
    el.querySelectorAll<HTMLElement>('.seg-btn').forEach((b) => b.classList.toggle('on', b.dataset.mode === mode));
    mount(list, mode === 'dish' ? dishListHtml(src, unfolded) : ingListHtml(src));
    list.querySelectorAll<HTMLElement>('.rc-fold').forEach((b) => {
      b.addEventListener('click', (e) => {
        // The button sits inside the group's label; this keeps a tap meant for folding from also
        // acting on the group's checkbox.
        e.preventDefault();
        const key = b.dataset.grp ?? '';
        if (unfolded.has(key)) unfolded.delete(key);
        else unfolded.add(key);
        draw();
      });
    });
    list.querySelectorAll<HTMLInputElement>('.rc-gchk').forEach((c) => {
      c.addEventListener('change', () => {
        // Applies to the whole group, whether its rows are on the page or not.
        for (const id of groupIds(c.dataset.grp ?? '')) {
          if (c.checked) ticked.dish.add(id);
          else ticked.dish.delete(id);
        }
        marks();
      });
    });
    list.querySelector<HTMLInputElement>('.rc-all')?.addEventListener('change', (e) => {
      const on = (e.target as HTMLInputElement).checked;
      // Clearing first covers both cases: unticked leaves the set empty, ticked fills it with just
      // the present source's ingredients.
      ticked.ing.clear();
      if (on) for (const i of src.ingredients) ticked.ing.add(String(i.id));
      marks();
    });
    list.querySelectorAll<HTMLInputElement>('.rc-chk').forEach((c) => {
      c.addEventListener('change', () => {
        const id = c.dataset.id ?? '';
        if (c.checked) ticked[mode].add(id);
        else ticked[mode].delete(id);
        marks();
      });
    });
    marks();
  };

  el.querySelectorAll<HTMLElement>('.seg-btn').forEach((b) => {
    b.addEventListener('click', () => {
      mode = b.dataset.mode === 'ing' ? 'ing' : 'dish';
      draw();
    });
  });
  const select = el.querySelector('.rc-rest') as HTMLSelectElement;
  // On a push the choice changes the target alone, so list and ticks stay. On a pull it changes
  // the source, which has to be read anew.
  select.addEventListener('change', async () => {
    other = select.value;
    if (!pull) return;
    const done = busy(t('loading'));
    try {
      src = await readRestData(other);
    } catch (e) {
      toast(t('err_generic') + ': ' + (e as Error).message);
    } finally {
      done();
    }
    // Ids and group keys belong to the restaurant they were read from, so neither ticks nor
    // unfolded groups may carry over to another source.
    ticked.dish.clear();
    ticked.ing.clear();
    unfolded.clear();
    draw();
  });

  go.addEventListener('click', async () => {
    // Copies the ids before the first await, so the set can change meanwhile without affecting
    // this copy.
    const ids = [...ticked[mode]];
    if (!ids.length) return;
    const target = pull ? Rest.reg().cur : other;
    const done = busy(t('rest_copying'));
    let res;
    try {
      // The ids of the mode on screen go in their own argument and the other list is empty, so
      // ticks left in the hidden mode are not copied.
      res = await copyToRestaurant(target, mode === 'dish' ? ids : [], mode === 'ing' ? ids : [], src);
    } catch (e) {
      // A refused write said so already ("no-permission"); anything else is told here. The sheet stays.
      if ((e as Error)?.message !== 'no-permission') toast(t('err_generic') + ': ' + (e as Error)?.message);
      // A pull writes into the open restaurant, so after a failure S is loaded again to match what
      // the database now holds. If that load fails too, the screen is left as it is.
      if (pull) await load().then(refresh, () => {});
      return;
    } finally {
      done();
    }
    // Closed on success alone, and before the report, so the dialog doesn't open on top of a
    // finished sheet.
    Lr.close();
    if (pull) {
      // S must be reloaded before refresh() draws from it, and the nutrition request comes after
      // both. A push changed nothing in the open restaurant and skips all three.
      await load();
      refresh();
      slot('kitchen.scheduleAutoNut')();
    }
    // Names the other restaurant in both directions: the target of a push, the source of a pull.
    const name = Rest.name(others.find((e) => e.id === other));
    await alertDlg(t(pull ? 'rest_pulled' : 'rest_copied', { n: name, d: res.dishes, i: res.ings, s: res.skipped }));
  });

  // The sheet is built with an empty list and a button without text; this first draw fills both.
  draw();
}
