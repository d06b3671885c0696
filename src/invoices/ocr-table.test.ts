/*
 * Runs the table, whole-page and menu readings against a scripted engine, so that results depend
 * on the given lines and not on real recognition. `scripted` answers a picture with lines, writes
 * them as a word report and logs calls and parameters, which lets tests check the passes made as
 * well as the text. For table tests, `table` draws a ruled grid, sends it through `prepPage` and
 * recognises a column strip by its width; `read` then runs the reading and gathers its output.
 * Whole readings take their pictures from `sourceOf`, and the smaller text rules are called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { blank, prepPage, type Pic, type PicSource } from './ocr-prep';
import {
  CYR_DENY, LEAD_JUNK, cleanNum, fixPriceSign, hdrRoles, joinPrices, readInvoice, readMenu, readTable, thouCommaOf, toNum, tsvLines,
  type OcrDebug, type OcrEngine, type OcrLine, type OcrParams,
} from './ocr-table';

// ---- a scripted engine ------------------------------------------------------------------------

interface ScriptLine {
  text: string;
  /**
   * Left edge in px, 10 when left out.
   */
  x0?: number;
  /**
   * Right edge in px; when left out the line gets 20 px a word.
   */
  x1?: number;
  y0: number;
  y1: number;
  /**
   * Confidence given to each word of the line, 90 when left out.
   */
  conf?: number;
}

/** The word report of lines, as the engine writes it (one row per word, level 5). */
function tsvOf(lines: ScriptLine[]): string {
  const rows = ['level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext'];
  lines.forEach((l, li) => {
    // The line's own row has level 4, confidence −1 and no text, so a reader that took it for a
    // word would spoil the averages.
    rows.push(`4\t1\t1\t1\t${li + 1}\t0\t0\t0\t0\t0\t-1\t`);
    const words = l.text.split(' ').filter(Boolean);
    const x0 = l.x0 ?? 10;
    // Words share the width equally: four words from 10 to 90 step by 20 and are 18 px wide each,
    // which leaves gaps. The floor of 1 avoids dividing by zero for an empty text.
    const step = ((l.x1 ?? x0 + 20 * words.length) - x0) / Math.max(1, words.length);
    words.forEach((w, wi) => rows.push(`5\t1\t1\t1\t${li + 1}\t${wi + 1}\t${Math.round(x0 + wi * step)}\t${l.y0}\t${Math.round(step * 0.9)}\t${l.y1 - l.y0}\t${l.conf ?? 90}\t${w}`));
  });
  return rows.join('\n');
}

/** An engine that answers each picture with `answer`, given the parameters in force; it logs every call. */
function scripted(answer: (pic: Pic, params: OcrParams) => ScriptLine[]) {
  const params: OcrParams = {};
  const calls: { pic: Pic; params: OcrParams }[] = [];
  const sets: OcrParams[] = [];
  const engine: OcrEngine = {
    async setParameters(p) {
      sets.push(p);
      // Parameters merge into those in force, so an allow or deny list stays active until it is
      // set again; this is why tests check that the lists are cleared.
      Object.assign(params, p);
    },
    async recognize(pic) {
      // The copy freezes the parameters of this call; a shared object would make every logged call
      // show the last values.
      calls.push({ pic, params: { ...params } });
      const lines = answer(pic, { ...params });
      return { text: lines.map((l) => l.text).join('\n'), tsv: tsvOf(lines) };
    },
    async terminate() {},
  };
  return { engine, calls, sets, params };
}

interface DrawnTable {
  /** Cell texts, band by band (the first band is usually the header). */
  rows: string[][];
  /** Column widths in px; they must differ, since the engine tells the strips apart by width. */
  widths?: number[];
  /** What the digits-only pass reads, by [band][column], when it differs from the cell. */
  digits?: Record<string, string>;
  /** What the re-read without Cyrillic gives, by band. */
  latin?: Record<number, string>;
  /**
   * Height of a band in px, 44 when left out.
   */
  band?: number;
}

const LEFT = 40;
const TOP = 60;

