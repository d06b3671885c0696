// The cloud folder's surface. `start` ties the cloud core to the database's write path and lends
// the frame the cloud's screens through slots (the app itself starts through start.ts, which loads
// late.ts after the first screen); the names below are what other folders use (the frame itself
// imports the core modules directly, never this file nor a screen).
import type { Slots } from '../frame/slots';
import { deferred } from '../frame/lazy';
import { startCore } from './start';
import { startLate } from './late';
import {
  devicesSheet, restCopy, restManager, restSwitcher, supportAdmin, supportSheets, supportThread, teamSheets, teamWorkspace,
} from './screens/loaders';
import { schedScreen } from './screens/schedule-bar';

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

/** Wires the cloud into the database's write path and fills every slot of the cloud at once. */
export function start(slots: Slots): void {
  startCore(slots);
  startLate(slots);
}
