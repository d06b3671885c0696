// The rules' mirror stays in step with what it mirrors: the stores of the app and of firestore.rules,
// and the phones' own order of two versions of a record. The rules themselves are tested as a table
// on both back ends in tests/rules.test.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORES } from '../../frame/data/db';
import { versionOrder } from '../rules';
import { RECORD_STORES, stampWins } from './memory-rules';
import type { DocData } from './types';

const RULES = readFileSync(join(import.meta.dirname, '..', '..', '..', 'firestore.rules'), 'utf8');

describe('the stores the time rule covers', () => {
  it('are the app stores, in the mirror and in firestore.rules', () => {
    const listed = /function isStore\(name\) \{\s*return name in \[([^\]]*)\]/.exec(RULES);
    expect(listed, 'isStore in firestore.rules').not.toBeNull();
    const inRules = [...listed![1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
    expect(inRules).toEqual([...STORES]);
    expect(RECORD_STORES).toEqual([...STORES]);
  });
});

describe('ties are decided as the phones decide them', () => {
  // Every pair of versions with a time: the rules let the write land exactly when the phones' order
  // does not rank it below the stored copy (so no phone keeps a version the back end refused, or the reverse).
  const versions: DocData[] = [];
  for (const u of [100, 200, undefined]) {
    for (const d of ['p1', 'p2', '', undefined]) {
      for (const del of [false, true]) {
        versions.push({ id: 'd1', ...(u === undefined ? {} : { _u: u }), ...(d === undefined ? {} : { _d: d }), ...(del ? { _del: true } : {}) });
      }
    }
  }
  const pairs = versions.filter((s) => typeof s._u === 'number').flatMap((stored) => versions.map((incoming) => [stored, incoming] as const));

  it('over every pair of versions with a stored time', () => {
    const disagree = pairs
      .filter(([stored, incoming]) => stampWins(stored, incoming) !== versionOrder(incoming, stored) >= 0)
      .map(([stored, incoming]) => `${JSON.stringify(incoming)} over ${JSON.stringify(stored)}`);
    expect(pairs.length).toBe(16 * 24);
    expect(disagree).toEqual([]);
  });
});