/** A ruled table drawn on white, prepared, and an engine that reads its strips. */
function table(drawn: DrawnTable) {
  const nc = drawn.rows[0].length;
  // The default widths are 320, 136, 142, 148 and so on, no two alike, as `colOf` needs.
  const widths = drawn.widths ?? Array.from({ length: nc }, (_, c) => (c === 0 ? 320 : 130 + 6 * c));
  const bandH = drawn.band ?? 44;
  const edges = [LEFT];
  for (const w of widths) edges.push(edges[edges.length - 1] + w);
  const W = edges[edges.length - 1] + LEFT;
  // One rule above each band plus a closing one: n bands have n + 1 rules.
  const hs = drawn.rows.map((_, b) => TOP + b * bandH).concat(TOP + drawn.rows.length * bandH);
  const H = hs[hs.length - 1] + 80;
  const pic = blank(W, H);
  const ink = (x: number, y: number) => {
    const i = (y * W + x) * 4;
    pic.data[i] = pic.data[i + 1] = pic.data[i + 2] = 0;
  };
  for (const y of hs) for (let x = edges[0]; x <= edges[edges.length - 1]; x++) ink(x, y);
  for (const x of edges) for (let y = hs[0]; y <= hs[hs.length - 1]; y++) ink(x, y);
  const page = prepPage(pic);
  // Must equal the inset with which the reading cuts its strips; otherwise `colOf` matches no
  // width and the engine answers nothing. A 980 px page gives 3, raised to 5.
  const IN = Math.max(5, Math.round(0.0028 * W));
  // A strip is the column less the inset on both sides, plus the 12 px margin on both sides: 320 −
  // 10 + 24 = 334.
  const colOf = (strip: Pic) => widths.findIndex((w) => w - 2 * IN + 24 === strip.width);
  const run = scripted((strip, params) => {
    const c = colOf(strip);
    // A picture that is no column strip, such as the whole page, reads as empty.
    if (c < 0) return [];
    return drawn.rows.flatMap((cells, b) => {
      let text = cells[c] ?? '';
      if (params.tessedit_char_whitelist) {
        const allow = params.tessedit_char_whitelist;
        // Imitates an allow list by dropping the other characters: "1.20" stays, while "Kartof"
        // becomes empty and gives no line. An entry in `digits` under "band,column" replaces the
        // cell first, to play a differing second pass.
        text = (drawn.digits?.[`${b},${c}`] ?? text).split('').filter((ch) => allow.includes(ch) || ch === ' ').join('').trim();
      }
      // While a deny list is in force the band's `latin` text replaces the cell, whichever column
      // is being read.
      if (params.tessedit_char_blacklist && drawn.latin?.[b] !== undefined) text = drawn.latin[b];
      if (!text) return [];
      // The middle of the band inside the strip, whose 12 px margin lies above the first rule:
      // band 0 of 44 px gives 22 + 12 = 34, so its text spans 24 to 44.
      const mid = (hs[b] + hs[b + 1]) / 2 - hs[0] + 12;
      return [{ text, y0: mid - 10, y1: mid + 10 }];
    });
  });
  return { page, ...run };
}

async function read(drawn: DrawnTable) {
  const t = table(drawn);
  // The cast lets `table` be absent at first; `readTable` fills it in, and it is handed back
  // below. Tests that expect no table look only at the text and the calls.
  const debug = { skew: 0, hs: 0, vs: 0, canvas: t.page.pic, scale: 1 } as OcrDebug;
  const steps: [number, number][] = [];
  const text = await readTable(t.engine, t.page, (i, n) => steps.push([i, n]), debug);
  // An empty text must give no lines, while splitting it would give one empty line.
  return { text, lines: text ? text.split('\n') : [], debug: debug.table!, steps, calls: t.calls, sets: t.sets };
}

const HEAD = ['Malın adı', 'Vahid', 'Miqdar', 'Qiymət', 'Məbləğ'];

// ---- the table reading ----------------------------------------------------------------------

