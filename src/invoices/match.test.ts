/*
 * Checks how an invoice name is matched to an ingredient, first with fixed examples and then
 * against a slow second copy of the scoring rules. The examples climb from word helpers through
 * pair scores to the choice from a list. The plain functions in the middle restate those rules
 * without preparation, though they borrow normName, wordsOf, qualsOf, pctOf and ed1, so a mistake
 * in those helpers shows in the example tables and not in the comparisons. Random lists come from
 * fixed seeds, so a failure repeats with the same names.
 */
import { describe, expect, it } from 'vitest';
import { normName } from '../frame/data/common';
import type { Ingredient } from '../frame/data/types';
import { makeIngredients, makeInvoice, rng } from './fixtures/generate';
import { parseInvoiceLine } from './line';
import { bestMatchIn, ed1, matcherFor, nameScore, pctOf, qualsOf, QUAL_WORDS, similarity, stemW, wordsOf } from './match';
import { canonName } from './names';
import { parseInvoice } from './parse';

/**
 * The id falls back to the name, which lets an expectation name the chosen record directly. Unit
 * and price are fillers: the plain scoring below reads nothing but the name.
 */
const ing = (name: string, id = name): Ingredient => ({ id, name, unit: 'kg', price: 1 });

describe('word forms', () => {
  it.each([
    ['Süd 1,5%', '1.5'],
    ['Pendir 45 %', '45'],
    ['Qatıq 3,0%', '3'],
    ['Süd 3,20%', '3.20'],
    ['Kefir 1% və 2,5%', '1'],
    ['Süd 1,5', null],
    ['', null],
  ])('pctOf(%s) = %s', (text, pct) => {
    // The result is text, not a number: a comma becomes a point and "3,0" shortens to "3", yet
    // "3,20" keeps its last zero. Without a percent sign there is no percentage, and of two the
    // first counts.
    expect(pctOf(text)).toBe(pct);
  });

  it.each([
    ['yagi', 'yag'],
    ['pudrasi', 'pudra'],
    ['sudu', 'sud'],
    ['kartofu', 'kartof'],
    ['pomidorlar', 'pomidor'],
    ['kartoflari', 'kartof'],
    ['sudunun', 'sudu'],
    ['lari', 'lari'],
    ['sui', 'sui'],
    ['kakao', 'kakao'],
  ])('stemW(%s) = %s', (word, stem) => {
    // The untouched rows matter as much as the cut ones: "lari" is itself an ending and "sui" is
    // too short, so cutting either would leave next to nothing to compare.
    expect(stemW(word)).toBe(stem);
  });

  it.each([
    ['Azərsüd 1,5% 1lt', ['azersud']],
    ['Kəsmik 2.5kq', ['kesmik']],
    ['Un 2 növ', ['un', 'nov']],
    ['Kartof kq', ['kartof', 'kq']],
    ['Qara istiot qara', ['qara', 'istiot', 'qara']],
    ['12 345', []],
  ])('wordsOf(%s)', (text, words) => {
    // A number takes the unit after it along, but a unit standing alone stays a word, as in
    // "Kartof kq". Repeated words are kept, and a text of numbers gives an empty list, which
    // nameScore turns into 0.
    expect(wordsOf(text)).toEqual(words);
  });

  it.each([
    ['Qızılbalıq hisə verilmiş', 'hise verilmis'],
    ['QIZILBALIQ HİSSƏ VERİLMİŞ', 'hise verilmis'],
    ['Smoked salmon', 'smoked'],
    ['Balıq duzlu qurudulmuş', 'duzlu|qurudulmus'],
    ['Горошек консервированный', 'консерв'],
    ['Toyuq filesi', ''],
  ])('qualsOf(%s) = %s', (text, q) => {
    expect(qualsOf(text)).toBe(q);
  });

  it('knows the 17 processing words', () => {
    expect(QUAL_WORDS).toHaveLength(17);
  });

  it.each([
    ['badan', 'badam', true],
    ['kartof', 'kartof', true],
    ['brokol', 'brokkol', true],
    ['brokkol', 'brokol', true],
    ['abc', 'abcd', true],
    ['acb', 'abc', false],
    ['abcde', 'abxye', false],
    ['ab', 'abcd', false],
    ['', 'a', true],
  ])('ed1(%s, %s) = %s', (a, b, same) => {
    // One letter added, dropped or replaced passes. Two swapped neighbours do not, since "acb"
    // differs from "abc" in two places.
    expect(ed1(a, b)).toBe(same);
  });
});

