// Everything above the tab frame: the layer stack, the standard sheet and dialogs, the toast,
// the blocking spinner, the phone's back button and the file picker.
// Page order, bottom to top: frame (#app), sign-in screen (#auth), layers (#layers), toast (#toasts), spinners.
import { html, ICON, Markup } from '../data/markup';
import { t } from '../../texts/i18n';
import { slot } from '../slots';
import { mount } from './dom';

export type LayerType = 'sheet' | 'dlg' | 'full';

export interface LayerOptions {
  type?: LayerType;
  onClose?: () => void;
}

export interface Layer {
  /** The outer element: the scrim (none for `full`) and the panel. */
  wrap: HTMLElement;
  /** The caller's element, shown as the panel. */
  el: HTMLElement;
  type: LayerType;
  /** Set by the owner when a close must first ask, or must never happen (a home screen). */
  onBack: (() => void) | null;
  onClose?: () => void;
  /** Marks the home screen: closing down to home stops here. */
  home: boolean;
  close(): void;
  tryClose(): void;
}

/** The open layers, newest last: the only record of what is open above the frame. */
export const layers: Layer[] = [];

/**
 * Whether a delayed focus may still land in this layer: it is the open layer on top, and the
 * person has not already gone to a field of it.
 */
export function mayFocusIn(Lr: Layer): boolean {
  return layers[layers.length - 1] === Lr && !Lr.el.contains(document.activeElement);
}

/** The exit transition takes about 0.2 s; the elements go a little after it. */
const REMOVE_MS = 230;

function boxOf(id: string, z: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = z;
    document.body.appendChild(el);
  }
  return el;
}

/** The container the sign-in screens draw into; it sits above the frame and below the layers. */
export function authRoot(): HTMLElement {
  let el = document.getElementById('auth');
  if (!el) {
    el = document.createElement('div');
    el.id = 'auth';
    el.className = 'auth-root';
    // Before the layer box, so a dialog opened from the sign-in screen shows over it.
    const before = document.getElementById('layers');
    document.body.insertBefore(el, before);
  }
  return el;
}

/** True while the sign-in screen is shown: the sign-in module says so itself, else #auth holds something visible. */
export function signInShown(): boolean {
  const said = slot('shell.signInShown')();
  if (said !== undefined) return said;
  const el = document.getElementById('auth');
  return !!el && !el.hidden && el.childElementCount > 0;
}

function layerBox(): HTMLElement {
  return boxOf('layers', 'layers-root');
}

function warn(tag: string, e: unknown): void {
  console.warn(tag, e);
}

/** Puts an element on the layer stack as a sheet, a centred dialog or a full screen. */
export function openLayer(el: HTMLElement, opts: LayerOptions = {}): Layer {
  const type: LayerType = opts.type ?? 'sheet';
  const wrap = document.createElement('div');
  wrap.className = 'layer layer-' + type;
  let scrim: HTMLElement | null = null;
  if (type !== 'full') {
    scrim = document.createElement('div');
    scrim.className = 'scrim';
    wrap.appendChild(scrim);
  }
  el.classList.add('panel');
  if (type === 'dlg') el.setAttribute('role', 'dialog');
  wrap.appendChild(el);
  layerBox().appendChild(wrap);

  const Lr: Layer = {
    wrap,
    el,
    type,
    onBack: null,
    onClose: opts.onClose,
    home: false,
    close() {
      const i = layers.indexOf(Lr);
      if (i < 0) return;
      layers.splice(i, 1);
      wrap.classList.remove('show');
      setTimeout(() => wrap.remove(), REMOVE_MS);
      if (Lr.onClose) {
        try {
          Lr.onClose();
        } catch (e) {
          warn('layer close', e);
        }
      }
    },
    tryClose() {
      if (Lr.onBack) Lr.onBack();
      else Lr.close();
    },
  };
  scrim?.addEventListener('click', (e) => {
    // The second click of a double click on a row lands on the sheet that the first one opened.
    if (e.detail > 1) return;
    Lr.tryClose();
  });
  // Two frames: the first lays the element out, the second starts its entry transition from there.
  requestAnimationFrame(() => requestAnimationFrame(() => wrap.classList.add('show')));
  layers.push(Lr);
  return Lr;
}

