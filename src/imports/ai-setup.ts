// The AI set-up sheet: the key (masked, never shown again once saved), the model, a check that
// must pass before new settings stay, and removing the key.
import { errText } from '../frame/data/common';
import { html } from '../frame/data/markup';
import { alertDlg, busy, sheet, toast } from '../frame/shell/layers';
import { t } from '../texts/i18n';
import { AI, aiCall } from './ai';
import { AI_MODELS, textBlock } from './ai-rules';

/** The fixed beginning of the provider's keys, as the field's placeholder. */
const KEY_HINT = 'sk-ant-…';
/** The check asks for a one-word answer; any successful answer passes. */
const CHECK_TEXT = 'Reply with the single word OK.';
const CHECK_SYSTEM = 'You are a connection check. Answer with one word only.';
const CHECK_TOKENS = 2000;

/** One model as the choice shows it: label, " — " and its note. */
export function modelLabel(m: { id: string; label: string }): string {
  return m.label + ' — ' + t(m.id.includes('haiku') ? 'ai_cheaper' : 'ai_better');
}

function bodyHtml(model: string, hasKey: boolean) {
  const opts = AI_MODELS.map((m) => html`<option value="${m.id}"${m.id === model ? ' selected' : ''}>${modelLabel(m)}</option>`);
  return html`<p class="set-hint">${t('ai_hint')}</p><label class="acc-f"><span>${t('ai_key')}</span><input class="field" name="aikey" type="password" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" placeholder="${KEY_HINT}"></label><label class="acc-f"><span>${t('ai_model')}</span><select class="field" name="aimodel">${opts}</select></label><p class="set-note">${t('ai_private')}</p>${hasKey ? html`<button type="button" class="btn btn-danger btn-block ai-remove" data-a="remove">${t('ai_remove')}</button>` : ''}`;
}

/** Stores the new settings, checks them, and keeps them only when the check passes. */
async function checkAndSave(el: HTMLElement, close: () => void, after?: () => void): Promise<void> {
  const apiKey = (el.querySelector<HTMLInputElement>('[name=aikey]')?.value ?? '').trim();
  const model = el.querySelector<HTMLSelectElement>('[name=aimodel]')?.value ?? AI_MODELS[0].id;
  if (!apiKey) {
    toast(t('ai_no_key'));
    return;
  }
  const before = await AI.load();
  AI.set({ apiKey, model });
  const done = busy(t('pos_checking'));
  try {
    await aiCall([textBlock(CHECK_TEXT)], CHECK_SYSTEM, CHECK_TOKENS);
  } catch (e) {
    done();
    AI.set(before);
    await alertDlg(t('ai_check_failed') + '\n' + errText(e));
    return;
  }
  done();
  close();
  toast(t('ai_ok'));
  after?.();
}

/** Opens the set-up sheet; `after` runs once new settings passed their check, or the key was removed. */
export function openAiSetup(after?: () => void): void {
  void (async () => {
    const cur = await AI.load();
    const model = AI_MODELS.some((m) => m.id === cur?.model) ? cur!.model : AI_MODELS[0].id;
    const { el, Lr } = sheet(
      html`${'🤖 ' + t('ai_title')}`,
      bodyHtml(model, !!cur?.apiKey),
      html`<button type="button" class="btn btn-primary btn-block" data-a="save">${t('pos_check_save')}</button>`,
    );
    const field = el.querySelector<HTMLInputElement>('[name=aikey]');
    // Set as the field's value, not its markup attribute: the key stays masked and out of the page's source.
    if (field && cur?.apiKey) field.value = cur.apiKey;
    let running = false;
    el.querySelector('[data-a=save]')?.addEventListener('click', () => {
      if (running) return;
      running = true;
      void checkAndSave(el, () => Lr.close(), after).finally(() => (running = false));
    });
    el.querySelector('[data-a=remove]')?.addEventListener('click', () => {
      AI.set(null);
      Lr.close();
      after?.();
    });
  })();
}
