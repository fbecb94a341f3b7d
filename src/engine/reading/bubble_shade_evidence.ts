import type { GrayPlane } from '../toolkit/plane';
import { clamp } from '../toolkit/rounding';
import { upperMedian } from '../toolkit/statistics';
import { averageGrayInRing } from './bubble_rings';

/** The measured tone of the printed CAL reference disc in one rendition. */
export interface ScanToneReference {
  readonly tone: number;
}

/** The eleven measures of one bubble in one rendition. */
export class BubbleShadeEvidence {
  constructor(
    readonly shade: number,
    readonly darkFraction: number,
    readonly deepFraction: number,
    readonly coreFraction: number,
    readonly innerFraction: number,
    readonly annulusFraction: number,
    readonly spread: number,
    readonly meanDarkness: number,
    readonly centerContrast: number,
    readonly outsideFraction: number,
    readonly bandFraction: number,
  ) {
    Object.freeze(this);
  }

  /** A filled body inside the ring; the gate of both answer-like tests. */
  private get hasInteriorShape(): boolean {
    return (
      (this.innerFraction >= 0.5 && this.annulusFraction >= 0.34) ||
      (this.innerFraction >= 0.62 && this.annulusFraction >= 0.25) ||
      (this.coreFraction >= 0.45 &&
        this.innerFraction >= 0.44 &&
        this.annulusFraction >= 0.38 &&
        this.deepFraction >= 0.3 &&
        this.darkFraction >= 0.36)
    );
  }

  get isAnswerLike(): boolean {
    if (!this.hasInteriorShape) return false;
    if (
      (this.darkFraction >= 0.22 && this.spread >= 0.34) ||
      (this.deepFraction >= 0.14 && this.spread >= 0.3)
    ) {
      return true;
    }
    if (this.coreFraction >= 0.48 && this.darkFraction >= 0.18) return this.spread >= 0.28;
    return false;
  }

  get isStrongAnswerLike(): boolean {
    if (!this.hasInteriorShape) return false;
    if (
      (this.darkFraction >= 0.32 && this.spread >= 0.42) ||
      (this.deepFraction >= 0.22 && this.spread >= 0.36)
    ) {
      return true;
    }
    if (this.coreFraction >= 0.62) return this.innerFraction >= 0.58;
    return false;
  }
}

/** A bubble of which nothing could be measured. */
export const EMPTY_SHADE_EVIDENCE = new BubbleShadeEvidence(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);

/** The vertical clearance every caller uses. */
export const FULL_VERTICAL_CLEARANCE = 22;

/** Mean gray of the pixels within `radius` of (x, y); 255 when none lies inside the image. */
export function averageGrayInCircle(gray: GrayPlane, x: number, y: number, radius: number): number {
  const { width, height, data } = gray;
  const r2 = radius * radius;
  const y0 = Math.max(0, y - radius);
  const y1 = Math.min(height - 1, y + radius);
  // Sums of whole gray values are exact, so each row's part of the disc is summed as one span.
  let sum = 0;
  let count = 0;
  for (let py = y0; py <= y1; py++) {
    const dy = py - y;
    let a = -1;
    while ((a + 1) * (a + 1) + dy * dy <= r2) a++;
    const row = py * width;
    const hi = Math.min(width - 1, x + a);
    for (let px = Math.max(0, x - a); px <= hi; px++) sum += data[row + px]!;
    count += Math.max(0, hi - Math.max(0, x - a) + 1);
  }
  return count === 0 ? 255 : sum / count;
}

function share(hits: number, count: number): number {
  return count === 0 ? 0 : hits / count;
}

// The regions of the 45 x 45 window around a bubble that its measures count, by offset from the centre.
const _SHADE_SIDE = 45;
const _OUTSIDE = 1;
const _BAND = 2;
const _INTERIOR = 4;
const _CORE = 8;
const _INNER = 16;
const _ANNULUS = 32;
const _shadeRegionCache = new Map<number, Uint8Array>();

/** Region bits of every window offset for the vertical clearance `c`; made once per clearance. */
function _shadeRegions(c: number): Uint8Array {
  let regions = _shadeRegionCache.get(c);
  if (regions) return regions;
  regions = new Uint8Array(_SHADE_SIDE * _SHADE_SIDE);
  for (let dy = -22; dy <= 22; dy++) {
    const ady = Math.abs(dy);
    for (let dx = -22; dx <= 22; dx++) {
      const adx = Math.abs(dx);
      const r2 = dx * dx + dy * dy;
      let region = 0;
      if (r2 > 189 && r2 <= 484 && (c >= 22 || ady <= c || adx > c)) region |= _OUTSIDE;
      if ((c >= 22 && adx <= 5 && ady >= 12 && ady <= 22) || (ady <= 5 && adx >= 12 && adx <= 22)) {
        region |= _BAND;
      }
      if (r2 <= 100) {
        region |= _INTERIOR;
        if (r2 <= 25) region |= _CORE;
        if (r2 < 50) region |= _INNER;
        if (r2 >= 50 && r2 <= 81) region |= _ANNULUS;
      }
      regions[(dy + 22) * _SHADE_SIDE + dx + 22] = region;
    }
  }
  _shadeRegionCache.set(c, regions);
  return regions;
}

