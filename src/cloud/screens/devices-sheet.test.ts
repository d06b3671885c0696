// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Devices, devicesCheck } from '../devices';
import { deviceSession, dlgText, toastText } from '../devices.fixture';
import { mount } from '../../frame/shell/dom';
import { devRow, openDevices } from './devices-sheet';

const env = deviceSession();
const { devPath } = env;

describe('the device list', () => {
  // Months count from 0, so 4 is May. The date is built in local time and shown in local time,
  // which makes the expected 05/10/2026 09:05 hold in any time zone.
  const NOW = new Date(2026, 4, 10, 9, 5).getTime();
  const rec = (id: string, model: unknown, last = NOW) => ({ id, model, last: env.phone.db.time(last), app: '1.49.0' });

  it('shows another phone’s model as text, with the last-seen line and a remove button', () => {
    const row = document.createElement('div');
    mount(row, devRow(rec('a', '<img src=x onerror="window.__hit=1">'), 'me', true));
    // The model must arrive as characters: no img element is created, and the bold text equals the
    // whole string.
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('b')?.textContent).toBe('<img src=x onerror="window.__hit=1">');
    expect(row.querySelector('small')?.textContent).toBe('last seen: 05/10/2026 09:05 · v1.49.0');
    expect(row.querySelector('[data-dev="a"]')).not.toBeNull();
  });

  // The columns after the title are id, model, removable, badge, button and icon. The first case
  // is removable yet expects no button, because its id equals the 'me' passed as this phone's; the
  // second has none because removable is false.
  it.each([
    ['this phone', 'me', 'Pixel 8', true, 'this device', false, '📱'],
    ['a tablet without removal', 't', 'Galaxy Tab S9', false, null, false, '💻'],
    ['a record without a model', 'u', '', true, null, true, '📱'],
  ])('%s', (_what, id, model, removable, badge, button, icon) => {
    const d = rec(id, model);
    const row = document.createElement('div');
    mount(row, devRow(d, 'me', removable));
    // A missing badge gives undefined, turned into null to match the table.
    expect(row.querySelector('.dev-this')?.textContent ?? null).toBe(badge);
    expect(!!row.querySelector('[data-dev]')).toBe(button);
    expect(row.querySelector('.dev-ic')?.textContent).toBe(icon);
    if (!d.model) expect(row.querySelector('b')?.textContent).toBe('Unknown device');
  });

  it('lists the newest first; removing another phone deletes its record and draws the list again', async () => {
    await devicesCheck();
    const my = await Devices.myId();
    // 86400000 ms is one day, so this record is older than this phone's own and must come second.
    env.backend.put(devPath('old'), { model: 'Old phone', last: env.phone.db.time(NOW - 86400000), app: '1.40.0' });
    await openDevices();
    const rows = () => [...document.querySelectorAll('.dev-row b')].map((b) => b.textContent);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[1]).toBe('Old phone');
    // This phone's row offers no removal.
    expect(document.querySelector(`[data-dev="${my}"]`)).toBeNull();
    (document.querySelector('[data-dev="old"]') as HTMLElement).click();
    // The click only opens the question; the record goes after the ok button is pressed.
    await vi.waitFor(() => expect(dlgText()).toContain('Remove this device from the account?'));
    (document.querySelector('#layers .dlg [data-a=ok]') as HTMLElement).click();
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(env.backend.read(devPath('old'))).toBeNull();
    expect(toastText()).toBe('Device removed');
  });

  it('a removal that fails says so and keeps the row', async () => {
    env.backend.put(devPath('old'), { model: 'Old phone', last: env.phone.db.time(NOW), app: '1.40.0' });
    // Refuses only writes to this one record, so the list still loads and the removal alone fails.
    env.backend.rules = (r) => !(r.op === 'write' && r.path.endsWith('/old'));
    await openDevices();
    await vi.waitFor(() => expect(document.querySelector('[data-dev="old"]')).not.toBeNull());
    (document.querySelector('[data-dev="old"]') as HTMLElement).click();
    await vi.waitFor(() => expect(dlgText()).toContain('Remove this device from the account?'));
    (document.querySelector('#layers .dlg [data-a=ok]') as HTMLElement).click();
    // Once the failure toast is up, both the stored record and its row must still be there.
    await vi.waitFor(() => expect(toastText()).toBe('No internet connection.'));
    expect(env.backend.read(devPath('old'))).not.toBeNull();
    expect(document.querySelector('[data-dev="old"]')).not.toBeNull();
  });

  it('a list that cannot be read says so in the sheet', async () => {
    // No waiting is needed below, since openDevices resolves only after its first draw, failed or
    // not.
    env.backend.rules = (r) => r.op !== 'list';
    await openDevices();
    expect(document.querySelector('.dev-list')?.textContent).toBe('No internet connection.');
  });
});
