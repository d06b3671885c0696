// A typed amount refused at its field: the field outlined in the danger colour, the reason in a
// short line beside it. The ingredient form and the dish editor both use it.
import { t } from '../../texts/i18n';
import { inNum } from '../data/format';
import { AMOUNT_TEXT, MIN_ABOVE0, amountProblem, type AmountKind, type AmountProblem } from './ing-rules';

/** The class of the reason's line. */
export const GUARD_NOTE = 'gd-err';

/** The reason a refusal shows. */
export function amountText(p: AmountProblem): string {
  return t(AMOUNT_TEXT[p], { min: inNum(MIN_ABOVE0) });
}

/** Shows or clears the mark of `input`; the reason goes right after `after` (the field itself unless given). */
export function markField(input: HTMLInputElement, p: AmountProblem | null, after: Element = input): void {
  const next = after.nextElementSibling as HTMLElement | null;
  let note = next && next.classList.contains(GUARD_NOTE) ? next : null;
  if (!p) {
    input.removeAttribute('aria-invalid');
    note?.remove();
    return;
  }
  input.setAttribute('aria-invalid', 'true');
  if (!note) {
    note = document.createElement('small');
    note.className = GUARD_NOTE;
    note.setAttribute('role', 'alert');
    after.after(note);
  }
  note.textContent = amountText(p);
}

/** Checks the field's text as an amount of `kind` and marks it; the refusal, or null when taken. */
export function guardField(input: HTMLInputElement, kind: AmountKind = 'min0', after?: Element): AmountProblem | null {
  const p = amountProblem(input.value, kind);
  markField(input, p, after);
  return p;
}
