// The attachment box of a form: the chips of the pictures picked so far, the button that picks and
// checks one more, and the note of what is allowed. The list lives only while its sheet is open.
import { html, type Markup } from '../../frame/data/markup';
import { mount } from '../../frame/shell/dom';
import { alertDlg, busy, pickFile, toast } from '../../frame/shell/layers';
import { t } from '../../texts/i18n';
import { checkFile, type CheckResult, type CheckedFile } from '../support';
import { SUP_ACCEPT, SUP_FILES, fmtSize } from '../support-rules';

/** The markup of an attachment box; a thread's reply area leaves the note out. */
export function attachHtml(note = true): Markup {
  return html`<div class="tk-att"><div class="tk-chips"></div><button type="button" class="btn btn-soft tk-attach" data-a="attach">📎 ${t('tk_attach')}</button>${
    note ? html`<small class="set-hint tk-allowed">🛡 ${t('tk_allowed')}</small>` : ''
  }</div>`;
}

/** The picker, replaceable by tests. */
export const attachIo = {
  pick: (accept: string): Promise<File | null> => pickFile(accept),
  check: (f: File): Promise<CheckResult> => checkFile(f),
};

function drawChips(box: HTMLElement, list: CheckedFile[]): void {
  const chips = box.querySelector('.tk-chips') as HTMLElement;
  mount(chips, html`${list.map((f, i) => html`<span class="tk-file">🖼 <span class="tk-fname">${f.name}</span> <small>${fmtSize(f.bytes.length)}</small><button type="button" class="tk-rm" data-rm="${i}" aria-label="${t('delete')}">✕</button></span>`)}`);
  chips.querySelectorAll<HTMLElement>('[data-rm]').forEach((b) => {
    b.addEventListener('click', () => {
      list.splice(Number(b.dataset.rm), 1);
      drawChips(box, list);
    });
  });
}

async function addOne(box: HTMLElement, list: CheckedFile[]): Promise<void> {
  if (list.length >= SUP_FILES) {
    toast(t('tk_err_count', { n: SUP_FILES }));
    return;
  }
  const file = await attachIo.pick(SUP_ACCEPT);
  if (!file) return;
  const done = busy(t('tk_checking'));
  let r: CheckResult;
  try {
    r = await attachIo.check(file);
  } catch (e) {
    console.warn('support check', e);
    r = { ok: false, err: 'tk_err_broken' };
  } finally {
    done();
  }
  if (!r.ok) {
    await alertDlg('🛡 ' + t(r.err) + '\n\n' + t('tk_allowed'));
    return;
  }
  // A second pick may have finished meanwhile: the limit holds for the list as it is now.
  if (list.length >= SUP_FILES) return;
  list.push(r);
  drawChips(box, list);
}

/** Binds the attachment box inside `root`; answers the form's attachment list. */
export function attachBox(root: HTMLElement): CheckedFile[] {
  const list: CheckedFile[] = [];
  const box = root.querySelector<HTMLElement>('.tk-att');
  if (!box) return list;
  box.querySelector('[data-a="attach"]')?.addEventListener('click', () => void addOne(box, list));
  return list;
}

/** Empties a form's list and its chips after a send. */
export function clearAttach(root: HTMLElement, list: CheckedFile[]): void {
  list.length = 0;
  const box = root.querySelector<HTMLElement>('.tk-att');
  if (box) drawChips(box, list);
}
