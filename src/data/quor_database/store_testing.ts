// Helpers for the store's tests: a fresh files root per test and small response builders.
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { nodePath, setFilesRoot } from '../../platform/files/index.node';
import { QuorDatabase } from '../quor_database';

/** Gives every test its own files root and closes the store's connections after it. */
export function useFreshFilesRoot(): { root: () => string } {
  let root = '';
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quorvane-store-'));
    setFilesRoot(root);
  });
  afterEach(async () => {
    await QuorDatabase.closeAllForTesting();
    rmSync(root, { recursive: true, force: true });
  });
  return { root: () => root };
}

/** The real file behind the store. */
export function storeRealPath(): string {
  return nodePath('/documents/survey_vault.db');
}

/** A 30-question answer map from a function of the question number. */
export function answersOf(value: (question: number) => number): Map<number, number> {
  return new Map(Array.from({ length: 30 }, (_, i) => [i + 1, value(i + 1)]));
}

/** A 30-question confidence map with one value. */
export function confidencesOf(value: number): Map<number, number> {
  return new Map(Array.from({ length: 30 }, (_, i) => [i + 1, value]));
}

/** Dates real files back to before this process started, as files left by an earlier run are. */
export function writtenInAnEarlierRun(...realPaths: string[]): void {
  const then = new Date(performance.timeOrigin - 3_600_000);
  for (const path of realPaths) utimesSync(path, then, then);
}
