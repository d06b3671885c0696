// The invoice tab: its state, the head, the capture card with the language chips, the picture
// and the progress, the review box and the place of the invoice history. This step brings the
// paste, photo and PDF roads.
import { saveSettings } from '../frame/data/db';
import { errText } from '../frame/data/common';
import { html, ICON, type Markup } from '../frame/data/markup';
import { S } from '../frame/data/state';
import { $, mount } from '../frame/shell/dom';
import { toast } from '../frame/shell/layers';
import { helpBtn, tabView } from '../frame/shell/tabs';
import { slot } from '../frame/slots';
import { t } from '../texts/i18n';
import { prepareInvoices } from './parse';
import { OCR_LANGS, inv, type InvoiceTabState } from './inv-state';
import { renderInvResults } from './review';
// -- waste, ledger, history --
import { renderInvHist } from './history';
import { startOcr } from './ocr';
// -- pdf and shared files --
import { startPdf } from './pdf';

/** The chosen recognition languages, in chip order. */
function chosenLangs(): string[] {
  const l = Array.isArray(S.settings.ocrLangs) ? S.settings.ocrLangs : [];
  return OCR_LANGS.map(([c]) => c).filter((c) => l.includes(c));
}

function captureHtml(s: InvoiceTabState): Markup {
  const on = chosenLangs();
  const chips = OCR_LANGS.map(
    ([c, label]) => html`<button type="button" class="inv-chip${on.includes(c) ? ' on' : ''}" data-lang="${c}" aria-pressed="${on.includes(c) ? 'true' : 'false'}">${label}</button>`,
  );
  const pct = Math.round(Math.max(0, Math.min(1, Number(s.progress) || 0)) * 100);
  return html`<section class="inv-card inv-cap">
<p class="inv-hint">${t('inv_hint')}</p>
<div class="inv-langs"><span class="inv-lb">${t('ocr_langs')}</span>${chips}</div>
<div class="inv-btns"><button type="button" class="btn btn-primary" data-a="photo">${ICON.camera}<span>${t('take_photo')}</span></button><button type="button" class="btn btn-soft" data-a="gallery">${ICON.image}<span>${t('from_gallery')}</span></button></div>
<button type="button" class="btn btn-soft btn-block" data-a="pdf">${ICON.pdf}<span>${t('pdf_file')}</span></button>
<button type="button" class="btn btn-ghost btn-block" data-a="paste">${ICON.text}<span>${t('paste_text')}</span></button>
${s.img ? html`<img class="inv-img" src="${s.img}" alt="">` : ''}
${s.busy
    ? html`<div class="inv-prog"><b class="inv-status">${s.status}</b><div class="inv-bar"><i style="width:${pct}%"></i></div></div>`
    : html`<p class="inv-tip">${t('inv_tip')}</p>`}
</section>`;
}

/** Draws the invoice tab. */
export function renderInvoice(): void {
  const s = inv();
  if (!Array.isArray(s.rows)) s.rows = [];
  const v = tabView('inv');
  const hist = !s.busy && !s.rows.length && !s.pasted;
  mount(
    v,
    html`<div class="tab-head"><h1 class="tab-title">${slot('cloud.restChip')()}${t('inv_title')}</h1>${helpBtn('inv')}</div>${captureHtml(s)}<div id="inv-results"></div>${hist ? html`<div id="inv-hist"></div>` : ''}`,
  );
  bindCapture(v);
  renderInvResults();
  // -- waste, ledger, history --
  renderInvHist();
  // the match index follows the ingredient list, ready before the first parse
  setTimeout(() => prepareInvoices(S.ingredients), 0);
}

function bindCapture(v: HTMLElement): void {
  v.querySelectorAll<HTMLElement>('.inv-chip').forEach((b) => b.addEventListener('click', () => void toggleLang(b.dataset.lang ?? '')));
  v.querySelector('[data-a="photo"]')?.addEventListener('click', () => void startOcr(true));
  v.querySelector('[data-a="gallery"]')?.addEventListener('click', () => void startOcr(false));
  // -- pdf and shared files --
  v.querySelector('[data-a="pdf"]')?.addEventListener('click', () => void startPdf());
  v.querySelector('[data-a="paste"]')?.addEventListener('click', startPaste);
}

/** A chip toggles its language; the last one stays on. */
export async function toggleLang(code: string): Promise<void> {
  const now = chosenLangs();
  const next = now.includes(code) ? now.filter((c) => c !== code) : [...now, code];
  const codes = OCR_LANGS.map(([c]) => c).filter((c) => next.includes(c));
  if (!codes.length) {
    toast(t('select_lang_min'));
    return;
  }
  const before = S.settings.ocrLangs;
  S.settings.ocrLangs = codes;
  try {
    await saveSettings();
  } catch (e) {
    S.settings.ocrLangs = before;
    if (errText(e) !== 'no-permission') toast(t('err_generic') + ': ' + errText(e));
  }
  renderInvoice();
}

/** "Paste text": paste mode on, no picture; the text box takes the focus. */
export function startPaste(): void {
  const s = inv();
  s.pasted = true;
  s.img = null;
  if (!s.text) s.rows = [];
  renderInvoice();
  setTimeout(() => {
    const box = $<HTMLTextAreaElement>('#inv-raw');
    if (!box) return;
    box.focus();
    box.scrollIntoView?.({ block: 'center' });
  }, 50);
}
