// What the invoices lend the frame synchronously but no first screen needs: the name helpers of the
// one-time name repairs and of learned names, and the use-by switch and shelf life for settings and
// the ingredient form.
import type { Slots } from '../frame/slots';
import { aliasKey } from './aliases';
import { NAME_LEAD_JUNK } from './line';
import { canonName } from './names';
import { expOn, setExpOn } from './expiry-state';
import { shelfOf } from './expiry-rules';

/** Lends the name helpers, the learned-name key, the use-by switch and the shelf life. */
export function startLate(slots: Slots): void {
  slots.provide('invoices.canonName', canonName);
  slots.provide('invoices.nameLeadJunk', () => NAME_LEAD_JUNK);
  slots.provide('ing.aliasKey', aliasKey);
  slots.provide('settings.expOn', expOn);
  slots.provide('settings.setExpOn', (on) => {
    setExpOn(on).catch((e) => console.warn('settings', e));
  });
  slots.provide('ing.shelfOf', shelfOf);
}