/** The top layer, or none. */
export function topLayer(): Layer | undefined {
  return layers[layers.length - 1];
}

/** Closes every layer, home screens included (session start and end, restaurant switch). */
export function closeAllLayers(): void {
  while (layers.length) layers[layers.length - 1].close();
}

/** Closes layers down to the home screen (a tapped notice, a deleted QR menu). */
export function closeToHome(): void {
  while (layers.length && !layers[layers.length - 1].home) layers[layers.length - 1].close();
}


/** The standard bottom sheet; title, body and footer are markup. */
export function sheet(
  title: Markup,
  body: Markup,
  foot: Markup = html``,
  opts: LayerOptions = {},
): { el: HTMLElement; Lr: Layer } {
  const el = document.createElement('div');
  el.className = 'sheet';
  const footer = foot;
  mount(
    el,
    html`<div class="sh-grip"></div><div class="sh-head"><div class="sh-title">${title}</div><button type="button" class="icon-btn sh-x" aria-label="${t('close')}">${ICON.x}</button></div><div class="sh-body">${body}</div>${footer.text ? html`<div class="sh-foot">${footer}</div>` : ''}`,
  );
  const Lr = openLayer(el, opts);
  // close(), not tryClose(): an owner guarding unsaved changes rebinds this button itself.
  el.querySelector('.sh-x')?.addEventListener('click', () => Lr.close());
  return { el, Lr };
}

/** Opens a dialog that answers exactly once: by `answer`, or with `closeValue` when the layer closes any other way. */
function openDlg<T>(inner: Markup, closeValue: T, wire: (el: HTMLElement, answer: (v: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const el = document.createElement('div');
    el.className = 'dlg';
    mount(el, inner);
    const answer = (v: T): void => {
      if (done) return;
      done = true;
      resolve(v);
      Lr.close();
    };
    const Lr = openLayer(el, { type: 'dlg', onClose: () => answer(closeValue) });
    wire(el, answer);
  });
}

const msgHtml = (m: unknown, cls = 'dlg-msg'): Markup => html`<div class="${cls}">${m}</div>`;

export interface ConfirmOptions {
  ok?: string;
  cancel?: string;
  danger?: boolean;
}

/** Yes or no; any close other than OK answers false. */
export function confirmDlg(message: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const ok = opts.ok ?? t('yes');
  const cancel = opts.cancel ?? t('cancel');
  const inner = html`${msgHtml(message)}<div class="dlg-btns"><button type="button" class="btn btn-ghost" data-a="cancel">${cancel}</button><button type="button" class="btn ${opts.danger ? 'btn-danger' : 'btn-primary'}" data-a="ok">${ok}</button></div>`;
  return openDlg(inner, false, (el, answer) => {
    el.querySelector('[data-a=ok]')?.addEventListener('click', () => answer(true));
    el.querySelector('[data-a=cancel]')?.addEventListener('click', () => answer(false));
  });
}

/** A message with one OK button; settles when the dialog closes, however it closes. */
export function alertDlg(message: string): Promise<void> {
  const inner = html`${msgHtml(message)}<div class="dlg-btns"><button type="button" class="btn btn-primary" data-a="ok">${t('ok')}</button></div>`;
  return openDlg<void>(inner, undefined, (el, answer) => {
    el.querySelector('[data-a=ok]')?.addEventListener('click', () => answer(undefined));
  });
}

/** One text field; OK answers its trimmed text (maybe empty), any other close null. */
export function promptDlg(message: string, value = '', opts: { ok?: string } = {}): Promise<string | null> {
  const inner = html`${msgHtml(message, 'dlg-msg dlg-title')}<input class="field dlg-input" type="text" value="${value}" autocomplete="off"><div class="dlg-btns"><button type="button" class="btn btn-ghost" data-a="cancel">${t('cancel')}</button><button type="button" class="btn btn-primary" data-a="ok">${opts.ok ?? t('save')}</button></div>`;
  return openDlg<string | null>(inner, null, (el, answer) => {
    const inp = el.querySelector('input') as HTMLInputElement;
    const ok = (): void => answer(inp.value.trim());
    el.querySelector('[data-a=ok]')?.addEventListener('click', ok);
    el.querySelector('[data-a=cancel]')?.addEventListener('click', () => answer(null));
    inp.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        ok();
      }
    });
    setTimeout(() => inp.focus(), 50);
  });
}

