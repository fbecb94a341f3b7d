/*
 * Builds complete report packages from sample sessions and checks their unpacked text. testSession
 * supplies a session and its responses, buildWordBytes turns them into bytes for a given question
 * count, and packageTexts gives a map from entry name to text. The first group covers the package
 * around the document: entries, relationships, escaping and styles. The second covers what the
 * body says and counts. Each test builds its own session, so none depends on another.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { SessionTiming } from '../data/session_timing';
import { packageTexts, testSession } from './test_support/report_sessions';
import { buildWordBytes } from './word_package';

/**
 * The handler throws for every level except warning, so a part that is not well-formed fails the
 * test that parses it.
 */
function parse(xml: string) {
  return new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(xml, 'text/xml');
}

/**
 * One more than the eight categories a picture holds, which forces a second picture. Area 9 covers
 * questions 9 to 10.
 */
const nine = Array.from({ length: 9 }, (_, i) => [`Area ${i + 1}`, i + 1, i + 2] as const);

describe('Word report package', () => {
  it('holds its entries in the fixed order, with one picture and relationship per category block', () => {
    const { session, scans } = testSession({ categories: nine, responses: [[1, 2, 3]] });
    const parts = packageTexts(buildWordBytes(session, scans, 30));
    // Map keys keep insertion order, so this comparison checks sequence as well as names.
    expect([...parts.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/core.xml',
      'docProps/app.xml',
      'word/styles.xml',
      'word/_rels/document.xml.rels',
      'word/document.xml',
      'word/footer1.xml',
      'word/header1.xml',
      'word/settings.xml',
      'word/media/distribution.png',
      'word/media/category_means_1.png',
      'word/media/category_means_2.png',
    ]);
    // The body hard-codes these ids: rId3 and rId4 in its section properties, rId1 for the
    // distribution picture and rId6 upwards for category pictures. A changed pairing here would
    // link to the wrong part.
    const relationships = parts.get('word/_rels/document.xml.rels')!;
    expect(
      [...relationships.matchAll(/Id="(rId\d+)"[^>]*Target="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`),
    ).toEqual([
      'rId1 media/distribution.png',
      'rId2 styles.xml',
      'rId3 footer1.xml',
      'rId4 header1.xml',
      'rId5 settings.xml',
      'rId6 media/category_means_1.png',
      'rId7 media/category_means_2.png',
    ]);
    const body = parts.get('word/document.xml')!;
    expect(body).toContain('r:embed="rId6"');
    expect(body).toContain('r:embed="rId7"');
    expect(body).toContain('>Category means 1 to 8<');
    expect(body).toContain('>Category means 9 to 9<');
    expect(body).toContain('name="Category means 9 to 9"');
    for (const [name, text] of parts) if (name.endsWith('.xml') || name.endsWith('.rels')) parse(text);
  });

  it('has only the fixed relationships and says why when no category applies', () => {
    const none = testSession({ responses: [[1]] });
    // The range starts at 20 but only five questions are included, so a category is configured and
    // none survives.
    const beyond = testSession({ included: 5, categories: [['Late', 20, 30]], responses: [[1]] });
    for (const [{ session, scans }, sentence] of [
      [none, 'No categories were configured for this session.'],
      [beyond, 'No categories apply to the exported questions.'],
    ] as const) {
      const parts = packageTexts(buildWordBytes(session, scans, 30));
      expect([...parts.keys()].some((name) => name.includes('category_means'))).toBe(false);
      // These are rId1 to rId5; the trailing space in the pattern keeps the enclosing
      // Relationships element out of the count.
      expect(parts.get('word/_rels/document.xml.rels')!.match(/<Relationship /g)).toHaveLength(5);
      expect(parts.get('word/document.xml')).toContain(sentence);
    }
  });

  it('escapes the session name in the title, cleans control characters, and heads pages with the id alone', () => {
    const { session, scans } = testSession({ id: 77, name: 'R&D <"Team"> it\'s\u0001' });
    const parts = packageTexts(buildWordBytes(session, scans, 30));
    const core = parse(parts.get('docProps/core.xml')!);
    // Parsing undoes the escaping, so the comparison is with the plain name. U+0001 has to be gone
    // because XML 1.0 cannot hold it, even escaped.
    expect(core.getElementsByTagName('dc:title')[0]!.textContent).toBe('R&D <"Team"> it\'s Report');
    expect(parts.get('word/header1.xml')).toContain('>QUORVANE  \u2022  SESSION #77<');
    expect(parts.get('word/header1.xml')).not.toContain('Team');
  });

  it('writes the styles and footer properties in schema order', () => {
    const parts = packageTexts(buildWordBytes(testSession().session, [], 30));
    const styles = parts.get('word/styles.xml')!;
    // Matched as one unbroken string, so a property that is moved, added or dropped fails the
    // check.
    expect(styles).toContain(
      '<w:rPr><w:rFonts w:ascii="Aptos" w:hAnsi="Aptos"/><w:color w:val="17243B"/><w:sz w:val="20"/><w:szCs w:val="20"/></w:rPr>',
    );
    expect(styles).toContain(
      '<w:pPr><w:widowControl/><w:spacing w:after="80" w:line="240" w:lineRule="auto"/></w:pPr>',
    );
    expect(styles).toContain('<w:spacing w:before="140" w:after="110"/><w:outlineLvl w:val="0"/>');
    expect(parts.get('word/footer1.xml')).toContain(
      '<w:pPr><w:spacing w:after="0"/><w:jc w:val="right"/><w:rPr><w:rFonts w:ascii="Aptos" w:hAnsi="Aptos"/><w:color w:val="526383"/><w:sz w:val="16"/></w:rPr></w:pPr>',
    );
  });
});

describe('Word report body', () => {
  it('splits the appendix into blocks of fifteen questions with widths that add up to 14,840', () => {
    const { session, scans } = testSession({
      included: 16,
      responses: [[1], [2], [3]],
      names: ['Ann', '  ', null],
    });
    const body = packageTexts(buildWordBytes(session, scans, 16)).get('word/document.xml')!;
    expect(body).toContain('>Individual responses Q1 to Q15<');
    expect(body).toContain('>Individual responses Q16 to Q16<');
    // The appendix ends the body, so its two tables are the last two grids collected.
    const grids = [...body.matchAll(/<w:tblGrid>(.*?)<\/w:tblGrid>/g)].map((m) =>
      [...m[1]!.matchAll(/w:w="(\d+)"/g)].map((w) => Number(w[1])),
    );
    // 12640 ÷ 15 rounds down to 842; the last column takes the rest, 12640 − 14 × 842 = 852.
    expect(grids.at(-2)).toEqual([2200, ...Array(14).fill(842), 852]);
    expect(grids.at(-1)).toEqual([2200, 12640]);
    // Unnamed responses are numbered by position, whatever the others are called.
    expect(body).toContain('>Ann<');
    expect(body).toContain('>Response 2<');
    expect(body).toContain('>Response 3<');
  });

  it('shows a session without responses and timing with dashes, zeros and the empty-appendix sentence', () => {
    const body = packageTexts(buildWordBytes(testSession().session, [], 30)).get('word/document.xml')!;
    // Thirty questions make two appendix blocks, and each one repeats the sentence.
    expect(body.match(/No survey responses were saved in this session\./g)).toHaveLength(2);
    expect(body).toContain('Timing was not recorded for this session.');
    expect(body).toContain('Invalid or blank answers: 0  \u2022  Manually corrected answers: 0');
    expect(body).toContain('>No valid answers yet.<');
    expect(body).toContain('>0.0%<');
  });

  it('counts invalid and corrected answers as the first reading and the final answers differ', () => {
    // 12,345 ms over 3 forms is 4,115 ms, expected as 4.12s, while the total and the duration
    // appear in whole seconds.
    const timing = new SessionTiming(12_345, 3, 61_000, true);
    const { session, scans } = testSession({
      included: 3,
      timing,
      // Response 1: 2 → 4 → 2 is not corrected; response 2: 0 → 5 is; response 3 has a blank.
      responses: [
        [2, 3, 3],
        [5, 3, 3],
        [0, 1, 1],
      ],
      originals: [[2, 3, 3], [0, 3, 3], undefined],
    });
    const body = packageTexts(buildWordBytes(session, scans, 3)).get('word/document.xml')!;
    // 3 forms × 3 questions give 9 answers, of which the single 0 is invalid. The 0 → 5 change is
    // the one correction; the response without originals adds none.
    expect(body).toContain('Invalid or blank answers: 1  \u2022  Manually corrected answers: 1');
    expect(body).toContain('Partial timing: only recorded measurements are included. ');
    expect(body).toContain('Average per Form uses 3 processed forms.');
    expect(body).toContain('>12s<');
    expect(body).toContain('>4.12s<');
    expect(body).toContain('>1m 1s<');
    expect(body).toContain('Questions 1\u20133 of 3 active questions');
  });

  it('keeps the first category of overlapping ranges and a dash outside every range', () => {
    const { session, scans } = testSession({
      included: 5,
      categories: [
        ['First', 1, 3],
        ['Second', 2, 30],
      ],
      responses: [[1, 2, 3, 4, 5]],
    });
    const body = packageTexts(buildWordBytes(session, scans, 5)).get('word/document.xml')!;
    expect(body).toContain('>Q2-Q5<');
    // Header rows carry w:tblHeader and so do not match. The filter then keeps rows of eight cells
    // that begin with a question number, which leaves the per-question table with its Category
    // column.
    const questionRows = [...body.matchAll(/<w:tr><w:trPr><w:cantSplit\/><\/w:trPr>(.*?)<\/w:tr>/g)]
      .map((m) => [...m[1]!.matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((t) => t[1]))
      .filter((cells) => /^Q\d$/.test(cells[0] ?? '') && cells.length === 8);
    // Q2 and Q3 lie in both ranges and take the one listed first.
    expect(questionRows.map((cells) => cells[1])).toEqual(['First', 'First', 'First', 'Second', 'Second']);
  });
});
