/*
 * Pins down the two texts a failure can give: one as it renders itself, with a prefix for a state
 * error, and one with the bare sentence for a snack bar.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../data/state_error';
import { PlatformException } from '../platform/channels';
import { FileSystemError } from '../platform/files';
import { failureSentence, reportFailureText } from './failure_text';

describe('reportFailureText', () => {
  // An empty platform message falls back to the code, so 'missing_file' comes out; a thrown plain
  // string is returned as it is.
  it.each([
    [new StateError('Could not create Word report.'), 'Bad state: Could not create Word report.'],
    [
      new FileSystemError('io', 'Cannot write /documents/exports/x.docx: no space.'),
      'Cannot write /documents/exports/x.docx: no space.',
    ],
    [new PlatformException('missing_file', ''), 'missing_file'],
    ['plain text', 'plain text'],
  ])('%s', (error, text) => {
    expect(reportFailureText(error)).toBe(text);
  });
});

describe('failureSentence', () => {
  it('gives the sentence alone', () => {
    expect(failureSentence(new StateError('Session 4 no longer exists.'))).toBe(
      'Session 4 no longer exists.',
    );
    expect(failureSentence(new PlatformException('missing_file', 'The file is gone.'))).toBe(
      'The file is gone.',
    );
  });
});
