// no side effects: imported by tests and workers
// Picture preparation before recognition, on plain pixel arrays: grey levels, the local-mean
// threshold, the skew and its correction, the ruled lines of a table and their erasing, strips.
// Only decoding and scaling need a canvas (ocr.ts); everything here runs in Node as well.

/** An RGBA raster, four bytes a pixel. */
export interface Pic {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A picture ready for reading: the picture at the working scale and what was found on it. */
export interface PreparedPage {
  pic: Pic;
  /** One flag a pixel, set on ink. */
  ink: Uint8Array;
  /** One flag a pixel, set on the pixels of long horizontal or vertical runs. */
  mask: Uint8Array;
  /** The y of each horizontal line, ascending. */
  hs: number[];
  /** The x of each vertical line, ascending. */
  vs: number[];
  skew: number;
  /** The grey picture with its background pushed to white. */
  flat: Uint8ClampedArray;
}

/** A decoded picture that can be drawn at any size (a canvas in the app, arrays in tests). */
export interface PicSource {
  width: number;
  height: number;
  /** The picture drawn onto a white w × h raster with high-quality smoothing. */
  draw(w: number, h: number): Pic;
}

/** Halves go up, as every rounding of positions here. */
export const rnd = (v: number): number => Math.floor(v + 0.5);

/** A w × h picture of opaque white. */
export function blank(w: number, h: number): Pic {
  const data = new Uint8ClampedArray(w * h * 4);
  data.fill(255);
  return { data, width: w, height: h };
}

/** One grey byte a pixel: 0.299 R + 0.587 G + 0.114 B, the fraction dropped. */
export function grayData(p: Pic): Uint8Array {
  const n = p.width * p.height;
  const g = new Uint8Array(n);
  const d = p.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) g[i] = Math.floor(0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2]);
  return g;
}

/**
 * The local-mean threshold: ink where a pixel is below 0.85 × its window's mean and below 215,
 * and the flattened grey picture. The summed-area table is Float64: 32-bit cells overflow above
 * about 16.8 million pixels, which a small-print enlargement can reach.
 */
export function adaptive(g: Uint8Array, w: number, h: number): { ink: Uint8Array; flat: Uint8ClampedArray } {
  const r = Math.max(8, rnd(Math.max(w, h) / 80));
  const W = w + 1;
  const sat = new Float64Array(W * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += g[y * w + x];
      sat[(y + 1) * W + x + 1] = sat[y * W + x + 1] + row;
    }
  }
  const ink = new Uint8Array(w * h);
  // Uint8ClampedArray stores to the nearest whole number, halves to the even one, capped at 255.
  const flat = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h - 1, y + r) + 1;
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w - 1, x + r) + 1;
      const sum = sat[y1 * W + x1] - sat[y0 * W + x1] - sat[y1 * W + x0] + sat[y0 * W + x0];
      const mean = sum / ((x1 - x0) * (y1 - y0));
      const i = y * w + x;
      const v = g[i];
      if (v < 0.85 * mean && v < 215) ink[i] = 1;
      flat[i] = Math.min(255, ((v * 255) / Math.max(mean, 60)) * 1.04);
    }
  }
  return { ink, flat };
}

/** The skew in degrees (−5 to 5 in quarter steps), positive when text lines fall toward the right. */
export function estimateSkew(ink: Uint8Array, w: number, h: number): number {
  const s = Math.max(1, rnd(w / 500));
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < h; y += s) {
    for (let x = 0; x < w; x += s) {
      if (ink[y * w + x]) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length < 100) return 0;
  const side = Math.ceil((0.1 * w) / s);
  const off = side + 2;
  const nb = Math.ceil(h / s) + 2 * side + 10;
  const bins = new Float64Array(nb);
  let best = -1;
  let bestA = 0;
  for (let i = -20; i <= 20; i++) {
    const a = i * 0.25;
    const tan = Math.tan((a * Math.PI) / 180);
    bins.fill(0);
    for (let k = 0; k < xs.length; k++) {
      const b = rnd((ys[k] - xs[k] * tan) / s) + off;
      if (b >= 0 && b < nb) bins[b]++;
    }
    let score = 0;
    for (let b = 0; b < nb; b++) score += bins[b] * bins[b];
    if (score > best) {
      best = score;
      bestA = a;
    }
  }
  return bestA;
}

/**
 * The picture turned about its centre so that lines falling by `deg` become level
 * (counter-clockwise on screen for a positive angle); bilinear, uncovered corners white.
 */
