// What this phone does when the device watch sees its record removed elsewhere.
import { t } from '../../texts/i18n';
import { alertDlg } from '../shell/layers';
import { logout } from '../session';
import { currentSession } from '../data/current';
import { Cloud } from '../../cloud/cloud';
import { wipeLocalAccount } from './account-deletion';
import type { Session } from '../data/types';

/** A removed phone signs out; a deleted account also leaves this phone (its data here is deleted). */
export async function deviceRemoved(session: Session, accountGone: boolean): Promise<void> {
  if (!accountGone) {
    await alertDlg(t('dev_removed'));
    if (currentSession()?.key === session.key) await logout();
    return;
  }
  Cloud.stop();
  Cloud.active = false;
  await alertDlg(t('acc_deleted_here'));
  await wipeLocalAccount(session);
}
