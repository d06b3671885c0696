// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../frame/data/common';
import { DB, setWriteGate } from '../frame/data/db';
import { S, defaultSettings } from '../frame/data/state';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { $t, all, asRole, EVIL, top } from '../frame/shell/sheets.fixture';
import { backupDoc, readBackup, BACKUP_STORES } from '../frame/settings/backup-rules';
import { MONTHS, computeMonth, sumMonths, ymOf, ymPrev, ymStart, type MonthArchive } from './months-rules';
import {
  MONTH_RULES, archiveMonths, exportMonthReport, loadMonths, monthReportHtml, monthsCardHtml, bindMonthsCard, openMonthRange, openMonthReport,
  printMonthReport, reportWaste,
} from './months';

/**
 * The three keys hang on the real clock and are read once on load. With a current month of
 * "2025-06", PREV is "2025-05" and OLD is "2025-03", so one month without records lies between
 * them.
 */
const CUR = ymOf();
const PREV = ymPrev(CUR);
const OLD = ymPrev(ymPrev(PREV));
/** Noon of the 10th of a month. */
const mid = (ym: string): number => ymStart(ym) + 9 * 86400000 + 12 * 3600000;

// Each test gets a database of its own name, because saved months would otherwise be found by the
// next test's archive run.
beforeEach(async () => {
  resetSlots();
  useLang('en');
  asRole(null, 'Aysel');
  S.settings = { ...defaultSettings(), currency: 'AZN' };
  await DB.open('pv_months_' + uid());
  // `MONTHS` is module state that outlives a test. A `busy` left true would make each later run
  // answer 0 at once.
  MONTHS.saved = new Map();
  MONTHS.db = null;
  MONTHS.busy = false;
  // Beef at 10 per kg and 100 g in a portion make one burger cost 1.00. Most expected food costs
  // below follow from that.
  S.ingredients = [{ id: 'beef', name: 'Beef', unit: 'kg', price: 10 }];
  S.dishes = [{ id: 'burger', name: 'Burger', portions: 1, menuPrice: 10, items: [{ ingId: 'beef', qty: 100, unit: 'g' }] }];
  for (const k of ['purchases', 'counts', 'sales', 'waste', 'expenses', 'payments'] as const) S[k] = [];
  // Ten burgers for 100 in OLD and five for 50 in PREV: food cost 10 and 5, profit 90 and 45.
  S.sales = [{ id: 's1', date: mid(OLD), revenue: 100, counts: { burger: 10 } }, { id: 's2', date: mid(PREV), revenue: 50, counts: { burger: 5 } }];
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).__hit;
  // A host object left by one test would send the next one's printing and saving to the host
  // instead of the browser's own way.
  delete (globalThis as { Android?: unknown }).Android;
});
afterEach(() => {
  closeAllLayers();
  setWriteGate(null);
  DB.close();
  // Done here and not in the test that fakes the timers, so that the real ones also come back when
  // that test fails halfway.
  vi.useRealTimers();
});

/**
 * Reads the database itself and not `MONTHS.saved`, so the tests see what was really written.
 */
const stored = async (): Promise<MonthArchive[]> => (await DB.all('kv')).filter((r) => String(r.id).startsWith('month:')) as MonthArchive[];

