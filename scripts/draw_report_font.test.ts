/*
 * Regenerates the report font data from the installed font and requires it to match the stored
 * file character for character.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { REPORT_FONT_DATA_PATH, reportFontFile, reportFontSource } from './draw_report_font';

describe('the report font data', () => {
  it('equals a fresh rasterisation of the installed Nimbus Sans', () => {
    const fresh = reportFontSource(readFileSync(reportFontFile()));
    // Comparing to a boolean keeps a mismatch from printing both texts as a diff.
    expect(fresh === readFileSync(REPORT_FONT_DATA_PATH, 'utf8'), 'run npm run assets:report-font').toBe(
      true,
    );
  });
});
