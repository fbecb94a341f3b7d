// Checks the report files of every fixture in tests/fixtures/reports through the report tool, with outside
// programs: xmllint, our schema-sequence checker, the chart pictures' pixels, python-docx and openpyxl, a
// LibreOffice recalculation of every formula, and LibreOffice's PDF export.
//   npm run check:reports
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { reportText } from '../src/reports/report_input';
import { reportFixtureRead } from '../tests/fixtures/lib/report_fixture_file';
import { categoryPngProblems, distributionPngProblems } from './lib/reports/chart_png_checks';
import { ooxmlSequenceProblems } from './lib/reports/ooxml_sequences';
import type { ReportValues } from './lib/reports/report_values';

const _run = promisify(execFile);
const _root = fileURLToPath(new URL('..', import.meta.url));
const _fixtures = join(_root, 'tests/fixtures/reports');
const _python = '/usr/bin/python3';
/**
 * Planted as the cached result of formulas and handed to the Python checker in each case, so a
 * cell still showing it was not recalculated.
 */
const _sentinel = -987654321;

/** Tool → the Debian package that brings it. */
const _tools: readonly (readonly [string[], string, string])[] = [
  [['soffice', '--version'], 'libreoffice-writer-nogui and libreoffice-calc-nogui', 'LibreOffice'],
  [['xmllint', '--version'], 'libxml2-utils', 'xmllint'],
  [['pdfinfo', '-v'], 'poppler-utils', 'pdfinfo'],
  [['pdftotext', '-v'], 'poppler-utils', 'pdftotext'],
  [[_python, '-c', 'import docx'], 'python3-docx', "Debian's python3 with python-docx"],
  [[_python, '-c', 'import openpyxl'], 'python3-openpyxl', "Debian's python3 with openpyxl"],
];

/**
 * Runs every command before throwing, so one message names all that is missing. Any failure
 * counts, a non-zero exit included, which is how the two Python import probes report an absent
 * module.
 */
async function _requireTools(): Promise<void> {
  const missing: string[] = [];
  for (const [command, pkg, what] of _tools) {
    try {
      await _run(command[0]!, command.slice(1));
    } catch {
      // The package text doubles as apt-get arguments, so " and " becomes a space: "a and b"
      // installs as "a b".
      missing.push(`${what} is missing: install ${pkg} (apt-get install -y ${pkg.replace(/ and /g, ' ')}).`);
    }
  }
  if (missing.length > 0) throw new Error(`check:reports cannot run.\n${[...new Set(missing)].join('\n')}`);
}

/**
 * Starts `size` workers that drain one shared queue, so a slow item holds up only its own worker.
 * A rejection from `work` rejects the whole call.
 */
async function _inBatches<T>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: size }, async () => {
      // shift() runs without an await in between, so no two workers take the same item. undefined
      // marks the end of the queue and so cannot be an item itself.
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
    }),
  );
}

/**
 * What the checks need to know about one fixture. The list is written out as JSON for the Python
 * checker, so fields must be plain JSON values.
 */
interface _Case {
  fixture: string;
  folder: string;
  word: string;
  excel: string;
  valuesPath: string;
  /**
   * Only a path at first: the workbook appears there once LibreOffice has converted the sentinel
   * copy.
   */
  recalculated: string;
  displayName: string;
  scaleValues: number[];
  scalePoints: number;
  categoryPictures: number;
  sentinel: number;
}

/** A copy of the workbook whose formula results are all the sentinel, so only a recalculation can fill them. */
function _sentinelCopy(xlsx: Uint8Array): Uint8Array {
  const parts = unzipSync(xlsx);
  for (const name of Object.keys(parts)) {
    if (!/^xl\/worksheets\/sheet\d+\.xml$/.test(name)) continue;
    // The formula is kept and only its cached value replaced: <f>SUM(A1:A3)</f><v>6</v> becomes
    // <f>SUM(A1:A3)</f><v>-987654321</v>. A formula element with attributes, or one not directly
    // followed by its value, does not match and stays as it is.
    const text = strFromU8(parts[name]!).replace(/(<f>[^<]*<\/f>)<v>[^<]*<\/v>/g, `$1<v>${_sentinel}</v>`);
    parts[name] = strToU8(text);
  }
  return zipSync(parts);
}

