/*
 * Runs the document scanner in Chromium with a fixture photo played as the camera picture, and
 * follows pages from the shutter or file input through corner adjustment to the scanner's answer.
 * The page is driven by its visible controls, while `window.scannerTest` starts the scanner, hands
 * back its answer and lists the files it has written. Kept pages are put through the page check
 * and compared with the answer key stored beside the source photo, so a poor straightening shows
 * up as wrong answers. The video must exist before the browser starts, because its path is a
 * launch argument.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../scripts/chromium_path.mjs';
import { expectAccessible } from './support/accessibility';
import { fakeCameraVideo } from './support/fake_camera';

const PHOTOS = 'tests/fixtures/whole_photos';
/**
 * Names both the photo that becomes the camera video and the answer key that the kept page is
 * compared with, so the two change together.
 */
const CAMERA_PHOTO = 'desk_dark_perspective';
// Every process that loads this file (the runner and each worker) writes the same video to one path per port.
const video = join(tmpdir(), `quorvane-fake-camera-${process.env.E2E_PORT ?? 4179}.y4m`);
// Awaited while the module loads, so no test starts before the video has been made.
await fakeCameraVideo(join(PHOTOS, `${CAMERA_PHOTO}.jpg`), video);

// Launch options belong to the worker's browser, so they are set for the whole file and not inside
// the describe block. The fake UI flag accepts the camera prompt without a click. When
// `findChromium` finds nothing, `undefined` leaves the choice of browser to Playwright.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

/**
 * The page check's answer after parsing. `results` maps a question to its number and can be null,
 * so it is only compared after `error` has been looked at.
 */
interface Reply {
  error: string;
  results: Record<string, number> | null;
}

/**
 * Photo and key share a base name: `desk_oak_turned.jpg` belongs to
 * `desk_oak_turned.fixture.json`. A photo without a key file makes the test throw here.
 */
function keyAnswers(name: string): Record<string, number> {
  const key = JSON.parse(readFileSync(join(PHOTOS, `${name}.fixture.json`), 'utf8')) as {
    answers: Record<string, number>;
  };
  return key.answers;
}

/**
 * With `batch` the scanner collects pages until Done and answers a list; without it, the first
 * kept page ends the scan and is answered as a bare path. Passing false for `gallery` removes the
 * "Import photos" input.
 */
