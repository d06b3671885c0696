/*
 * Pins how a product wording becomes a name: synonyms are replaced word by word, and a branded
 * wording is reduced to a plain name or just loses its quantities. The cases run against the real
 * word lists and scorer, so changing a list entry or a score can change results here.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC, QUAL, SYNONYMS, canonName, genericName } from './names';

describe('canonName', () => {
  // A synonym replaces its whole space-separated token, so the comma in "Petrushka," goes too;
  // other words keep their spelling.
  it.each([
    ['Petruska təzə', 'Cəfəri təzə'],
    ['ПЕТРУШКА', 'Cəfəri'],
    ['Petrushka, bağ', 'Cəfəri bağ'],
    ['  Süd   inək ', 'Süd inək'],
    ['Cəfəri', 'Cəfəri'],
    ['', ''],
  ])('%s → %s', (text, out) => {
    expect(canonName(text)).toBe(out);
  });

  it('has the three parsley spellings as keys', () => {
    // The default sort goes by code unit: "h" before "k", Latin before Cyrillic.
    expect(Object.keys(SYNONYMS).sort()).toEqual(['petrushka', 'petruska', 'петрушка']);
  });
});

describe('genericName', () => {
  it('searches the 140 plain names and keeps 7 processing words', () => {
    expect(GENERIC).toHaveLength(140);
    expect(QUAL).toHaveLength(7);
  });

  // "Azərsüd" ends with "süd" and scores 0.72, just reaching the cut-off; "zeytun yağı" with two
  // words found scores 0.92 against 0.86 for "zeytun".
  it.each([
    ['a brand joined to the product', 'Azərsüd 1,5% 1lt', 'az', 'Süd 1,5%'],
    ['in Turkish', 'Azərsüd 1,5% 1lt', 'tr', 'Süd 1,5%'],
    ['in Russian', 'Azərsüd 1,5% 1lt', 'ru', 'Süd 1,5%'],
    ['in English with a decimal point', 'Azərsüd 1,5% 1lt', 'en', 'Süd 1.5%'],
    ['a two-word plain name beats its first word', 'Zeytun yağı Extra Virgin 5 lt', 'az', 'Zeytun yağı'],
    ['a processing word in the entry is not repeated', 'Lobya konserva Bonduelle 400 qr', 'az', 'Lobya konserva'],
    ['a processing word outside the entry is kept', 'Qızılbalıq hisə verilmiş Norveç 1 kq', 'az', 'Qızılbalıq hisə verilmiş'],
    ['Turkish capital İ', 'istiot Yerli 100 qr', 'az', 'İstiot'],
    ['English capital I', 'istiot Yerli 100 qr', 'en', 'Istiot'],
    ['Russian', 'Молоко Простоквашино 3,2% 1 л', 'ru', 'Молоко 3,2%'],
    ['English', 'Sugar white crystal 1 kg', 'en', 'Sugar'],
    ['produce keeps its variety', 'Pomidor çeri 2 kq', 'az', 'Pomidor çeri'],
    ['bread by its plain name', 'Lavaş Təndir 10 əd.', 'az', 'Lavaş'],
    ['no plain name fits', 'Reyhan bənövşəyi 5 dəstə', 'az', 'Reyhan bənövşəyi 5 dəstə'],
  ])('%s: %s', (_why, text, lng, out) => {
    // The cast only satisfies the type checker; each row's own language is passed.
    expect(genericName(text, false, lng as 'az')).toBe(out);
  });

  // A unit followed by another letter does not count, so "24 ədəd" and "5 kqlıq" stay although
  // "əd" and "kq" are units.
  it.each([
    ['Azərsüd 1,5% 1lt', 'Azərsüd 1,5%'],
    ['Düyü tamaşa 5kq', 'Düyü tamaşa'],
    ['Lavaş Təndir 10 əd.', 'Lavaş Təndir'],
    ['Su Sirab 0,5 l 24 ədəd', 'Su Sirab 24 ədəd'],
    ['Kola 2ltr', 'Kola'],
    ['Сыр Ламбер 1,5 кг', 'Сыр Ламбер'],
    ['Yumurta C1 30 шт', 'Yumurta C1'],
    ['Kartof 5 kqlıq', 'Kartof 5 kqlıq'],
  ])('with the full flag only quantity and unit tokens go: %s → %s', (text, out) => {
    expect(genericName(text, true)).toBe(out);
  });

  it('without the flag uses the plain name, with it the wording', () => {
    expect(genericName('Düyü tamaşa 5kq', false, 'az')).toBe('Düyü');
    expect(genericName('Düyü tamaşa 5kq', true, 'az')).toBe('Düyü tamaşa');
  });
});
