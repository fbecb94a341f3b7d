/*
 * Pins the canonical JSON text, the accepted date texts, the manifest rules with the sentences
 * they report, and what a session fingerprint covers. A manifest here is a tree of maps and
 * arrays, and most of its tests follow one path: ask for a fixture, change the tree in place,
 * perhaps recompute the fingerprints, then validate. That middle step decides what is measured.
 * With it, a changed field is judged by its own rule; without it, the stored fingerprint is stale
 * and shows whether the field is part of the digest.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, type JsonValue, jsonDouble, parseJson } from '../../data/json_codec';
import { isBackupDateText } from './backup_date';
import {
  canonicalBackupJson,
  migrateBackupManifest,
  sessionFingerprint,
  validateBackupManifest,
} from './backup_manifest';
import { answersJson, at, backupFixture, refreshFingerprints } from './test_support/backup_fixture';

/**
 * Reads with the same option archive verification uses for the manifest. An integer such as
 * 123456789012345678901 lies past 2^53, so as a plain number it would print as
 * 123456789012345680000 and the canonical text would change.
 */
const json = (text: string) => parseJson(text, { exactIntegers: true });

describe('canonical JSON', () => {
  it('sorts keys by code units, keeps number kinds and big integers, and escapes only what it must', () => {
    // The keys go in as 1, 2, 3 up to 30, and the expected text has 1, 10, 11 and so on before 2,
    // because keys compare as text and not as numbers. A writer that kept insertion or numeric
    // order would fail here.
    const keys = Array.from({ length: 30 }, (_, i) => `"${i + 1}":0`).join(',');
    expect(canonicalBackupJson(json(`{${keys}}`))).toBe(
      `{${['1', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '2', '20', '21', '22', '23', '24', '25', '26', '27', '28', '29', '3', '30', '4', '5', '6', '7', '8', '9'].map((k) => `"${k}":0`).join(',')}}`,
    );
    // 1.0 and 1 must stay apart, since several manifest rules accept one and refuse the other.
    // Exponents take one fixed spelling: 1.5e21 comes out as 1.5e+21, while 1e-7 is unchanged.
    expect(
      canonicalBackupJson(json('{"b":[1.0, 1, 0.5, 1e-7, 1.5e21, 0.0, 123456789012345678901],"a":null}')),
    ).toBe('{"a":null,"b":[1.0,1,0.5,1e-7,1.5e+21,0.0,123456789012345678901]}');
    expect(canonicalBackupJson('q"\\/\b\t\n\f\r\u0001\u007f\ud800é😀')).toBe(
      '"q\\"\\\\/\\b\\t\\n\\f\\r\\u0001\u007f\\ud800é😀"',
    );
  });

  it('gives a manifest read and written again the same bytes and fingerprints', async () => {
    const { manifest } = await backupFixture();
    const text = canonicalBackupJson(manifest);
    const again = json(text) as JsonObject;
    expect(canonicalBackupJson(again)).toBe(text);
    // The fingerprint is computed from the reparsed tree and compared with the one the fixture
    // stored, so a session read back from text must give the digest it had before it was written.
    expect(await sessionFingerprint(at(again, 'sessions', 0))).toBe(
      at(manifest, 'sessions', 0).get('fingerprint'),
    );
  });
});

