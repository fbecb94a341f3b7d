// A small copy of a straightened page for the strip of kept pages: whole blocks averaged, so print stays
// legible as gray rather than breaking into the noise a nearest sample gives.

export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The page brought to about `height` pixels high by averaging blocks of a whole factor (never enlarged). */
export function pageThumbnail(page: RgbaPicture, height: number): RgbaPicture {
  const factor = Math.max(1, Math.floor(page.height / Math.max(1, height)));
  const w = Math.max(1, Math.floor(page.width / factor));
  const h = Math.max(1, Math.floor(page.height / factor));
  const out = new Uint8Array(w * h * 4);
  const sums = new Float64Array(w * 3);
  const scale = 1 / (factor * factor);
  const src = page.data;
  for (let j = 0; j < h; j++) {
    sums.fill(0);
    for (let dy = 0; dy < factor; dy++) {
      let s = (j * factor + dy) * page.width * 4;
      for (let i = 0, o = 0; i < w; i++, o += 3) {
        for (let dx = 0; dx < factor; dx++, s += 4) {
          sums[o] = sums[o]! + src[s]!;
          sums[o + 1] = sums[o + 1]! + src[s + 1]!;
          sums[o + 2] = sums[o + 2]! + src[s + 2]!;
        }
      }
    }
    for (let i = 0, o = 0, d = j * w * 4; i < w; i++, o += 3, d += 4) {
      out[d] = Math.round(sums[o]! * scale);
      out[d + 1] = Math.round(sums[o + 1]! * scale);
      out[d + 2] = Math.round(sums[o + 2]! * scale);
      out[d + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}
