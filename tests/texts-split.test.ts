// The build's texts plugin: each language's two modules together hold exactly what `t` answers
// from the whole table, the first one the keys of the first part's files, every strings file of the
// folder counts (new ones too), a key defined twice is refused, and the app's copies of the table
// modules carry no texts.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_FILES, partTexts, readStrings, splitTexts, textsPlugin } from '../vite.config';
import { L, t, useLang, type Lang } from '../src/texts/i18n';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STRINGS = join(ROOT, 'src/texts/strings');
const CODES: Lang[] = ['az', 'tr', 'ru', 'en'];

/**
 * Writes the given files into a fresh temporary folder and returns its path. The caller removes
 * the folder, hence the `finally` blocks below.
 */
function tempStrings(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-strings-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * The plugin's `load` calls `this.addWatchFile`, so a test that calls it directly has to supply a
 * context with that method.
 */
type Hook = (this: { addWatchFile(f: string): void }, id: string) => Promise<string | null>;

describe('the texts plugin', () => {
  it.each(CODES)('the %s module answers every key as t does from the whole table', async (code) => {
    const split = splitTexts(await readStrings(STRINGS));
    useLang(code);
    // `t` answers in the language set last, so the answers are collected between the two `useLang`
    // calls. The language is put back before the comparison, so a mismatch can't leave another one
    // set for later cases.
    const want = Object.fromEntries(Object.keys(L.en).map((k) => [k, t(k)]));
    useLang('az');
    expect(split[code]).toEqual(want);
  });

  it('reads every file of the folder, a new one too; a missing language takes the English text', async () => {
    // The type import and `satisfies` must be gone after the transform, since a relative import
    // can't resolve from a data: URL. `b_two` has no `ru` text, so the Russian result gets 'Two'.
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
    // Both files hold the same entry: the refusal goes by the key, even when the texts agree.
    const dir = tempStrings({ 'a.ts': `export default ${entry};\n`, 'b.ts': `export default ${entry};\n` });
    try {
      // Files are taken in name order, so a.ts is named as the first holder and b.ts as the
      // second.
      expect(() => splitTexts({ 'a.ts': { default: { same_key: { en: 'x' } } }, 'b.ts': { default: { same_key: { en: 'y' } } } })).toThrow(/same_key.*a\.ts.*b\.ts/);
      await expect(readStrings(dir).then(splitTexts)).rejects.toThrow(/same_key.*a\.ts.*b\.ts/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(CODES)('the %s parts are the whole language cut in two: the first part holds the keys of the first files', async (code) => {
    const files = await readStrings(STRINGS);
    const { first, rest } = partTexts(files);
    expect({ ...first[code], ...rest[code] }).toEqual(splitTexts(files)[code]);
    // The merge above would hide a key present in both parts, so the overlap is checked
    // separately.
    expect(Object.keys(first[code]).filter((k) => k in rest[code])).toEqual([]);
    // Both sides are sorted because only membership matters. A key with neither its own text nor
    // an English one would be absent on the left and fail here.
    expect(Object.keys(first[code]).sort()).toEqual(FIRST_FILES.flatMap((f) => Object.keys(files[f]?.default ?? {})).sort());
  });

  it('cuts by the files it is given, a file that holds no key counting for nothing', () => {
    const files = { 'a.ts': { default: { a_one: { en: 'One', az: 'Bir' } } }, 'b.ts': { default: { b_two: { en: 'Two' } } } };
    // 'gone.ts' has no entry and adds no keys. `b_two` lands in the first part with its English
    // text, as it has no `az` one.
    const parts = partTexts(files, ['b.ts', 'gone.ts']);
    expect([parts.first.az, parts.rest.az]).toEqual([{ b_two: 'Two' }, { a_one: 'Bir' }]);
  });

  it('refuses a first part that names a strings file that is not there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-root-'));
    try {
      // The folder is empty, so every name in FIRST_FILES is missing and the message lists them
      // all. The check runs when the plugin is created, before any hook.
      expect(() => textsPlugin(dir)).toThrow(new RegExp(FIRST_FILES[0].replace('.', '\\.')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the app a table without texts, two loaders per language and the language parts', async () => {
    const plugin = textsPlugin(ROOT);
    const watched: string[] = [];
    // Binds a minimal context that records the watched files, for the check near the end.
    const load = (plugin.load as unknown as Hook).bind({ addWatchFile: (f) => void watched.push(f) });
    expect(await load(join(ROOT, 'src/texts/whole.ts'))).not.toMatch(/glob|strings/);
    const chunks = (await load(join(ROOT, 'src/texts/chunks.ts'))) ?? '';
    for (const code of CODES) {
      expect(chunks).toContain(`${code}: { first: () => import("virtual:velmora-texts/${code}-first"), rest: () => import("virtual:velmora-texts/${code}-rest") }`);
    }
    const parts = partTexts(await readStrings(STRINGS));
    for (const part of ['first', 'rest'] as const) {
      const id = (plugin.resolveId as unknown as (id: string) => string | null)(`virtual:velmora-texts/ru-${part}`);
      // The leading null character is Rollup's convention for virtual ids, and `load` answers for
      // a language part only with it in place.
      expect(id).toBe(`\0virtual:velmora-texts/ru-${part}`);
      const mod = (await load(id!)) ?? '';
      const json = /^export default JSON\.parse\((.*)\);\n$/s.exec(mod)?.[1];
      // Two parses undo two layers: the captured argument is a quoted string literal, and its
      // content is the JSON of the table. For `{"a":"b"}` the module holds
      // `JSON.parse("{\"a\":\"b\"}")`.
      expect(JSON.parse(JSON.parse(json!))).toEqual(parts[part].ru);
    }
    // An id without `-first` or `-rest` names no part, so the hook returns null and leaves it
    // alone.
    expect(await load('\0virtual:velmora-texts/ru')).toBeNull();
    // Filled by the part loads in the loop above; loading the two table modules registers no
    // files.
    expect(watched.some((f) => f.endsWith('common.ts'))).toBe(true);
    expect(await load(join(ROOT, 'src/texts/i18n.ts'))).toBeNull();
  });
});
