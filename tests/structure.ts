// The structure rules of the source tree, read from the files themselves: which folder may import
// which, no import cycle, pure modules stay pure, markup reaches the page only through `mount`, and
// every slot a feature names exists. `npm test` runs them (tests/structure.test.ts).
import ts from 'typescript';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, resolve, relative, sep } from 'node:path';

export interface ModuleInfo {
  /** Path from the source root, with forward slashes ("frame/data/db.ts"). */
  path: string;
  text: string;
  /** Static imports that bring values (type-only imports are left out). */
  imports: string[];
  /** Modules loaded with `import()`. */
  lazy: string[];
  pure: boolean;
}

/** The first-line mark of a module without side effects, imported by tests and workers. */
export const PURE_MARK = '// no side effects';

const posix = (p: string): string => p.split(sep).join('/');

/** The app module an import's relative path names, from the source root; null for a package or a missing file. */
function resolveImport(root: string, from: string, path: string): string | null {
  if (!path.startsWith('.')) return null;
  const base = resolve(root, dirname(from), path);
  for (const c of [base + '.ts', join(base, 'index.ts'), base]) {
    if (existsSync(c) && statSync(c).isFile()) return posix(relative(root, c));
  }
  return null;
}

function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const c = node.importClause;
    if (!c) return false;
    if (c.isTypeOnly) return true;
    if (c.name) return false;
    const b = c.namedBindings;
    return !!b && ts.isNamedImports(b) && b.elements.length > 0 && b.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const ex = node.exportClause;
  return !!ex && ts.isNamedExports(ex) && ex.elements.length > 0 && ex.elements.every((e) => e.isTypeOnly);
}

/** Reads one module's imports from its text. */
export function parseModule(root: string, path: string, text: string): ModuleInfo {
  const sf = ts.createSourceFile(path, text, ts.ScriptTarget.ES2022, true);
  const imports: string[] = [];
  const lazy: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const r = resolveImport(root, path, node.moduleSpecifier.text);
      if (r && !typeOnly(node)) imports.push(r);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const a = node.arguments[0];
      if (a && ts.isStringLiteralLike(a)) {
        const r = resolveImport(root, path, a.text);
        if (r) lazy.push(r);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return { path, text, imports: [...new Set(imports)], lazy, pure: text.trimStart().startsWith(PURE_MARK) };
}

/** Every app module under the source root (tests, fixtures and test pages left out). */
export function readTree(root: string): Map<string, ModuleInfo> {
  const out = new Map<string, ModuleInfo>();
  const walk = (dir: string): void => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f);
      if (statSync(p).isDirectory()) {
        if (f !== 'fixtures') walk(p);
      } else if (f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('.fixture.')) {
        const rel = posix(relative(root, p));
        out.set(rel, parseModule(root, rel, readFileSync(p, 'utf8')));
      }
    }
  };
  walk(root);
  return out;
}

/** Groups of modules that import each other in a ring (static value imports only). */
export function cycles(mods: Map<string, ModuleInfo>): string[][] {
  let n = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const strong = (v: string): void => {
    index.set(v, n);
    low.set(v, n++);
    stack.push(v);
    on.add(v);
    for (const w of mods.get(v)?.imports ?? []) {
      if (!mods.has(w)) continue;
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const ring: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        ring.push(w);
      } while (w !== v);
      if (ring.length > 1 || mods.get(v)?.imports.includes(v)) out.push(ring.sort());
    }
  };
  for (const v of [...mods.keys()].sort()) if (!index.has(v)) strong(v);
  return out;
}

/** Feature folders: each plugs in through its `index.ts` and its `start(slots)`. */
export const FEATURES = ['cloud', 'invoices', 'analysis', 'kitchen', 'qrmenu', 'imports'];
/** The frame's screen folders, each with an `index.ts` of its own. */
export const FRAME_AREAS = ['shell', 'data', 'accounts', 'menu', 'dish', 'ingredients', 'settings'];

