/*
 * Checks the picture preparation on small synthetic inputs whose right answers can be worked out
 * by hand. Tests paint dark pixels on a white raster with `dot`, or fill a count profile directly,
 * and compare the flags, line positions, angles and grey levels that come back. `inkOf` links the
 * stages: it turns a painted picture into the ink flags that the skew and line finders take.
 * Inputs are built anew inside the tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { adaptive, blank, clusterLines, crop, eraseLines, estimateSkew, findLines, grayData, prepPage, type Pic } from './ocr-prep';

/** Paints a pixel grey level v. */
function dot(p: Pic, x: number, y: number, v = 0): void {
  // The pixel index is flat, so without this check x = width would paint the first pixel of the
  // next row.
  if (x < 0 || y < 0 || x >= p.width || y >= p.height) return;
  const i = (y * p.width + x) * 4;
  p.data[i] = p.data[i + 1] = p.data[i + 2] = v;
}

/** Text-like rows of dashes falling by `deg` toward the right. */
function tiltedRows(w: number, h: number, deg: number, rows: number[]): Pic {
  const p = blank(w, h);
  const tan = Math.tan((deg * Math.PI) / 180);
  for (const y0 of rows) {
    for (let x = 40; x < w - 40; x++) {
      if (x % 14 > 9) continue; // word gaps
      // y0 is the height at the picture's middle: at 2° on a 1000 px width the row starts about 16
      // px above it and ends about 16 px below.
      const y = Math.round(y0 + (x - w / 2) * tan);
      for (let t = 0; t < 3; t++) dot(p, x, y + t);
    }
  }
  return p;
}

const inkOf = (p: Pic) => adaptive(grayData(p), p.width, p.height).ink;

describe('skew', () => {
  it.each([
    ['level lines', 0, 0],
    ['a quarter degree is found', 0.25, 0.25],
    ['a 2° tilt toward the right', 2, 2],
    ['a tilt toward the left is negative', -1.5, -1.5],
    ['beyond 5° the search stops at 5', 8, 5],
  ])('%s', (_why, deg, want) => {
    // The search tries multiples of 0.25, which are exact in binary, so `toBe` needs no tolerance.
    // At 8° no tried angle levels the rows; 5° leaves the least smear and scores highest.
    const p = tiltedRows(1000, 800, deg, [150, 260, 370, 480, 590]);
    expect(estimateSkew(inkOf(p), p.width, p.height)).toBe(want);
  });

  it('fewer than 100 sampled ink pixels give 0 and the picture is not turned', () => {
    const p = blank(600, 400);
    // At 600 px width the sampling step is 1, so these 90 pixels give 90 samples, under the limit
    // of 100.
    for (let x = 100; x < 190; x++) dot(p, x, 200);
    const page = prepPage(p);
    expect(page.skew).toBe(0);
    expect(page.pic).toBe(p);
  });

  it('a page tilted by 2° is turned back level, and a quarter degree is corrected too', () => {
    const rules = [200, 300, 400, 500];
    const level = (p: Pic) => findLines(inkOf(p), p.width, p.height).hs;
    const drawRules = (deg: number) => {
      const p = blank(1000, 700);
      const tan = Math.tan((deg * Math.PI) / 180);
      // At 2° a rule drops one row about every 28.6 px; being 2 px thick, it stays in one row for
      // about 57 px, under the 60 px minimum run of `findLines`.
      for (const y0 of rules) for (let x = 100; x < 900; x++) for (let t = 0; t < 2; t++) dot(p, x, Math.round(y0 + (x - 500) * tan) + t);
      return p;
    };
    // tilted, the rules are no long rows at all
    expect(level(drawRules(2))).toEqual([]);
    const page = prepPage(drawRules(2));
    expect(page.skew).toBe(2);
    expect(page.hs).toHaveLength(4);
    // A rule covers rows y and y + 1, so its centre is y + 0.5; the 2 px allow for resampling and
    // rounding.
    page.hs.forEach((y, i) => expect(Math.abs(y - rules[i] - 0.5)).toBeLessThanOrEqual(2));
    const quarter = drawRules(0.25);
    const turned = prepPage(quarter);
    expect(turned.skew).toBe(0.25);
    expect(turned.pic).not.toBe(quarter);
  });
});

