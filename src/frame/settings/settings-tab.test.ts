// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { renderSettings, resetAllData } from './settings-tab';
import { start } from './index';
import { DB, load, setWriteGate } from '../data/db';
import { S, ui } from '../data/state';
import { html } from '../data/markup';
import { provide, resetSlots, slot, slots, type SlotName } from '../slots';
import { closeAllLayers, layers, toast } from '../shell/layers';
import { Team, runsTeam } from '../../cloud/team';
import { showTab, tabView } from '../shell/tabs';
import { Upd } from '../shell/update';
import { Cloud } from '../../cloud/cloud';
import { lang, useLang } from '../../texts/i18n';
import type { Session, StoredRecord } from '../data/types';
import { until } from '../../../tests/until';
import { setCurrentSession } from '../data/current';

/**
 * The host bridge is optional on the window: a test that needs it sets it, and `afterEach` deletes
 * it again.
 */
type Win = Window & { Android?: Record<string, unknown> };
/**
 * The local owner has no `uid`. Its `key` is also part of the localStorage name under which the
 * restaurant list is looked up further down.
 */
const OWNER: Session = { key: 'Lset', email: 'o@x.az', name: 'Nur', provider: 'password', mode: 'local' };
const CLOUD: Session = { key: 'c_u1', uid: 'u1', email: 'c@x.az', name: 'Cem', provider: 'google', mode: 'cloud' };
/**
 * A member working in someone else's restaurant: `ws` names the owner and the role, and the write
 * gate set in `beforeEach` judges by that role.
 */
const staff = (role: string): Session => ({ key: 'c_u__ws_o', uid: 'u', email: 'm@x.az', mode: 'cloud', ws: { owner: 'o', role } });

/**
 * Counts up with every `open()` so that each call gets a database name of its own and no records
 * carry over from an earlier test.
 */
let n = 0;
const view = (): HTMLElement => tabView('set');
/**
 * Throws with the selector in the message, so a missing element fails as such and not as a null
 * access later in the test.
 */
const q = <E extends Element = HTMLElement>(sel: string): E => {
  const el = view().querySelector<E>(sel);
  if (!el) throw new Error('missing ' + sel);
  return el;
};
/**
 * Reads the first notice in the document, or '' when there is none. A test that expects a second
 * message has to empty `#toasts` first, or it would read the old one.
 */
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/**
 * Reads the database and not `S`, so an expectation on it proves that the change was written and
 * not just held in memory.
 */
const storedSettings = async (): Promise<StoredRecord | undefined> => (await DB.all('kv')).find((r) => r.id === 'settings');
/**
 * Throws while no dialog is on top. That makes it usable inside `vi.waitFor`, which repeats the
 * call until it stops throwing.
 */
const dlg = (): HTMLElement => {
  const top = layers[layers.length - 1];
  if (!top || top.type !== 'dlg') throw new Error('no dialog open');
  return top.el;
};

/** Types into a field and waits until it shows what it settles on (the stored value, written or kept). */
async function typeInto(sel: string, text: string, settles: string): Promise<void> {
  const inp = q<HTMLInputElement>(sel);
  inp.value = text;
  // Setting `value` from code fires no event, so the change that a user's typing would cause is
  // sent by hand.
  inp.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(inp.value).toBe(settles));
}

/** Flips a switch and waits until the settings record holds what it should. */
async function toggle(key: string, on: boolean, stored: Record<string, unknown>): Promise<void> {
  const inp = q<HTMLInputElement>(`[data-sw="${key}"]`);
  inp.checked = on;
  inp.dispatchEvent(new Event('change'));
  // The handler returns nothing to the event, so the end of the write can be seen only by asking
  // the database again until the record matches.
  await vi.waitFor(async () => expect(await storedSettings()).toMatchObject(stored));
}

/**
 * Prepares a whole page in the order the code needs: session, fresh database, records, `load()` to
 * bring them into `S`, then the drawing. `settings` is spread last over the seeded settings
 * record, so a test's own values win over `targetFc: 28` and `vatRate: 18`.
 */
