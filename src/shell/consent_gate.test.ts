/*
 * Runs the consent record's load and save in a fresh temporary folder for each test, so an
 * acceptance saved by one test cannot make another start as accepted.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from '../data/json_codec';
import { readText, setFilesRoot, writeText } from '../platform/files/index.node';
import { consentFileName, loadConsent, saveConsent } from './consent_gate';

const path = `/documents/${consentFileName}`;

beforeEach(() => {
  setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-consent-')));
});

describe('consent record', () => {
  it('is not accepted at first, and accepted with its local time once saved', async () => {
    expect(await loadConsent()).toBe(false);
    await saveConsent();
    const record = parseJson(await readText(path));
    // If the record were not an object, the left side would be false and the comparison would
    // fail; the list also fixes the key order.
    expect(isJsonObject(record) && [...record.keys()]).toEqual(['accepted', 'acceptedAt']);
    expect(isJsonObject(record) && record.get('acceptedAt')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    expect(await loadConsent()).toBe(true);
  });

  // Valid JSON of the wrong shape and text that is no JSON must both load as false, without a
  // throw.
  it.each([
    ['the text true', '{"accepted":"true"}'],
    ['a reset record', '{"accepted":false}'],
    ['a list', '[true]'],
    ['no JSON', 'accepted'],
  ])('counts %s as not accepted', async (_name, text) => {
    await writeText(path, text);
    expect(await loadConsent()).toBe(false);
  });
});
