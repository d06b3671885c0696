// Benchmark page for the menu tab: the generated 2,000-dish restaurant of bench/fixtures.ts in
// memory, a local owner, and `window.__bench` to time the first draw and search keystrokes
// (with "?cold" the first draw runs at once, in start-up's own task).
// Each timing covers the script and the style and layout work it forces, as a frame would.
import { makeMenu } from '../../bench/fixtures';
import { useLang } from '../../src/texts/i18n';
import { loadTexts } from '../../src/texts/load';
import { S, defaultSettings } from '../../src/frame/data/state';
import { renderChrome, showTab, tabView } from '../../src/frame/shell/tabs';
import { start as startMenu } from '../../src/frame/menu/index';
import { slots } from '../../src/frame/slots';
import { setCurrentSession } from '../../src/frame/data/current';

const m = makeMenu(2000, 20000);
S.ingredients = m.ingredients;
S.dishes = m.dishes;
S.categories = m.categories;
S.purchases = m.purchases;
S.settings = { ...defaultSettings(), ...m.settings, lang: 'en' };
setCurrentSession({ key: 'Lbench', email: 'bench@example.com', mode: 'local' });
useLang('en');
// The app's build carries no texts in the page itself: the language's own arrive first.
await loadTexts();
startMenu(slots);
renderChrome();

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  void document.body.getBoundingClientRect().height;
  return performance.now() - t0;
}

/** Time until the next frame starts, then waits until the tasks it armed have run. */
const nextFrame = (): Promise<number> => {
  const t0 = performance.now();
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const at = performance.now() - t0;
      setTimeout(() => resolve(at), 0);
    }),
  );
};

/** The first draw, the time to the next frame, and the longest task of the second after it (the deferred figures and cards). */
async function firstWithAfter(): Promise<{ draw: number; frame: number; longest: number }> {
  let longest = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  obs.observe({ type: 'longtask' });
  const draw = timed(() => showTab('menu'));
  const frame = await nextFrame();
  await new Promise((r) => setTimeout(r, 1000));
  obs.disconnect();
  return { draw, frame, longest };
}

declare global {
  interface Window {
    __bench: {
      first(): number;
      firstWithAfter(): Promise<{ draw: number; frame: number; longest: number }>;
      key(text: string): number;
      frame(): Promise<number>;
      idle(): Promise<void>;
      cards(): number;
      cold?: number;
    };
  }
}

window.__bench = {
  first: () => timed(() => showTab('menu')),
  firstWithAfter,
  key(text: string): number {
    const input = tabView('menu').querySelector<HTMLInputElement>('.m-q');
    if (!input) throw new Error('no search field');
    return timed(() => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    });
  },
  frame: nextFrame,
  // Idle callbacks run in the order asked: start-up's warm-up has run when this one does.
  idle: () => new Promise((resolve) => requestIdleCallback(() => resolve())),
  cards: () => tabView('menu').querySelectorAll('.mcard').length,
};
// "?cold": the tab is drawn in the same task as start-up, before any idle time.
if (new URLSearchParams(location.search).has('cold')) window.__bench.cold = window.__bench.first();
document.getElementById('app')?.setAttribute('data-ready', '1');
