// The document helpers: look-ups, `mount` (the one writer of markup into the page) and script loading.
import { Markup } from '../data/markup';

/** The first element matching the selector. */
export function $<E extends Element = HTMLElement>(sel: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(sel);
}

/** All matching elements as a plain list. */
export function $$<E extends Element = HTMLElement>(sel: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(sel));
}

/**
 * Puts markup into an element: in place of its content, or after its last child. Only markup
 * built by `html` or declared with `raw` is taken, so outside text always arrives escaped.
 */
export function mount(el: Element, markup: Markup, where: 'replace' | 'append' = 'replace'): void {
  if (!(markup instanceof Markup)) throw new TypeError('mount takes markup built by html');
  if (where === 'append') el.insertAdjacentHTML('beforeend', markup.text);
  else el.innerHTML = markup.text;
}

/** Parses markup and returns its first element; further top-level elements are dropped. */
export function h<E extends Element = HTMLElement>(markup: Markup): E {
  const tpl = document.createElement('template');
  mount(tpl, new Markup(String(markup.text ?? '').trim()));
  const el = tpl.content.firstElementChild;
  // Detached, so the dropped siblings do not travel with it.
  el?.remove();
  return el as E;
}

/** Links a feature's own style sheet once, on its first use (the page carries only the frame's). */
export function linkStyle(id: string, href: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const link = document.createElement('link');
  link.id = id;
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}

const loaded = new Map<string, Promise<void>>();

/** Loads a packaged script of the app once; fails with "load " and its address. */
export function loadScript(src: string): Promise<void> {
  const known = loaded.get(src);
  if (known) return known;
  const p = new Promise<void>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    el.onload = () => resolve();
    el.onerror = () => {
      loaded.delete(src);
      el.remove();
      reject(new Error('load ' + src));
    };
    document.head.appendChild(el);
  });
  loaded.set(src, p);
  return p;
}
