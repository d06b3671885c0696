/*
 * Checks the pure rules for shared files with plain values and no setup. Two tables cover the
 * routing: first the kind from type and name, then the import a spreadsheet opens, which depends
 * on the line count and the imports present. The remaining cases cover that count and the Base64
 * content.
 */
import { describe, expect, it } from 'vitest';
import { b64Bytes, mostLines, pictureUrl, shareKind, sheetRoute, type ShareKind } from './share-rules';

describe('where a shared file goes', () => {
  it.each<[string, string, ShareKind]>([
    ['menu.csv', 'text/csv', 'sheet'],
    ['Sales.XLSX', '', 'sheet'],
    ['report.xls', 'application/octet-stream', 'sheet'],
    ['export', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'sheet'],
    ['book', 'application/vnd.ms-excel', 'sheet'],
    ['book', 'application/vnd.oasis.opendocument.spreadsheet', 'sheet'],
    ['invoice.pdf', 'application/pdf', 'pdf'],
    ['Invoice.PDF', '', 'pdf'],
    ['scan', 'application/x-pdf', 'pdf'],
    ['photo.jpg', 'image/jpeg', 'image'],
    ['IMG_1.heic', 'image/heic', 'image'],
    ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'bad'],
    ['photo.jpg', '', 'bad'],
    ['', '', 'bad'],
  ])('%s (%s) → %s', (name, mime, kind) => {
    // An empty or general type leaves the decision to the file ending, but pictures are known by
    // type alone, so photo.jpg without one is 'bad'.
    expect(shareKind({ name, mime })).toBe(kind);
  });

  it.each<[string, number, boolean, boolean, string]>([
    ['a dish with two ingredient lines opens the recipe import', 2, true, true, 'recipes'],
    ['one line a dish is a sales report', 1, true, true, 'sales'],
    ['no recipes read is a sales report', 0, true, true, 'sales'],
    ['recipes without the recipe import go to the sales report', 3, false, true, 'sales'],
    ['no sales import yet: not supported yet', 1, true, false, 'soon'],
    ['neither import yet: not supported yet', 3, false, false, 'soon'],
  ])('%s', (_why, lines, recipe, sales, route) => {
    expect(sheetRoute(lines, recipe, sales)).toBe(route);
  });

  it('counts the most ingredient lines of any dish, and nothing of a bad answer', () => {
    expect(mostLines([{ lines: [1] }, { lines: [1, 2, 3] }, {}])).toBe(3);
    expect(mostLines(null)).toBe(0);
    // The string 'x' has a length of 1 but is not an array, so it adds nothing.
    expect(mostLines([null, { lines: 'x' }])).toBe(0);
  });
});

describe('the shared content', () => {
  it('decodes Base64 (line breaks allowed) and refuses anything else', () => {
    expect([...b64Bytes('JVBE\nRi0=')]).toEqual([...'%PDF-'].map((c) => c.charCodeAt(0)));
    // Spaces are removed before the check, so it is the exclamation mark that makes this fail.
    expect(() => b64Bytes('not base64!')).toThrow();
  });

  it('makes a picture’s data URL from its type and data', () => {
    expect(pictureUrl({ mime: 'image/png', b64: 'iVBO\nRw0=' })).toBe('data:image/png;base64,iVBORw0=');
  });
});