describe('similarity', () => {
  it.each([
    ['equal keys', 'SÜD', 'süd', 1],
    ['an empty name', '', 'Süd', 0],
    ['the second inside the first', 'Kartof yerli', 'kartof', 0.85],
    ['the first inside the second', 'Soğan', 'Soğan bənövşəyi', 0.85],
    ['the same words in another order', 'qara istiot', 'istiot qara', 1],
    ['words sharing their first four letters', 'kartof', 'kartop', 1],
    ['letter pairs only', 'ab', 'abc', 2 / 3],
    ['word overlap against letter pairs', 'Limonad', 'Limon suyu', 8 / 15],
  ])('%s: %s ~ %s', (_why, a, b, want) => {
    // The last row shows the larger of two measures winning. "limonad" has 6 letter pairs and
    // "limon suyu" 9, with 4 in common, so 2 × 4 / 15 = 0.533; the word overlap is 1 of 2 words,
    // 0.5.
    expect(similarity(a, b)).toBeCloseTo(want, 9);
  });

  it('never exceeds 1', () => {
    const r = rng(3);
    const names = makeIngredients(300).map((i) => String(i.name));
    for (let k = 0; k < 2000; k++) {
      const s = similarity(names[Math.floor(r() * 300)], names[Math.floor(r() * 300)]);
      expect(s).toBeGreaterThanOrEqual(0);
      expect(s).toBeLessThanOrEqual(1);
    }
  });
});

// When each target word is found, the score is 0.8 plus 0.06 a word, with 0.05 added for an equal
// percentage and 0.03 taken off for one the target lacks. That sum is capped at 0.98, and then
// 0.03 comes off for each typo. "Süd 1,5%" against itself gives 0.8 + 0.06 + 0.05 = 0.91; three
// words with an equal percentage would reach 1.03 and stop at 0.98.
describe('nameScore bands', () => {
  it.each([
    ['one word, one typo', 'badan', 'badam', false, 0.83],
    ['a percentage clash', 'Süd 1,5%', 'Süd 3,2%', false, 0.3],
    ['the same percentage', 'Süd 1,5%', 'Süd 1,5%', false, 0.91],
    ['a percentage the target lacks', 'Süd 1,5%', 'Süd', false, 0.83],
    ['a target percentage the name lacks costs nothing', 'Süd', 'Süd 1,5%', false, 0.86],
    ['a brand joined to the product', 'Azərsüd 1,5% 1lt', 'Süd', false, 0.72],
    ['a brand compound, strict', 'Azərsüd 1,5% 1lt', 'Süd', true, 0.72],
    ['two words', 'Pomidor çeri 2 kq', 'Pomidor çeri', false, 0.92],
    ['one of the two words', 'Pomidor çeri 2 kq', 'Pomidor', false, 0.86],
    ['three words and more are capped', 'Toyuq filesi soyudulmuş 1,5% dana', 'Toyuq filesi soyudulmuş 1,5%', false, 0.98],
    ['a stem finds its longer form', 'Kartofu yerli', 'Kartof', false, 0.86],
    ['a prefix word is not a longer word', 'Qarabaşaq', 'Qara', false, 0.95 * similarity('Qarabaşaq', 'Qara')],
    ['a typo in a stemmed word', 'Brokkoli', 'Brokoli', false, 0.83],
    ['processing clash, not strict', 'Qızılbalıq hisə verilmiş', 'Qızılbalıq', false, 0.2],
    ['processing clash ignored when strict', 'Qızılbalıq hisə verilmiş', 'Qızılbalıq', true, 0.86],
    ['the loose fall-back', 'Limonad', 'Limon suyu', false, 0.95 * (8 / 15)],
    ['no fall-back when strict', 'Limonad', 'Limon suyu', true, 0],
    ['a brand compound needs a one-word target', 'Azərsüd', 'Süd inək', true, 0],
    ['a name of numbers and units only', '5 kq 2.50', 'Kartof', false, 0],
    ['an empty target', 'Kartof', '', false, 0],
  ])('%s: %s → %s', (_why, name, target, strict, want) => {
    expect(nameScore(name, target, strict)).toBeCloseTo(want, 9);
  });

  // 0.8 + 0.06 came out as 0.8600000000000001, 0.86 - 0.03 as 0.8300000000000001
  it.each([
    ['one word', 'Kartofu yerli', 'Kartof', false, 0.86],
    ['one word, strict', 'Qızılbalıq hisə verilmiş', 'Qızılbalıq', true, 0.86],
    ['one word, one typo', 'badan', 'badam', false, 0.83],
    ['a percentage the target lacks', 'Süd 1,5%', 'Süd', false, 0.83],
    ['the same percentage', 'Süd 1,5%', 'Süd 1,5%', false, 0.91],
    ['two words, one typo each', 'Brokkoli badan', 'Brokoli badam', false, 0.86],
    ['two words', 'Pomidor çeri 2 kq', 'Pomidor çeri', false, 0.92],
  ])('float noise: %s scores exactly the stated value', (_why, name, target, strict, want) => {
    // toBe compares to the last bit, where toBeCloseTo above would let the noise through.
    expect(nameScore(name, target, strict)).toBe(want);
  });

  it('treats both spellings of smoking as one processing', () => {
    const s = nameScore('Qızılbalıq hissə verilmiş', 'Qızılbalıq hisə verilmiş');
    expect(s).toBeGreaterThan(0.6);
    expect(bestMatchIn('Qızılbalıq hissə verilmiş', [ing('Qızılbalıq hisə verilmiş')])?.name).toBe('Qızılbalıq hisə verilmiş');
  });

  it('is not symmetric: every target word must be in the name', () => {
    expect(nameScore('Pomidor çeri', 'Pomidor')).toBeCloseTo(0.86, 9);
    // "çeri" is not in the name, so the text likeness decides: "pomidor" lies inside the longer
    // key, 0.85 × 0.95 = 0.8075. That is still above 0.6, so the longer name can be chosen when
    // nothing better is listed.
    expect(nameScore('Pomidor', 'Pomidor çeri')).toBeLessThan(0.86);
  });
});