export interface ChooseOption<V> {
  v: V;
  label: string;
  sub?: string;
}

/** One full-width button per option; a button answers its `v`, any other close null. */
export function chooseDlg<V>(title: string, message: string, options: ChooseOption<V>[]): Promise<V | null> {
  const btns = options.map(
    (o, i) =>
      html`<button type="button" class="btn btn-block ${i === 0 ? 'btn-primary' : 'btn-soft'} choose-opt" data-i="${i}"><b>${o.label}</b>${o.sub ? html`<small>${o.sub}</small>` : ''}</button>`,
  );
  const inner = html`${msgHtml(title, 'dlg-msg dlg-title')}${message ? msgHtml(message, 'dlg-sub') : ''}<div class="choose-list">${btns}</div>`;
  return openDlg<V | null>(inner, null, (el, answer) => {
    el.querySelectorAll<HTMLElement>('.choose-opt').forEach((b) => {
      b.addEventListener('click', () => answer(options[Number(b.dataset.i)].v));
    });
  });
}

export interface ToastAction {
  label: string;
  fn: () => void;
}

/** A toast with action buttons stays at least this long, so there is time to reach them. */
const ACTION_MIN_MS = 6000;

/** Shows one short message, replacing any toast on screen. */
export function toast(message: string, actions: ToastAction[] = [], ms = 2600): void {
  const box = boxOf('toasts', 'toast-root');
  const el = document.createElement('div');
  el.className = 'toast';
  el.setAttribute('role', 'status');
  const acts = actions.map((a, i) => html`<button type="button" class="toast-act" data-i="${i}">${a.label}</button>`);
  mount(el, html`<span class="toast-msg">${message}</span>${actions.length ? html`<span class="toast-acts">${acts}</span>` : ''}`);
  el.querySelectorAll<HTMLElement>('.toast-act').forEach((b) => {
    b.addEventListener('click', () => {
      el.remove();
      actions[Number(b.dataset.i)].fn();
    });
  });
  box.replaceChildren(el);
  // The timer removes only its own toast: a newer one that replaced it stays.
  setTimeout(() => el.remove(), actions.length ? Math.max(ms, ACTION_MIN_MS) : ms);
}

const spinners = new Set<HTMLElement>();

/** True while any spinner is shown. */
export function busyShown(): boolean {
  return spinners.size > 0;
}

/** A blocking spinner over everything; answers the function that removes exactly this one. */
export function busy(message = ''): () => void {
  const el = document.createElement('div');
  el.className = 'busy';
  el.setAttribute('role', 'alert');
  el.setAttribute('aria-busy', 'true');
  mount(el, html`<div class="busy-box"><div class="spin"></div><div class="busy-msg">${message}</div></div>`);
  document.body.appendChild(el);
  spinners.add(el);
  return () => {
    if (!spinners.delete(el)) return;
    el.remove();
  };
}

/**
 * The phone's back button: "true" when the press was used, "false" to leave it to the phone.
 * Below the layers the tab frame takes the step (`shell.back`): the frame uses these dialogs, so
 * it cannot be imported here.
 */
export function onAndroidBack(): 'true' | 'false' {
  if (busyShown()) return 'true';
  if (!layers.length && signInShown()) return 'false';
  const top = topLayer();
  if (top) {
    top.tryClose();
    return 'true';
  }
  return slot('shell.back')() ? 'true' : 'false';
}

/**
 * The phone's file picker; answers the first picked file, or null when dismissed.
 * The hidden input goes in both cases.
 */
export function pickFile(accept = '', capture = false): Promise<File | null> {
  return new Promise((resolve) => {
    const inp = document.createElement('input');
    inp.type = 'file';
    inp.className = 'pick-input';
    if (accept) inp.accept = accept;
    if (capture) inp.setAttribute('capture', 'environment');
    let done = false;
    const finish = (f: File | null): void => {
      if (done) return;
      done = true;
      inp.remove();
      resolve(f);
    };
    inp.addEventListener('change', () => finish(inp.files && inp.files.length ? inp.files[0] : null));
    // The web view reports a picker closed without a file as `cancel` on the input.
    inp.addEventListener('cancel', () => finish(null));
    document.body.appendChild(inp);
    inp.click();
  });
}
