/*
 * Runs the invoice reader over four text invoices, in Azerbaijani, Russian, Turkish and English,
 * and compares the outcome with a table of expected values. Each table entry names its text file,
 * the interface language and the ingredient list to match against, and one set of tests runs per
 * entry. The product rows, their sum, the date and the supplier are checked separately, so a
 * failure points to the step that went wrong. The interface language is shared state: each parse
 * sets it first, and the value from before is put back at the end.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Ingredient } from '../frame/data/types';
import { lang, useLang, type Lang } from '../texts/i18n';
import { detectInvDate } from './dates';
import { AZ_KITCHEN, EN_KITCHEN, RU_KITCHEN, TR_KITCHEN } from './fixtures/restaurants';
import { parseInvoice } from './parse';
import { detectSupplier } from './supplier';

// [name, qty, unit, price, total, matched ingredient id ("" for a new one), pack note]
type Row = [string, number, string, number, number, string, string?];

/**
 * Describes one invoice and what reading it must give. `date`, `supplier`, `sum` and `rows` are
 * expectations, while `file`, `lang` and `kitchen` are the input.
 */
interface Invoice {
  file: string;
  lang: Lang;
  kitchen: Ingredient[];
  date: string;
  supplier: string;
  /** The products' sum as the invoice prints it. */
  sum: number;
  /**
   * The order counts, because the test compares the whole array with the parsed rows in sequence.
   */
  rows: Row[];
  /** Rows read from header and footer lines the skip list does not know; the review switches them off. */
  noise?: string[];
}

/**
 * Quantities are in the base unit after packs are multiplied out: 2 packs of 2.5 kg are 5 kg, and
 * at 4.72 per kg that makes 23.6. A price can be rounded while the total stays as printed: 4 tins
 * of 830 g are 3.32 kg, and 288 / 3.32 gives 86.75, although 3.32 × 86.75 is 288.01. When adding a
 * row, take its total from the invoice and do not compute it from the other two numbers.
 */