describe('backup dates', () => {
  // Some refused rows match the pattern and fail later: 2023-02-29 and 24:00 on the calendar and
  // clock check, +24:00 on the limit of 23 offset hours. 275760-09-14 is past the last
  // representable moment, 275760-09-13T00:00Z, in every time zone. In the accepted rows the
  // fraction is cut or padded to three digits, so .123456 counts as 123 ms and ",5" as 500 ms.
  it.each([
    ['2026-03-07 14:05', true],
    ['2026-03-07', true],
    ['20260307T1405', true],
    ['2026-03-07T14:05:00.123456Z', true],
    ['+012026-03-07T14:05:00,5+05:30', true],
    ['2026-03-07 14:05 -0800', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-13-01', false],
    ['2026-04-31', false],
    ['2026-03-07 24:00', false],
    ['2026-03-07 14:60', false],
    ['2026-03-07T14:05+24:00', false],
    ['275760-09-14', false],
    ['2026-03-07x', false],
    ['', false],
  ])('%s parses: %s', (text, parses) => {
    expect(isBackupDateText(text)).toBe(parses);
  });
});

/**
 * Works by changing the manifest it is given. The void result lets a row be a bare `set`, `delete`
 * or `push` expression, whose return value is ignored.
 */
type Mutation = (manifest: JsonObject) => void;
/**
 * These helpers hand back the live nested map, so a `set` on the result changes the manifest
 * itself. The defaults pick the first session and response; rows that need the 1-3-5 scale or the
 * 20 questions in use name session 1.
 */
const session = (m: JsonObject, s = 0) => at(m, 'sessions', s);
const scan = (m: JsonObject, s = 0, k = 0) => at(m, 'sessions', s, 'scans', k);
const config = (m: JsonObject, s = 0) => at(m, 'sessions', s, 'config');

describe('the manifest rules', () => {
  // Each row holds a title, a change, and the exact message expected, or null when the manifest
  // must still pass. Rows with `jsonDouble` fix where a whole number written as a double is
  // allowed: 1.0 passes as the format version and 30.0 as the question count, but 20.0 included
  // questions, a scale value 2.0 and an answer 1.0 are refused. Some rows also fix the order of
  // checks: key 31 in place of 30 keeps the count at 30 and so reaches the key check, while 31
  // confidences with unusable keys are reported for their number first.
  const cases: [string, Mutation, string | null][] = [
    ['the fixture', () => {}, null],
    ['another product', (m) => m.set('format', 'other-backup'), 'Not a compatible Quorvane session backup.'],
    ['format version 1.0', (m) => m.set('formatVersion', jsonDouble(1)), null],
    [
      'another template',
      (m) => m.set('template', '20Q'),
      'This backup uses an incompatible survey form template. This app supports 30Q sessions only.',
    ],
    ['a build number after a plus', (m) => m.set('appVersion', '10.2.33+7'), null],
    ['two version numbers', (m) => m.set('appVersion', '0.1'), 'Backup version/date is missing or invalid.'],
    [
      'a hyphen suffix',
      (m) => m.set('appVersion', '0.1.8-beta'),
      'Backup version/date is missing or invalid.',
    ],
    [
      'an impossible creation date',
      (m) => m.set('createdAt', '2026-02-30T10:00:00Z'),
      'Backup version/date is missing or invalid.',
    ],
    ['no sessions', (m) => m.set('sessions', []), 'Backup must contain 1–1,000 sessions.'],
    ['a session that is a list', (m) => (m.get('sessions') as JsonValue[]).push([]), 'Invalid session data.'],
    [
      'two sessions with one backup identity',
      (m) => session(m, 1).set('backupId', session(m, 0).get('backupId')!),
      'Missing or duplicate session identity.',
    ],
    [
      'two sessions with one origin identity',
      (m) => session(m, 1).set('originId', session(m, 0).get('originId')!),
      null,
    ],
    [
      'an upper-case identity',
      (m) => session(m).set('originId', 'A'.repeat(32)),
      'Missing or duplicate session identity.',
    ],
    ['a blank label', (m) => session(m).set('label', '   '), 'Invalid session name or date.'],
    ['a name of 500 characters', (m) => session(m).set('name', 'n'.repeat(500)), null],
    [
      'a name of 501 characters',
      (m) => session(m).set('name', 'n'.repeat(501)),
      'Invalid session name or date.',
    ],
    ['no name at all', (m) => session(m).delete('name'), null],
    ['a name with U+0000', (m) => session(m).set('name', 'a\0b'), 'Invalid session name or date.'],
    ['a date that is no date', (m) => session(m).set('date', 'yesterday'), 'Invalid session name or date.'],
    [
      'timing with a fractional count',
      (m) => at(m, 'sessions', 0, 'timing').set('processedForms', jsonDouble(2)),
      'Invalid or unsupported session timing data.',
    ],
    ['null timing', (m) => session(m).set('timing', null), null],
    ['question count 30.0', (m) => config(m).set('questionCount', jsonDouble(30)), null],
    [
      'question count 20',
      (m) => config(m).set('questionCount', 20),
      'A session has an incompatible question count.',
    ],
    [
      'included questions 20.0',
      (m) => config(m).set('includedQuestionCount', jsonDouble(20)),
      'A session has an incompatible question count.',
    ],
    [
      'a one-point scale',
      (m) => config(m).set('scale', [json('{"value":1,"label":"Only"}')]),
      'Invalid response scale.',
    ],
    [
      'a repeated scale value',
      (m) => at(m, 'sessions', 0, 'config', 'scale', 1).set('value', 1),
      'Invalid or duplicate response-scale point.',
    ],
    [
      'a scale value 2.0',
      (m) => at(m, 'sessions', 0, 'config', 'scale', 1).set('value', jsonDouble(2)),
      'Invalid or duplicate response-scale point.',
    ],
    [
      'a blank scale label',
      (m) => at(m, 'sessions', 0, 'config', 'scale', 1).set('label', ' '),
      'Invalid or duplicate response-scale point.',
    ],
    ['no categories key', (m) => config(m).delete('categories'), 'Invalid categories.'],
    [
      'a category past the questions in use',
      (m) => config(m, 1).set('categories', [json('{"name":"","start":1,"end":21}')]),
      'Invalid category range.',
    ],
    ['no responses', (m) => session(m).set('scans', []), 'A session is missing survey responses.'],
    [
      'a photo name in capitals',
      (m) => scan(m).set('photo', 'photos/0_0.JPG'),
      'Invalid response/picture metadata.',
    ],
    ['a photo size 0', (m) => scan(m).set('photoSize', 0), 'Invalid response/picture metadata.'],
    [
      '29 answers',
      (m) => at(m, 'sessions', 0, 'scans', 0, 'result').delete('30'),
      'A response is missing required answers.',
    ],
    [
      'key 31 instead of 30',
      (m) => scan(m).set('result', json(answersJson(() => 1).replace('"30":', '"31":'))),
      'A response contains incompatible answers.',
    ],
    [
      'an answer of 2 on a 1-3-5 scale',
      (m) => at(m, 'sessions', 1, 'scans', 0, 'result').set('1', 2),
      'A response contains incompatible answers.',
    ],
    [
      'an answer at question 21 of 20',
      (m) => at(m, 'sessions', 1, 'scans', 0, 'result').set('21', 3),
      'A response contains incompatible answers.',
    ],
    [
      'an answer 1.0',
      (m) => at(m, 'sessions', 0, 'scans', 0, 'originalResult').set('1', jsonDouble(1)),
      'A response contains incompatible answers.',
    ],
    ['an empty confidence map', (m) => scan(m).set('confidence', new Map()), null],
    [
      'a confidence of 1.0000001',
      (m) => at(m, 'sessions', 0, 'scans', 0, 'confidence').set('2', jsonDouble(1.0000001)),
      'Invalid confidence value.',
    ],
    [
      'a confidence at question 31',
      (m) => at(m, 'sessions', 0, 'scans', 0, 'confidence').set('31', jsonDouble(0.5)),
      'Invalid confidence value.',
    ],
    [
      'a confidence key "01"',
      (m) => at(m, 'sessions', 0, 'scans', 0, 'confidence').set('01', jsonDouble(0.5)),
      'Invalid confidence value.',
    ],
    [
      '31 confidences',
      (m) =>
        scan(m).set('confidence', json(`{${Array.from({ length: 31 }, (_, i) => `"k${i}":0.5`).join(',')}}`)),
      'Invalid confidence data.',
    ],
    ['activity [3, 3]', (m) => scan(m).set('activityQuestions', [3, 3]), 'Invalid response activity data.'],
    ['an empty activity list', (m) => scan(m).set('activityQuestions', []), null],
    ['a point [0, 20000]', (m) => scan(m).set('detectionPoints', [[0, 20000]]), null],
    [
      'a point [0, 20000.5]',
      (m) => scan(m).set('detectionPoints', [[0, jsonDouble(20000.5)]]),
      'Invalid picture guide coordinate.',
    ],
    ['a triple', (m) => scan(m).set('detectionPoints', [[1, 2, 3]]), 'Invalid picture guide coordinate.'],
    [
      '1,001 points',
      (m) =>
        scan(m).set(
          'detectionPoints',
          Array.from({ length: 1001 }, () => [1, 2]),
        ),
      'Invalid picture guide data.',
    ],
  ];

  it.each(cases)('%s', async (_what, mutate, message) => {
    const { manifest } = await backupFixture();
    mutate(manifest);
    // Recomputed after the change, because a stale fingerprint could fail a row that expects
    // success, such as the one emptying the confidence map. It also runs on misshapen manifests,
    // with no sessions or with a list in place of a session, so it has to get through those
    // without throwing.
    await refreshFingerprints(manifest);
    const check = validateBackupManifest(manifest);
    // `toMatchObject` compares the whole message, whereas `toThrow` with a string would accept any
    // message containing it. The text matters because users see it unchanged.
    if (message === null) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toMatchObject({ name: 'BackupException', message });
  });

  it('checks the version first', async () => {
    const { manifest } = await backupFixture();
    // Both fields are made wrong at once, so the message reveals which check runs first. A backup
    // of another version should be reported as such and not as a foreign file.
    manifest.set('formatVersion', 2);
    manifest.set('format', 'other-backup');
    await expect(migrateBackupManifest(manifest)).rejects.toThrow(
      'This backup version is not supported. Use a compatible Quorvane version.',
    );
    // Only the version is put right, so the format left wrong above now surfaces. This also shows
    // that migration applies the manifest rules, which archive verification depends on: it makes
    // no separate validation call.
    manifest.set('formatVersion', 1);
    await expect(migrateBackupManifest(manifest)).rejects.toThrow(
      'Not a compatible Quorvane session backup.',
    );
  });

  it('allows 10,000 responses and refuses the 10,001st at the session that crosses the limit', async () => {
    const { manifest } = await backupFixture();
    const template = at(manifest, 'sessions', 1, 'scans', 0);
    const sessions = manifest.get('sessions') as JsonObject[];
    // Replaces the session's whole list, so a second call sets a new total and does not add to the
    // old one. The later `photo` pair overrides the template's, giving each copy its own entry
    // name. The copies are shallow and share their nested answer maps, so changing one copy's
    // answers would change them all.
    const fill = (s: number, count: number) =>
      sessions[s]!.set(
        'scans',
        Array.from({ length: count }, (_, k) => new Map([...template, ['photo', `photos/${s}_${k}.webp`]])),
      );
    // 6,000 and 4,000 make exactly 10,000, and raising the second to 4,001 makes 10,001. Neither
    // session is near the limit alone, so the refusal proves that the count runs across sessions.
    fill(0, 6000);
    fill(1, 4000);
    // Session 0 is on a five-point scale: its copies hold values of that scale too.
    await refreshFingerprints(manifest);
    await expect(validateBackupManifest(manifest)).resolves.toBeUndefined();
    fill(1, 4001);
    await refreshFingerprints(manifest);
    await expect(validateBackupManifest(manifest)).rejects.toThrow(
      'Too many survey responses in this backup.',
    );
  });

  it('ties the fingerprint to answers, names and picture digests, not to labels, identities or timing', async () => {
    // The flag says whether the change must break the stored fingerprint. Every new value has to
    // satisfy the other rules, as 5 does on the five-point scale and 64 hexadecimal digits do for
    // a digest; otherwise a different message would appear and the row would say nothing about the
    // fingerprint.
    const changes: [string, Mutation, boolean][] = [
      ['an answer', (m) => at(m, 'sessions', 0, 'scans', 0, 'result').set('1', 5), true],
      ['a confidence', (m) => at(m, 'sessions', 0, 'scans', 0, 'confidence').set('1', jsonDouble(0.5)), true],
      ['a response name', (m) => scan(m).set('name', 'Renamed'), true],
      ['a picture digest', (m) => scan(m).set('photoSha256', 'f'.repeat(64)), true],
      ['a picture size', (m) => scan(m).set('photoSize', 7), true],
      ['a picture entry name', (m) => scan(m).set('photo', 'photos/0_0.png'), false],
      ['the label', (m) => session(m).set('label', 'Other'), false],
      ['the identities', (m) => session(m).set('backupId', 'c'.repeat(32)), false],
      ['the timing', (m) => session(m).delete('timing'), false],
    ];
    for (const [what, mutate, breaks] of changes) {
      const { manifest } = await backupFixture();
      mutate(manifest);
      // Fingerprints are deliberately not refreshed before this call. Adding that step would make
      // the rows marked true pass validation and so fail the test.
      const check = validateBackupManifest(manifest);
      // `what` is given to `expect` as its message, because all rows run inside one test and a
      // failure would otherwise not name its row.
      if (breaks) await expect(check, what).rejects.toThrow('A session failed its integrity check.');
      else await expect(check, what).resolves.toBeUndefined();
    }
  });
});
