// The emulator helper's bounds: a stalled promise fails with its line, and an emulator's processes end
// with a stop, or with the test process itself however it dies.
import { execFileSync, spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { spawnGroup, within } from './emulators';

/** Does the group still hold a running process? (A killed orphan may stay a zombie until init reaps it.) */
function alive(pgid: number): boolean {
  const rows = execFileSync('ps', ['-eo', 'pgid=,stat='], { encoding: 'utf8' }).split('\n');
  return rows.some((r) => {
    const [g, st] = r.trim().split(/\s+/);
    // The ps output ends in a newline, so the last row is empty: g is '' and st undefined.
    // Number('') is 0, no group asked for here, so && stops before st.startsWith is reached.
    return Number(g) === pgid && !st.startsWith('Z');
  });
}

async function gone(pgid: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!alive(pgid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  // One more look, as the group may have ended during the last 50 ms sleep.
  return !alive(pgid);
}

describe('within', () => {
  it('a promise that never settles fails with the named line once the bound has passed', async () => {
    const t0 = Date.now();
    await expect(within(new Promise(() => {}), 80, 'closing a client')).rejects.toThrow('closing a client: no answer within 80 ms');
    expect(Date.now() - t0).toBeLessThan(2000);
  });

  it.each([
    ['a value', () => Promise.resolve(7), 7],
    ['a failure', () => Promise.reject(new Error('denied')), 'denied'],
  ])('%s in time passes through unchanged', async (_n, p, want) => {
    const got = await within(p() as Promise<unknown>, 1000, 'x').catch((e: Error) => e.message);
    expect(got).toBe(want);
  });
});

describe('an emulator process group', () => {
  it('a stop ends the process and the children it spawned, SIGKILL for one that ignores SIGTERM', async () => {
    // An ignored signal stays ignored in children, so both sleeps outlive SIGTERM too and stop has
    // to reach SIGKILL.
    const p = spawnGroup('sh', ['-c', 'trap "" TERM; sleep 60 & sleep 60; wait']);
    const pgid = p.child.pid!;
    // Leaves the shell time to set its trap; a SIGTERM before that would simply end it.
    await new Promise((r) => setTimeout(r, 200));
    expect(alive(pgid)).toBe(true);
    const t0 = Date.now();
    await p.stop();
    // stop waits up to 3000 ms after SIGTERM and 2000 ms after SIGKILL, so 6000 leaves a second to
    // spare.
    expect(Date.now() - t0).toBeLessThan(6000);
    expect(await gone(pgid, 1000)).toBe(true);
    await p.stop(); // twice is harmless
  }, 15_000);

  it('a test process killed outright takes its emulator with it', async () => {
    // Code given with -e resolves relative imports from the working directory, so the tests have
    // to run from the project root.
    const code = `import { spawnGroup } from './tests/emulators.ts';
const p = spawnGroup('sleep', ['60']);
console.log(p.child.pid);
setInterval(() => {}, 1000);`;
    const parent = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
    const pgid = await within(
      new Promise<number>((resolve) => parent.stdout!.once('data', (b: Buffer) => resolve(Number(String(b).trim())))),
      10_000,
      'the parent naming its emulator',
    );
    expect(pgid).toBeGreaterThan(1);
    expect(alive(pgid)).toBe(true);
    parent.kill('SIGKILL');
    // The watchdog sends SIGTERM, sleeps 3 s and then sends SIGKILL; 6000 ms covers both.
    expect(await gone(pgid, 6000)).toBe(true);
  }, 20_000);
});