describe('the archive run', () => {
  it('saves the finished months with records, not the empty ones nor the current month, and nothing again while unchanged', async () => {
    // A sale in the current month makes that month active, yet the run stops as soon as it reaches
    // it.
    S.sales.push({ id: 's3', date: mid(CUR), revenue: 5, counts: { burger: 1 } });
    // OLD and PREV. The month between them is active too, but it has an empty signature and no
    // saved record, so it is skipped.
    expect(await archiveMonths()).toBe(2);
    const recs = await stored();
    expect(recs.map((r) => r.id).sort()).toEqual([`month:${OLD}`, `month:${PREV}`].sort());
    const old = recs.find((r) => r.ym === OLD)!;
    // The signature reads: "s" for a sale, its id "s1", revenue 100, one dish counted. On a first
    // save `first` equals `at`.
    expect(old).toMatchObject({ revenue: 100, sold: 10, fc: 10, sig: `ss1:100:1`, first: old.at });
    // `computeMonth` sets no `_u`, so a number here shows that the record was stamped on its way
    // into the store.
    expect(typeof old._u).toBe('number');
    expect(await archiveMonths()).toBe(0);
  });

  it('a month whose records change is saved again with its first save kept; a recipe change alone does not', async () => {
    await archiveMonths();
    const first = MONTHS.saved.get(OLD)!.first;
    // Recipes are no part of the signature, so this change alone leaves every saved month as it
    // is.
    S.dishes[0].items = [];
    expect(await archiveMonths()).toBe(0);
    S.expenses = [{ id: 'e', date: mid(OLD), cat: 'rent', amount: 30 }];
    // A clock ahead of the first save that moves on with each reading, so that the new `at` is
    // surely later than `first`.
    let t0 = Date.now() + 5000;
    // Only OLD is due: its signature has grown from "ss1:100:1" to "ee:30|ss1:100:1".
    expect(await archiveMonths(() => t0++)).toBe(1);
    // The new expense triggers the save, but the whole month is worked out afresh: 100 revenue,
    // less 0 food cost, less 30 rent, gives net 70.
    const again = (await stored()).find((r) => r.ym === OLD)!;
    // recomputed with the recipe of today (now empty): no food cost
    expect(again).toMatchObject({ first, expTotal: 30, fc: 0, net: 70 });
    expect(again.at).toBeGreaterThan(first!);
    // every record deleted: saved again, empty, and still listed
    S.sales = S.sales.filter((x) => x.id !== 's1');
    S.expenses = [];
    // The signature is now empty but a saved record exists, so the month differs and is computed
    // again. It stays among the active months through its key in the archive, although the oldest
    // record left is PREV's.
    expect(await archiveMonths()).toBe(1);
    expect((await stored()).find((r) => r.ym === OLD)).toMatchObject({ sig: '', dishes: [], revenue: 0, first });
  });

  it('an old record without `first` keeps its `at` as the first save', async () => {
    // The signature "stale" matches no real one, which forces the recomputation. Without `first`,
    // the run takes the old `at`.
    await DB.put('kv', { id: `month:${OLD}`, ym: OLD, at: 1234, sig: 'stale', dishes: [] });
    await archiveMonths();
    expect((await stored()).find((r) => r.ym === OLD)!.first).toBe(1234);
  });

  it('runs one at a time, and a failed save ends the run with the months before it kept', async () => {
    // Left unawaited on purpose: the second call must arrive while the first is still under way,
    // and then answers 0 without waiting for it.
    const a = archiveMonths();
    expect(await archiveMonths()).toBe(0);
    expect(await a).toBe(2);
    // A new, empty database makes both months due again, while the records in `S` stay as they
    // were.
    DB.close();
    await DB.open('pv_months_' + uid());
    // Only the first save is refused. Months go oldest first, so that is OLD's, and the run ends
    // before it gets to PREV.
    const put = vi.spyOn(DB, 'put').mockRejectedValueOnce(new Error('disk full'));
    await expect(archiveMonths()).rejects.toThrow('disk full');
    // The flag is cleared in a `finally`. If the failure left it set, no later run could start.
    expect(MONTHS.busy).toBe(false);
    put.mockRestore();
    // Both months are saved now, which shows that the failed run had marked neither as done.
    expect(await archiveMonths()).toBe(2);
  });

  it('the archive read serves only its own database, and skips tombstones', async () => {
    // The revenue of 999 cannot come from the sales in `S`, so wherever it shows, the figure was
    // taken from the archive.
    await DB.put('kv', { id: `month:${OLD}`, ym: OLD, at: 1, sig: 'x', dishes: [], revenue: 999 });
    await DB.put('kv', { id: `month:${PREV}`, ym: PREV, at: 1, dishes: [], _del: true });
    await loadMonths();
    expect([...MONTHS.saved.keys()]).toEqual([OLD]);
    DB.close();
    await DB.open('pv_months_' + uid());
    // another restaurant: its months are computed, not taken from the other's archive
    expect(monthsCardHtml().text).not.toContain('999');
  });

  it('backups carry the saved months and a restore takes them back whole', async () => {
    await archiveMonths();
    const months = await stored();
    // All other stores are left empty, so the plan read back has only the months to show.
    const lists = Object.fromEntries(BACKUP_STORES.map((s) => [s, []])) as never;
    // The document goes through JSON text and back, as a backup file would, so a field lost on
    // either side shows up below.
    const plan = readBackup(JSON.stringify(backupDoc({ settings: S.settings, lists, aliases: {}, months, now: Date.now() })))!;
    expect(plan.months.map((m) => m.id).sort()).toEqual(months.map((m) => m.id).sort());
    expect(plan.months.find((m) => m.ym === OLD)).toMatchObject({ revenue: 100, sig: 'ss1:100:1', dishes: [{ id: 'burger', n: 10 }] });
  });
});

