// This phone's device record under the signed-in person's profile: the refresh at every cloud
// session start, the watch that ends the session when the record is removed elsewhere, and the
// account's device list (its sheet is a screen: screens/devices-sheet.ts). Nothing starts on import.
import { APP_VERSION, uid, withTimeout } from '../frame/data/common';
import { LS } from '../frame/data/ls';
import { setWriter } from '../frame/data/db';
import { lang } from '../texts/i18n';
import { slot } from '../frame/slots';
import { Cloud } from './cloud';
import { deviceDue, deviceIdOf, modelOfAgent, profileDue, profileRename, readDeviceInfo } from './device-rules';
import type { DocData, Unsub } from './port/types';
import type { Session } from '../frame/data/types';
import { currentSession } from '../frame/data/current';

/** Profile and device-list reads at the session start. */
const READ_MS = 8000;

/** A device record as listed, with its id. */
export interface DeviceRec extends DocData {
  id: string;
}

function agent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/** The sign-in's display name follows the profile; not awaited, a failure changes nothing. */
function followName(name: string): void {
  const auth = Cloud.port?.auth;
  if (!auth) return;
  auth.setDisplayName(name).catch((e) => console.warn('display name', e));
}

/** The session's name everywhere this phone keeps it for the session. */
function takeName(s: Session, name: string): void {
  s.name = name;
  const stored = LS.get<unknown>('pv_session', null);
  if (stored && typeof stored === 'object' && (stored as Session).key === s.key) LS.set('pv_session', { ...(stored as Session), name });
}

export const Devices = {
  /** This phone's device id once computed; the same for every account on the phone. */
  id: '',
  model: '',
  /** The profile as read at this session's start. */
  udoc: {} as DocData,
  unsub: null as Unsub | null,

  async myId(): Promise<string> {
    if (Devices.id) return Devices.id;
    let info = { id: '', model: '' };
    try {
      info = readDeviceInfo(slot('cloud.hostDeviceInfo')());
    } catch (e) {
      console.warn('device info', e);
    }
    let raw = info.id;
    if (info.model) Devices.model = info.model;
    if (!raw) {
      const kept = LS.get<unknown>('pv_devid');
      raw = typeof kept === 'string' && kept ? kept : 'w' + uid() + uid();
      if (raw !== kept) LS.set('pv_devid', raw);
    }
    if (!Devices.model) Devices.model = modelOfAgent(agent());
    Devices.id = await deviceIdOf(raw);
    // Local writes and the documents sent from here are signed with it from now on.
    setWriter(Devices.id);
    return Devices.id;
  },

  /** users/<signed-in uid>/devices: devices are always the person's own, also in someone else's team. */
  col(): string {
    return Cloud.userDoc() + '/devices';
  },

  /** Every device record with its id, most recently seen first. */
  async list(): Promise<DeviceRec[]> {
    const snap = await Cloud.fs().query(Devices.col());
    return snap.docs
      .map((d): DeviceRec => ({ ...d.data, id: d.id }))
      .sort((a, b) => Cloud.ms(b.last) - Cloud.ms(a.last));
  },

  async remove(id: string): Promise<void> {
    await Cloud.fs().delete(Devices.col() + '/' + id);
  },

  /** Watches this phone's record; its removal (seen from the server, after it was seen to exist) ends the session. */
  watch(myId: string): void {
    Devices.stop();
    const session = currentSession();
    if (!session) return;
    const path = Devices.col() + '/' + myId;
    const profile = Cloud.userDoc();
    let seen = false;
    let fired = false;
    const un = Cloud.fs().onDoc(
      path,
      (snap) => {
        if (fired) return;
        if (snap.exists) {
          seen = true;
          return;
        }
        // A record never seen, or a cached answer, is no proof that someone removed it.
        if (!seen || snap.fromCache) return;
        fired = true;
        Devices.stop();
        void removedHere(session, profile);
      },
      () => {
        // The watch just ends; the next session start sets it up again.
      },
    );
    if (fired) un();
    else Devices.unsub = un;
  },

  stop(): void {
    const un = Devices.unsub;
    Devices.unsub = null;
    if (un) {
      try {
        un();
      } catch {
        // An ended listener is gone anyway.
      }
    }
  },
};

/** This phone's record was removed: whether the profile went with it decides what the session does. */
async function removedHere(session: Session, profilePath: string): Promise<void> {
  let exists = true;
  try {
    const snap = await withTimeout(Cloud.fs().get(profilePath), READ_MS);
    // Only the server can say the account is gone: a cached "missing" would delete unsent changes.
    if (!snap.fromCache) exists = snap.exists;
  } catch (e) {
    // Unknown: treat it as this phone's removal alone, which deletes nothing here.
    console.warn('devices', e);
  }
  await slot('session.onDeviceRemoved')(session, !exists);
}

/** A time-out of the awaited record write is no refusal: the write waits in the client and lands later. */
async function createRecord(path: string, data: DocData): Promise<void> {
  try {
    await withTimeout(Cloud.fs().set(path, data), READ_MS);
  } catch (e) {
    if (e instanceof Error && e.message === 'timeout') {
      console.warn('devices', 'record write still waiting');
      return;
    }
    throw e;
  }
}

/**
 * Once per cloud session start: the profile refreshed, this phone's record made or refreshed,
 * and the watch started. Offline or slow, it stops quietly; only a refused new record fails it.
 */
export async function devicesCheck(): Promise<void> {
  const s = currentSession();
  if (!Cloud.ready || !Cloud.port || !s || s.mode !== 'cloud' || !Cloud.uid) return;
  const db = Cloud.fs();
  const my = await Devices.myId();
  let udoc: DocData;
  try {
    const snap = await withTimeout(db.get(Cloud.userDoc()), READ_MS);
    udoc = snap.exists && snap.data ? snap.data : {};
  } catch (e) {
    console.warn('devices', e);
    return;
  }
  Devices.udoc = udoc;
  const name = profileRename(udoc.name, s.name);
  if (name) {
    takeName(s, name);
    followName(name);
  }
  const now = Date.now();
  if (profileDue({ email: udoc.email, name: udoc.name, seenMs: Cloud.ms(udoc.seen), app: udoc.app }, s.email, now, APP_VERSION)) {
    const patch: DocData = { email: s.email, seen: db.serverTime(), app: APP_VERSION, lang };
    if (typeof udoc.name !== 'string' || !udoc.name) patch.name = s.name || '';
    db.set(Cloud.userDoc(), patch, { merge: true }).catch((e) => console.warn('profile', e));
  }
  let list: DeviceRec[];
  try {
    list = await withTimeout(Devices.list(), READ_MS);
  } catch (e) {
    console.warn('devices', e);
    return;
  }
  const path = Devices.col() + '/' + my;
  const mine = list.find((d) => d.id === my);
  if (mine) {
    if (deviceDue(Cloud.ms(mine.last), mine.app, now, APP_VERSION)) {
      db.set(path, { last: db.serverTime(), app: APP_VERSION }, { merge: true }).catch((e) => console.warn('devices', e));
    }
  } else {
    await createRecord(path, { model: Devices.model, first: db.serverTime(), last: db.serverTime(), app: APP_VERSION });
  }
  Devices.watch(my);
}
