/*
 * Guards the committed fixtures in two ways: the first test compares the directory listing and
 * each file's text with a fresh generator run, and the second reads the files back and recounts
 * their tallies with storeCount.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { storeCount } from '../src/data/quor_database/core';
import { reportFixtureRead } from './lib/reports/report_fixture_file';
import { REPORT_FIXTURE_DIR, reportFixtureFiles } from './make_report_fixtures';

describe('report fixtures', () => {
  it('equal a fresh run of their generator', () => {
    const fresh = reportFixtureFiles();
    expect(readdirSync(REPORT_FIXTURE_DIR).sort()).toEqual([...fresh.keys()].sort());
    for (const [name, text] of fresh) {
      // Comparing to a boolean keeps a mismatch to the short message instead of a diff of two long
      // texts.
      expect(
        readFileSync(`${REPORT_FIXTURE_DIR}${name}`, 'utf8') === text,
        `${name}: run npm run fixtures:reports`,
      ).toBe(true);
    }
  });

  it('decode with the store’s row readers, with tallies that the store would count', async () => {
    for (const name of reportFixtureFiles().keys()) {
      const { session, scans } = await reportFixtureRead(`${REPORT_FIXTURE_DIR}${name}`);
      const counted = storeCount(session.config, scans);
      expect(session.questionTally, name).toEqual(counted.questionTally);
      expect(session.tally, name).toEqual(counted.tally);
    }
  });
});
