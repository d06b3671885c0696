/*
 * Checks that amounts, quantities and field values all carry the decimal sign of the interface
 * language, whatever number data the platform has. Each test gets its own copy of the formats
 * through `formatsIn`, which sets the language and may replace `Intl.NumberFormat`; the
 * replacement lasts until the hook after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';

type Fmt = typeof import('./format');

const RealNF = Intl.NumberFormat;

/**
 * The formats in a fresh module (formatters are kept once built) in a language, on a platform
 * with full number data or on one that, like Chromium, formats "az" with English signs.
 */
async function formatsIn(code: 'az' | 'en', platform: 'az signs' | 'English signs'): Promise<Fmt> {
  // Must precede both imports, so that `./format` starts with an empty formatter map and shares
  // the language set here.
  vi.resetModules();
  const i18n = await import('../../texts/i18n');
  i18n.useLang(code);
  if (platform === 'English signs') {
    // A plain `function`, since `new` cannot call an arrow; the object it returns becomes the
    // result of `new`.
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (loc?: string | string[], o?: Intl.NumberFormatOptions) {
      return new RealNF(String(loc).startsWith('az') ? 'en-US' : loc, o);
    } as unknown as typeof Intl.NumberFormat);
  }
  return import('./format');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('one decimal sign per screen', () => {
  // With English signs 1234.5 first comes out as "1,234.50"; both signs are then swapped in one
  // pass, giving "1.234,50".
  const cases: [string, (f: Fmt) => string, string][] = [
    ['fmtNum of a total', (f) => f.fmtNum(0.17, 2), '0,17'],
    ['fmtNum with grouping', (f) => f.fmtNum(1234.5, 2), '1.234,50'],
    ['fmtNum of a percentage', (f) => f.fmtNum(30.33, 1), '30,3'],
    ['money', (f) => f.money(0.17), '0,17\u00a0₼'],
    ['money of a price per gram', (f) => f.money(0.0125), '0,0125\u00a0₼'],
    ['money with grouping', (f) => f.money(12345.6, 2), '12.345,60\u00a0₼'],
    ['fmtQty', (f) => f.fmtQty(1.5), '1,5'],
    ['fmtQty with grouping', (f) => f.fmtQty(1234.125), '1.234,125'],
    ['the field value a form fills in', (f) => f.inNum(0.17), '0,17'],
    ['the field value of a large number', (f) => f.inNum(1234.5), '1234,5'],
  ];

  it.each(['az signs', 'English signs'] as const)('az on a platform that formats az numbers with %s: fields and amounts both write ","', async (platform) => {
    const f = await formatsIn('az', platform);
    // The label sits on both sides so that a failure names its case.
    for (const [label, run, want] of cases) expect([label, run(f)]).toEqual([label, want]);
  });

  it('English keeps its own signs where the platform has none of its own for az', async () => {
    const f = await formatsIn('en', 'English signs');
    expect([f.fmtNum(1234.5, 2), f.money(0.17), f.fmtQty(1.5), f.inNum(0.17)]).toEqual(['1,234.50', '0.17\u00a0₼', '1.5', '0.17']);
  });

  it('a formatter built for one language is not reused after a switch to another', async () => {
    const f = await formatsIn('az', 'English signs');
    expect(f.fmtNum(2.5, 1)).toBe('2,5');
    // No module reset in between, so this is the instance `f` reads its language from.
    (await import('../../texts/i18n')).useLang('en');
    expect(f.fmtNum(2.5, 1)).toBe('2.5');
  });
});
