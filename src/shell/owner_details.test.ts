/*
 * These tests give plain objects to the owner-detail helpers and compare the exact results, so
 * they do not depend on the settings of the build that runs them. Raw settings are cleaned first
 * by ownerDetailsFrom; the other cases start from details that are already clean, with some left
 * out. The expected sentences are written out in full, so a change of wording or punctuation in
 * the helpers has to be made here too. No state is shared and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  acknowledgementParagraphs,
  madeByText,
  ownerDetailSettings,
  ownerDetailsFrom,
  privacyContactLines,
} from './owner_details';

describe('owner details from the build settings', () => {
  it('takes trimmed values and treats blank ones as unset', () => {
    // The three inputs take the three ways through the filter: the padded name is trimmed, the
    // spaces trim to nothing and are dropped, and 42 is dropped because it is not a string.
    expect(
      ownerDetailsFrom({
        [ownerDetailSettings.team]: '  Team Q ',
        [ownerDetailSettings.email]: '   ',
        [ownerDetailSettings.school]: 42,
      }),
    ).toEqual({ team: 'Team Q' });
  });

  // A missing part must leave no stray comma: without a team the sentence starts at the school.
  // With no part at all the result is null, not a lone full stop.
  it.each([
    [{}, null],
    [{ team: 'Team Q' }, 'Team Q.'],
    [
      { team: 'Team Q', school: 'North High', schoolYear: '2026–2027' },
      'Team Q, North High, school year 2026–2027.',
    ],
    [{ school: 'North High', schoolYear: '2026–2027' }, 'North High, school year 2026–2027.'],
  ])('"Made by:" from %j', (details, text) => {
    expect(madeByText(details)).toBe(text);
  });

  // The closing thanks begin with "Finally, we" only when a paragraph comes before them. Both
  // kinds of helpers share one sentence, joined by ", and ".
  it.each([
    [{}, ['We thank the panel and our project adviser for their guidance and support.']],
    [
      { validatingAdvisers: 'Dr. A', projectAdviser: 'Dr. P' },
      [
        'We sincerely thank Dr. A for validating our research papers and questionnaires.',
        'Finally, we thank the panel and our project adviser, Dr. P, for their guidance and support.',
      ],
    ],
    [
      { categoryFeatureHelpers: 'C' },
      [
        'We are grateful to C for their help with the design and implementation of the category feature.',
        'Finally, we thank the panel and our project adviser for their guidance and support.',
      ],
    ],
    [
      { statisticsHelpers: 'S', categoryFeatureHelpers: 'C' },
      [
        'We are grateful to S for their help with the statistical analysis, and to C for their help with the design and implementation of the category feature.',
        'Finally, we thank the panel and our project adviser for their guidance and support.',
      ],
    ],
  ])('acknowledgements from %j', (details, paragraphs) => {
    expect(acknowledgementParagraphs(details)).toEqual(paragraphs);
  });

  it('lists only the contact lines that are set, the team for both the developer and inquiries', () => {
    expect(privacyContactLines({})).toEqual([]);
    // The institution is unset and leaves no gap, while the one team value fills two lines.
    expect(privacyContactLines({ team: 'Team Q', email: 'q@example.org' })).toEqual([
      { label: 'Developer: ', text: 'Team Q' },
      { label: 'Email: ', text: 'q@example.org' },
      { label: 'Privacy Inquiries: ', text: 'Team Q' },
    ]);
  });
});
