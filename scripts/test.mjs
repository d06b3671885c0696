#!/usr/bin/env node
// Runs every check (type check, unit tests, browser tests) and closes with one summary line.
import { spawnSync, execSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync, existsSync } from 'node:fs';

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

let passed = 0;
let failed = 0;
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

if (!ensureChromium()) process.exit(1);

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
