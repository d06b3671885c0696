// Merging duplicate ingredients: storing a merge, the merge sheet and the duplicate finder.
// The merge itself is worked out in merge-rules.ts; this module checks the rights, writes the
// plan record by record and keeps `S` in step after each write.
import { html, joinMarkup, type Markup } from '../data/markup';
import { fmtDate, money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { DB, putIngredient, saveAliases, teamGate } from '../data/db';
import { S, ingById, ui, usedCount } from '../data/state';
import { slot } from '../slots';
import { mount } from '../shell/dom';
import { alertDlg, confirmDlg, sheet, toast } from '../shell/layers';
import { fabRule, refresh } from '../shell/tabs';
import { writeFailed as failed } from '../shell/write-failed';
import { usedNamesHtml } from './ing-used';
import {
  DISPLAY_UNIT, convPrice, defaultKeepId, defaultPriceId, groupOf, likelyDuplicates, planMerge, unitsDiffer,
} from './merge-rules';
import type { Ingredient, StoredRecord } from '../data/types';

/** The stores whose records a merge rewrites, in the order it writes them (the plan lists each under the store's name). */
const REWRITTEN = ['dishes', 'purchases', 'waste', 'counts'] as const;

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
    {
      ingredients: S.ingredients, dishes: S.dishes, purchases: S.purchases, waste: S.waste, counts: S.counts, aliases: S.aliases,
      aliasKey: slot('ing.aliasKey'),
    },
    keepId, ids, opts, Date.now(),
  );
  if (!plan) return { dishes: 0, merged: 0 };
  // Every store is checked before the first write: a merge refused at the dishes or the counts
  // would leave the data half merged, and running it again would have to start from that.
  for (const store of plan.stores) teamGate(store);
  await putIngredient(plan.kept);
  for (const store of REWRITTEN) {
    for (const rec of plan[store] as StoredRecord[]) {
      await DB.put(store, rec);
      replaceIn(S[store] as StoredRecord[], rec);
    }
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

/** A price as shown for comparing: per kg, l or pcs of its own unit group. */
function displayPrice(ing: Ingredient, group = groupOf(ing.unit), sep = ' / '): string {
  const unit = DISPLAY_UNIT[group ?? 'c'];
  return money(convPrice(ing.price, String(ing.unit), unit), 2) + sep + unitName(unit);
}

const radio = (name: string, id: string, on: boolean, inner: Markup): Markup =>
  html`<label class="mg-opt"><input type="radio" name="${name}" value="${id}"${on ? ' checked' : ''}><span class="mg-opt-t">${inner}</span></label>`;

function mergeBodyHtml(): Markup {
  return joinMarkup([
    html`<p class="mg-hint">${t('mg_hint')}</p><div class="mg-sec">${t('mg_keep')}</div><div class="mg-keep"></div>`,
    html`<label class="if-fl"><span>${t('mg_name')}</span><input class="field" id="mg-name" type="text" autocomplete="off"></label>`,
    html`<div class="mg-sec">${t('mg_price')}</div><div class="mg-price"></div><p class="mg-note">${t('mg_after')}</p>`,
  ]);
}

/** The ingredients behind the ids, each once; null (after saying why) when they cannot be merged. */
function mergeable(ids: readonly string[]): Ingredient[] | null {
  const list: Ingredient[] = [];
  for (const id of ids) {
    const g = ingById(id);
    if (g && !list.includes(g)) list.push(g);
  }
  if (list.length < 2) return null;
  if (unitsDiffer(list)) {
    void alertDlg(t('mg_units_differ') + '\n\n' + list.map((g) => `• ${g.name} — ${unitName(g.unit)}`).join('\n'));
    return null;
  }
  return list;
}

/** Runs the merge the sheet shows after asking; its counts once done, else null. */
async function runMerge(go: HTMLButtonElement, list: Ingredient[], keep: string, name: string, price: string): Promise<{ dishes: number; merged: number } | null> {
  if (!(await confirmDlg(t('mg_confirm', { n: list.length, name }), { ok: t('mg_title') }))) return null;
  go.disabled = true;
  try {
    return await mergeIngredients(keep, list.map((g) => g.id), { name, priceFrom: price });
  } catch (e) {
    failed(e);
    return null;
  } finally {
    go.disabled = false;
  }
}

/** The merge sheet for the given ingredients; `after` runs once a merge has finished. */
export function openMergeIngs(ids: readonly string[], after?: () => void): void {
  const list = mergeable(ids);
  if (!list) return;
  let keep = defaultKeepId(list, usedCount);
  let price = defaultPriceId(list, keep);
  const kept = (): Ingredient => list.find((g) => g.id === keep) ?? list[0];

  const foot = html`<button type="button" class="btn btn-primary" data-a="go">🔗 ${t('mg_go', { n: list.length })}</button>`;
  const { el, Lr } = sheet(html`🔗 ${t('mg_title')}`, mergeBodyHtml(), foot);
  const nameIn = el.querySelector('#mg-name') as HTMLInputElement;
  const keepBox = el.querySelector('.mg-keep') as HTMLElement;
  const priceBox = el.querySelector('.mg-price') as HTMLElement;
  nameIn.value = kept().name;

  const draw = (): void => {
    mount(keepBox, html`${list.map((g) => radio('mg-keep', g.id, g.id === keep, html`<b>${g.name}</b><small class="mg-used">${usedNamesHtml(g.id, 3)}</small>`))}`);
    const grp = groupOf(kept().unit);
    const now = Date.now();
    const priced = list.filter((g) => num(g.price) > 0 || g.id === keep);
    mount(priceBox, html`${priced.map((g) => radio('mg-price', g.id, g.id === price, html`${displayPrice(g, grp)} <small>· ${g.name} · ${fmtDate(num(g.updated) || now)}</small>`))}`);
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
    const res = await runMerge(go, list, keep, nameIn.value.trim() || kept().name, price);
    if (!res) return;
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

function groupHtml(group: Ingredient[], k: number): Markup {
  const rows = group.map(
    (g) => html`<div class="dup-ing"><b>${g.name}</b><small>${displayPrice(g, groupOf(g.unit), '/')} · ${t('used_in', { n: usedCount(g.id) })}</small></div>`,
  );
  return html`<div class="dup-grp"><div class="dup-ings">${rows}</div><button type="button" class="btn btn-primary dup-go" data-g="${k}">🔗 ${t('mg_short')}</button></div>`;
}

/** The duplicate finder: groups of likely duplicates, each with a button to the merge sheet. */
export function openDupFinder(): void {
  const { el } = sheet(html`🔎 ${t('dup_ing_title')}`, html`<div class="dup-box"></div>`);
  const box = el.querySelector('.dup-box') as HTMLElement;
  const draw = (): void => {
    const groups = likelyDuplicates(S.ingredients);
    const found = groups.length ? groups.map(groupHtml) : html`<p class="dup-none"><b>${t('dup_none')}</b></p>`;
    mount(box, html`<p class="mg-hint">${t('dup_hint')}</p>${found}`);
    box.querySelectorAll<HTMLElement>('[data-g]').forEach((b) =>
      b.addEventListener('click', () => openMergeIngs(groups[Number(b.dataset.g)].map((g) => g.id), draw)),
    );
  };
  draw();
}