// A choice needs a score of at least 0.6, and a tie goes to the longer name. "Toyuq filesi" and
// "Toyuq Qızıl" both reach 0.92, so 12 characters beat 11 whichever comes first in the list.
describe('bestMatch', () => {
  it.each([
    ['the two-word name beats its first word', 'Pomidor çeri', ['Pomidor', 'Pomidor çeri'], 'Pomidor çeri'],
    ['in either order', 'Pomidor çeri', ['Pomidor çeri', 'Pomidor'], 'Pomidor çeri'],
    ['equal scores go to the longer name', 'Toyuq filesi Qızıl Toyuq', ['Toyuq Qızıl', 'Toyuq filesi'], 'Toyuq filesi'],
    ['equal scores go to the longer name, either order', 'Toyuq filesi Qızıl Toyuq', ['Toyuq filesi', 'Toyuq Qızıl'], 'Toyuq filesi'],
    ['a brand compound is accepted', 'Azərsüd 1,5% 1lt', ['Kəsmik', 'Süd'], 'Süd'],
    ['a brand of two letters joined to a one-word name', 'Pesud', ['Sud 3', 'Kartof'], 'Sud 3'],
    ['below 0.6 nothing', 'Limonad', ['Limon suyu'], null],
    ['smoked goods never match the fresh product', 'Qızılbalıq hisə verilmiş 1 kq', ['Qızılbalıq'], null],
    ['a name of numbers only matches nothing', '12 5', ['Kartof', 'Un'], null],
    ['an empty list', 'Kartof', [], null],
  ])('%s', (_why, name, list, want) => {
    expect(bestMatchIn(name, list.map((n) => ing(n)))?.name ?? null).toBe(want);
  });

  it('sees a renamed ingredient in a list it has searched before', () => {
    const list = [ing('Kartof', 'a'), ing('Soğan', 'b')];
    expect(bestMatchIn('Soğan 5 kq', list)?.id).toBe('b');
    // The array stays the same object with the same length while one element is replaced. Anything
    // remembered by array identity or length alone would still answer "b" on the next line.
    list[1] = { ...list[1], name: 'Sarımsaq' };
    expect(bestMatchIn('Soğan 5 kq', list)).toBeNull();
    list.push(ing('Soğan qırmızı', 'c'));
    expect(bestMatchIn('Soğan qırmızı', list)?.id).toBe('c');
  });
});

