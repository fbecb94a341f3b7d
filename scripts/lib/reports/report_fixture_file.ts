// Reads a report fixture file from disk.
import { readFile } from 'node:fs/promises';
import { type ReportFixture, reportFixtureDecode } from './report_fixture';

/** Reads and decodes a fixture file. */
export async function reportFixtureRead(path: string): Promise<ReportFixture> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new Error(
      `Cannot read the fixture ${path}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return reportFixtureDecode(json, path);
}
