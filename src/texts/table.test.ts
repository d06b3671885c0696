import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { L } from './i18n';
import type { Strings } from './types';
import { DEFAULT_CATS, UNITS } from '../frame/data/common';

// The string table's own rules, checked on every feature file. Failures list the file and the
// key, so whoever owns that file sees what to fix.
const files = import.meta.glob<{ default: Strings }>('./strings/*.ts', { eager: true });
const LANG_CODES = ['en', 'az', 'tr', 'ru'] as const;

const entries: { file: string; key: string; text: Record<string, unknown> }[] = [];
for (const [file, mod] of Object.entries(files)) {
  for (const [key, text] of Object.entries(mod.default ?? {})) entries.push({ file: file.replace('./strings/', ''), key, text: text as never });
}

const placeholders = (s: string) => [...new Set([...s.matchAll(/\{([A-Za-z0-9]+)\}/g)].map((m) => m[1]))].sort();

describe('string table', () => {
  it('every key has a non-empty text in all four languages', () => {
    const bad = entries.flatMap(({ file, key, text }) =>
      LANG_CODES.filter((c) => typeof text[c] !== 'string' || !(text[c] as string).trim()).map((c) => `${file}: ${key} (${c})`),
    );
    expect(bad).toEqual([]);
  });

  it('every language holds the same keys', () => {
    const en = Object.keys(L.en).sort();
    for (const c of LANG_CODES) expect(Object.keys(L[c]).sort()).toEqual(en);
  });

  it('keys are lower snake case, start with a letter and have at most 24 characters', () => {
    // A code taken over inside a key keeps its spelling (ri_r_priceUnit), so only the first word must be lower case.
    const bad = entries.filter(({ key }) => key.length > 24 || !/^[a-z][a-z0-9]*(?:_[A-Za-z0-9]+)*$/.test(key)).map(({ file, key }) => `${file}: ${key}`);
    expect(bad).toEqual([]);
  });

  it.each([
    ['ri_r_priceUnit', true],
    ['sy_hint_0', true],
    ['Menu', false],
    ['_x', false],
    ['a__b', false],
    ['a-b', false],
    ['a_', false],
    ['abcdefghij_abcdefghij_abc', false],
  ])('the key rule says %j is %s', (key, ok) => {
    expect(key.length <= 24 && /^[a-z][a-z0-9]*(?:_[A-Za-z0-9]+)*$/.test(key)).toBe(ok);
  });

  it('every text keeps the same placeholders in each language', () => {
    const bad = entries.flatMap(({ file, key, text }) => {
      const en = placeholders(String(text.en ?? ''));
      return LANG_CODES.filter((c) => placeholders(String(text[c] ?? '')).join() !== en.join()).map(
        (c) => `${file}: ${key} (${c}: {${placeholders(String(text[c] ?? '')).join('},{')}} vs en {${en.join('},{')}})`,
      );
    });
    expect(bad).toEqual([]);
  });

  const LISTS: [string, string, number][] = [
    ['sc_days', ',', 7],
    ['mo_months', '|', 12],
    ['qr_intro_pts', '|', 5],
    ['fp_steps', '|', 4],
    ['vf_steps', '|', 3],
    ['hc_def_open', '|', 5],
    ['hc_def_close', '|', 5],
    ['ri_tpl_rows', '|', 8],
    ['ri_tpl_text', '\n', 7],
  ];
  it.each(LISTS.filter(([key]) => key in L.en))('%s splits at %j into %i non-empty items in every language', (key, sep, n) => {
    for (const c of LANG_CODES) {
      const items = L[c][key].split(sep);
      expect(items, `${key} (${c})`).toHaveLength(n);
      expect(items.filter((i) => !i.trim()), `${key} (${c})`).toEqual([]);
    }
  });

  // Inner shapes of two texts, checked once their feature's file is in the table.
  const SHAPES: [string, string, (s: string) => number[], number[]][] = [
    ['ri_tpl_rows', 'each of its rows has 10 cells', (s) => s.split('|').map((r) => r.split(';').length), Array(8).fill(10)],
    ['usda_info', 'it has five line breaks', (s) => [s.split('<br>').length - 1], [5]],
  ];
  it.each(SHAPES.filter(([key]) => key in L.en))('%s: %s in every language', (key, _what, measure, want) => {
    for (const c of LANG_CODES) expect(measure(L[c][key]), `${key} (${c})`).toEqual(want);
  });

  it('markup appears only in vf_text, fp_sent_text (<b>) and usda_info (<br>)', () => {
    const allowed: Record<string, RegExp> = { vf_text: /^<\/?b>$/, fp_sent_text: /^<\/?b>$/, usda_info: /^<br>$/ };
    const bad = entries.flatMap(({ file, key, text }) =>
      LANG_CODES.flatMap((c) => {
        const s = String(text[c] ?? '');
        if (!/<[A-Za-z/]/.test(s)) return [];
        const tags = s.match(/<[^>]*>?/g) ?? [];
        const rule = allowed[key];
        return !rule || tags.some((tag) => !rule.test(tag)) ? [`${file}: ${key} (${c})`] : [];
      }),
    );
    expect(bad).toEqual([]);
  });

  it.each([
    ['u_', Object.keys(UNITS)],
    ['un_', Object.keys(UNITS)],
    ['cat_', [...DEFAULT_CATS]],
    ['dept_', ['kitchen', 'bar', 'both', 'hall', 'other']],
    ['tm_r_', ['manager', 'head', 'headbar', 'super', 'acc', 'store', 'chef', 'bar', 'waiter', 'owner']],
    ['tm_s_', ['ingredients', 'dishes', 'categories', 'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments', 'profile']],
  ])('the built keys %s… exist for every code', (prefix, codes) => {
    expect(codes.filter((code) => !(prefix + code in L.en))).toEqual([]);
  });

  // Words another language (or a home kitchen) uses where the glossary gives the trade's own word.
  // `\b` is ASCII-only, so a look-behind on letters keeps "tarif" from matching inside a longer word.
  const FOREIGN_TERMS: [lang: 'az' | 'tr' | 'ru', pattern: RegExp, why: string][] = [
    ['az', /food[\s-]*cost/i, 'English "food cost": maya dəyəri faizi / maya dəyəri %'],
    ['tr', /food[\s-]*cost/i, 'English "food cost": maliyet oranı'],
    ['ru', /food[\s-]*cost/i, 'English "food cost": фудкост'],
    ['tr', /gıda maliyet/i, '"gıda maliyeti" reads as an amount: maliyet oranı'],
    ['tr', /(?<!\p{L})tarif(?!e)/iu, 'home-cooking "tarif": reçete'],
    ['az', /(?<!\p{L})FC(?!\p{L})/u, 'the food-cost badge has its own key: fc_short'],
    ['tr', /(?<!\p{L})FC(?!\p{L})/u, 'the food-cost badge has its own key: fc_short'],
    ['ru', /(?<!\p{L})FC(?!\p{L})/u, 'the food-cost badge has its own key: fc_short'],
    ['az', /supervayzer/i, 'the hall role is "Zal meneceri"'],
    ['az', /'/, 'straight apostrophe: ’'],
    ['tr', /'/, 'straight apostrophe: ’'],
  ];
  it.each(FOREIGN_TERMS)('no %s text holds %s (%s)', (c, pattern, why) => {
    const bad = entries.filter(({ text }) => pattern.test(String(text[c] ?? ''))).map(({ file, key, text }) => `${file}: ${key}: ${String(text[c])}`);
    expect(bad, `${c} texts with ${why}`).toEqual([]);
  });

  it.each([
    ['tr', 'Tarif kartı', true],
    ['tr', 'tariflerden çıkarılacak', true],
    ['tr', 'Elektrik tarifesi', false],
    ['tr', 'Reçete kartı', false],
    ['tr', 'Hedef gıda maliyeti', true],
    ['az', 'Orta Food cost-a', true],
    ['az', 'Excel’ə', false],
    ['az', "Excel'ə", true],
    ['ru', '32% FC', true],
    ['ru', 'FCM-токен', false],
  ] as const)('the foreign-term rows judge the %s text %j as foreign: %s', (c, s, foreign) => {
    expect(FOREIGN_TERMS.some(([lang, pattern]) => lang === c && pattern.test(s))).toBe(foreign);
  });

  it('English texts the screens quote stand as given', () => {
    const en = L.en;
    expect([en.saving, en.dup_ing_title, en.dup_title, en.tm_denied, en.err_network, en.uncategorized]).toEqual([
      'Saving…',
      'Duplicate ingredients',
      'This invoice was already uploaded',
      "You don't have permission for this",
      'No internet connection.',
      'Uncategorized',
    ]);
    expect(['menu', 'ingredients', 'invoice', 'analysis', 'qr_tab', 'settings'].map((k) => en[k])).toEqual([
      'Menu', 'Ingredients', 'Invoice', 'Analysis', 'QR menu', 'Settings',
    ]);
    expect(DEFAULT_CATS.map((k) => en['cat_' + k])).toEqual([
      'Breakfast', 'Fast food', 'Main course', 'Pasta', 'Pizza', 'Soups', 'Salads', 'Grill / Kebab', 'Desserts', 'Drinks',
    ]);
  });
});

describe('keys used in the code', () => {
  const src = fileURLToPath(new URL('..', import.meta.url));
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      return statSync(p).isDirectory() ? walk(p) : /\.ts$/.test(f) && !/\.test\.ts$/.test(f) ? [p] : [];
    });

  it('every literal key of a t(…) call is in the table', () => {
    const missing: string[] = [];
    for (const file of walk(src)) {
      const lines = readFileSync(file, 'utf8').split('\n');
      lines.forEach((line, i) => {
        for (const m of line.matchAll(/(?<![\w$.])t\(\s*(['"])([A-Za-z0-9_]+)\1\s*[,)]/g)) {
          if (!(m[2] in L.en)) missing.push(`${relative(src, file)}:${i + 1} ${m[2]}`);
        }
      });
    }
    expect(missing).toEqual([]);
  });
});
