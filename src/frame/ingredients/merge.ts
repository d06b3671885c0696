// Merging duplicate ingredients: storing a merge, the merge sheet and the duplicate finder.
// The merge itself is worked out in merge-core.ts; this module checks the rights, writes the
// plan record by record and keeps `S` in step after each write.
import { esc } from '../data/markup';
import { fmtDate, money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { DB, putIngredient, teamGate } from '../data/db';
import { S, ingById, ui, usedCount } from '../data/state';
import { saveAliases } from '../../invoices/index';
import { alertDlg, confirmDlg, sheet, toast } from '../shell/layers';
import { fabRule, refresh } from '../shell/tabs';
import { usedNamesHtml } from './ing-tab';
import {
  DISPLAY_UNIT, convPrice, defaultKeepId, defaultPriceId, groupOf, likelyDuplicates as duplicatesIn, planMerge, unitsDiffer,
} from './merge-rules';
import type { Ingredient, StoredRecord } from '../data/types';


/** Two lines joining into one and going on as an arrow: the duplicates button and the selection bar's merge button. */

/** Groups of likely duplicates among the open restaurant's ingredients (remembered while the list is unchanged). */
export function likelyDuplicates(): Ingredient[][] {
  return duplicatesIn(S.ingredients);
}

function replaceIn<T extends StoredRecord>(list: T[], rec: T): void {
  const at = list.findIndex((r) => r.id === rec.id);
  if (at >= 0) list[at] = rec;
  else list.push(rec);
}

/**
 * Merges `ids` into `keepId`: the kept ingredient takes the name, the chosen price, the histories,
 * recipe lines, purchase lines, waste entries, stock counts and learned names of the others,
 * which are then deleted. Ids that no longer exist are skipped.
 */
export async function mergeIngredients(
  keepId: string,
  ids: readonly string[],
  opts: { name?: string; priceFrom?: string } = {},
): Promise<{ dishes: number; merged: number }> {
  const plan = planMerge(
    { ingredients: S.ingredients, dishes: S.dishes, purchases: S.purchases, waste: S.waste, counts: S.counts, aliases: S.aliases },
    keepId, ids, opts, Date.now(),
  );
  if (!plan) return { dishes: 0, merged: 0 };
  // Every store is checked before the first write: a merge refused at the dishes or the counts
  // would leave the data half merged, and running it again would have to start from that.
  for (const store of plan.stores) teamGate(store);
  await putIngredient(plan.kept);
  for (const d of plan.dishes) {
    await DB.put('dishes', d);
    replaceIn(S.dishes, d);
  }
  for (const p of plan.purchases) {
    await DB.put('purchases', p);
    replaceIn(S.purchases, p);
  }
  for (const w of plan.waste) {
    await DB.put('waste', w);
    replaceIn(S.waste, w);
  }
  for (const c of plan.counts) {
    await DB.put('counts', c);
    replaceIn(S.counts, c);
  }
  const before = S.aliases;
  S.aliases = plan.aliases;
  try {
    await saveAliases();
  } catch (e) {
    S.aliases = before;
    throw e;
  }
  for (const o of plan.others) {
    await DB.del('ingredients', o.id);
    S.ingredients = S.ingredients.filter((i) => i.id !== o.id);
  }
  return { dishes: plan.dishes.length, merged: plan.others.length };
}

function failed(e: unknown): void {
  // A refusal was already told by the write gate.
  const msg = e instanceof Error ? e.message : String(e);
  if (msg !== 'no-permission') toast(t('err_generic') + ': ' + msg);
}

/** A price as shown for comparing: per kg, l or pcs of its own unit group. */
function displayPrice(ing: Ingredient, group = groupOf(ing.unit), sep = ' / '): string {
  const unit = DISPLAY_UNIT[group ?? 'c'];
  return money(convPrice(ing.price, String(ing.unit), unit), 2) + sep + unitName(unit);
}

const radio = (name: string, id: string, on: boolean, inner: string): string =>
  `<label class="mg-opt"><input type="radio" name="${name}" value="${esc(id)}"${on ? ' checked' : ''}><span class="mg-opt-t">${inner}</span></label>`;

/** The merge sheet for the given ingredients; `after` runs once a merge has finished. */
export function openMergeIngs(ids: readonly string[], after?: () => void): void {
  const list: Ingredient[] = [];
  for (const id of ids) {
    const g = ingById(id);
    if (g && !list.includes(g)) list.push(g);
  }
  if (list.length < 2) return;
  if (unitsDiffer(list)) {
    void alertDlg(t('mg_units_differ') + '\n\n' + list.map((g) => `• ${g.name} — ${unitName(g.unit)}`).join('\n'));
    return;
  }
  let keep = defaultKeepId(list, usedCount);
  let price = defaultPriceId(list, keep);
  const kept = (): Ingredient => list.find((g) => g.id === keep) ?? list[0];

  const body =
    `<p class="mg-hint">${esc(t('mg_hint'))}</p>` +
    `<div class="mg-sec">${esc(t('mg_keep'))}</div><div class="mg-keep"></div>` +
    `<label class="if-fl"><span>${esc(t('mg_name'))}</span><input class="field" id="mg-name" type="text" autocomplete="off"></label>` +
    `<div class="mg-sec">${esc(t('mg_price'))}</div><div class="mg-price"></div>` +
    `<p class="mg-note">${esc(t('mg_after'))}</p>`;
  const foot = `<button type="button" class="btn btn-primary" data-a="go">🔗 ${esc(t('mg_go', { n: list.length }))}</button>`;
  const { el, Lr } = sheet('🔗 ' + esc(t('mg_title')), body, foot);
  const nameIn = el.querySelector('#mg-name') as HTMLInputElement;
  const keepBox = el.querySelector('.mg-keep') as HTMLElement;
  const priceBox = el.querySelector('.mg-price') as HTMLElement;
  nameIn.value = kept().name;

  const draw = (): void => {
    keepBox.innerHTML = list
      .map((g) => radio('mg-keep', g.id, g.id === keep, `<b>${esc(g.name)}</b><small class="mg-used">${usedNamesHtml(g.id, 3)}</small>`))
      .join('');
    const grp = groupOf(kept().unit);
    const now = Date.now();
    priceBox.innerHTML = list
      .filter((g) => num(g.price) > 0 || g.id === keep)
      .map((g) => radio('mg-price', g.id, g.id === price, `${esc(displayPrice(g, grp))} <small>· ${esc(g.name)} · ${esc(fmtDate(num(g.updated) || now))}</small>`))
      .join('');
    keepBox.querySelectorAll<HTMLInputElement>('input').forEach((r) =>
      r.addEventListener('change', () => {
        keep = r.value;
        nameIn.value = kept().name;
        draw();
      }),
    );
    priceBox.querySelectorAll<HTMLInputElement>('input').forEach((r) => r.addEventListener('change', () => (price = r.value)));
  };
  draw();

  const go = el.querySelector('[data-a="go"]') as HTMLButtonElement;
  go.addEventListener('click', async () => {
    const name = nameIn.value.trim() || kept().name;
    if (!(await confirmDlg(t('mg_confirm', { n: list.length, name }), { ok: t('mg_title') }))) return;
    go.disabled = true;
    let res: { dishes: number; merged: number };
    try {
      res = await mergeIngredients(keep, list.map((g) => g.id), { name, priceFrom: price });
    } catch (e) {
      failed(e);
      return;
    } finally {
      go.disabled = false;
    }
    Lr.close();
    if (ui.sel) {
      ui.sel = null;
      fabRule();
    }
    toast(t('mg_done', { n: res.merged + 1, d: res.dishes }));
    if (ui.tab === 'ing') refresh();
    after?.();
  });
}

function groupHtml(group: Ingredient[], k: number): string {
  const rows = group
    .map((g) => `<div class="dup-ing"><b>${esc(g.name)}</b><small>${esc(displayPrice(g, groupOf(g.unit), '/'))} · ${esc(t('used_in', { n: usedCount(g.id) }))}</small></div>`)
    .join('');
  return `<div class="dup-grp"><div class="dup-ings">${rows}</div><button type="button" class="btn btn-primary dup-go" data-g="${k}">🔗 ${esc(t('mg_short'))}</button></div>`;
}

/** The duplicate finder: groups of likely duplicates, each with a button to the merge sheet. */
export function openDupFinder(): void {
  const { el } = sheet('🔎 ' + esc(t('dup_ing_title')), '<div class="dup-box"></div>');
  const box = el.querySelector('.dup-box') as HTMLElement;
  const draw = (): void => {
    const groups = likelyDuplicates();
    box.innerHTML =
      `<p class="mg-hint">${esc(t('dup_hint'))}</p>` +
      (groups.length ? groups.map(groupHtml).join('') : `<p class="dup-none"><b>${esc(t('dup_none'))}</b></p>`);
    box.querySelectorAll<HTMLElement>('[data-g]').forEach((b) =>
      b.addEventListener('click', () => openMergeIngs(groups[Number(b.dataset.g)].map((g) => g.id), draw)),
    );
  };
  draw();
}
