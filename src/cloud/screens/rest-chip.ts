// The restaurant's marks on screen: the coloured dot of an entry and the chip at a tab's head.
import { html, type Markup } from '../../frame/data/markup';
import { currentSession } from '../../frame/data/current';
import { REST_COLORS, Rest } from '../restaurants';

const HEX_COLOR = /^#[0-9a-fA-F]{3,8}$/;

/** A small dot in the entry's colour; anything but "#" and 3 to 8 hex digits gets the first colour. */
export function restDot(entry: { color?: unknown } | null | undefined): Markup {
  const c = typeof entry?.color === 'string' && HEX_COLOR.test(entry.color) ? entry.color : REST_COLORS[0];
  return html`<span class="rest-dot" style="background:${c}"></span>`;
}

/** The restaurant chip at the head of a tab's title, only in a session with several restaurants. */
export function restChip(): Markup {
  if (!currentSession()?.key || !Rest.many()) return html``;
  const cur = Rest.cur();
  return html`<button type="button" class="rest-chip" data-rest-sw="1">${restDot(cur)}<span>${Rest.name(cur)}</span> ▾</button>`;
}
