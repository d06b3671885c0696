// The one notice of a write that did not go through, for the menu and dish screens.
import { t } from '../../texts/i18n';
import { toast } from '../shell/layers';

/** Tells why a write failed; a refused right was already told by the write gate. */
export function writeFailed(e: unknown): void {
  const msg = e instanceof Error ? e.message : String(e);
  if (msg !== 'no-permission') toast(t('err_generic') + ': ' + msg);
}
