// The cloud's screens behind a tap, one handle per module, loaded on their first use (`frame/lazy.ts`).
// index.ts and the static cards, chip and role navigation reach those screens only through these
// handles, so none of them is in the first bundle; tests await a handle's `load()` first.
import { lazy } from '../../frame/lazy';

/** `openRestaurant` and the restaurant chip's switcher sheet. */
export const restSwitcher = lazy(() => import('./rest-switcher'));
/** The restaurant manager sheet. */
export const restManager = lazy(() => import('./rest-manager'));
/** The copy sheet between restaurants. */
export const restCopy = lazy(() => import('./rest-copy-sheet'));
/** The account's device sheet. */
export const devicesSheet = lazy(() => import('./devices-sheet'));
/** The sync sheet the pill opens. */
export const syncSheet = lazy(() => import('./sync-sheet'));
/** The person's requests and the new-request form. */
export const supportSheets = lazy(() => import('./support'));
/** One ticket's thread. */
export const supportThread = lazy(() => import('./support-thread'));
/** The administrators' inbox. */
export const supportAdmin = lazy(() => import('./support-admin'));
/** The team sheet, the member sheet and the activity log. */
export const teamSheets = lazy(() => import('./team'));
/** The workspace choice and joining an invited team. */
export const teamWorkspace = lazy(() => import('./team-workspace'));
