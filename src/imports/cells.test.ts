/*
 * Takes the cell and file readers from single values through delimited text and byte decoding to
 * whole files read as books. Input bytes are built in code and wrapped in the small name, type and
 * arrayBuffer shape that readBook takes, so no case needs a file on disk. Cases about dates set
 * the process's zone before they build a date, because the expected day is the local one. The last
 * group works on a fresh copy of the module, since the loaded spreadsheet reader is kept in module
 * state.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { cellNum, cellStr, decodeText, isDelimited, isSpreadsheet, loadXlsx, pickDelimiter, readBook, splitDelimited, splitLine } from './cells';

/** Text as windows-1251 bytes, built from the decoder's own table. */
function cp1251(text: string): Uint8Array {
  const dec = new TextDecoder('windows-1251');
  const back = new Map<string, number>();
  // Each high byte is decoded alone, which works because windows-1251 holds one character per
  // byte; swapping the pairs gives the encoder that TextEncoder lacks.
  for (let b = 0x80; b <= 0xff; b++) back.set(dec.decode(new Uint8Array([b])), b);
  // A character outside windows-1251, such as ə, is not in the map and would silently become byte
  // 0, so texts passed here must stay within that code page.
  return new Uint8Array([...text].map((ch) => (ch.charCodeAt(0) < 0x80 ? ch.charCodeAt(0) : back.get(ch)!)));
}

function utf16(text: string, be: boolean, bom: boolean): Uint8Array {
  const out: number[] = bom ? (be ? [0xfe, 0xff] : [0xff, 0xfe]) : [];
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    // С is 0x0421, so it goes out as 04 21 in big-endian order and 21 04 in little-endian. Only
    // one 16-bit unit is written per character, which suffices for the letters used here.
    out.push(...(be ? [c >> 8, c & 0xff] : [c & 0xff, c >> 8]));
  }
  return new Uint8Array(out);
}

/**
 * A Uint8Array may show only part of a larger buffer; slice() copies just its own bytes, so the
 * buffer handed on holds nothing extra.
 */
const file = (name: string, bytes: Uint8Array | ArrayBuffer, type = '') => ({ name, type, arrayBuffer: async () => (bytes instanceof Uint8Array ? bytes.slice().buffer : bytes) });

describe('cellNum', () => {
  // 1.234,56 ends in a comma and two digits, so its point is dropped and its comma becomes the
  // decimal point; 1,234 has three digits after the comma, so that comma is grouping. 1.2.3 passes
  // the character check but Number() gives NaN, hence null. A date becomes 2026-01-02 as text, and
  // its inner hyphens fail the check.
  it.each([
    [12.5, 12.5],
    ['133,00', 133],
    ['1.234,56 ₼', 1234.56],
    ['1,234.56', 1234.56],
    ['1,234', 1234],
    ['12.5', 12.5],
    ['AZN 12,5', 12.5],
    ['1 200,50', 1200.5],
    ['1\u00a0200,50', 1200.5],
    ['-3,5', -3.5],
    ['250 руб.', 250],
    ['250 РУБ', 250],
    ['99 TL', 99],
    ['$4.20', 4.2],
    ['€ 7', 7],
    ['12 pcs', null],
    ['abc', null],
    ['', null],
    [null, null],
    ['.5', null],
    ['1.2.3', null],
    [new Date(2026, 0, 2), null],
  ])('%j reads %s', (cell, want) => {
    expect(cellNum(cell as never)).toBe(want);
  });
});

describe('cellStr', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['  Plov \t qoyun\n ', 'Plov qoyun'],
    [42, '42'],
    [0, '0'],
  ])('%j reads %j', (cell, want) => {
    expect(cellStr(cell)).toBe(want);
  });

  it.each(['Asia/Baku', 'America/New_York'])('a date cell reads as its local day in %s', (tz) => {
    process.env.TZ = tz;
    // Both ends of the day are tried because a UTC reading would miss one in each zone: midnight
    // in Baku is still 29 November in UTC, and 23:59 in New York is already 1 December.
    expect(cellStr(new Date(2026, 10, 30, 0, 0))).toBe('2026-11-30');
    expect(cellStr(new Date(2026, 10, 30, 23, 59))).toBe('2026-11-30');
  });
});