const _xmlPart = /\.(xml|rels)$/;

async function _main(): Promise<void> {
  const started = performance.now();
  await _requireTools();
  const work = await mkdtemp(join(tmpdir(), 'quorvane-check-reports-'));
  const problems: string[] = [];
  try {
    const names = (await readdir(_fixtures)).filter((name) => name.endsWith('.fixture.json')).sort();
    if (names.length === 0) throw new Error(`No report fixtures in ${_fixtures}.`);
    const cases: _Case[] = [];
    await _inBatches(names, 4, async (name) => {
      const fixture = name.replace(/\.fixture\.json$/, '');
      const folder = join(work, fixture);
      const valuesPath = join(folder, 'values.json');
      // The report tool runs as a process of its own, from the project root because the loader and
      // script paths are relative. If it fails, the whole check stops instead of listing a
      // problem.
      await _run(
        process.execPath,
        [
          '--import',
          './src/platform/node_register.mjs',
          'scripts/report.ts',
          '--fixture',
          join(_fixtures, name),
          '--out',
          folder,
          '--values',
          valuesPath,
        ],
        { cwd: _root },
      );
      const files = await readdir(folder);
      // The expected name and scale come from the fixture itself, not from the tool's output, so
      // the two can be compared.
      const { session } = await reportFixtureRead(join(_fixtures, name));
      const word = join(folder, files.find((file) => file.endsWith('.docx'))!);
      cases.push({
        fixture,
        folder,
        word,
        excel: join(folder, files.find((file) => file.endsWith('.xlsx'))!),
        valuesPath,
        recalculated: join(work, 'recalculated', `${fixture}.xlsx`),
        displayName: reportText(session.displayName),
        scaleValues: session.config.scale.map((point) => point.value),
        scalePoints: session.config.scale.length,
        categoryPictures: Object.keys(unzipSync(await readFile(word))).filter((part) =>
          part.includes('category_means_'),
        ).length,
        sentinel: _sentinel,
      });
    });
    // Cases were pushed in the order their processes finished; sorting makes the order of the
    // problems repeatable.
    cases.sort((a, b) => a.fixture.localeCompare(b.fixture));

    // XML parts: well-formed (xmllint), in schema order (ours), never an empty default namespace.
    const xmlFiles: string[] = [];
    for (const entry of cases) {
      for (const file of [entry.word, entry.excel]) {
        const parts = unzipSync(await readFile(file));
        for (const [part, bytes] of Object.entries(parts)) {
          if (!_xmlPart.test(part)) continue;
          // The report's file name is part of the path because the Word and Excel packages share
          // part names such as [Content_Types].xml.
          const path = join(entry.folder, 'parts', basename(file), part);
          await mkdir(join(path, '..'), { recursive: true });
          await writeFile(path, bytes);
          xmlFiles.push(path);
          const text = strFromU8(bytes);
          if (text.includes('xmlns=""')) problems.push(`${file} ${part}: holds xmlns="".`);
          problems.push(...ooxmlSequenceProblems(text, `${basename(file)} ${part}`));
        }
        // Chart pictures, from the counts and means the tool reported.
        const values = JSON.parse(await readFile(entry.valuesPath, 'utf8')) as ReportValues;
        // Runs for the Word file only, whose unzipped parts are at hand here and hold the
        // pictures.
        if (file === entry.word) problems.push(...(await _pictureProblems(entry, parts, values)));
      }
    }
    // Slices keep each command line short: 450 files go as 200, 200 and 50. A failing slice adds
    // one problem holding all of xmllint's output for it.
    for (let i = 0; i < xmlFiles.length; i += 200) {
      try {
        await _run('xmllint', ['--noout', ...xmlFiles.slice(i, i + 200)]);
      } catch (error) {
        problems.push(`xmllint: ${(error as { stderr?: string }).stderr ?? error}`);
      }
    }

    // LibreOffice: a recalculation of sentinel copies, and PDFs of every report.
    const profile = join(work, 'profile');
    await mkdir(join(profile, 'user'), { recursive: true });
    // Must be in place before soffice first starts with this profile. Without recalculation on
    // load, the sentinels would pass through the conversion unchanged.
    await writeFile(
      join(profile, 'user', 'registrymodifications.xcu'),
      '<?xml version="1.0" encoding="UTF-8"?>\n<oor:items xmlns:oor="http://openoffice.org/2001/registry" ' +
        'xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
        '<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>' +
        '</oor:items>\n',
    );
    const sentinels = join(work, 'sentinel');
    const pdfInputs = join(work, 'pdf-in');
    await mkdir(sentinels, { recursive: true });
    await mkdir(pdfInputs, { recursive: true });
    // Converted files keep their input's base name. The sentinel copy is therefore named as
    // `recalculated` expects, and the PDF inputs get -word and -excel so that their PDFs do not
    // overwrite each other.
    for (const entry of cases) {
      await writeFile(join(sentinels, `${entry.fixture}.xlsx`), _sentinelCopy(await readFile(entry.excel)));
      await writeFile(join(pdfInputs, `${entry.fixture}-word.docx`), await readFile(entry.word));
      await writeFile(join(pdfInputs, `${entry.fixture}-excel.xlsx`), await readFile(entry.excel));
    }
    // Converts all files in one soffice run, under the private profile, so the user's own settings
    // play no part. Calls must follow one another, since two running instances cannot share a
    // profile.
    const office = (target: string, folder: string, files: string[]) =>
      _run(
        'soffice',
        [
          `-env:UserInstallation=file://${profile}`,
          '--headless',
          '--norestore',
          '--convert-to',
          target,
          '--outdir',
          folder,
          ...files,
        ],
        { timeout: 240_000 },
      );
    await office(
      'xlsx',
      join(work, 'recalculated'),
      cases.map((entry) => join(sentinels, `${entry.fixture}.xlsx`)),
    );
    const pdfFolder = join(work, 'pdf');
    await office(
      'pdf',
      pdfFolder,
      (await readdir(pdfInputs)).map((file) => join(pdfInputs, file)),
    );
    for (const entry of cases) {
      for (const [kind, title] of [
        ['word', 'Quorvane Session Report'],
        ['excel', 'QUORVANE SESSION REPORT'],
      ] as const) {
        const pdf = join(pdfFolder, `${entry.fixture}-${kind}.pdf`);
        // A PDF that was not produced makes pdfinfo fail, which is recorded as a problem so the
        // remaining PDFs are still checked.
        try {
          const info = (await _run('pdfinfo', [pdf])).stdout;
          // A4 landscape is 297 x 210 mm, about 841.89 x 595.28 points; the pattern leaves room
          // for rounding in the decimals.
          if (!/Page size:\s+841\.8\d* x 595\.\d+ pts \(A4\)/.test(info)) {
            problems.push(
              `${entry.fixture} ${kind} PDF is not A4 landscape: ${/Page size:.*/.exec(info)?.[0]}`,
            );
          }
          // Collapsing whitespace lets a title or name match even where the page wraps it. The
          // buffer is raised to 64 MiB because Node stops a child whose output exceeds its much
          // smaller default.
          const text = (
            await _run('pdftotext', ['-layout', pdf, '-'], { maxBuffer: 64 << 20 })
          ).stdout.replace(/\s+/g, ' ');
          // Only the first line of the name is looked for, with its spaces collapsed like the PDF
          // text: "Spring  Survey\nGroup B" is searched as "Spring Survey".
          const name = entry.displayName
            .split(/\r\n|\r|\n/)[0]!
            .trim()
            .replace(/\s+/g, ' ');
          if (!text.includes(title))
            problems.push(`${entry.fixture} ${kind} PDF lacks the title "${title}".`);
          if (!text.includes(name))
            problems.push(`${entry.fixture} ${kind} PDF lacks the session's name "${name}".`);
        } catch (error) {
          problems.push(
            `${entry.fixture} ${kind} PDF was not written: ${error instanceof Error ? error.message : error}`,
          );
        }
      }
    }

    // python-docx and openpyxl, with warnings as errors, and the recalculated formulas.
    const manifest = join(work, 'manifest.json');
    await writeFile(manifest, JSON.stringify(cases));
    try {
      await _run(_python, ['-W', 'error', join(_root, 'scripts/lib/reports/check_reports.py'), manifest], {
        maxBuffer: 64 << 20,
      });
    } catch (error) {
      // A non-zero exit lands here with the output attached to the error. Each stdout line counts
      // as one problem, and stderr, such as a traceback, as one more.
      const output = (error as { stdout?: string; stderr?: string }).stdout ?? '';
      problems.push(
        ...output.split('\n').filter((line) => line !== ''),
        (error as { stderr?: string }).stderr ?? '',
      );
    }
    // Drops blank entries, such as the empty stderr pushed above, so that they do not count as
    // failures.
    const failures = problems.filter((problem) => problem.trim() !== '');
    for (const problem of failures) console.error(problem);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    if (failures.length > 0) {
      console.error(`check:reports: ${failures.length} problems in ${cases.length} fixtures (${seconds} s).`);
      // Setting the exit code, rather than calling process.exit, lets the finally block still
      // remove the work folder.
      process.exitCode = 1;
    } else {
      console.log(`check:reports: ${cases.length} fixtures passed, Word and Excel each (${seconds} s).`);
    }
  } finally {
    // Setting the variable to anything, even an empty string, keeps the folder for inspection.
    if (process.env.KEEP_REPORT_CHECK === undefined) await rm(work, { recursive: true, force: true });
    else console.log(`Kept ${work}`);
  }
}

