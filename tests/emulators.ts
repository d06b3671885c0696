// Starts Google's Firestore emulator and the Auth emulator of firebase-tools for tests and benchmarks,
// each on a free 127.0.0.1 port with a bounded wait, and stops them again. Where one is missing on this
// machine the caller gets null and one line says which contract tests did not run.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The demo project: the emulators accept it without credentials and never reach a real project. */
export const EMU_PROJECT = 'demo-velmora';

export interface Emulator {
  /** "127.0.0.1:port" */
  host: string;
  /** The process group's id: every process of the emulator ends with it. */
  pid?: number;
  /** Ends the whole group within about 5 s, SIGKILL when SIGTERM does not do it; safe to call twice. */
  stop(): Promise<void>;
}

const FIRESTORE_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
// The jar answers in about a second; the Auth emulator's CLI spends a few seconds on its start-up checks offline.
const FIRESTORE_WAIT_MS = 20_000;
const AUTH_WAIT_MS = 60_000;
// An emulator's own REST calls (clear, rules, mails) answer in milliseconds; one that takes this long is stuck.
const HTTP_MS = 10_000;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

function firestoreJar(): string | null {
  try {
    const listed = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 });
    const jar = listed.split('\n').find((l) => l.endsWith('.jar') && l.includes('firestore-emulator'));
    if (jar && existsSync(jar)) return jar;
  } catch {
    // Not a Debian machine, or the package is missing: try the usual place.
  }
  return existsSync(FIRESTORE_JAR) ? FIRESTORE_JAR : null;
}

function haveJava(): boolean {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore', timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

// firebase-tools lives in a package of its own (tests/emulators), so the app's install never carries it;
// the test command installs it there when missing.
function firebaseCli(): string | null {
  try {
    const req = createRequire(new URL('./emulators/package.json', import.meta.url));
    const pkg = req.resolve('firebase-tools/package.json');
    const bin = join(pkg, '..', 'lib', 'bin', 'firebase.js');
    return existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

/** A started emulator process: its own process group, so a stop reaches every process it spawned. */
export interface Proc {
  child: ChildProcess;
  stop(): Promise<void>;
}

// What a stop waits for: the polite end, then the hard one. The JVM and the firebase CLI both end within
// a second of SIGTERM when healthy; one stuck in its shutdown hooks gets SIGKILL.
const TERM_WAIT_MS = 3000;
const KILL_WAIT_MS = 2000;

const running = new Set<number>();
let exitHook = false;

function killGroup(pgid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(-pgid, sig);
  } catch {
    // Already gone.
  }
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(t);
      resolve(true);
    });
  });
}

/**
 * Starts a command in a process group of its own and keeps two ways to end it besides `stop`:
 * a small watchdog shell whose stdin is a pipe from this process (when this process dies in any way,
 * even by SIGKILL, the pipe closes and the watchdog kills the group), and an exit hook for an ordinary exit.
 */
export function spawnGroup(cmd: string, args: string[], cwd?: string, cleanup?: () => void): Proc {
  const child = spawn(cmd, args, { cwd, detached: true, stdio: 'ignore' });
  const pgid = child.pid;
  child.on('error', () => {});
  let dog: ChildProcess | null = null;
  if (pgid) {
    running.add(pgid);
    dog = spawn('sh', ['-c', `read _; kill -TERM -${pgid} 2>/dev/null; sleep 3; kill -KILL -${pgid} 2>/dev/null`], {
      detached: true,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    dog.on('error', () => {});
    dog.unref();
    (dog.stdin as { unref?: () => void } | null)?.unref?.();
    child.unref();
    if (!exitHook) {
      exitHook = true;
      process.once('exit', () => {
        for (const g of running) killGroup(g, 'SIGKILL');
      });
    }
  }
  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      if (pgid) {
        killGroup(pgid, 'SIGTERM');
        if (!(await exited(child, TERM_WAIT_MS))) {
          killGroup(pgid, 'SIGKILL');
          await exited(child, KILL_WAIT_MS);
        }
        // Children the command left in its group go too.
        killGroup(pgid, 'SIGKILL');
        running.delete(pgid);
      }
      dog?.kill('SIGKILL');
      cleanup?.();
    })());
  return { child, stop };
}

