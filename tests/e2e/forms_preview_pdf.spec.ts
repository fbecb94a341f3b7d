// The live preview against the PDF it stands for: the same bubbles masked, the same form-type squares and
// calibration disc, and the title broken into the same lines.

import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import {
  formsLog,
  inlineGenerate,
  openDesigner,
  openFormsTestPage,
  waitForPreviewPicture,
} from './pages/forms_driver';

const run = promisify(execFile);

// The preview's size on this screen also sets the size at which the PDF page is drawn for the
// comparison.
test.use({ viewport: { width: 600, height: 1000 } });

const labels = ['Never', 'Rarely', 'Sometimes', 'Often', 'Always'];
/**
 * Bubble centres in the template's units of 594 by 842: the left block holds questions 1 to 15,
 * the right one 16 to 30. Rows run from 327 for the first to about 752 for the fifteenth.
 */
const leftColumns = [123, 158, 193, 229, 264];
const rightColumns = [382, 417, 452, 488, 523];
const rowY = (row: number) => 327 + 30.35 * row;

interface Picture {
  width: number;
  height: number;
  data: Buffer;
}

/**
 * The probes find a pixel at row * width + column, so the picture must come out as one grey byte
 * per pixel, without alpha or colour channels.
 */
async function pictureOf(png: Buffer | string): Promise<Picture> {
  const { data, info } = await sharp(png)
    .removeAlpha()
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The darkest and the mean grey of a box around a template point, `half` units either side. */
function probe(picture: Picture, x: number, y: number, half: number) {
  // Scales template units to pixels, so pictures of different sizes can be probed alike. At 1188
  // pixels wide, x = 123 with a half of 8 covers columns 230 to 262, both included. The box must
  // lie inside the picture.
  const px = (v: number) => Math.round((v * picture.width) / 594);
  const py = (v: number) => Math.round((v * picture.height) / 842);
  let min = 255;
  let sum = 0;
  let count = 0;
  for (let row = py(y - half); row <= py(y + half); row++) {
    for (let column = px(x - half); column <= px(x + half); column++) {
      const value = picture.data[row * picture.width + column]!;
      min = Math.min(min, value);
      sum += value;
      count++;
    }
  }
  return { min, mean: sum / count };
}

/** What the probes see: ink at every bubble, the four form-type slots and the calibration disc. */
function reading(picture: Picture) {
  const bubbles: boolean[] = [];
  for (let row = 0; row < 15; row++) {
    for (const columns of [leftColumns, rightColumns]) {
      // A thin outline hardly lowers the mean of its box, so one dark pixel counts as a bubble;
      // the squares and the disc are solid and are judged by their mean.
      for (const x of columns) bubbles.push(probe(picture, x, rowY(row), 8).min < 200);
    }
  }
  const slots = [123.5, 146.5, 169.5, 192.5].map((y) => probe(picture, 60.5, y, 2).mean < 100);
  return {
    bubbles,
    slots,
    calDisc: probe(picture, 538, 94, 2).mean < 100,
    rightOfDisc: probe(picture, 550, 94, 1.5).mean < 100,
  };
}

/** Which bubbles the form prints: questions in use, columns of the scale. */
function expectedBubbles(questions: number, points: number): boolean[] {
  const bubbles: boolean[] = [];
  // The order must match the one the probes use: row by row, left block before right. With 16
  // questions, row 0 of the right block is question 16 and prints, while row 1 is question 17 and
  // does not.
  for (let row = 0; row < 15; row++) {
    for (const block of [0, 1]) {
      for (let column = 0; column < 5; column++)
        bubbles.push(row + 1 + 15 * block <= questions && column < points);
    }
  }
  return bubbles;
}

async function readPdf(page: Page, path: string): Promise<Buffer> {
  // The file lies in the browser's private storage, which only the page can open. Its bytes cross
  // to Node as base64 text, and a folder or file that does not exist makes the call fail.
  const base64 = await page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    let folder = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const bytes = new Uint8Array(
      await (await (await folder.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer(),
    );
    let text = '';
    // Works in pieces of 32768 bytes, because passing a whole file as arguments to one call could
    // exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/**
 * Eight cases; 15 and 16 lie on either side of the step into the right block.
 */
const cases = [1, 15, 16, 30].flatMap((questions) => [1, 5].map((points) => ({ questions, points })));

test('the preview shows what the PDF prints, for 1, 15, 16 and 30 questions and 1 and 5 points', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await openFormsTestPage(page);
  for (const [index, { questions, points }] of cases.entries()) {
    // Even positions are the 1-point cases, so both titles are tried with every question count.
    const title =
      index % 2 === 0
        ? 'WORKPLACE MORALE AND WELLBEING'
        : 'HOW WE WORK, LEARN AND GROW TOGETHER AT OUR SCHOOL';
    await openDesigner(page, {
      includedQuestionCount: questions,
      researchTitle: title,
      scale: labels.slice(0, points).map((label, i) => ({ value: i + 1, label })),
    });
    const card = await waitForPreviewPicture(page);
    await card.scrollIntoViewIfNeeded();
    const shot = await card.screenshot({ animations: 'disabled' });
    // Read before generating, while the designer is still open.
    const titleLines = await card.locator('[data-preview-title] > div').allTextContents();

    await inlineGenerate(page).click();
    // The PDF is made on the main thread over the full-size template: on a busy machine it takes seconds.
    await expect
      .poll(async () => (await formsLog(page)).some((line) => line.startsWith('pdf=')), { timeout: 30_000 })
      .toBe(true);
    const path = (await formsLog(page)).find((line) => line.startsWith('pdf='))!.slice(4);
    await page.keyboard.press('Escape'); // the delivery sheet
    await expect.poll(() => formsLog(page)).toContain('offered');
    // Empties the array in place once "offered" has arrived; otherwise the next round would find
    // this round's "pdf=" line and compare the wrong file.
    await page.evaluate(() =>
      (window as unknown as { formsTest: { log: string[] } }).formsTest.log.splice(0),
    );

    const pdf = info.outputPath(`form_${questions}q_${points}pt.pdf`);
    await writeFile(pdf, await readPdf(page, path));
    const preview = await pictureOf(shot);
    const stem = info.outputPath(`form_${questions}q_${points}pt`);
    // Draws page 1 at the screenshot's exact pixel size. With a single file the tool adds no page
    // number, so the result is the stem plus ".png".
    await run('pdftoppm', [
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      '-png',
      '-scale-to-x',
      String(preview.width),
      '-scale-to-y',
      String(preview.height),
      pdf,
      stem,
    ]);
    const printed = await pictureOf(`${stem}.png`);

    const seen = reading(preview);
    expect(seen, `${questions} questions, ${points} points`).toEqual(reading(printed));
    // Agreement alone could mean that both pictures are wrong in the same way, so the reading is
    // also held against the computed pattern and fixed marks.
    expect(seen.bubbles).toEqual(expectedBubbles(questions, points));
    expect(seen.slots).toEqual([true, false, false, true]);
    expect([seen.calDisc, seen.rightOfDisc]).toEqual([true, false]);

    // pdftotext over the title area, in points at 72 dpi.
    const area = ['-x', '92', '-y', '60', '-W', '411', '-H', '42'];
    // The layout mode pads lines with spaces, hence the trimming and the dropping of empty lines.
    const printedTitle = (await run('pdftotext', ['-f', '1', '-l', '1', ...area, '-layout', pdf, '-'])).stdout
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    // Both titles are long enough for two lines, so the comparison really tests where the break
    // falls.
    expect(titleLines.length).toBe(2);
    expect(titleLines).toEqual(printedTitle);
  }
});
