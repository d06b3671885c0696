// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../data/common';
import { DB } from '../data/db';
import { openTestFrame, closeTestFrame } from './frame.fixture';
import { S, defaultSettings } from '../data/state';
import { layers } from '../shell/layers';
import { showTab } from '../shell/tabs';
import { mount } from '../shell/dom';
import { provide } from '../slots';
import type { Markup } from '../data/markup';
import { dishStatusHtml, setDishStatus, bindStatusBlock } from './dish-status';
import type { Dish, Session } from '../data/types';
import { until } from '../../../tests/until';
import { setCurrentSession } from '../data/current';

/**
 * Noon UTC keeps the calendar day the same in both zones the archive test uses: 16:00 in Baku and
 * 04:00 in Los Angeles are both 14 November, so one expected date text fits either zone.
 */
const T0 = Date.UTC(2023, 10, 14, 12, 0, 0);
const DAY = 86_400_000;

const local: Session = { key: 'Lx', email: 'ali@cafe.az', name: 'Ali', mode: 'local' };
/**
 * Having `ws` is what sends `canDecide` to the role check; with it, just the role `manager` may
 * decide. The `local` session has no `ws`, so it decides without a role.
 */
const member = (role: string): Session => ({ key: 'c_u__ws_o', uid: 'u', email: 'm@cafe.az', mode: 'cloud', ws: { owner: 'o', role } });

// Beef at 10 per kg, 200 g a portion: 2.00 a portion.
const burger = (extra: Partial<Dish> = {}): Dish => ({
  id: 'd_burger', name: 'Burger', items: [{ ingId: 'i_beef', qty: 200, unit: 'g' }], menuPrice: 8, created: T0, ...extra,
});

const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const dlg = (): HTMLElement | undefined => layers[layers.length - 1]?.el;
/**
 * Clicks in the topmost layer, so a dialog must already be open. That holds right after an
 * un-awaited `setDishStatus` call, which runs synchronously up to the confirmation.
 */
const answer = (btn: 'ok' | 'cancel'): void => (dlg()!.querySelector(`[data-a=${btn}]`) as HTMLElement).click();
/**
 * Reads the database rather than `S.dishes`, so a test can tell a stored change from one made in
 * memory alone.
 */
const stored = async (): Promise<Dish | undefined> => ((await DB.all('dishes')) as Dish[]).find((d) => d.id === 'd_burger');
let draws = 0;

/**
 * Gives each test its own database name, so records don't carry over. The database and `S.dishes`
 * get separate clones: with a shared object, a change to one could pass for a change to the other.
 * It also empties `S.sales`, so a test that needs sales sets them after this call.
 */
async function seed(d: Dish): Promise<void> {
  await DB.open('pv_lc_' + uid());
  await DB.put('dishes', structuredClone(d), true);
  S.ingredients = [{ id: 'i_beef', name: 'Beef', unit: 'kg', price: 10 }, { id: 'i_salt', name: 'Salt', unit: 'kg', price: 0 }];
  S.dishes = [structuredClone(d)];
  S.sales = [];
  S.settings = defaultSettings();
}

beforeEach(() => {
  setCurrentSession(local);
  draws = 0;
  openTestFrame();
  provide('tab.menu', () => void draws++);
  showTab('menu');
  // Set to zero again after the tab is shown, so that `draws` counts just the redraws a test
  // causes itself.
  draws = 0;
});

afterEach(() => {
  closeTestFrame();
});

