/*
 * Runs whole page checks through `SurveyProcessor` and compares the outcome, the closed metrics
 * and the printed timing lines. Pictures come from three sources: files written under /temporary,
 * synthetic pages handed over as if already decoded, and fixture photos with JSON answer keys. The
 * input and output port is replaced in part, so a test can move the clock inside a step and spend
 * the budget at a chosen place. A shared sink collects the diagnostic lines, and their order shows
 * which path a check took. It must be set before the check starts.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResponsePoint, SurveyConfig } from '../../data/survey_config';
import { exists, readBytes, writeBytes } from '../../platform/files';
import * as codec from '../../platform/image_codec';
import { layoutFor } from '../form/form_template_geometry';
import { templateOrientationScore } from '../page/perspective_warp';
import { prepareSourceForScan } from '../page/source_preparation';
import { grayFillRect } from '../test_support/planes';
import { photographPage, syntheticFormPage } from '../test_support/synthetic_form';
import { setDebugSinkForTesting } from '../toolkit/debug_log';
import { type GrayPlane, grayFromRgba, rgbFromGray } from '../toolkit/plane';
import { ScanStage } from '../toolkit/scan_budget';
import { ScanMessage as M, SurveyProcessor, type SurveyProcessorIo } from './survey_processor';

const FIXTURES = 'tests/fixtures/photos';
const config = SurveyConfig.defaults();
/**
 * Refilled by each test; the assertions rely on the total line being last, with the strong-result
 * or budget line just before it when there is one.
 */
let lines: string[] = [];

beforeEach(() => {
  lines = [];
  setDebugSinkForTesting((line) => lines.push(line));
});
// Takes the sink away again so that later output does not land in this array.
afterEach(() => setDebugSinkForTesting(null));

/** The platform's files and codec, with a hand-driven clock; `hooks` may advance it inside a step. */
function testIo(hooks: { decode?: () => void; encode?: () => void; write?: () => void } = {}) {
  // Time stands still unless a hook or a test writes `clock.now`, so stage durations read 0 ms by
  // default.
  const clock = { now: 0 };
  const io: SurveyProcessorIo = {
    readBytes,
    readImageHeader: codec.readImageHeader,
    // The hook runs after the real decoding has finished, so a clock jump made there looks like a
    // slow decode whose picture is nevertheless complete. The encode and write hooks follow the
    // same order.
    decodeImageScaled: async (bytes, maxSide) => {
      const image = await codec.decodeImageScaled(bytes, maxSide);
      hooks.decode?.();
      return image;
    },
    encodeJpegRgb: async (image, quality) => {
      const jpeg = await codec.encodeJpegRgb(image, quality);
      hooks.encode?.();
      return jpeg;
    },
    writeBytes: async (path, data) => {
      await writeBytes(path, data);
      hooks.write?.();
    },
    clock: () => clock.now,
  };
  return { io, clock };
}

