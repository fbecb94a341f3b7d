// The survey setup page's categories and their rules, free of React: the drafts it opens with, how they are
// checked, added and removed, and the configuration it returns.

import {
  CategoryRange,
  type ResponsePoint,
  SurveyConfig,
  surveyQuestionCount,
} from '../../data/survey_config';
import { wholeNumberFromText } from '../form_field_text';

/** One category as typed: its three field texts, and an identity that survives removals above it. */
export interface CategoryDraft {
  readonly id: number;
  readonly name: string;
  readonly start: string;
  readonly end: string;
}

export interface SetupValidation {
  readonly isValid: boolean;
  /** Draft position (0-based) → message; a position without an entry has no error. */
  readonly nameErrors: ReadonlyMap<number, string>;
  readonly startErrors: ReadonlyMap<number, string>;
  readonly endErrors: ReadonlyMap<number, string>;
}

export const maxCategoryNameLength = 30;

let _nextDraftId = 1;

/** A new draft with a fresh identity. */
export function categoryDraft(name: string, start: string, end: string): CategoryDraft {
  return { id: _nextDraftId++, name, start, end };
}

const _number = (text: string) => wholeNumberFromText(text.trim(), { signed: true });

/** The included question count the page works with: the given one clamped to 1..30. */
export function setupIncludedQuestionCount(config: SurveyConfig): number {
  return Math.min(Math.max(config.includedQuestionCount, 1), surveyQuestionCount);
}

/**
 * The drafts the page opens with: every given category that starts within the included questions, its end
 * cut to the last of them.
 */
export function setupOpeningDrafts(config: SurveyConfig): CategoryDraft[] {
  const included = setupIncludedQuestionCount(config);
  return config.categories
    .filter((category) => category.start <= included)
    .map((category) =>
      categoryDraft(category.name, String(category.start), String(Math.min(category.end, included))),
    );
}

/**
 * Checks every draft: categories start at 1 and follow one another without gaps or overlaps, within the
 * `included` questions. Every error makes the page invalid.
 */
export function setupValidate(drafts: readonly CategoryDraft[], included: number): SetupValidation {
  const nameErrors = new Map<number, string>();
  const startErrors = new Map<number, string>();
  const endErrors = new Map<number, string>();
  const range = `1 to ${included} only`;
  let expected = 1;
  const used = new Set<number>();
  drafts.forEach((draft, i) => {
    const name = draft.name.trim();
    const startText = draft.start.trim();
    const endText = draft.end.trim();
    const s = _number(startText);
    const e = _number(endText);

    if (name === '') nameErrors.set(i, 'Category name is required');
    else if (name.length > maxCategoryNameLength)
      nameErrors.set(i, `Maximum ${maxCategoryNameLength} characters`);

    if (startText === '') startErrors.set(i, 'Required');
    else if (s === null) startErrors.set(i, 'Use number only');
    else if (s < 1 || s > included) startErrors.set(i, range);
    else if (s !== expected) {
      startErrors.set(i, i === 0 ? 'First category must start at 1' : `Must start at ${expected}`);
    }

    if (endText === '') endErrors.set(i, 'Required');
    else if (e === null) endErrors.set(i, 'Use number only');
    else if (e < 1 || e > included) endErrors.set(i, range);

    if (s === null || e === null) return;
    if (e < s) endErrors.set(i, 'End must be after start');
    // Only questions that exist are walked, so a far-off number costs nothing.
    for (let question = Math.max(s, 1); question <= Math.min(e, included); question++) {
      if (used.has(question)) {
        startErrors.set(i, 'Overlaps another category');
        endErrors.set(i, 'Overlaps another category');
        break;
      }
      used.add(question);
    }
    expected = e + 1;
  });
  return {
    isValid: nameErrors.size === 0 && startErrors.size === 0 && endErrors.size === 0,
    nameErrors,
    startErrors,
    endErrors,
  };
}

/** Whether another category may be added: fewer drafts than included questions. */
export function setupCanAddCategory(drafts: readonly CategoryDraft[], included: number): boolean {
  return drafts.length < included;
}

/** The drafts with a new one after the last: it starts after the last end and spans up to ten questions. */
export function setupAddCategory(drafts: readonly CategoryDraft[], included: number): CategoryDraft[] {
  const last = drafts.at(-1);
  const lastEnd = (last && _number(last.end.trim())) ?? 0;
  const start = Math.min(Math.max(lastEnd + 1, 1), included);
  const end = Math.min(start + 9, included);
  return [...drafts, categoryDraft(`Category ${drafts.length + 1}`, String(start), String(end))];
}

/** The drafts without the one at `position`; the others keep their texts. */
export function setupRemoveCategory(drafts: readonly CategoryDraft[], position: number): CategoryDraft[] {
  return drafts.filter((_, i) => i !== position);
}

/** The session's configuration from valid drafts: names trimmed, the given form's scale. */
export function setupToConfig(
  drafts: readonly CategoryDraft[],
  included: number,
  scale: readonly ResponsePoint[],
): SurveyConfig {
  return new SurveyConfig({
    categories: drafts.map(
      (draft) => new CategoryRange(draft.name.trim(), _number(draft.start)!, _number(draft.end)!),
    ),
    includedQuestionCount: included,
    scale,
  });
}

/** "<questionCount>Q, Questions 1–<N>" (an en dash). */
export function activeFormSummary(questionCount: number, included: number): string {
  return `${questionCount}Q, Questions 1\u2013${included}`;
}

/** The scale line under its title: "1. Label  |  2. Label". */
export function scalePointsLine(scale: readonly ResponsePoint[]): string {
  return scale.map((point) => `${point.value}. ${point.label}`).join('  |  ');
}
