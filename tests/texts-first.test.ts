// The first part of the texts (loaded before the first screen) holds every key a module of the
// first bundle can show: the modules reached from src/main.ts by static value imports, each key
// written as a literal there, and every key of a family built there from a literal prefix
// ('dept_' + d). A key missing there would show as the spare language's text on a first screen.
import { describe, expect, it } from 'vitest';
import ts from 'typescript';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { parseModule, readTree, type ModuleInfo } from './structure';
import { FIRST_FILES, partTexts, readStrings } from '../vite.config';

const SRC = fileURLToPath(new URL('../src', import.meta.url));
const STRINGS = join(SRC, 'texts/strings');

/** The modules a static value import chain reaches from `entry` (type-only and dynamic imports left out). */
function firstBundle(mods: Map<string, ModuleInfo>, entry: string): Set<string> {
  const seen = new Set<string>();
  const todo = [entry];
  while (todo.length) {
    const p = todo.pop()!;
    if (seen.has(p) || !mods.has(p)) continue;
    seen.add(p);
    todo.push(...mods.get(p)!.imports);
  }
  return seen;
}

/** Keys of `keys` a module's code names: each string literal that is a key, and each prefix a key is built from. */
function keysUsed(text: string, keys: ReadonlySet<string>): { literal: Set<string>; prefixes: Set<string> } {
  const literal = new Set<string>();
  const prefixes = new Set<string>();
  const isPrefix = (s: string) => /^[a-z][a-z0-9]*(?:_[A-Za-z0-9]+)*_$/.test(s) && [...keys].some((k) => k.startsWith(s));
  const visit = (n: ts.Node): void => {
    if ((ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) && keys.has(n.text)) literal.add(n.text);
    if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.PlusToken && ts.isStringLiteral(n.left) && isPrefix(n.left.text)) prefixes.add(n.left.text);
    if (ts.isTemplateExpression(n) && isPrefix(n.head.text)) prefixes.add(n.head.text);
    ts.forEachChild(n, visit);
  };
  visit(ts.createSourceFile('m.ts', text, ts.ScriptTarget.ES2022, true));
  return { literal, prefixes };
}

/** What the first bundle of `mods` uses outside the key set `first`, as "module: key" lines. */
function missingFromFirst(mods: Map<string, ModuleInfo>, keys: ReadonlySet<string>, first: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const p of [...firstBundle(mods, 'main.ts')].sort()) {
    const { literal, prefixes } = keysUsed(mods.get(p)!.text, keys);
    for (const k of literal) if (!first.has(k)) out.push(`${p}: ${k}`);
    for (const pre of prefixes) for (const k of keys) if (k.startsWith(pre) && !first.has(k)) out.push(`${p}: ${k} (built from '${pre}')`);
  }
  return out;
}

describe('the first part of the texts', () => {
  it('holds every key the modules of the first bundle use, in every language', async () => {
    const parts = partTexts(await readStrings(STRINGS));
    const keys = new Set(Object.keys(parts.first.en).concat(Object.keys(parts.rest.en)));
    for (const code of ['az', 'tr', 'ru'] as const) expect(Object.keys(parts.first[code]).sort(), code).toEqual(Object.keys(parts.first.en).sort());
    const missing = missingFromFirst(readTree(SRC), keys, new Set(Object.keys(parts.first.en)));
    expect(missing, `move these keys into one of ${FIRST_FILES.join(', ')}`).toEqual([]);
  });

  it('finds the keys of the first bundle only, as literals and as built families', () => {
    const files: Record<string, string> = {
      'main.ts': "import { a } from './a';\nimport type { T } from './typed';\nconst late = () => import('./late');\nt('k_main');",
      'a.ts': "export { b } from './b';\nconst tab = { label: 'k_label' };\nconst d = t('dept_' + x);\nconst r = `role_${y}`;",
      'b.ts': "export const b = t(`k_tpl`);\nconst id = 'c_' + n; // no key starts with c_",
      'typed.ts': "t('k_typed');",
      'late.ts': "t('k_late');",
    };
    const mods = new Map<string, ModuleInfo>();
    for (const [path, text] of Object.entries(files)) {
      const m = parseModule('/nowhere', path, text);
      m.imports = [...text.matchAll(/^(?:import|export) (?!type)[^'\n]*'\.\/([^']+)';/gm)].map(([, p]) => p + '.ts');
      mods.set(path, m);
    }
    const keys = new Set(['k_main', 'k_label', 'k_tpl', 'k_typed', 'k_late', 'dept_bar', 'dept_hall', 'role_chef']);
    expect(missingFromFirst(mods, keys, new Set(['dept_bar'])).sort()).toEqual(
      ["a.ts: dept_hall (built from 'dept_')", 'a.ts: k_label', "a.ts: role_chef (built from 'role_')", 'b.ts: k_tpl', 'main.ts: k_main'],
    );
    expect(missingFromFirst(mods, keys, keys)).toEqual([]);
  });
});
