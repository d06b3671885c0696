// Local accounts, the sign-in screens, the welcome screen and demo data, account deletion.
import type { Slots } from '../slots';
import { lazy } from '../lazy';

/** What a removed phone does, with the account's wiping: loaded only when it happens. */
const removed = lazy(() => import('./device-removed'));

/** The accounts module starts last; its screens open from the session start. */
export function start(slots: Slots): void {
  slots.provide('session.onDeviceRemoved', async (s, gone) => (await removed.load()).deviceRemoved(s, gone));
}
