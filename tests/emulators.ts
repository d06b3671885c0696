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
  stop(): Promise<void>;
}

const FIRESTORE_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
// The jar answers in about a second; the Auth emulator's CLI spends a few seconds on its start-up checks offline.
const FIRESTORE_WAIT_MS = 20_000;
const AUTH_WAIT_MS = 60_000;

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
    const listed = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const jar = listed.split('\n').find((l) => l.endsWith('.jar') && l.includes('firestore-emulator'));
    if (jar && existsSync(jar)) return jar;
  } catch {
    // Not a Debian machine, or the package is missing: try the usual place.
  }
  return existsSync(FIRESTORE_JAR) ? FIRESTORE_JAR : null;
}

function haveJava(): boolean {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function firebaseCli(): string | null {
  try {
    const req = createRequire(import.meta.url);
    const pkg = req.resolve('firebase-tools/package.json');
    const bin = join(pkg, '..', 'lib', 'bin', 'firebase.js');
    return existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

/**
 * Runs a command behind a small shell guard: when this process ends (or `stop` closes the pipe),
 * the guard's `read` returns and it ends the emulator, so none is left behind.
 */
function guarded(cmd: string, args: string[], cwd?: string): ChildProcess {
  return spawn('sh', ['-c', '"$@" >/dev/null 2>&1 & p=$!; read _; kill $p 2>/dev/null; wait $p', 'sh', cmd, ...args], {
    cwd,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
}

async function waitReady(url: string, child: ChildProcess, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < until && !exited) {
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

function stopper(child: ChildProcess, cleanup?: () => void): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      const done = () => {
        cleanup?.();
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(t);
        done();
      });
      child.stdin?.end();
    });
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
  const child = guarded('java', ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', '--host=127.0.0.1', `--port=${port}`]);
  const host = `127.0.0.1:${port}`;
  const stop = stopper(child);
  if (!(await waitReady(`http://${host}/`, child, FIRESTORE_WAIT_MS))) {
    await stop();
    log(`${line} (no answer within ${FIRESTORE_WAIT_MS / 1000} s)`);
    return null;
  }
  return { host, stop };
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
  const child = guarded(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', EMU_PROJECT, '--config', cfg], dir);
  const host = `127.0.0.1:${port}`;
  const stop = stopper(child, () => rmSync(dir, { recursive: true, force: true }));
  if (!(await waitReady(`http://${host}/`, child, AUTH_WAIT_MS))) {
    await stop();
    log(`${line} (no answer within ${AUTH_WAIT_MS / 1000} s)`);
    return null;
  }
  return { host, stop };
}

/** Removes every document of the Firestore emulator. */
export async function clearFirestore(host: string): Promise<void> {
  await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
}

/** Loads security rules into the Firestore emulator. */
export async function loadFirestoreRules(host: string, rules: string): Promise<void> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!r.ok) throw new Error(`rules not loaded: ${r.status} ${await r.text()}`);
}

/** Removes every user of the Auth emulator. */
export async function clearAuth(host: string): Promise<void> {
  await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}/accounts`, { method: 'DELETE' });
}

/** Follows the newest confirmation link the Auth emulator "mailed" to `email`; false when there is none. */
export async function confirmAuthEmail(host: string, email: string): Promise<boolean> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}/oobCodes`);
  const { oobCodes = [] } = (await r.json()) as { oobCodes?: Array<{ email: string; oobLink: string; requestType: string }> };
  const code = oobCodes.filter((c) => c.requestType === 'VERIFY_EMAIL' && c.email.toLowerCase() === email.toLowerCase()).pop();
  if (!code) return false;
  const res = await fetch(code.oobLink);
  return res.ok;
}

/** The mails of a kind the Auth emulator holds for `email`. */
export async function authMails(host: string, email: string, kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<number> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${EMU_PROJECT}/oobCodes`);
  const { oobCodes = [] } = (await r.json()) as { oobCodes?: Array<{ email: string; requestType: string }> };
  return oobCodes.filter((c) => c.requestType === kind && c.email.toLowerCase() === email.toLowerCase()).length;
}
