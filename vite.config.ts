import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// assets/ is served as-is (packaged data, style sheets); index.html links the sheets from there.
// The e2e build also carries the test pages under e2e/pages/ (never part of a production build).
// The texts plugin ships each language's texts as two modules of their own (the first screens' part
// and the rest), loaded when they are needed.
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  const pages = resolve(import.meta.dirname, 'e2e/pages');
  if (mode === 'e2e' && existsSync(pages)) {
    for (const f of readdirSync(pages)) if (f.endsWith('.html')) input[`e2e_${f.slice(0, -5)}`] = resolve(pages, f);
  }
  return {
    publicDir: 'assets',
    plugins: [textsPlugin(import.meta.dirname)],
    server: { host: '127.0.0.1' },
    build: { target: 'es2022', chunkSizeWarningLimit: 1500, rollupOptions: { input } },
  };
});

// ---- the texts plugin ----------------------------------------------------------------------
// The string table (src/texts/strings/*.ts: every file of the folder, four languages per key)
// becomes two modules per language: the first part (the files of FIRST_FILES: what the modules of
// the first bundle show), loaded before the first screen, and the rest, loaded once that screen is
// painted. The app's copies of src/texts/whole.ts and chunks.ts are swapped for ones that carry no
// texts and load a part on demand. Node tests import the real modules and keep the whole table.
// (Kept in this file: the config then imports no module of ours.)

/**
 * The strings files of the first part. tests/texts-first.test.ts fails when a module of the first
 * bundle uses a key outside them: move that key into one of these files, or add its file here.
 */
export const FIRST_FILES: readonly string[] = [
  'auth.ts',
  'common.ts',
  'figures.ts',
  'first-screens.ts',
  'frame.ts',
  'guards.ts',
  'menu.ts',
  'sync-faults.ts',
  'sync.ts',
  'upd.ts',
  'welcome.ts',
];

const LANG_CODES = ['az', 'tr', 'ru', 'en'] as const;
type Code = (typeof LANG_CODES)[number];
type StringsFile = { default?: Record<string, Partial<Record<Code, string>>> };
const PREFIX = 'virtual:velmora-texts/';

/** Reads every strings file of `dir` as the bundler would: its default export, by file name. */
export async function readStrings(dir: string): Promise<Record<string, StringsFile>> {
  const out: Record<string, StringsFile> = {};
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts')).sort()) {
    const file = join(dir, f);
    const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
    // The files hold data and type imports only; anything else they imported fails here, loudly.
    out[f] = (await import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'))) as StringsFile;
  }
  return out;
}

/**
 * Each language's texts as `t` finds them in the whole table: its own, else the English one.
 * A key defined in two files is refused, as the table itself refuses it.
 */
export function splitTexts(files: Record<string, StringsFile>): Record<Code, Record<string, string>> {
  const out = { az: {}, tr: {}, ru: {}, en: {} } as Record<Code, Record<string, string>>;
  const from: Record<string, string> = {};
  for (const file of Object.keys(files).sort()) {
    for (const [key, entry] of Object.entries(files[file]?.default ?? {})) {
      if (Object.hasOwn(from, key)) throw new Error(`text key "${key}" is defined in ${from[key]} and in ${file}`);
      from[key] = file;
      for (const code of LANG_CODES) {
        const text = typeof entry?.[code] === 'string' ? entry[code] : entry?.en;
        if (typeof text === 'string') out[code][key] = text;
      }
    }
  }
  return out;
}

export type TextParts = Record<'first' | 'rest', Record<Code, Record<string, string>>>;

/** Each language's texts (as `splitTexts` gives them) cut into the keys of the files in `first` and the others. */
export function partTexts(files: Record<string, StringsFile>, first: readonly string[] = FIRST_FILES): TextParts {
  const whole = splitTexts(files);
  const inFirst = new Set(first.flatMap((f) => Object.keys(files[f]?.default ?? {})));
  const out: TextParts = { first: { az: {}, tr: {}, ru: {}, en: {} }, rest: { az: {}, tr: {}, ru: {}, en: {} } };
  for (const code of LANG_CODES) {
    for (const [key, text] of Object.entries(whole[code])) out[inFirst.has(key) ? 'first' : 'rest'][code][key] = text;
  }
  return out;
}

export function textsPlugin(root: string): Plugin {
  const texts = resolve(root, 'src/texts');
  const dir = join(texts, 'strings');
  const whole = join(texts, 'whole.ts');
  const chunks = join(texts, 'chunks.ts');
  const missing = FIRST_FILES.filter((f) => !existsSync(join(dir, f)));
  if (missing.length) throw new Error(`texts: the first part names strings files that do not exist: ${missing.join(', ')}`);
  let parts: Promise<TextParts> | null = null;
  return {
    name: 'velmora-texts',
    enforce: 'pre',
    buildStart() {
      parts = null;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    async load(id) {
      const file = id.split('?')[0];
      if (file === whole) return 'export function stringFiles() {\n  return {};\n}\n';
      if (file === chunks) {
        const part = (c: Code, p: string) => `${p}: () => import(${JSON.stringify(`${PREFIX}${c}-${p}`)})`;
        const rows = LANG_CODES.map((c) => `  ${c}: { ${part(c, 'first')}, ${part(c, 'rest')} },`);
        return `export const TEXT_CHUNKS = {\n${rows.join('\n')}\n};\n`;
      }
      if (!id.startsWith('\0' + PREFIX)) return null;
      const m = /^([a-z]+)-(first|rest)$/.exec(id.slice(PREFIX.length + 1));
      const code = m?.[1] as Code | undefined;
      if (!m || !code || !LANG_CODES.includes(code)) return null;
      for (const f of readdirSync(dir)) if (f.endsWith('.ts')) this.addWatchFile(join(dir, f));
      parts ??= readStrings(dir).then((files) => partTexts(files));
      // JSON.parse of one string is read faster than the same object literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify((await parts)[m[2] as 'first' | 'rest'][code]))});\n`;
    },
    handleHotUpdate(ctx) {
      if (ctx.file.startsWith(dir)) parts = null;
    },
  };
}
