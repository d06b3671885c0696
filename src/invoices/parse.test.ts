/*
 * Pins down how invoice text becomes review rows, first through two steps tested alone (thousands
 * commas, column order), then through `parseInvoice` from raw text to finished rows, and last
 * through the supplier look-up, which takes nothing but the text. The order of the groups follows
 * the parser's own: commas are settled on the whole text before a line is read, and quantity and
 * price change places before packs, units and names are worked out. Most cases sit in tables whose
 * first entry is the reason and becomes the test title. The interface language is switched to
 * English for the whole run, because pack notes contain translated unit names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ingredient, Unit } from '../frame/data/types';
import { lang, useLang } from '../texts/i18n';
import type { ParsedLine } from './line';
import { fixThousands, invPriceFirst, parseInvoice } from './parse';
import { detectSupplier } from './supplier';

/**
 * The price is not mere filler: a matched ingredient's price can turn the second of two numbers
 * into a total and can vote on the column order, so cases that depend on it pass their own.
 */
const ing = (id: string, name: string, unit: Unit = 'kg', price = 1): Ingredient => ({ id, name, unit, price });
/**
 * The alias map is empty, so there are no learned names and a match has to come from the name
 * matcher.
 */
const parse = (text: string, ingredients: Ingredient[] = []) => parseInvoice(text, { ingredients, aliases: {} });

/**
 * Copied while the module loads, before `beforeAll` switches the language. `lang` is a live
 * import, so reading it only in `afterAll` could return the test language instead of the one to
 * restore.
 */
const langBefore = lang;
beforeAll(() => useLang('en'));
afterAll(() => useLang(langBefore));

describe('thousands commas', () => {
  // Commas go when there are at least two thousands numbers and decimal commas number at most a
  // fifth of them, or when there is one, no decimal comma and two prices with two digits after a
  // point. Five thousands allow 0.2 × 5 = 1 decimal comma, four allow only 0.8, so there one is
  // too many. Removal is looser than counting: 12345,678 is not counted itself, but loses its
  // comma once 1,200 and 2,300 have decided for the text.
  it.each([
    ['two thousands and no decimal comma', 'Un 10 4,200.00\nŞəkər 5 1,500.00', 'Un 10 4200.00\nŞəkər 5 1500.00'],
    ['a decimal comma among them keeps the commas', 'Un 10 4,200\nŞəkər 5 1,500\nDuz 1 12,50', 'Un 10 4,200\nŞəkər 5 1,500\nDuz 1 12,50'],
    ['one thousands number with two point prices', 'A 1 1,250.00\nB 2 8.30\nC 3 4.15', 'A 1 1250.00\nB 2 8.30\nC 3 4.15'],
    ['one thousands number and one point price', 'A 1 1,250\nB 2 8.3', 'A 1 1,250\nB 2 8.3'],
    ['then every comma before three digits goes', 'A 12345,678 1,200 2,300', 'A 12345678 1200 2300'],
    ['five thousands outweigh one decimal comma', 'A 1,200\nB 2,300\nC 3,400\nD 4,500\nE 5,600\nF 12,5', 'A 1200\nB 2300\nC 3400\nD 4500\nE 5600\nF 12,5'],
    ['four thousands do not outweigh one decimal comma', 'A 1,200\nB 2,300\nC 3,400\nD 4,500\nF 12,5', 'A 1,200\nB 2,300\nC 3,400\nD 4,500\nF 12,5'],
    ['a group beginning with 0 is no thousands number', 'A 0,250\nB 0,500\nC 8.30\nD 4.15', 'A 0,250\nB 0,500\nC 8.30\nD 4.15'],
    ['a group after a point is no thousands number', 'A 1.250,500\nB 2.100,250\nC 8.30\nD 4.15', 'A 1.250,500\nB 2.100,250\nC 8.30\nD 4.15'],
    ['a fourth digit after the comma is no thousands group', 'A 1,2000\nB 2,3000\nC 8.30\nD 4.15', 'A 1,2000\nB 2,3000\nC 8.30\nD 4.15'],
  ])('%s', (_why, text, out) => {
    expect(fixThousands(text)).toBe(out);
  });

  it('removes them before any line is read; with a decimal comma 4,200 reads as 4.2', () => {
    // Four thousands numbers and no decimal comma: 4,200 becomes 4200, and 4200 × 0.5 = 2100
    // agrees with the total.
    expect(parse('Un | kq | 4,200 | 0.50 | 2,100.00\nŞəkər | kq | 1,500 | 1.00 | 1,500.00')[0]).toMatchObject({ qty: 4200, price: 0.5, total: 2100 });
    // Two thousands-like numbers stand against six decimal commas, far above the limit of 0.4, so
    // the text is left as it is.
    expect(parse('Un | kq | 4,200 | 0,50 | 2,10\nŞəkər | kq | 1,500 | 1,00 | 1,50\nDuz | kq | 1 | 12,50 | 12,50')[0]).toMatchObject({ qty: 4.2, price: 0.5, total: 2.1 });
  });
});