async function pngOfGray(gray: GrayPlane): Promise<Uint8Array> {
  const data = new Uint8Array(gray.width * gray.height * 4);
  for (let i = 0; i < gray.data.length; i++) {
    // Spreads one gray value over red, green and blue (the end index is exclusive); the fourth
    // byte is alpha and is set to opaque below.
    data.fill(gray.data[i]!, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  return codec.encodePng({ width: gray.width, height: gray.height, data });
}

/** A textured sheet of paper with nothing printed on it. */
function blankPaper(width: number, height: number): GrayPlane {
  const data = new Uint8Array(width * height);
  // A fixed seed gives the same texture on each run, so the result of the check cannot vary with
  // the noise.
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    // The mask clears the sign bit, which keeps the remainder below within 0 to 30 and the paper's
    // gray between 190 and 220.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = 190 + (seed % 31);
  }
  return { channels: 1, width, height, data };
}

/** A PNG header (signature and IHDR) claiming the given size, with no pixel data behind it. */
function pngHeaderOnly(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus one IHDR chunk: 4 for its length, 4 for its type, 13
  // for its data and 4 for the checksum, which stays zero here.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // PNG stores numbers with the high byte first, which is also the DataView default; width sits at
  // offset 16 and height at 20, right after the chunk type.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/**
 * The counts and flags of a check that stopped before its first warp. Other tests spread it and
 * override the fields their path changes.
 */
const zeroRun = {
  normalizationCount: 0,
  layoutEvaluationCount: 0,
  answerReadPasses: 0,
  evaluatedQuestionCounts: [],
  rotatedVersionTried: false,
  resizeFallbackUsed: false,
  timedOut: false,
  succeeded: false,
};

describe('the page check refuses what it cannot read, and closes its metrics on every exit', () => {
  it.each([
    [
      'bytes that are no picture',
      async () => new TextEncoder().encode('GIF89a, or rather not a picture at all'),
    ],
    ['a decompression bomb (a 100000 x 100000 header)', async () => pngHeaderOnly(100_000, 100_000)],
    ['a truncated JPEG', async () => readFileSync(`${FIXTURES}/upright_clean.jpg`).subarray(0, 600)],
  ])('%s: "File not supported." and every count 0', async (_name, bytes) => {
    const path = '/temporary/not_a_photo.bin';
    // Copies the bytes into an array of their own; the truncated JPEG arrives as a view into a
    // larger file buffer.
    await writeBytes(path, new Uint8Array(await bytes()));
    let decoded = false;
    const processor = new SurveyProcessor(testIo({ decode: () => (decoded = true) }).io);
    const outcome = await processor.scanAndCrop(config, path, '/temporary/out.jpg');
    expect(outcome.result).toBeNull();
    expect(outcome.errorMessage).toBe(M.fileNotSupported);
    expect(outcome.performance.toJson()).toMatchObject(zeroRun);
    // A refused picture still gets its decode line, with the failed suffix in place of the sizes,
    // and the total line still closes the output.
    expect(lines[0]).toBe('[ScanTiming][30Q] decode: 0ms failed');
    expect(lines.at(-1)).toMatch(/^\[ScanTiming\]\[30Q\] total: 0ms normalizations=0 .* success=false$/);
    expect(decoded, 'refused from the header, before any decoding').toBe(false);
    expect(await exists('/temporary/out.jpg')).toBe(false);
  });

  it('a page without corner markers takes the diagnosis path and never reads answers', async () => {
    await writeBytes('/temporary/blank.png', await pngOfGray(blankPaper(600, 800)));
    const processor = new SurveyProcessor(testIo().io);
    const outcome = await processor.scanAndCrop(config, '/temporary/blank.png', null);
    expect(outcome.result).toBeNull();
    expect(outcome.errorMessage).toBe('Could not identify a valid 30Q form.');
    expect(outcome.performance.toJson()).toMatchObject({
      ...zeroRun,
      normalizationCount: 1,
      layoutEvaluationCount: 1,
      evaluatedQuestionCounts: [30],
      // A blank canvas scores 0 for orientation, so its half turn is tried.
      rotatedVersionTried: true,
      resizeFallbackUsed: true,
    });
    expect(outcome.detectionPoints).toEqual([]);
    // Durations are masked so that the comparison is about which lines appear and in what order.
    // No primary normalization line is expected here, although one warp is counted.
    expect(lines.map((line) => line.replace(/\d+ms/, 'Nms'))).toEqual([
      '[ScanTiming][30Q] decode: Nms bytes=' +
        `${(await readBytes('/temporary/blank.png')).length} source=600x800 scan=600x800`,
      '[ScanTiming][30Q] quality check: Nms',
      '[ScanTiming][30Q] total: Nms normalizations=1 layouts=1 answerPasses=0 targetedChecks=0 rotated=' +
        'true fallback=true success=false',
    ]);
  });

  it('a photo larger than the scan size reports its own size from the header and the scan size it became', async () => {
    const png = await pngOfGray(blankPaper(2000, 900));
    await writeBytes('/temporary/wide.png', png);
    const processor = new SurveyProcessor(testIo().io);
    await processor.scanAndCrop(config, '/temporary/wide.png', null);
    // The longer side is brought to 1600, a factor of 0.8, so 900 becomes 720. The source size
    // must still be the photo's own 2000x900.
    expect(lines[0]).toBe(`[ScanTiming][30Q] decode: 0ms bytes=${png.length} source=2000x900 scan=1600x720`);
  });

  it('an unreadable photo file is an error, raised after the metrics are closed', async () => {
    const processor = new SurveyProcessor(testIo().io);
    // A failed read is a rejected promise rather than an outcome with a sentence, so a caller has
    // to handle both ways of ending.
    await expect(processor.scanAndCrop(config, '/temporary/missing.jpg', null)).rejects.toThrow(
      /missing\.jpg/,
    );
    // No outcome comes of a throw: the closed metrics show in the total line alone.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /total: \d+ms normalizations=0 layouts=0 answerPasses=0 targetedChecks=0 rotated=false fallback=false success=false$/,
    );
  });
});

describe('synthetic form pages', () => {
  const page = (shaded: ReadonlyMap<number, number>) =>
    syntheticFormPage({ width: 1188, height: 1684, shaded, header: true });

  it('an entirely blank form: detection points computed, "No valid answers..." and no picture written', async () => {
    await writeBytes('/temporary/blank_form.png', await pngOfGray(page(new Map())));
    const processor = new SurveyProcessor(testIo().io);
    const outcome = await processor.scanAndCrop(
      config,
      '/temporary/blank_form.png',
      '/temporary/blank_form.jpg',
    );
    expect(outcome.result).toBeNull();
    expect(outcome.errorMessage).toBe(M.noAnswers);
    // 30 questions with 5 scale points each give 150 points. They are reported even though the
    // result is null, because the form was located and read before it turned out to hold no
    // answer.
    expect(outcome.detectionPoints).toHaveLength(150);
    expect(outcome.performance.toJson()).toMatchObject({ answerReadPasses: 1, succeeded: false });
    expect(await exists('/temporary/blank_form.jpg')).toBe(false);
  });
});

/**
 * Hands the driver a picture as the codec gives it at the scan size (RGB), with a clock that stands
 * still, so no file is encoded and every stage line reads 0 ms.
 */
function pictureIo(picture: GrayPlane): SurveyProcessorIo {
  // Converted once, outside the port's functions, so the header size and the decoded picture come
  // from the same plane.
  const rgb = rgbFromGray(picture);
  return {
    // The content is irrelevant because the header and decode functions below ignore their
    // arguments; the length alone shows up, as `bytes=64` in the decode line.
    readBytes: async () => new Uint8Array(64),
    readImageHeader: () => ({ width: rgb.width, height: rgb.height }),
    decodeImageScaled: async () => ({ width: rgb.width, height: rgb.height, data: rgb.data }),
    encodeJpegRgb: codec.encodeJpegRgb,
    writeBytes,
    clock: () => 0,
  };
}

/**
 * The path is just a label here, since the port reads no file, and the null cropped path means
 * that no picture is asked for.
 */
async function scanPicture(picture: GrayPlane) {
  const processor = new SurveyProcessor(pictureIo(picture));
  const outcome = await processor.scanAndCrop(config, '/temporary/picture.png', null);
  return { outcome, result: outcome.result };
}

const at = (x: number, y: number) => ({ x, y });
/** The template frame at about one pixel a unit. */
const PAGE = { width: 600, height: 851 } as const;
/** Slots 2 and 3 filled: the type squares of no form this session knows. */
const OTHER_FORM_TYPE = [false, true, true, false];
/**
 * Spelled out in full, with the session's question count in it, so that a change in the sentence
 * fails these tests.
 */
const AMBIGUOUS = 'Could not identify a valid 30Q form.';

/**
 * Valid with `pictureIo` alone, whose fixed clock makes each stage take 0 ms; the arguments must
 * be in the order the stages run.
 */
const stageLines = (...stages: string[]) => stages.map((stage) => `[ScanTiming][30Q] ${stage}: 0ms`);
/**
 * Source and scan sizes are equal because the port reports the same picture before and after
 * decoding.
 */
const decodeLine = (width: number, height: number) =>
  `[ScanTiming][30Q] decode: 0ms bytes=64 source=${width}x${height} scan=${width}x${height}`;

describe('the resize fallback', () => {
  const shaded = new Map([
    [1, 1],
    [5, 3],
    [9, 5],
    [14, 2],
    [16, 4],
    [22, 1],
    [27, 5],
    [29, 3],
  ]);
  // Lists all 30 questions, with 0 for those not shaded, so a bubble read by mistake fails the
  // test just as a missed one does.
  const expected = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [String(i + 1), shaded.get(i + 1) ?? 0]),
  );

  // The third column serves for both warps and layout evaluations: the fallback adds one of each,
  // while the answers are still read in a single pass.
  it.each([
    ['the page alone: read on the warp', false, 1, false],
    // The square is larger than the corner marker and lies within the merge reach of its centre, so the
    // search keeps it in the marker's place and the page quad's bottom-right corner moves 39 px up.
    ['a dark square just above the bottom-right marker: read on the resized photo', true, 2, true],
  ] as const)('%s', async (_name, square, normalizations, fallback) => {
    const page = syntheticFormPage({ ...PAGE, shaded });
    if (square) {
      grayFillRect(page, 558, 772, 598, 812);
      // Confirms the premise before the scan: index 2 is the bottom-right corner, and the box
      // found there is the 40 px square rather than the printed marker. Without this check, a
      // change in the marker search could leave the test passing for another reason.
      const corners = prepareSourceForScan(rgbFromGray(page)).cornerMarkers;
      expect(corners[2], 'the square stands in for the marker').toMatchObject({
        left: 558,
        top: 772,
        right: 598,
        bottom: 812,
      });
    }
    const { outcome, result } = await scanPicture(page);
    expect(outcome.errorMessage).toBe('');
    expect(Object.fromEntries([...result!.results].map(([q, v]) => [String(q), v]))).toEqual(expected);
    expect(outcome.detectionPoints).toHaveLength(150);
    expect(outcome.performance.toJson()).toMatchObject({
      normalizationCount: normalizations,
      layoutEvaluationCount: normalizations,
      answerReadPasses: 1,
      evaluatedQuestionCounts: [30],
      rotatedVersionTried: false,
      resizeFallbackUsed: fallback,
      timedOut: false,
      succeeded: true,
    });
    // The last two lines are left out because they carry low-confidence and targeted-check counts,
    // which are matched by pattern below.
    expect(lines.slice(0, -2)).toEqual([
      decodeLine(600, 851),
      ...stageLines(
        'quality check',
        'primary normalization',
        ...(fallback ? ['resize fallback'] : []),
        'answer reading',
      ),
    ]);
    // The 8 answers are the eight entries of `shaded`.
    expect(lines.at(-2)).toMatch(
      new RegExp(`strong result: answered=8 lowConfidence=\\d+ fallback=${fallback}$`),
    );
    expect(lines.at(-1)).toMatch(
      new RegExp(
        `total: 0ms normalizations=${normalizations} layouts=${normalizations} answerPasses=1 ` +
          `targetedChecks=\\d+ rotated=false fallback=${fallback} success=true$`,
      ),
    );
  });
});