/** Fails with a clear line when `p` does not settle within `ms`: no test awaits the SDK or an emulator unbounded. */
export function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let t: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    t = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(t));
}

async function waitReady(url: string, child: ChildProcess, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  let gone = child.exitCode !== null || child.signalCode !== null;
  child.once('exit', () => (gone = true));
  while (Date.now() < until && !gone) {
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (r.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

/** The Firestore emulator, or null (with its one line) when java or the jar is missing or it does not answer. */
export async function startFirestoreEmulator(log: (line: string) => void = console.log): Promise<Emulator | null> {
  const line = 'firestore emulator not available: contract tests against it did not run';
  const jar = firestoreJar();
  if (!jar || !haveJava()) {
    log(line);
    return null;
  }
  const port = await freePort();
  const { child, stop } = spawnGroup('java', ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', '--host=127.0.0.1', `--port=${port}`]);
  const host = `127.0.0.1:${port}`;
  if (!(await waitReady(`http://${host}/`, child, FIRESTORE_WAIT_MS))) {
    await stop();
    log(`${line} (no answer within ${FIRESTORE_WAIT_MS / 1000} s)`);
    return null;
  }
  return { host, pid: child.pid, stop };
}

/** The Auth emulator of firebase-tools, or null (with its one line) when it is missing or does not answer. */
export async function startAuthEmulator(log: (line: string) => void = console.log): Promise<Emulator | null> {
  const line = 'auth emulator not available: contract tests against it did not run';
  const cli = firebaseCli();
  if (!cli) {
    log(line);
    return null;
  }
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'authemu-'));
  const cfg = join(dir, 'firebase.json');
  writeFileSync(
    cfg,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const { child, stop } = spawnGroup(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', EMU_PROJECT, '--config', cfg], dir, () =>
    rmSync(dir, { recursive: true, force: true }),
  );
  const host = `127.0.0.1:${port}`;
  if (!(await waitReady(`http://${host}/`, child, AUTH_WAIT_MS))) {
    await stop();
    log(`${line} (no answer within ${AUTH_WAIT_MS / 1000} s)`);
    return null;
  }
  return { host, pid: child.pid, stop };
}

/** Removes every document of the Firestore emulator. */
export async function clearFirestore(host: string): Promise<void> {
  await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}/databases/(default)/documents`, { method: 'DELETE', signal: AbortSignal.timeout(HTTP_MS) });
}

/** Loads security rules into the Firestore emulator. */
export async function loadFirestoreRules(host: string, rules: string): Promise<void> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    signal: AbortSignal.timeout(HTTP_MS),
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!r.ok) throw new Error(`rules not loaded: ${r.status} ${await r.text()}`);
}

/** Removes every user of the Auth emulator. */
export async function clearAuth(host: string): Promise<void> {
  await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}/accounts`, { method: 'DELETE', signal: AbortSignal.timeout(HTTP_MS) });
}

/** Follows the newest confirmation link the Auth emulator "mailed" to `email`; false when there is none. */
export async function confirmAuthEmail(host: string, email: string): Promise<boolean> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}/oobCodes`, { signal: AbortSignal.timeout(HTTP_MS) });
  const { oobCodes = [] } = (await r.json()) as { oobCodes?: Array<{ email: string; oobLink: string; requestType: string }> };
  const code = oobCodes.filter((c) => c.requestType === 'VERIFY_EMAIL' && c.email.toLowerCase() === email.toLowerCase()).pop();
  if (!code) return false;
  const res = await fetch(code.oobLink, { signal: AbortSignal.timeout(HTTP_MS) });
  return res.ok;
}

/** The mails of a kind the Auth emulator holds for `email`. */
export async function authMails(host: string, email: string, kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<number> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}/oobCodes`, { signal: AbortSignal.timeout(HTTP_MS) });
  const { oobCodes = [] } = (await r.json()) as { oobCodes?: Array<{ email: string; requestType: string }> };
  return oobCodes.filter((c) => c.requestType === kind && c.email.toLowerCase() === email.toLowerCase()).length;
}
