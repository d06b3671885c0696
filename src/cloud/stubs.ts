// no side effects: imported by tests and workers
// Stand-ins for the cloud session's services until each one lands in its own module: the session
// start and logout call them by their final names. Each does what its service does when its
// feature does not apply to the person (a local session, or before the feature exists): nothing.
import type { Session } from '../frame/data/types';

/** A service that a cloud session starts and `logout` stops. */
interface Runner {
  start(): void;
  stop(): void;
}

const idle = (): Runner => ({ start() {}, stop() {} });

/** Support tickets: the listener for answers from the administrators. */
export const Support: Runner = idle();

/** Announcements: the feed listener and its badges. */
export const Ann: Runner = idle();

/** Guests' waiter calls and bill requests. */
export const Calls: Runner = idle();

/** Weekly staff schedules: the check for waiting approvals and reminders. */
export const Sched = {
  check(): void {},
  stop(): void {},
};

/** Push notices: token registration after start, token removal at sign-out. */
export const Push = {
  afterStart(): void {},
  async clear(): Promise<void> {},
};

/** Notification preferences of the profile. */
export const Notif = {
  async load(): Promise<void> {},
};

/** The workspace choice of a cloud session: until teams exist, everyone works in their own data. */
export async function pickWorkspace(session: Session): Promise<Session> {
  return session;
}

/** Counts the owner's team in the background (stored under `pv_team_n_` + uid). */
export async function loadTeam(): Promise<void> {}
