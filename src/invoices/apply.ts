// Applying the reviewed invoice: the rights it needs, the duplicate question, the ingredient
// writes, the learned names, the purchase and its payment, then the next invoice of the queue
// or the cost report. One apply runs at a time; the state is reset only after every write.
import { gateAllows, putIngredient, saveAliases } from '../frame/data/db';
import { errText, uid } from '../frame/data/common';
import { S, ui, type UiState } from '../frame/data/state';
import { toast } from '../frame/shell/layers';
import { tabView } from '../frame/shell/tabs';
import { slot } from '../frame/slots';
import { ingDeptGuess } from '../cloud/rights';
import { ingDept, ingUse } from '../cloud/team';
import { payInvoiceNow, putRec } from '../analysis/index';
import { t } from '../texts/i18n';
import {
  alertPctOf, buildCostReport, costsBefore, planApply, purchaseOf, usableRow, vatKOf, type CostReport,
} from './apply-rules';
import { findDuplicateInvoice } from './duplicate';
import { askDuplicateInvoice } from './duplicate-ask';
import { showCostReport } from './cost-report';
import { lineExp } from './expiry';
import { inv, loadInvFromQueue } from './inv-state';

let running = false;

/** True while an apply runs (its button stays disabled). */
export function applying(): boolean {
  return running;
}

/** The latest cost report, kept until the next apply. */
export function lastReport(): CostReport | undefined {
  return (ui as UiState & { lastReport?: CostReport }).lastReport;
}

/** Applies the review's rows; a second call while one runs does nothing. */
export async function applyInvoice(): Promise<void> {
  if (running) return;
  running = true;
  try {
    await applyOnce();
  } catch (e) {
    // a refusal told the person already; writes made before the failure stay, the review keeps its rows
    if (errText(e) !== 'no-permission') {
      console.warn('invoice apply', e);
      toast(t('err_generic') + ': ' + errText(e));
    }
    slot('tab.inv')();
  } finally {
    running = false;
  }
}

async function applyOnce(): Promise<void> {
  const s = inv();
  const rows = s.rows.map((r) => ({ ...r }));
  const supplier = String(s.supplier ?? '').trim();
  // every right before the first write: a refusal half-way would leave prices changed and the rows on screen
  if (rows.some(usableRow) && !gateAllows('ingredients')) return;
  const dup = findDuplicateInvoice(rows, supplier);
  let pricesOnly = false;
  if (dup) {
    const ans = await askDuplicateInvoice(dup);
    if (!ans) return;
    pricesOnly = ans === 'prices';
  }
  const before = costsBefore();
  const now = Date.now();
  const use = ingUse();
  const plan = planApply(rows, {
    ingredients: S.ingredients,
    supplier,
    vk: vatKOf(S.settings),
    now,
    alertPct: alertPctOf(S.settings),
    deptOf: (g) => ingDept(g, use),
    guessDept: ingDeptGuess,
    defaults: (name, unit) => slot('kitchen.defaults')(name, unit),
    newId: uid,
    exp: lineExp,
  });
  const keep = plan.lines.length > 0 && !pricesOnly;
  const paid = keep && s.paid === true;
  if (keep && !gateAllows('purchases')) return;
  if (paid && !gateAllows('payments')) return;

  for (const g of plan.writes) await putIngredient(g);
  const aliases = S.aliases ?? (S.aliases = {});
  for (const [k, id] of plan.learned) aliases[k] = id;
  await saveAliases();
  if (keep) {
    const p = purchaseOf(plan, { id: uid(), day: s.date, now, supplier, source: s.source });
    await putRec('purchases', p);
    if (paid) await payInvoiceNow(p);
  }

  s.img = null;
  s.text = '';
  s.rows = [];
  s.pasted = false;
  s.supplier = '';
  s.paid = false;
  s.date = '';
  const q = s.queue;
  const at = s.qi ?? 0;
  if (q && at + 1 < q.length) {
    s.qi = at + 1;
    loadInvFromQueue();
    slot('tab.inv')();
    tabView('inv').scrollTo?.(0, 0);
    toast('✓ ' + t('pdf_multi_saved', { i: at + 1, n: q.length }), [], 3000);
    return;
  }
  s.queue = null;
  s.qi = 0;
  slot('tab.inv')();
  const rep = buildCostReport(before);
  rep.applied = t('applied', { u: plan.updated, a: plan.added });
  rep.alerts = plan.alerts;
  rep.alertPct = alertPctOf(S.settings);
  (ui as UiState & { lastReport?: CostReport }).lastReport = rep;
  if ((plan.updated > 0 && S.dishes.some((d) => d.prep !== true)) || plan.alerts.length) showCostReport(rep);
  else toast(rep.applied, [], 4000);
}