describe('lines', () => {
  it.each([
    ['8 px apart merge into the first', [100, 108], [100]],
    ['9 px apart stay two', [100, 109], [100, 109]],
    ['centres at 100, 105 and 110 keep only 100', [100, 105, 110], [100]],
  ])('profile clusters %s', (_why, at, want) => {
    const counts = new Array(200).fill(0);
    // In the third case 110 goes although it is 10 px from 100: the distance is taken from 105,
    // which was found but dropped.
    for (const y of at) counts[y] = 500;
    expect(clusterLines(counts, 100)).toEqual(want);
  });

  it('a stretch gives its count-weighted mean, halves up', () => {
    const counts = new Array(50).fill(0);
    counts[10] = 100;
    // (10 × 100 + 11 × 300) ÷ 400 = 10.75, so 11; with equal counts the mean is 10.5, which also
    // rounds to 11.
    counts[11] = 300;
    expect(clusterLines(counts, 50)).toEqual([11]);
    counts[11] = 100;
    expect(clusterLines(counts, 50)).toEqual([11]);
  });

  const grid = (hs: number[], vs: number[], w = 800, h = 600): Pic => {
    const p = blank(w, h);
    for (const y of hs) for (let x = 50; x < 750; x++) dot(p, x, y);
    // Vertical lines run from the first to the last horizontal one, or from 100 to 500 when there
    // is none.
    for (const x of vs) for (let y = hs[0] ?? 100; y <= (hs[hs.length - 1] ?? 500); y++) dot(p, x, y);
    return p;
  };

  it('finds the rules of a grid, and the mask covers them', () => {
    const p = grid([100, 150, 200, 250], [50, 300, 749]);
    const { hs, vs, mask } = findLines(inkOf(p), p.width, p.height);
    expect(hs).toEqual([100, 150, 200, 250]);
    expect(vs).toEqual([50, 300, 749]);
    expect(mask[150 * 800 + 400]).toBe(1);
    expect(mask[175 * 800 + 300]).toBe(1);
    expect(mask[175 * 800 + 400]).toBe(0);
  });

  it.each([
    ['horizontal rules 8 px apart', [100, 108, 300], [100, 300]],
    ['horizontal rules 9 px apart', [100, 109, 300], [100, 109, 300]],
  ])('drawn: %s', (_why, at, want) => {
    const p = grid(at, []);
    expect(findLines(inkOf(p), p.width, p.height).hs).toEqual(want);
  });

  it.each([
    ['no horizontal line', []],
    ['one horizontal line', [200]],
  ])('%s: no vertical lines either', (_why, hs) => {
    const p = blank(800, 600);
    for (const y of hs) for (let x = 50; x < 750; x++) dot(p, x, y);
    // At 500 px these runs are far above the minimum and do enter the mask; they give no positions
    // because two horizontal lines are needed to bound the column count.
    for (const x of [100, 400]) for (let y = 50; y < 550; y++) dot(p, x, y);
    expect(findLines(inkOf(p), p.width, p.height).vs).toEqual([]);
  });

  it('runs shorter than the minimum are no lines', () => {
    const p = blank(800, 600);
    for (let x = 100; x < 159; x++) dot(p, x, 100); // 59 px, under the 60 px minimum
    expect(findLines(inkOf(p), p.width, p.height).mask.some(Boolean)).toBe(false);
  });
});

describe('threshold', () => {
  it.each([
    [214, 1],
    [215, 0],
    [240, 0],
  ])('on a white page a pixel of grey %i is ink: %i', (v, want) => {
    const p = blank(200, 200);
    // The window's mean stays near 255, and 0.85 of it is about 216.6, so the fixed limit of 215
    // decides here, and 215 itself is not ink.
    dot(p, 100, 100, v);
    expect(inkOf(p)[100 * 200 + 100]).toBe(want);
  });

  it('flattens the background to white and evens out shade', () => {
    const p = blank(300, 100);
    for (let y = 0; y < 100; y++) for (let x = 0; x < 150; x++) dot(p, x, y, 160); // a shadow over the left half
    dot(p, 75, 50, 60);
    const { ink, flat } = adaptive(grayData(p), 300, 100);
    expect(flat[50 * 300 + 20]).toBe(255); // 160 × 255 ÷ 160 × 1.04, capped
    expect(flat[50 * 300 + 250]).toBe(255);
    expect(ink[50 * 300 + 75]).toBe(1);
    // The window lies wholly in the shadow with a mean near 159.7: 60 × 255 ÷ 159.7 × 1.04 is
    // about 100.
    expect(flat[50 * 300 + 75]).toBeLessThan(110);
  });

  it('a dark window is not blown up: the mean counts as 60 at least', () => {
    const p = blank(100, 100);
    for (let y = 0; y < 100; y++) for (let x = 0; x < 100; x++) dot(p, x, y, 20);
    const { flat } = adaptive(grayData(p), 100, 100);
    expect(flat[5050]).toBe(Math.round((20 * 255 * 1.04) / 60)); // 88.4 → 88
  });

  it('keeps exact window sums above 16.8 million pixels', () => {
    const w = 4200;
    const h = 4100; // 17.2 million pixels of white: 32-bit sums would wrap near the end
    const g = new Uint8Array(w * h).fill(255);
    // With a radius of 53 the windows of both checked pixels reach the last row and column, where
    // the running sum is about 4.39 billion, above 2^32.
    g[(h - 50) * w + (w - 50)] = 200;
    const { ink, flat } = adaptive(g, w, h);
    expect(ink[(h - 50) * w + (w - 50)]).toBe(1);
    expect(flat[(h - 20) * w + (w - 20)]).toBe(255);
  });
});

describe('erasing and strips', () => {
  it('line pixels and their four neighbours turn white, the rest takes the flattened grey', () => {
    const p = blank(5, 5);
    const mask = new Uint8Array(25);
    // Index 12 is the centre (2, 2); 7, 11, 13 and 17 touch it by a side, while the diagonal 6, 8,
    // 16 and 18 keep their grey.
    mask[12] = 1;
    const flat = new Uint8Array(25).fill(90);
    eraseLines(p, mask, flat);
    const grey = (i: number) => p.data[i * 4];
    expect([7, 11, 12, 13, 17].map(grey)).toEqual([255, 255, 255, 255, 255]);
    expect([0, 6, 8, 16, 18, 24].map(grey)).toEqual([90, 90, 90, 90, 90, 90]);
    expect(p.data[3]).toBe(255);
  });

  it('a strip is the rectangle on white with its margin, clipped to the picture', () => {
    const p = blank(50, 40);
    dot(p, 10, 10, 7);
    dot(p, 49, 39, 9);
    // The rectangle asks for 45 × 35 px but only 40 × 30 lie inside the picture; the size still
    // follows the request, 45 + 24 by 35 + 24.
    const s = crop(p, 10, 10, 45, 35, 12);
    expect([s.width, s.height]).toEqual([69, 59]);
    const at = (x: number, y: number) => s.data[(y * s.width + x) * 4];
    expect(at(12, 12)).toBe(7);
    expect(at(12 + 39, 12 + 29)).toBe(9);
    expect(at(0, 0)).toBe(255);
    expect(at(12 + 44, 12 + 34)).toBe(255);
  });
});
