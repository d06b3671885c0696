#!/usr/bin/env node
// Writes the packaged disposable-domain list from the pinned npm package, so the app needs no
// build step for it: exact domains one a line, a line "#", then the domains whose sub-domains
// are disposable too. Run after updating the package: node scripts/disposable.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pkgDir = dirname(require.resolve('disposable-email-domains/package.json'));

// Only plain host names go into the file: the list is outside data.
const DOMAIN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

function domains(file) {
  const raw = JSON.parse(readFileSync(resolve(pkgDir, file), 'utf8'));
  if (!Array.isArray(raw)) throw new Error(file + ' is not a list');
  const out = new Set();
  for (const d of raw) {
    const s = String(d).trim().toLowerCase();
    if (DOMAIN.test(s)) out.add(s);
  }
  return [...out].sort();
}

const list = domains('index.json');
const wild = domains('wildcard.json');
const { version } = JSON.parse(readFileSync(resolve(pkgDir, 'package.json'), 'utf8'));
const target = resolve(root, 'assets/disposable-domains.txt');
writeFileSync(target, [...list, '#', ...wild].join('\n') + '\n');
console.log(`disposable-email-domains ${version}: ${list.length} domains, ${wild.length} wild → ${target}`);
