// The branch comparison sheet: every restaurant of the registry side by side for a period, the
// open one from memory and the others from their databases, brought up to date from the cloud once.
import { DB } from '../frame/data/db';
import { fcClass } from '../frame/data/cost';
import { fmtNum, money } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S } from '../frame/data/state';
import { linkStyle, mount } from '../frame/shell/dom';
import { sheet } from '../frame/shell/layers';
import { currentSession } from '../frame/data/current';
import { Cloud, Rest, openRestaurant, pullRestFromCloud, readRestData, restDot, withData, type RestData, type RestEntry } from '../cloud';
import { t } from '../texts/i18n';
import { RANKS, branchPeriod, branchStats, latestOnly, rankRows, type BranchPeriodKey, type BranchStats } from './branches-rules';
import { shortDate } from './periods-rules';

const PERIODS: readonly BranchPeriodKey[] = ['m', 'pm', 'd30'];
/**
 * Each card's theoretical cost is classed against this one number; no branch's own settings are
 * consulted.
 */
const FC_TARGET = 30;

/**
 * Takes a value already in percent. Null means there is no figure and shows a dash, while a real 0
 * is still printed as a number.
 */
const pct = (v: number | null): string => (v === null ? '—' : fmtNum(v, 1) + '%');
const amount = (v: number): string => money(v, 0);

/** The open restaurant's data as the comparison reads it: straight from memory. */
function openData(): RestData {
  // These are the live lists of `S`, not copies, so whatever reads the result must leave them
  // unchanged.
  return {
    ingredients: S.ingredients, dishes: S.dishes, categories: S.categories, purchases: S.purchases, counts: S.counts,
    sales: S.sales, waste: S.waste, expenses: S.expenses, payments: S.payments, settings: S.settings, aliases: S.aliases ?? {},
  } as RestData;
}

/** Every branch that can be read, in registry order. */
async function computeAll(list: readonly RestEntry[], cur: string, key: BranchPeriodKey): Promise<BranchStats[]> {
  const datas = await Promise.all(list.map(async (x) => {
    // Both tests are needed: `cur` was fixed when the sheet opened, so if `DB` has since moved to
    // another restaurant, `S` no longer holds this one's records and they are read from its
    // database instead.
    if (x.id === cur && DB.name === Rest.dbName(x.id)) return openData();
    try {
      // The `await` keeps a failed read inside this `try`. Returning the bare promise would let
      // the rejection reach `Promise.all` and lose the figures of every branch.
      return await readRestData(x.id);
    } catch (e) {
      console.warn('branch read', e);
      return null;
    }
  }));
  // one uninterrupted step: every swap is put back before anything else runs
  const p = branchPeriod(key);
  const out: BranchStats[] = [];
  // `Promise.all` keeps the order of `list` whichever read ends first, so `datas[i]` belongs to
  // `list[i]`. A branch that failed is null there and is left out of the result.
  list.forEach((x, i) => {
    const d = datas[i];
    if (d) out.push(branchStats(d, x, p, withData));
  });
  return out;
}

/**
 * Draws one card per ranking in `RANKS`, taking order, marks and bar lengths from `rankRows`. A
 * ranking without rows gives empty markup, so no bare title appears.
 */
function rankHtml(list: BranchStats[]): Markup {
  return joinMarkup(RANKS.map((r) => {
    const rows = rankRows(list, r.k, r.high);
    if (!rows.length) return html``;
    const items = rows.map((row) => {
      const mark = row.mark === 'best' ? '🏆 ' : row.mark === 'worst' ? '⚠ ' : '';
      return html`<div class="br-row ${row.mark ? 'br-' + row.mark : ''}" data-id="${row.s.x.id}"><span class="br-name">${mark}${Rest.name(row.s.x as RestEntry)}</span><span class="br-bar"><i style="width:${fmtBar(row.bar)}%"></i></span><b class="br-v">${r.pct ? pct(row.v) : amount(row.v)}</b></div>`;
    });
    return html`<div class="ana-card br-rank" data-k="${r.k}"><div class="ana-card-t">${r.icon} ${t(r.label)}</div>${joinMarkup(items)}</div>`;
  }));
}

/**
 * Rounds to one decimal for the CSS width: 66.667 becomes 667 after scaling and rounding, then
 * "66.7". `String` writes a dot in any language, which CSS requires.
 */
const fmtBar = (v: number): string => String(Math.round(v * 10) / 10);
const fig = (label: string, value: Markup | string, cls = ''): Markup => html`<div class="ana-fig ${cls}"><span>${label}</span><b>${value}</b></div>`;

/**
 * The open branch gets a label in place of the button. The button's `data-id` is what the sheet's
 * click handler passes to `openRestaurant`.
 */
