// Pure geometry of a guided-tour step: where the visible area lies, where the card goes, where the finger
// pointer goes and how a message splits into plain and bold runs. No DOM here, so the rules can be tested
// as tables.

/** A rectangle in logical pixels of the overlay (edges, not origin and size). */
export interface CoachRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CoachInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the overlay knows of the screen: its size, the system padding, the view padding and the keyboard. */
export interface CoachScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** Covered by system bars and cut-outs, already reduced by the keyboard. */
  readonly padding: CoachInsets;
  /** The same, regardless of the keyboard. */
  readonly viewPadding: CoachInsets;
  readonly keyboardInset: number;
}

export const zeroInsets: CoachInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function coachRect(left: number, top: number, width: number, height: number): CoachRect {
  return { left, top, right: left + width, bottom: top + height };
}

function coachRectWidth(r: CoachRect): number {
  return r.right - r.left;
}

function coachRectHeight(r: CoachRect): number {
  return r.bottom - r.top;
}

/** Grows a rectangle by insets on each side. */
export function coachRectInflate(r: CoachRect, by: CoachInsets): CoachRect {
  return {
    left: r.left - by.left,
    top: r.top - by.top,
    right: r.right + by.right,
    bottom: r.bottom + by.bottom,
  };
}

/** The part of the screen a card may use: clear of system bars, cut-outs and the keyboard, 10 px inside. */
export function coachVisibleArea(m: CoachScreenMetrics): CoachRect {
  const left = Math.max(m.padding.left, m.viewPadding.left) + 10;
  const top = Math.max(m.padding.top, m.viewPadding.top) + 10;
  const right = Math.max(left + 1, m.width - Math.max(m.padding.right, m.viewPadding.right) - 10);
  const bottom = Math.max(
    top + 1,
    m.height - Math.max(m.keyboardInset, m.padding.bottom, m.viewPadding.bottom) - 10,
  );
  return { left, top, right, bottom };
}

/** Small screens (and phones in landscape) get the smaller paddings, badge and text. */
export function coachIsCompact(screenWidth: number, screenHeight: number): boolean {
  return screenWidth < 390 || screenHeight < 720;
}

/** True when any edge of `r` lies outside `area`. */
export function coachRectOutside(r: CoachRect, area: CoachRect): boolean {
  return r.left < area.left || r.top < area.top || r.right > area.right || r.bottom > area.bottom;
}

export interface CoachCardMetrics {
  /** Inner padding of the card. */
  readonly pad: number;
  readonly badgeRadius: number;
  readonly iconSize: number;
  /** Gap between the header row and the message. */
  readonly messageGap: number;
}

export function coachCardMetrics(compact: boolean): CoachCardMetrics {
  return compact
    ? { pad: 14, badgeRadius: 16, iconSize: 18, messageGap: 10 }
    : { pad: 18, badgeRadius: 19, iconSize: 21, messageGap: 14 };
}

/** Measures laid-out text height; `kind` names the text style (title, counter or message). */
export type CoachTextMeasure = (
  kind: 'title' | 'counter' | 'message',
  text: string,
  maxWidth: number,
) => number;

/** The counter text of a step, such as 2/8. */
export function coachCounterText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** The height the card would like at `width`: paddings, header, message, slack and the button row. */
export function coachPreferredCardHeight(
  o: {
    readonly title: string;
    readonly counter: string;
    readonly message: string;
    readonly tapTarget: boolean;
    readonly compact: boolean;
  },
  width: number,
  measure: CoachTextMeasure,
): number {
  const pad = o.compact ? 14 : 18;
  const textWidth = Math.max(1, width - 2 * pad - 8);
  const titleWidth = Math.max(1, textWidth - 50);
  const header = Math.max(
    38,
    measure('title', o.title, titleWidth) + measure('counter', o.counter, titleWidth),
  );
  const message = measure('message', o.message, textWidth);
  return 2 * pad + header + message + 30 + (o.tapTarget ? 0 : 56);
}

export interface CoachCardOptions {
  readonly tapTarget: boolean;
  readonly centerCard: boolean;
}

/**
 * The card's rectangle: below the target, else above, else beside it when a side has 240 px, else shrunk
 * into the larger space above or below, else at the bottom of the visible area over the target.
 * `preferredHeightAt(width)` gives the card's preferred height at a card width.
 */
