// Checks photos of completed forms with the page worker's entry and prints one JSON line per photo: the reply
// as the worker posts it, with the photo's "file" first. Timing lines of the engine go to stderr.
//
//   npm run --silent scan -- [--config config.json] [--cropped DIR] [--find-page] photo.jpg...
//
// --find-page first does what the phone's document scanner does with a whole photo: finds the sheet of paper
// by its edges and straightens it (the corners as found, or the whole photo when no page stood out), and
// checks that picture instead. Its line then holds "page" after "file": {"corners": [[x, y], ...] clockwise
// from the photo's top left, or null, "confidence": 0..1 or null, "size": [width, height] of the
// straightened page}. With --cropped the straightened page is also written there, as <name>_page.jpg.
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';

// The files port resolves to its Node twin here (the platform's loader), which has setFilesRoot.
const files = (await import('../src/platform/files')) as typeof import('../src/platform/files/index.node');
const { readText, createFolder, setFilesRoot } = files;
const { isJsonObject, jsonObject, parseJson, writeJson } = await import('../src/data/json_codec');
type JsonValue = import('../src/data/json_codec').JsonValue;
const { SurveyConfig } = await import('../src/data/survey_config');
const { scanRequest, scanSurveyInBackground } = await import('../src/engine/pipeline/scan_messages');
const codec = await import('../src/platform/image_codec');
const { pagePictureDecoded, straightenedPageJpeg } = await import(
  '../src/platform/document_scanner/page_picture'
);
const { pageFind } = await import('../src/platform/document_scanner/page_finder/page_finder');
const { pictureCorners } = await import('../src/platform/document_scanner/page_finder/quad_geometry');
const { StraighteningHelpers } = await import('../src/platform/document_scanner/straightening_helpers');

const USAGE = 'Usage: npm run --silent scan -- [--config FILE] [--cropped DIR] [--find-page] PHOTO...';

function fail(sentence: string): never {
  process.stderr.write(`${sentence}\n${USAGE}\n`);
  process.exit(2);
}

const photos: string[] = [];
let configFile: string | null = null;
let croppedFolder: string | null = null;
let findPage = false;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (arg === '--config' || arg === '--cropped') {
    const value = args[++i];
    if (value === undefined) fail(`${arg} needs a value.`);
    if (arg === '--config') configFile = value;
    else croppedFolder = value;
  } else if (arg === '--find-page') {
    findPage = true;
  } else if (arg === '--help' || arg === '-h') {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  } else if (arg.startsWith('--')) {
    fail(`Unknown option ${arg}.`);
  } else {
    photos.push(arg);
  }
}
if (photos.length === 0) fail('Name at least one photo.');

// Real paths are the files port's paths here.
setFilesRoot('/');
console.debug = (...parts: unknown[]) => process.stderr.write(`${parts.join(' ')}\n`);

let config = SurveyConfig.defaults();
if (configFile !== null) {
  try {
    const json = parseJson(await readText(resolve(configFile)));
    if (!isJsonObject(json)) fail(`${configFile} does not hold a JSON object.`);
    config = SurveyConfig.fromJson(json);
  } catch (error) {
    fail(`The configuration ${configFile} cannot be read: ${(error as Error).message}`);
  }
}
if (croppedFolder !== null) await createFolder(resolve(croppedFolder));

/**
 * Finds and straightens the page of a whole photo and writes it (into the cropped folder, else a scratch
 * folder); its path for the page check and the "page" entry of the output line.
 */
async function straightenedPage(photo: string, scratch: string) {
  const frame = await pagePictureDecoded(await files.readBytes(resolve(photo)), codec, basename(photo));
  helpers.prepare(frame.width, frame.height);
  const finding = pageFind(frame);
  const corners = finding ? finding.corners : pictureCorners(frame.width, frame.height);
  const page = await straightenedPageJpeg(frame, corners, codec, helpers);
  const path = join(
    croppedFolder === null ? scratch : resolve(croppedFolder),
    `${basename(photo, extname(photo))}_page.jpg`,
  );
  await files.writeBytes(path, page.jpeg);
  const tenth = (value: number) => Math.round(value * 10) / 10;
  const entry = jsonObject([
    ['corners', finding ? finding.corners.map((p) => [tenth(p.x), tenth(p.y)]) : null],
    ['confidence', finding ? Math.round(finding.confidence * 1000) / 1000 : null],
    ['size', [page.width, page.height]],
  ]);
  return { path, entry };
}

const scratch = findPage ? join(tmpdir(), `quorvane-scan-pages-${process.pid}`) : '';
// The straightening's helper workers, for all photos; none without --find-page.
const helpers = StraighteningHelpers.open(findPage ? undefined : 0);
if (findPage) await createFolder(scratch);
let failures = 0;
for (const photo of photos) {
  const croppedPath =
    croppedFolder === null
      ? null
      : join(resolve(croppedFolder), `${basename(photo, extname(photo))}_cropped.jpg`);
  try {
    const page = findPage ? await straightenedPage(photo, scratch) : null;
    const reply = structuredClone(
      await scanSurveyInBackground(scanRequest(page ? page.path : resolve(photo), croppedPath, config)),
    );
    const head: [string, JsonValue][] = [['file', photo]];
    if (page) head.push(['page', page.entry]);
    process.stdout.write(`${writeJson(jsonObject([...head, ...reply]))}\n`);
  } catch (error) {
    // The page worker would post this as a failed page check.
    failures++;
    const text = error instanceof Error ? error.message : String(error);
    process.stdout.write(
      `${writeJson(
        jsonObject([
          ['file', photo],
          ['failure', text],
        ]),
      )}\n`,
    );
  }
}
if (findPage) await files.deleteFolder(scratch);
await helpers.close();
process.exitCode = failures > 0 ? 1 : 0;
