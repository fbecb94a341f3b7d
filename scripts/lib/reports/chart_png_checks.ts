// Checks of the report's chart pictures from their pixels alone: size, palette (no anti-aliasing), bar
// extents from the counts and means, and where each text's ink starts.
import sharp from 'sharp';

type _Rgb = readonly [number, number, number];

/**
 * Matches are exact, so a single blended edge pixel already counts as a foreign colour.
 */
const _palette: Record<string, _Rgb> = {
  background: [255, 255, 255],
  grid: [226, 232, 240],
  axis: [75, 85, 99],
  label: [30, 58, 138],
  distributionBar: [49, 86, 168],
  categoryBar: [22, 140, 100],
};

interface _Pixels {
  readonly width: number;
  readonly height: number;
  is(x: number, y: number, colour: _Rgb): boolean;
}

/**
 * Decodes the PNG to interleaved bytes, row after row. The channel check comes first because is()
 * steps three bytes per pixel, and a fourth channel would shift its reads.
 */
async function _pixels(png: Uint8Array): Promise<_Pixels> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`the picture has ${info.channels} channels, not RGB`);
  return {
    width: info.width,
    height: info.height,
    is: (x, y, [r, g, b]) => {
      // In a picture 1200 wide, pixel (2, 1) starts at byte (1200 + 2) * 3 = 3606. A row above or
      // below the picture reads undefined and matches no colour, but an x past the width lands in
      // the next row, so callers must bound x.
      const at = (y * info.width + x) * 3;
      return data[at] === r && data[at + 1] === g && data[at + 2] === b;
    },
  };
}

/** The top-left corner of the ink of one colour inside a box, or null when there is none. */
function _inkCorner(pixels: _Pixels, colour: _Rgb, x0: number, y0: number, x1: number, y1: number) {
  // left and top are separate minima and may come from different pixels. The box is cut to the
  // picture, and x1 and y1 are exclusive.
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  for (let y = Math.max(0, y0); y < Math.min(pixels.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(pixels.width, x1); x++) {
      if (pixels.is(x, y, colour)) {
        left = Math.min(left, x);
        top = Math.min(top, y);
      }
    }
  }
  return Number.isFinite(left) ? { left, top } : null;
}

function _checkPalette(pixels: _Pixels, problems: string[]): void {
  const colours = Object.values(_palette);
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      // Stops at the first foreign pixel, so that a smoothed picture yields one problem rather
      // than thousands; the text and bar checks still run afterwards.
      if (!colours.some((colour) => pixels.is(x, y, colour))) {
        problems.push(`pixel (${x}, ${y}) is not a palette colour`);
        return;
      }
    }
  }
}

/**
 * Searches from 6 pixels left of and above (x, y), so that text starting too early is found and
 * reported with its true position. With x = 90 and y = 393, ink may start at x 90 to 94 and y 393
 * to 401.
 */
function _checkText(
  pixels: _Pixels,
  colour: _Rgb,
  x: number,
  y: number,
  box: [number, number],
  what: string,
  problems: string[],
  inkBelowTop = 8,
) {
  // Glyphs carry a small side bearing, and the text cell a little room above digits and capitals.
  const ink = _inkCorner(pixels, colour, x - 6, y - 6, x + box[0], y + box[1]);
  if (ink === null) problems.push(`${what}: no text near (${x}, ${y})`);
  else if (ink.left < x || ink.left > x + 4 || ink.top < y || ink.top > y + inkBelowTop) {
    problems.push(`${what}: the text starts at (${ink.left}, ${ink.top}), not at its box (${x}, ${y})`);
  }
}

function _checkBar(
  pixels: _Pixels,
  colour: _Rgb,
  x0: number,
  y0: number,
  y1: number,
  length: number,
  what: string,
  problems: string[],
) {
  const middle = Math.floor((y0 + y1) / 2);
  for (const y of [y0, middle, y1]) {
    // Starting one before x0 lets an empty bar end at x0 - 1. A bar of length 215 from x = 100
    // must end at 315, both ends included, so it covers 216 pixels.
    let end = x0 - 1;
    while (end + 1 < pixels.width && pixels.is(end + 1, y, colour)) end++;
    const expected = length > 0 ? x0 + length : x0 - 1;
    if (end !== expected)
      problems.push(`${what}: the bar in row ${y} ends at x = ${end}, expected ${expected}`);
  }
  if (pixels.is(x0, y0 - 1, colour) || pixels.is(x0, y1 + 1, colour))
    problems.push(`${what}: the bar is taller than its rows`);
}