export function coachCardArea(
  visible: CoachRect,
  target: CoachRect | null,
  o: CoachCardOptions,
  preferredHeightAt: (width: number) => number,
): CoachRect {
  const vWidth = coachRectWidth(visible);
  const vHeight = coachRectHeight(visible);
  const w = Math.min(vWidth, 420);
  const left = (visible.left + visible.right) / 2 - w / 2;
  const h = Math.min(vHeight, preferredHeightAt(w));
  if (target === null || o.centerCard) {
    return coachRect(left, (visible.top + visible.bottom) / 2 - h / 2, w, h);
  }
  const gap = o.tapTarget ? 66 : 12;
  const below = Math.max(0, visible.bottom - target.bottom - gap);
  const above = Math.max(0, target.top - visible.top - gap);
  if (h <= below) return coachRect(left, target.bottom + gap, w, h);
  if (h <= above) return coachRect(left, target.top - gap - h, w, h);

  const spaceLeft = Math.max(0, target.left - visible.left - 12);
  const spaceRight = Math.max(0, visible.right - target.right - 12);
  if (Math.max(spaceLeft, spaceRight) >= 240) {
    const rightSide = spaceRight >= spaceLeft;
    const m = Math.min(420, rightSide ? spaceRight : spaceLeft);
    const sideHeight = Math.min(vHeight, preferredHeightAt(m));
    const sideLeft = rightSide ? target.right + 12 : target.left - 12 - m;
    const wanted = (target.top + target.bottom) / 2 - sideHeight / 2;
    const top = Math.min(Math.max(wanted, visible.top), visible.bottom - sideHeight);
    return coachRect(sideLeft, top, m, sideHeight);
  }

  const best = Math.max(above, below);
  if (best >= (o.tapTarget ? 64 : 104)) {
    return below >= above
      ? coachRect(left, target.bottom + gap, w, best)
      : coachRect(left, target.top - gap - best, w, best);
  }
  return coachRect(left, visible.bottom - h, w, h);
}

export interface CoachFingerPlacement {
  readonly left: number;
  readonly top: number;
  /** Drawn turned by half a turn (finger pointing down), when it sits above the target. */
  readonly flipped: boolean;
}

/** Where the 64 × 64 finger pointer goes for the unpadded target `r`: on the roomier side, clamped into view. */
export function coachFingerPlacement(visible: CoachRect, r: CoachRect): CoachFingerPlacement {
  const below = visible.bottom - r.bottom >= r.top - visible.top;
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  const top = clamp(
    below ? r.bottom - 2 : r.top - 62,
    visible.top,
    Math.max(visible.top, visible.bottom - 64),
  );
  const left = clamp((r.left + r.right) / 2 - 32, visible.left, Math.max(visible.left, visible.right - 64));
  return { left, top, flipped: !below };
}

export interface CoachTextRun {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * Cuts `message` into plain and bold runs: at each position the highlight phrase that occurs earliest
 * wins (on equal starts, the one listed first); phrases that never occur have no effect.
 */
export function coachMessageRuns(message: string, highlights: readonly string[]): CoachTextRun[] {
  const phrases = highlights.filter((p) => p.length > 0);
  if (phrases.length === 0) return [{ text: message, bold: false }];
  const runs: CoachTextRun[] = [];
  let p = 0;
  while (p <= message.length) {
    let bestStart = -1;
    let bestPhrase = '';
    for (const phrase of phrases) {
      const at = message.indexOf(phrase, p);
      if (at >= 0 && (bestStart < 0 || at < bestStart)) {
        bestStart = at;
        bestPhrase = phrase;
      }
    }
    if (bestStart < 0) {
      if (p < message.length) runs.push({ text: message.slice(p), bold: false });
      break;
    }
    if (bestStart > p) runs.push({ text: message.slice(p, bestStart), bold: false });
    runs.push({ text: bestPhrase, bold: true });
    p = bestStart + bestPhrase.length;
  }
  return runs;
}

/**
 * The scroll offset change that brings `target` into a viewport at `alignment` (0: top edge at the
 * viewport's top, 1: bottom edge at its bottom, between: the free space divided in that proportion).
 */
export function coachScrollDelta(
  viewportTop: number,
  viewportBottom: number,
  targetTop: number,
  targetBottom: number,
  alignment: number,
): number {
  const free = viewportBottom - viewportTop - (targetBottom - targetTop);
  const wantedTop = viewportTop + free * alignment;
  return targetTop - wantedTop;
}