describe('column order', () => {
  // Defaults describe a line that may vote: three numbers and no pack. `more` is spread last so a
  // case can set `two` or `pack` and take the vote away.
  const line = (qty: number, price: number, unit: Unit = 'kg', more: Partial<ParsedLine> = {}): ParsedLine => ({
    name: 'X', orig: 'X', qty, unit, price, total: qty * price, two: false, pack: null, ...more,
  });
  const un = ing('u', 'Un', 'kg', 0.9);

  // A header adds or takes 3, a row with a known price 2, a row in pieces 1 for or 0.5 against;
  // only a sum above 0 gives true, so false also covers "no votes". Against the known 0.9,
  // quantity 0.9 and price 10 give +2, since the quantity fits exactly. With 0.8 and 1 the
  // logarithmic distances are about 0.12 and 0.11, less than 0.25 apart, so nothing is counted. In
  // the last case 3 − 2 = 1 still swaps.
  it.each([
    ['a header with the price first', 'Ad | Qiymət | Miqdar | Məbləğ', [], true],
    ['a header with the quantity first', 'Ad | Miqdar | Qiymət | Məbləğ', [], false],
    ['Russian header', 'Наименование Цена Кол-во Сумма', [], true],
    ['Turkish header with the price first', 'Ürün | Birim Fiyatı | Miktar | Tutar', [], true],
    ['English header with the quantity first', 'Item | QTY | Unit price | Amount', [], false],
    ['"sayı" at a word end is a quantity word', 'Malın adı | Sayı | Qiyməti', [], false],
    ['a line with only a price word is no header', 'Qiymət siyahısı\nAd | Miqdar | Qiymət', [], false],
    ['only the first header line counts', 'Qty Price\nPrice Qty', [], false],
    ['"say" only at a word end', 'Sayğac Qiymət\nSayı Qiymət', [], false],
    ['a known price nearer the quantity column', '', [{ line: line(0.9, 10), match: un }], true],
    ['a known price nearer the price column', '', [{ line: line(10, 0.9), match: un }], false],
    ['distances too close to tell', '', [{ line: line(0.8, 1), match: un }], false],
    ['a fractional count with a whole price', '', [{ line: line(2.5, 4, 'pcs'), match: null }], true],
    ['a fractional price with a whole count: half a vote against', '', [{ line: line(2.5, 4, 'pcs'), match: null }, { line: line(3, 1.5, 'pcs'), match: null }], true],
    ['votes summing to 0 do not swap', '', [{ line: line(2.5, 4, 'pcs'), match: null }, { line: line(3, 1.5, 'pcs'), match: null }, { line: line(3, 1.5, 'pcs'), match: null }], false],
    ['two-number lines do not vote', '', [{ line: line(0.9, 10, 'kg', { two: true }), match: un }], false],
    ['lines with a pack do not vote', '', [{ line: line(0.9, 10, 'kg', { pack: { v: 5, unit: 'kg', raw: '5 kq' } }), match: un }], false],
    ['equal quantity and price do not vote', '', [{ line: line(2.5, 2.5, 'pcs'), match: null }], false],
    ['the header outweighs one row', 'Ad | Qiymət | Miqdar', [{ line: line(10, 0.9), match: un }], true],
  ])('%s', (_why, text, reads, want) => {
    expect(invPriceFirst(text, reads)).toBe(want);
  });

  // Only the header votes here: there are no ingredients to compare with, and the rows are not in
  // pieces. The swap copies the line and exchanges two fields, so the total read from the invoice
  // is kept and not recalculated.
  it('swaps quantity and price under a price-first header, the total stays', () => {
    const rows = parse('Malın adı | Qiymət | Miqdar | Məbləğ\nKartof | 0.80 | 25 | 20.00\nSoğan | 0.60 | 10 | 6.00');
    // `toEqual` compares whole objects, so the rows are cut down to these four fields first; they
    // also carry unit, wording and match.
    expect(rows.map(({ name, qty, price, total }) => ({ name, qty, price, total }))).toEqual([
      { name: 'Kartof', qty: 25, price: 0.8, total: 20 },
      { name: 'Soğan', qty: 10, price: 0.6, total: 6 },
    ]);
  });
});

