/*
 * Pins down how one line of invoice text becomes a product record, and which lines give null
 * instead. The tables follow the reading in stages: rejecting a line, settling quantity, unit,
 * price and total so that they agree, then cleaning the name. The smaller helpers for unit words,
 * number tokens and leading junk are checked on their own at the end. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NAME_LEAD_JUNK, detectUnit, parseInvoiceLine, parseNumTok } from './line';

describe('parseInvoiceLine: lines that are not product lines', () => {
  // Several rows carry numbers that would multiply out (2 3 6), so the skip text alone has to
  // reject them. `İMZA` needs care because JavaScript lower-cases İ to an i plus a combining dot,
  // which a plain "imza" does not match. A quantity or price of 0 gives null, not a row worth
  // nothing. The last row has 25 numbers, one more than the longest row still read.
  it.each([
    ['a total', 'Cəmi: 48.20'],
    ['VAT in capitals', 'ƏDV 18% 7.35'],
    ['the date line', 'Tarix 12.11.2026'],
    ['a word holding a skip text', 'Yekunlaşdırılmış 2 3 6'],
    ['Turkish capital İ', 'İMZA 1 2 3'],
    ['Russian total', 'Итого к оплате 1 250,50'],
    ['English subtotal', 'Subtotal 240.00'],
    ['Russian VAT', 'НДС 18% 7,35'],
    ['a discount', 'Endirim 5% 2.00'],
    ['a tax number in capitals', 'VÖEN 1401234567 Kartof'],
    ['the cashier', 'Kassir Aynur 12'],
    ['a page number', 'Səh. 1 / 2'],
    ['an invoice number', 'Qaimə № 1187 Kartof 2 3 6'],
    ['a number sign with a space', 'Kartof № 12 2 3'],
    ['no digit', 'Kartof yerli kq'],
    ['no two letters in a row', 'a 1 b 2 c 3'],
    ['too short', 'a1'],
    ['only numbers', '12 4.50 54.00'],
    ['a quantity of 0', 'Kartof 0 1.20'],
    ['a price of 0', 'Kartof 5 0'],
    ['a name without two letters', '# 1 2 3'],
    ['a pasted page on one line', `Kartof ${'1 '.repeat(300)}`],
    ['more numbers than any invoice row has', `Kartof ${'12 '.repeat(25)}`],
  ])('%s: %s gives nothing', (_why, line) => {
    expect(parseInvoiceLine(line)).toBeNull();
  });
});

describe('parseInvoiceLine: worked lines', () => {
  // Quantity × price ≈ total is what settles doubtful numbers. In `233 214 000 499` the repaired
  // 2.33 × 2.14 = 4.986 fits 4.99; in `5 120 6.00` reading 120 as 1.20 gives exactly 6; in `3 2.00
  // 10.00` nothing fits, so the quantity becomes 10 ÷ 2 = 5. For tea, 200 × 0.04 is only 8.00, so
  // the price becomes 8.30 ÷ 200 = 0.0415. `two` is true where the total was worked out from two
  // numbers read as quantity and price, and false where the second number was itself the total.
  it.each([
    {
      why: 'a pack in the name, grams per pack, a price below 0.1 re-derived from the total',
      line: 'Çay 100 gr | Qr | 200 | 0.04 | 8.30',
      want: { name: 'Çay', orig: 'Çay 100 gr', qty: 200, unit: 'g', price: 0.0415, total: 8.3, two: false, pack: { v: 100, unit: 'g', raw: '100 gr' } },
    },
    {
      why: 'every decimal separator lost',
      line: 'Kartof 233 214 000 499',
      want: { name: 'Kartof', qty: 2.33, unit: 'kg', price: 2.14, total: 4.99, pack: null },
    },
    {
      why: 'pieces of a 5 l pack: the unit is the last unit word before the quantity',
      line: 'Zeytun yağı 5 lt | əd | 2 | 10.00 | 20.00',
      want: { name: 'Zeytun yağı', orig: 'Zeytun yağı 5 lt', qty: 2, unit: 'pcs', price: 10, total: 20, pack: { v: 5, unit: 'l', raw: '5 lt' } },
    },
    {
      why: 'two numbers in grams: the second is the line total',
      line: 'Ketçup 375qr 2.50',
      want: { name: 'Ketçup', qty: 375, unit: 'g', price: 0.00666667, total: 2.5, two: false, pack: null },
    },
    {
      why: 'two numbers in grams below 20 stay quantity and price',
      line: 'Zəfəran 5 qr 12.00',
      want: { qty: 5, unit: 'g', price: 12, total: 60, two: true },
    },
    {
      why: 'the unit from a bracket hint',
      line: 'Kinoa (qr) 500 0.012 6.00',
      want: { name: 'Kinoa', qty: 500, unit: 'g', price: 0.012, total: 6 },
    },
    {
      why: 'the "ar" misreading of a bracket hint',
      line: 'Kinoa ( ar ) 500 0.012 6.00',
      want: { name: 'Kinoa', unit: 'g' },
    },
    {
      why: 'a stray extra digit in the price',
      line: 'Pomidor 12 5,501 66,01',
      want: { qty: 12, price: 5.5, total: 66 },
    },
    {
      why: 'a space-grouped number with decimals is one number',
      line: 'Kolbasa 2 1 250,50 2 501,00',
      want: { qty: 2, price: 1250.5, total: 2501 },
    },
    {
      why: 'a space-grouped number without decimals is two numbers',
      line: 'Kartof 10 280',
      want: { qty: 10, price: 280, total: 2800, two: true },
    },
    {
      why: 'one number is price and total',
      line: 'Xama 4.20',
      want: { name: 'Xama', qty: 1, unit: 'pcs', price: 4.2, total: 4.2, pack: null },
    },
    {
      why: 'one number with a unit is also a pack',
      line: 'Kartof 2.50 kq',
      want: { name: 'Kartof', orig: 'Kartof 2.50 kq', qty: 1, unit: 'kg', price: 2.5, total: 2.5, pack: { v: 2.5, unit: 'kg', raw: '2.50 kq' } },
    },
    {
      why: 'a number followed by a long word belongs to the name',
      line: 'Un 2 növ 10 0.90 9.00',
      want: { name: 'Un 2 növ', qty: 10, price: 0.9, total: 9 },
    },
    {
      why: 'a percentage and a code are not amounts',
      line: 'Vitamin B12 Süd 3,2% 2 1.80 3.60',
      want: { name: 'Vitamin B12 Süd 3,2%', qty: 2, price: 1.8, total: 3.6 },
    },
    {
      why: 'no triple fits: the misread quantity comes from total ÷ price',
      line: 'Soğan 3 2.00 10.00',
      want: { qty: 5, price: 2, total: 10 },
    },
    {
      why: 'some separators lost: the cheapest repair wins, the earlier on a tie',
      line: 'Kartof 5 120 6.00',
      want: { qty: 5, price: 1.2, total: 6 },
    },
    {
      why: 'of two close triples the one with the smaller error is kept',
      line: 'Su 10 2 20.10 20.00',
      want: { qty: 10, price: 2, total: 20 },
    },
    {
      why: 'the "lt" misreading after a pack number',
      line: 'Su 5 İt | əd | 2 | 1.50 | 3.00',
      want: { name: 'Su', unit: 'pcs', qty: 2, pack: { v: 5, unit: 'l', raw: '5 İt' } },
    },
    {
      why: 'the first unit word after the quantity; with three numbers it is no pack',
      line: 'Kartof 5 kq 1.20 6.00',
      want: { unit: 'kg', qty: 5, orig: 'Kartof', pack: null },
    },
    {
      why: 'with four numbers a weight before the last three is the pack',
      line: 'Kartof 5 kq 2 1.20 2.40',
      want: { unit: 'kg', qty: 2, price: 1.2, total: 2.4, orig: 'Kartof 5 kq', pack: { v: 5, unit: 'kg', raw: '5 kq' } },
    },
    {
      why: 'a piece word after a number is no pack',
      line: 'Yumurta 30 əd 1 0.20 6.00',
      want: { name: 'Yumurta', pack: null },
    },
    {
      why: 'a non-whole quantity without a unit is kg',
      line: 'Pendir 2.5 8.00 20.00',
      want: { unit: 'kg' },
    },
    {
      why: 'a whole quantity of 1000 or more is kg',
      line: 'Duz 1000 0.0123 12.30',
      want: { unit: 'kg', qty: 1000, price: 0.0123 },
    },
  ])('$why: $line', ({ line, want }) => {
    // Only the fields listed in `want` are compared, but those exactly: 2.50 ÷ 375 must arrive
    // rounded to 0.00666667.
    expect(parseInvoiceLine(line)).toMatchObject(want);
  });
});

describe('parseInvoiceLine: names', () => {
  // Near pairs mark the limits of the cleaning. "1. " with a space is a row number and goes, while
  // "1.Kartof" stays whole; a leading capital İ is junk, a leading small i is kept. `Manqo` and
  // `Azneft` begin like the currency words "man" and "azn", which may be removed only as whole
  // words.
  it.each([
    ['(3) Kartof 5 kq 1.20 6.00', 'Kartof'],
    ['1. Kartof 5 1.20 6.00', 'Kartof'],
    ['12 | Soğan | kq | 3 | 0.80 | 2.40', 'Soğan'],
    ['1.Kartof 5 1.20 6.00', '1.Kartof'],
    ['Avakado i 4 1.50 6.00', 'Avakado'],
    ['Aysberq > 4 1.50 6.00', 'Aysberq'],
    ['Çuğundur ™ 2 1.50 3.00', 'Çuğundur'],
    ['Çöp Kofe (paçka 2 3.50 7.00', 'Çöp Kofe'],
    ['Lobya - 2 1.50 3.00', 'Lobya'],
    ['ı Bibər 2 3.00 6.00', 'Bibər'],
    ['İ Kivi 2 3.00 6.00', 'Kivi'],
    ['Ii Xiyar 2 3.00 6.00', 'Xiyar'],
    ['i kivi 2 3.00 6.00', 'i kivi'],
    ['Limon 2 kq 3.50 AZN 7.00 AZN', 'Limon'],
    ['Limon ₼ 2 kq 3.50 7.00', 'Limon'],
    ['Manqo 2 kq 1.50 3.00', 'Manqo'],
    ['Azneft Tlum 2 1.50 3.00', 'Azneft Tlum'],
  ])('%s → %s', (line, name) => {
    expect(parseInvoiceLine(line)?.name).toBe(name);
  });

  it.each([
    ['Pomidor cherry Qr 2 3.00 6.00', 'Pomidor cherry', 'g'],
    ['Limon əd 3 0.50 1.50', 'Limon', 'pcs'],
    ['Limon əd 3 kq 0.50 1.50', 'Limon', 'kg'],
  ])('a unit word at the end of the name leaves it: %s', (line, name, unit) => {
    // In the last row "əd" leaves the name, yet "kq" after the quantity decides the unit.
    expect(parseInvoiceLine(line)).toMatchObject({ name, unit });
  });

  // a unit column of one letter is shed with the name's trailing scraps, yet it is the row's unit
  it.each([
    ['Süd | l | 24 | 1.35 | 32.40', 'Süd', 'l', 24],
    ['Молоко | л | 20 | 89,90 | 1 798,00', 'Молоко', 'l', 20],
    ['Укроп | г | 500 | 0,40 | 200,00', 'Укроп', 'g', 500],
    ['Zəfəran | q | 5 | 12.00 | 60.00', 'Zəfəran', 'g', 5],
    ['Ayran l 2 1.00', 'Ayran', 'l', 2],
    ['Avakado i 4 1.50 6.00', 'Avakado', 'pcs', 4],
    ['Kartof l 5 kq 1.20 6.00', 'Kartof', 'kg', 5],
    ['Kartof kq l 5 1.20 6.00', 'Kartof', 'kg', 5],
  ])('a one-letter unit column is not lost with the name scraps: %s', (line, name, unit, qty) => {
    // The single letter counts only when no fuller unit word is present: with "l" and "kq" in one
    // row the unit is kg, whichever side of the quantity "kq" stands. The "i" after Avakado names
    // no unit, so that row falls back to pcs.
    expect(parseInvoiceLine(line)).toMatchObject({ name, unit, qty });
  });

  it('still reads a long row of up to 24 numbers', () => {
    // 21 sevens plus 2, 3 and 6 make exactly 24 numbers; the closing triple (2 × 3 = 6) is taken
    // and the sevens stay out of the name.
    expect(parseInvoiceLine(`Kartof ${'7 '.repeat(21)}2 3 6`)).toMatchObject({ name: 'Kartof', qty: 2, price: 3, total: 6 });
  });

  it('keeps the name to 60 and the wording to 80 characters', () => {
    // The wording is 70 letters plus " 5 lt", 75 characters, so it survives whole while the name
    // is cut. With 90 letters the cut at 80 drops the pack text from `orig`.
    const r = parseInvoiceLine(`${'Ə'.repeat(70)} 5 lt | əd | 2 | 10.00 | 20.00`)!;
    expect(r.name).toBe('Ə'.repeat(60));
    expect(r.orig).toBe(`${'Ə'.repeat(70)} 5 lt`);
    expect(parseInvoiceLine(`${'Ə'.repeat(90)} 5 lt | əd | 2 | 10.00 | 20.00`)!.orig).toBe('Ə'.repeat(80));
  });

  it('reads currency words and signs alike and never keeps them in the name', () => {
    const base = parseInvoiceLine('Limon 2 kq 3.50 7.00');
    for (const v of [
      'Limon 2 kq 3.50 AZN 7.00 AZN', 'Limon 2 kq 3.50 манат 7.00 манат', 'Limon 2 kq ₼3.50 ₼7.00', 'Limon 2 kq 3.50 man 7.00 man',
      'Limon 2 kq $3.50 $7.00', 'Limon 2 kq 3.50€ 7.00€', 'Limon 2 kq 3.50₽ 7.00₽', 'Limon 2 kq 3.50₺ 7.00₺',
      'Limon 2 kq 3.50 руб 7.00 руб', 'Limon 2 kq 3.50 TL 7.00 TL', 'Limon 2 kq 3.50 azn 7.00 Azn',
    ]) {
      // The whole record is compared, so a currency mark left in any field, `orig` included, would
      // fail, not just one in the name.
      expect(parseInvoiceLine(v)).toEqual(base);
    }
  });
});

describe('detectUnit', () => {
  // Case and one closing mark are ignored, but a second mark is not: "KQ." is kg and "kq.." is
  // null. The long millilitre words must not be taken for litres.
  it.each([
    ['kq', 'kg'],
    ['KQ.', 'kg'],
    ['(kg)', 'kg'],
    ['qr,', 'g'],
    ['Гр', 'g'],
    ['lt:', 'l'],
    ['ЛИТР', 'l'],
    ['ml', 'ml'],
    ['millilitr', 'ml'],
    ['Milliliters', 'ml'],
    ['ƏDƏD', 'pcs'],
    ['шт.', 'pcs'],
    ['0d', 'pcs'],
    ['paç', 'pcs'],
    ['kq..', null],
    ['kartof', null],
    ['', null],
  ])('%s → %s', (word, unit) => {
    expect(detectUnit(word)).toBe(unit);
  });
});

describe('parseNumTok', () => {
  // Thousand groups may be split by a plain or a no-break space, and a comma or a point marks the
  // decimals.
  it.each([
    ['1 250,50', 1250.5],
    ['1\u00a0250,50', 1250.5],
    ['0,5', 0.5],
    ['8.30', 8.3],
    ['12', 12],
  ])('%s → %s', (tok, v) => {
    expect(parseNumTok(tok)).toBe(v);
  });
});

describe('NAME_LEAD_JUNK', () => {
  // A single `replace` has to take a whole run of scraps ("Ii L "), but only scraps standing
  // alone: "Ilk" starts with the same letters and stays.
  it.each([
    ['ı Bibər', 'Bibər'],
    ['| ! Kahı', 'Kahı'],
    ['Ii L Xiyar', 'Xiyar'],
    ['i kivi', 'i kivi'],
    ['Ilk Bahar', 'Ilk Bahar'],
  ])('%s → %s', (name, out) => {
    expect(name.replace(NAME_LEAD_JUNK, '')).toBe(out);
  });
});