describe('the months card', () => {
  // The markup has to be in place before `bindMonthsCard` runs on it.
  const draw = (): HTMLElement => {
    const view = document.createElement('div');
    document.body.appendChild(view);
    view.innerHTML = monthsCardHtml().text;
    bindMonthsCard(view);
    return view;
  };

  it('lists the six newest months, the current one marked live; net profit only when the month has expenses', () => {
    // Four months before OLD is seven before the current one. That makes eight active months, two
    // more than the card lists.
    S.sales.push({ id: 'x', date: ymStart(ymPrev(ymPrev(ymPrev(ymPrev(OLD))))), revenue: 1 });
    S.expenses = [{ id: 'e', date: mid(PREV), cat: 'rent', amount: 20 }];
    const v = draw();
    const rows = [...v.querySelectorAll('.mo-row')];
    expect(rows).toHaveLength(6);
    expect(rows[0].textContent).toContain('in progress');
    const prev = v.querySelector(`[data-ym="${PREV}"]`)!.textContent!;
    // 50 revenue, less 5 food cost, less 20 rent, is 25. OLD has no expenses and so shows its
    // plain profit, 100 less 10.
    expect(prev).toContain('Net profit: 25.00');
    expect(v.querySelector(`[data-ym="${OLD}"]`)!.textContent).toContain('Profit: 90.00');
    (v.querySelector(`[data-ym="${PREV}"]`) as HTMLElement).click();
    expect(top().querySelector('.sh-title')!.textContent).toContain('🗂');
  });

  it('shows nothing without an active month, and the chooser does not open', () => {
    // With no record in any list and an empty archive, `activeMonths` answers an empty list.
    S.sales = [];
    expect(monthsCardHtml().text).toBe('');
    openMonthRange();
    expect(layers).toHaveLength(0);
  });
});

describe('the range chooser', () => {
  it('with one active month every quick button gives that month’s own report', () => {
    S.sales = [{ id: 's', date: mid(CUR), revenue: 7 }];
    openMonthRange();
    expect(($t<HTMLSelectElement>('.mo-from')).value).toBe(CUR);
    expect(($t<HTMLSelectElement>('.mo-to')).value).toBe(CUR);
    $t('.mo-q').click();
    expect(layers).toHaveLength(1);
    // `reportTitle` puts the dash only into a range's title, so its absence shows that a single
    // month was opened.
    expect(top().querySelector('.sh-title')!.textContent).not.toContain('–');
  });

  it('a From month later than the To month gives the same range report', () => {
    openMonthRange();
    // From is set to the newest month and To to the oldest, the wrong way round.
    $t<HTMLSelectElement>('.mo-from').value = CUR;
    $t<HTMLSelectElement>('.mo-to').value = OLD;
    $t('.mo-show').click();
    const title = top().querySelector('.sh-title')!.textContent!;
    expect(title).toContain('–');
    // 100 from OLD and 50 from PREV. The other two months of the range add nothing. The space
    // before the currency sign is a non-breaking one.
    expect(top().querySelector('.ana-fig b')!.textContent).toBe('150.00\u00a0₼');
  });
});

