// `Cloud`: the app's one connection to its cloud back end and its sync engine, over the open
// restaurant's database, the key-value store and the role's rights. Inactive until `init` finds a
// cloud configuration; importing it starts nothing. What it shows goes through slots: the refusal
// notice, the paused-writes strip and the activity log are screens above it.
import { APP_VERSION } from '../frame/data/common';
import { LS } from '../frame/data/ls';
import { DB, STORES, scheduleReload, writerId } from '../frame/data/db';
import { currentSession } from '../frame/data/current';
import { slot } from '../frame/slots';
import { hasKey, t } from '../texts/i18n';
import { cloudPort } from './port/index';
import { dbRid, restKey } from './rest-keys';
import { Team, runsTeam } from './team';
import { CloudEngine } from './engine';


/** A fault in a screen hook must not fail the cloud work that called it. */
function quietly(tag: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn(tag, e);
  }
}

/**
 * Stores a value and answers whether the store took it: `LS.set` stays silent about a full store,
 * and a lost outbox must be told. Without any store (private windows, Node) there is nothing to refuse.
 */
function keep(key: string, value: unknown): boolean {
  let st: Storage | null = null;
  try {
    st = typeof localStorage !== 'undefined' && localStorage ? localStorage : null;
  } catch {
    st = null;
  }
  if (!st) return true;
  try {
    if (value == null) st.removeItem(key);
    else st.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** A store named in a toast is named by its kind of record where the table has one. */
function shown(values?: Record<string, string>): Record<string, string> | undefined {
  const store = values?.store;
  return store && hasKey('tm_s_' + store) ? { ...values, store: t('tm_s_' + store) } : values;
}

export const Cloud = new CloudEngine({
  db: () => DB.db,
  dbRid: () => dbRid(DB.name),
  ls: { get: (key) => LS.get(key), set: (key, value) => LS.set(key, value), keep },
  // A deployment setting carried by the build; absent by default, so the app starts local-only.
  builtInText: () => import.meta.env.VITE_FIREBASE_CONFIG,
  openPort: (settings) => cloudPort(settings),
  session: () => currentSession() ?? null,
  stores: () => STORES,
  canWrite: (store) => Team.canWrite(store),
  canRead: (store) => Team.canRead(store),
  isStaff: () => Team.isStaff(),
  runsTeam: () => runsTeam(),
  // The id the devices module derived (`Devices.myId` hands it to the data layer, which signs local writes).
  deviceId: () => writerId(),
  say: (key, values) => quietly('toast', () => slot('shell.toast')(t(key, shown(values)))),
  team: Team,
  denied: () => quietly('toast', () => slot('shell.toast')(t('tm_denied'))),
  scheduleReload: () => scheduleReload(),
  restKey: () => restKey(),
  // Every change the cloud receives from this phone is offered to the activity log.
  logChange: (store, id, op, rec) => quietly('log', () => slot('cloud.changeLog')({ store, id, op, rec })),
  drawNote: () => slot('cloud.drawNote')(),
  appVersion: APP_VERSION,
  now: () => Date.now(),
});