describe('form sentences and framing sentences', () => {
  it.each([
    ['no form-type squares', false],
    ['the type squares of another form', OTHER_FORM_TYPE],
    ['all four type slots filled', [true, true, true, true]],
  ] as const)(
    '%s on a well framed page: the form sentence after the warp, no fallback',
    async (_name, formType) => {
      const { outcome, result } = await scanPicture(syntheticFormPage({ ...PAGE, formType }));
      expect(result).toBeNull();
      expect(outcome.errorMessage).toBe('Could not identify a valid 30Q form.');
      expect(outcome.performance.toJson()).toMatchObject({
        ...zeroRun,
        normalizationCount: 1,
        layoutEvaluationCount: 1,
        evaluatedQuestionCounts: [30],
      });
      // The whole output is compared, so an extra stage such as a resize fallback or answer
      // reading would fail here.
      expect(lines).toEqual([
        decodeLine(600, 851),
        ...stageLines('quality check', 'primary normalization'),
        '[ScanTiming][30Q] total: 0ms normalizations=1 layouts=1 answerPasses=0 targetedChecks=0 rotated=' +
          'false fallback=false success=false',
      ]);
    },
  );

  /** The page on a light desk, its bottom corner markers below the frame: only the top two are found. */
  function bottomCutOff(formType: boolean | readonly boolean[]): GrayPlane {
    // The page is shifted by 10 px and not scaled, so its bottom edge falls at 861 while the photo
    // ends at 800. The lowest 61 rows, with the bottom markers, are lost.
    return photographPage(syntheticFormPage({ ...PAGE, formType }), {
      width: 620,
      height: 800,
      corners: [at(10, 10), at(610, 10), at(610, 861), at(10, 861)],
      background: 200,
    });
  }

  /**
   * The page filling the frame on a dark desk, which swallows its own corner markers, with four 18 px
   * square marks on it whose quad covers under 14 % of the photo. A page's own markers, once large
   * enough to be found, always span more of the frame than that, so only foreign marks make a quad
   * this small while the form itself stays readable.
   */
  function smallSquares(formType: boolean | readonly boolean[]): GrayPlane {
    const photo = photographPage(syntheticFormPage({ ...PAGE, formType }), {
      width: 640,
      height: 900,
      corners: [at(2, 2), at(602, 2), at(602, 853), at(2, 853)],
      background: 30,
    });
    // The top-left corners span 218 x 318 = 69,324 of the photo's 576,000 pixels, about 12 %. Even
    // measured over their outer edges, 236 x 336 = 79,296 pixels, the marks stay just under 14 %.
    // Moving or enlarging them can break that limit.
    for (const [x, y] of [
      [79, 258],
      [297, 258],
      [297, 576],
      [79, 576],
    ] as const) {
      grayFillRect(photo, x, y, x + 18, y + 18);
    }
    return photo;
  }

  const scenes = {
    'bottom corners out of the frame': bottomCutOff,
    'four marks spanning a small quad': smallSquares,
  } as const;
  // Each scene runs with both kinds of type squares to fix the precedence: when the form is not
  // the session's own, the form sentence wins over the framing sentence.
  it.each([
    ['bottom corners out of the frame', 'its own type squares', M.cornersNotVisible],
    ['bottom corners out of the frame', 'another form', AMBIGUOUS],
    ['four marks spanning a small quad', 'its own type squares', M.moveCloserOrBack],
    ['four marks spanning a small quad', 'another form', AMBIGUOUS],
  ] as const)('%s, %s: the diagnosis path ends with %s', async (frame, form, sentence) => {
    const scene = scenes[frame];
    // `true` draws the page's own type squares, while an array fills the four slots one by one.
    const formType = form === 'another form' ? OTHER_FORM_TYPE : true;
    const picture = scene(formType);
    // Runs the preparation separately to prove that the scene has the intended defect, before the
    // full check is judged by its sentence.
    const source = prepareSourceForScan(rgbFromGray(picture));
    if (scene === smallSquares) {
      expect(source.cornerMarkers.map((box) => [box.left, box.top])).toEqual([
        [79, 258],
        [297, 258],
        [297, 576],
        [79, 576],
      ]);
      expect(source.quadAreaRatio).toBeLessThan(0.14);
    } else {
      // Two markers cannot make a quad, so there is none to measure.
      expect(source.quad).toBeNull();
    }
    const { outcome, result } = await scanPicture(picture);
    expect(result).toBeNull();
    expect(outcome.errorMessage).toBe(sentence);
    expect(outcome.detectionPoints).toEqual([]);
    expect(outcome.performance.toJson()).toMatchObject({
      ...zeroRun,
      normalizationCount: 1,
      layoutEvaluationCount: 1,
      evaluatedQuestionCounts: [30],
      resizeFallbackUsed: true,
    });
    // One warp is counted, yet no line for the primary normalization is printed; that is how the
    // diagnosis path differs in the output from the well framed pages above.
    expect(lines).toEqual([
      decodeLine(picture.width, picture.height),
      ...stageLines('quality check'),
      '[ScanTiming][30Q] total: 0ms normalizations=1 layouts=1 answerPasses=0 targetedChecks=0 rotated=' +
        'false fallback=true success=false',
    ]);
  });
});

