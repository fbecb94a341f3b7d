// Straightened pages for the results tests: photo fixtures read by the scan tool, once per checkout (cached
// under .e2e-dist-scans/), each with the engine's reply and its straightened JPEG.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '../../..');
const cache = join(root, '.e2e-dist-scans');

/** The reply's JSON as the scan tool prints it. */
export interface ScannedReply {
  readonly results: Record<string, number>;
  readonly confidence: Record<string, number>;
  readonly originalResults: Record<string, number>;
  readonly originalConfidence: Record<string, number>;
  readonly activityQuestions: number[];
  readonly detectionPoints: [number, number][];
}

export interface ScannedPage {
  readonly reply: ScannedReply;
  /** The straightened page, base64. */
  readonly jpeg: string;
}

/** The photo fixture `name` read with a form of `included` questions and `points` scale points. */
export function scannedPage(name: string, included = 30, points = 5): ScannedPage {
  const replyFile = join(cache, `${name}.reply.json`);
  const jpegFile = join(cache, `${name}_cropped.jpg`);
  if (!existsSync(replyFile) || !existsSync(jpegFile)) {
    mkdirSync(cache, { recursive: true });
    const labels = ['Strongly Disagree', 'Disagree', 'Neutral', 'Agree', 'Strongly Agree'];
    const config = {
      questionCount: 30,
      includedQuestionCount: included,
      categories: [],
      scale: Array.from({ length: points }, (_, i) => ({
        value: i + 1,
        label: labels[i] ?? `Point ${i + 1}`,
      })),
    };
    const configFile = join(cache, `${name}.config.json`);
    writeFileSync(configFile, JSON.stringify(config));
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        './src/platform/node_register.mjs',
        'scripts/scan.ts',
        '--config',
        configFile,
        '--cropped',
        cache,
        `tests/fixtures/photos/${name}.jpg`,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] },
    ).toString();
    const reply = JSON.parse(out.trim().split('\n').pop()!) as ScannedReply & { error: string };
    if (reply.error) throw new Error(`${name} could not be read: ${reply.error}`);
    // Written under a private name first: two test workers may make the same page at once.
    const temporary = `${replyFile}.${process.pid}`;
    writeFileSync(temporary, JSON.stringify(reply));
    renameSync(temporary, replyFile);
  }
  return {
    reply: JSON.parse(readFileSync(replyFile, 'utf8')) as ScannedReply,
    jpeg: readFileSync(jpegFile).toString('base64'),
  };
}