describe('table mode', () => {
  it('rebuilds each row as name | unit | numbers, two passes with step progress', async () => {
    const r = await read({
      rows: [HEAD, ['Kartof', 'kq', '25', '1.20', '30.00'], ['Limon', '', '3', '1.20', '3.60'], ['Şəkər tozu', 'kq', '50', '1.45', '72.50']],
    });
    expect(r.lines).toEqual(['Kartof | kq | 25 | 1.2 | 30', 'Limon |  | 3 | 1.2 | 3.6', 'Şəkər tozu | kq | 50 | 1.45 | 72.5']);
    expect(r.debug.roles).toEqual(['name', 'unit', 'qty', 'price', 'total']);
    expect(r.debug.hdrRow).toBe(0);
    expect(r.debug.unitCol).toBe(1);
    // five columns read, then the three number columns with the digits allow list, which is cleared after
    expect(r.calls.map((c) => c.params.tessedit_char_whitelist ?? '')).toEqual(['', '', '', '', '', '0123456789,.', '0123456789,.', '0123456789,.']);
    expect(r.calls.every((c) => c.params.tessedit_pageseg_mode === '6')).toBe(true);
    expect(r.sets.at(-1)).toEqual({ tessedit_char_whitelist: '' });
    // Eight strips are read but progress counts to 10, twice the five columns; the last report
    // jumps from 8 to 10 so that it ends full.
    expect(r.steps).toEqual([[1, 10], [2, 10], [3, 10], [4, 10], [5, 10], [6, 10], [7, 10], [8, 10], [10, 10]]);
  });

  it.each([
    ['11 of 20 cells numeric (55 %) make a number column', 11, 20, 'num'],
    ['6 of 11 (54 %) make a text column', 6, 11, 'text'],
  ])('%s', async (_why, nums, all, kind) => {
    // For 11 of 20 this makes 19 data rows, the first 11 holding 10, 13 up to 40 and the other 8
    // "yox"; the header is the twentieth cell.
    const rows = [['Məhsul', 'Qeyd', 'Say']];
    // the header cell counts among the column's cells
    for (let i = 0; i < all - 1; i++) rows.push([`Mal ${String.fromCharCode(65 + i)}`, i < nums ? String(10 + i * 3) : 'yox', '2']);
    const r = await read({ rows });
    expect(r.debug.kind[1]).toBe(kind);
  });

  it.each([
    ['"Qiymət" names price', 'Qiymət', ['price']],
    ['"Məbləğ ƏDV ilə" names vat before total', 'Məbləğ ƏDV ilə', ['vat', 'total']],
    ['"Sayı" holds the word say', 'Sayı', ['qty']],
    ['"Adress" does not hold the word ad', 'Adress', []],
    ['a misread "Цена"', 'Leha', ['price']],
    ['"Birim Fiyat" is a price before a unit', 'Birim Fiyat', ['price', 'unit']],
    ['"Наименование товара"', 'Наименование товара', ['name']],
  ])('header words: %s', (_why, cell, roles) => {
    // The result is a list in order of preference, since a cell falls back to its next role when
    // an earlier cell holds the first.
    expect(hdrRoles(cell)).toEqual(roles);
  });

  it('a cell takes the first role no earlier cell took: a second "Qiymət" stays without one', async () => {
    const r = await read({
      rows: [['Malın adı', 'Miqdar', 'Qiymət', 'Qiymət', 'Məbləğ ƏDV ilə'], ['Alma', '2', '1.50', '1.77', '3.54'], ['Armud', '4', '2.00', '2.36', '9.44']],
    });
    // The last header offers vat before total and vat is still free, so no column becomes the
    // total. The second price column has no role but still counts as a number, hence the 1.77
    // below.
    expect(r.debug.roles).toEqual(['name', 'qty', 'price', null, 'vat']);
    // no total column: the numbers are the number columns that are neither discount nor VAT
    expect(r.lines).toEqual(['Alma |  | 2 | 1.5 | 1.77', 'Armud |  | 4 | 2 | 2.36']);
  });

  it('a header in the fifth band is not found; the widest text column becomes the name', async () => {
    const rows = [
      ['', 'x', '1', '1'],
      ['', 'x', '1', '1'],
      ['', 'x', '1', '1'],
      ['', 'x', '1', '1'],
      ['Qeyd', 'Malın adı', 'Miqdar', 'Məbləğ'],
      ['qeyd', 'Bibər', '2', '5.00'],
      ['qeyd', 'Badımcan', '3', '4.50'],
    ];
    // Column 1 is the widest at 300 px, and the widths all differ so that the engine can tell the
    // strips apart.
    const r = await read({ rows, widths: [140, 300, 150, 160] });
    expect(r.debug.hdrRow).toBe(-1);
    expect(r.debug.roles).toEqual([null, 'name', null, null]);
  });

  it.each([
    ['thousands commas ("4,200", "28,000" beside "2.70")', ['4,200', '28,000', '2.70'], ['4200', '28000', '2.7'], true],
    ['decimal commas ("41,50", "12,30", "2,500")', ['41,50', '12,30', '2,500'], ['41.5', '12.3', '2.5'], false],
  ])('number format: %s', async (_why, cells, want, thou) => {
    const r = await read({
      rows: [['Malın adı', 'Qiymət', 'Yekun'], ...cells.map((c, i) => [`Mal ${i}`, c, '1'])],
    });
    expect(r.debug.thouComma).toBe(thou);
    // Index 0 is the name and 1 the unit, empty here, so 2 is the first number.
    expect(r.lines.map((l) => l.split(' | ')[2])).toEqual(want);
  });

  it.each([
    ['a point before three digits without the thousands comma', '1.500', false, 1500],
    ['a misread "6,610" with the thousands comma', '6.610', true, 6610],
    ['with the thousands comma other commas go', '1,250.5', true, 1250.5],
    ['the longest leading number', '12.5.3', false, 12.5],
    ['no digit', '-', false, null],
  ])('toNum: %s', (_why, cell, thou, want) => {
    // A cell without digits gives null and not 0, so a missing number stays distinct from a real
    // zero.
    expect(toNum(cleanNum(cell), thou)).toBe(want);
  });

  it('counts the formats as the number format rule asks', () => {
    expect(thouCommaOf(['1,200', '8.30', '4.15'])).toBe(true);
    // The list differs from the one before only by the missing 4.15; a single number with a
    // decimal point beside "1,200" is not enough.
    expect(thouCommaOf(['1,200', '8.30'])).toBe(false);
    // "12,5" has one digit after its comma, which cannot be a thousands group, so the two numbers
    // like "1,200" do not win.
    expect(thouCommaOf(['1,200', '2,300', '12,5'])).toBe(false);
    // Spaces, the apostrophe and the punctuation at both ends go, and the colon between digits
    // becomes a comma.
    expect(cleanNum("  ;1 2'50:5. ")).toBe('1250,5');
  });

  it('in a column where most numbers have two decimals a bare "780" is 7.80', async () => {
    // Three of the four prices have two decimals, so 780 is taken as 7.80 with its point lost.
    // There is no total column that could have corrected it instead.
    const r = await read({ rows: [['Malın adı', 'Qiymət', 'Say'], ['A', '8.30', '1'], ['B', '780', '2'], ['C', '4.15', '3'], ['D', '12.00', '5']] });
    expect(r.lines[1]).toBe('B |  | 7.8 | 2');
  });

  it.each([
    ['"1.500" is 1500 until the price and total expose it as 1.5', ['1.500', '3.20', '4.80'], '1.5 | 3.2 | 4.8'],
    ['a true price and total turn a misread 4 into 1', ['4', '2.50', '2.50'], '1 | 2.5 | 2.5'],
    ['an empty price becomes total ÷ quantity', ['250', '', '5'], '250 | 0.02 | 5'],
    ['a price rounded to 0.01 per gram is worked out again', ['250', '0.01', '5'], '250 | 0.02 | 5'],
    ['numbers that agree stay', ['3', '1.20', '3.60'], '3 | 1.2 | 3.6'],
  ])('quantity, price and total: %s', async (_why, [q, p, t], want) => {
    // The cases rest on quantity × price = total: 1.5 × 3.2 = 4.8 where 1500 cannot fit, 1 × 2.5 =
    // 2.5 where 4 would give 10, and 5 ÷ 250 = 0.02 for the missing or rounded price. The second
    // row agrees by itself and acts as a plain neighbour.
    const r = await read({ rows: [HEAD, ['Bibər', 'kq', q, p, t], ['Xiyar', 'kq', '2', '1.00', '2.00']] });
    expect(r.lines[0]).toBe(`Bibər | kq | ${want}`);
  });

  it('without a price header the number column between quantity and total is the price', async () => {
    // The garbled third header gives no role, so only the column's place between quantity and
    // total can make it the price.
    const r = await read({ rows: [['Malın adı', 'Miqdar', 'Çiyəmt?', 'Məbləğ'], ['Alma', '2', '1.50', '3.00'], ['Armud', '4', '2.00', '8.00']] });
    expect(r.lines).toEqual(['Alma |  | 2 | 1.5 | 3', 'Armud |  | 4 | 2 | 8']);
  });

  it.each([
    ['a running-number column without a role gives no numbers', '№', ['Alma |  | 2 | 3', 'Armud |  | 4 | 8', 'Heyva |  | 1 | 2', 'Nar |  | 5 | 9']],
    ['the same numbers under "Miqdar" stay quantities', 'Miqdar', ['Alma |  | 1 | 2 | 3', 'Armud |  | 2 | 4 | 8', 'Heyva |  | 3 | 1 | 2', 'Nar |  | 4 | 5 | 9']],
  ])('%s', async (_why, head, want) => {
    // Both cases draw the same cells 1 to 4 in the first column; only the header above them
    // differs, so the role alone decides whether they are kept.
    const r = await read({
      rows: [[head, 'Malın adı', 'Çəki', 'Dəyər'], ['1', 'Alma', '2', '3'], ['2', 'Armud', '4', '8'], ['3', 'Heyva', '1', '2'], ['4', 'Nar', '5', '9']],
      widths: [150, 320, 160, 170],
    });
    expect(r.lines).toEqual(want);
  });

  it('wrapped names join the row above; a name with a digit and no numbers is dropped; a leading row number goes first', async () => {
    const r = await read({
      rows: [
        HEAD,
        ['Günəbaxan', 'l', '5', '3.50', '17.50'],
        ['Yağ', '', '', '', ''],
        ['Ayran 0,5 l', '', '', '', ''],
        ['12 Mal əti', 'kq', '2', '14.00', '28.00'],
        ['5 kq', '', '', '', ''],
        ['ı Bibər', 'kq', '1', '2.00', '2.00'],
      ],
    });
    // "Yağ" has no numbers and no digit, so it continues the name above. "5 kq" first loses its
    // leading number, and the "kq" that is left joins "Mal əti"; "Ayran 0,5 l" still holds a digit
    // and is dropped.
    expect(r.lines).toEqual(['Günəbaxan Yağ | l | 5 | 3.5 | 17.5', 'Mal əti kq | kq | 2 | 14 | 28', 'Bibər | kq | 1 | 2 | 2']);
  });

  it('header words survive the digits-only pass', async () => {
    const r = await read({ rows: [HEAD, ['Alma', 'kq', '2', '1.50', '3.00'], ['Armud', 'kq', '4', '2.00', '8.00']] });
    // Under the digits allow list the header cells read as empty, so the texts of the first pass
    // have to be kept.
    expect(r.debug.header).toEqual(HEAD);
  });

  it('a Latin name column with Cyrillic look-alikes is read again without Cyrillic letters', async () => {
    const r = await read({
      rows: [HEAD, ['Вгосой', 'kq', '2', '3.00', '6.00'], ['Kartof', 'kq', '4', '1.00', '4.00'], ['Soğan', 'kq', '3', '1.00', '3.00']],
      latin: { 1: 'Brocoli', 2: 'Kartoff' },
    });
    // Only the cell with Cyrillic letters takes its new reading: band 2 would offer "Kartoff", but
    // "Kartof" was already Latin and stays.
    expect(r.lines.map((l) => l.split(' | ')[0])).toEqual(['Brocoli', 'Kartof', 'Soğan']);
    const deny = r.calls.find((c) => c.params.tessedit_char_blacklist);
    expect(deny?.params.tessedit_char_blacklist).toBe(CYR_DENY);
    expect(CYR_DENY).toHaveLength(82);
    // The deny list is cleared at the end; it would otherwise stay in force for the next picture
    // read by the same engine.
    expect(r.sets.at(-1)).toEqual({ tessedit_char_blacklist: '' });
  });

  it('a Russian name column is not read again', async () => {
    const r = await read({ rows: [['Наименование', 'Кол-во', 'Цена', 'Сумма'], ['Картофель', '2', '1.00', '2.00'], ['Лук', '3', '1.00', '3.00']] });
    // Cyrillic letters alone do not start the second reading: here the whole name column is
    // Cyrillic, so there is no Latin column to repair.
    expect(r.calls.some((c) => c.params.tessedit_char_blacklist)).toBe(false);
    expect(r.lines).toEqual(['Картофель |  | 2 | 1 | 2', 'Лук |  | 3 | 1 | 3']);
  });

  it('a header with no data row of two numbers gives no text', async () => {
    // One data row has no number and the other only a total, so neither reaches two.
    const r = await read({ rows: [HEAD, ['Qeyd', '', '', '', ''], ['Cəmi', '', '', '', '5.00']] });
    expect(r.text).toBe('');
  });

  it.each([
    ['bands under 18 px', { band: 16 }],
    ['only two columns', { widths: [300, 140] }],
  ])('no table: %s', async (_why, more: { band?: number; widths?: number[] }) => {
    // Cuts the rows to as many cells as there are widths, three when none are given, so that one
    // body serves both cases.
    const rows = [['Malın adı', 'Say', 'Qiymət'].slice(0, more.widths?.length ?? 3), ['Alma', '2', '3'].slice(0, more.widths?.length ?? 3), ['Nar', '4', '5'].slice(0, more.widths?.length ?? 3)];
    const r = await read({ rows, ...more });
    expect(r.text).toBe('');
    // The grid is turned down before any strip is read, so a refused table costs no recognition.
    expect(r.calls).toHaveLength(0);
  });

  it('LEAD_JUNK strips what is left of the left border', () => {
    // "Ilıq su" begins with the same letters as "Il 1 Alma" but stays whole, because nothing
    // separates them from the rest of the word.
    expect(['ı Bibər', 'İ Kivi', 'Ii Xiyar', '| Limon', 'Il 1 Alma', 'Ilıq su'].map((n) => n.replace(LEAD_JUNK, ''))).toEqual(['Bibər', 'Kivi', 'Xiyar', 'Limon', 'Alma', 'Ilıq su']);
  });
});