/**
 * The eleven shade measures of the bubble at (x, y). Darkness is judged against the paper ring
 * around the bubble and, when given, against the black of the CAL disc of this photograph.
 */
export function bubbleShadeEvidence(
  gray: GrayPlane,
  x: number,
  y: number,
  tone: ScanToneReference | null,
  verticalClearance = FULL_VERTICAL_CLEARANCE,
): BubbleShadeEvidence {
  const { width, height, data } = gray;
  const c = verticalClearance;
  const ring = averageGrayInRing(gray, x, y, 14, 23);
  const centre = averageGrayInCircle(gray, x, y, 9);
  const toneScale = tone ? Math.max(35, ring - tone.tone) : Math.max(65, ring - 70);
  const darkThreshold = Math.min(182, ring - 24);
  const deepThreshold = Math.min(152, ring - 44);
  // Bit masks of the 21 interior rows and columns that hold a dark pixel.
  let rowHit = 0;
  let colHit = 0;
  let interior = 0;
  let dark = 0;
  let deep = 0;
  let darknessSum = 0;
  let core = 0;
  let coreDark = 0;
  let inner = 0;
  let innerDark = 0;
  let annulus = 0;
  let annulusDark = 0;
  let outside = 0;
  let outsideDark = 0;
  let band = 0;
  let bandDark = 0;
  const y0 = Math.max(0, y - 22);
  const y1 = Math.min(y + 22, height - 1);
  const x0 = Math.max(0, x - 22);
  const x1 = Math.min(x + 22, width - 1);
  const regions = _shadeRegions(c);
  for (let py = y0; py <= y1; py++) {
    const dy = py - y;
    const row = py * width;
    const regionRow = (dy + 22) * _SHADE_SIDE + 22 - x;
    for (let px = x0; px <= x1; px++) {
      const region = regions[regionRow + px]!;
      if (region === 0) continue;
      const g = data[row + px]!;
      const isDark = g < darkThreshold;
      if (region & _OUTSIDE) {
        outside++;
        if (isDark) outsideDark++;
      }
      if (region & _BAND) {
        band++;
        if (isDark) bandDark++;
      }
      if (!(region & _INTERIOR)) continue;
      interior++;
      if (g < deepThreshold) deep++;
      if (isDark) {
        dark++;
        rowHit |= 1 << clamp(dy + 10, 0, 20);
        colHit |= 1 << clamp(px - x + 10, 0, 20);
      }
      darknessSum += clamp((ring - g) / toneScale, 0, 1.2);
      if (region & _CORE) {
        core++;
        if (isDark) coreDark++;
      }
      if (region & _INNER) {
        inner++;
        if (isDark) innerDark++;
      }
      if (region & _ANNULUS) {
        annulus++;
        if (isDark) annulusDark++;
      }
    }
  }
  if (interior === 0) return EMPTY_SHADE_EVIDENCE;
  const spread = Math.min(bitCount(rowHit), bitCount(colHit)) / 21;
  const contrast = clamp((ring - centre) / toneScale, 0, 1.2);
  const spreadFactor = clamp(0.58 + 0.58 * Math.min(spread, 0.72), 0, 1);
  const shade = clamp(
    (0.46 * (deep / interior) +
      0.22 * (dark / interior) +
      0.42 * (darknessSum / interior) +
      0.34 * contrast) *
      spreadFactor,
    0,
    1.25,
  );
  return new BubbleShadeEvidence(
    shade,
    dark / interior,
    deep / interior,
    share(coreDark, core),
    share(innerDark, inner),
    share(annulusDark, annulus),
    spread,
    darknessSum / interior,
    contrast,
    share(outsideDark, outside),
    share(bandDark, band),
  );
}

function bitCount(bits: number): number {
  let n = 0;
  for (let b = bits; b !== 0; b &= b - 1) n++;
  return n;
}

/** Light centre: little ink in the core and little deep ink. */
function hasLightCentre(e: BubbleShadeEvidence): boolean {
  return e.coreFraction < 0.26 && e.deepFraction < 0.13;
}

/** Most of the dark sits outside the bubble or in its band arms. */
function isOutsideHeavy(e: BubbleShadeEvidence): boolean {
  return e.outsideFraction >= 0.72 * e.darkFraction || e.bandFraction >= 0.66 * e.darkFraction;
}