describe('setDishStatus', () => {
  // The role is checked before the question and before the write, hence no layer on the stack and
  // a stored `st` that is still `cand`.
  it('a head chef is told that the owner or a manager decides, and nothing is asked or stored', async () => {
    setCurrentSession(member('head'));
    await seed(burger({ st: 'cand' }));
    expect(await setDishStatus(S.dishes[0], 'live')).toBe(false);
    expect(toastText()).toBe('The owner or a manager approves, rejects and takes dishes off the menu.');
    expect(layers).toHaveLength(0);
    expect((await stored())?.st).toBe('cand');
  });

  it('cancelling the question answers false and leaves the record untouched', async () => {
    await seed(burger({ st: 'cand' }));
    const before = structuredClone(S.dishes[0]);
    // Not awaited here: the promise settles after the dialog is answered, so awaiting it before
    // `answer` would hang the test.
    const done = setDishStatus(S.dishes[0], 'rej');
    expect(dlg()?.textContent).toContain('Reject “Burger”? It stays under “Rejected”.');
    answer('cancel');
    expect(await done).toBe(false);
    expect(S.dishes[0]).toEqual(before);
    expect(await stored()).toEqual(before);
    expect(draws).toBe(0);
  });

  // `stampStatus` works on a clone, so the old object keeps `cand` while the list slot with the
  // same id gets the new one. Going live deletes `st` instead of writing `live`, and `candAt`
  // survives the decision.
  it('a yes stores a stamped copy, puts it into the list in place of the old record, tells and redraws', async () => {
    await seed(burger({ st: 'cand', candAt: T0 }));
    const old = S.dishes[0];
    const done = setDishStatus(old, 'live');
    expect(dlg()?.textContent).toContain('Approve “Burger” and add it to the menu?');
    answer('ok');
    expect(await done).toBe(true);
    expect(old.st).toBe('cand');
    const now = S.dishes[0];
    expect(now).not.toBe(old);
    expect(now).not.toHaveProperty('st');
    expect(now.candAt).toBe(T0);
    expect((await stored())?.liveAt).toBe(now.liveAt);
    expect(toastText()).toBe('Added to the menu ✅');
    expect(draws).toBe(1);
  });

  it('archiving asks in danger style and stores the frozen figures', async () => {
    await seed(burger({ liveAt: T0 }));
    // One day after `liveAt`, so the sale falls inside the counted period. Three portions bring 3
    // × 8 = 24 and cost 3 × 2.00 = 6, which leaves a profit of 18.
    S.sales = [{ id: 's1', date: T0 + DAY, counts: { d_burger: 3 } }];
    const done = setDishStatus(S.dishes[0], 'arch');
    expect(dlg()?.querySelector('[data-a=ok]')?.classList.contains('btn-danger')).toBe(true);
    answer('ok');
    expect(await done).toBe(true);
    expect((await stored())?.archStats).toMatchObject({ n: 3, rev: 24, cost: 6, profit: 18, from: T0 });
    expect(toastText()).toBe('Taken off the menu — archived 🗄');
  });

  it('a refused write changes nothing in memory or on screen and answers false', async () => {
    await seed(burger({ st: 'cand' }));
    // With the database closed the write fails, and `setDishStatus` returns from its catch before
    // it touches the list, the result toast or the redraw.
    DB.close();
    const old = S.dishes[0];
    expect(await setDishStatus(old, 'live', false)).toBe(false);
    expect(S.dishes[0]).toBe(old);
    expect(old.st).toBe('cand');
    expect(toastText()).toContain('Something went wrong');
    expect(draws).toBe(0);
  });

  it.each<[string, Partial<Dish>]>([
    ['a line without a quantity', { items: [{ ingId: 'i_beef', qty: '' }] }],
    ['an ingredient without a price', { items: [{ ingId: 'i_beef', qty: 200, unit: 'g' }, { ingId: 'i_salt', qty: 2, unit: 'g' }] }],
  ])('approving a recipe with %s goes through and leaves the warning on screen', async (_what, extra) => {
    await seed(burger({ st: 'cand', ...extra }));
    expect(await setDishStatus(S.dishes[0], 'live', false)).toBe(true);
    expect(S.dishes[0]).not.toHaveProperty('st');
    // Two toasts are raised, the result first and the warning second; this expects the warning to
    // be the message found on screen.
    expect(toastText()).toBe('Note: some ingredients in the recipe have no quantity or price.');
  });
});

