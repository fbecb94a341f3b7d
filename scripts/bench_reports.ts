// Times the statistics and both report files for a seeded synthetic session:
//   npm run bench:reports -- [--responses N] [--questions Q] [--runs R]
// Five-point scale, four categories and a timing record; prints each stage's median and a summary line.
import { parseArgs } from 'node:util';
import { storeCount } from '../src/data/quor_database/core';
import { ScanRecord } from '../src/data/scan_record';
import { SessionTiming } from '../src/data/session_timing';
import { CategoryRange, defaultScale, SurveyConfig } from '../src/data/survey_config';
import { SurveySession } from '../src/data/survey_session';
import { buildExcelReport } from '../src/reports/excel_workbook';
import { distributionStats, interpretationText } from '../src/reports/report_statistics';
import { categoryTally, reportTally } from '../src/reports/report_tallies';
import { buildWordBytes } from '../src/reports/word_package';
import { SeededRandom } from '../tests/fixtures/lib/seeded_random';
import { wholeNumberOption } from './lib/cli_options';

/**
 * Builds the synthetic session and the records behind it. The generator starts from a fixed seed
 * and is drawn from in a fixed order, so the same arguments give the same answers in every run.
 * Adding, removing or reordering a draw shifts all the answers after it, and timings can then no
 * longer be compared with earlier ones.
 */
function _session(responses: number, questions: number): { session: SurveySession; scans: ScanRecord[] } {
  const random = new SeededRandom(4242);
  // Rounding up makes the four ranges reach the last question: 30 questions give a quarter of 8
  // and the ranges 1–8, 9–16, 17–24 and 25–30. With 5 questions the quarter is 2 and the fourth
  // range would run from 7 to 5, so the filter below drops it.
  const quarter = Math.max(1, Math.ceil(questions / 4));
  const categories = ['Leadership', 'Workload', 'Growth', 'Belonging']
    .map((name, i) => new CategoryRange(name, i * quarter + 1, Math.min(questions, (i + 1) * quarter)))
    .filter((category) => category.start <= questions);
  const config = new SurveyConfig({ includedQuestionCount: questions, scale: defaultScale, categories });
  const scans = Array.from({ length: responses }, (_, i) => {
    const result = new Map<number, number>();
    // A record holds 30 entries whatever the question count. Questions past the count get 0
    // without a draw, because the left side of the condition already decides; about 3% of the
    // others become 0 too.
    for (let q = 1; q <= 30; q++)
      result.set(q, q > questions || random.next() < 0.03 ? 0 : random.integer(1, 5));
    // Copied before the change below, so about one record in ten has an original answer to
    // question 1 that can differ from its result, while the result itself stays as drawn.
    const original = new Map(result);
    if (random.next() < 0.1) original.set(1, 0);
    return new ScanRecord({
      id: i + 1,
      path: `/documents/images/response_${i + 1}.jpg`,
      result,
      confidence: new Map(),
      originalResult: original,
      originalConfidence: new Map(),
      detectionPoints: [],
      name: i % 7 === 0 ? `Respondent ${i + 1}` : null,
    });
  });
  // Counted from these same records, so the session's tallies and the scans handed to the report
  // builders agree.
  const { tally, questionTally } = storeCount(config, scans);
  const session = new SurveySession({
    id: 7,
    date: '2026-12-16 19:49',
    tally,
    questionTally,
    config,
    name: 'Benchmark session',
    timing: new SessionTiming(responses * 2600, responses, responses * 16000, false),
  });
  return { session, scans };
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 4, 10, 6, 8 gives 7. An empty list gives NaN.
 */
function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function _main(): Promise<void> {
  const { values } = parseArgs({
    options: { responses: { type: 'string' }, questions: { type: 'string' }, runs: { type: 'string' } },
    strict: true,
  });
  const responses = wholeNumberOption('responses', values.responses, 1000, 0, 100_000);
  const questions = wholeNumberOption('questions', values.questions, 30, 1, 30);
  const runs = wholeNumberOption('runs', values.runs, 5, 1, 100);
  const { session, scans } = _session(responses, questions);
  const stages = new Map<string, number[]>();
  // Collects durations by stage name. Both report builders receive it as well, so they can add
  // stages of their own, and the map's insertion order is the order in which the stages are
  // printed.
  const record = (stage: string, milliseconds: number) => {
    stages.set(stage, [...(stages.get(stage) ?? []), milliseconds]);
  };
  const totals: number[] = [];
  let peakRss = process.memoryUsage().rss;
  let sizes = { word: 0, excel: 0 };
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    let mark = performance.now();
    const overall = distributionStats(reportTally(session, questions));
    // The results are dropped, as only the time counts. A question without a tally gets an empty
    // map.
    for (let q = 1; q <= questions; q++)
      interpretationText(session.config, session.questionTally.get(q) ?? new Map());
    for (const category of session.config.categories)
      distributionStats(categoryTally(session, category, questions));
    record('statistics', performance.now() - mark);
    if (overall.validCount < 0) throw new Error('unreachable');
    const word = buildWordBytes(session, scans, questions, record);
    mark = performance.now();
    const excel = await buildExcelReport(session, scans, questions, record);
    // Taken after the await, so it covers the workbook's asynchronous work along with the
    // statistics and the Word file.
    const total = performance.now() - start;
    totals.push(total);
    sizes = { word: word.length, excel: excel.bytes.length };
    // The highest of the readings taken before the first run and after each one.
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    console.log(`run ${run + 1}: ${total.toFixed(0)} ms`);
  }
  for (const [stage, times] of stages)
    console.log(`  ${stage.padEnd(24)} ${_median(times).toFixed(1).padStart(8)} ms`);
  console.log(
    `bench:reports: ${responses} responses × ${questions} questions, median of ${runs} runs ${_median(totals).toFixed(0)} ms ` +
      `for both files (Word ${(sizes.word / 1024).toFixed(0)} KiB, Excel ${(sizes.excel / 1024).toFixed(0)} KiB), ` +
      `peak RSS ${(peakRss / 2 ** 20).toFixed(0)} MB`,
  );
}

// Setting the exit code instead of exiting at once lets Node finish writing its output.
_main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
