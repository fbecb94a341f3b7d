/*
 * Pins the fallback of `displayName`: a null, undefined or all-space name gives "Session 7" from
 * the id, and a name with text is trimmed; the empty tallies play no part.
 */
import { describe, expect, it } from 'vitest';
import { SurveyConfig } from './survey_config';
import { SurveySession } from './survey_session';

describe('SurveySession.displayName', () => {
  it.each([
    ['  Morning class ', 'Morning class'],
    ['   ', 'Session 7'],
    [null, 'Session 7'],
    [undefined, 'Session 7'],
  ])('of name %j is %j', (name, expected) => {
    const session = new SurveySession({
      id: 7,
      date: '2025-03-07 14:05',
      tally: new Map(),
      questionTally: new Map(),
      config: SurveyConfig.defaults(),
      name,
    });
    expect(session.displayName).toBe(expected);
  });
});