const top = (p: string): string => p.split('/')[0];
const isCloudScreen = (p: string): boolean => p.startsWith('cloud/screens/');
/** The cloud folder's surface: its index and the app's start in two steps (the rest after the first screen). */
const CLOUD_SURFACE = new Set(['cloud/index.ts', 'cloud/start.ts', 'cloud/late.ts']);
const isCloudCore = (p: string): boolean => top(p) === 'cloud' && !isCloudScreen(p) && !CLOUD_SURFACE.has(p);
/** Modules that draw or touch the page: the shell, the frame's screen folders apart from their pure rules, cloud screens. */
export function isScreen(p: string, mods: Map<string, ModuleInfo>): boolean {
  if (mods.get(p)?.pure) return false;
  if (p.startsWith('frame/shell/') || isCloudScreen(p)) return true;
  if (p === 'frame/app.ts' || p === 'frame/session.ts') return true;
  return ['accounts', 'menu', 'dish', 'ingredients', 'settings'].some((a) => p.startsWith(`frame/${a}/`));
}

/** The module writing markup into the page; no other may. */
export const MOUNT_MODULE = 'frame/shell/dom.ts';
const MARKUP_WRITE = /\.(?:innerHTML|outerHTML)\s*(?:\+?=)(?!=)|\.insertAdjacentHTML\s*\(|document\.write\s*\(/;

/** Every broken rule, one line each; empty when the tree keeps them all. */
export function violations(mods: Map<string, ModuleInfo>, slotNames: readonly string[]): string[] {
  const out: string[] = [];
  for (const ring of cycles(mods)) out.push('import cycle: ' + ring.join(' → '));
  for (const m of mods.values()) {
    const from = m.path;
    for (const to of m.imports) {
      if (m.pure && !mods.get(to)?.pure) out.push(`${from}: pure module imports ${to}, which is not marked pure`);
      if (top(from) === 'texts' && top(to) !== 'texts' && to !== 'frame/data/ls.ts') out.push(`${from}: texts import ${to}`);
      if (top(from) === 'frame') {
        if (FEATURES.includes(top(to)) && !isCloudCore(to)) out.push(`${from}: the frame imports the feature module ${to}`);
        if (from.startsWith('frame/data/') && !to.startsWith('frame/data/') && to !== 'frame/slots.ts' && top(to) !== 'texts') {
          out.push(`${from}: the data layer imports ${to}`);
        }
      }
      if (isCloudCore(from) && (isScreen(to, mods) || (top(to) === 'frame' && !to.startsWith('frame/data/') && to !== 'frame/slots.ts') || (top(to) !== 'cloud' && FEATURES.includes(top(to))))) {
        out.push(`${from}: the cloud core imports ${to}`);
      }
      // Features reach each other only through the folder's index.
      if (FEATURES.includes(top(to)) && top(from) !== top(to) && top(from) !== 'frame' && !to.endsWith('/index.ts') && top(to) !== 'cloud' && from !== 'main.ts') {
        out.push(`${from}: imports ${to} past its folder's index`);
      }
    }
    if (from !== MOUNT_MODULE) {
      m.text.split('\n').forEach((line, i) => {
        if (MARKUP_WRITE.test(line.replace(/\/\/.*$/, ''))) out.push(`${from}:${i + 1}: writes markup outside mount()`);
      });
    }
    for (const [, name] of m.text.matchAll(/\b(?:provide|slot|has|add|items)\(\s*'([a-z]+\.[A-Za-z.]+)'/g)) {
      if (!slotNames.includes(name)) out.push(`${from}: names the slot '${name}', which does not exist`);
    }
  }
  for (const f of FEATURES) {
    const idx = mods.get(`${f}/index.ts`);
    if ([...mods.keys()].some((p) => top(p) === f) && !(idx && /export\s+function\s+start\s*\(|export\s*\{[^}]*\bstart\b[^}]*\}\s*from\s*'\.\/start'/.test(idx.text))) {
      out.push(`${f}/index.ts: exports no start(slots)`);
    }
  }
  for (const a of FRAME_AREAS) {
    if ([...mods.keys()].some((p) => p.startsWith(`frame/${a}/`)) && !mods.has(`frame/${a}/index.ts`)) out.push(`frame/${a}/: has no index.ts`);
  }
  return out;
}