const INVOICES: Invoice[] = [
  {
    file: 'az.txt',
    lang: 'az',
    kitchen: AZ_KITCHEN,
    date: '2026-11-14',
    supplier: '"Şahdağ Qida" MMC',
    sum: 668.2,
    rows: [
      ['Kartof', 50, 'kg', 0.85, 42.5, 'az1'],
      ['Soğan', 20, 'kg', 0.7, 14, 'az2'],
      ['Pomidor çeri', 5, 'kg', 6.4, 32, 'az4'],
      ['Xiyar', 10, 'kg', 2.2, 22, 'az5'],
      ['Süd', 24, 'l', 1.35, 32.4, 'az6', '24 əd. × 1 l'],
      ['Kəsmik', 5, 'kg', 4.72, 23.6, 'az7', '2 əd. × 2,5 kq'],
      ['Kərə yağı', 3, 'kg', 15.8, 47.4, 'az8', '6 əd. × 500 q'],
      ['Yumurta', 90, 'pcs', 0.22, 19.8, 'az9'],
      ['Un', 50, 'kg', 0.74, 37, 'az10', '2 əd. × 25 kq'],
      ['Şəkər', 10, 'kg', 1.45, 14.5, 'az11'],
      ['Cəfəri', 15, 'pcs', 0.4, 6, 'az12'],
      ['Toyuq filesi', 8, 'kg', 7.9, 63.2, 'az13'],
      ['Mal əti', 6, 'kg', 16.5, 99, 'az14'],
      ['Zeytun yağı', 6, 'l', 9.8, 58.8, 'az15', '6 əd. × 1 l'],
      ['Limon', 3, 'kg', 3.2, 9.6, 'az16'],
      ['Düyü', 10, 'kg', 3.6, 36, 'az17'],
      ['Qızılbalıq hisə verilmiş', 1.5, 'kg', 38, 57, ''],
      ['Çay Azerçay', 1.2, 'kg', 21, 25.2, '', '12 əd. × 100 q'],
      ['Qatıq 2%', 4.5, 'kg', 2.44, 11, '', '10 əd. × 450 q'],
      ['Bibər qırmızı', 4, 'kg', 2.8, 11.2, ''],
      ['Salfetka', 5, 'pcs', 1.2, 6, ''],
    ],
  },
  {
    file: 'ru.txt',
    lang: 'ru',
    kitchen: RU_KITCHEN,
    date: '2026-11-12',
    supplier: 'ООО «Молочный край»',
    sum: 24992,
    rows: [
      ['Молоко', 20, 'l', 89.9, 1798, 'ru1', '20 шт × 1 л'],
      ['Сметана', 4, 'kg', 238.75, 955, 'ru2', '10 шт × 400 г'],
      ['Творог', 5, 'kg', 320, 1600, 'ru3'],
      ['Сыр Российский', 3.5, 'kg', 610, 2135, 'ru4'],
      ['Масло сливочное', 2, 'kg', 780, 1560, 'ru5'],
      ['Картофель', 40, 'kg', 38, 1520, 'ru6'],
      ['Лук репчатый', 15, 'kg', 32, 480, 'ru7'],
      ['Морковь', 10, 'kg', 45, 450, 'ru8'],
      ['Говядина вырезка', 4.2, 'kg', 1150, 4830, 'ru9'],
      ['Куриное филе', 6, 'kg', 420, 2520, 'ru10'],
      ['Сахар', 10, 'kg', 78, 780, 'ru11'],
      ['Мука', 10, 'kg', 57.5, 575, 'ru12', '5 шт × 2 кг'],
      ['Рис', 5, 'kg', 95, 475, 'ru13'],
      ['Яйцо', 60, 'pcs', 11, 660, 'ru14'],
      ['Cəfəri', 10, 'pcs', 35, 350, 'ru15'],
      ['Шампиньоны свежие', 2.5, 'kg', 260, 650, ''],
      ['Сливки 33%', 4, 'l', 410, 1640, '', '4 шт × 1 л'],
      ['Огурцы грунтовые', 6, 'kg', 120, 720, ''],
      ['Помидоры черри', 2, 'kg', 380, 760, ''],
      ['Горошек зелёный консервированный банка', 6, 'pcs', 89, 534, ''],
    ],
  },
  {
    file: 'tr.txt',
    lang: 'tr',
    kitchen: TR_KITCHEN,
    date: '2026-11-13',
    supplier: 'Yılmaz Gıda San. ve Tic. Ltd. Şti.',
    sum: 8352.8,
    rows: [
      ['Domates', 10, 'kg', 28.5, 285, 'tr1'],
      ['Salatalık', 8, 'kg', 22, 176, 'tr3'],
      ['Kuru soğan', 15, 'kg', 12.5, 187.5, 'tr4'],
      ['Patates', 20, 'kg', 14.75, 295, 'tr5'],
      ['Süt', 12, 'l', 38.9, 466.8, 'tr6', '12 adet × 1 l'],
      ['Yoğurt', 10, 'kg', 33, 330, 'tr7'],
      ['Beyaz peynir', 4, 'kg', 185, 740, 'tr8'],
      ['Tereyağı', 3, 'kg', 310, 930, 'tr9'],
      ['Yumurta', 120, 'pcs', 3.25, 390, 'tr10'],
      ['Un', 25, 'kg', 18.4, 460, 'tr11'],
      ['Toz şeker', 10, 'kg', 32, 320, 'tr12'],
      ['Zeytinyağı', 3, 'l', 289, 867, 'tr13', '3 adet × 1 l'],
      ['Pirinç', 5, 'kg', 64, 320, 'tr14'],
      ['Kırmızı mercimek', 5, 'kg', 48.5, 242.5, 'tr15'],
      ['Tavuk göğsü', 6, 'kg', 145, 870, 'tr16'],
      ['Dana kıyma', 3, 'kg', 320, 960, 'tr17'],
      ['Maydanoz', 10, 'pcs', 7.5, 75, 'tr18'],
      ['Limon', 5, 'kg', 30, 150, 'tr19'],
      ['Domates salçası', 3.32, 'kg', 86.75, 288, 'tr2', '4 adet × 830 g'],
    ],
    noise: ['Vergi Dairesi: Kadıköy VKN', 'Tel', 'Ödenecek Tutar'],
  },
  {
    file: 'en.txt',
    lang: 'en',
    kitchen: EN_KITCHEN,
    date: '2026-11-09',
    supplier: 'Freshline Foodservice Ltd',
    sum: 1816.3,
    rows: [
      ['Potatoes', 50, 'kg', 0.58, 29, 'en1', '2 pcs × 25 kg'],
      ['Onions', 10, 'kg', 0.95, 9.5, 'en2'],
      ['Tomatoes', 6, 'kg', 3.2, 19.2, 'en3'],
      ['Cherry tomatoes', 3, 'kg', 4.4, 13.2, 'en4', '12 pcs × 250 g'],
      ['Milk', 24, 'l', 0.75, 18, 'en5', '12 pcs × 2 l'],
      ['Cream', 4, 'l', 3.9, 15.6, 'en6', '4 pcs × 1 l'],
      ['Butter', 5, 'kg', 8.4, 42, 'en7', '20 pcs × 250 g'],
      ['Eggs', 120, 'pcs', 0.25, 30, 'en8'],
      ['Flour', 16, 'kg', 0.74, 11.8, 'en9', '1 pcs × 16 kg'],
      ['Sugar', 6, 'kg', 1.2, 7.2, 'en10', '3 pcs × 2 kg'],
      ['Rice', 10, 'kg', 1.98, 19.8, 'en11', '2 pcs × 5 kg'],
      ['Beef tenderloin', 24, 'kg', 52.4, 1257.6, 'en12'],
      ['Chicken breast', 10, 'kg', 7.8, 78, 'en13'],
      ['Salmon fillet', 4.5, 'kg', 18.6, 83.7, 'en14'],
      ['Smoked salmon sliced', 1.2, 'kg', 29, 34.8, '', '6 pcs × 200 g'],
      ['Olive oil', 10, 'l', 6.5, 65, 'en15', '2 pcs × 5 l'],
      ['Parsley', 10, 'pcs', 0.9, 9, 'en16'],
      ['Lemon', 30, 'pcs', 0.35, 10.5, 'en17'],
      ['Garlic', 2, 'kg', 6.4, 12.8, 'en18', '2 pcs × 1 kg'],
      ['Mozzarella', 3, 'kg', 9.2, 27.6, '', '24 pcs × 125 g'],
      ['Napkins white 2ply', 10, 'pcs', 2.2, 22, ''],
    ],
    noise: ['Unit 4, Riverside Park, London E14', 'Payment terms: 30 days. Sort code 20-45-77, account'],
  },
];

