// The schedule's small questions: one day's shift of a person (presets, a day off, other hours,
// the whole week, clear) and a line of text (a name, a reason).
import { html } from '../../frame/data/markup';
import { mount } from '../../frame/shell/dom';
import { mayFocusIn, openLayer, sheet, toast } from '../../frame/shell/layers';
import { t } from '../../texts/i18n';
import { SC_PRESETS, customShift, pickTimes, scDayName, scShort, setDay, type ScheduleRow } from '../sched-rules';

/** Sets a day (or the week) of `row` and calls `then` once the person chose; every choice closes the sheet. */
export function pickShift(row: ScheduleRow, i: number, then: () => void, week = 0): void {
  // The time fields start from the day's present shift. An end stored as 24:00 is shown as 00:00,
  // which a time input can hold.
  const [from, to] = pickTimes(row.d[i]);
  const presets = SC_PRESETS.map(
    (p) => html`<button type="button" class="btn btn-soft sc-preset" data-v="${p.shift}"><b>${t(p.key)}</b><small>${scShort(p.shift)}</small></button>`,
  );
  const body = html`<div class="sc-presets">${presets}<button type="button" class="btn btn-soft sc-preset" data-v="off"><b>🌙 ${t('sc_off')}</b></button></div>
<div class="sc-sec">${t('sc_custom')}</div>
<div class="sc-times"><label>${t('sc_from')}<input type="time" class="field" data-f="from" value="${from}"></label><label>${t('sc_to')}<input type="time" class="field" data-f="to" value="${to}"></label></div>
<button type="button" class="btn btn-primary btn-block" data-a="set">✔ ${t('sc_set')}</button>
<label class="sc-check"><input type="checkbox" data-f="all"> ${t('sc_all_week')}</label>
<button type="button" class="btn btn-ghost btn-block" data-a="clear">${t('sc_clear')}</button>`;
  const { el, Lr } = sheet(html`${row.name} · ${scDayName(week, i)}`, body);
  el.classList.add('sc-pick');
  // Presets, the day off, clearing and custom hours all end here. The week checkbox is read at the
  // moment of the choice, so ticking it after the sheet opened still counts. The row gets its new
  // days before `then` runs, because the caller redraws from that row.
  const choose = (v: string): void => {
    const all = el.querySelector<HTMLInputElement>('[data-f="all"]')?.checked ?? false;
    row.d = setDay(row.d, i, v, all);
    Lr.close();
    then();
  };
  el.querySelectorAll<HTMLElement>('.sc-preset').forEach((b) => b.addEventListener('click', () => choose(b.dataset.v ?? '')));
  // An empty string is the stored form of a day with nothing set. With the week box ticked, it
  // empties all seven days.
  el.querySelector('[data-a="clear"]')?.addEventListener('click', () => choose(''));
  el.querySelector('[data-a="set"]')?.addEventListener('click', () => {
    const v = customShift(
      el.querySelector<HTMLInputElement>('[data-f="from"]')?.value ?? '',
      el.querySelector<HTMLInputElement>('[data-f="to"]')?.value ?? '',
    );
    // Unusable times, such as 10:00 to 10:00 or an empty field, leave the sheet open and the row
    // unchanged, and `then` is not called.
    if (!v) toast(t('sc_bad_time'));
    else choose(v);
  });
}

/** Asks for one line of text: the trimmed answer, or null when cancelled. */
export function scAsk(question: string, max: number): Promise<string | null> {
  return new Promise((resolve) => {
    // Closing the layer calls `answer(null)` through `onClose`. Setting this flag before the close
    // keeps that second call from doing anything, so the first answer stands.
    let done = false;
    const el = document.createElement('div');
    el.className = 'dlg';
    mount(
      el,
      html`<div class="dlg-msg dlg-title"><b>${question}</b></div><input class="field dlg-input" type="text" maxlength="${max}" autocapitalize="sentences" autocomplete="off"><div class="dlg-btns"><button type="button" class="btn btn-ghost" data-a="cancel">${t('cancel')}</button><button type="button" class="btn btn-primary" data-a="ok">${t('ok')}</button></div>`,
    );
    const answer = (v: string | null): void => {
      if (done) return;
      done = true;
      resolve(v);
      Lr.close();
    };
    // Closing the dialog without a button counts as cancelling. `answer` can use `Lr` above this
    // declaration because it runs only after the layer exists.
    const Lr = openLayer(el, { type: 'dlg', onClose: () => answer(null) });
    const inp = el.querySelector('input') as HTMLInputElement;
    // Confirming an empty field gives an empty string, not null, so callers can tell it from
    // cancelling.
    const ok = (): void => answer(inp.value.trim().slice(0, max));
    el.querySelector('[data-a="ok"]')?.addEventListener('click', ok);
    el.querySelector('[data-a="cancel"]')?.addEventListener('click', () => answer(null));
    inp.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        ok();
      }
    });
    // Focus waits 150 ms, and the layers may have changed by then, so permission is asked at that
    // moment.
    setTimeout(() => {
      if (mayFocusIn(Lr)) inp.focus();
    }, 150);
  });
}
