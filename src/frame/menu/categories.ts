// The category sheet: rename, move up, delete and add the categories of the menu half on screen.
// Every change writes a copy first; the in-memory list changes only after the write succeeded.
import { uid } from '../data/common';
import { html, sv, ICON, type Markup } from '../data/markup';
import { t } from '../../texts/i18n';
import { DB } from '../data/db';
import { S, ui, catName } from '../data/state';
import { menuDept, deptCats } from '../../cloud/team';
import { confirmDlg, sheet } from '../shell/layers';
import { mount } from '../shell/dom';
import { refresh } from '../shell/tabs';
import { writeFailed } from '../shell/write-failed';
import { moveUpOrders } from './menu-rules';
import type { Category } from '../data/types';

/** The icon of each department: the menu halves and the staff schedules' other two. */
export const DEPT_ICON: Readonly<Record<'kitchen' | 'bar' | 'hall' | 'other', string>> = {
  kitchen: '🍳',
  bar: '🍸',
  hall: '🤵',
  other: '🗂',
};

const UP_ICON = sv('<path d="M12 19V5M6 11l6-6 6 6"/>');

/**
 * Sorts the shared array in place. A missing or non-numeric `order` counts as 0, and equal orders
 * keep the sequence they already had.
 */
function sortCats(): void {
  S.categories.sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
}

/**
 * Swaps in the new object by id. The lookup runs after the caller's write, so an index found
 * before the wait is never reused; an id no longer in the list is appended.
 */
function replaceCat(next: Category): void {
  const at = S.categories.findIndex((c) => c.id === next.id);
  if (at >= 0) S.categories[at] = next;
  else S.categories.push(next);
}

/** How many dishes and preparations, in any state, name the category. */
function dishesIn(id: string): number {
  let n = 0;
  // Ids are compared as strings, so a dish whose `categoryId` is the number 7 still counts for
  // category "7".
  for (const d of S.dishes) if (String(d.categoryId) === id) n++;
  return n;
}

/**
 * Rows follow the order of `deptCats()`; the first has its up button disabled because nothing
 * stands above it.
 */
function rowsHtml(): Markup {
  return html`${deptCats().map((c, i) => {
    const name = catName(c);
    return html`<div class="cat-row" data-cat="${c.id}"><input class="field cat-name" type="text" value="${name}" aria-label="${name}" autocomplete="off"><button type="button" class="icon-btn cat-up${i === 0 ? ' faded' : ''}" aria-label="↑"${i === 0 ? ' disabled' : ''}>${UP_ICON}</button><button type="button" class="icon-btn danger cat-del" aria-label="${t('delete')}">${ICON.trash}</button></div>`;
  })}`;
}

async function rename(input: HTMLInputElement, id: string): Promise<void> {
  const cat = S.categories.find((c) => c.id === id);
  if (!cat) return;
  const shown = catName(cat);
  const text = input.value.trim();
  // Compared with the text `catName` shows rather than with `cat.name`, so committing the
  // displayed text unchanged writes nothing. A blank entry puts the shown name back.
  if (!text || text === shown) {
    input.value = shown;
    return;
  }
  const next: Category = { ...cat, name: text };
  try {
    await DB.put('categories', next);
  } catch (e) {
    input.value = shown;
    writeFailed(e);
    return;
  }
  replaceCat(next);
}

/**
 * `i` is the row's position within the half on screen, not an index into `S.categories`, which
 * holds both halves.
 */
async function moveUp(i: number): Promise<void> {
  const plan = moveUpOrders(S.categories, menuDept(), i);
  // Every category is stored with its new position; each one joins the list once it is stored.
  try {
    // Writes run one after another and stop at the first failure. If the second of three fails,
    // the first keeps its new order in both the database and memory, and the other two keep their
    // old one. The sort below runs either way, so the list matches what was stored.
    for (const { cat, order } of plan) {
      const next: Category = { ...cat, order };
      await DB.put('categories', next);
      replaceCat(next);
    }
  } catch (e) {
    writeFailed(e);
  }
  sortCats();
}

