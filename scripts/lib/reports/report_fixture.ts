// Report fixtures (free of Node, so browser test pages decode them too): one session and its responses as rows of the store's tables ("sessions" and "images"),
// whose JSON columns may be written as JSON values for readability instead of JSON texts.
import { rowToScanRecord, rowToSession } from '../../../src/data/quor_database/rows';
import type { ScanRecord } from '../../../src/data/scan_record';
import type { SurveySession } from '../../../src/data/survey_session';
import type { SqlRow } from '../../../src/platform/sql';

export interface ReportFixture {
  readonly session: SurveySession;
  readonly scans: ScanRecord[];
}

/** A row with every object- or list-valued column turned back into the JSON text the store keeps. */
function _storeRow(row: Record<string, unknown>): SqlRow {
  const stored: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    stored[column] =
      value !== null && typeof value === 'object' ? JSON.stringify(value) : (value as SqlRow[string]);
  }
  return stored;
}

/** Decodes a fixture's rows with the store's own row readers. */
export function reportFixtureDecode(json: unknown, source: string): ReportFixture {
  const fixture = json as { session?: Record<string, unknown>; images?: Record<string, unknown>[] };
  if (fixture === null || typeof fixture !== 'object' || typeof fixture.session !== 'object') {
    throw new Error(`${source} holds no "session" row.`);
  }
  if (!Array.isArray(fixture.images)) throw new Error(`${source} holds no "images" list.`);
  return {
    session: rowToSession(_storeRow(fixture.session)),
    scans: fixture.images.map((row) => rowToScanRecord(_storeRow({ path: 'fixture.jpg', ...row }))),
  };
}
