#!/usr/bin/env node
// Runs every check (type check, unit tests, browser tests) and closes with one summary line.
import { spawnSync, execSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { ensureOcrData } from './ocr-data.mjs';

const isRoot = process.getuid?.() === 0;

function have(cmd) {
  try { execSync(`command -v ${cmd}`, { stdio: 'ignore' }); return true; } catch { return false; }
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || have('chromium') || have('chromium-browser')) return true;
  if (!isRoot) {
    console.error('Browser tests need Debian\'s Chromium: run "sudo apt-get install chromium" (or set CHROMIUM_PATH) and try again.');
    return false;
  }
  console.log('Installing Chromium (apt-get install chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  return r.status === 0 && have('chromium');
}

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return r.status ?? 1;
}

function readJson(path) {
  try { return JSON.parse(readFileSync(path, 'utf8')); } catch { return null; }
}

// The Auth emulator's tools (firebase-tools) are a package of their own, so the app's install stays small.
// They are installed when missing or when their lock file no longer matches what is installed; a failed
// install says why in one line and leaves nothing behind, so the Auth emulator's cases skip at once.
const EMU_TOOLS = 'tests/emulators';

function emulatorToolsCurrent() {
  const locked = readJson(`${EMU_TOOLS}/package-lock.json`)?.packages;
  const installed = readJson(`${EMU_TOOLS}/node_modules/.package-lock.json`)?.packages;
  if (!locked || !installed) return false;
  const same = (a, b) => (k) => b[k]?.version === a[k].version;
  // Optional packages for other platforms are locked but never installed.
  const needed = Object.keys(locked).filter((k) => k && !locked[k].optional);
  return needed.every(same(locked, installed)) && Object.keys(installed).every(same(installed, locked));
}

function ensureEmulatorTools() {
  if (emulatorToolsCurrent()) return;
  console.log(`Installing the Auth emulator's tools (npm ci in ${EMU_TOOLS})…`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: EMU_TOOLS, encoding: 'utf8' });
  if (r.status === 0) return;
  rmSync(`${EMU_TOOLS}/node_modules`, { recursive: true, force: true });
  // npm's first line that says what went wrong (not its code, errno, stack or log pointer).
  const lines = `${r.stderr ?? ''}`.split('\n').map((l) => l.replace(/^npm error\s*/, '').trim());
  const why = lines.find((l) => l && !/^(code|syscall|errno|path|at|A complete log)\b|^[{}]$/.test(l)) ?? r.error?.message ?? `npm ci ended with ${r.status}`;
  console.log(`emulator tools not installed (${why}): the Auth emulator's cases will skip`);
}

let passed = 0;
let failed = 0;
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

if (!ensureChromium()) process.exit(1);
if (!ensureOcrData()) process.exit(1);
ensureEmulatorTools();

// 1. type check: one check
console.log('\n== type check');
if (run('npx', ['tsc', '--noEmit']) === 0) passed++; else { failed++; console.log('type check failed'); }

// 2. unit and integration tests
console.log('\n== unit tests');
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests || 0;
  failed += (unit.numFailedTests || 0) + (unit.numFailedTestSuites && !unit.numFailedTests ? unit.numFailedTestSuites : 0);
} else if (unitStatus !== 0) failed++;
if (unitStatus !== 0 && unit && !unit.numFailedTests && !unit.numFailedTestSuites) failed++;

// 3. browser tests
console.log('\n== browser tests');
const e2eStatus = run('npx', ['playwright', 'test'], { E2E_JSON: 'test-results/e2e.json' });
const e2e = readJson('test-results/e2e.json');
if (e2e && e2e.stats) {
  passed += (e2e.stats.expected || 0) + (e2e.stats.flaky || 0);
  failed += e2e.stats.unexpected || 0;
  if (e2eStatus !== 0 && !e2e.stats.unexpected) failed++;
} else if (e2eStatus !== 0) failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
