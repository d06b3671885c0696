/*
 * Checks how an invoice wording becomes a key, how that key finds an ingredient, and how the
 * learned links are used and stored. The first two groups run on plain arguments. The third goes
 * through the shared state `S` and an open database, so it sets up both before each test and puts
 * `S` back afterwards. The path it follows is text → `aliasKey` → `S.aliases` → ingredient, with
 * the name match as the fallback when a link leads nowhere.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../frame/data/db';
import { S } from '../frame/data/state';
import type { Ingredient } from '../frame/data/types';
import { aliasKey, aliasMatchIn } from './aliases';
import { aliasMatch, bestMatch, parseInvoice, saveAliases } from './index';

const ing = (id: string, name: string, extra: Partial<Ingredient> = {}): Ingredient => ({ id, name, unit: 'kg', price: 1, ...extra });

describe('aliasKey', () => {
  // In "Pendir 3,0% a 2 шт" the numbers go first, then "a" as a single letter and "шт" as a unit.
  // The percentage is read separately and put back at the end, which gives "pendir 3%".
  it.each([
    ['Azərsüd 1,5% 1lt', 'azersud 1.5%'],
    ['AZƏRSÜD 1.5 % 1 LT', 'azersud 1.5%'],
    ['Azərsüd   1,5%    1lt', 'azersud 1.5%'],
    ['Kəsmik Yurdum 2.5kq', 'kesmik yurdum'],
    ['Kəsmik Yurdum 5 kq', 'kesmik yurdum'],
    ['Pendir 3,0% a 2 шт', 'pendir 3%'],
    ['Un 2 növ', 'un nov'],
    ['5 kq', ''],
    ['', ''],
  ])('%s → "%s"', (text, key) => {
    expect(aliasKey(text)).toBe(key);
  });

  it('keeps different fat contents apart', () => {
    expect(aliasKey('Süd 1,5%')).not.toBe(aliasKey('Süd 3,2%'));
  });
});

describe('aliasMatchIn', () => {
  const list = [ing('a', 'Süd'), ing('b', 'Kəsmik')];
  const byId = (id: string) => list.find((i) => i.id === id);

  // The empty-key row has a link stored under "" that must still be ignored. The "constructor" row
  // needs the own-property check, since a plain lookup on `{}` would find the inherited member.
  it.each([
    ['a link to an existing ingredient', 'Kəsmik Yurdum 5 kq', { 'kesmik yurdum': 'b' }, 'b'],
    ['the same wording with another pack size', 'KƏSMİK Yurdum 2.5kq', { 'kesmik yurdum': 'b' }, 'b'],
    ['a link to a deleted ingredient', 'Kəsmik Yurdum 5 kq', { 'kesmik yurdum': 'gone' }, null],
    ['no link', 'Qatıq 1 kq', { 'kesmik yurdum': 'b' }, null],
    ['a wording without a key', '5 kq', { '': 'a' }, null],
    ['a key that is a built-in object member', 'constructor', {}, null],
    ['no map', 'Süd', null, null],
  ])('%s', (_why, text, map, id) => {
    expect(aliasMatchIn(text, map, byId)?.id ?? null).toBe(id);
  });
});

describe('learned names in the open restaurant', () => {
  const before = { ingredients: S.ingredients, aliases: S.aliases };
  beforeEach(async () => {
    // A random name gives each test its own database, so a record saved by one cannot be read by
    // the next.
    await DB.open(`pv_test_aliases_${Math.random().toString(36).slice(2)}`);
    S.ingredients = [ing('a', 'Süd'), ing('b', 'Süd Azərsüd 1,5%'), ing('c', 'Kəsmik')];
    S.aliases = {};
  });
  afterEach(() => {
    DB.close();
    S.ingredients = before.ingredients;
    S.aliases = before.aliases;
  });

  it('a learned name wins over a better-scoring name match', () => {
    const text = 'Azərsüd Süd 1,5% 1 lt | əd | 2 | 1.20 | 2.40';
    expect(parseInvoice(text)[0].matchId).toBe('b');
    // The link is stored under "azersud sud 1.5%". The invoice text with "1 lt" gives the same
    // key, because the number and the unit are both dropped.
    S.aliases = { [aliasKey('Azərsüd Süd 1,5%')]: 'a' };
    expect(aliasMatch('Azərsüd Süd 1,5% 1 lt')?.id).toBe('a');
    expect(parseInvoice(text)[0]).toMatchObject({ matchId: 'a', name: 'Süd' });
  });

  it('a link to a deleted ingredient falls back to the best match', () => {
    S.aliases = { 'kesmik yurdum': 'gone' };
    expect(aliasMatch('Kəsmik Yurdum 5 kq')).toBeNull();
    expect(parseInvoice('Kəsmik Yurdum | kq | 5 | 4.00 | 20.00')[0].matchId).toBe('c');
    expect(bestMatch('Kəsmik Yurdum')?.id).toBe('c');
  });

  it('saveAliases stores the map as the kv record and later changes stay in memory', async () => {
    S.aliases = { 'kesmik yurdum': 'c' };
    await saveAliases();
    S.aliases['azersud 1.5%'] = 'b';
    const rec = await DB.req('kv', 'readonly', (s) => s.get('aliases'));
    expect(rec).toMatchObject({ id: 'aliases', map: { 'kesmik yurdum': 'c' } });
    expect(typeof (rec as { _u?: unknown })._u).toBe('number');
  });

  it('saveAliases without a map stores an empty one', async () => {
    S.aliases = undefined;
    await saveAliases();
    expect(await DB.req('kv', 'readonly', (s) => s.get('aliases'))).toMatchObject({ id: 'aliases', map: {} });
    expect(S.aliases).toEqual({});
  });

  it('saveAliases fails when nothing can be written', async () => {
    // Closed before the call, so the write has no database to go to and the promise must reject
    // rather than resolve silently.
    DB.close();
    S.aliases = { x: 'a' };
    await expect(saveAliases()).rejects.toThrow();
  });
});
