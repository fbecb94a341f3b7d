// Times what the form designer does on every keystroke: the field checks (with the instruction fit rule) and
// the preview's line layout, for ordinary fields and for pasted texts that must not freeze typing:
//   npm run bench:forms -- [--runs R]
// Prints the median and the worst time of each case and a summary line.
import { parseArgs } from 'node:util';
import { defaultInformationText, defaultScale } from '../src/data/survey_config';
import {
  type FormDesignerFields,
  formDesignerOpening,
  formDesignerToOptions,
  formDesignerValidate,
} from '../src/forms/survey_form_download_page/form_designer_fields';
import { SurveyFormPdfGenerator } from '../src/forms/survey_form_pdf_generator';
import { wholeNumberOption } from './lib/cli_options';

const _opened = formDesignerOpening({
  includedQuestionCount: 30,
  printQuantity: 25,
  researchTitle: 'Staff Wellbeing Survey 2026',
  informationText: defaultInformationText,
  informationTextScale: 1,
  scale: defaultScale,
});

const _cases: readonly [string, Partial<FormDesignerFields>][] = [
  ['ordinary fields', {}],
  ['20,000 pasted characters in words', { information: 'word '.repeat(4000) }],
  ['20,000 characters without a space', { information: 'x'.repeat(20_000) }],
  ['2,000 pasted lines', { information: '- Line\n'.repeat(2000) }],
  ['a 60-character unbroken title', { title: 'W'.repeat(60) }],
];

/** One keystroke's work: every check, then the preview's title, instruction and label lines. */
function _keystroke(fields: FormDesignerFields): void {
  formDesignerValidate(fields);
  const options = formDesignerToOptions(fields);
  SurveyFormPdfGenerator.titleLayout(options.researchTitle);
  SurveyFormPdfGenerator.informationLayout(options.informationText, options.informationTextScale);
  for (const point of options.scale) SurveyFormPdfGenerator.scaleLabelLines(point.label);
}

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function _main(): void {
  const { values } = parseArgs({ options: { runs: { type: 'string' } }, strict: true });
  const runs = wholeNumberOption('runs', values.runs, 200, 1, 100_000);
  let worst = 0;
  for (const [name, change] of _cases) {
    const fields = { ..._opened, ...change };
    _keystroke(fields); // warm-up
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      _keystroke(fields);
      times.push(performance.now() - start);
    }
    const max = Math.max(...times);
    worst = Math.max(worst, max);
    console.log(
      `  ${name.padEnd(38)} median ${_median(times).toFixed(2).padStart(7)} ms   worst ${max.toFixed(2).padStart(7)} ms`,
    );
  }
  console.log(
    `bench:forms: ${_cases.length} cases × ${runs} keystrokes, worst keystroke ${worst.toFixed(1)} ms`,
  );
}

_main();