/**
 * Copied while the module loads, before any test has switched the language. Reading `lang` only in
 * `afterAll` would give the language of the last invoice parsed.
 */
const langBefore = lang;
afterAll(() => useLang(langBefore));

// the day the invoices are read: a week after the latest of them
const NOW = new Date(2026, 10, 20, 10).getTime();

// The table is walked while tests are being collected, so the text files are read then too. A
// missing file stops the collection and not just a single test.
describe.each(INVOICES)('supplier invoice $file', (inv) => {
  // The path is resolved from this module's own location, so the tests do not depend on the
  // directory they are started from.
  const text = readFileSync(new URL(`./fixtures/${inv.file}`, import.meta.url), 'utf8');
  // The language is set inside the function because all the describe bodies run before the first
  // test; set there, the last invoice's language would apply to every parse. With no aliases
  // passed in, matches have to come from the ingredient names.
  const read = () => {
    useLang(inv.lang);
    return parseInvoice(text, { ingredients: inv.kitchen, aliases: {} });
  };

  // The trailing line breaks are cut first, as a final newline would otherwise count as one more
  // line.
  it('is a page of 20-40 lines', () => {
    expect(text.trimEnd().split('\n').length).toBeGreaterThanOrEqual(20);
    expect(text.trimEnd().split('\n').length).toBeLessThanOrEqual(40);
  });

  it('gives its product rows in order, and rows for the header and footer lines it cannot tell apart', () => {
    const rows = read();
    // Noise is recognised by the exact row name, so a header line that starts to parse slightly
    // differently lands among the products and fails the comparison.
    const products = rows.filter((r) => !inv.noise?.includes(r.name));
    // The pack note is added only when there is one. `toEqual` compares array lengths, so a
    // seventh element holding undefined would not equal a row written with six.
    expect(products.map((r): Row => (r.packNote ? [r.name, r.qty, r.unit, r.price, r.total, r.matchId, r.packNote] : [r.name, r.qty, r.unit, r.price, r.total, r.matchId]))).toEqual(inv.rows);
    // The noise is checked as well, in order. If the parser learns to skip one of these lines, the
    // entry has to leave the `noise` list.
    expect(rows.filter((r) => inv.noise?.includes(r.name)).map((r) => r.name)).toEqual(inv.noise ?? []);
    // The parser hands over each row switched on, the noise rows included; it does not mark them
    // as doubtful.
    expect(rows.every((r) => r.on)).toBe(true);
  });

  // Noise rows are left out because they are not products. The totals are decimal fractions added
  // in floating point, so the sum is compared to six decimal places and not for exact equality.
  it('its rows add up to the printed sum', () => {
    const rows = read().filter((r) => !inv.noise?.includes(r.name));
    expect(rows.reduce((s, r) => s + r.total, 0)).toBeCloseTo(inv.sum, 6);
  });

  // A match replaces the printed name with the ingredient's own, and `orig` must still hold some
  // wording for every row. An id that is not in the kitchen list gives undefined here and fails
  // the check.
  it('every matched row carries the ingredient name and every row a wording', () => {
    for (const r of read()) {
      if (r.matchId) expect(r.name).toBe(inv.kitchen.find((i) => i.id === r.matchId)?.name);
      expect(r.orig).toBeTruthy();
    }
  });

  // Both detectors work on the raw text and need no `read()` first. Months count from zero, so
  // `NOW` is 20 November 2026, later than all four expected dates.
  it('names its date and supplier', () => {
    expect(detectInvDate(text, NOW)).toBe(inv.date);
    expect(detectSupplier(text)).toBe(inv.supplier);
  });
});