// These tests need the photos on disk; the key of one known fixture decides for the whole group.
describe.skipIf(!existsSync(`${FIXTURES}/upright_clean.fixture.json`))('fixture photos', () => {
  // The JSON beside each photo. An empty `expectedErrors` marks a photo that must be read;
  // otherwise any one of the listed sentences is accepted.
  interface Key {
    readonly answers: Record<string, number>;
    readonly expectedErrors: readonly string[];
    readonly includedQuestionCount: number;
    readonly scalePoints: number;
    /** What each question shows; present in newer keys. */
    readonly kinds?: Record<string, string>;
  }
  const keyOf = (name: string) => JSON.parse(readFileSync(`${FIXTURES}/${name}.fixture.json`, 'utf8')) as Key;
  // Builds the session the photo was made for: with 5 scale points the values are 1 to 5, and
  // these are the numbers used in `answers`.
  const configOf = (key: Key) =>
    new SurveyConfig({
      includedQuestionCount: key.includedQuestionCount,
      scale: Array.from({ length: key.scalePoints }, (_, i) => new ResponsePoint(i + 1, `Point ${i + 1}`)),
    });
  const fixtures = readdirSync(FIXTURES)
    .filter((file) => file.endsWith('.fixture.json'))
    .map((file) => file.slice(0, -'.fixture.json'.length))
    .sort();
  // Every fixture falls into exactly one of the two lists, so a new photo with its key is picked
  // up without a change here.
  const readable = fixtures.filter((name) => keyOf(name).expectedErrors.length === 0);
  const refused = fixtures.filter((name) => keyOf(name).expectedErrors.length > 0);

  async function scanFixture(name: string, croppedPath: string | null, io = testIo().io) {
    const path = `/temporary/${name}.jpg`;
    await writeBytes(path, new Uint8Array(readFileSync(`${FIXTURES}/${name}.jpg`)));
    const key = keyOf(name);
    const processor = new SurveyProcessor(io);
    const outcome = await processor.scanAndCrop(configOf(key), path, croppedPath);
    return { outcome, result: outcome.result, key };
  }

  it.each(readable)('%s: every marked bubble is read with its value, everything else 0', async (name) => {
    const { outcome, result, key } = await scanFixture(name, null);
    expect(outcome.errorMessage).toBe('');
    expect(result).not.toBeNull();
    const read = Object.fromEntries([...result!.results].map(([q, v]) => [String(q), v]));
    expect(read).toEqual(key.answers);
    // The results map keeps the reading order, row by row across two columns: 1, 16, 2, 17. The
    // comparison above cannot see this, because plain objects put integer-like keys in ascending
    // order.
    expect([...result!.results.keys()].slice(0, 4)).toEqual([1, 16, 2, 17]);
    if (key.kinds) {
      // Activity goes by what was drawn on the question, not by its value, so multiple and struck
      // marks belong to it too.
      const active = Object.entries(key.kinds)
        .filter(([, kind]) => ['shaded', 'ticked', 'crossed', 'multiple', 'struck'].includes(kind))
        .map(([q]) => Number(q));
      // Both sides are sorted as numbers; the default text order would put 10 before 2.
      expect([...result!.activityQuestions].sort((a, b) => a - b)).toEqual(active.sort((a, b) => a - b));
    }
    expect(outcome.detectionPoints).toHaveLength(key.includedQuestionCount * key.scalePoints);
    expect(outcome.performance.toJson()).toMatchObject({
      answerReadPasses: 1,
      succeeded: true,
      timedOut: false,
    });
    expect(lines.at(-2)).toMatch(/strong result: answered=\d+ lowConfidence=\d+ fallback=(true|false)$/);
  });

  it.each(refused)('%s is refused with a sentence matching its defect', async (name) => {
    const { outcome, result, key } = await scanFixture(name, `/temporary/${name}_out.jpg`);
    expect(result).toBeNull();
    expect(key.expectedErrors).toContain(outcome.errorMessage);
    expect(await exists(`/temporary/${name}_out.jpg`)).toBe(false);
  });

  it('a budget spent deep inside a stage passes through every routine to the driver', async () => {
    // Each look at the clock costs 400 ms, so the budget runs out somewhere in the middle of the page.
    const { io, clock } = testIo();
    // The clock advances each time it is read, so 75 readings after the start use up the 30 s
    // budget (75 x 400 ms). Which stage notices depends on how many readings come before it, so
    // the test accepts any known stage.
    const ticking: SurveyProcessorIo = { ...io, clock: () => (clock.now += 400_000) };
    const { outcome, result } = await scanFixture('upright_clean', '/temporary/ticking.jpg', ticking);
    expect(result).toBeNull();
    expect(outcome.errorMessage).toBe(M.timedOut);
    // The budget line stands directly before the total line. If it is absent, `stage` is undefined
    // and the check below fails.
    const stage = /budget exceeded in (.+)$/.exec(lines.at(-2) ?? '')?.[1];
    // Row stages carry a number, so "answer row 7" is cut to "answer row" before the comparison;
    // the fixed names come from `ScanStage`.
    expect([...Object.values(ScanStage), 'answer row', 'answer evidence row']).toContain(
      stage?.replace(/ \d+$/, ''),
    );
    expect(outcome.performance.toJson()).toMatchObject({ timedOut: true, succeeded: false });
    expect(lines.at(-1)).toMatch(/total: \d+ms .* success=false$/);
    expect(await exists('/temporary/ticking.jpg')).toBe(false);
  });

  it.skipIf(!existsSync(`${FIXTURES}/form_20_questions_soft_shadow.jpg`))(
    'a 20-question form in a 30-question session ends after the primary analysis with the form sentence',
    async () => {
      await writeBytes(
        '/temporary/form_20.jpg',
        readFileSync(`${FIXTURES}/form_20_questions_soft_shadow.jpg`),
      );
      const processor = new SurveyProcessor(testIo().io);
      const outcome = await processor.scanAndCrop(config, '/temporary/form_20.jpg', null);
      expect(outcome.result).toBeNull();
      expect(outcome.errorMessage).toBe('This session requires the 30-question form.');
      // One warp, no answer pass and no fallback: once the form is recognised as the 20-question
      // one, no further attempt is made.
      expect(outcome.performance.toJson()).toMatchObject({
        normalizationCount: 1,
        layoutEvaluationCount: 1,
        answerReadPasses: 0,
        evaluatedQuestionCounts: [30],
        resizeFallbackUsed: false,
        succeeded: false,
      });
    },
  );

  it('the picture written is the colour canvas, turned upright when the half turn won', async () => {
    const { outcome, result } = await scanFixture('rotated_180', '/temporary/rotated_180_out.jpg');
    expect(result!.croppedPath).toBe('/temporary/rotated_180_out.jpg');
    expect(outcome.performance.rotatedVersionTried).toBe(true);
    const picture = await codec.decodeImage(await readBytes('/temporary/rotated_180_out.jpg'));
    // The file has the size of the straightened canvas, not that of the photo.
    expect([picture.width, picture.height]).toEqual([800, 1000]);
    // The score is taken from the written file, decoded again, so it proves that the turn reached
    // the picture and not just the answers.
    expect(templateOrientationScore(grayFromRgba(picture), layoutFor(config))).toBeGreaterThan(0);
    let coloured = 0;
    for (let i = 0; i < picture.data.length; i += 4) {
      // Pixels are four bytes, red first and blue third. Gray has equal channels and a difference
      // near 0, so more than 40 means clearly blue.
      if (picture.data[i + 2]! - picture.data[i]! > 40) coloured++;
    }
    expect(coloured, 'blue pen ink survives: not a gray rendition').toBeGreaterThan(500);
  });

  // Each row names the stage, the hook that spends the time, whether the picture exists
  // afterwards, and the counts reached. Time lost in decoding leaves every count at 0, while time
  // lost in encoding or writing comes after the warp and the answer pass.
  it.each([
    ['decode', 'decode', { decode: true }, false, { normalizationCount: 0, answerReadPasses: 0 }],
    [
      'output encoding',
      'output encoding',
      { encode: true },
      false,
      { normalizationCount: 1, answerReadPasses: 1 },
    ],
    ['output write', 'output write', { write: true }, true, { normalizationCount: 1, answerReadPasses: 1 }],
  ] as const)(
    'a budget spent at %s: the time-out sentence, the budget line, closed metrics',
    async (_name, stage, spend, written, counts) => {
      const out = `/temporary/budget_${stage.replace(' ', '_')}.jpg`;
      // 30,000,000 microseconds is the first value that counts as spent, so the decode and encode
      // rows test the exact limit. The write row goes one second beyond it.
      const { io, clock } = testIo({
        decode: 'decode' in spend ? () => (clock.now = 30_000_000) : undefined,
        encode: 'encode' in spend ? () => (clock.now = 30_000_000) : undefined,
        write: 'write' in spend ? () => (clock.now = 31_000_000) : undefined,
      });
      const { outcome, result } = await scanFixture('upright_clean', out, io);
      // Answers already read are not handed out once the budget is spent, even when the picture
      // has been written.
      expect(result).toBeNull();
      expect(outcome.errorMessage).toBe(M.timedOut);
      expect(outcome.performance.toJson()).toMatchObject({ ...counts, timedOut: true, succeeded: false });
      expect(lines.at(-2)).toBe(`[ScanTiming][30Q] budget exceeded in ${stage}`);
      // Matches both 30000ms and 31000ms, the two clock values set by the hooks.
      expect(lines.at(-1)).toMatch(/total: 3\d000ms .* success=false$/);
      expect(await exists(out), 'a picture written before the spent check stays').toBe(written);
    },
  );
});