async function openScanner(page: Page, batch: boolean, gallery = true): Promise<void> {
  await page.goto('./tests/e2e/pages/document_scanner.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // Served cross-origin isolated, the page has shared memory for the straightening helpers.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await page.evaluate(([b, g]) => window.scannerTest!.start(b!, g), [batch, gallery]);
  await expect(page.getByRole('dialog', { name: 'Scan document' })).toBeVisible();
}

/** The page check of a kept page: no error and the answers of the photo it was taken from. */
async function expectReadsAs(page: Page, path: string, photo: string): Promise<void> {
  // `error` is compared first, so a page that could not be read fails with its message instead of
  // a bare difference in the results.
  const reply = JSON.parse(await page.evaluate((p) => window.scannerTest!.check(p), path)) as Reply;
  expect(reply.error).toBe('');
  expect(reply.results).toEqual(keyAnswers(photo));
}

/**
 * The shape depends on how the scanner was opened and left: a list of objects with a path for a
 * batch, a string for a single page, null after closing.
 */
async function answer(page: Page): Promise<unknown> {
  const text = await page.evaluate(() => window.scannerTest!.answer());
  return JSON.parse(text);
}

test.describe('the document scanner in Chromium', () => {
  test('shutter, corners found, a corner dragged and nudged, Keep, Done: the page answered reads as its key', async ({
    page,
  }) => {
    // Several steps may each wait up to 30 seconds for image processing, which together exceeds
    // Playwright's default test timeout.
    test.setTimeout(90_000);
    await openScanner(page, true);
    const screen = page.locator('.qds-screen');
    await expect(screen).toHaveAttribute('data-scanner', 'camera');
    // A video element reports a width of 0 until its stream's metadata has arrived, so the shutter
    // is not pressed before the picture has a size.
    await expect
      .poll(() => page.locator('video.qds-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page, 'the scanner’s camera');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect(screen).toHaveAttribute('data-scanner', 'adjust', { timeout: 30_000 });
    // Retake drops the photo and brings the camera back.
    await page.getByRole('button', { name: 'Retake' }).click();
    await expect(screen).toHaveAttribute('data-scanner', 'camera');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect(screen).toHaveAttribute('data-scanner', 'adjust', { timeout: 30_000 });
    // The corners came from page detection and not from the fallback to the photo's full frame,
    // which sets this attribute to false.
    await expect(screen).toHaveAttribute('data-page-found', 'true');
    await expectAccessible(page, 'the scanner’s corners');

    const corner = page.getByRole('button', { name: 'Bottom-right corner' });
    // `data-x` is a position in the photo's own pixels, while the mouse below moves in screen
    // pixels, so only the direction of the change is compared and not its amount.
    const before = Number(await corner.getAttribute('data-x'));
    const box = (await corner.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes 6 pixels right and 4 down, then settles at 2 and 1. The corner ends
    // slightly right of its start, close enough for the page to be read correctly at the end.
    await page.mouse.move(box.x + box.width / 2 + 6, box.y + box.height / 2 + 4, { steps: 4 });
    await expect(page.locator('.qds-magnifier')).toBeVisible();
    await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height / 2 + 1, { steps: 2 });
    // The magnifier is shown only during the drag, so it must vanish on release.
    await page.mouse.up();
    await expect(page.locator('.qds-magnifier')).toBeHidden();
    const dragged = Number(await corner.getAttribute('data-x'));
    expect(dragged).toBeGreaterThan(before);
    // Arrow keys move the corner that has the focus, which makes the fine adjustment possible
    // without a pointer.
    await corner.focus();
    await page.keyboard.press('ArrowLeft');
    expect(Number(await corner.getAttribute('data-x'))).toBeLessThan(dragged);

    await page.getByRole('button', { name: 'Keep' }).click();
    await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
    await expect(screen).toHaveAttribute('data-scanner', 'camera');
    await expectAccessible(page, 'the scanner with a kept page');
    await page.getByRole('button', { name: 'Done' }).click();
    const pages = (await answer(page)) as { path: string }[];
    expect(pages).toHaveLength(1);
    // The last number is the page's place in the scan; the digits before it are left open because
    // they differ between runs.
    expect(pages[0]!.path).toMatch(/^\/temporary\/quorvane_document_scanner\/page_\d+_1\.jpg$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A straightened A4 page at about the photo's own size, not the whole camera frame.
    const [width, height] = (await page.evaluate((p) => window.scannerTest!.size(p), pages[0]!.path))
      .split('x')
      .map(Number);
    // An A4 sheet is √2 ≈ 1.414 times as high as wide. Two decimals allow a deviation of just
    // under 0.005, which the nudged corner must not exceed.
    expect(height! / width!).toBeCloseTo(Math.SQRT2, 2);
    expect(height).toBeGreaterThan(900);
    await expectReadsAs(page, pages[0]!.path, CAMERA_PHOTO);
  });

  test('two imported photos answer two pages in their order, each reading as its key', async ({ page }) => {
    test.setTimeout(90_000);
    const photos = ['desk_gingham_tilted', 'desk_oak_turned'];
    await openScanner(page, true);
    // Both files are handed over in one choice, and the scanner then brings them up for adjustment
    // one after the other.
    await page.getByLabel('Import photos').setInputFiles(photos.map((name) => join(PHOTOS, `${name}.jpg`)));
    const screen = page.locator('.qds-screen');
    for (const [index] of photos.entries()) {
      await expect(screen).toHaveAttribute('data-scanner', 'adjust', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Keep' }).click();
      // Waiting for this page's thumbnail keeps the next Keep from landing on the photo that is
      // still being processed.
      await expect(page.getByRole('img', { name: `Page ${index + 1}` })).toBeVisible({ timeout: 30_000 });
    }
    await expect(screen).toHaveAttribute('data-scanner', 'camera');
    await page.getByRole('button', { name: 'Done' }).click();
    const pages = (await answer(page)) as { path: string }[];
    // The greedy pattern cuts everything up to the last underscore, so `page_123_2.jpg` becomes
    // `2.jpg` and the order can be compared without the changing digits.
    expect(pages.map((p) => p.path.replace(/.*_/, ''))).toEqual(['1.jpg', '2.jpg']);
    for (const [index, name] of photos.entries()) await expectReadsAs(page, pages[index]!.path, name);
  });

  test('the camera stops while the tab is hidden, opens again when it shows, and stops on close', async ({
    page,
  }) => {
    await openScanner(page, true);
    const video = page.locator('video.qds-video');
    const showing = () => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.srcObject !== null);
    await expect.poll(showing).toBe(true);
    // A `MediaStream` cannot be sent out of the page, so it is parked on `window`. That also keeps
    // it reachable after the video element has let go of it.
    const keepStream = () =>
      video.evaluate((v: HTMLVideoElement) => {
        (window as { stream?: MediaStream }).stream = v.srcObject as MediaStream;
      });
    const streamEnded = () =>
      page.evaluate(() =>
        (window as { stream?: MediaStream })
          .stream!.getTracks()
          .every((track) => track.readyState === 'ended'),
      );
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // The own property hides the browser's getter on `document`. It must be configurable,
        // since the second call defines it again and would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await keepStream();
    await setVisibility('hidden');
    await expect.poll(streamEnded).toBe(true);
    await setVisibility('visible');
    await expect.poll(showing).toBe(true);
    // An ended track never becomes live again, so reopening brings a new stream. It replaces the
    // parked one; otherwise the checks below would ask about the old stream.
    await keepStream();
    expect(await streamEnded()).toBe(false);
    await page.getByRole('button', { name: 'Close scanner' }).click();
    expect(await answer(page)).toBeNull();
    // The stream is checked after the answer, so closing has to release the camera and not merely
    // hide the screen.
    expect(await streamEnded()).toBe(true);
  });

  test('a page deleted from the strip is gone; closing answers nothing and deletes the rest', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openScanner(page, true);
    await page
      .getByLabel('Import photos')
      .setInputFiles(['tests/fixtures/photos/upright_clean.jpg', join(PHOTOS, 'desk_far_small.jpg')]);
    for (const index of [1, 2]) {
      // The click waits by itself until Keep can be pressed, which covers the time the next photo
      // needs to reach the corner step.
      await page.getByRole('button', { name: 'Keep' }).click();
      await expect(page.getByRole('img', { name: `Page ${index}` })).toBeVisible({ timeout: 30_000 });
    }
    const kept = await page.evaluate(() => window.scannerTest!.scannerFiles());
    expect(kept).toHaveLength(2);
    await page.getByRole('button', { name: 'Delete page 1' }).click();
    // The remaining page moves up and becomes page 1, so the name "Page 2" disappears although the
    // second photo is the one kept.
    await expect(page.getByRole('img', { name: 'Page 2' })).toHaveCount(0);
    // Polled because the file may be deleted after the strip has been redrawn. The second file
    // must survive under its old name, so renumbering does not rename files.
    await expect.poll(() => page.evaluate(() => window.scannerTest!.scannerFiles())).toEqual([kept[1]]);
    await page.getByRole('button', { name: 'Close scanner' }).click();
    expect(await answer(page)).toBeNull();
    await expect.poll(() => page.evaluate(() => window.scannerTest!.scannerFiles())).toEqual([]);
  });

  test('a PDF or a text file is refused on the screen with a sentence, and nothing is written', async ({
    page,
  }) => {
    await openScanner(page, false);
    // Both files are made in memory. Each is refused with its own sentence, and the status joins
    // the two with a space in the order of choice.
    await page.getByLabel('Import photos').setInputFiles([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Question 1: agree') },
      { name: 'form.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n%\u00e2\u00e3\n') },
    ]);
    await expect(page.getByRole('status')).toHaveText(
      '“notes.txt” is not a photo: choose a JPEG, PNG or WebP picture. ' +
        '“form.pdf” is not a photo: choose a JPEG, PNG or WebP picture.',
    );
    await expect(page.locator('.qds-screen')).toHaveAttribute('data-scanner', 'camera');
    expect(await page.evaluate(() => window.scannerTest!.scannerFiles())).toEqual([]);
    // Escape closes the scanner like its close button and answers null.
    await page.keyboard.press('Escape');
    expect(await answer(page)).toBeNull();
  });

  test('without a camera the phone camera’s file input takes the photo; a photo without a page starts at its corners', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Init scripts run before the page's own scripts, so this has to be registered before
    // `openScanner` navigates. The rejection is the one a browser gives when the user denies the
    // camera.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Denied', 'NotAllowedError'));
    });
    await openScanner(page, false, false);
    await expect(page.getByText('The camera could not be opened.', { exact: false })).toBeVisible();
    await expect(page.getByLabel('Import photos')).toHaveCount(0);
    const camera = page.getByLabel('Take photo');
    // `environment` asks a phone for its rear camera.
    await expect(camera).toHaveAttribute('capture', 'environment');
    await expectAccessible(page, 'the scanner without a camera');
    // A bare grey card: nothing in it to find.
    const card = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#6b6f76' } })
      .png()
      .toBuffer();
    await camera.setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: card });
    const screen = page.locator('.qds-screen');
    await expect(screen).toHaveAttribute('data-scanner', 'adjust', { timeout: 30_000 });
    await expect(screen).toHaveAttribute('data-page-found', 'false');
    await expect(page.getByRole('status')).toHaveText(
      'No page was found: drag the corners onto the page’s corners.',
    );
    const corners = await page
      .locator('.qds-corner')
      .evaluateAll((handles) => handles.map((h) => [Number(h.dataset.x), Number(h.dataset.y)]));
    // The corners run clockwise from the top left in photo pixels. For a 300 × 400 picture without
    // a page they enclose the whole frame, so Keep would use the full photo if nothing were
    // dragged.
    expect(corners).toEqual([
      [0, 0],
      [300, 0],
      [300, 400],
      [0, 400],
    ]);
    // With no live picture to return to, Retake has to bring the file input back.
    await page.getByRole('button', { name: 'Retake' }).click();
    await expect(page.getByLabel('Take photo')).toBeAttached();
    await page.getByRole('button', { name: 'Close scanner' }).click();
    expect(await answer(page)).toBeNull();
  });

  test('a single page is answered as its path as soon as it is kept', async ({ page }) => {
    test.setTimeout(60_000);
    await openScanner(page, false);
    // A single scan ends with its first Keep, so Done has no use and stays hidden.
    await expect(page.getByRole('button', { name: 'Done' })).toBeHidden();
    await page.getByLabel('Import photos').setInputFiles(join(PHOTOS, 'desk_white_table.jpg'));
    await page.getByRole('button', { name: 'Keep' }).click();
    // The answer is the path itself, not a list with one entry, and no further button is pressed
    // after Keep.
    const path = (await answer(page)) as string;
    expect(path).toMatch(/^\/temporary\/quorvane_document_scanner\/page_\d+_1\.jpg$/);
    await expectReadsAs(page, path, 'desk_white_table');
  });
});
