// The daily record sheets of the Analysis tab: the stock count, a purchase without an invoice, a
// day's sales, the records of the current period and the detail of a closed period.
import { normName, sortByName, uid } from '../frame/data/common';
import { salesVatK } from '../frame/data/cost';
import { cur, fmtDate, fmtNum, fmtQty, inNum, isoDay, money, num } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S } from '../frame/data/state';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import { isLive } from '../frame/dish/dish-status-rules';
import { $, mount } from '../frame/shell/dom';
import { confirmDlg, sheet, toast } from '../frame/shell/layers';
import { has, slot } from '../frame/slots';
import { Team } from '../cloud/team';
import { salesGaps } from '../imports';
import { diffsHtml, expectedMap, stockState } from '../invoices';
import { t, unitName } from '../texts/i18n';
import { delRec, putRec } from './records';
import { allPeriods, dayTs, type CountPeriod } from './periods-rules';

/** The sales-report question waits this long after a count, so it lands above the period detail. */
const GAP_ASK_MS = 400;

/**
 * The rounding happens on hundredths, so half a hundredth goes up: 0.125 becomes 12.5, then 13,
 * then 0.13. Sums in this module are rounded once at the end, which keeps small line amounts from
 * adding up rounding errors.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;
/**
 * Null means that no percentage could be worked out and prints a dash; a real 0 still prints as a
 * percentage.
 */
const pct = (v: number | null): string => (v === null ? '—' : `${fmtNum(v, 1)}%`);

/** Draws the Analysis tab again once it exists. */
function redrawAnalysis(): void {
  // Asking for the slot first lets a save finish without a drawing when nothing has been provided
  // under that name.
  if (has('tab.ana')) slot('tab.ana')();
}

/** A refused or failed write has told the person already (`tm_denied`); the sheet stays as it was. */
async function saved(write: Promise<unknown>): Promise<boolean> {
  // The await must stay inside the try: handing the promise back without it would let a rejection
  // pass the catch and reach the click handler. Callers stop on false before they close their
  // sheet, so the typed values survive a failed write.
  try {
    await write;
    return true;
  } catch (e) {
    console.warn('record', e);
    return false;
  }
}

// ---- the stock count ------------------------------------------------------------------

/** What the count sheet knows while it is open: the newest count, the expected quantities, the typed ones. */
export interface CountDraft {
  /**
   * Null before the first count; `expected` is then null too, since there is no earlier stock to
   * work from.
   */
  last: DatedRecord | null;
  expected: Record<string, number> | null;
  /**
   * Keyed by ingredient id. A missing key means the field was left empty, while a key holding 0
   * means that zero was really counted.
   */
  typed: Map<string, number>;
}

/** The count's money value: what was typed, and for an ingredient left empty the stock it keeps. */
export function countValue(d: CountDraft, ings: readonly Ingredient[] = S.ingredients): number {
  let v = 0;
  for (const g of ings) {
    // `has` is asked instead of testing the value, because a typed 0 must not fall back to the
    // expected stock. With 4 expected at a price of 10, an empty field adds 40, a typed 0 adds 0
    // and a typed 3 adds 30. An expected quantity below zero adds 0, so it can't lower the total.
    const q = d.typed.has(g.id) ? d.typed.get(g.id)! : d.expected && Object.hasOwn(d.expected, g.id) ? Math.max(0, d.expected[g.id]) : 0;
    v += q * num(g.price);
  }
  return round2(v);
}

/** The `StockCount` a draft saves at `now`. */
export function buildCount(d: CountDraft, now: number = Date.now(), ings: readonly Ingredient[] = S.ingredients): DatedRecord {
  const lines: Record<string, number> = {};
  const prices: Record<string, number> = {};
  const units: Record<string, string> = {};
  const counted: string[] = [];
  for (const g of ings) {
    const typed = d.typed.get(g.id);
    // A typed 0 is listed here but gets no entry in `lines`, so the record still tells "counted,
    // none left" from "not counted".
    if (typed !== undefined) counted.push(g.id);
    if (typed !== undefined && typed > 0) {
      lines[g.id] = typed;
      units[g.id] = String(g.unit);
    }
    // The price is kept for an ingredient that has a counted quantity or an expected one. An
    // ingredient expected at 4 and counted as 0 therefore has its price in the record although it
    // has no line.
    if (lines[g.id] !== undefined || (d.expected && Object.hasOwn(d.expected, g.id))) prices[g.id] = num(g.price);
  }
  const rec: DatedRecord = { id: uid(), date: now, lines, value: countValue(d, ings), prices, units, counted };
  // The copy keeps the saved record from sharing its object with the draft. A first count carries
  // no `expected` field at all.
  if (d.last && d.expected) rec.expected = { ...d.expected };
  return rec;
}

