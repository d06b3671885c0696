// The cloud folder's surface. `start` ties the cloud core to the database's write path and lends
// the frame the cloud's screens through slots; the names below are what other folders use (the
// frame itself imports the core modules directly, never this file nor a screen).
import type { Slots } from '../frame/slots';
import { onLocalDelete, onLocalWrite, reportClearsWhen, setWriteGate } from '../frame/data/db';
import { bridgeCall, hasHost, hostDirect } from '../frame/shell/bridge';
import { closeToHome, toast } from '../frame/shell/layers';
import { ui } from '../frame/data/state';
import { t } from '../texts/i18n';
import { Cloud } from './cloud';
import { Devices, devicesCheck } from './devices';
import { Team, runsTeam } from './team';
import { deferred, later } from '../frame/lazy';
import { restChip, wireRestChip } from './screens/rest-chip';
import {
  devicesSheet, restCopy, restManager, restSwitcher, supportAdmin, supportSheets, supportThread, teamSheets, teamWorkspace,
} from './screens/loaders';
import { Rest } from './restaurants';
import { MAIN } from './rest-rules';
import { applyRole } from './screens/role-nav';
import { SyncPill, cloudNote, noteHtml } from './screens/sync-pill';
import { Support } from './support';
import { bindSupportCards, supBadges, supportCardsHtml } from './screens/support-card';
import { loadTeam, logChange, logRename } from './teams';
import { bindTeamCard, teamCardHtml } from './screens/team-card';
import { Ann } from './ann';
import { Push, wirePushHost } from './push';
import { Notif } from './notif';
import { annBadges, annBanner, annCardHtml, annOpenSched, bindAnnCard, openFeedLater } from './screens/ann-bar';
import { bindNotifCard, notifCardHtml } from './screens/notif-card';
import { Sched, schedWrites } from './sched';
import { schedScreen, schedUi } from './screens/schedule-bar';

