// no side effects: imported by tests and workers
// Names for products: one name per product (synonyms) and the plain name a new
// ingredient gets from a branded invoice wording.
import { normName } from '../frame/data/common';
import { lang as uiLang, type Lang } from '../texts/i18n';
import { nameInfo, pctOf, scoreInfo, type NameInfo } from './match';

/**
 * The `normName` of a word that names a product by another name → the one name used for it.
 * Without a prototype, so a word such as "constructor" finds nothing here.
 */
export const SYNONYMS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    petruska: 'Cəfəri',
    petrushka: 'Cəfəri',
    петрушка: 'Cəfəri',
  }),
);

/** The text with every synonym word replaced, words joined by single spaces. */
export function canonName(text: string): string {
  return String(text ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => {
      const k = normName(w);
      return Object.hasOwn(SYNONYMS, k) ? SYNONYMS[k] : w;
    })
    .join(' ');
}

/** The processing words a generic name keeps. */
export const QUAL: readonly string[] = [
  'konserva', 'dondurulmuş', 'hisə verilmiş', 'hissə verilmiş', 'duzlu', 'qurudulmuş', 'qızardılmış',
];

/** Plain names of packaged goods, searched in this order; produce is left out on purpose ("Pomidor çeri" keeps its variety). */
export const GENERIC: readonly string[] = [
  'düyü unu', 'lobya konserva', 'noxud konserva', 'qarğıdalı konserva', 'süd', 'badam südü', 'soya südü',
  'kokos südü', 'yulaf südü', 'laktozasız süd', 'qatıq', 'kəsmik', 'xama', 'qaymaq', 'kərə yağı', 'bitki yağı',
  'günəbaxan yağı', 'zeytun yağı', 'zeytun', 'pendir', 'motsarella', 'mozzarella', 'parmezan', 'yumurta', 'un',
  'şəkər', 'şəkər tozu', 'şəkər pudrası', 'duz', 'qara istiot', 'istiot', 'düyü', 'makaron', 'spagetti', 'mərci',
  'noxud', 'lobya', 'qarabaşaq', 'yulaf', 'mal əti', 'qoyun əti', 'dana əti', 'ət qiyməsi', 'qiymə',
  'toyuq filesi', 'toyuq budu', 'hinduşka', 'qızılbalıq', 'krevet', 'kolbasa', 'sosiska', 'vetçina', 'bekon',
  'ketçup', 'mayonez', 'xardal', 'sirkə', 'soya sousu', 'tomat pastası', 'pomidor pastası', 'bal', 'mürəbbə',
  'şokolad', 'kakao', 'kişmiş', 'badam', 'qoz', 'fındıq', 'fıstıq', 'püstə', 'kinoa', 'kinoya', 'maya',
  'qabartma tozu', 'nişasta', 'marqarin', 'rama', 'su', 'sok', 'lavaş', 'tortilla', 'burger bulkası', 'salfet',
  'salfetka', 'streç', 'folqa', 'əlcək', 'süt', 'yoğurt', 'peynir', 'tereyağı', 'zeytinyağı', 'ayçiçek yağı',
  'şeker', 'tuz', 'pirinç', 'makarna', 'mercimek', 'nohut', 'fasulye', 'kıyma', 'dana eti', 'salça', 'молоко',
  'кефир', 'творог', 'сметана', 'сливки', 'масло сливочное', 'масло растительное', 'масло оливковое', 'сыр',
  'яйцо', 'яйца', 'мука', 'сахар', 'соль', 'рис', 'макароны', 'гречка', 'куриное филе', 'говядина', 'фарш',
  'кетчуп', 'майонез', 'milk', 'cream', 'cheese', 'butter', 'olive oil', 'egg', 'eggs', 'flour', 'sugar', 'salt',
  'rice', 'pasta', 'beef', 'ketchup', 'mayonnaise',
];

let genericInfos: NameInfo[] | null = null;
const QUAL_KEYS = QUAL.map((q) => normName(q));

// a number and its unit word, as in "5kq", "1 lt", "10 əd."
const QTY_UNIT =
  /[0-9]+(?:[.,][0-9]+)?\s*(?:kq|kg|qr|gr|q|g|lt|ltr|litr|l|ml|mq|m|əd|ed|ad|шт|кг|г|л|мл)(?![\p{L}\p{N}_])\.?/giu;

function upperFirst(s: string, lng: Lang): string {
  const chars = [...s];
  if (!chars.length) return s;
  chars[0] = lng === 'az' || lng === 'tr' ? chars[0].toLocaleUpperCase('tr') : chars[0].toUpperCase();
  return chars.join('');
}

/**
 * The name a new ingredient gets from an invoice wording: the plain product name when one of
 * `GENERIC` fits ("Azərsüd 1,5% 1lt" → "Süd 1,5%"), else, or with `full`, the wording
 * without its quantities and units.
 */
export function genericName(text: string, full = false, lng: Lang = uiLang): string {
  const src = String(text ?? '');
  if (!full) {
    genericInfos ??= GENERIC.map((g) => nameInfo(g));
    const n = nameInfo(src);
    let kept = -1;
    let keptScore = 0;
    for (let i = 0; i < GENERIC.length; i++) {
      const s = scoreInfo(n, genericInfos[i], true);
      if (s < 0.72) continue;
      if (kept < 0 || s > keptScore + 1e-9 || (Math.abs(s - keptScore) < 1e-9 && GENERIC[i].length > GENERIC[kept].length)) {
        kept = i;
        keptScore = s;
      }
    }
    if (kept >= 0) {
      const entry = GENERIC[kept];
      const ek = genericInfos[kept].key;
      const keep = QUAL.filter((_q, i) => n.key.includes(QUAL_KEYS[i]) && !ek.includes(QUAL_KEYS[i]));
      let out = upperFirst([entry, ...keep].join(' '), lng);
      const p = pctOf(src);
      if (p !== null) out += ` ${lng === 'en' ? p : p.replace('.', ',')}%`;
      return out;
    }
  }
  return src.replace(QTY_UNIT, ' ').replace(/\s+/g, ' ').trim();
}
