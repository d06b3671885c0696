// no side effects: imported by tests and workers
// The session that is current on this phone: set by the session start, cleared by `logout`.
// It sits at the bottom so the database and the cloud core read it without importing the session's screens.
import type { Session } from './types';

let current: Session | null = null;

/** The open session, or null while nobody is signed in. */
export function currentSession(): Session | null {
  return current;
}

/** Makes a session current (null: none). */
export function setCurrentSession(s: Session | null | undefined): void {
  current = s ?? null;
}