describe('delimited text', () => {
  // In the first case semicolons win by four to one, so 133,00 stays whole. The line holding only
  // blanks is dropped like an empty one, and a text without any delimiter gives rows of one cell.
  it.each([
    ['semicolons', 'Ad;Say;Məbləğ\nPlov;2;133,00', [['Ad', 'Say', 'Məbləğ'], ['Plov', '2', '133,00']]],
    ['tabs', 'Ad\tSay\nPlov\t2', [['Ad', 'Say'], ['Plov', '2']]],
    ['commas', 'name,qty\nTea,3', [['name', 'qty'], ['Tea', '3']]],
    ['CRLF and blank lines', 'a;b\r\n\r\n  \r\nc;d\r\n', [['a', 'b'], ['c', 'd']]],
    ['a byte-order mark', '\uFEFFa;b\nc;d', [['a', 'b'], ['c', 'd']]],
    ['quotes around a delimiter', 'name,sum\n"Plov, qoyun","1,5"', [['name', 'sum'], ['Plov, qoyun', '1,5']]],
    ['trimmed cells', ' a ; b \n c ;d', [['a', 'b'], ['c', 'd']]],
    ['no delimiter at all', 'one\ntwo', [['one'], ['two']]],
  ])('%s', (_n, text, rows) => {
    expect(splitDelimited(text)).toEqual(rows);
  });

  // A later candidate must occur strictly more often to win, so one semicolon against one comma
  // stays with the semicolon. With no delimiter at all, tab is kept with a count of zero.
  it.each([
    [['a;b;c', 'd,e'], ';'],
    [['a,b', 'c;d'], ';'],
    [['a\tb', 'c;d'], '\t'],
    [['a,b,c', 'd;e'], ','],
    [['plain'], '\t'],
  ])('%j is cut at %j (tab, semicolon, comma on a tie)', (lines, d) => {
    expect(pickDelimiter(lines)).toBe(d);
  });

  it('counts only the first 20 lines when choosing', () => {
    // The first 20 lines hold 20 semicolons and the other 50 hold 150 commas, so counting the
    // whole text would pick the comma.
    const lines = [...Array.from({ length: 20 }, () => 'a;b'), ...Array.from({ length: 50 }, () => 'a,b,c,d')];
    expect(pickDelimiter(lines)).toBe(';');
  });

  it('never keeps a quote in a cell', () => {
    // A doubled quote switches quoting off and on again and leaves no character behind. The six
    // quotes here end unquoted, so the semicolon after them still cuts.
    expect(splitLine('"say ""ok""";2', ';')).toEqual(['say ok', '2']);
  });
});

describe('decodeText', () => {
  // The text without a mark is recognised by its zero bytes: 9 of its 17 characters have a zero
  // high byte, above the 40 percent needed, and none has a zero low byte.
  it.each([
    ['UTF-8', new TextEncoder().encode('Plov;Məbləğ;Сумма')],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Plov;Məbləğ;Сумма')])],
    ['UTF-16 LE with a mark', utf16('Plov;Məbləğ;Сумма', false, true)],
    ['UTF-16 BE with a mark', utf16('Plov;Məbləğ;Сумма', true, true)],
    ['UTF-16 LE without a mark', utf16('Plov;Məbləğ;Сумма', false, false)],
  ])('%s', (_n, bytes) => {
    expect(decodeText(bytes)).toBe('Plov;Məbləğ;Сумма');
  });

  it('reads windows-1251 bytes when UTF-8 gives more than three broken characters', () => {
    expect(decodeText(cp1251('Наименование;Кол-во;Сумма\nПлов;2;133,00'))).toBe('Наименование;Кол-во;Сумма\nПлов;2;133,00');
  });

  it('keeps UTF-8 with three broken characters or fewer', () => {
    // None of these three bytes can occur in UTF-8, so each becomes one replacement character.
    // Three is still within the limit; a fourth would have the whole text decoded as windows-1251.
    const bytes = new Uint8Array([...new TextEncoder().encode('Çay '), 0xff, 0xfe, 0xfd]);
    expect(decodeText(bytes)).toBe('Çay \uFFFD\uFFFD\uFFFD');
  });
});

