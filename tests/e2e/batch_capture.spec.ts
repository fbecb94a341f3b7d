// Whole batches in the app as a new user makes them: a form generated, Capture Survey, the slides, the setup
// page, photos imported through the scanner screen with the corners it finds, the review, the skip, the commit
// and the results; then a batch from the results page into the same session, and Finish. The store and the
// picture folders are read back at the end from a page of the same origin.

import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { tapSlide } from './guide_support';
import { inlineGenerate } from './pages/forms_driver';
import { openHome, screenshot, writeAppFile } from './support/app';

const PHOTOS = 'tests/fixtures/photos';

interface Stored {
  sessions: {
    id: number;
    tally: Record<string, number>;
    questionTally: Record<string, Record<string, number>>;
    categories: { name: string }[];
    timing: Record<string, unknown> | null;
  }[];
  responses: { sessionId: number; path: string; result: Record<string, number> }[];
  images: string[];
  scanner: string[];
}

function keyAnswers(name: string): Record<string, number> {
  return (
    JSON.parse(readFileSync(`${PHOTOS}/${name}.fixture.json`, 'utf8')) as { answers: Record<string, number> }
  ).answers;
}

const home = (page: Page) => page.locator('[data-page="home"]');
const tour = (page: Page) => page.locator('[data-route="coach-marks"]');
const review = (page: Page) => page.locator('[data-page="batch-review"]');
const results = (page: Page) => page.locator('[data-page="session-results"]');
const scanner = (page: Page) => page.locator('.qds-screen');

/** Goes through the guided tour that shows now, step by step, as a new user does. */
async function throughTour(page: Page): Promise<void> {
  await expect(tour(page)).toBeVisible({ timeout: 10_000 });
  while ((await tour(page).count()) > 0) {
    const button = tour(page).getByRole('button', { name: /^(Next|Done)$/ });
    const target = tour(page).locator('[data-coach-target-tap]');
    if (await button.isVisible()) await button.click();
    else if (await target.isVisible()) await target.click();
    await page.waitForTimeout(150);
  }
}

/** Taps through the scan-instruction slides to their end. */
async function throughSlides(page: Page): Promise<void> {
  const slides = page.locator('[data-page="scan-instructions"]');
  await expect(slides).toBeVisible();
  while ((await slides.count()) > 0) {
    await tapSlide(page, 'right');
    await page.waitForTimeout(350);
  }
}

/** The names in a folder of the origin's private files, as the files port lays them out. */
function folderNames(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.filter((name) => !name.startsWith('.quorvane-')).sort();
  }, path);
}

/** A photo of a blank sheet on a dark table: a page the scanner finds and the engine refuses. */
async function blankSheet(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const sheet = await sharp({ create: { width: 700, height: 990, channels: 3, background: '#f7f7f2' } })
    .png()
    .toBuffer();
  const buffer = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#3a3430' } })
    .composite([{ input: sheet, left: 100, top: 105 }])
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name: 'blank.jpg', mimeType: 'image/jpeg', buffer };
}

type Photo = string | { name: string; mimeType: string; buffer: Buffer };

