// @vitest-environment happy-dom
// The app's cloud start in two steps: what the first screen and the write path need at once, the
// services, cards and log hooks only once the parts after the first screen load; a notice the host
// hands over in between is kept and opened then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { has, provide, resetSlots, slots } from '../frame/slots';
import { lateDone, resetLate } from '../frame/lazy';
import { DB } from '../frame/data/db';
import { setCurrentSession } from '../frame/data/current';
import { useLang } from '../texts/i18n';
import { Cloud } from './cloud';
import { Push } from './push';
import { start } from './start';

let n = 0;

beforeEach(async () => {
  useLang('en');
  resetSlots();
  resetLate();
  delete window.onPushOpen;
  delete window.onFcmToken;
  delete window.__pvPushHeld;
  Push.pending = null;
  await DB.open(`pv_cloud_start_${++n}`);
});

afterEach(() => {
  DB.close();
  setCurrentSession(null);
  vi.restoreAllMocks();
});

const LATE = ['service.devices', 'service.support', 'service.ann', 'service.push', 'service.sched', 'service.notif', 'settings.supportCards', 'settings.teamCard', 'cloud.changeLog', 'session.loadTeam', 'cloud.openSchedule'] as const;
const CORE = ['cloud.restChip', 'cloud.applyRole', 'shell.cloudNote', 'service.syncpill', 'session.pickWorkspace', 'settings.openRestManager'] as const;

describe('the cloud start of the app', () => {
  it('wires the write path and the first screen at once, the rest only once the late parts load', async () => {
    start(slots);
    for (const name of CORE) expect(has(name), name).toBe(true);
    for (const name of LATE) expect(has(name), name).toBe(false);
    setCurrentSession({ key: 'L1', email: 'o@x.az', mode: 'local' });
    const put = vi.spyOn(Cloud, 'onPut').mockImplementation(() => {});
    await DB.put('dishes', { id: 'd1', name: 'Soup' });
    expect(put).toHaveBeenCalledOnce();
    await lateDone();
    for (const name of LATE) expect(has(name), name).toBe(true);
  });

  it('a notice tapped before the push module loaded is kept and taken over when it loads', async () => {
    start(slots);
    const opened: string[] = [];
    provide('qr.openCalls', () => void opened.push('calls'));
    window.onPushOpen?.({ kind: 'call' });
    expect(Push.pending).toBeNull();
    await lateDone();
    // No session yet: the push module holds it as its pending notice, as if tapped now.
    expect(Push.pending).toEqual({ kind: 'call' });
    expect(window.__pvPushHeld).toBeUndefined();
    window.onPushOpen?.({ kind: 'ann', ann: 'a2' });
    expect(Push.pending).toEqual({ kind: 'ann', ann: 'a2' });
  });
});