describe('files as books', () => {
  // Name and type are alternatives: a name without a known extension is judged by its type alone,
  // and extensions match in either case.
  it.each([
    ['sales.CSV', '', true, false],
    ['list.tsv', '', true, false],
    ['notes', 'text/plain', true, false],
    ['x', 'text/csv', true, false],
    ['book.xlsx', '', false, true],
    ['book.ods', '', false, true],
    ['old.xls', 'application/vnd.ms-excel', false, true],
    ['photo.jpg', 'image/jpeg', false, false],
  ])('%s (%s): delimited %s, spreadsheet %s', (name, type, d, s) => {
    expect([isDelimited({ name, type }), isSpreadsheet({ name, type })]).toEqual([d, s]);
  });

  it('reads a windows-1251 CSV as one sheet named after the file, every cell a text', async () => {
    // Only the last extension is cut from the sheet name, so the inner dot stays.
    const book = await readBook(file('Satış.hesabat.csv', cp1251('Наименование;Кол-во;Сумма\r\nПлов;2;133,00\r\n')));
    expect(book).toEqual({ sheets: [{ name: 'Satış.hesabat', rows: [['Наименование', 'Кол-во', 'Сумма'], ['Плов', '2', '133,00']] }] });
    // The reader leaves the amount as text; turning its decimal comma into a number is the
    // caller's step, through cellNum.
    expect(cellNum(book.sheets[0].rows[1][2])).toBe(133);
  });

  it.each(['Asia/Baku', 'America/Los_Angeles'])('reads every sheet of a workbook with numbers, texts and dates as cells in %s', async (tz) => {
    const zone = process.env.TZ;
    process.env.TZ = tz;
    try {
      const wb = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Dish', 'Qty', 'Day'], ['Plov', 2, new Date(2026, 10, 5)], ['Çay', '', '']], { cellDates: true }), 'Satış');
      XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Соус', 1.5]]), 'Вторая');
      const bytes = XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
      const book = await readBook(file('menu.xlsx', new Uint8Array(bytes)));
      expect(book.sheets.map((s) => s.name)).toEqual(['Satış', 'Вторая']);
      const rows = book.sheets[0].rows;
      expect(rows[1].slice(0, 2)).toEqual(['Plov', 2]);
      expect(rows[1][2]).toBeInstanceOf(Date);
      // The date is compared by its local day rather than its exact instant, which is what an
      // import relies on.
      expect(cellStr(rows[1][2])).toBe('2026-11-05');
      expect(rows[2]).toEqual(['Çay', '', '']);
      expect(book.sheets[1].rows).toEqual([['Соус', 1.5]]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('fails with the reader’s error on a file it cannot open', async () => {
    // The name sends the bytes to the spreadsheet reader, and readBook passes its error on instead
    // of returning an empty book.
    await expect(readBook(file('broken.xlsx', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])))).rejects.toThrow();
  });

  it('loads the spreadsheet reader once', async () => {
    const a = loadXlsx();
    // toBe compares the promises themselves, so calls made while a load is still running share it
    // too.
    expect(loadXlsx()).toBe(a);
    expect(typeof (await a).read).toBe('function');
  });
});

describe('a failed load of the spreadsheet reader', () => {
  afterEach(() => {
    vi.doUnmock('@e965/xlsx');
    vi.resetModules();
  });

  it('fails the call and is tried again by the next one', async () => {
    // The copy imported at the top may already hold a loaded reader; clearing the registry makes
    // the import below create one that has loaded nothing.
    vi.resetModules();
    let fail = true;
    vi.doMock('@e965/xlsx', async (orig) => {
      if (fail) throw new Error('chunk failed');
      return orig();
    });
    const cells = await import('./cells');
    await expect(cells.loadXlsx()).rejects.toThrow();
    fail = false;
    // This makes the library import run the mock's factory again, while `cells` stays the same
    // copy. The second call can therefore succeed only if that copy dropped its rejected promise.
    vi.resetModules();
    expect(typeof (await cells.loadXlsx()).read).toBe('function');
  });
});