// ---- the whole reading ----------------------------------------------------------------------

/** A source that draws a base picture at any size, nearest pixel. */
function sourceOf(base: Pic): PicSource & { sizes: [number, number][] } {
  const sizes: [number, number][] = [];
  return {
    width: base.width,
    height: base.height,
    sizes,
    draw(w, h) {
      // Logs each requested size, which shows how often and at what scale the page was drawn.
      sizes.push([w, h]);
      const out = blank(w, h);
      for (let y = 0; y < h; y++) {
        // Nearest pixel by rounding down, so thin rules stay black instead of blending to grey
        // when enlarged; the clamp keeps the last row inside the base.
        const sy = Math.min(base.height - 1, Math.floor((y * base.height) / h));
        for (let x = 0; x < w; x++) {
          const sx = Math.min(base.width - 1, Math.floor((x * base.width) / w));
          out.data.set(base.data.subarray((sy * base.width + sx) * 4, (sy * base.width + sx) * 4 + 4), (y * w + x) * 4);
        }
      }
      return out;
    },
  };
}

function rules(w: number, h: number, hs: number[], vs: number[]): Pic {
  const p = blank(w, h);
  // Fills three bytes and leaves the fourth, so the pixel turns black and stays opaque.
  const ink = (x: number, y: number) => p.data.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
  // Horizontal rules reach from the first to the last vertical one, or keep 20 px from the sides
  // when there is none.
  for (const y of hs) for (let x = vs[0] ?? 20; x <= (vs[vs.length - 1] ?? w - 20); x++) ink(x, y);
  for (const x of vs) for (let y = hs[0]; y <= hs[hs.length - 1]; y++) ink(x, y);
  return p;
}

