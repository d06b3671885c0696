// The cloud folder's start. What the first screen and the write path need is wired at once: the
// write hooks and the role's gate, the restaurant chip and list, the role's navigation, the sync
// pill and the sheets behind a tap. The services, cards, team log and notices (late.ts) load once the
// first screen is painted; a cloud session's start and every screen loaded on first use wait for them.
import type { Slots } from '../frame/slots';
import { onLocalDelete, onLocalWrite, reportClearsWhen, setWriteGate } from '../frame/data/db';
import { hostDirect } from '../frame/shell/bridge';
import { ui } from '../frame/data/state';
import { later, whenLate } from '../frame/lazy';
import { Cloud } from './cloud';
import { Team, runsTeam } from './team';
import { restChip, wireRestChip } from './screens/rest-chip';
import { devicesSheet, restCopy, restManager, teamWorkspace } from './screens/loaders';
import { Rest } from './restaurants';
import { MAIN } from './rest-rules';
import { applyRole } from './screens/role-nav';
import { SyncPill, cloudNote, noteHtml } from './screens/sync-pill';

let hideWired = false;

/**
 * Stores the outbox at once when the page is hidden or ended: the system may kill a hidden page
 * without another word, and changes under the save timer would be lost with it.
 */
function keepOutboxOnHide(): void {
  if (hideWired || typeof document === 'undefined') return;
  hideWired = true;
  addEventListener('pagehide', () => Cloud.obFlush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') Cloud.obFlush();
  });
}

/**
 * The host may hand over a new token or a tapped notice before the push module has loaded: until
 * then both are kept, and the push module takes them over when it wires itself (`wirePushHost`).
 */
function holdPushCalls(): void {
  if (typeof window === 'undefined') return;
  const held = (window.__pvPushHeld ??= { token: false, opened: [] });
  window.onFcmToken ??= () => void (held.token = true);
  window.onPushOpen ??= (v) => void held.opened.push(v);
}

/** What the first screen and the write path need of the cloud. */
export function startCore(slots: Slots): void {
  keepOutboxOnHide();
  // Every local write goes to the cloud once stored; the role's rights gate it before.
  onLocalWrite((store, rec) => Cloud.onPut(store, rec));
  onLocalDelete((store, id) => Cloud.onDel(store, id));
  // While active, a cleared store's records become tombstones even outside a cloud session's start.
  reportClearsWhen(() => Cloud.active);
  setWriteGate({ canWrite: (store) => Team.canWrite(store), isBoss: () => runsTeam() });

  slots.provide('cloud.restChip', restChip);
  // The restaurant list arriving from the cloud (or read at the start) is merged by restaurant id:
  // replacing the list whole would let one phone's older list remove another phone's branch.
  Cloud.restList = (rec) => {
    if (Cloud.rid && Cloud.rid !== MAIN) return;
    void Rest.fromList(rec);
  };
  wireRestChip();
  slots.provide('settings.openRestManager', later(restManager, (m) => m.openRestManager));
  const copyLater = later(restCopy, (m) => m.openRestCopy);
  slots.provide('menu.openRestCopy', (mode) => void copyLater(mode, ui.tab === 'ing' ? 'ing' : 'dish'));
  slots.provide('ing.openRestPull', () => void copyLater('pull', 'ing'));
  slots.provide('cloud.applyRole', () => void applyRole());
  slots.provide('cloud.drawNote', cloudNote);
  slots.provide('cloud.hostDeviceInfo', () => hostDirect('deviceInfo'));
  slots.provide('shell.cloudNote', noteHtml);
  slots.provide('settings.openDevices', later(devicesSheet, (m) => m.openDevices));
  slots.provide('settings.syncPillTick', () => SyncPill.tick());
  slots.provide('service.syncpill', { start: SyncPill.start, stop: SyncPill.stop });
  // A choice that cannot load (a web page gone offline) opens the session as it stands, as offline does.
  slots.provide('session.pickWorkspace', (s) =>
    teamWorkspace.load().then(
      (m) => m.pickWorkspace(s),
      (e: unknown) => {
        console.warn('workspace load', e);
        return s;
      },
    ),
  );
  holdPushCalls();
}

/** The cloud's start in the app: the core at once, the rest once the first screen is painted. */
export function start(slots: Slots): void {
  startCore(slots);
  whenLate(() => import('./late').then((m) => m.startLate(slots)));
}