/**
 * Works out from the fixture's scale and the reported statistics what each chart should show, then
 * has the pixel checks compare the pictures with it.
 */
async function _pictureProblems(
  entry: _Case,
  parts: Record<string, Uint8Array>,
  values: ReportValues,
): Promise<string[]> {
  const statistics = values.statistics as {
    questions: number;
    overall: { tally: Record<string, number> };
    categories: { start: number; end: number; mean: number | null }[];
  };
  const { session } = await reportFixtureRead(join(_fixtures, `${entry.fixture}.fixture.json`));
  const scale = session.config.scale;
  const problems: string[] = [];
  const label = (part: string) => (problem: string) => `${entry.fixture} ${part}: ${problem}`;
  const distribution = parts['word/media/distribution.png'];
  if (distribution === undefined) return [`${entry.fixture}: the Word report has no distribution picture.`];
  // Scale values no one chose may be absent from the tally and count as 0, so every scale point is
  // still checked.
  const points = scale.map((point) => ({
    value: point.value,
    count: statistics.overall.tally[String(point.value)] ?? 0,
  }));
  problems.push(...(await distributionPngProblems(distribution, points)).map(label('distribution.png')));
  const count = statistics.questions;
  // Keeps categories that overlap questions 1 to `count`. With 10 questions, 9 to 12 stays (10 >=
  // 9) and 11 to 15 goes (10 < 11).
  const shown = statistics.categories.filter(
    (category) => Math.min(category.end, count) >= Math.max(category.start, 1),
  );
  const top = Math.max(1, ...scale.map((point) => point.value));
  // Each picture holds up to eight categories: 17 shown means three pictures, the last with one
  // mean, and none shown means no picture is expected.
  for (let i = 0; i * 8 < shown.length; i++) {
    const part = `word/media/category_means_${i + 1}.png`;
    const png = parts[part];
    if (png === undefined) {
      problems.push(`${entry.fixture}: the Word report has no ${part}.`);
      continue;
    }
    // A mean may be null and is passed on as such. The offset i * 8 tells the check where this
    // picture's first category stands among those shown.
    const means = shown.slice(i * 8, i * 8 + 8).map((category) => category.mean);
    problems.push(...(await categoryPngProblems(png, means, i * 8, top)).map(label(part)));
  }
  return problems;
}

// Reached by failures that stop the run, such as missing tools or no fixtures; problems found in
// reports are printed inside _main.
_main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