// The scores as the rules read, on plain strings, with nothing prepared: the matcher's
// prepared look-ups must give exactly these numbers and choices.
function plainSimilarity(a: string, b: string): number {
  const A = normName(a);
  const B = normName(b);
  if (!A || !B) return 0;
  if (A === B) return 1;
  // The contained key needs four characters, otherwise a short one such as "un" would score 0.85
  // inside many unrelated names.
  if ((B.length >= 4 && A.includes(B)) || (A.length >= 4 && B.includes(A))) return 0.85;
  const sa = [...new Set(A.split(' '))];
  const sb = [...new Set(B.split(' '))];
  let shared = 0;
  for (const x of sa) if (sb.some((y) => y === x || (x.length > 3 && y.length > 3 && x.slice(0, 4) === y.slice(0, 4)))) shared++;
  // The cap is needed because two words of one name may count against the same word of the other.
  // "kartof kartop" against "kartos" has shared = 2, and 2 / (2 + 1 - 2) would be 2.
  const overlap = Math.min(1, shared / (sa.length + sb.length - shared));
  const pa: string[] = [];
  const pb: string[] = [];
  for (let i = 0; i + 1 < A.length; i++) pa.push(A.slice(i, i + 2));
  for (let i = 0; i + 1 < B.length; i++) pb.push(B.slice(i, i + 2));
  // A pair of the second key can be used once, so repeats count as often as they occur in both:
  // "aaa" against "aa" has one hit, not two.
  const used = new Array(pb.length).fill(false);
  let hits = 0;
  for (const p of pa) {
    const j = pb.findIndex((q, k) => !used[k] && q === p);
    if (j >= 0) {
      used[j] = true;
      hits++;
    }
  }
  // Keys of a single character have no pairs; the check on n below keeps 0 / 0 from turning the
  // score into NaN.
  const n = pa.length + pb.length;
  return Math.max(overlap, n ? (2 * hits) / n : 0);
}

// final scores are rounded at 1e-12, so 0.8 + 0.06 reads as the 0.86 the bands state
const round12 = (x: number) => Math.round(x * 1e12) / 1e12;

function plainScore(name: string, target: string, strict = false): number {
  // This comes before any word is compared, so a processing clash ends at 0.2, under the 0.6
  // limit, even when the words agree. Strict scoring skips it.
  if (!strict && qualsOf(name) !== qualsOf(target)) return 0.2;
  const v = wordsOf(name);
  const g = wordsOf(target);
  if (!v.length || !g.length) return 0;
  let typos = 0;
  let all = true;
  for (const w of g) {
    // A beginning counts as the same word when both have four letters or more and differ by at
    // most two in length. The length rule keeps "qara" from being found in "qarabasaq", 4 letters
    // against 9. One name word may serve several target words.
    if (v.includes(w) || v.some((u) => u.length >= 4 && w.length >= 4 && Math.abs(u.length - w.length) <= 2 && (u.startsWith(w) || w.startsWith(u)))) continue;
    // Both words need five letters here, because in shorter ones a single changed letter often
    // makes another word.
    if (w.length >= 5 && v.some((u) => u.length >= 5 && ed1(w, u))) {
      typos++;
      continue;
    }
    all = false;
    break;
  }
  if (all) {
    const pn = pctOf(name);
    const pt = pctOf(target);
    // Reached once the words agree, so two fat contents of the same product get 0.3 and cannot be
    // chosen for each other.
    if (pn !== null && pt !== null && pn !== pt) return 0.3;
    return round12(Math.min(0.98, 0.8 + 0.06 * g.length + (pn !== null && pn === pt ? 0.05 : 0) - (pn !== null && pt === null ? 0.03 : 0)) - 0.03 * typos);
  }
  // The part in front must have at least two letters: "azersud" has 7, ends in "sud" and meets 3 +
  // 2. The percentage plays no part in this band, and strict scoring accepts it too.
  if (g.length === 1 && g[0].length >= 3 && v.some((u) => u.length >= g[0].length + 2 && u.endsWith(g[0]))) return 0.72;
  return strict ? 0 : round12(0.95 * plainSimilarity(name, target));
}

