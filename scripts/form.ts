// Writes a survey form PDF through the app's form generator:
//   npm run form -- --out FILE.pdf [--questions N] [--points K] [--copies C] [--title TEXT]
// Run under the platform's loader (node --import ./src/platform/node_register.mjs), which picks the Node twins.
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { defaultInformationText, ResponsePoint, SurveyFormOptions } from '../src/data/survey_config';
import { loadFormTemplateAsset } from '../src/forms/form_template_asset';
import { SurveyFormPdfGenerator } from '../src/forms/survey_form_pdf_generator';
import { wholeNumberOption } from './lib/cli_options';

// Labels for scales shorter than the default five points.
const _SCALE_LABELS: Record<number, readonly string[]> = {
  1: ['Agree'],
  2: ['Disagree', 'Agree'],
  3: ['Disagree', 'Neutral', 'Agree'],
  4: ['Strongly Disagree', 'Disagree', 'Agree', 'Strongly Agree'],
  5: ['Strongly Disagree', 'Disagree', 'Neutral', 'Agree', 'Strongly Agree'],
};

async function _main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      questions: { type: 'string' },
      points: { type: 'string' },
      copies: { type: 'string' },
      title: { type: 'string' },
    },
    strict: true,
  });
  if (!values.out) throw new Error('Say where to write the form: --out FILE.pdf');
  const points = wholeNumberOption('points', values.points, 5, 1, 5);
  const options = new SurveyFormOptions({
    researchTitle: values.title ?? 'ENTER SURVEY TITLE',
    informationText: defaultInformationText,
    scale: _SCALE_LABELS[points]!.map((label, i) => new ResponsePoint(i + 1, label)),
    informationTextScale: 1.0,
    includedQuestionCount: wholeNumberOption('questions', values.questions, 30, 1, 30),
    printQuantity: wholeNumberOption('copies', values.copies, 1, 1, 1000),
  });
  const pdf = await SurveyFormPdfGenerator.pdfBytes(options, await loadFormTemplateAsset());
  await writeFile(values.out, pdf);
  console.log(`Wrote ${values.out}: ${options.printQuantity} page(s), ${pdf.length} bytes.`);
}

_main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