/** The cloud engine of the app: connection, outbox, full sync and listeners. */
export { Cloud } from './cloud';
/** The engine's class (tests and benchmarks run several phones on it). */
export { CloudEngine } from './engine';
/** This phone's device record and its watch. */
export { Devices } from './devices';
/** The device check of every cloud session start. */
export { devicesCheck } from './devices';
/** A listed device record with its id. */
export type { DeviceRec } from './devices';
/** The restaurant registry of the session. */
export { Rest } from './restaurants';
/** The eight restaurant colours. */
export { REST_COLORS } from './restaurants';
/** Reads a restaurant that is not open. */
export { readRestData } from './restaurants';
/** Runs a calculation over another restaurant's data. */
export { withData } from './restaurants';
/** Brings a restaurant that is not open up to date from the cloud; false outside a cloud session. */
export { pullRestFromCloud } from './rest-pull';
/** A registry entry and the registry. */
export type { RestEntry, RestRegistry, RestData } from './restaurants';
/** The role's rights over the current session. */
export { Team } from './team';
/** Owner or manager: the two who run the team. */
export { runsTeam } from './team';
/** The shown name of a role. */
export { roleName } from './team';
/** The uid of the workspace's data owner. */
export { teamOwner } from './team';
/** The menu half on screen and its categories. */
export { menuDept, deptCats, inDept } from './team';
/** The ingredients' departments and the view of them. */
export { ingUse, ingDept, ingDeptView, ingInView } from './team';
/** The role tables, department icons and the guesses of a record's department. */
export { ROLES, ROLE_ICON, ING_DEPT_ICON, ingDeptGuess, dishDept, catDept, roleOf } from './rights';
/** Role and department names. */
export type { Role, GivenRole, MenuDept, IngDept, IngUse } from './rights';
/** The team collection of an owner, and the invitation document of an e-mail (null for an unsafe value). */
export { teamCol, invRef } from './rights';
/** Collection paths, document ids and server times of the cloud's records. */
export { colPath, docIdOk, tsMs } from './rules';
/** The cloud port's types. */
export type { AuthPort, CloudPort, CloudUser, DbPort, DocData, QueryDoc, QuerySpec } from './port/types';
// The sheets behind a tap are the functions below, each loading its screen's module on first use
// (tests await the handle's `load()` to have it in place at once).
/** The handles of the cloud's sheets. */
export {
  devicesSheet, restCopy, restManager, restSwitcher, supportAdmin, supportSheets, supportThread, syncSheet, teamSheets, teamWorkspace,
} from './screens/loaders';
/** The account's device sheet. */
export const openDevices = deferred(devicesSheet, (m) => m.openDevices);
/** One row of the device sheet. */
export { devRow } from './screens/device-row';
/** The restaurant chip at a tab's head and an entry's colour dot. */
export { restChip, restDot } from './screens/rest-chip';
/** Opening another restaurant. */
export const openRestaurant = deferred(restSwitcher, (m) => m.openRestaurant);
/** The switcher sheet of the chip. */
export const openRestSwitcher = deferred(restSwitcher, (m) => m.openRestSwitcher);
/** The restaurant manager sheet. */
export const openRestManager = deferred(restManager, (m) => m.openRestManager);
/** The copy sheet between restaurants. */
export const openRestCopy = deferred(restCopy, (m) => m.openRestCopy);
/** Copies chosen dishes or ingredients into a restaurant. */
export { copyToRestaurant } from './restaurants';
/** The role's tabs and first screen once a session has loaded. */
export { applyRole } from './screens/role-nav';
/** The sync pill, the paused-writes strip and the sync sheet (loaded on first use). */
export { SyncPill, cloudNote, noteHtml, openSyncInfo } from './screens/sync-pill';
/** Support tickets: the service and the picture checks. */
export { Support, checkFile, checkBytes } from './support';
/** The support counters. */
export { supBadges } from './screens/support-card';
/** The person's requests. */
export const openSupport = deferred(supportSheets, (m) => m.openSupport);
/** The new-request form. */
export const openNewTicket = deferred(supportSheets, (m) => m.openNewTicket);
/** One ticket's thread, in the person's or the administrators' view. */
export const openTicket = deferred(supportThread, (m) => m.openTicket);
/** The administrators' inbox. */
export const openAdmin = deferred(supportAdmin, (m) => m.openAdmin);
/** The person's teams, the owner's team, invitations, memberships and the activity log. */
export { myTeams, loadTeam, logChange, logRename, logLabel, LOG_STORES } from './teams';
/** Team records as read. */
export type { Member, Invite, LogEntry, TeamEntry, InviteData } from './teams';
/** The workspace choice. */
export const pickWorkspace = deferred(teamWorkspace, (m) => m.pickWorkspace);
/** Joining an invited team. */
export const acceptInvite = deferred(teamWorkspace, (m) => m.acceptInvite);
/** The team card. */
export { teamCardHtml, bindTeamCard } from './screens/team-card';
/** The team sheet. */
export const openTeamSheet = deferred(teamSheets, (m) => m.openTeamSheet);
/** The member sheet (the promise gives its layer, null for the person's own row). */
export const openMember = deferred(teamSheets, (m) => m.openMember);
/** The activity log. */
export const openActivityLog = deferred(teamSheets, (m) => m.openActivityLog);
/** Team announcements: the service, the audience text, and an announcement as listed. */
export { Ann, annTo } from './ann';
export type { AnnItem } from './ann';
/** The announcement roles, limits and the pure rules of who sees what. */
export { ANN_ROLES, ANN_MAX, READ_MAX, forRole, unreadOf, schedRef } from './ann-rules';
/** The banner, the badges, the settings card, and a schedule notice's way into its week. */
export { annBadges, annBanner, annCardHtml, bindAnnCard, annOpenSched } from './screens/ann-bar';
/** The announcement sheets, loaded on first use (tests await `annSheets.load()`). */
export { annSheets } from './screens/ann-bar';
/** Push notices: the token in the device record, its removal at sign-out, tapped notices. */
export { Push } from './push';
/** Notification preferences and their defaults. */
export { Notif, NOTIF_DEF } from './notif';
export type { NotifKey, NotifMode } from './notif';
/** The notification card; its sheet loads on first use. */
export { notifCardHtml, bindNotifCard, notifSheet } from './screens/notif-card';
/** Weekly staff schedules: the service, whether the person writes one, and the pure rules. */
export { Sched, schedWrites } from './sched';
export type { SchedOpen } from './sched';
export {
  SC_DEPTS, SC_WRITER, SC_ROLES, SC_PRESETS, scMonday, scAdd, scMin, scHours, scWeekHours, scShort, scDM, scWeekLabel, scDayName, scDeptName,
} from './sched-rules';
export type { ScheduleDoc, ScheduleRow } from './sched-rules';
/** The schedule screen, loaded on first use (tests await `schedScreen.load()`). */
export { schedScreen } from './screens/schedule-bar';
export const openSchedule = deferred(schedScreen, (m) => m.openSchedule);
export const printSchedule = deferred(schedScreen, (m) => m.printSchedule);
export const pickShift = deferred(schedScreen, (m) => m.pickShift);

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