describe('reading a picture', () => {
  // Answers only in page mode 6, so a reading in another mode would come back empty and fail the
  // checks.
  const whole = () => scripted((_pic, p) => (p.tessedit_pageseg_mode === '6' ? [{ text: 'Kartof 2 kq 1.20', y0: 5, y1: 25 }, { text: 'Soğan 1 kq 0.90', y0: 35, y1: 55 }] : []));

  it.each([
    ['a grid of 3 horizontal lines', [100, 300, 500], [100, 400, 700, 900]],
    ['a grid with one vertical line', [100, 200, 300, 400, 500], [100]],
  ])('%s is read as a whole page', async (_why, hs, vs) => {
    const e = whole();
    const steps: number[][] = [];
    const r = await readInvoice(e.engine, sourceOf(rules(1000, 600, hs, vs)), (i, n) => steps.push([i, n]));
    expect(r.table).toBe(false);
    expect(r.text).toBe('Kartof 2 kq 1.20\nSoğan 1 kq 0.90');
    expect(e.calls).toHaveLength(1);
    // The allow list is set to empty explicitly, so a digits-only list from an earlier reading
    // cannot cut the text.
    expect(e.calls[0].params).toMatchObject({ tessedit_pageseg_mode: '6', tessedit_char_whitelist: '' });
    expect(steps).toEqual([[1, 1]]);
  });

  it('a table that yields no row falls back to the whole page, still flagged as a table', async () => {
    const e = whole();
    const r = await readInvoice(e.engine, sourceOf(rules(1000, 700, [100, 200, 300, 400, 500], [100, 400, 700, 900])));
    expect(r.table).toBe(true);
    expect(r.text).toBe('Kartof 2 kq 1.20\nSoğan 1 kq 0.90');
    // The last call gets a picture as wide as the whole canvas, which shows that the fallback read
    // the page and not another strip.
    expect(e.calls.at(-1)?.pic.width).toBe(r.debug.canvas.width);
  });

  it.each([
    ['a small photo is enlarged at most 3 times', 400, 300, 3],
    ['a large one is brought to 2400 px', 4800, 3000, 0.5],
    ['a huge one is reduced by half at most', 9600, 1000, 0.5],
  ])('scale: %s', async (_why, w, h, k) => {
    // The aim is 2400 px on the longer side, held between 0.5 and 3: 2400 ÷ 400 = 6 becomes 3,
    // 2400 ÷ 4800 is 0.5, and 2400 ÷ 9600 = 0.25 becomes 0.5.
    const r = await readInvoice(whole().engine, sourceOf(blank(w, h)));
    expect(r.debug.scale).toBe(k);
  });

  it('small print is enlarged so a table row comes out about 85 px high', async () => {
    // rows 40 px apart at the working scale 1 (a 2400 px page)
    const hs = [200, 240, 280, 320, 360, 400];
    const src = sourceOf(rules(2400, 1200, hs, [200, 900, 1400, 2000]));
    const r = await readInvoice(whole().engine, src);
    expect(r.debug.scale).toBeCloseTo(1.75, 9); // 4200 ÷ 2400 caps 85 ÷ 40
    // The row height is known only after a first preparation, so the source is drawn twice; the
    // second drawing starts from the source again, at 2400 × 1.75 by 1200 × 1.75.
    expect(src.sizes).toEqual([[2400, 1200], [4200, 2100]]);
  });

  it('a table-mode failure is logged and the page is read whole', async () => {
    const hs = [100, 160, 220, 280];
    let n = 0;
    const e = scripted(() => {
      // Only the first call fails, which is a strip of the table; the later whole-page call
      // succeeds.
      if (++n === 1) throw new Error('strip failed');
      return [{ text: 'Pomidor 3 kq 2.50', y0: 5, y1: 25 }];
    });
    const logged: string[] = [];
    const r = await readInvoice(e.engine, sourceOf(rules(2400, 1000, hs, [100, 900, 1500, 2100])), undefined, (tag) => logged.push(tag));
    // The failure reaches the log callback and not the caller, who still gets a text.
    expect(logged).toEqual(['table mode']);
    expect(r.text).toBe('Pomidor 3 kq 2.50');
  });
});