function plainBest(name: string, list: Ingredient[]): Ingredient | null {
  let kept: Ingredient | null = null;
  let score = 0;
  for (const i of list) {
    const s = plainScore(name, String(i.name));
    // Scores closer than 1e-9 count as equal, and then the name with more characters wins; at
    // equal length the earlier record stays. A record scoring 0 may be held for a while, but the
    // limit at the end discards it.
    if (s > score + 1e-9 || (Math.abs(s - score) < 1e-9 && [...String(i.name)].length > [...String(kept?.name ?? '')].length)) {
      kept = i;
      score = s;
    }
  }
  return score >= 0.6 ? kept : null;
}

describe('the prepared matcher gives the plain scores', () => {
  const ings = makeIngredients(400, 21);
  const lines = makeInvoice(ings, 50, 5)
    .split('\n')
    .map(parseInvoiceLine)
    .flatMap((l) => (l ? [l.orig] : []));
  const r = rng(9);
  // About half lose their last word, though one word is left at least; the others are reversed and
  // given a quantity, so both missing and reordered words are compared.
  const noisy = ings.slice(0, 50).map((i) => {
    const w = String(i.name).split(' ');
    return r() < 0.5 ? w.slice(0, Math.max(1, w.length - 1)).join(' ') : `${w.reverse().join(' ')} ${Math.floor(r() * 9)} kq`;
  });
  const names = [...lines, ...noisy];

  it('for similarity and nameScore, strict and not', () => {
    const got: number[] = [];
    const want: number[] = [];
    for (const a of names.slice(0, 80)) {
      for (const b of ings.slice(0, 120)) {
        const t = String(b.name);
        got.push(similarity(a, t), nameScore(a, t), nameScore(a, t, true));
        want.push(plainSimilarity(a, t), plainScore(a, t), plainScore(a, t, true));
      }
    }
    // 80 names against 120 ingredients with three scores a pair make 28,800 numbers, compared at
    // once. toEqual allows no rounding difference, so a change in the order of the arithmetic can
    // fail here even when the rule is the same.
    expect(got).toEqual(want);
  });

  it('for the best match of every line', () => {
    // Guards the input: if the line reader rejected some rows, the comparison below would still
    // pass, only on fewer names.
    expect(lines).toHaveLength(50);
    const got = names.map((n) => bestMatchIn(n, ings)?.id ?? null);
    expect(got).toEqual(names.map((n) => plainBest(n, ings)?.id ?? null));
    // both outcomes occur, so the comparison covers matches and misses
    expect(got.filter(Boolean).length).toBeGreaterThan(40);
    expect(got.filter((g) => g === null).length).toBeGreaterThan(0);
  });
});