/** Imports the photos into the open scanner, keeps each page with the corners found, and answers them. */
async function scanPhotos(page: Page, photos: readonly Photo[]): Promise<void> {
  await expect(page.getByRole('dialog', { name: 'Scan document' })).toBeVisible({ timeout: 15_000 });
  // Handed over as bytes, all of them: the input takes paths or buffers, not both at once.
  const files = photos.map((photo) =>
    typeof photo === 'string'
      ? { name: `${photo}.jpg`, mimeType: 'image/jpeg', buffer: readFileSync(`${PHOTOS}/${photo}.jpg`) }
      : photo,
  );
  await page.getByLabel('Import photos').setInputFiles(files);
  for (const [index] of photos.entries()) {
    await expect(scanner(page)).toHaveAttribute('data-scanner', 'adjust', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Keep' }).click();
    await expect(page.getByRole('img', { name: `Page ${index + 1}` })).toBeVisible({ timeout: 30_000 });
  }
  await page.getByRole('button', { name: 'Done' }).click();
}

test('a batch from imported photos to a stored session, another from the results page, then Finish', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await openHome(page);

  // A form, generated from the designer as it opens.
  await home(page).getByRole('button', { name: 'Download Survey', exact: true }).click();
  await expect(page.locator('[data-page="survey-form-download"]')).toBeVisible();
  await throughTour(page);
  await inlineGenerate(page).scrollIntoViewIfNeeded();
  await inlineGenerate(page).click();
  await expect(page.getByText('Your file is ready')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-key="formCard"]')).toContainText('30Q form ready');

  // Capture Survey: the slides, then the setup page with one category.
  await home(page).getByRole('button', { name: 'Capture Survey', exact: true }).click();
  await throughSlides(page);
  await expect(page.locator('[data-page="survey-setup"]')).toBeVisible();
  await throughTour(page);
  await page.getByRole('button', { name: 'Add Category' }).click();
  if (
    await tour(page)
      .isVisible({ timeout: 2_000 })
      .catch(() => false)
  )
    await throughTour(page);
  await page.getByRole('textbox', { name: 'Category 1 name' }).fill('Teaching');
  await page.getByRole('button', { name: 'Proceed to Scanning' }).click();

  // Two readable photos, then a dark and a blurred one and a blank sheet.
  await scanPhotos(page, ['upright_clean', 'perspective_tilted', 'dark', 'blurred', await blankSheet()]);
  await expect(review(page)).toBeVisible({ timeout: 120_000 });
  await expect(review(page).locator('[data-problem-banner]')).toContainText('3 pages need rescanning');
  const next = page.getByRole('button', { name: 'Next problem' });
  await next.click();
  await expect(page.locator('[data-review-position]')).toHaveText('3/5');
  await expect(page.locator('[data-review-page="3"]')).toContainText(
    'Too dark. Please move to a brighter area.',
  );
  await screenshot(page, 'batch-capture-review-dark');
  await next.click();
  await expect(page.locator('[data-review-position]')).toHaveText('4/5');
  await expect(page.locator('[data-review-page="4"]')).toContainText('Image is blurry. Please try again.');
  await next.click();
  await expect(page.locator('[data-review-position]')).toHaveText('5/5');
  // A blank sheet has no sharp edge for the quality gate.
  await expect(page.locator('[data-review-page="5"]')).toContainText('Image is blurry. Please try again.');
  await page.getByRole('button', { name: 'Continue Processing Checked Pages' }).click();

  const skip = page.getByRole('dialog', { name: '3 pages need to be rescanned' });
  await expect(skip).toContainText('Pages 3–5 could not be read reliably.');
  await skip.getByRole('button', { name: 'Skip 3 Pages & Continue' }).click();

  await expect(results(page)).toBeVisible({ timeout: 60_000 });
  await expect(results(page).getByRole('heading', { name: 'Session 1 Results' })).toBeVisible();
  await throughTour(page);
  await expect(results(page)).toContainText('2 scanned forms in this session');
  await expect(results(page)).toContainText('Response added');
  await screenshot(page, 'batch-capture-results');
  // Nothing of the batch is left but the stored pictures, and the scanner's folder is empty.
  expect(await folderNames(page, '/documents/images')).toHaveLength(2);
  expect(await folderNames(page, '/temporary/quorvane_document_scanner')).toEqual([]);

  // Another batch from the results page joins the same session.
  await results(page).getByRole('button', { name: 'Capture Another' }).click();
  await scanPhotos(page, ['uneven_light_noise', 'negative_marks']);
  await expect(review(page)).toBeVisible({ timeout: 120_000 });
  await expect(review(page).locator('[data-problem-banner]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue Processing', exact: true }).click();
  await expect(review(page)).toHaveCount(0);
  await expect(results(page)).toContainText('4 scanned forms in this session', { timeout: 60_000 });
  expect(await page.locator('[data-page="session-results"]').count()).toBe(1);

  // Finish closes the session and the page.
  await results(page).getByRole('button', { name: 'Finish Session' }).click();
  await expect(results(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  await page.goto('./tests/e2e/pages/batch_store.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const stored = (await page.evaluate(() =>
    (window as unknown as { batchStore: { read(): Promise<unknown> } }).batchStore.read(),
  )) as Stored;
  expect(stored.sessions).toHaveLength(1);
  const [session] = stored.sessions;
  expect(session!.categories.map((category) => category.name)).toEqual(['Teaching']);
  expect(stored.responses.map((response) => response.result)).toEqual(
    ['upright_clean', 'perspective_tilted', 'uneven_light_noise', 'negative_marks'].map(keyAnswers),
  );
  // The stored totals are a recount of the stored answers.
  const recount: Record<string, number> = {};
  const perQuestion: Record<string, Record<string, number>> = {};
  for (const response of stored.responses) {
    for (const [q, v] of Object.entries(response.result)) {
      if (v <= 0) continue;
      recount[v] = (recount[v] ?? 0) + 1;
      perQuestion[q] ??= {};
      perQuestion[q][v] = (perQuestion[q][v] ?? 0) + 1;
    }
  }
  expect(Object.fromEntries(Object.entries(session!.tally).filter(([, n]) => n > 0))).toEqual(recount);
  for (const [q, counts] of Object.entries(session!.questionTally)) {
    expect(Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0)), `question ${q}`).toEqual(
      perQuestion[q] ?? {},
    );
  }
  // Both batches were timed: seven pages were handed to the engine.
  expect(session!.timing).toMatchObject({ version: 1, processedForms: 7, isPartial: false });
  // "images" holds exactly the stored pictures, and the scanner's folder is empty.
  expect(stored.images).toEqual(stored.responses.map((response) => response.path.split('/').pop()).sort());
  for (const response of stored.responses) {
    expect(response.path).toMatch(/^\/documents\/images\/batch_\d+_\d+_cropped\.jpg$/);
  }
  expect(stored.scanner).toEqual([]);
});

