/*
 * Pins the logo's bob and light-band sweep at chosen points of their 0-to-1 cycles, then checks
 * the order of the keyframes sampled from those same functions.
 */
import { describe, expect, it } from 'vitest';
import {
  logoBob,
  logoBobKeyframes,
  logoSweepKeyframes,
  logoSweepLeft,
  logoSweepOpacity,
} from './shining_logo_motion';

/**
 * Three decimals absorb floating-point error; adding 0 turns -0 into 0, which toBe tells apart.
 */
const round = (value: number) => Math.round(value * 1000) / 1000 + 0;

describe('the shining logo', () => {
  it.each([
    [0, 0, 0],
    [0.25, 1.5, 1.5],
    [0.5, 3, 3],
    [0.75, 1.5, 1.5],
    [1, 0, 0],
  ])('bobs at float %f: lifted by %f and turned by %f degrees anticlockwise', (v, lift, degrees) => {
    const bob = logoBob(v, true);
    expect(round(bob.lift)).toBe(lift);
    expect(round((-bob.turn * 180) / Math.PI)).toBe(degrees);
  });

  it('stands still when motion is reduced', () => {
    // With t at 0, negating it gives -0, and toEqual distinguishes that from 0.
    expect(logoBob(0.5, false)).toEqual({ lift: 0, turn: -0 });
    expect(logoSweepOpacity(0.64, false)).toBe(0);
  });

  it.each([
    [0, -25.2, 0],
    [0.5, -25.2, 0],
    [0.58, -25.2, 0],
    [0.61, null, 0.5],
    [0.64, null, 1],
    [0.74, null, 0.5],
    [0.84, 85, 0],
    [0.9, 85, 0],
    [1, 85, 0],
  ])('sweeps at sheen %f: band at %s, opacity %f', (w, left, opacity) => {
    // Null marks rows inside the sweep, where only opacity is pinned: at 0.61 it is 0.03 / 0.06 =
    // 0.5.
    if (left !== null) expect(round(logoSweepLeft(w))).toBe(left);
    expect(round(logoSweepOpacity(w, true))).toBe(opacity);
  });

  it('moves the band fast at first (its curve overshoots early), always forwards', () => {
    const lefts = Array.from({ length: 27 }, (_, i) => logoSweepLeft(0.58 + i * 0.01));
    expect(lefts.every((left, i) => i === 0 || left >= lefts[i - 1]!)).toBe(true);
    // A quarter into the sweep, the band must be past half its 110.2 travel, beyond 29.9.
    expect(logoSweepLeft(0.58 + 0.26 * 0.25)).toBeGreaterThan(-25.2 + 110.2 * 0.5);
  });

  it('samples keyframes in offset order from 0 to 1', () => {
    for (const frames of [logoBobKeyframes(), logoSweepKeyframes()]) {
      const offsets = frames.map((frame) => frame.offset as number);
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      // Equal neighbours pass, but a decreasing offset would make element.animate throw.
      expect(offsets.every((offset, i) => i === 0 || offset >= offsets[i - 1]!)).toBe(true);
    }
  });
});
