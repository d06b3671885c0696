// The build's texts plugin: each language's module holds exactly what `t` answers from the whole
// table, every strings file of the folder counts (new ones too), a key defined twice is refused,
// and the app's copies of the table modules carry no texts.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readStrings, splitTexts, textsPlugin } from '../vite.config';
import { L, t, useLang, type Lang } from '../src/texts/i18n';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STRINGS = join(ROOT, 'src/texts/strings');
const CODES: Lang[] = ['az', 'tr', 'ru', 'en'];

function tempStrings(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-strings-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

type Hook = (this: { addWatchFile(f: string): void }, id: string) => Promise<string | null>;

describe('the texts plugin', () => {
  it.each(CODES)('the %s module answers every key as t does from the whole table', async (code) => {
    const split = splitTexts(await readStrings(STRINGS));
    useLang(code);
    const want = Object.fromEntries(Object.keys(L.en).map((k) => [k, t(k)]));
    useLang('az');
    expect(split[code]).toEqual(want);
  });

  it('reads every file of the folder, a new one too; a missing language takes the English text', async () => {
    const dir = tempStrings({
      'a.ts': "import type { Strings } from '../types';\nexport default { a_one: { en: 'One', az: 'Bir', tr: 'Bir', ru: 'Один' } } satisfies Strings;\n",
      'new-feature.ts': "export default { b_two: { en: 'Two', az: 'İki', tr: 'İki' } };\n",
    });
    try {
      const split = splitTexts(await readStrings(dir));
      expect(split.ru).toEqual({ a_one: 'Один', b_two: 'Two' });
      expect(split.az).toEqual({ a_one: 'Bir', b_two: 'İki' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a key defined in two files and names both', async () => {
    const entry = "{ same_key: { en: 'x', az: 'x', tr: 'x', ru: 'x' } }";
    const dir = tempStrings({ 'a.ts': `export default ${entry};\n`, 'b.ts': `export default ${entry};\n` });
    try {
      expect(() => splitTexts({ 'a.ts': { default: { same_key: { en: 'x' } } }, 'b.ts': { default: { same_key: { en: 'y' } } } })).toThrow(/same_key.*a\.ts.*b\.ts/);
      await expect(readStrings(dir).then(splitTexts)).rejects.toThrow(/same_key.*a\.ts.*b\.ts/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the app a table without texts, one loader per language and the language modules', async () => {
    const plugin = textsPlugin(ROOT);
    const watched: string[] = [];
    const load = (plugin.load as unknown as Hook).bind({ addWatchFile: (f) => void watched.push(f) });
    expect(await load(join(ROOT, 'src/texts/whole.ts'))).not.toMatch(/glob|strings/);
    const chunks = (await load(join(ROOT, 'src/texts/chunks.ts'))) ?? '';
    for (const code of CODES) expect(chunks).toContain(`${code}: () => import("virtual:velmora-texts/${code}")`);
    const id = (plugin.resolveId as unknown as (id: string) => string | null)('virtual:velmora-texts/ru');
    expect(id).toBe('\0virtual:velmora-texts/ru');
    const mod = (await load(id!)) ?? '';
    const json = /^export default JSON\.parse\((.*)\);\n$/s.exec(mod)?.[1];
    expect(JSON.parse(JSON.parse(json!))).toEqual(splitTexts(await readStrings(STRINGS)).ru);
    expect(watched.some((f) => f.endsWith('common.ts'))).toBe(true);
    expect(await load(join(ROOT, 'src/texts/i18n.ts'))).toBeNull();
  });
});