async function open(session: Session, settings: Record<string, unknown> = {}): Promise<void> {
  // Has to come before the drawing, because the cards ask for the current session while their
  // markup is built.
  setCurrentSession(session);
  await DB.open(`pv_set_${++n}`);
  const recs: Record<string, StoredRecord[]> = {
    ingredients: [
      { id: 'i1', name: 'Flour', unit: 'kg', price: 1, nut: { kcal: 364 }, nutSrc: 'usda' },
      { id: 'i2', name: 'Egg', unit: 'pcs', price: 0.2 },
    ],
    dishes: [{ id: 'd1', name: 'Pancakes', items: [] }],
    categories: [{ id: 'mine', name: 'Mine', order: 0 }],
    sales: [{ id: 's1', date: 1 }],
    batches: [{ id: 'b1', made: 1 }],
    kv: [
      { id: 'settings', lang: 'en', targetFc: 28, vatRate: 18, catsInit: true, nameFix1: true, synFix1: true, ...settings },
      { id: 'aliases', map: { 'un flour': 'i1' } },
      { id: 'month:2024-04', ym: '2024-04', dishes: [] },
    ],
  };
  for (const [s, list] of Object.entries(recs)) for (const r of list) await DB.put(s, r, true);
  await load();
  ui.tab = 'set';
  renderSettings();
}

beforeEach(() => {
  // Slots outlive a single test, so they are emptied before the notice slot is provided again; the
  // other way round would remove it.
  resetSlots();
  // What the shell and the cloud lend: the notices and the role's rights.
  provide('shell.toast', (text) => toast(text));
  // Hands the rights questions to the team code, so the outcome follows from the session that
  // `open()` sets and not from a fixed answer.
  setWriteGate({ canWrite: (store) => Team.canWrite(store), isBoss: () => runsTeam() });
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  Cloud.active = false;
  useLang('en');
  Upd.URL = '';
});

// Undoes what a test may leave in shared modules: open layers, the database, the host bridge, the
// write gate and the spies.
afterEach(() => {
  closeAllLayers();
  DB.close();
  delete (window as Win).Android;
  setWriteGate(null);
  vi.restoreAllMocks();
});