function branchCard(s: BranchStats, cur: string): Markup {
  const open = s.x.id === cur;
  const head = open
    ? html`<span class="ana-muted br-cur">${t('rest_current')}</span>`
    : html`<button type="button" class="btn btn-soft br-open" data-id="${s.x.id}">${t('rest_open')}</button>`;
  const waste = s.wastePct === null ? amount(s.waste) : html`${amount(s.waste)}<small class="ana-muted"> ${pct(s.wastePct)}</small>`;
  let line = t('br_dishes', { n: s.dishes });
  // The text key is built from the reason, so each reason that can arrive in `top` needs its own
  // `ws_r_` text.
  if (s.top) line += ' · ' + t('br_top', { r: t('ws_r_' + s.top) });
  if (s.lastTo !== null) line += ' · ' + t('rest_k_last', { d: shortDate(s.lastTo) });
  return html`<div class="ana-card br-branch${open ? ' br-here' : ''}" data-id="${s.x.id}"><div class="br-head">${restDot(s.x)} <b>${Rest.name(s.x as RestEntry)}</b> ${head}</div><div class="ana-figs">${fig(t('rest_k_sales'), s.rev ? amount(s.rev) : '—')}${fig(t('rest_k_buy'), amount(s.buy))}${fig(t('br_waste'), waste)}${fig(t('br_theo'), pct(s.theo), fcClass(s.theo, FC_TARGET))}</div><div class="ana-muted">${line}</div></div>`;
}

/** The sheet's body for a list of branch figures. */
export function branchesHtml(list: BranchStats[], cur: string): Markup {
  // `list` holds only the branches that could be read: with three in the registry and two failed
  // reads it has one entry, so the notice shows and the totals are left out.
  const notice = list.length < 2 ? html`<div class="ana-muted br-need">${t('br_need_two')}</div>` : '';
  const sum = (f: (s: BranchStats) => number): number => list.reduce((a, s) => a + f(s), 0);
  const rev = sum((s) => s.rev);
  const totals = list.length > 1
    ? html`<div class="ana-card br-total"><div class="ana-card-t">${t('rest_total')}</div><div class="ana-figs">${fig(t('rest_k_sales'), rev ? amount(rev) : '—')}${fig(t('rest_k_buy'), amount(sum((s) => s.buy)))}${fig(t('br_waste'), amount(sum((s) => s.waste)))}</div></div>`
    : '';
  return html`${notice}${rankHtml(list)}${joinMarkup(list.map((s) => branchCard(s, cur)))}${totals}<div class="ana-muted br-hint">${t('br_hint')}</div>`;
}

function cloudReady(): boolean {
  const s = currentSession();
  return Cloud.active && Cloud.ready && !!Cloud.port && !!s && s.mode === 'cloud';
}

/** Opens the comparison; answers once the first figures are drawn (the cloud pull goes on behind). */
export async function openBranchCompare(): Promise<void> {
  const reg = Rest.reg();
  if (!reg.list.length) return;
  // The copy fixes the set of branches for as long as the sheet is open, even if the registry's
  // list changes during the pulls.
  const list = [...reg.list];
  const cur = reg.cur;
  linkStyle('branches-css', '/styles/branches.css');
  // The button drawn as pressed must match the starting value of `key` below, since later changes
  // come only from clicks.
  const seg = joinMarkup(PERIODS.map((k) => html`<button type="button" class="br-per${k === 'm' ? ' on' : ''}" data-per="${k}" aria-pressed="${k === 'm' ? 'true' : 'false'}">${t('br_' + k)}</button>`));
  const { el, Lr } = sheet(html`🏪 ${t('br_title')}`, html`<div class="br-seg">${seg}</div><div class="ana-muted br-sync"></div><div class="br-body">${t('loading')}</div>`);
  el.classList.add('br-sheet');
  // Shared by the click handler and `compute`, which reads it at the start of each run. The run
  // after the cloud pull therefore uses the period chosen by then.
  let key: BranchPeriodKey = 'm';
  const gate = latestOnly();
  const body = el.querySelector<HTMLElement>('.br-body')!;
  const syncLine = el.querySelector<HTMLElement>('.br-sync')!;
  const compute = async (): Promise<void> => {
    const n = gate.next();
    const got = await computeAll(list, cur, key);
    // a slower, older computation must not draw another period's figures over the newer one
    if (!gate.current(n) || !el.isConnected) return;
    mount(body, branchesHtml(got, cur));
  };
  // One listener on the sheet serves every button. The branch cards are mounted anew by each
  // `compute`, so listeners set on their buttons would have to be attached again each time.
  el.addEventListener('click', (e) => {
    const target = e.target as Element;
    const per = target.closest<HTMLElement>('.br-per');
    if (per) {
      key = (per.dataset.per as BranchPeriodKey) ?? 'm';
      el.querySelectorAll<HTMLElement>('.br-per').forEach((b) => {
        b.classList.toggle('on', b === per);
        b.setAttribute('aria-pressed', b === per ? 'true' : 'false');
      });
      void compute();
      return;
    }
    const open = target.closest<HTMLElement>('.br-open');
    if (open?.dataset.id) {
      Lr.close();
      void openRestaurant(open.dataset.id);
    }
  });
  // The first figures come from memory and the local databases alone, so they don't wait for the
  // network.
  await compute();
  if (!cloudReady() || list.length < 2) return;
  mount(syncLine, html`☁ ${t('br_syncing')}`);
  let done = 0;
  // Branches are pulled one after another, and a failure is logged without stopping the rest. The
  // open one is skipped because its figures come from memory.
  for (const x of list) {
    if (x.id === cur) continue;
    try {
      if (await pullRestFromCloud(x.id)) done++;
    } catch (e) {
      console.warn('branch pull', e);
    }
  }
  // Closing the sheet doesn't stop the pulls; it only prevents drawing afterwards.
  if (!el.isConnected) return;
  // One successful pull is enough for the synced line; the local line appears when none succeeded.
  mount(syncLine, done ? html`☁ ${t('br_synced')}` : html`📱 ${t('br_local')}`);
  await compute();
}
