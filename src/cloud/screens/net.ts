// The one answer the cloud screens give to cloud work that failed: offline, refused or too slow,
// the person reads that there is no connection; why it failed goes to the log.
import { withTimeout } from '../../frame/data/common';
import { toast } from '../../frame/shell/layers';
import { t } from '../../texts/i18n';

/** What `netTry` answers for work that failed. */
export const FAILED = Symbol('failed');

/**
 * Runs cloud work, within `ms` when given. A failure is logged under `tag` and told through `tell`
 * (the toast, unless the screen shows it in place), and answers FAILED.
 */
export async function netTry<T>(
  tag: string,
  work: () => Promise<T>,
  tell: (text: string) => void = toast,
  ms?: number,
): Promise<T | typeof FAILED> {
  try {
    return await (ms === undefined ? work() : withTimeout(work, ms));
  } catch (e) {
    console.warn(tag, e);
    tell(t('err_network'));
    return FAILED;
  }
}