function countRow(g: Ingredient, d: CountDraft): Markup {
  const un = unitName(g.unit);
  const lastLines = (d.last?.lines ?? {}) as Record<string, unknown>;
  let extra: Markup | string = '';
  // The expected quantity wins over the previous count, and at most one of the two is shown.
  if (d.expected && Object.hasOwn(d.expected, g.id)) extra = html` · ${t('stk_expected')}: <b>${fmtQty(d.expected[g.id])}</b>`;
  else if (Object.hasOwn(lastLines, g.id)) extra = ` · ${t('prev_count')}: ${fmtQty(num(lastLines[g.id]))}`;
  // The rows are rebuilt on each search, so the field is filled from the draft; without this a
  // typed quantity would vanish from view while still counting in the sum.
  const v = d.typed.has(g.id) ? inNum(d.typed.get(g.id)) : '';
  return html`<div class="cnt-row"><div class="cnt-main"><div class="stk-name">${g.name}</div><div class="ana-muted">${money(num(g.price))} / ${un}${extra}</div></div><input class="field cnt-in" inputmode="decimal" placeholder="0" data-id="${g.id}" value="${v}" aria-label="${g.name}"><span class="cnt-u">${un}</span></div>`;
}

/** The stock count: every ingredient with its expected stock; saving closes the period. */
export function openCountSheet(): void {
  // The last element is taken as the newest count, which relies on `S.counts` being in ascending
  // order of date.
  const last = S.counts.length ? S.counts[S.counts.length - 1] : null;
  // The expected quantities are worked out once, at opening, and the sum, the rows and the saved
  // record all read this same draft.
  const d: CountDraft = { last, expected: last ? expectedMap(stockState()) : null, typed: new Map() };
  let q = '';
  const body = html`<div class="ana-muted">${t('count_hint')}</div><input class="field cnt-q" type="search" placeholder="${t('search_ing')}" autocomplete="off"><div class="cnt-list"></div>`;
  const foot = html`<div class="cnt-val">${t('stock_value')}: <b class="cnt-sum">${money(0, 2)}</b></div><button type="button" class="btn btn-primary cnt-save">${t('save')}</button>`;
  const { el, Lr } = sheet(html`${t('count_title')}`, body, foot);
  el.classList.add('cnt-sheet');
  const sum = (): void => {
    $('.cnt-sum', el)!.textContent = money(countValue(d), 2);
  };
  const draw = (): void => {
    const nq = normName(q);
    // `filter` returns a new array, so the sort leaves the order of `S.ingredients` alone. An
    // empty search keeps every ingredient.
    const list = S.ingredients.filter((g) => !nq || normName(g.name).includes(nq)).sort(sortByName);
    mount($('.cnt-list', el)!, joinMarkup(list.map((g) => countRow(g, d))));
  };
  $('.cnt-q', el)!.addEventListener('input', (e) => {
    q = (e.target as HTMLInputElement).value;
    draw();
  });
  // The listener sits on the list and not on the fields, so it goes on working after `draw` has
  // replaced the rows.
  $('.cnt-list', el)!.addEventListener('input', (e) => {
    const inp = (e.target as Element).closest<HTMLInputElement>('.cnt-in');
    if (!inp?.dataset.id) return;
    // Clearing a field takes the key away, which returns the ingredient to its expected stock;
    // storing 0 instead would count it as gone.
    if (inp.value.trim() === '') d.typed.delete(inp.dataset.id);
    else d.typed.set(inp.dataset.id, num(inp.value));
    // Just the total is refreshed here. Calling `draw` would replace the field being typed in and
    // lose the cursor.
    sum();
  });
  $('.cnt-save', el)!.addEventListener('click', async () => {
    const rec = buildCount(d);
    // The sheet closes after the write has succeeded; on failure it stays open with the draft
    // intact, and a second press builds a new record.
    if (!(await saved(putRec('counts', rec)))) return;
    Lr.close();
    afterCount(last, rec);
  });
  draw();
  // The footer is first written with 0, but the draft can already be worth something through its
  // expected quantities, so the total is worked out before any typing.
  sum();
}

