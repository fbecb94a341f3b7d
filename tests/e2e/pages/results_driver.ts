// Drivers of the results browser tests over the results.html test page.

import { expect, type Page } from '@playwright/test';
import { writeAppFile } from '../support/app';
import type { ScannedReply } from '../support/scanned_pages';

export interface ResponseSpec {
  /** The stored picture: bytes, a text that is no picture, or none at all. */
  readonly picture: { base64: string; ext?: string } | { text: string; ext?: string } | 'missing' | 'shared';
  readonly reply: ScannedReply;
  /** Answers to questions 1, 2, … instead of the reply's (also as the first reading). */
  readonly result?: readonly number[];
  readonly noPoints?: boolean;
  readonly name?: string;
}

export interface SessionSpec {
  readonly name?: string;
  readonly included?: number;
  readonly scale?: readonly (readonly [number, string])[];
  readonly categories?: readonly (readonly [string, number, number])[];
  readonly timing?: readonly [number, number, number, boolean];
  readonly responses: readonly ResponseSpec[];
  /** The picture of every response whose picture is 'shared' (sent once), base64; each gets its own copy. */
  readonly sharedPicture?: string;
  /** Insert every response in one transaction (large sessions). */
  readonly bulk?: boolean;
}

export interface StoredRow {
  id: number;
  path: string;
  result: Record<string, number>;
  confidence: Record<string, number>;
  activity: number[];
  name: string | null;
}

export interface ResultsTest {
  seed(sessions: readonly SessionSpec[]): Promise<number[]>;
  rows(sessionId: number): Promise<StoredRow[]>;
  session(id: number): Promise<{
    displayName: string;
    name: string | null;
    tally: Record<string, number>;
    questionTally: Record<string, Record<string, number>>;
  } | null>;
  sessionIds(): Promise<number[]>;
  exists(path: string): Promise<boolean>;
  downloads(): Promise<string[]>;
  saveToDownloads(path: string): Promise<void>;
  /** The files in the export folder. */
  exportedNames(): Promise<string[]>;
  /** Puts a folder where the session's report of that kind would be written. */
  blockReportPath(sessionId: number, extension: 'docx' | 'xlsx'): Promise<void>;
  readFile(path: string): Promise<string>;
  fixtureRows(
    sessionId: number,
  ): Promise<{ session: Record<string, unknown>; images: Record<string, unknown>[] }>;
  refuseForm(sessionId: number): Promise<void>;
  failNext(o: { sessions?: number; scans?: number }): void;
  openHistory(): void;
  openResults(
    sessionId: number,
    o?: { standIns?: boolean; title?: string; lastAdded?: readonly number[] },
  ): Promise<void>;
  log: string[];
  pictureWorkers(): number;
  liveUrls(): number;
  pageNames(): string[];
}

/** Opens the test page (dark theme with `dark`); the pages' tours count as seen unless `tours` is set. */
export async function openResultsTestPage(
  page: Page,
  o: { dark?: boolean; tours?: boolean } = {},
): Promise<void> {
  await page.goto(`./tests/e2e/pages/results.html${o.dark ? '?dark=1' : ''}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  if (!o.tours) {
    await writeAppFile(page, '/documents/quorvane_session_results_v1_coach_marks.json', '{"shown":true}');
    await writeAppFile(
      page,
      '/documents/quorvane_history_steps_v1.json',
      '{"completed":["session","view","export","merge","rename","delete","files","delete_all"]}',
    );
  }
}

/** Runs `script` with the page's window.resultsTest and returns its result. */
export function results<R, A>(
  page: Page,
  script: (t: ResultsTest, arg: A) => R,
  arg?: A,
): Promise<Awaited<R>> {
  return page.evaluate(
    ({ source, arg }) => {
      const t = (window as unknown as { resultsTest: ResultsTest }).resultsTest;
      // biome-ignore lint/security/noGlobalEval: the test hands a function over as text
      return globalThis.eval(source)(t, arg);
    },
    { source: `(${script.toString()})`, arg },
  ) as Promise<Awaited<R>>;
}

export const seed = (page: Page, sessions: readonly SessionSpec[]) =>
  results(page, (t, s: readonly SessionSpec[]) => t.seed(s), sessions);

/** Opens History and waits for its list (or its empty text). */
export async function openHistory(page: Page): Promise<void> {
  await results(page, (t) => t.openHistory());
  await expect(page.locator('[data-page="history"]')).toBeVisible();
}

/** The results page's tab by label. */
export async function showTab(page: Page, label: 'Summary' | 'Questions' | 'Individual'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.locator(`[data-results-panel="${label}"]`)).toBeInViewport({ ratio: 0.9 });
}