export function rotate(p: Pic, deg: number): Pic {
  const { width: w, height: h, data: src } = p;
  const out = blank(w, h);
  const d = out.data;
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const cx = (w - 1) / 2;
  const cy = (h - 1) / 2;
  for (let Y = 0; Y < h; Y++) {
    const dy = Y - cy;
    for (let X = 0; X < w; X++) {
      const dx = X - cx;
      const sx = dx * cos - dy * sin + cx;
      const sy = dx * sin + dy * cos + cy;
      if (sx < 0 || sy < 0 || sx > w - 1 || sy > h - 1) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(w - 1, x0 + 1);
      const y1 = Math.min(h - 1, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const o = (Y * w + X) * 4;
      const i00 = (y0 * w + x0) * 4;
      const i10 = (y0 * w + x1) * 4;
      const i01 = (y1 * w + x0) * 4;
      const i11 = (y1 * w + x1) * 4;
      for (let c = 0; c < 3; c++) {
        const top = src[i00 + c] + (src[i10 + c] - src[i00 + c]) * fx;
        const bot = src[i01 + c] + (src[i11 + c] - src[i01 + c]) * fx;
        d[o + c] = top + (bot - top) * fy;
      }
    }
  }
  return out;
}

/**
 * Lines of a count profile: each stretch reaching the threshold gives its count-weighted mean;
 * a line 8 px or less after the one found before it (kept or not) is dropped.
 */
export function clusterLines(counts: ArrayLike<number>, thr: number): number[] {
  const found: number[] = [];
  let sw = 0;
  let sp = 0;
  for (let i = 0; i <= counts.length; i++) {
    const c = i < counts.length ? counts[i] : 0;
    if (i < counts.length && c >= thr && c > 0) {
      sw += c;
      sp += c * i;
    } else if (sw > 0) {
      found.push(rnd(sp / sw));
      sw = 0;
      sp = 0;
    }
  }
  return found.filter((v, i) => i === 0 || v - found[i - 1] > 8);
}

/** The ruled lines of a table: the line mask and the positions of horizontal and vertical lines. */
export function findLines(ink: Uint8Array, w: number, h: number): { mask: Uint8Array; hs: number[]; vs: number[] } {
  const hMin = Math.max(60, rnd(0.045 * w));
  const vMin = Math.max(60, rnd(0.03 * h));
  const mask = new Uint8Array(w * h);
  const rows = new Float64Array(h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let x = 0;
    while (x < w) {
      if (!ink[base + x]) {
        x++;
        continue;
      }
      let e = x;
      while (e < w && ink[base + e]) e++;
      if (e - x >= hMin) {
        mask.fill(1, base + x, base + e);
        rows[y] += e - x;
      }
      x = e;
    }
  }
  for (let x = 0; x < w; x++) {
    let y = 0;
    while (y < h) {
      if (!ink[y * w + x]) {
        y++;
        continue;
      }
      let e = y;
      while (e < h && ink[e * w + x]) e++;
      if (e - y >= vMin) for (let k = y; k < e; k++) mask[k * w + x] = 1;
      y = e;
    }
  }
  let maxRow = 0;
  for (let y = 0; y < h; y++) maxRow = Math.max(maxRow, rows[y]);
  const hs = clusterLines(rows, Math.max(0.15 * w, 0.4 * maxRow));
  let vs: number[] = [];
  if (hs.length >= 2) {
    const cols = new Float64Array(w);
    for (let y = hs[0]; y <= hs[hs.length - 1]; y++) for (let x = 0; x < w; x++) cols[x] += mask[y * w + x];
    let maxCol = 0;
    for (let x = 0; x < w; x++) maxCol = Math.max(maxCol, cols[x]);
    vs = clusterLines(cols, Math.max(vMin, 0.35 * maxCol));
  }
  return { mask, hs, vs };
}

/** The flattened grey page without its grid: line pixels and their four neighbours turn white. */
export function eraseLines(p: Pic, mask: Uint8Array, flat: ArrayLike<number>): void {
  const { width: w, height: h, data: d } = p;
  for (let i = 0, j = 0; i < w * h; i++, j += 4) {
    d[j] = d[j + 1] = d[j + 2] = flat[i];
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const on = mask[i] || (x > 0 && mask[i - 1]) || (x < w - 1 && mask[i + 1]) || (y > 0 && mask[i - w]) || (y < h - 1 && mask[i + w]);
      if (on) {
        const j = i * 4;
        d[j] = d[j + 1] = d[j + 2] = 255;
      }
    }
  }
}

/** A white (width + 2 × margin) × (height + 2 × margin) picture with the rectangle copied at (margin, margin). */
export function crop(p: Pic, x: number, y: number, width: number, height: number, margin = 12): Pic {
  const W = Math.max(0, width) + 2 * margin;
  const H = Math.max(0, height) + 2 * margin;
  const out = blank(W, H);
  const xa = Math.max(0, x);
  const xb = Math.min(p.width, x + width);
  if (xb <= xa) return out;
  for (let yy = Math.max(0, y); yy < Math.min(p.height, y + height); yy++) {
    const from = (yy * p.width + xa) * 4;
    out.data.set(p.data.subarray(from, from + (xb - xa) * 4), ((yy - y + margin) * W + (xa - x + margin)) * 4);
  }
  return out;
}

/** Grey, threshold, skew (turned once when 0.25° or more), then the lines, on a picture at its working scale. */
export function prepPage(scaled: Pic): PreparedPage {
  let pic = scaled;
  const { width: w, height: h } = pic;
  let { ink, flat } = adaptive(grayData(pic), w, h);
  const skew = estimateSkew(ink, w, h);
  if (Math.abs(skew) >= 0.25) {
    pic = rotate(pic, skew);
    ({ ink, flat } = adaptive(grayData(pic), w, h));
  }
  const { mask, hs, vs } = findLines(ink, w, h);
  return { pic, ink, mask, hs, vs, skew, flat };
}

/** The page prepared at scale k: drawn at (width × k) × (height × k), each side rounded. */
export function prep(src: PicSource, k: number): PreparedPage {
  return prepPage(src.draw(Math.max(1, rnd(src.width * k)), Math.max(1, rnd(src.height * k))));
}