function afterCount(prev: DatedRecord | null, rec: DatedRecord): void {
  // Without an earlier count there is no span of days to check, and the question is pointless if
  // the person can't write sales or no import is provided.
  if (prev && Team.canWrite('sales') && has('imports.openSalesReport')) {
    const n = salesGaps(num(prev.date), num(rec.date)).length;
    if (n > 0) {
      setTimeout(() => {
        void confirmDlg(t('sr_after_count', { n }), { ok: t('sr_btn') }).then((yes) => {
          if (yes) slot('imports.openSalesReport')();
        });
      }, GAP_ASK_MS);
    }
  }
  // The first closed period is opened only if the count just saved is its end; the id check keeps
  // an older period from appearing as the result of this save.
  const closed = allPeriods().closed[0];
  if (Team.canSee('money') && closed?.end?.id === rec.id) {
    redrawAnalysis();
    openPeriodDetail(closed);
    return;
  }
  toast(t('count_saved'));
  redrawAnalysis();
}

// ---- purchases and sales ----------------------------------------------------------------

/** Supplier texts to offer: those of the purchases first, then the ingredients' suppliers. */
export function supplierSuggestions(): string[] {
  // A Set keeps the order of first insertion, so a name found in both places stays at its purchase
  // position. Names are compared exactly after trimming: "Alma" and "alma" are both offered.
  const out = new Set<string>();
  for (const p of S.purchases) if (typeof p.supplier === 'string' && p.supplier.trim()) out.add(p.supplier.trim());
  for (const g of S.ingredients) if (typeof g.supplier === 'string' && g.supplier.trim()) out.add(g.supplier.trim());
  return [...out];
}

/** A purchase made without an invoice (market, cash): date, amount, supplier and a note. */
export function openPurchaseSheet(): void {
  const sups = supplierSuggestions().map((s) => html`<option value="${s}"></option>`);
  const body = html`<div class="ana-muted">${t('purchase_hint')}</div>
<label class="ana-lbl">${t('date')}<input class="field pur-date" type="date" value="${isoDay()}"></label>
<label class="ana-lbl">${t('amount')}, ${cur()}<input class="field pur-amt" inputmode="decimal" placeholder="0"></label>
<label class="ana-lbl">${t('supplier')}<input class="field pur-sup" list="pur-sups" autocomplete="off"><datalist id="pur-sups">${sups}</datalist></label>
<label class="ana-lbl">${t('note')}<input class="field pur-note" autocomplete="off"></label>`;
  const { el, Lr } = sheet(html`${t('purchase_title')}`, body, html`<button type="button" class="btn btn-primary pur-save">${t('save')}</button>`);
  const val = (sel: string): string => $<HTMLInputElement>(sel, el)!.value;
  el.querySelector('.pur-save')!.addEventListener('click', async () => {
    const total = num(val('.pur-amt'));
    // Written as a negation so that NaN is refused together with zero and negative amounts.
    if (!(total > 0)) {
      $<HTMLInputElement>('.pur-amt', el)!.focus();
      return;
    }
    // The `manual` source is what `recordEntries` looks at to leave out the "from invoice" note;
    // the empty `lines` says that no ingredients are itemised.
    const rec: DatedRecord = {
      id: uid(), date: dayTs(val('.pur-date')), supplier: val('.pur-sup').trim(), total,
      note: val('.pur-note').trim(), lines: [], source: 'manual',
    };
    if (!(await saved(putRec('purchases', rec)))) return;
    Lr.close();
    toast(t('saved'));
    redrawAnalysis();
  });
}

/** Portions × menu price over the typed portions, 2 decimals; dishes without a price add 0. */
export function amountFromCounts(portions: ReadonlyMap<string, number>): number {
  let s = 0;
  for (const [id, n] of portions) {
    // Portions of a dish that is no longer in the list add nothing. For a known dish, 3 portions
    // at 4.50 add 13.50.
    const dish = S.dishes.find((x) => x.id === id);
    if (dish && n > 0) s += n * num(dish.menuPrice);
  }
  return round2(s);
}

/**
 * A day's sales record from the typed amount (else the amount the portions make) and portions;
 * null when there is neither an amount nor a single portion, so that an empty record never marks
 * a day as covered.
 */
