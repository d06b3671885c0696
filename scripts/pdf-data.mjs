#!/usr/bin/env node
// Puts the PDF reader into assets/ocr/pdf/ so the app serves it as its own files (never a CDN):
// pdf.js's library and its background worker (the modern build: the app runs in current
// Chromium web views), the packed character maps (cmaps/), the standard fonts a PDF may name
// without embedding them (standard_fonts/) and the WebAssembly image decoders (wasm/).
// Safe to run again: files already in place are kept. ocr-data.mjs runs it.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PKG = join(ROOT, 'node_modules/pdfjs-dist');
export const PDF_OUT = join(ROOT, 'assets/ocr/pdf');

/** Copies when the target is missing or differs in size or is older. */
export function copy(from, to) {
  mkdirSync(dirname(to), { recursive: true });
  if (existsSync(to)) {
    const a = statSync(from);
    const b = statSync(to);
    if (a.size === b.size && b.mtimeMs >= a.mtimeMs) return;
  }
  copyFileSync(from, to);
}

function copyDir(from, to, keep) {
  for (const f of readdirSync(from)) if (keep.test(f)) copy(join(from, f), join(to, f));
}

export function ensurePdfData() {
  if (!existsSync(join(PKG, 'build/pdf.min.mjs'))) {
    console.error('pdfjs-dist is not installed: run "npm ci" first.');
    return false;
  }
  copy(join(PKG, 'build/pdf.min.mjs'), join(PDF_OUT, 'pdf.min.mjs'));
  copy(join(PKG, 'build/pdf.worker.min.mjs'), join(PDF_OUT, 'pdf.worker.min.mjs'));
  copyDir(join(PKG, 'cmaps'), join(PDF_OUT, 'cmaps'), /\.bcmap$/);
  copyDir(join(PKG, 'standard_fonts'), join(PDF_OUT, 'standard_fonts'), /\.(pfb|ttf)$/);
  copyDir(join(PKG, 'wasm'), join(PDF_OUT, 'wasm'), /\.wasm$/);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(ensurePdfData() ? 0 : 1);
}