describe('word report', () => {
  it('groups words by block, paragraph and line, boxes united, confidence averaged, tabs kept in the text', () => {
    // The two lines' words are interleaved, so grouping must go by the block, paragraph and line
    // numbers, not by neighbouring rows. The blank word, the level 4 row and the short row must
    // leave no trace.
    const tsv = [
      '5\t1\t1\t1\t1\t1\t10\t20\t30\t12\t90\tPlov',
      '5\t1\t1\t1\t2\t1\t10\t50\t30\t10\t80\tDolma',
      '5\t1\t1\t1\t1\t2\t50\t18\t20\t16\t70\t12',
      '5\t1\t1\t1\t2\t2\t50\t50\t20\t10\t60\ta\tb',
      '5\t1\t1\t1\t2\t3\t50\t50\t20\t10\t60\t  ',
      '4\t1\t1\t1\t1\t0\t0\t0\t0\t0\t-1\t',
      'short\trow',
    ].join('\n');
    expect(tsvLines(tsv)).toEqual<OcrLine[]>([
      { text: 'Plov 12', x0: 10, y0: 18, x1: 70, y1: 34, conf: 80 },
      { text: 'Dolma a\tb', x0: 10, y0: 50, x1: 70, y1: 60, conf: 70 },
    ]);
  });
});