// A pack multiplies only lines counted in pieces: 2 × 5 l at 20.00 becomes 10 l at 2.00, and 4 ×
// 250 g goes on from 1000 g to 1 kg at 25.00. A container word, or an ingredient itself kept in
// pieces, leaves the line alone. Grams without a pack become kilograms unless the matched
// ingredient is kept in grams; 8.30 for 200 g is 0.0415 per gram, hence 41.50.
describe('parseInvoice rows', () => {
  // With two numbers, the second becomes the total if dividing it by the quantity lands nearer the
  // known price: 9.00 / 10 = 0.9 fits exactly, while 0.95 is already closer than 0.095. After a
  // change from grams the written number is recovered first: 5 g at 12.00 is held as 0.005 kg at
  // 12000, and 12 / 0.005 = 2400 matches the first saffron price, whereas 11000 is nearer to
  // 12000. The expected 0.0415 is rounded with `toPrecision` as in the parser, because its binary
  // form decides which way the 5 goes.
  it.each([
    {
      why: 'pieces of a pack become litres',
      text: 'Zeytun yağı 5 lt | əd | 2 | 10.00 | 20.00',
      ings: [],
      want: { name: 'Zeytun yağı', orig: 'Zeytun yağı 5 lt', qty: 10, unit: 'l', price: 2, total: 20, packNote: '2 pcs × 5 l', matchId: '', on: true },
    },
    {
      why: 'an ingredient kept in pieces keeps the pieces',
      text: 'Zeytun yağı 5 lt | əd | 2 | 10.00 | 20.00',
      ings: [ing('z', 'Zeytun yağı', 'pcs', 9.5)],
      want: { name: 'Zeytun yağı', qty: 2, unit: 'pcs', price: 10, total: 20, matchId: 'z' },
    },
    {
      why: 'a tin keeps the pieces',
      text: 'Pomidor pastası banka Kula 0,8 kq | əd | 6 | 3.20 | 19.20',
      ings: [],
      want: { qty: 6, unit: 'pcs', price: 3.2, total: 19.2 },
    },
    {
      why: 'a bottle keeps the pieces, in capitals too',
      text: 'ZEYTUN YAĞI ŞÜŞƏ Extra 5 lt | əd | 2 | 10.00 | 20.00',
      ings: [],
      want: { name: 'Zeytun yağı', qty: 2, unit: 'pcs', price: 10, total: 20 },
    },
    {
      why: 'a tin written ж/б keeps the pieces',
      text: 'Горошек ж/б 400 г | шт | 6 | 89,00 | 534,00',
      ings: [],
      want: { qty: 6, unit: 'pcs', price: 89, total: 534 },
    },
    {
      why: 'a can keeps the pieces',
      text: 'Pivə Can 0,5 l | əd | 24 | 1.50 | 36.00',
      ings: [],
      want: { qty: 24, unit: 'pcs', price: 1.5, total: 36 },
    },
    {
      why: 'a container word inside a longer word does not keep the pieces',
      text: 'Canola yağı 1 l | əd | 6 | 3.00 | 18.00',
      ings: [],
      want: { qty: 6, unit: 'l', price: 3, total: 18, packNote: '6 pcs × 1 l' },
    },
    {
      why: 'a pack in grams ends in kilograms',
      text: 'Qəhvə Jacobs 250 qr | əd | 4 | 6.25 | 25.00',
      ings: [],
      want: { qty: 1, unit: 'kg', price: 25, total: 25, packNote: '4 pcs × 250 g' },
    },
    {
      why: 'the pack price is rounded after dividing',
      text: 'Şirə Cappy 0,33 lt | əd | 3 | 1.00 | 3.00',
      ings: [],
      want: { qty: 0.99, unit: 'l', price: 3.03, total: 3, packNote: '3 pcs × 0.33 l' },
    },
    {
      why: 'grams become kilograms with a readable price',
      text: 'Çay 100 gr | Qr | 200 | 0.04 | 8.30',
      ings: [],
      want: { name: 'Çay', qty: 0.2, unit: 'kg', price: 41.5, total: 8.3 },
    },
    {
      why: 'an ingredient kept in grams keeps grams',
      text: 'Çay 100 gr | Qr | 200 | 0.04 | 8.30',
      ings: [ing('c', 'Çay', 'g', 0.05)],
      want: { name: 'Çay', qty: 200, unit: 'g', price: Number((0.0415).toPrecision(2)), total: 8.3, matchId: 'c' },
    },
    {
      why: 'millilitres become litres',
      text: 'Qatıq (ml) 500 0.004 2.00',
      ings: [],
      want: { qty: 0.5, unit: 'l', price: 4, total: 2 },
    },
    {
      why: 'a price below 0.1 keeps two significant digits',
      text: 'Duz 1000 0.0123 12.30',
      ings: [],
      want: { qty: 1000, unit: 'kg', price: 0.012, total: 12.3 },
    },
    {
      why: 'two numbers: the second is the total when the known price says so',
      text: 'Un 10 kq 9.00',
      ings: [ing('u', 'Un', 'kg', 0.9)],
      want: { name: 'Un', qty: 10, unit: 'kg', price: 0.9, total: 9, matchId: 'u' },
    },
    {
      why: 'two numbers without a known price stay quantity and price',
      text: 'Un 10 kq 9.00',
      ings: [],
      want: { name: 'Un', qty: 10, unit: 'kg', price: 9, total: 90 },
    },
    {
      why: 'two numbers near the known price stay quantity and price',
      text: 'Un 10 kq 0.95',
      ings: [ing('u', 'Un', 'kg', 0.9)],
      want: { qty: 10, price: 0.95, total: 9.5 },
    },
    {
      why: 'two numbers: a known price in another unit group is no guide',
      text: 'Un 10 kq 9.00',
      ings: [ing('u', 'Un', 'pcs', 0.9)],
      want: { qty: 10, price: 9, total: 90, matchId: 'u' },
    },
    {
      why: 'two numbers: a quantity of 1 is left alone',
      text: 'Un 1 kq 9.00',
      ings: [ing('u', 'Un', 'kg', 0.9)],
      want: { qty: 1, price: 9, total: 9 },
    },
    {
      why: 'two numbers in grams turned into kilograms: the second is the total when the known price says so',
      text: 'Zəfəran 5 qr 12.00',
      ings: [ing('z', 'Zəfəran', 'kg', 2400)],
      want: { qty: 0.005, unit: 'kg', price: 2400, total: 12, matchId: 'z' },
    },
    {
      why: 'two numbers in grams turned into kilograms stay quantity and price near the known price',
      text: 'Zəfəran 5 qr 12.00',
      ings: [ing('z', 'Zəfəran', 'kg', 11000)],
      want: { qty: 0.005, unit: 'kg', price: 12000, total: 60, matchId: 'z' },
    },
    {
      why: 'a new product gets its plain name',
      text: 'Azərsüd 1,5% 1lt | əd | 12 | 1.40 | 16.80',
      ings: [],
      want: { name: 'Süd 1.5%', orig: 'Azərsüd 1,5% 1lt', qty: 12, unit: 'l', packNote: '12 pcs × 1 l', matchId: '' },
    },
    {
      why: 'a synonym finds the ingredient under its one name',
      text: 'Petruska | dəstə | 10 | 0.30 | 3.00',
      ings: [ing('p', 'Cəfəri', 'pcs', 0.3)],
      want: { name: 'Cəfəri', matchId: 'p', qty: 10, unit: 'pcs' },
    },
  ])('$why', ({ text, ings, want }) => {
    const rows = parse(text, ings);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(want);
    // `toMatchObject` ignores fields that `want` does not name, so an unexpected pack note would
    // pass unnoticed without this check.
    if (!('packNote' in want)) expect(rows[0].packNote).toBeUndefined();
  });

  it('gives no rows for a text without product lines', () => {
    // The invoice number, the date and the sum line all contain digits, yet none of them may turn
    // into a product.
    expect(parse('Qaimə-faktura № 12\nTarix: 12.11.2026\nCəmi: 0.00')).toEqual([]);
    expect(parse('')).toEqual([]);
  });

  it('reads CRLF and LF lines alike, in order', () => {
    // Both line endings are mixed in one text on purpose; a carriage return left behind would
    // cling to the first line's 6.00.
    const text = 'Kartof | kq | 5 | 1.20 | 6.00\r\nSoğan | kq | 2 | 0.80 | 1.60\nCəmi 7.60';
    expect(parse(text).map((r) => r.name)).toEqual(['Kartof', 'Soğan']);
  });

  it('new products that would share one short name keep their fuller names', () => {
    // Both cheeses shorten to "Pendir" but their wordings differ, so each is named again in the
    // fuller form. "Süd" is alone in its group and stays short.
    const rows = parse('Pendir Şəki 1 kq | kq | 2 | 9.00 | 18.00\nPendir Ağ Motal | kq | 1 | 12.00 | 12.00\nSüd Atena | lt | 4 | 1.50 | 6.00');
    expect(rows.map((r) => r.name)).toEqual(['Pendir Şəki', 'Pendir Ağ Motal', 'Süd']);
  });

  it('the same product twice keeps its short name', () => {
    // The wordings differ only in the pack text "1 kq", which does not make them different
    // products, so the shared short name is no clash and both rows stay.
    const rows = parse('Pendir Şəki | kq | 2 | 9.00 | 18.00\nPendir Şəki 1 kq | kq | 1 | 9.00 | 9.00');
    expect(rows.map((r) => r.name)).toEqual(['Pendir', 'Pendir']);
  });
});

