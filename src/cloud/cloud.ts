// `Cloud`: the app's one connection to its cloud back end and its sync engine, over the open
// restaurant's database, the key-value store, the role's rights and the frame. Inactive until
// `init` finds a cloud configuration; importing it starts nothing.
import { APP_VERSION } from '../frame/data/common';
import { LS } from '../frame/data/ls';
import { DB, STORES, scheduleReload } from '../frame/data/db';
import { ui } from '../frame/data/state';
import { toast } from '../frame/shell/layers';
import type { Session } from '../frame/data/types';
import { t } from '../texts/i18n';
import { cloudPort } from './port/index';
import { Rest } from './restaurants';
import { Team } from './team';
import { CloudEngine } from './engine';
import { cloudNote } from './syncpill';
import type { Doc } from './rules';
import { currentSession } from '../frame/data/current';

export { CloudEngine, StaleRun } from './engine';
export type { CloudEnv, RunTicket } from './engine';
export type { CloudConfig } from './config';
export type { Outbox, OutboxEntry } from './rules';

type ChangeLog = (store: string, id: string, op: 'put' | 'del', rec: Doc | null) => void;
let changeLog: ChangeLog | null = null;

/** The activity log registers itself here; every change the cloud receives from this phone is offered to it. */
export function setChangeLog(fn: ChangeLog | null): void {
  changeLog = fn;
}

/** The restaurant a database of this session belongs to, from its name ("pv_" + key, "__" + id for the others). */
function dbRid(name: string | null): string | null {
  if (!name) return null;
  const first = Rest.dbName('main');
  if (name === first) return 'main';
  return name.startsWith(first + '__') ? name.slice(first.length + 2) || null : null;
}

export const Cloud = new CloudEngine({
  db: () => DB.db,
  dbRid: () => dbRid(DB.name),
  ls: LS,
  // A deployment setting carried by the build; absent by default, so the app starts local-only.
  builtInText: () => import.meta.env.VITE_FIREBASE_CONFIG,
  openPort: (settings) => cloudPort(settings),
  session: () => currentSession() ?? null,
  stores: () => STORES,
  canWrite: (store) => Team.canWrite(store),
  canRead: (store) => Team.canRead(store),
  isStaff: () => Team.isStaff(),
  team: Team,
  denied: () => {
    try {
      toast(t('tm_denied'));
    } catch (e) {
      console.warn('toast', e);
    }
  },
  scheduleReload: () => scheduleReload(),
  restKey: () => Rest.key(),
  logChange: (store, id, op, rec) => {
    try {
      changeLog?.(store, id, op, rec);
    } catch (e) {
      console.warn('log', e);
    }
  },
  drawNote: () => cloudNote(),
  appVersion: APP_VERSION,
  now: () => Date.now(),
});
