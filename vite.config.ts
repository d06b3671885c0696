import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// assets/ is served as-is (packaged data, style sheets); index.html links the sheets from there.
// The e2e build also carries the test pages under e2e/pages/ (never part of a production build).
// The texts plugin ships each language's texts as a module of its own, loaded when it is needed.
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
// becomes one module per language, and the app's copies of src/texts/whole.ts and chunks.ts are
// swapped for ones that carry no texts and load a language on demand. Node tests import the real
// modules and keep the whole table. (Kept in this file: the config then imports no module of ours.)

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

export function textsPlugin(root: string): Plugin {
  const texts = resolve(root, 'src/texts');
  const dir = join(texts, 'strings');
  const whole = join(texts, 'whole.ts');
  const chunks = join(texts, 'chunks.ts');
  let split: Promise<Record<Code, Record<string, string>>> | null = null;
  return {
    name: 'velmora-texts',
    enforce: 'pre',
    buildStart() {
      split = null;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    async load(id) {
      const file = id.split('?')[0];
      if (file === whole) return 'export function stringFiles() {\n  return {};\n}\n';
      if (file === chunks) {
        const rows = LANG_CODES.map((c) => `  ${c}: () => import(${JSON.stringify(PREFIX + c)}),`);
        return `export const TEXT_CHUNKS = {\n${rows.join('\n')}\n};\n`;
      }
      if (!id.startsWith('\0' + PREFIX)) return null;
      const code = id.slice(PREFIX.length + 1) as Code;
      if (!LANG_CODES.includes(code)) return null;
      for (const f of readdirSync(dir)) if (f.endsWith('.ts')) this.addWatchFile(join(dir, f));
      split ??= readStrings(dir).then(splitTexts);
      // JSON.parse of one string is read faster than the same object literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify((await split)[code]))});\n`;
    },
    handleHotUpdate(ctx) {
      if (ctx.file.startsWith(dir)) split = null;
    },
  };
}
