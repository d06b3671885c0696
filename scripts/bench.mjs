#!/usr/bin/env node
// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
let bad = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  // A bench ended by a signal has a null status and counts as failed too; the loop goes on, so the
  // others still run and print.
  if (r.status !== 0) bad++;
}
process.exit(bad ? 1 : 0);
