// @vitest-environment happy-dom
// A cloud account on two phones that share one in-memory backend: this phone runs the app (sign-up,
// confirmation, session start, welcome, changes, removal); the other is a second phone's sync engine
// signed in to the same account. The browser test runs the same road on the emulators where they exist.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doRegister } from './signin';
import { startSession } from '../session';
import { deleteCloudAccount } from './account-deletion';
import { DB } from '../data/db';
import { S } from '../data/state';
import { closeAllLayers, layers } from '../shell/layers';
import { Cloud } from '../../cloud/cloud';
import { Devices } from '../../cloud/devices';
import { start as cloudStart } from '../../cloud/index';
import { slots } from '../slots';
import { MemBackend, type MemCloud } from '../../cloud/port/memory';
import { Phone, until } from '../../cloud/sync.fixture';
import { useLang } from '../../texts/i18n';
import { currentSession, setCurrentSession } from '../data/current';

// The cloud as the app starts it: local writes handed to it, its device watch and sync pill as session services.
cloudStart(slots);

const C = Cloud as unknown as Record<string, unknown>;
const KEYS = ['ready', 'port', 'cfg', 'builtIn', 'uid', 'active', 'rid', 'dataUid', 'ob', '_obK'];
let saved: Record<string, unknown> = {};
let backend: MemBackend;
let here: MemCloud;
let other: Phone | null = null;

const EMAIL = 'iki@mail.az';
const PW = 'secret-42';
const top = (): HTMLElement | null => layers[layers.length - 1]?.el ?? null;

/** Presses a button of the layer on top once it shows one. */
async function press(sel: string): Promise<void> {
  const el = await vi.waitFor(() => {
    const b = top()?.querySelector<HTMLElement>(sel);
    expect(b).toBeTruthy();
    return b!;
  });
  const layer = top();
  el.click();
  await vi.waitFor(() => expect(top()).not.toBe(layer));
}

beforeEach(() => {
  saved = Object.fromEntries(KEYS.map((k) => [k, C[k]]));
  localStorage.clear();
  useLang('en');
  vi.stubGlobal('fetch', vi.fn(async () => new Response('mailinator.com\n#\n', { status: 200 })));
  backend = new MemBackend();
  here = backend.client({ device: 'this-phone' });
  Object.assign(C, { ready: true, port: here, cfg: { firebase: { apiKey: 'k', projectId: 'p' } }, builtIn: () => null });
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(async () => {
  await other?.close();
  other = null;
  Devices.stop();
  Cloud.stop();
  Object.assign(C, saved);
  closeAllLayers();
  DB.close();
  setCurrentSession(null);
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('one cloud account on two phones', () => {
  it('signs up, is confirmed, works on both phones at once, and leaves nothing behind when deleted', async () => {
    // Sign-up: the account waits for its confirmation.
    const s = await doRegister('Iki Telefon', EMAIL, PW, PW);
    await startSession(s);
    expect(document.querySelector('#auth [data-a="done"]')).not.toBeNull();
    expect(currentSession() ?? null).toBeNull();
    backend.confirmEmail(EMAIL);
    await startSession(s);
    expect(currentSession()?.key).toBe('c_' + s.uid);
    expect(Cloud.active).toBe(true);

    // The welcome's sample menu goes to the cloud.
    await press('[data-a="demo"]');
    await until(() => Cloud.obCount() === 0 && backend.list(`users/${s.uid}/dishes`).length === 5, 'the sample menu in the cloud');

    // The other phone signs in and pulls it.
    const port = backend.client({ device: 'other-phone' });
    await port.auth.signIn(EMAIL, PW);
    other = new Phone({ port, setOnline: async (on) => port.setOnline(on), close: async () => port.close() }, { uid: s.uid! });
    await other.begin();
    expect((await other.all('dishes')).map((d) => d.id).sort()).toEqual(S.dishes.map((d) => d.id).sort());

    // Changes cross while both are open: a dish from here, a price from there.
    await DB.put('dishes', { id: 'plov', name: 'Plov', items: [], menuPrice: 12 });
    await until(async () => !!(await other!.get('dishes', 'plov')), 'the dish on the other phone');
    const salt = S.ingredients[0];
    await other.put('ingredients', { ...(await other.get('ingredients', salt.id)), price: 99 });
    await until(async () => (await DB.all('ingredients')).some((i) => i.id === salt.id && i.price === 99), 'the price here');

    // Removal from this phone: the cloud holds nothing of the account any more.
    const run = deleteCloudAccount(currentSession()!);
    await press('.btn-danger');
    await press('.btn-danger');
    await run;
    expect(currentSession()).toBeNull();
    expect(backend.listUsers()).toEqual([]);
    for (const col of ['dishes', 'ingredients', 'categories', 'kv', 'devices']) expect(backend.list(`users/${s.uid}/${col}`), col).toEqual([]);
    expect(backend.read(`users/${s.uid}`)).toBeNull();
  });
});
