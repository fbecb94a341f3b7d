/*
 * Builds records from small answer maps to check which inputs the constructor copies, which it
 * holds by reference, and when it works out the activity set itself.
 */
import { describe, expect, it } from 'vitest';
import { ScanRecord } from './scan_record';

/**
 * Leaves out the activity set and the name, so a test that adds neither gets the derived set and a
 * null name.
 */
const maps = (result: [number, number][], originalResult: [number, number][]) => ({
  id: 1,
  path: '/documents/images/p.jpg',
  result: new Map(result),
  confidence: new Map<number, number>(),
  originalResult: new Map(originalResult),
  originalConfidence: new Map<number, number>(),
  detectionPoints: [],
});

describe('ScanRecord', () => {
  it('derives the activity set from current answers, then first readings, when none is given', () => {
    const record = new ScanRecord(
      maps(
        [
          [1, 3],
          [2, 0],
          [3, 5],
        ],
        [
          [1, 3],
          [2, 4],
          [3, 0],
        ],
      ),
    );
    // 2 comes last because only its first reading, 4, is above 0; 1 is above 0 in both maps but
    // listed once.
    expect([...record.activityQuestions]).toEqual([1, 3, 2]);
  });

  it('copies a given activity set and points into unmodifiable ones, and holds the maps as given', () => {
    const given = new Set([4, 2]);
    const points = [{ x: 1, y: 2 }];
    const args = { ...maps([[1, 1]], []), activityQuestions: given, detectionPoints: points };
    const record = new ScanRecord(args);
    // Changes to the inputs after construction: a record that shared them would now show 9 and the
    // second point.
    given.add(9);
    points.push({ x: 3, y: 4 });
    expect([...record.activityQuestions]).toEqual([4, 2]);
    expect(record.detectionPoints).toEqual([{ x: 1, y: 2 }]);
    expect(record.result).toBe(args.result);
    // ReadonlySet has no add, so the cast is needed to reach the refusal at run time.
    expect(() => (record.activityQuestions as Set<number>).add(1)).toThrow(TypeError);
    expect(() => (record.activityQuestions as Set<number>).clear()).toThrow(TypeError);
    expect(Object.isFrozen(record.detectionPoints)).toBe(true);
    expect(record.name).toBeNull();
  });

  it('keeps an empty given activity set rather than deriving one', () => {
    // Deriving would give question 1 here; the fallback is for null or undefined, not for an empty
    // set.
    const record = new ScanRecord({ ...maps([[1, 3]], []), activityQuestions: [] });
    expect(record.activityQuestions.size).toBe(0);
  });
});
