/*
 * Runs the report tool as a child process on real store files and judges it by its output, its
 * error text and the files it leaves. The store tests read the database's bytes before and after,
 * so a change to the source file fails them. The first builds its store with the app's own
 * database class, the second takes an old store file from the fixtures, and the last covers
 * command lines that the tool rejects.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { QuorDatabase } from '../src/data/quor_database';
import { storeCount } from '../src/data/quor_database/core';
import {
  answersOf,
  confidencesOf,
  storeRealPath,
  useFreshFilesRoot,
} from '../src/data/quor_database/store_testing';
import { SurveyConfig } from '../src/data/survey_config';

const run = promisify(execFile);
/**
 * A non-zero exit rejects with an error that carries stderr, which the failure tests match. The
 * working directory is the parent of scripts, because the arguments name paths relative to it.
 */
const tool = (...args: string[]) =>
  run(process.execPath, ['--import', './src/platform/node_register.mjs', 'scripts/report.ts', ...args], {
    cwd: new URL('..', import.meta.url).pathname,
  });

describe('the report tool on a store', () => {
  useFreshFilesRoot();

  it('works on a copy: writes both reports and the values, and leaves the store file as it was', async () => {
    const store = new QuorDatabase();
    const config = SurveyConfig.defaults();
    const id = await store.startSession(config);
    // Question 4 gets 5 and question 5 gets 1, so no answer is blank.
    const result = answersOf((q) => (q % 5) + 1);
    const counts = storeCount(config, [{ result }]);
    await store.addScan({
      sessionId: id,
      config,
      path: '/documents/images/a.jpg',
      result,
      confidence: confidencesOf(0.9),
      originalResult: result,
      originalConfidence: confidencesOf(0.9),
      activityQuestions: [],
      detectionPoints: [],
      tally: counts.tally,
      questionTally: counts.questionTally,
    });
    const empty = await store.startSession(config);
    // Closed before the bytes are read, so this test no longer holds the file open while the tool
    // copies it.
    await QuorDatabase.closeAllForTesting();
    const file = storeRealPath();
    const before = readFileSync(file);
    const out = mkdtempSync(join(tmpdir(), 'quorvane-report-tool-'));

    const { stdout } = await tool(
      '--db',
      file,
      '--session',
      String(id),
      '--out',
      out,
      '--values',
      join(out, 'v.json'),
    );
    expect(stdout).toContain(`quorvane_session_${id}_`);
    // v.json lies in the same directory, so only the report extensions are counted.
    expect(readdirSync(out).filter((name) => /\.(docx|xlsx)$/.test(name))).toHaveLength(2);
    const values = JSON.parse(readFileSync(join(out, 'v.json'), 'utf8'));
    expect(values.cache.Dashboard.B8).toEqual(['integer', 1]);
    expect(values.statistics.overall.validCount).toBe(30);
    expect(readFileSync(file).equals(before)).toBe(true);

    // Listing the copy deleted the session without responses, so the tool does not find it.
    await expect(tool('--db', file, '--session', String(empty), '--out', out)).rejects.toMatchObject({
      stderr: expect.stringContaining(`holds no session ${empty} with responses; it holds ${id}.`),
    });
  }, 60_000);

  it('upgrades an old store file on its copy only', async () => {
    const file = new URL('../src/data/fixtures/store_v1.db', import.meta.url).pathname;
    const before = readFileSync(file);
    const out = mkdtempSync(join(tmpdir(), 'quorvane-report-tool-'));
    await tool('--db', file, '--session', '1', '--out', out);
    // Without --values the directory holds the two reports and nothing else.
    expect(readdirSync(out).sort()).toEqual([
      'quorvane_session_1_2024-11-02-09-15.docx',
      'quorvane_session_1_2024-11-02-09-15.xlsx',
    ]);
    expect(readFileSync(file).equals(before)).toBe(true);
  }, 60_000);

  it('says what is missing from the command line', async () => {
    // Fails on the missing --out before x.json is opened, so that file need not exist.
    await expect(tool('--fixture', 'x.json')).rejects.toMatchObject({
      stderr: expect.stringContaining('Say where to write the reports: --out DIR'),
    });
    await expect(tool('--out', '/tmp/x')).rejects.toMatchObject({
      stderr: expect.stringContaining('Name one source'),
    });
  }, 60_000);
});
