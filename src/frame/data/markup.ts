// no side effects: imported by tests and workers
// Markup as a value of its own: `html` escapes every value put into it unless the value is
// markup already (built by `html` or declared with `raw`), so outside text cannot add markup.

/** Markup that is safe to put into the page as it is. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Declares a text to be markup already (icons, markup built by trusted code). */
export function raw(text: string): Markup {
  return new Markup(text);
}

function part(v: unknown): string {
  if (v instanceof Markup) return v.text;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v == null || v === false) return '';
  return esc(v);
}

/** The escaping template: `html\`<b>${name}</b>\`` shows a name as text whatever it holds; lists are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Markup(out);
}

/** Joins markup pieces into one. */
export function joinMarkup(list: readonly Markup[], sep = ''): Markup {
  return new Markup(list.map((m) => m.text).join(sep));
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for markup text and attributes; a missing value is the empty text. */
export function esc(v: unknown): string {
  if (v == null) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Wraps icon paths into a 24 × 24 stroke drawing in the current text colour. */
export function sv(paths: string): Markup {
  return new Markup(`<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`);
}

const PAGE = '<path d="M14 3H6v18h12V7z"/><path d="M14 3v4h4"/>';

/** The line icons of the interface (markup texts). */
export const ICON = {
  menu: sv('<path d="M5 4h12a2 2 0 0 1 2 2v14H7a2 2 0 0 1-2-2z"/><path d="M5 18a2 2 0 0 1 2-2h12"/><path d="M9 8h6M9 11h6"/>'),
  ing: sv('<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>'),
  inv: sv('<path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z"/><path d="M9 8h6M9 12h6M9 16h4"/>'),
  set: sv('<circle cx="12" cy="12" r="3"/><path d="M10.3 3h3.4l.5 2.4 1.7.9 2.3-.9 1.7 2.9-1.8 1.6v2.2l1.8 1.6-1.7 2.9-2.3-.9-1.7.9-.5 2.4h-3.4l-.5-2.4-1.7-.9-2.3.9-1.7-2.9 1.8-1.6V9.9L3.9 8.3l1.7-2.9 2.3.9 1.7-.9z"/>'),
  plus: sv('<path d="M12 5v14M5 12h14"/>'),
  search: sv('<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>'),
  back: sv('<path d="M15 18l-6-6 6-6"/>'),
  x: sv('<path d="M6 6l12 12M18 6L6 18"/>'),
  trash: sv('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/><path d="M10 11v6M14 11v6"/>'),
  copy: sv('<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>'),
  edit: sv('<path d="M4 20h16"/><path d="M14.5 4.5l3 3L8 17H5v-3z"/>'),
  help: sv('<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7"/><path d="M12 17h.01"/>'),
  xls: sv(PAGE + '<path d="M9 11l6 6M15 11l-6 6"/>'),
  camera: sv('<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>'),
  image: sv('<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="9" r="2"/><path d="M3 18l6-6 4 4 3-3 5 5"/>'),
  text: sv('<path d="M5 5h14M12 5v14M9 19h6"/>'),
  dish: sv('<path d="M3 12h18a9 8 0 0 1-18 0z"/><path d="M8 8c0-1 1-1.5 1-3M12 8c0-1 1-1.5 1-3M16 8c0-1 1-1.5 1-3"/>'),
  globe: sv('<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18"/>'),
  save: sv('<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>'),
  upload: sv('<path d="M5 4h14M12 20V9M7 14l5-5 5 5"/>'),
  spark: sv('<path d="M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z"/>'),
  tag: sv('<path d="M3 12V4h8l10 10-7 7z"/><circle cx="7.5" cy="7.5" r="1.5"/>'),
  info: sv('<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7h.01"/>'),
  check: sv('<path d="M5 12l5 5 9-10"/>'),
  selAll: sv('<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M8 12l3 3 5-6"/>'),
  selNone: sv('<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M8 12h8"/>'),
  pdf: sv(PAGE + '<path d="M8 18v-5h1.5a1.5 1.5 0 0 1 0 3H8M13 13v5h1a2.5 2.5 0 0 0 0-5z"/>'),
  ana: sv('<path d="M4 4v16h16"/><path d="M7 15l4-4 3 3 5-6"/>'),
  qr: sv('<rect x="3" y="3" width="6" height="6" rx="1"/><rect x="15" y="3" width="6" height="6" rx="1"/><rect x="3" y="15" width="6" height="6" rx="1"/><path d="M15 15h2v2h-2zM19 19h2v2h-2zM15 20h1M19 15h2M12 3v3M12 9v3H9M12 15v6"/>'),
  logo: raw(
    '<svg class="logo" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">' +
    '<rect width="48" height="48" rx="12" fill="#0f4c4a"/>' +
    '<circle cx="24" cy="24" r="12.5" fill="#fff"/><circle cx="24" cy="24" r="8.5" fill="none" stroke="#dfe8e6" stroke-width="1.5"/>' +
    '<path d="M9 39l9-9" stroke="#dfe8e6" stroke-width="3" stroke-linecap="round"/><path d="M18 30l3.5-6.5L24 26z" fill="#dfe8e6"/>' +
    '<path d="M28.5 19.5L37 11" stroke="#f28c28" stroke-width="3" stroke-linecap="round"/>' +
    '<ellipse cx="27" cy="21" rx="3.2" ry="4.6" transform="rotate(45 27 21)" fill="#f28c28"/>' +
    '<circle cx="37.5" cy="37.5" r="3" fill="#f28c28"/></svg>',
  ),
} as const;

export type IconName = keyof typeof ICON;
