// Local accounts, the sign-in screens, the welcome screen and demo data, account deletion.
import type { Slots } from '../slots';
import { deviceRemoved } from './device-removed';

/** The accounts module starts last; its screens open from the session start. */
export function start(slots: Slots): void {
  slots.provide('session.onDeviceRemoved', deviceRemoved);
}