describe('detectSupplier', () => {
  // The name may follow its label on the same line or stand on the next one, and a column bar,
  // whole or broken, is not part of it. A missing label and a label with nothing after it both
  // give an empty string.
  it.each([
    ['a label and a name', 'Supplier: Bazar Topdan MMC\nTarix 12.11.2026', 'Bazar Topdan MMC'],
    ['the name on the next line', 'Qaimə 12\nSupplier:\nAzərsüd MMC\nKartof 2 3 6', 'Azərsüd MMC'],
    ['a column bar ends it', 'Поставщик: ООО «Молочный край» | ИНН 123', 'ООО «Молочный край»'],
    ['Turkish capitals', 'SATICI: Yılmaz Gıda Ltd. Şti.', 'Yılmaz Gıda Ltd. Şti.'],
    ['a broken bar and underscores', 'Təchizatçı ¦ Fermer__Market', 'Fermer Market'],
    ['colons inside become spaces', 'Kimdən: "Nur":Qida', '"Nur" Qida'],
    ['the first label wins', 'Seller: A Market\nSupplier: B Market', 'A Market'],
    ['no label', 'Kartof 2 3 6', ''],
    ['a label with nothing after it', 'Qaimə 12\nSupplier:', ''],
  ])('%s', (_why, text, name) => {
    expect(detectSupplier(text)).toBe(name);
  });

  it('takes at most 60 characters', () => {
    // The limit counts the name alone; the label before it uses up none of the 60.
    expect(detectSupplier(`Supplier: ${'A'.repeat(80)}`)).toBe('A'.repeat(60));
  });
});