test('Stop on the processing strip mid-batch ends it quietly, with nothing stored and nothing left', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openHome(page);
  for (const key of ['download_survey_form_v7', 'survey_setup_v4']) {
    await writeAppFile(page, `/documents/quorvane_${key}_coach_marks.json`, '{"shown":true}');
  }
  await home(page).getByRole('button', { name: 'Download Survey', exact: true }).click();
  await inlineGenerate(page).scrollIntoViewIfNeeded();
  await inlineGenerate(page).click();
  await expect(page.getByText('Your file is ready')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await home(page).getByRole('button', { name: 'Capture Survey', exact: true }).click();
  await throughSlides(page);
  await page.getByRole('button', { name: 'Proceed to Scanning' }).click();
  await scanPhotos(page, ['upright_clean', 'perspective_tilted', 'uneven_light_noise']);

  // The strip's Stop while the pages are checked.
  const stop = page.getByRole('button', { name: 'Stop' });
  await expect(stop).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-batch-overlay]')).toBeVisible();
  await stop.click();
  await expect(page.locator('[data-batch-overlay]')).toHaveCount(0, { timeout: 30_000 });
  await expect(home(page)).toBeVisible();
  await expect(review(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => folderNames(page, '/documents/images')).toEqual([]);
  expect(await folderNames(page, '/temporary/quorvane_document_scanner')).toEqual([]);

  await page.goto('./tests/e2e/pages/batch_store.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const stored = (await page.evaluate(() =>
    (window as unknown as { batchStore: { read(): Promise<unknown> } }).batchStore.read(),
  )) as Stored;
  expect(stored.responses).toEqual([]);
  expect(stored.images).toEqual([]);
  expect(stored.scanner).toEqual([]);
});

test('a capture sweeps what earlier ones left, but not while another tab holds a live capture', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openHome(page);
  await writeAppFile(page, '/documents/quorvane_survey_setup_v4_coach_marks.json', '{"shown":true}');
  // A generated form, as the settings file records it.
  await writeAppFile(
    page,
    '/documents/quorvane_form_settings.json',
    '{"includedQuestionCount":30,"activeGeneratedForm":true}',
  );
  await page.reload();
  await expect(page.locator('[data-key="formCard"]')).toContainText('30Q form ready');
  const leftovers = async () => {
    await writeAppFile(page, '/documents/images/batch_1_1.jpg', 'left by a discarded tab');
    await writeAppFile(page, '/temporary/quorvane_document_scanner/leftover.jpg', 'left by a discarded tab');
  };
  const captureAndClose = async (slides: boolean) => {
    await home(page).getByRole('button', { name: 'Capture Survey', exact: true }).click();
    if (slides) await throughSlides(page);
    await page.getByRole('button', { name: 'Proceed to Scanning' }).click();
    await expect(page.getByRole('dialog', { name: 'Scan document' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Close scanner' }).click();
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };

  // Another tab in the middle of a capture holds its claim.
  const other = await context.newPage();
  await other.goto('./tests/e2e/pages/batch_store.html');
  await other.evaluate(() => {
    void navigator.locks.request(
      'quorvane-lease:quorvane-batch-capture',
      { mode: 'shared' },
      () => new Promise(() => {}),
    );
  });
  await leftovers();
  await captureAndClose(true);
  expect(await folderNames(page, '/documents/images')).toEqual(['batch_1_1.jpg']);
  expect(await folderNames(page, '/temporary/quorvane_document_scanner')).toEqual(['leftover.jpg']);

  // Once that tab has gone, the next capture sweeps first.
  await other.close();
  await captureAndClose(false);
  expect(await folderNames(page, '/documents/images')).toEqual([]);
  expect(await folderNames(page, '/temporary/quorvane_document_scanner')).toEqual([]);
});
