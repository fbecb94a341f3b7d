/** Rounds to the nearest integer with halves going away from zero (2.5 -> 3, -2.5 -> -3), unlike `Math.round`. */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** Limits `value` to lo..hi (both included). */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}

/** A real position as a pixel index: rounded half away from zero, then clamped to 0..size-1. */
export function pixelIndexFromReal(value: number, size: number): number {
  return clamp(roundHalfAwayFromZero(value), 0, size - 1);
}