describe('the report sheet', () => {
  it('shows 30 rows of a section and a button for the rest, which opens the whole list and goes', () => {
    const m = computeMonth(PREV, MONTH_RULES);
    // One row more than the sheet shows at first. The hostile name sits in row 0 so that it is
    // among the rows drawn.
    m.dishes = Array.from({ length: 31 }, (_, i) => ({ id: 'd' + i, name: i === 0 ? EVIL : 'Dish ' + i, n: 1, price: 1, cost: 0.5, rev: 1, fc: 0.5 }));
    openMonthReport(m);
    const sec = top().querySelector('.mo-sec[data-k="dishes"]')!;
    expect(sec.querySelectorAll('.mo-line')).toHaveLength(30);
    expect(sec.hasAttribute('open')).toBe(true);
    expect(top().querySelector('.mo-sec[data-k="usage"]')!.hasAttribute('open')).toBe(false);
    const more = sec.querySelector<HTMLElement>('.mo-more')!;
    expect(more.textContent).toBe('1 more lines');
    more.click();
    expect(all('.mo-line')).toHaveLength(31);
    // Looked for in the first layer, the report sheet itself, where the button must be gone after
    // its use.
    expect(layers[0].el.querySelector('.mo-more')).toBeNull();
    expect((window as unknown as Record<string, unknown>).__hit).toBeUndefined();
  });

  it.each([
    [true, 'Sales (net of VAT)'],
    [false, 'Sales'],
  ])('a VAT payer (%s) labels its revenue "%s"; without counts the stock difference is "—"', (payer, label) => {
    // Set before `computeMonth`, which reads the VAT settings from `S` while it works out the
    // revenue.
    S.settings = { ...S.settings, vatPayer: payer, vatRate: 18 };
    openMonthReport(computeMonth(PREV, MONTH_RULES));
    const figs = [...top().querySelectorAll('.ana-fig')].map((f) => [f.querySelector('span')!.textContent, f.querySelector('b')!.textContent]);
    expect(figs[0][0]).toBe(label);
    // The order matters as well as the wording: the checks here and in the next test pick figures
    // by position, such as 5 for the stock difference and 9 for the net profit.
    expect(figs.map((f) => f[0])).toEqual([label, 'Food cost amount', 'Food cost', 'Profit', 'Purchases', 'Stock difference', 'Waste log', 'Expenses', 'Paid to suppliers', 'Net profit']);
    // No stock count in the month is told apart from a count without differences, so a dash stands
    // here and not a zero.
    expect(figs[5][1]).toBe('—');
    expect(top().querySelector('.mo-sec[data-k="diffs"] .mo-sec-sum')!.textContent).toBe('no stock count this month');
    expect(monthReportHtml(computeMonth(PREV, MONTH_RULES), 'T')).toContain(`<span>${label}</span>`);
  });

  it('a stored month shows when it was saved; a month without net shows its profit as the net profit', async () => {
    await archiveMonths();
    // Takes `net` out of a saved month to get the shape of an older record, for which `netOf`
    // falls back to the profit.
    const { net: _n, ...old } = MONTHS.saved.get(PREV)!;
    openMonthReport(old as MonthArchive);
    expect(top().querySelector('.mo-notes')!.textContent).toContain('Saved to the archive:');
    const figs = [...top().querySelectorAll('.ana-fig b')].map((b) => b.textContent);
    expect(figs[9]).toBe(figs[3]);
  });
});

