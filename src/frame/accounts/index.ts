// Local accounts, the sign-in screens, the welcome screen and demo data, account deletion.
import type { Slots } from '../slots';

/** The accounts module starts last; its screens open from the session start. */
export function start(_slots: Slots): void {}