export function buildSales(typed: number, portions: ReadonlyMap<string, number>, dayKey: string, now: number = Date.now()): DatedRecord | null {
  const counts: Record<string, number> = {};
  for (const [id, n] of portions) if (n > 0) counts[id] = n;
  // A typed amount wins over the portions, even when the two disagree.
  let revenue = typed > 0 ? typed : amountFromCounts(portions);
  // Portions of dishes without a price still make a record, with revenue 0, because the quantities
  // sold are worth keeping on their own.
  if (!(revenue > 0) && !Object.keys(counts).length) return null;
  if (!(revenue > 0)) revenue = 0;
  // The amount is taken as including VAT and divided by the factor: with a factor of 1.18, 118
  // gives a net of 100. With a factor of 1 both fields are equal.
  return { id: uid(), date: dayTs(dayKey, now), revenue: round2(revenue), net: round2(revenue / salesVatK(S.settings)), counts };
}

/** A day's (or week's) till total with the portions sold per dish. */
export function openSalesSheet(): void {
  const dishes = S.dishes.filter((x) => x.prep !== true && isLive(x)).sort(sortByName);
  const portions = new Map<string, number>();
  const label = salesVatK(S.settings) > 1 ? t('sales_revenue_vat') : t('sales_revenue');
  const rows = dishes.map((x) => {
    const mp = num(x.menuPrice);
    return html`<div class="cnt-row"><div class="cnt-main"><div class="stk-name">${x.name}</div><div class="ana-muted">${mp > 0 ? money(mp, 2) : '—'}</div></div><input class="field cnt-in sal-n" inputmode="numeric" placeholder="0" data-id="${x.id}" aria-label="${x.name}"><span class="cnt-u">${t('portions_s')}</span></div>`;
  });
  const body = html`<label class="ana-lbl">${t('date')}<input class="field sal-date" type="date" value="${isoDay()}"></label>
<label class="ana-lbl">${label}, ${cur()}<input class="field sal-amt" inputmode="decimal" placeholder="0"></label>
<div class="ana-muted">${t('sales_hint')}</div>
<div class="ana-sec">${t('dish_sales')}</div><div class="sal-list">${rows}</div>
<button type="button" class="btn btn-soft btn-block sal-calc">${t('calc_from_counts')}</button>`;
  const { el, Lr } = sheet(html`${t('sales_title')}`, body, html`<button type="button" class="btn btn-primary sal-save">${t('save')}</button>`);
  const amt = $<HTMLInputElement>('.sal-amt', el)!;
  el.querySelector('.sal-list')!.addEventListener('input', (e) => {
    const inp = (e.target as Element).closest<HTMLInputElement>('.sal-n');
    if (!inp?.dataset.id) return;
    if (inp.value.trim() === '') portions.delete(inp.dataset.id);
    else portions.set(inp.dataset.id, num(inp.value));
  });
  el.querySelector('.sal-calc')!.addEventListener('click', () => {
    // The result lands in the amount field and replaces what was there. From then on it counts as
    // typed, so later changes to the portions don't alter it until the button is pressed again.
    amt.value = inNum(amountFromCounts(portions));
  });
  el.querySelector('.sal-save')!.addEventListener('click', async () => {
    const rec = buildSales(num(amt.value), portions, $<HTMLInputElement>('.sal-date', el)!.value);
    if (!rec) {
      amt.focus();
      return;
    }
    if (!(await saved(putRec('sales', rec)))) return;
    Lr.close();
    toast(t('saved'));
    redrawAnalysis();
  });
}

// ---- the records of a period and a closed period's figures ----------------------------------

interface RecordEntry {
  store: 'purchases' | 'sales';
  rec: DatedRecord;
  label: string;
  amount: number;
}

/** The period's purchases and sales as list entries, newest first. */
export function recordEntries(p: CountPeriod): RecordEntry[] {
  const out: RecordEntry[] = [];
  for (const r of p.purchases) {
    const sup = typeof r.supplier === 'string' && r.supplier.trim() ? r.supplier : t('purchase_btn');
    out.push({ store: 'purchases', rec: r, label: `🧾 ${sup}${r.source !== 'manual' ? ` · ${t('from_invoice')}` : ''}`, amount: num(r.total) });
  }
  for (const r of p.sales) {
    // This is the number of different dishes, not of portions: 40 portions of one dish give 1.
    const n = r.counts && typeof r.counts === 'object' ? Object.keys(r.counts).length : 0;
    const label = r.source === 'report'
      ? `📥 ${t('sr_record')} · ${fmtDate(num(r.fromTs))} – ${fmtDate(num(r.toTs))}`
      : `💰 ${t('sales_btn')}${n ? ` · ${t('with_counts', { n })}` : ''}`;
    out.push({ store: 'sales', rec: r, label, amount: num(r.revenue) });
  }
  // `out` was built here, so sorting it in place leaves the period's own arrays untouched.
  return out.sort((a, b) => num(b.rec.date) - num(a.rec.date));
}

