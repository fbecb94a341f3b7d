/*
 * Checks which questions and categories a report counts, and how user texts are cleaned before a
 * report uses them. The tally tests read one shared session with six questions in use and
 * overlapping categories, and vary only the question count. The text tests try the cleaning rule
 * alone and then through a whole session.
 */
import { describe, expect, it } from 'vitest';
import { reportSession, reportText } from './report_input';
import {
  categoryForQuestion,
  categoryTally,
  exportCategories,
  reportTally,
  resolvedExportQuestionCount,
} from './report_tallies';
import { testSession } from './test_support/report_sessions';

describe('report tallies', () => {
  const { session } = testSession({
    included: 6,
    categories: [
      ['Early', 1, 3],
      ['Overlap', 2, 9],
      ['Late', 8, 10],
    ],
    responses: [
      [1, 2, 3, 4, 5, 5, 1],
      [5, 0, 3, 4, 4, 1, 1],
    ],
  });

  it('holds every scale value, in scale order, even without answers', () => {
    const { session: empty } = testSession({
      scale: [
        [3, 'c'],
        [1, 'a'],
        [2, 'b'],
      ],
    });
    // Spreading the map into pairs makes its order part of the comparison.
    expect([...reportTally(empty, 30)]).toEqual([
      [3, 0],
      [1, 0],
      [2, 0],
    ]);
  });

  it('adds the questions up to the count; blanks and questions past the count do not count', () => {
    // Six questions from two responses give twelve answers; the one blank leaves the eleven
    // counted here. The 1s on question 7 lie past the count.
    expect([...reportTally(session, 6)]).toEqual([
      [1, 2],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 3],
    ]);
    expect([...reportTally(session, 2)]).toEqual([
      [1, 1],
      [2, 1],
      [3, 0],
      [4, 0],
      [5, 1],
    ]);
  });

  it('stops a category at the last question covered, and takes the first category of overlapping ones', () => {
    // The category runs from 2 to 9 but is cut at 6, so it counts 2, 3, 4, 5, 5 and 0, 3, 4, 4, 1.
    expect(Object.fromEntries(categoryTally(session, session.config.categories[1]!, 6))).toEqual({
      1: 1,
      2: 1,
      3: 2,
      4: 3,
      5: 2,
    });
    expect(categoryForQuestion(session.config, 2)).toBe('Early');
    expect(categoryForQuestion(session.config, 4)).toBe('Overlap');
    expect(categoryForQuestion(session.config, 11)).toBe('—');
    expect(exportCategories(session, 6).map((category) => category.name)).toEqual(['Early', 'Overlap']);
    // The ends come back unclipped: 9 and 10 remain although the count is 8.
    expect(exportCategories(session, 8).map((category) => category.end)).toEqual([3, 9, 10]);
  });

  it.each([
    [30, 6],
    [0, 1],
    [-4, 1],
    [3, 3],
    [3.7, 3],
  ])('clamps a requested count of %s to %s', (requested, count) => {
    // The session has six questions in use, so 30 falls to 6; 3.7 is truncated, not rounded, and
    // anything below 1 becomes 1.
    expect(resolvedExportQuestionCount(session, requested)).toBe(count);
  });
});

describe('report texts', () => {
  it.each([
    ['tab, line feed and CR stay, CR LF becomes LF', 'a\tb\nc\r\nd\re', 'a\tb\nc\nd\ne'],
    ['C0 controls go', 'a\u0000b\u0001\u0008\u000b\u000c\u000e\u001fc', 'abc'],
    ['non-characters go', 'x\uFFFEy\uFFFFz', 'xyz'],
    ['lone surrogates go, pairs stay', '\uD83D a \uDE00 b \u{1F600}', ' a  b \u{1F600}'],
    ['markup characters stay for escaping later', '<&"\'>', '<&"\'>'],
  ])('%s', (_, text, cleaned) => {
    // Removing a lone surrogate leaves the spaces around it, hence the two spaces before "b".
    expect(reportText(text)).toBe(cleaned);
  });

  it('cleans every user text of a session once', () => {
    const { session } = testSession({
      name: 'N\u0007ame',
      scale: [[1, 'L\u0001abel']],
      categories: [['C\u0002at', 1, 2]],
    });
    const cleaned = reportSession(session);
    expect(cleaned.displayName).toBe('Name');
    expect(cleaned.config.scale[0]).toEqual({ value: 1, label: 'Label' });
    expect(cleaned.config.categories[0]).toEqual({ name: 'Cat', start: 1, end: 2 });
    // The tally holds no user text and is passed on as the same object.
    expect(cleaned.questionTally).toBe(session.questionTally);
  });
});
