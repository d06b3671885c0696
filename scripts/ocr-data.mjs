#!/usr/bin/env node
// Puts the OCR engine into assets/ocr/ so the app serves it as its own files (never a CDN):
// tesseract.js's worker script (lib/), its WebAssembly LSTM cores (core/) and the LSTM language data
// for aze, eng, rus and tur (lang/, uncompressed) from Debian's tesseract-ocr-* packages, which
// are installed with apt when missing; and the PDF reader (pdf/, by pdf-data.mjs). Safe to run
// again: files already in place are kept.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copy, ensurePdfData } from './pdf-data.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets/ocr');
const LANGS = ['aze', 'eng', 'rus', 'tur'];
const TESSDATA = ['/usr/share/tesseract-ocr/4.00/tessdata', '/usr/share/tesseract-ocr/5/tessdata', '/usr/share/tessdata'];

function findData(lang) {
  for (const d of TESSDATA) {
    const f = join(d, `${lang}.traineddata`);
    if (existsSync(f)) return f;
  }
  return null;
}

function installMissing() {
  const missing = LANGS.filter((l) => !findData(l) && !existsSync(join(OUT, 'lang', `${l}.traineddata`)));
  if (!missing.length) return true;
  const pkgs = missing.map((l) => `tesseract-ocr-${l}`);
  if (process.getuid?.() !== 0) {
    console.error(`The OCR language data is missing: run "sudo apt-get install ${pkgs.join(' ')}" and try again.`);
    return false;
  }
  console.log(`Installing the OCR language data (apt-get install ${pkgs.join(' ')})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { stdio: 'inherit', env });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { stdio: 'inherit', env });
  }
  return r.status === 0 && missing.every((l) => findData(l));
}

export function ensureOcrData() {
  // the PDF reader needs no system package: it is put in place even when the OCR data cannot be
  const pdf = ensurePdfData();
  if (!installMissing()) return false;
  for (const l of LANGS) {
    const src = findData(l);
    if (src) copy(src, join(OUT, 'lang', `${l}.traineddata`));
  }
  const lib = join(ROOT, 'node_modules/tesseract.js/dist/worker.min.js');
  const core = join(ROOT, 'node_modules/tesseract.js-core');
  if (!existsSync(lib) || !existsSync(core)) {
    console.error('tesseract.js is not installed: run "npm ci" first.');
    return false;
  }
  copy(lib, join(OUT, 'lib/worker.min.js'));
  for (const f of readdirSync(core)) if (/^tesseract-core.*-lstm\.(wasm|wasm\.js|js)$/.test(f)) copy(join(core, f), join(OUT, 'core', f));
  return pdf && LANGS.every((l) => existsSync(join(OUT, 'lang', `${l}.traineddata`)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // --soft (npm start): the app still starts without photo reading
  const ok = ensureOcrData();
  if (!ok && process.argv.includes('--soft')) console.error('Starting without the OCR engine: invoice photos will not be read.');
  process.exit(ok || process.argv.includes('--soft') ? 0 : 1);
}
