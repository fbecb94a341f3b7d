import type { BubbleShadeEvidence } from './bubble_shade_evidence';

/** What the reading stages use of the session's configuration: its scale values in order. */
export interface ScaleConfig {
  readonly scale: readonly { readonly value: number }[];
}

/** The scale and the number of questions in use. */
export interface ReadingConfig extends ScaleConfig {
  readonly includedQuestionCount: number;
}

/** The reading of one question: an answer, a blank, an invalid or an unverifiable reading, with its score. */
export interface ChoiceAttempt {
  /** The chosen scale value; 0 when there is no single answer. */
  readonly choice: number;
  /** Evidence strength on a 0..115 scale; larger values are clamped by the confidence. */
  readonly score: number;
  readonly invalid: boolean;
  /** Set only together with `invalid`. */
  readonly unverifiable: boolean;
  /** The primary rendition's verified reading of the same question, when attached. */
  readonly primaryRendition: ChoiceAttempt | null;
}

/** What is written to the answer maps for one question. */
export interface AcceptedChoice {
  readonly choice: number;
  readonly confidence: number;
}

/** The bubble evidence of one grid row; an empty list for a question that is not included. */
export interface AnswerRowEvidence {
  readonly left: readonly BubbleShadeEvidence[];
  readonly right: readonly BubbleShadeEvidence[];
}

export interface AnswerEvidenceGrid {
  readonly rows: readonly AnswerRowEvidence[];
}

/** The three verification counters of one page check, raised by the double verification. */
export interface VerificationCounters {
  primaryVerificationCount: number;
  targetedCheckCount: number;
  supportCheckCount: number;
}

const MAX_CHOICE_SCORE = 115;
const ACCEPTED_CONFIDENCE = 0.5;

function attemptOf(choice: number, score: number, invalid: boolean, unverifiable: boolean): ChoiceAttempt {
  return Object.freeze({ choice, score, invalid, unverifiable, primaryRendition: null });
}

/** A single answer with its score. */
export function choiceAttempt(choice: number, score: number): ChoiceAttempt {
  return attemptOf(choice, score, false, false);
}

/** No mark, with its score. */
export function blankAttempt(score: number): ChoiceAttempt {
  return attemptOf(0, score, false, false);
}

/** Marking without a single valid answer. */
export function invalidAttempt(score: number): ChoiceAttempt {
  return attemptOf(0, score, true, false);
}

/** A reading that even the targeted third verification could not settle. */
export function unverifiableAttempt(score: number): ChoiceAttempt {
  return attemptOf(0, score, true, true);
}

/** The blank of a question that is not read at all. */
export const BLANK_ATTEMPT: ChoiceAttempt = blankAttempt(0);

/** A copy of the attempt that carries the primary rendition's reading. */
export function choiceAttemptWithPrimaryRendition(
  attempt: ChoiceAttempt,
  primary: ChoiceAttempt,
): ChoiceAttempt {
  return Object.freeze({ ...attempt, primaryRendition: primary });
}

const REJECTED_CHOICE: AcceptedChoice = Object.freeze({ choice: 0, confidence: 0 });

/** Score / 115 clamped to 0..1; 0 for an invalid attempt or one without a choice. */
export function choiceConfidence(attempt: ChoiceAttempt): number {
  if (attempt.invalid || attempt.choice < 1) return 0;
  return Math.min(1, Math.max(0, attempt.score / MAX_CHOICE_SCORE));
}

/** The accepted value, or the rejection when the attempt has no single answer at confidence 0.5 or above. */
export function acceptedChoice(attempt: ChoiceAttempt): AcceptedChoice {
  if (attempt.choice < 1 || attempt.invalid) return REJECTED_CHOICE;
  const confidence = choiceConfidence(attempt);
  if (confidence < ACCEPTED_CONFIDENCE) return REJECTED_CHOICE;
  return Object.freeze({ choice: attempt.choice, confidence });
}

export function verificationCounters(): VerificationCounters {
  return { primaryVerificationCount: 0, targetedCheckCount: 0, supportCheckCount: 0 };
}