// ---- menus ----------------------------------------------------------------------------------

const L = (text: string, x0: number, x1: number, y0: number, y1: number): OcrLine => ({ text, x0, x1, y0, y1, conf: 90 });

describe('menu text', () => {
  it.each([
    ['"12 ₼" right of "Plov" at the same height', '12 ₼', 'Plov 12 ₼'],
    ['a misread sign "12]"', '12]', 'Plov 12 ₼'],
    ['a trailing 1 glued to the number is a digit: "21"', '21', 'Plov 21'],
    ['"1" keeps its only digit', '1', 'Plov 1'],
    ['"11" keeps both digits', '11', 'Plov 11'],
    ['a 1 apart from the number is the sign', '12 1', 'Plov 12 ₼'],
    ['a 1 after the decimals is the sign', '12.501', 'Plov 12.50 ₼'],
    ['a currency word', '8,50 AZN', 'Plov 8,50 AZN'],
  ])('joins the price: %s', (_why, price, want) => {
    // The price starts at 400, right of the dish's end at 200, and its height 102 to 128 lies
    // inside 100 to 130, so the pair always joins and only the sign's repair varies.
    expect(joinPrices([L('Plov', 10, 200, 100, 130), L(price, 400, 460, 102, 128)])).toEqual([want]);
  });

  it.each([
    ['"21"', '21', '21'],
    ['"211]"', '211]', '211 ₼'],
    ['"12 l"', '12 l', '12 ₼'],
    ['"7)"', '7)', '7 ₼'],
  ])('price sign of %s', (_why, price, want) => {
    // In "211]" the bracket is the misread sign, so both ones stay digits; in "21" nothing else
    // could be the sign, and the glued 1 stays as well.
    expect(fixPriceSign(price)).toBe(want);
  });

  it('takes the line with the largest overlap, leaves a lone price and a line to the right alone', () => {
    const lines = [
      L('Plov', 10, 200, 100, 130),
      L('Dolma', 10, 200, 118, 148),
      L('9', 400, 430, 120, 150), // overlaps Dolma most
      L('Qutab', 600, 700, 300, 330), // right of its price: not its dish
      L('5', 400, 430, 300, 330),
      L('Çay 2 AZN', 10, 200, 500, 530),
      L('7', 400, 430, 700, 730), // nothing on its left
    ];
    // "9" shares 28 px of height with Dolma (120 to 148) but only 10 with Plov (120 to 130). "5"
    // has nothing to its left, as Qutab starts at 600, and stays a line of its own.
    expect(joinPrices(lines)).toEqual(['Plov', 'Dolma 9', 'Qutab', '5', 'Çay 2 AZN', '7']);
  });

  it('reads in automatic layout, drops weak lines and sets the mode back to block', async () => {
    const e = scripted((_pic, p) =>
      p.tessedit_pageseg_mode === '3'
        ? [
            { text: 'MENYU', y0: 10, y1: 40, x0: 10, x1: 200, conf: 95 },
            { text: 'Plov', y0: 100, y1: 130, x0: 10, x1: 120, conf: 88 },
            { text: '~~', y0: 200, y1: 210, x0: 10, x1: 50, conf: 30 },
            { text: '12]', y0: 101, y1: 129, x0: 500, x1: 560, conf: 75 },
          ]
        : [],
    );
    // The price comes last in the report yet ends up beside "Plov", so the joining goes by
    // position. The line with confidence 30 is gone, while 75 is enough to stay.
    expect(await readMenu(e.engine, sourceOf(blank(800, 600)))).toBe('MENYU\nPlov 12 ₼');
    expect(e.calls[0].params).toMatchObject({ tessedit_pageseg_mode: '3', tessedit_char_whitelist: '' });
    // `params` holds what is in force after the call, so this checks the state in which the engine
    // is left for its next user.
    expect(e.params.tessedit_pageseg_mode).toBe('6');
  });
});