describe('the page', () => {
  it('a local owner sees the guide, account, language, calculation, nutrition, data, cloud and about cards, but no QR row, no update button', async () => {
    await open(OWNER);
    const v = view();
    expect(q('.set-guide').dataset.help).toBe('set');
    expect(q('#accCard').textContent).toContain('Nur');
    // Without a built-in cloud configuration the cloud card offers to enter one.
    expect([...v.querySelectorAll('.set-h')].map((h) => h.textContent)).toEqual([
      'Account', 'Language', 'Calculation', '🥗 Nutrition · Allergens', 'Data', '☁ Cloud sync (Firebase)', 'About',
    ]);
    // The list is compared in page order and in full, so a new, moved or dropped row shows up
    // here. `qr` and `upd` are absent because this session is local and the update check is not
    // available.
    expect([...v.querySelectorAll('[data-act]')].map((b) => (b as HTMLElement).dataset.act)).toEqual([
      'usda', 'nutRefresh', 'cats', 'excel', 'rests', 'backup', 'restore', 'menuImport', 'recipeImport', 'ai', 'demo', 'reset',
    ]);
    expect(q('[data-act=reset]').classList.contains('danger')).toBe(true);
    expect(q('.set-ver').textContent).toMatch(/^Velmora v1\.49\.0 · OCR: .+ · Excel: .+$/);
    // Flour is seeded with values from USDA and Egg with none, which gives 1 of 2 and 1 from USDA.
    expect(q('.set-nutstat').textContent).toBe('1 of 2 ingredients have nutrition data · 1 from USDA');
  });

  it('a cloud session gets the QR row; with a host that opens links and a version file, the update button', async () => {
    // The bridge and the file's address are set before `open()`, since the about card decides
    // about its button while it is drawn.
    (window as Win).Android = { openLink: vi.fn() };
    Upd.URL = 'https://velmora.test/version.json';
    await open(CLOUD);
    expect(view().querySelector('[data-act=qr]')).not.toBeNull();
    // Replacing the method after the drawing still works, because the button's action looks up
    // `Upd.manual` at the click. The stub also keeps the test from making a request.
    const manual = vi.spyOn(Upd, 'manual').mockResolvedValue();
    q('[data-act=upd]').click();
    expect(manual).toHaveBeenCalledOnce();
  });

  it('a cook sees every card, and sample data and deleting all data answer "no permission"', async () => {
    await open(staff('chef'));
    expect(view().querySelectorAll('.set-card').length).toBeGreaterThanOrEqual(6);
    for (const act of ['demo', 'reset']) {
      // Each refusal must show its own message, not the one before.
      document.getElementById('toasts')?.replaceChildren();
      q(`[data-act=${act}]`).click();
      await until(() => toastText() !== '', 'the refusal of ' + act);
      expect(toastText()).toBe("You don't have permission for this");
      // The refusal comes before the question: no dialog may have opened.
      expect(layers).toHaveLength(0);
    }
    expect(S.ingredients).toHaveLength(2);
  });

  it('names from outside are shown as text, never as markup', async () => {
    // Two restaurants are stored because the row shows the current name only when there are
    // several. The record is placed before `open()`, ahead of the drawing that reads it.
    localStorage.setItem('pv_rests_' + OWNER.key, JSON.stringify({
      list: [{ id: 'main', name: '<img src=x onerror="window.__hit=1">' }, { id: 'r2', name: 'B' }], cur: 'main',
    }));
    // The leading quote and bracket would end an attribute, so the name is a probe for attribute
    // positions as well as for text.
    await open({ ...OWNER, name: '"><img src=y onerror="window.__hit=2">' });
    // Three views of the same rule: no image element was created, the raw text is readable on the
    // page, and neither handler has run.
    expect(view().querySelector('img')).toBeNull();
    expect(q('[data-act=rests]').textContent).toContain('<img src=x onerror="window.__hit=1">');
    expect(q('#accCard').textContent).toContain('"><img src=y');
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});

describe('numeric fields', () => {
  // The refused cases expect 28 in the record and in the field, which is the target that `open()`
  // seeds.
  it.each([
    ['"30,5" is stored as 30.5', '30,5', 30.5, '30.5'],
    ['"100" is refused', '100', 28, '28'],
    ['"0" is refused', '0', 28, '28'],
    ['an empty field is refused', '', 28, '28'],
  ])('target: %s', async (_case, text, stored, shown) => {
    await open(OWNER);
    await typeInto('[data-num=targetFc]', text, shown);
    expect((await storedSettings())?.targetFc).toBe(stored);
    // Memory is checked beside the database, since the two could differ after a refused or failed
    // change.
    expect(S.settings.targetFc).toBe(stored);
  });

  it.each([
    ['"0" is stored (no VAT)', '0', 0, '0'],
    ['"7,5" is stored', '7,5', 7.5, '7.5'],
    ['"100" is refused', '100', 18, '18'],
    ['a text without a number is refused', 'abc', 18, '18'],
  ])('VAT rate: %s', async (_case, text, stored, shown) => {
    await open(OWNER);
    await typeInto('[data-num=vatRate]', text, shown);
    expect((await storedSettings())?.vatRate).toBe(stored);
  });

  // Azerbaijani writes the decimal with a comma, so 30.5 has to appear as "30,5" although the
  // stored value is a number.
  it('the field shows the number in the language’s own way', async () => {
    await open(OWNER, { lang: 'az', targetFc: 30.5 });
    expect(q<HTMLInputElement>('[data-num=targetFc]').value).toBe('30,5');
  });
});

describe('switches and choices', () => {
  it.each([
    ['on while invoices are VAT-exclusive turns that off', true, { vatPayer: true, invVat: false }],
    ['off leaves the invoice setting as it was', false, { vatPayer: false, invVat: true }],
  ])('VAT payer %s', async (_case, on, want) => {
    // The switch starts in the opposite position, so flipping it is a real change, and `invVat`
    // starts as true to show whether the patch touches it.
    await open(OWNER, { invVat: true, vatPayer: !on });
    await toggle('vatPayer', on, want);
  });

  it('a rounding stored as the text "0.5" still selects 0.5; choosing "No rounding" stores 0', async () => {
    await open(OWNER, { rounding: '0.5' });
    const sel = q<HTMLSelectElement>('[data-sel=rounding]');
    // The marked option (happy-dom does not pick the selection up from markup by itself).
    expect([...sel.querySelectorAll('option[selected]')].map((o) => o.textContent)).toEqual(['0.50 ₼']);
    // The option's value is its index in `ROUNDINGS`, not the step. Index 0 happens to be the step
    // 0, "No rounding".
    sel.value = '0';
    sel.dispatchEvent(new Event('change'));
    await vi.waitFor(async () => expect((await storedSettings())?.rounding).toBe(0));
  });

  it('a new currency is stored and the page shows its sign', async () => {
    await open(OWNER);
    const sel = q<HTMLSelectElement>('[data-sel=currency]');
    sel.value = 'EUR';
    sel.dispatchEvent(new Event('change'));
    // The select is looked up again on each try, because a new currency redraws the page and `sel`
    // then belongs to the old drawing. Option 1 is the step 0.01.
    await vi.waitFor(() => expect(q<HTMLSelectElement>('[data-sel=rounding]').options[1].textContent).toBe('0.01 €'));
    expect((await storedSettings())?.currency).toBe('EUR');
  });

  it('use-by tracking: on stores expOn and drops the older field, with its toast', async () => {
    // No use-by module is provided here, so this goes through the tab's own fallback, which
    // replaces `invExpOn` by `expOn`.
    await open(OWNER, { invExpOn: false });
    await toggle('expOn', true, { expOn: true });
    expect(toastText()).toBe('Use-by tracking is on');
    expect(await storedSettings()).not.toHaveProperty('invExpOn');
  });

  it.each([['autoNut'], ['menuNut']])('%s shows on when unset and stores false when switched off', async (key) => {
    await open(OWNER);
    // Neither field is among the seeded settings, so the switch shows the reading of an absent
    // value, which is on.
    expect(q<HTMLInputElement>(`[data-sw=${key}]`).checked).toBe(true);
    await toggle(key, false, { [key]: false });
  });

  it('a language button switches the interface and stores the language in the settings', async () => {
    // The language switch redraws through the tab's slot, so `start` has to provide it before the
    // tab is shown and the button clicked.
    start(slots);
    await open(OWNER);
    showTab('set');
    [...view().querySelectorAll<HTMLElement>('[data-lang]')].find((b) => b.textContent === 'Русский')?.click();
    await vi.waitFor(() => expect(q('.set-lang.on').textContent).toBe('Русский'));
    expect(lang).toBe('ru');
    expect((await storedSettings())?.lang).toBe('ru');
    expect(q('.tab-title').textContent).toBe('Настройки');
    // `start` also began listening for the return to the foreground; stopping it keeps that
    // listener out of the following tests.
    Upd.stop();
  });
});

describe('other features plug in', () => {
  it('a registered screen opens from its row; one not yet there says so', async () => {
    const openCategories = vi.fn();
    provide('settings.openCategories', openCategories);
    await open(OWNER);
    q('[data-act=cats]').click();
    expect(openCategories).toHaveBeenCalledOnce();
    // Nothing provides the export slot in this test, so the row falls back to the notice.
    q('[data-act=excel]').click();
    expect(toastText()).toBe('This screen is coming soon');
  });

  it.each<[string, SlotName]>([
    ['cats', 'settings.openCategories'],
    ['excel', 'menu.openExportSheet'],
    ['rests', 'settings.openRestManager'],
    ['qr', 'menu.openQrMenu'],
    ['menuImport', 'menu.openMenuImport'],
    ['usda', 'settings.openUsdaInfo'],
  ])('the %s row opens what %s provides', async (act, name) => {
    const screen = vi.fn();
    // The slots have different signatures; the cast lets one mock stand in for all of them.
    provide(name, screen as never);
    // A cloud session is used for every row, because the QR row is left out for a local one.
    await open(CLOUD);
    q(`[data-act=${act}]`).click();
    expect(screen).toHaveBeenCalledOnce();
    // An empty notice shows that the row did not take the "coming soon" path as well.
    expect(toastText()).toBe('');
  });

  it('the AI row hands its setup the redraw of the page', async () => {
    let after: (() => void) | null = null;
    provide('settings.openAiSetup', (fn) => void (after = fn));
    await open(OWNER);
    q('[data-act=ai]').click();
    expect(q('[data-act=ai] .set-lb').textContent).toBe('AI (Claude API)');
    // Becomes ready after the page was drawn, so the tick can appear only through the redraw that
    // the row handed over as `after`.
    provide('settings.aiReady', () => true);
    after!();
    expect(q('[data-act=ai] .set-lb').textContent).toBe('AI (Claude API) ✓');
  });

  it('a card is drawn and bound; a card that fails to draw leaves the page standing', async () => {
    const bind = vi.fn();
    provide('settings.teamCard', { html: () => html`<section class="set-card team-x">T</section>`, bind });
    await open(OWNER);
    expect(view().querySelector('.team-x')).not.toBeNull();
    expect(bind).toHaveBeenCalledWith(view());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The card's `html` throws inside `renderSettings()`. The guide card must still be there
    // afterwards, which shows that the error stayed within its own card.
    provide('settings.teamCard', { html: () => { throw new Error('x'); }, bind });
    renderSettings();
    expect(view().querySelector('.set-guide')).not.toBeNull();
  });

  it('"Update now" reports the number filled and refreshes the count; a failure says nothing', async () => {
    await open(OWNER);
    // Fills Egg, the seeded ingredient without values, so the count line has to move from 1 of 2
    // to 2 of 2 while the USDA figure stays at 1.
    provide('settings.autoNutrition', async () => {
      S.ingredients[1].nut = { kcal: 155 };
      return { n: 1 };
    });
    q('[data-act=nutRefresh]').click();
    await vi.waitFor(() => expect(toastText()).toBe('1 ingredients updated'));
    expect(q('.set-nutstat').textContent).toBe('2 of 2 ingredients have nutrition data · 1 from USDA');
    expect(document.querySelector('.busy')).toBeNull();
    // Clears the success notice, otherwise the empty text expected after the failure could not be
    // told from a leftover.
    document.getElementById('toasts')?.replaceChildren();

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    provide('settings.autoNutrition', async () => { throw new Error('offline'); });
    q('[data-act=nutRefresh]').click();
    // The busy layer is opened before the first wait in the handler, so it is already there right
    // after the click and goes once the failure is caught.
    expect(document.querySelector('.busy')).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelector('.busy')).toBeNull());
    expect(toastText()).toBe('');
    expect(document.querySelector('.busy')).toBeNull();
  });
});