describe('the A4 page and printing', () => {
  it('lists the waste entries of the report’s months as they are now, a dish entry in portions', () => {
    // The newer entry comes first and one belongs to OLD, so both the sorting by date and the
    // choice of month are put to the test.
    S.waste = [
      { id: 'w2', date: mid(PREV) + 1000, kind: 'dish', refId: 'burger', name: 'Burger', qty: 2, unit: 'portion', cost: 0, reason: 'burnt', note: 'oven', by: 'Aysel', byEm: 'a@x.az' },
      { id: 'w1', date: mid(PREV), kind: 'ing', refId: 'beef', name: 'Beef', qty: 0.5, unit: 'kg', cost: 4 },
      { id: 'w0', date: mid(OLD), kind: 'ing', refId: 'beef', name: 'Beef', qty: 1, unit: 'kg', cost: 1 },
    ];
    const rows = reportWaste(computeMonth(PREV, MONTH_RULES));
    // The dish entry has no cost of its own, so it is worked out: 2 portions at 1.00 make 2. An
    // entry without a reason is listed as "Other".
    expect(rows).toEqual([
      { date: mid(PREV), name: 'Beef', qty: 0.5, unit: 'kg', cost: 4, reason: 'Other', note: '', by: '' },
      { date: mid(PREV) + 1000, name: 'Burger', qty: 2, unit: 'portions', cost: 2, reason: 'Prep mistake / burnt', note: 'oven', by: 'Aysel · a@x.az' },
    ]);
    const range = sumMonths([computeMonth(OLD, MONTH_RULES), computeMonth(PREV, MONTH_RULES)]);
    // The range takes in the entries of both its months, so OLD's beef joins the two of PREV.
    expect(reportWaste(range)).toHaveLength(3);
    const page = monthReportHtml(computeMonth(PREV, MONTH_RULES), 'March');
    expect(page).toContain('2 portions');
    expect(page).toContain('Waste log — entries');
  });

  it('is one whole page in the interface language: head, ten figures, only the tables with rows, escaped names', () => {
    // Has to come before `computeMonth`, which copies the dish's name into the report's row.
    S.dishes[0].name = EVIL;
    const page = monthReportHtml(computeMonth(PREV, MONTH_RULES), 'June <2025>');
    expect(page.startsWith('<!DOCTYPE html><html lang="en">')).toBe(true);
    expect(page).toContain('<title>June &lt;2025&gt;</title>');
    expect(page).toContain('@page{size:A4;margin:13mm}');
    expect(page).toContain('Velmora · Monthly report');
    expect(page.match(/class="fig"/g)).toHaveLength(10);
    expect(page).toContain('<h2>Dishes sold</h2>');
    // `S.expenses` is empty, and a table without rows is left out together with its heading.
    expect(page).not.toContain('<h2>Expenses</h2>');
    expect(page).not.toContain('<img');
    expect(page).toContain('<td class="r">50.00 ₼</td>');
  });

  it('goes to the host’s print with its title when the host has one', () => {
    const calls: unknown[][] = [];
    // Stands in for the host and only notes the arguments: the page first, then the title.
    (globalThis as { Android?: unknown }).Android = { printHtml: (...a: unknown[]) => calls.push(a) };
    printMonthReport(computeMonth(PREV, MONTH_RULES), 'May 2025');
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toBe('Velmora - May 2025');
    expect(String(calls[0][0])).toContain('<h1>May 2025</h1>');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('else prints from a hidden frame that goes 60 s later, also when printing fails', () => {
    // Faked before printing starts, so that the timer which removes the frame is set on the clock
    // the test moves.
    vi.useFakeTimers();
    printMonthReport(computeMonth(PREV, MONTH_RULES), 'May 2025');
    const f = document.querySelector<HTMLIFrameElement>('iframe.mo-print-frame')!;
    expect(f.srcdoc).toContain('<h1>May 2025</h1>');
    expect(f.style.width).toBe('0px');
    // Makes `print` throw once the frame has loaded; the removal must not depend on printing
    // having worked.
    Object.defineProperty(f, 'contentWindow', { value: { focus: () => undefined, print: () => { throw new Error('blocked'); } } });
    f.dispatchEvent(new Event('load'));
    // 59 s and then one more second pin the removal to the 60 s mark: still there before it, gone
    // at it.
    vi.advanceTimersByTime(59000);
    expect(document.querySelector('iframe')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('the workbook export', () => {
  it('without the spreadsheet writer tells that saving failed and nothing more', async () => {
    // The third argument loads the spreadsheet writer, so a test can make that fail without
    // touching the network.
    await exportMonthReport(computeMonth(PREV, MONTH_RULES), 'May 2025', () => Promise.reject(new Error('offline')));
    expect(document.querySelector('#toasts')?.textContent ?? document.body.textContent).toContain('Saving failed');
    // The busy sign must go on the failure path too, or the page would stay covered.
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('a failure while building tells its message', async () => {
    // Here the writer loads but its constructor throws, so the error's own message is expected
    // after the general text.
    const bad = { Workbook: class { constructor() { throw new Error('no memory'); } } };
    await exportMonthReport(computeMonth(PREV, MONTH_RULES), 'May 2025', async () => bad as never);
    expect(document.body.textContent).toContain('Saving failed: no memory');
  });

  it('saves the workbook through the host under the report’s file name', async () => {
    const saved: unknown[][] = [];
    (globalThis as { Android?: unknown }).Android = {
      saveFile: (id: string, b64: string, name: string, mime: string) => {
        saved.push([name, mime, b64.length]);
        // The answer comes in a later task, after `saveFile` has returned, and carries the id of
        // the call so that it can be matched to it.
        setTimeout(() => (window as unknown as { __pvCb: (i: string, a: string) => void }).__pvCb(id, JSON.stringify({ ok: true, path: 'Download/' + name, name })), 0);
      },
    };
    const { startBridge } = await import('../frame/shell/bridge');
    startBridge();
    // The real library is used here, so the host receives an actual workbook and not a stub's
    // output.
    const ExcelJS = (await import('exceljs')).default;
    await exportMonthReport(computeMonth(PREV, MONTH_RULES), 'Jan. 2025 – Mar. 2025', async () => ExcelJS as never);
    expect(saved).toHaveLength(1);
    // The third noted value, the length of the data, is left out of the comparison. In the file
    // name the points, spaces and dash of the title have shrunk to single underscores.
    expect(saved[0].slice(0, 2)).toEqual(['Velmora_Jan_2025_Mar_2025.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']);
    expect(document.body.textContent).toContain('Download/Velmora_Jan_2025_Mar_2025.xlsx');
  });
});
