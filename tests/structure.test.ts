/*
 * Checks the structure rules from two sides: the real source tree on disk must give an empty list,
 * and tiny trees in memory, each built to break a rule, must give the message for it. `tree`
 * builds the same kind of map that `readTree` returns, so `violations` and `cycles` treat both
 * alike. The closing cases check that type-only imports, lazy imports and reads of markup go
 * unreported.
 */
import { describe, it, expect } from 'vitest';
import { fileURLToPath } from 'node:url';
import { cycles, parseModule, readTree, violations, type ModuleInfo } from './structure';
import { SLOT_NAMES } from '../src/frame/slots';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

/** A small tree in memory: path → source text. */
function tree(files: Record<string, string>): Map<string, ModuleInfo> {
  const mods = new Map<string, ModuleInfo>();
  for (const [path, text] of Object.entries(files)) {
    // Keeps `text` and the `pure` mark from the parse. The small sources name their targets from
    // the source root with the extension, so each captured path is already a key of the map.
    const m = parseModule('/nowhere', path, text);
    // parseModule resolves against the disk; here the imports are read from the text instead.
    m.imports = [...text.matchAll(/^import (?!type)[^'\n]*'([^']+)';/gm)].map(([, p]) => p);
    mods.set(path, m);
  }
  return mods;
}

describe('the source tree', () => {
  it('keeps every structure rule', () => {
    expect(violations(readTree(SRC), SLOT_NAMES)).toEqual([]);
  });
});

describe('the structure rules find what they are for', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['a ring of imports', { 'frame/data/a.ts': "import 'frame/data/b.ts';", 'frame/data/b.ts': "import 'frame/data/a.ts';" }, /import cycle: frame\/data\/a.ts → frame\/data\/b.ts/],
    ['a pure module importing a screen', { 'frame/data/p.ts': "// no side effects\nimport 'frame/shell/layers.ts';", 'frame/shell/layers.ts': '' }, /pure module imports frame\/shell\/layers.ts/],
    ['the data layer reaching up', { 'frame/data/db.ts': "import 'frame/shell/tabs.ts';", 'frame/shell/tabs.ts': '' }, /data layer imports frame\/shell\/tabs.ts/],
    ['the cloud core importing a screen', { 'cloud/sync.ts': "import 'frame/shell/layers.ts';", 'cloud/index.ts': 'export function start() {}', 'frame/shell/layers.ts': '' }, /cloud core imports frame\/shell\/layers.ts/],
    ['the frame importing a feature', { 'frame/menu/x.ts': "import 'kitchen/index.ts';", 'kitchen/index.ts': 'export function start() {}', 'frame/menu/index.ts': '' }, /frame imports the feature module kitchen\/index.ts/],
    ['texts importing the app', { 'texts/i18n.ts': "import 'frame/data/db.ts';", 'frame/data/db.ts': '' }, /texts import frame\/data\/db.ts/],
    ['markup written past mount', { 'frame/shell/x.ts': 'el.innerHTML = s;', 'frame/shell/index.ts': '' }, /x.ts:1: writes markup outside mount/],
    ['markup appended past mount', { 'frame/shell/x.ts': "el.insertAdjacentHTML('beforeend', s);", 'frame/shell/index.ts': '' }, /writes markup outside mount/],
    ['a slot that does not exist', { 'kitchen/index.ts': "export function start(s) { s.provide('kitchen.nope', f); }" }, /names the slot 'kitchen.nope'/],
    ['a feature without start', { 'qrmenu/index.ts': 'export const QR_WEB = false;' }, /qrmenu\/index.ts: exports no start/],
  ])('%s', (_name, files, expected) => {
    // Matches one message among possibly several: the ring case, for example, also reports that
    // `frame/data/` has no index.ts.
    expect(violations(tree(files), ['kitchen.fryInfo']).join('\n')).toMatch(expected);
  });

  it('type-only imports and lazy imports make no ring', () => {
    // Resolved against the real source folder, so `frame/data/db.ts` must exist there;
    // `frame/x.ts` itself need not.
    const a = parseModule(SRC, 'frame/x.ts', "import type { S } from './data/state';\nimport { type T } from './data/types';\nconst m = () => import('./data/db');");
    expect(a.imports).toEqual([]);
    expect(a.lazy).toEqual(['frame/data/db.ts']);
    const mods = tree({ 'frame/data/a.ts': "import 'frame/data/b.ts';", 'frame/data/b.ts': "import type { A } from 'frame/data/a.ts';" });
    expect(cycles(mods)).toEqual([]);
  });

  it('reading a value is not writing markup', () => {
    // `===` passes because the markup pattern refuses an `=` followed by another. The index.ts
    // entry keeps the missing-index rule quiet, as the whole list must be empty.
    expect(violations(tree({ 'frame/shell/x.ts': 'const s = el.innerHTML;\nif (el.innerHTML === s) f();', 'frame/shell/index.ts': '' }), [])).toEqual([]);
  });
});
