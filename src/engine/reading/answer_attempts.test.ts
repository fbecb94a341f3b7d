/*
 * Checks how the kind and score of an attempt turn into an accepted choice and a confidence.
 * Attempts come from the factory functions and go through `acceptedChoice` or `choiceConfidence`;
 * the results are compared to 12 decimals because they come from a division by 115. The last test
 * covers the flags and the copy that carries a primary reading.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedChoice,
  BLANK_ATTEMPT,
  blankAttempt,
  choiceAttempt,
  choiceAttemptWithPrimaryRendition,
  choiceConfidence,
  invalidAttempt,
  unverifiableAttempt,
} from './answer_attempts';

describe('acceptance of a reading', () => {
  // The limit itself is accepted: 57.5 / 115 is exactly 0.5, while 57.4 / 115 is about 0.4991 and
  // gives choice 0 with confidence 0.
  it.each([
    ['score 57.5 is the lowest accepted', choiceAttempt(3, 57.5), 3, 0.5],
    ['score 57.4 is rejected', choiceAttempt(3, 57.4), 0, 0],
    ['a score above 115 gives confidence 1', choiceAttempt(2, 140), 2, 1],
    ['an invalid reading is rejected whatever its score', invalidAttempt(115), 0, 0],
    ['an unverifiable reading is rejected', unverifiableAttempt(110), 0, 0],
    ['a blank is rejected', blankAttempt(100), 0, 0],
    ['the blank constant', BLANK_ATTEMPT, 0, 0],
  ])('%s', (_name, attempt, choice, confidence) => {
    const accepted = acceptedChoice(attempt);
    expect(accepted.choice).toBe(choice);
    expect(accepted.confidence).toBeCloseTo(confidence, 12);
  });

  it('confidence is score / 115 for a choice and 0 otherwise', () => {
    expect(choiceConfidence(choiceAttempt(1, 92))).toBeCloseTo(0.8, 12);
    expect(choiceConfidence(choiceAttempt(1, -5))).toBe(0);
    expect(choiceConfidence(invalidAttempt(92))).toBe(0);
  });

  it('keeps the kinds apart and attaches the primary reading to a copy', () => {
    const unverifiable = unverifiableAttempt(12);
    expect([unverifiable.invalid, unverifiable.unverifiable, unverifiable.choice]).toEqual([true, true, 0]);
    const primary = choiceAttempt(4, 90);
    const final = choiceAttemptWithPrimaryRendition(choiceAttempt(5, 80), primary);
    expect(final.primaryRendition).toBe(primary);
    expect(final.choice).toBe(5);
    expect(primary.primaryRendition).toBeNull();
  });
});
