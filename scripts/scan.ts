// Checks photos of completed forms with the page worker's entry and prints one JSON line per photo: the reply
// as the worker posts it, with the photo's "file" first. Timing lines of the engine go to stderr.
//
//   npm run --silent scan -- [--config config.json] [--cropped DIR] photo.jpg...
import { basename, extname, join, resolve } from 'node:path';

// The files port resolves to its Node twin here (the platform's loader), which has setFilesRoot.
const files = (await import('../src/platform/files')) as typeof import('../src/platform/files/index.node');
const { readText, createFolder, setFilesRoot } = files;
const { isJsonObject, jsonObject, parseJson, writeJson } = await import('../src/data/json_codec');
const { SurveyConfig } = await import('../src/data/survey_config');
const { scanRequest, scanSurveyInBackground } = await import('../src/engine/pipeline/scan_messages');

const USAGE = 'Usage: npm run --silent scan -- [--config FILE] [--cropped DIR] PHOTO...';

function fail(sentence: string): never {
  process.stderr.write(`${sentence}\n${USAGE}\n`);
  process.exit(2);
}

const photos: string[] = [];
let configFile: string | null = null;
let croppedFolder: string | null = null;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (arg === '--config' || arg === '--cropped') {
    const value = args[++i];
    if (value === undefined) fail(`${arg} needs a value.`);
    if (arg === '--config') configFile = value;
    else croppedFolder = value;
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

let failures = 0;
for (const photo of photos) {
  const croppedPath =
    croppedFolder === null
      ? null
      : join(resolve(croppedFolder), `${basename(photo, extname(photo))}_cropped.jpg`);
  try {
    const reply = structuredClone(
      await scanSurveyInBackground(scanRequest(resolve(photo), croppedPath, config)),
    );
    process.stdout.write(`${writeJson(jsonObject([['file', photo], ...reply]))}\n`);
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
process.exitCode = failures > 0 ? 1 : 0;