describe('start', () => {
  it('the version check answers the session start and the update strip', () => {
    const manual = vi.spyOn(Upd, 'manual').mockResolvedValue();
    start(slots);
    slot('cloud.updateCheck')();
    expect(manual).toHaveBeenCalledOnce();
    Upd.open = true;
    // The slot reads `Upd.open` when it is called, so a value set after `start` is the one that
    // comes back.
    expect(slot('session.updOpen')()).toBe(true);
    Upd.open = false;
    Upd.stop();
  });

  it('the listener for the return to the foreground starts once', () => {
    const listen = vi.spyOn(Upd, 'start');
    start(slots);
    expect(listen).toHaveBeenCalledTimes(1);
    Upd.stop();
  });
});

describe('deleting all data', () => {
  it('asks in danger style; yes empties the nine stores and brings the ten default categories back, kv, batches and other data stay', async () => {
    await open(OWNER);
    // The selected menu category is one that the deletion removes, which is why the selection has
    // to be empty at the end.
    ui.menuCat = 'mine';
    // Not awaited yet: the promise waits for the answer to the dialog, which is given a few lines
    // below.
    const done = resetAllData();
    await vi.waitFor(() => dlg());
    expect(dlg().textContent).toContain('All ingredients, dishes and categories will be deleted. This cannot be undone!');
    const ok = dlg().querySelector<HTMLElement>('[data-a=ok]');
    expect(ok?.classList.contains('btn-danger')).toBe(true);
    expect(ok?.textContent).toBe('Delete');
    ok?.click();
    await done;
    expect(toastText()).toBe('All data deleted');
    expect(await DB.all('ingredients')).toEqual([]);
    expect(await DB.all('dishes')).toEqual([]);
    expect(await DB.all('sales')).toEqual([]);
    expect((await DB.all('categories')).map((c) => c.id)).toEqual(expect.arrayContaining(['c_main', 'c_drinks']));
    expect(S.categories).toHaveLength(10);
    expect(S.ingredients).toEqual([]);
    expect(ui.menuCat).toBe('');
    // Sorted, so that the order in which the database returns the records does not matter. The
    // month record and the aliases live in `kv` and outlast the deletion.
    expect((await DB.all('kv')).map((r) => r.id).sort()).toEqual(['aliases', 'month:2024-04', 'settings']);
    expect((await DB.all('batches')).map((r) => r.id)).toEqual(['b1']);
  });

  it('cancel changes nothing', async () => {
    await open(OWNER);
    const done = resetAllData();
    await vi.waitFor(() => dlg());
    dlg().querySelector<HTMLElement>('[data-a=cancel]')?.click();
    await done;
    expect(await DB.all('ingredients')).toHaveLength(2);
    // The default categories were not brought in either; the seeded one is still the whole list.
    expect(S.categories.map((c) => c.id)).toEqual(['mine']);
  });
});