/** Problems of the distribution picture for the counts of each scale point, in scale order. */
export async function distributionPngProblems(
  png: Uint8Array,
  points: readonly { value: number; count: number }[],
): Promise<string[]> {
  const problems: string[] = [];
  const pixels = await _pixels(png);
  const rows = Math.max(points.length, 1) * 68;
  // Empty input still takes one row of height, and five points need 5 * 68 + 95 = 435 pixels. A
  // wrong size returns at once because the positions below are derived from it.
  if (pixels.width !== 1200 || pixels.height !== rows + 95) {
    return [`the picture is ${pixels.width} × ${pixels.height}, expected 1200 × ${rows + 95}`];
  }
  _checkPalette(pixels, problems);
  const most = Math.max(0, ...points.map((point) => point.count));
  // The axis has four equal whole-number steps that reach the largest count. If that is 10, the
  // step is ceil(10 / 4) = 3, the numbers are 0, 3, 6, 9 and 12, and its bar has length round(10 *
  // 860 / 12) = 717. With no answers the step is 1.
  const step = Math.max(1, Math.ceil(Math.max(most, 1) / 4));
  for (let i = 0; i <= 4; i++) {
    _checkText(
      pixels,
      _palette.axis!,
      Math.round((i * 860) / 4) + 90,
      rows + 53,
      [80, 30],
      `axis number ${step * i}`,
      problems,
    );
  }
  points.forEach((point, j) => {
    const y = j * 68;
    _checkText(pixels, _palette.label!, 52, y + 43, [44, 30], `scale value ${point.value}`, problems);
    _checkText(pixels, _palette.label!, 985, y + 43, [200, 30], `count of ${point.value}`, problems);
    const length = Math.round((point.count * 860) / (4 * step));
    _checkBar(
      pixels,
      _palette.distributionBar!,
      100,
      y + 35,
      y + 75,
      length,
      `bar of ${point.value}`,
      problems,
    );
  });
  return problems;
}

/** Problems of one category-mean picture; codes are counted from `first` + 1. */
export async function categoryPngProblems(
  png: Uint8Array,
  means: readonly (number | null)[],
  first: number,
  topValue: number,
): Promise<string[]> {
  const problems: string[] = [];
  const pixels = await _pixels(png);
  const rows = Math.max(means.length, 1) * 60;
  if (pixels.width !== 1200 || pixels.height !== rows + 95) {
    return [`the picture is ${pixels.width} × ${pixels.height}, expected 1200 × ${rows + 95}`];
  }
  _checkPalette(pixels, problems);
  // topValue must be at least 1, as it divides the positions. With 5 the numbers stand 178 pixels
  // apart, from x = 103 to 993.
  for (let i = 0; i <= topValue; i++) {
    _checkText(
      pixels,
      _palette.axis!,
      Math.round((i * 890) / topValue) + 103,
      rows + 53,
      [60, 30],
      `axis number ${i}`,
      problems,
    );
  }
  means.forEach((mean, j) => {
    const y = j * 60;
    _checkText(pixels, _palette.label!, 25, y + 41, [80, 30], `code C${first + j + 1}`, problems);
    // A missing mean shows a hyphen, whose ink sits at mid-height.
    const below = mean === null ? 14 : 8;
    _checkText(
      pixels,
      _palette.label!,
      1025,
      y + 41,
      [170, 30],
      `mean of C${first + j + 1}`,
      problems,
      below,
    );
    // A mean of 3.2 with topValue 5 gives round(569.6) = 570, so the bar ends at x = 680. A null
    // mean has length 0, which requires that x = 110 does not show the bar colour.
    const length = mean === null ? 0 : Math.round((mean * 890) / topValue);
    _checkBar(
      pixels,
      _palette.categoryBar!,
      110,
      y + 35,
      y + 70,
      length,
      `bar of C${first + j + 1}`,
      problems,
    );
  });
  return problems;
}