describe('the status block', () => {
  // Runs after the outer `beforeEach`, so the session is `local` unless a test changes it. No
  // database is opened, because the markup is built from the dish and `S`.
  beforeEach(() => {
    S.ingredients = [{ id: 'i_beef', name: 'Beef', unit: 'kg', price: 10 }];
    S.sales = [];
    S.settings = defaultSettings();
  });

  const targets = (html: Markup): string[] => {
    const box = document.createElement('div');
    mount(box, html);
    return Array.from(box.querySelectorAll<HTMLElement>('[data-st-to]')).map((b) => b.dataset.stTo ?? '');
  };

  // The order of targets matters, since the arrays are compared in document order. A live dish
  // needs `editor` set to true, otherwise it has no block at all.
  it.each<[string, Partial<Dish>, boolean, string[], boolean]>([
    ['a candidate', { st: 'cand' }, false, ['live', 'rej'], false],
    ['a rejected dish', { st: 'rej' }, false, ['cand', 'live'], false],
    ['an archived dish', { st: 'arch' }, false, ['live'], false],
    ['a live dish in the editor', {}, true, ['arch'], false],
  ])('%s offers its decisions to a person who decides', (_what, extra, editor, to) => {
    expect(targets(dishStatusHtml(burger(extra), editor))).toEqual(to);
  });

  // The line about who decides replaces the buttons just for a state other than live, so a live
  // dish in the editor shows a head chef neither.
  it.each<[string, Partial<Dish>, boolean, boolean]>([
    ['a candidate', { st: 'cand' }, false, true],
    ['an archived dish', { st: 'arch' }, false, true],
    ['a live dish in the editor', {}, true, false],
  ])('a head chef sees %s without buttons (the boss line: %s)', (_what, extra, editor, line) => {
    setCurrentSession(member('head'));
    const html = dishStatusHtml(burger(extra), editor);
    expect(targets(html)).toEqual([]);
    expect(html.text.includes('The owner or a manager approves')).toBe(line);
  });

  // The preparation check comes before the state is read, so a leftover `arch` has no effect, even
  // in the editor.
  it.each<[string, Dish]>([
    ['a live dish on a card', burger()],
    ['a preparation holding "arch"', burger({ prep: true, st: 'arch' })],
  ])('%s has no block', (_what, d) => {
    expect(dishStatusHtml(d).text).toBe('');
    if (d.prep) expect(dishStatusHtml(d, true).text).toBe('');
  });

  it.each(['Asia/Baku', 'America/Los_Angeles'])('an archived dish shows its period and frozen figures, a loss in the negative style (%s)', (zone) => {
    vi.stubEnv('TZ', zone);
    try {
      const d = burger({
        st: 'arch',
        archAt: T0 + 10 * DAY,
        archStats: { n: 4, rev: 0, cost: 8, profit: -8, from: T0, to: T0 + 10 * DAY, price: 0 },
      });
      const box = document.createElement('div');
      mount(box, dishStatusHtml(d));
      expect(box.querySelector('.st-line')?.textContent).toBe('🗄 Off the menu · Added: 11/14/2023 → Removed: 11/24/2023');
      // The stored profit of -8 is shown without its sign, under the loss label and with the `neg`
      // class.
      expect(box.querySelector('.st-fig')?.textContent).toBe('Sold: 4 portions' + 'Revenue: 0.00\u00a0₼' + 'Loss: 8.00\u00a0₼');
      expect(box.querySelector('.st-fig .neg')).not.toBeNull();
    } finally {
      // Restored in `finally`, so a failed assertion can't leave the zone set for later tests.
      vi.unstubAllEnvs();
    }
  });

  it('the editor\'s live block shows the sales since it went on the menu only when it sold', () => {
    const d = burger({ liveAt: T0 });
    expect(dishStatusHtml(d, true).text).not.toContain('st-fig');
    // Sales are read at each render, so the same dish now gains figures: 2 × 8 − 2 × 2.00 = 12.00.
    S.sales = [{ id: 's', date: T0 + DAY, counts: { d_burger: 2 } }];
    const box = document.createElement('div');
    mount(box, dishStatusHtml(d, true));
    expect(box.querySelector('.st-fig')?.textContent).toContain('Profit: 12.00');
  });

  it('the history lists newest first; names and e-mails from other phones are shown as text', () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    const d = burger({
      st: 'cand',
      name: evil,
      hist: [
        { st: 'cand', at: T0, by: evil, em: 'a@x.az' },
        { st: 'rej', at: T0 + DAY, by: 'Bo', em: 'Bo' },
      ],
    });
    const box = document.createElement('div');
    // The history is added just in the editor, hence the `true`.
    mount(box, dishStatusHtml(d, true));
    const items = Array.from(box.querySelectorAll('.st-hist li'));
    expect(box.querySelector('.st-hist summary')?.textContent).toBe('History (2)');
    expect(items[0].textContent).toContain('❌');
    // Entries are stored oldest first and shown reversed, so this is Bo's rejection. Its e-mail
    // equals the name and is therefore not repeated.
    expect(items[0].querySelector('.muted')).toBeNull();
    expect(items[1].textContent).toContain(evil);
    expect(items[1].querySelector('.muted')?.textContent).toBe('a@x.az');
    expect(box.querySelector('img')).toBeNull();
  });

  it('a decision button runs its decision and never reaches the card under it', async () => {
    const card = document.createElement('div');
    const opened = vi.fn();
    card.addEventListener('click', opened);
    mount(card, dishStatusHtml(burger({ st: 'cand' })));
    const decide = vi.fn();
    // Passing `decide` replaces the default `setDishStatus`, so the click opens no dialog and
    // writes nothing.
    bindStatusBlock(card, burger({ st: 'cand' }), decide);
    (card.querySelector('[data-st-to="rej"]') as HTMLElement).click();
    await until(() => decide.mock.calls.length > 0, 'the decision');
    expect(decide).toHaveBeenCalledWith('rej');
    expect(opened).not.toHaveBeenCalled();
  });
});