/**
 * Resolves to true only once the category is deleted; an unknown id, a refusal or a failed write
 * gives false. Dishes naming the category are counted for the question but not changed here.
 */
async function remove(id: string): Promise<boolean> {
  const cat = S.categories.find((c) => c.id === id);
  if (!cat) return false;
  const q = t('confirm_delete_cat', { name: catName(cat), n: dishesIn(id) });
  if (!(await confirmDlg(q, { danger: true, ok: t('delete') }))) return false;
  try {
    await DB.del('categories', id);
  } catch (e) {
    writeFailed(e);
    return false;
  }
  S.categories = S.categories.filter((c) => c.id !== id);
  // The empty value is the "all" chip; without this the tab would stay filtered by a category that
  // has no chip any more.
  if (ui.menuCat === id) ui.menuCat = '';
  return true;
}

async function add(input: HTMLInputElement): Promise<void> {
  const name = input.value.trim();
  if (!name) {
    input.focus();
    return;
  }
  const cat: Category = { id: uid(), name, order: S.categories.length };
  // Only bar categories get a `dept` here; one added in the kitchen half is stored without the
  // field.
  if (menuDept() === 'bar') cat.dept = 'bar';
  try {
    await DB.put('categories', cat);
  } catch (e) {
    writeFailed(e);
    return;
  }
  S.categories.push(cat);
  sortCats();
  // Cleared only after a successful write, so a name that failed to store stays in the field for
  // another try.
  input.value = '';
}

/** Opens the category sheet of the half on screen; closing it redraws the current tab. */
export function openCategories(): HTMLElement {
  const half = menuDept();
  const title = html`${DEPT_ICON[half]} ${t('categories')}`;
  const foot = html`<input class="field cat-new" type="text" placeholder="${t('new_cat')}" autocomplete="off"><button type="button" class="btn btn-primary cat-add" aria-label="${t('new_cat')}">+</button>`;
  const { el } = sheet(title, html`<div class="cat-rows"></div>`, foot, { onClose: () => refresh() });
  el.classList.add('cat-sheet');
  const box = el.querySelector('.cat-rows') as HTMLElement;
  // Rebuilds every row and its listeners. Each listener holds the id and position from this
  // drawing, so a move, deletion or addition must draw again or the up buttons would act on old
  // positions.
  const draw = (): void => {
    mount(box, rowsHtml());
    box.querySelectorAll<HTMLElement>('.cat-row').forEach((row, i) => {
      const id = row.dataset.cat ?? '';
      const input = row.querySelector('.cat-name') as HTMLInputElement;
      input.addEventListener('change', () => void rename(input, id));
      input.addEventListener('keydown', (e) => {
        // Leaving the field fires `change` for an edited name, so Enter saves through the same
        // listener.
        if (e.key === 'Enter') input.blur();
      });
      row.querySelector('.cat-up')?.addEventListener('click', async () => {
        await moveUp(i);
        // Drawn even when a write failed, since part of the move may already be in the list.
        draw();
      });
      row.querySelector('.cat-del')?.addEventListener('click', async () => {
        if (await remove(id)) draw();
      });
    });
  };
  const newInput = el.querySelector('.cat-new') as HTMLInputElement;
  // A second tap while the first write is pending would store the same name again.
  let adding = false;
  const doAdd = async (): Promise<void> => {
    if (adding) return;
    adding = true;
    // `add` returns no result, so a changed list length is the sign of success. After a blank name
    // or a failed write the rows are left alone.
    const before = S.categories.length;
    try {
      await add(newInput);
    } finally {
      adding = false;
    }
    if (S.categories.length !== before) draw();
  };
  el.querySelector('.cat-add')?.addEventListener('click', () => void doAdd());
  newInput.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void doAdd();
    }
  });
  draw();
  return el;
}