/** Darkness that reaches the bubble from outside rather than a mark inside it. */
export function hasSurroundInk(e: BubbleShadeEvidence): boolean {
  return e.outsideFraction >= 0.2 && e.bandFraction >= 0.18 && (hasLightCentre(e) || isOutsideHeavy(e));
}

/** Wrinkles, folds or shadows around the bubble. */
export function bubbleHasWrinkleContamination(e: BubbleShadeEvidence): boolean {
  return (
    hasSurroundInk(e) ||
    (e.outsideFraction >= 0.24 && e.bandFraction >= 0.16) ||
    (e.bandFraction >= 0.28 && e.darkFraction >= 0.12) ||
    (e.outsideFraction >= 0.82 * e.darkFraction && e.outsideFraction >= 0.18 && e.bandFraction >= 0.14)
  );
}

/** A solid, well-contrasted mark in the centre with a clean surround. */
export function isDenseCenteredAnswerMark(e: BubbleShadeEvidence, score: number, median: number): boolean {
  if (hasSurroundInk(e) || bubbleHasWrinkleContamination(e)) return false;
  return (
    score >= 0.45 &&
    score - median >= 0.12 &&
    e.coreFraction >= 0.82 &&
    e.innerFraction >= 0.78 &&
    e.deepFraction >= 0.3 &&
    e.centerContrast >= 0.22 &&
    e.outsideFraction < 0.18 &&
    e.bandFraction < 0.14
  );
}

/** Whether the leading bubble of a question is a believable answer. */
export function primaryAnswerLooksValid(e: BubbleShadeEvidence, score: number, lead: number): boolean {
  if (score < 0.2 || lead < 0.045) return false;
  if (!e.isAnswerLike) return false;
  if (hasSurroundInk(e)) return e.isStrongAnswerLike;
  return true;
}

/** Whether a bubble other than the top one carries a real second mark. */
export function isMeaningfulSecondaryAnswerMark(
  e: BubbleShadeEvidence,
  score: number,
  median: number,
  top: number,
): boolean {
  if (hasSurroundInk(e)) return false;
  if (isDenseCenteredAnswerMark(e, score, median)) return true;
  const inkedCentre = e.coreFraction >= 0.16 || (e.deepFraction >= 0.075 && e.darkFraction >= 0.13);
  const contrasted = e.centerContrast >= 0.16 || e.meanDarkness >= 0.22;
  if (!inkedCentre || e.spread < 0.27 || !contrasted) return false;
  const lead = score - median;
  if (
    score >= 0.4 &&
    lead >= 0.12 &&
    e.coreFraction >= 0.24 &&
    e.innerFraction >= 0.28 &&
    e.annulusFraction >= 0.34
  ) {
    return true;
  }
  if (!e.isAnswerLike && !e.isStrongAnswerLike) return false;
  if ((score >= 0.34 && lead >= 0.045) || (score >= 0.27 && lead >= 0.075)) return true;
  if (score >= 0.22 && lead >= 0.105 && e.isStrongAnswerLike) return true;
  if (top >= 0.48 && score >= 0.24 && lead >= 0.085) return e.coreFraction >= 0.2;
  return false;
}

/** Share of the 8 px disc darker than the 12..17 px ring minus 48 (capped at 150). */
export function bubbleFillRatio(gray: GrayPlane, x: number, y: number): number {
  const { width, height, data } = gray;
  const x0 = Math.max(0, x - 17);
  const x1 = Math.min(width - 1, x + 17);
  const y0 = Math.max(0, y - 17);
  const y1 = Math.min(height - 1, y + 17);
  let ringSum = 0;
  let ringCount = 0;
  for (let py = y0; py <= y1; py++) {
    const dy = py - y;
    const row = py * width;
    for (let px = x0; px <= x1; px++) {
      const dx = px - x;
      const r2 = dx * dx + dy * dy;
      if (r2 >= 144 && r2 <= 289) {
        ringSum += data[row + px]!;
        ringCount++;
      }
    }
  }
  const ring = ringCount === 0 ? 230 : ringSum / ringCount;
  const threshold = Math.min(150, ring - 48);
  let disc = 0;
  let dark = 0;
  for (let py = Math.max(0, y - 8); py <= Math.min(height - 1, y + 8); py++) {
    const dy = py - y;
    const row = py * width;
    for (let px = Math.max(0, x - 8); px <= Math.min(width - 1, x + 8); px++) {
      const dx = px - x;
      if (dx * dx + dy * dy <= 64) {
        disc++;
        if (data[row + px]! < threshold) dark++;
      }
    }
  }
  return share(dark, disc);
}

/** Upper median of scores: the element at index n div 2 of a sorted copy; 0.0 for an empty list. */
export function medianScore(values: readonly number[]): number {
  return upperMedian(values, 0);
}
