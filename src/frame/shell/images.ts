// Reading picked files and scaling pictures down to JPEG. Only the functions touch the DOM.

/** The scaled size of a w × h picture whose longer side may be at most `max`; never enlarged. */
export function fitSize(w: number, h: number, max: number): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h));
  return { w: Math.round(w * k), h: Math.round(h * k) };
}

/** The file's content as a data URL; fails when the file cannot be read. */
export function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(file);
  });
}

/** A loaded picture from a data URL or an address; fails when it is not a readable picture. */
export function loadImg(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image load failed'));
    img.src = src;
  });
}

/** Scales a picture so its longer side is at most `max` px and encodes it as JPEG (always re-encoded). */
export async function resizeDataUrl(src: string, max = 800, q = 0.82): Promise<string> {
  const img = await loadImg(src);
  const { w, h } = fitSize(img.naturalWidth || img.width, img.naturalHeight || img.height, max);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  // JPEG has no transparency: a white ground keeps transparent PNG areas from turning black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, 0, 0, w, h);
  return c.toDataURL('image/jpeg', q);
}

/** `resizeDataUrl` for a picked picture file. */
export async function resizeImage(file: Blob, max = 800, q = 0.82): Promise<string> {
  return resizeDataUrl(await readAsDataURL(file), max, q);
}
