// The "+" sheet: every way of adding a dish (menu tab) or an ingredient (any other tab).
import { html } from '../data/markup';
import { t } from '../../texts/i18n';
import { ui } from '../data/state';
import { Rest } from '../../cloud/restaurants';
import { pickFile, sheet } from '../shell/layers';
import { showTab } from '../shell/tabs';
import { slot } from '../slots';

/**
 * Five extensions plus MIME types for xlsx, xls and csv; .xlsm and .ods are listed by extension
 * only.
 */
const XLS_ACCEPT =
  '.xlsx,.xls,.xlsm,.ods,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/vnd.ms-excel,text/csv';

/**
 * `a` becomes the button's `data-add` and is how a click finds its option, so it must be unique in
 * the list and must not be 'help'. `title` and `desc` are text keys, translated when the sheet is
 * built.
 */
interface AddOption {
  a: string;
  icon: string;
  title: string;
  desc: string;
  run: () => void;
}

function addOptions(onMenu: boolean): AddOption[] {
  const xls: AddOption = {
    a: 'xls', icon: '📊', title: 'ri_title', desc: 'add_xls_d',
    run: () => {
      // Nothing opens when the picker gives no file.
      void pickFile(XLS_ACCEPT).then((f) => {
        if (f) slot('menu.openRecipeImport')(f, {});
      });
    },
  };
  // An empty list rather than null, so both results can spread it without a check.
  const pull: AddOption[] = Rest.many()
    ? [{ a: 'pull', icon: '📥', title: 'rest_pull', desc: 'add_pull_d', run: () => slot('menu.openRestCopy')('pull') }]
    : [];
  if (onMenu) {
    return [
      { a: 'dish', icon: '✍️', title: 'add_dish_manual', desc: 'add_dish_manual_d', run: () => slot('dish.open')('', {}) },
      { a: 'prep', icon: '🥣', title: 'add_prep', desc: 'add_prep_d', run: () => slot('dish.open')('', { prep: true }) },
      { a: 'import', icon: '🔗', title: 'add_from_menu', desc: 'add_from_menu_d', run: () => slot('menu.openMenuImport')() },
      xls,
      ...pull,
    ];
  }
  return [
    { a: 'ing', icon: '✍️', title: 'add_ing_manual', desc: 'add_ing_manual_d', run: () => slot('ing.openForm')() },
    { a: 'inv', icon: '🧾', title: 'add_from_inv', desc: 'add_from_inv_d', run: () => showTab('inv') },
    xls,
    ...pull,
  ];
}

/** The "+" sheet: every way of adding a dish (menu tab) or an ingredient (any other tab). */
export function openAddMenu(): void {
  // Read once on opening, so the options, the title and the help topic agree.
  const onMenu = ui.tab === 'menu';
  const opts = addOptions(onMenu);
  const body = html`<div class="add-opts">${opts.map(
    (o) =>
      html`<button type="button" class="add-opt" data-add="${o.a}"><span class="ao-ic">${o.icon}</span><span class="ao-tx"><b>${t(o.title)}</b><small>${t(o.desc)}</small></span><span class="ao-chev">›</span></button>`,
  )}</div><button type="button" class="btn btn-ghost btn-block" data-add="help">❓ ${t('help_how')}</button>`;
  const { el, Lr } = sheet(html`${t(onMenu ? 'add_title_dish' : 'add_title_ing')}`, body);
  el.classList.add('add-sheet');
  el.querySelectorAll<HTMLElement>('[data-add]').forEach((b) => {
    b.addEventListener('click', () => {
      // The sheet closes before the choice runs, so whatever that opens does not end up on top of
      // it.
      Lr.close();
      // The help button is not among `opts`, so it is handled before the lookup.
      if (b.dataset.add === 'help') {
        slot('shell.openHelp')(onMenu ? 'dishes' : 'ings', onMenu ? 'menu' : 'ing');
        return;
      }
      opts.find((o) => o.a === b.dataset.add)?.run();
    });
  });
}
