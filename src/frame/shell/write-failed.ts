// The one notice of a write that did not go through, for every screen that writes.
import { t } from '../../texts/i18n';
import { errText } from '../data/common';
import { toast } from './layers';

/** Tells why a write failed; a refused right was already told by the write gate. */
export function writeFailed(e: unknown): void {
  const msg = errText(e);
  if (msg !== 'no-permission') toast(t('err_generic') + ': ' + msg);
}