/** Wires the cloud into the database's write path and fills the cloud's slots. */
export function start(slots: Slots): void {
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
  // A push token a sign-out could not remove goes first, before the start writes anything else.
  slots.provide('service.devices', {
    start: () => {
      void Push.clearNoted();
      return devicesCheck();
    },
    stop: () => Devices.stop(),
  });
  slots.provide('service.syncpill', { start: SyncPill.start, stop: SyncPill.stop });
  Support.onCounts = supBadges;
  Support.say = (key) => toast(t(key));
  Support.host = { has: () => hasHost('fetchBytes'), fetch: (url) => bridgeCall('fetchBytes', url) };
  slots.provide('service.support', { start: () => Support.start(), stop: () => Support.stop() });
  slots.provide('settings.supportCards', { html: supportCardsHtml, bind: bindSupportCards });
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
  slots.provide('session.loadTeam', async () => void (await loadTeam()));
  slots.provide('settings.teamCard', { html: teamCardHtml, bind: bindTeamCard });
  Ann.ui = { badges: annBadges, banner: annBanner };
  slots.provide('service.ann', { start: () => Ann.start(), stop: () => Ann.stop() });
  slots.provide('settings.annCard', { html: annCardHtml, bind: bindAnnCard });
  Push.host = { has: hasHost, call: (m) => hostDirect(m) };
  Push.route = {
    home: closeToHome,
    calls: () => slots.slot('qr.openCalls')(),
    sched: (ref) => annOpenSched({ ref }),
    feed: () => void openFeedLater(),
  };
  wirePushHost();
  // Started 3 s after the session's start; stopped only by a sign-out, first and before the cloud stops.
  slots.provide('service.push', { start: () => Push.afterStart(), stop: () => Push.clear() });
  slots.provide('service.notif', { start: () => Notif.load() });
  slots.provide('settings.notifCard', { html: notifCardHtml, bind: bindNotifCard });
  // Schedules: the top bar and badges drawn here, the screen on first use, the check 2.5 s after the start.
  Sched.ui = schedUi;
  const schedLater = later(schedScreen, (m) => m.openSchedule);
  Sched.open = (o) => void schedLater(o);
  slots.provide('cloud.openSchedule', (o) => Sched.open(o));
  slots.provide('cloud.schedWrites', schedWrites);
  slots.provide('cloud.schedRemindOff', () => Sched.unbar('rem'));
  slots.provide('service.sched', { start: () => Sched.check(), stop: () => Sched.stop() });
  slots.add('ana.tools', { key: 'sched', icon: '📅', label: 'sc_title', badge: () => (Sched.pending > 0 ? String(Sched.pending) : ''), open: () => Sched.open({}) });
  // The write path's log hooks: every change handed to the cloud, and the person's rename.
  slots.provide('cloud.changeLog', (c) => logChange(c.store, c.id, c.rec, c.op === 'del'));
  slots.provide('settings.renameLog', logRename);
}