// The look-up scores only the records that can reach 0.6; a record it fails to find would
// change a choice. Invoices as suppliers write them, and the same names worn down (a word
// dropped, a brand joined, a letter lost or doubled, words reordered) so that every band and
// the text fall-back decide some lines.
describe('the look-up chooses as scoring every name would', () => {
  function wornNames(list: Ingredient[], n: number, seed: number): string[] {
    const r = rng(seed);
    return Array.from({ length: n }, () => {
      const w = String(list[Math.floor(r() * list.length)].name).split(' ');
      const x = Math.floor(r() * w.length);
      switch (Math.floor(r() * 6)) {
        case 0:
          return w.slice(0, Math.max(1, w.length - 1)).join(' ');
        case 1:
          return `Azər${w[0].toLowerCase()} ${w.slice(1).join(' ')} 1 lt`;
        case 2:
          // Drops the third letter of one word longer than four, so "Kartof" becomes "Katof"; a
          // shorter word stays as it is.
          return w.map((v, i) => (i === x && v.length > 4 ? v.slice(0, 2) + v.slice(3) : v)).join(' ');
        case 3:
          return w.map((v, i) => (i === x ? v + v.slice(-1) : v)).join(' ');
        case 4:
          return `${[...w].reverse().join(' ')} ${Math.floor(r() * 9)} kq`;
        default:
          return w.join('').slice(0, 12);
      }
    });
  }

  // Names from a few short words over few letters, and lines that change them a little: equal
  // and contained keys, one-letter slips, joined brands and shared pairs all decide choices.
  function smallWorld(size: number, seed: number): { list: Ingredient[]; names: string[] } {
    const r = rng(seed);
    const letter = () => 'aeiklmnorsu'[Math.floor(r() * 11)];
    const word = () => Array.from({ length: 3 + Math.floor(r() * 5) }, letter).join('');
    const vocab = Array.from({ length: 14 }, word);
    const pickW = () => vocab[Math.floor(r() * vocab.length)];
    const seen = new Set<string>();
    const list: Ingredient[] = [];
    // Ends only while enough different names exist. 14 words in groups of one to three give up to
    // 14 + 196 + 2,744 = 2,954, far above the 120 asked for; a much smaller vocabulary could make
    // this loop run forever.
    while (list.length < size) {
      const name = Array.from({ length: 1 + Math.floor(r() * 3) }, pickW).join(' ');
      if (!seen.has(name)) {
        seen.add(name);
        list.push(ing(name, `s${list.length}`));
      }
    }
    const names = Array.from({ length: 300 }, () => {
      const w = Array.from({ length: 1 + Math.floor(r() * 3) }, pickW);
      const x = Math.floor(r() * w.length);
      // The values 0 to 6 pick the change, and 0 matches no branch below, so some names stay exact
      // combinations of the vocabulary.
      const k = Math.floor(r() * 7);
      // two slips in a long name: only the text likeness can still find it
      if (k === 6) return w.join(' ').replace(/[aeiou]/, letter()).replace(/[klmnrs](?=.{2})/, letter()) + ' ' + letter();
      if (k === 1) w[x] = w[x].slice(0, 1) + w[x].slice(2);
      if (k === 2) w[x] = w[x] + letter();
      // Puts either two letters or a whole word in front; two is the shortest front part the
      // joined-brand band accepts.
      if (k === 3) w[x] = (r() < 0.5 ? word().slice(0, 2) : word()) + w[x];
      // Swaps the second and third letters, "karsi" to "krasi". That is two edits for ed1, so such
      // a word cannot pass as a typo.
      if (k === 5) w[x] = w[x].slice(0, 1) + w[x].slice(2, 3) + w[x].slice(1, 2) + w[x].slice(3);
      return k === 4 ? w.join('') : w.join(' ');
    });
    return { list, names };
  }

  it.each([
    [8, 1],
    [30, 2],
    [120, 3],
  ])('%i names of a small vocabulary, seed %i', (size, seed) => {
    const { list, names } = smallWorld(size, seed);
    // One matcher serves the whole run of names, so an answer that left something behind for the
    // next name would show as a difference.
    const best = matcherFor(list);
    const want = names.map((n) => plainBest(n, list)?.id ?? null);
    expect(names.map((n) => best(n)?.id ?? null)).toEqual(want);
    expect(want.filter(Boolean).length).toBeGreaterThan(100);
  });

  it.each([
    [40, 3, 1],
    [300, 5, 2],
    [1200, 8, 3],
  ])('%i ingredients, invoice seed %i', (size, invSeed, nameSeed) => {
    const list = makeIngredients(size, 30 + size);
    const text = makeInvoice(list, 40, invSeed);
    // The names go through canonName and stand first in the list, so that the parseInvoice check
    // below can compare its rows with the same leading part of want.
    const lines = text.split('\n').flatMap((l) => parseInvoiceLine(l) ?? []).map((l) => canonName(l.orig));
    const names = [...lines, ...wornNames(list, 60, nameSeed)];
    const best = matcherFor(list);
    const want = names.map((n) => plainBest(n, list)?.id ?? null);
    expect(names.map((n) => best(n)?.id ?? null)).toEqual(want);
    // the whole parse matches the invoice's lines the same way
    expect(parseInvoice(text, { ingredients: list, aliases: {} }).map((r) => r.matchId || null)).toEqual(want.slice(0, lines.length));
    // matches, misses and worn names that still match all occur
    expect(want.filter(Boolean).length).toBeGreaterThan(lines.length);
    expect(want.filter((w) => w === null).length).toBeGreaterThan(0);
  });
});