function reopenRecords(): void {
  // The periods are worked out again because the one the sheet was opened with still holds the
  // deleted record.
  const curP = allPeriods().cur;
  if (curP) openRecords(curP);
}

/** The purchases and sales of a period, each with its delete button. */
export function openRecords(p: CountPeriod): void {
  const entries = recordEntries(p);
  // Purchases are deleted through a slot; without it their rows get no button, so the handler
  // below never calls a slot that isn't there.
  const canDelPurchase = has('invoices.deleteInvoices');
  const rows = entries.map((e, i) => {
    const del = e.store === 'sales' || canDelPurchase
      ? html`<button type="button" class="icon-btn rec-del" data-i="${i}" aria-label="${t('delete')}">🗑</button>`
      : '';
    return html`<div class="rec-row"><div class="cnt-main"><div class="stk-name">${e.label}</div><div class="ana-muted">${fmtDate(e.rec.date)}</div></div><div class="rec-amt">${money(e.amount, 2)}</div>${del}</div>`;
  });
  const { el, Lr } = sheet(html`${t('records')}`, rows.length ? html`${rows}` : html`<div class="empty-note">—</div>`);
  el.classList.add('rec-sheet');
  el.addEventListener('click', async (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.rec-del');
    if (!b) return;
    // The button carries an index into `entries`, which must keep its order for as long as this
    // sheet is open.
    const e = entries[Number(b.dataset.i)];
    if (!e) return;
    if (e.store === 'purchases') {
      // A falsy answer means nothing was deleted, and the list stays open unchanged.
      if (!(await slot('invoices.deleteInvoices')([e.rec.id]))) return;
      Lr.close();
      reopenRecords();
      return;
    }
    if (!(await confirmDlg(t('delete_record_confirm'), { ok: t('delete'), danger: true }))) return;
    if (!(await saved(delRec('sales', e.rec.id)))) return;
    Lr.close();
    redrawAnalysis();
    reopenRecords();
  });
}

const fig = (label: string, value: string, big = false): Markup =>
  html`<div class="ana-fig${big ? ' ana-fig-big' : ''}"><span>${label}</span><b>${value}</b></div>`;

/** The variance note of a period: a warning above 3 points either way, else a short line. */
function varNote(p: CountPeriod): Markup | string {
  if (!(p.revenue > 0)) return html`<div class="ana-warn">${t('need_sales')}</div>`;
  // Without both percentages there is nothing to compare, so the note is left out.
  if (p.actual === null || p.theoPct === null) return '';
  const v = p.actual - p.theoPct;
  // The difference is in percentage points: 30 actual against 25 in theory gives 5, the first text
  // in a warning box. The wording and the box have separate limits, so 2 takes the first text but
  // stays a short line, and exactly -3 still reads as fine.
  const text = v > 1.5 ? t('var_note_bad', { d: fmtNum(v, 1) }) : v < -3 ? t('var_note_low', { d: fmtNum(Math.abs(v), 1) }) : t('var_note_ok');
  return Math.abs(v) > 3 ? html`<div class="ana-warn">${text}</div>` : html`<div class="ana-pos"><b>${text}</b></div>`;
}

/** A closed period's figures, its variance note and the stock differences of its closing count. */
export function openPeriodDetail(p: CountPeriod): void {
  const salesLabel = salesVatK(S.settings) > 1 ? t('sales_net') : t('sales_s');
  // A period without sales shows a dash for revenue, while purchases of 0 print as an amount.
  // `used` is tested against null so that a real 0 is printed too.
  const body = html`${fig(t('actual_fc'), pct(p.actual), true)}
${fig(t('opening_stock'), money(num(p.start.value), 2))}
${fig(t('purchases_s'), money(p.buy, 2))}
${fig(t('closing_stock'), money(num(p.end?.value), 2))}
${fig(t('used_cost'), p.used === null ? '—' : money(p.used, 2))}
${fig(salesLabel, p.revenue ? money(p.revenue, 2) : '—')}
${fig(t('theo_fc'), pct(p.theoPct))}
<div class="ana-muted">${t('fc_actual_formula')}</div>${varNote(p)}${diffsHtml(p.end)}`;
  const { el } = sheet(html`${fmtDate(p.from)} – ${fmtDate(p.to)}`, body);
  el.classList.add('per-sheet');
}
