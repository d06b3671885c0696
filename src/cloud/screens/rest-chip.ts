// The restaurant's marks on screen: the coloured dot of an entry and the chip at a tab's head,
// with the one page-wide listener that makes every chip open the switcher (loaded on the first tap).
import { html, type Markup } from '../../frame/data/markup';
import { currentSession } from '../../frame/data/current';
import { later } from '../../frame/lazy';
import { REST_COLORS, Rest } from '../restaurants';
import { restSwitcher } from './loaders';

const HEX_COLOR = /^#[0-9a-fA-F]{3,8}$/;
// The marks carry their few layout rules themselves, so every page that draws a tab shows them alike.
const DOT = 'display:inline-block;flex:none;width:10px;height:10px;border-radius:50%;vertical-align:middle';
const CHIP = 'display:inline-flex;align-items:center;gap:4px;max-width:6.5em;margin-right:6px;padding:2px 6px;border:1px solid currentColor;'
  + 'border-radius:999px;background:none;color:inherit;font:inherit;font-size:.7em;font-weight:600;vertical-align:middle;cursor:pointer';

/** A small dot in the entry's colour; anything but "#" and 3 to 8 hex digits gets the first colour. */
export function restDot(entry: { color?: unknown } | null | undefined): Markup {
  const c = typeof entry?.color === 'string' && HEX_COLOR.test(entry.color) ? entry.color : REST_COLORS[0];
  return html`<span class="rest-dot" style="background:${c};${DOT}"></span>`;
}

/** The restaurant chip at the head of a tab's title, only in a session with several restaurants. */
export function restChip(): Markup {
  if (!currentSession()?.key || !Rest.many()) return html``;
  const cur = Rest.cur();
  return html`<button type="button" class="rest-chip" data-rest-sw="1" style="${CHIP}">${restDot(cur)}<span style="overflow:hidden;text-overflow:ellipsis;white-space:nowrap">${Rest.name(cur)}</span> ▾</button>`;
}

const openSwitcher = later(restSwitcher, (m) => m.openRestSwitcher);
let wired = false;

/** Every tap inside a restaurant chip opens the switcher, whichever tab drew the chip. */
export function wireRestChip(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element | null;
      if (!target?.closest?.('[data-rest-sw]')) return;
      e.preventDefault();
      e.stopPropagation();
      void openSwitcher();
    },
    true,
  );
}
