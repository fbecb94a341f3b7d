/*
 * Runs the home controller's flows and the form-settings file in Node, with a temporary folder as
 * the files root and a scripted page environment in place of the user interface. The fake
 * environment records what the controller asks for; a helper mounts a controller on it and waits
 * for the saved form, and tests compare a snapshot of the form fields before and after a flow.
 * Settings and tour records go through the real file functions, so within one test a second
 * controller or a later load sees what an earlier step wrote. The clock, the time zone and the
 * scan-instruction flags belong to the whole process, so tests that change them depend on their
 * being put back.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HomeCoachResult } from '../../app/routes';
import {
  CategoryRange,
  defaultInformationText,
  ResponsePoint,
  SurveyConfig,
  SurveyFormOptions,
} from '../../data/survey_config';
import { setClockForTesting } from '../../platform/clock';
import { createFolder, exists, readText, setFilesRoot, writeText } from '../../platform/files/index.node';
import {
  forgetScanInstructionRunFlagsForTesting,
  markScanInstructionsCompleted,
} from '../../shell/scan_instructions/scan_instruction_records';
import { ScanProcessing } from '../scan_processing';
import {
  formSettingsFileName,
  formSettingsText,
  loadFormSettings,
  saveFormSettings,
} from './form_settings_file';
import { HomeController, type HomeEnvironment, homeTourKey } from './home_controller';

const settingsPath = `/documents/${formSettingsFileName}`;
/**
 * Built from the controller's own key, so with "home_v5" the record is looked for at
 * /documents/quorvane_home_v5_coach_marks.json.
 */
const tourPath = `/documents/quorvane_${homeTourKey}_coach_marks.json`;

/**
 * The title, question count, print quantity and labels differ from a new controller's values, so a
 * test can tell applied options from untouched defaults. Overrides are spread last and win over
 * the values here.
 */
function threePointOptions(overrides: Partial<ConstructorParameters<typeof SurveyFormOptions>[0]> = {}) {
  return new SurveyFormOptions({
    researchTitle: 'Library Survey',
    informationText: '- Shade one bubble.',
    scale: [new ResponsePoint(1, 'No'), new ResponsePoint(2, 'Maybe'), new ResponsePoint(3, 'Yes')],
    informationTextScale: 1.0,
    includedQuestionCount: 12,
    printQuantity: 3,
    ...overrides,
  });
}

/**
 * Read while the module loads, before a test sets its own zone; undefined means that the variable
 * was not set at all.
 */
const savedZone = process.env.TZ;

// A new root for each test keeps a settings file or tour record from one test out of the start-up
// of the next.
beforeEach(() => {
  setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-home-')));
});

afterEach(() => {
  setClockForTesting(null);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('the form-settings file', () => {
  it('writes the options in their order, then the flag and the local time, compactly', async () => {
    // Set before the save, because the local time is worked out while the settings are being
    // written.
    process.env.TZ = 'Asia/Manila';
    // 2026-03-04T05:06:07.089Z is 13:06:07.089 in Manila (UTC+8, no daylight saving).
    setClockForTesting({ wallClockMillis: () => 1772600767089, monotonicMicros: () => 0 });
    await saveFormSettings(threePointOptions());
    // The exact text is compared, not the parsed JSON, so key order, the missing spaces and "1.0"
    // all count; plain JSON.stringify would write that number as 1.
    expect(await readText(settingsPath)).toBe(
      '{"questionCount":30,"researchTitle":"Library Survey","informationText":"- Shade one bubble.",' +
        '"informationTextScale":1.0,"includedQuestionCount":12,"printQuantity":3,' +
        '"scale":[{"value":1,"label":"No"},{"value":2,"label":"Maybe"},{"value":3,"label":"Yes"}],' +
        '"activeGeneratedForm":true,"generatedAt":"2026-03-04T13:06:07.089"}',
    );
  });

  // A null text means no file is written, and a null expectation means the load answers null
  // instead of throwing. In the readable cases a count of 20.9 becomes 20, a missing count becomes
  // 30, and the flag turns the form off for a JSON false but not for 0 or when it is absent.
  it.each([
    { label: 'a missing file', text: null, expected: null },
    { label: 'a file that is not JSON', text: '{"researchTitle":', expected: null },
    { label: 'a JSON value that is not an object', text: '[1, 2]', expected: null },
    { label: 'a value of the wrong kind', text: '{"printQuantity":"three"}', expected: null },
    { label: 'a scale entry that is not an object', text: '{"scale":[3]}', expected: null },
    {
      label: 'a file without "activeGeneratedForm"',
      text: '{"researchTitle":"Ward 4","includedQuestionCount":20.9}',
      expected: { activeForm: true, title: 'Ward 4', count: 20 },
    },
    {
      label: '"activeGeneratedForm": false',
      text: '{"researchTitle":"Ward 4","activeGeneratedForm":false}',
      expected: { activeForm: false, title: 'Ward 4', count: 30 },
    },
    {
      label: '"activeGeneratedForm" of another kind',
      text: '{"activeGeneratedForm":0,"printQuantity":5000}',
      expected: { activeForm: true, title: 'ENTER SURVEY TITLE', count: 30 },
    },
  ])('reads $label', async ({ text, expected }) => {
    if (text !== null) await writeText(settingsPath, text);
    const saved = await loadFormSettings();
    if (expected === null) expect(saved).toBeNull();
    else {
      // The optional chaining turns an unexpected null into undefined fields, so the comparison
      // fails with a readable difference instead of a TypeError.
      expect({
        activeForm: saved?.activeForm,
        title: saved?.options.researchTitle,
        count: saved?.options.includedQuestionCount,
      }).toEqual(expected);
    }
  });

  it('reads back what it wrote', async () => {
    // The text is built with a fixed time and written directly, so this test needs neither the
    // clock nor the time zone.
    await writeText(settingsPath, formSettingsText(threePointOptions(), '2026-01-01T00:00:00.000'));
    const saved = await loadFormSettings();
    expect(saved?.activeForm).toBe(true);
    expect(saved?.options.toJson()).toEqual(threePointOptions().toJson());
  });
});

/** A page environment whose every outside step the test scripts. */
function fakeEnvironment(overrides: Partial<HomeEnvironment> = {}) {
  // These lists keep the calls in order, so a test can check that a step did not happen as well as
  // what it was given.
  const messages: [string, string][] = [];
  const offered: string[] = [];
  const generated: SurveyFormOptions[] = [];
  // The environment reads this variable at each check, so hiding the page in the middle of a flow
  // is seen by the controller's next check.
  let shown = true;
  const env: HomeEnvironment = {
    isShown: () => shown,
    openDesigner: async () => threePointOptions(),
    // Notes the options before writing a small file under the test's root, so the returned path
    // names a file that exists.
    generateForm: async (options) => {
      generated.push(options);
      const path = '/documents/forms/form.pdf';
      await writeText(path, '%PDF-1.7');
      return path;
    },
    offerFile: async (path, text) => void offered.push(`${path} | ${text}`),
    showMessage: (title, message) => void messages.push([title, message]),
    // Ending without a result leaves no tour record, so the tour that mounting starts in the
    // background does not alter what other tests look at.
    showHomeTour: async () => undefined,
    openScanInstructions: async () => false,
    // Resolves at once, so start-up does not wait for a real frame.
    afterFrame: async () => {},
    makeScanProcessing: () => new ScanProcessing(),
    ...overrides,
  };
  return {
    env,
    messages,
    offered,
    generated,
    hide() {
      shown = false;
    },
  };
}

/** The fields a Download Survey may change. */
function formState(home: HomeController) {
  // Lists and maps are copied into plain values, so a snapshot taken before a flow does not change
  // with the controller. The busy flag and status text are left out; tests check them separately.
  return {
    activeForm: home.activeForm,
    researchTitle: home.researchTitle,
    includedQuestionCount: home.includedQuestionCount,
    printQuantity: home.printQuantity,
    scale: home.scale.map((point) => point.label),
    config: home.config.toJson(),
    tally: [...home.tally],
    questions: home.questionTally.size,
  };
}

async function mounted(env: HomeEnvironment) {
  const home = new HomeController();
  const unmount = home.mount(env);
  // Mounting starts its own load but does not hand back its promise, so a load is awaited here to
  // give the test a point at which the saved form has been applied.
  await home.loadSavedFormConfig();
  return { home, unmount };
}

describe('Download Survey', () => {
  it('leaves everything as it was when the user goes back from the designer', async () => {
    const fake = fakeEnvironment({ openDesigner: async () => undefined });
    const { home } = await mounted(fake.env);
    const before = formState(home);
    const busy: boolean[] = [];
    // Subscribed after mounting, so that start-up updates are not collected; an empty list then
    // means that the download made no update at all.
    home.subscribe(() => busy.push(home.busy));
    await home.downloadSurveyForm();
    expect(formState(home)).toEqual(before);
    expect(busy).toEqual([]);
    expect(fake.generated).toEqual([]);
    expect(await exists(settingsPath)).toBe(false);
  });

  it('generates the form, saves its settings, updates the card and offers the file', async () => {
    const fake = fakeEnvironment();
    const { home } = await mounted(fake.env);
    const seen: string[] = [];
    // Four updates are expected: busy with "Generating PDF", the new form applied, busy cleared,
    // and last the status text back to "Scanning". The checks look at the first and the last.
    home.subscribe(() => seen.push(`${home.busy} ${home.statusText}`));
    await home.downloadSurveyForm();
    expect(seen[0]).toBe('true Generating PDF');
    expect(seen.at(-1)).toBe('false Scanning');
    // The three scale values give three zero totals, and the question totals are rebuilt for
    // questions 1 to 12, because no session is open.
    expect(formState(home)).toMatchObject({
      activeForm: true,
      researchTitle: 'Library Survey',
      includedQuestionCount: 12,
      printQuantity: 3,
      scale: ['No', 'Maybe', 'Yes'],
      tally: [
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      questions: 12,
    });
    expect(home.config.includedQuestionCount).toBe(12);
    expect(fake.offered).toEqual(['/documents/forms/form.pdf | Quorvane print-ready survey form']);
    expect((await loadFormSettings())?.options.toJson()).toEqual(threePointOptions().toJson());
    expect(fake.messages).toEqual([]);
  });

  it('seeds the designer with the latest generated form', async () => {
    // Written before the controller is mounted, since the seed comes from the fields that the
    // start-up load fills.
    await writeText(settingsPath, formSettingsText(threePointOptions(), '2026-01-01T00:00:00.000'));
    const seeds: unknown[] = [];
    const fake = fakeEnvironment({
      openDesigner: async (seed) => {
        // Points are reduced to their labels so that the seed can be compared with plain data;
        // returning undefined then ends the flow before a PDF is made.
        seeds.push({ ...seed, scale: seed.scale.map((point) => point.label) });
        return undefined;
      },
    });
    const { home } = await mounted(fake.env);
    await home.downloadSurveyForm();
    expect(seeds).toEqual([
      {
        includedQuestionCount: 12,
        printQuantity: 3,
        researchTitle: 'Library Survey',
        informationText: '- Shade one bubble.',
        informationTextScale: 1,
        scale: ['No', 'Maybe', 'Yes'],
      },
    ]);
  });

  // Both failures come after the busy update but before the new form is applied, which is why the
  // snapshot must stay equal. A null message means that the wording comes from the file system, so
  // the title alone is checked.
  it.each([
    {
      label: 'a failed generation',
      fail: async (env: HomeEnvironment) => {
        env.generateForm = async () => {
          throw new Error('The template picture is missing.');
        };
      },
      message: 'Error: The template picture is missing.',
    },
    {
      label: 'a failed settings write',
      fail: async () => {
        // A folder where the settings file belongs makes its write fail.
        await createFolder(settingsPath);
      },
      message: null,
    },
  ])('shows "Download Failed" and changes nothing after $label', async ({ fail, message }) => {
    const fake = fakeEnvironment();
    const { home } = await mounted(fake.env);
    const before = formState(home);
    // Replacing a method after mounting works because the controller keeps this same environment
    // object and looks the method up when it calls it.
    await fail(fake.env);
    await home.downloadSurveyForm();
    expect(fake.messages.map(([title]) => title)).toEqual(['Download Failed']);
    if (message !== null) expect(fake.messages[0]![1]).toBe(message);
    expect(formState(home)).toEqual(before);
    expect([home.busy, home.statusText]).toEqual([false, 'Scanning']);
    expect(fake.offered).toEqual([]);
    // Skipped for the failed write, where the test itself has put a folder at that path.
    if (message !== null) expect(await exists(settingsPath)).toBe(false);
  });

  it("keeps the open session's form and totals, and updates only the card and the seed", async () => {
    const fake = fakeEnvironment();
    const { home } = await mounted(fake.env);
    const config = new SurveyConfig({
      includedQuestionCount: 30,
      scale: SurveyConfig.defaults().scale,
      categories: [new CategoryRange('Staff', 1, 20)],
    });
    home.config = config;
    // A session number other than null sends the download down the branch that leaves the
    // configuration alone and does not reset the totals.
    home.sessionId = 7;
    home.tally = new Map([
      [1, 4],
      [5, 2],
    ]);
    const tally = home.tally;
    const questionTally = home.questionTally;
    await home.downloadSurveyForm();
    // Identity is checked because rebuilding would put new objects in these fields; the entries
    // are compared as well, since identity alone would miss counts changed in place.
    expect(home.config).toBe(config);
    expect(home.tally).toBe(tally);
    expect([...home.tally]).toEqual([
      [1, 4],
      [5, 2],
    ]);
    expect(home.questionTally).toBe(questionTally);
    expect([home.activeForm, home.includedQuestionCount, home.researchTitle]).toEqual([
      true,
      12,
      'Library Survey',
    ]);
  });

  it('with no session open, gives the next session the form and drops categories that no longer fit', async () => {
    const fake = fakeEnvironment();
    const { home } = await mounted(fake.env);
    // With 12 questions in the new form, "Early" (1 to 10) still fits, while "Late" (11 to 30)
    // ends past 12 and is dropped whole, not shortened to 11 to 12.
    home.config = new SurveyConfig({
      includedQuestionCount: 30,
      scale: SurveyConfig.defaults().scale,
      categories: [new CategoryRange('Early', 1, 10), new CategoryRange('Late', 11, 30)],
    });
    await home.downloadSurveyForm();
    expect(home.config.categories.map((category) => category.name)).toEqual(['Early']);
    expect(home.config.scale.map((point) => point.label)).toEqual(['No', 'Maybe', 'Yes']);
  });

  it('stops quietly when the page has gone while the PDF was made', async () => {
    // Declared before it is assigned because the callback refers to it; the callback first runs
    // during the download, when the value is already there.
    let fake!: ReturnType<typeof fakeEnvironment>;
    fake = fakeEnvironment({
      generateForm: async () => {
        // Hidden before the throw, so the error handler finds the page gone and returns before it
        // shows a message.
        fake.hide();
        throw new Error('too late');
      },
    });
    const { home } = await mounted(fake.env);
    await home.downloadSurveyForm();
    expect(fake.messages).toEqual([]);
  });
});

describe('the home page start', () => {
  it('shows the saved form, and with "activeGeneratedForm": false only seeds the designer', async () => {
    await writeText(
      settingsPath,
      '{"researchTitle":"Ward 4","includedQuestionCount":8,"activeGeneratedForm":false}',
    );
    const { home } = await mounted(fakeEnvironment().env);
    // A false flag affects only whether a form counts as generated: the title and the 8 questions
    // are still applied, to the next session's configuration too.
    expect([home.activeForm, home.researchTitle, home.config.includedQuestionCount]).toEqual([
      false,
      'Ward 4',
      8,
    ]);
    expect(home.questionTally.size).toBe(8);
  });

  it('keeps the defaults for a settings file it cannot read', async () => {
    await writeText(settingsPath, 'not json');
    const { home } = await mounted(fakeEnvironment().env);
    expect([home.activeForm, home.researchTitle, home.informationText]).toEqual([
      false,
      'ENTER SURVEY TITLE',
      defaultInformationText,
    ]);
  });

  it('answers "Capture Survey" without a generated form with "Survey Form Required"', async () => {
    const fake = fakeEnvironment();
    const { home } = await mounted(fake.env);
    await home.startBatchSession();
    // The whole list is compared, so a second message after this one would fail the test.
    expect(fake.messages).toEqual([['Survey Form Required', 'Create or download a survey form first.']]);
  });

  it('shows the scan instructions before a capture until they were finished in this run', async () => {
    // The flags live in memory for the whole run, so they are cleared here and again at the end to
    // keep the order of tests from mattering.
    forgetScanInstructionRunFlagsForTesting();
    const answers = [false, true];
    let opened = 0;
    const fake = fakeEnvironment({
      openScanInstructions: async () => {
        opened++;
        // Two answers are enough, since the third request must pass without opening the slides;
        // the count of 2 below confirms it.
        return answers.shift()!;
      },
    });
    const { home } = await mounted(fake.env);
    expect(await home.showScanInstructionsIfNeeded()).toBe(false);
    expect(await home.showScanInstructionsIfNeeded()).toBe(true);
    // Finishing the slides in the fake only returns true and records nothing, so completion has to
    // be marked here before the gate can let a capture through by itself.
    await markScanInstructionsCompleted();
    expect(await home.showScanInstructionsIfNeeded()).toBe(true);
    expect(opened).toBe(2);
    forgetScanInstructionRunFlagsForTesting();
  });

  it('disposes its processing controller when the page goes', async () => {
    let made: ScanProcessing | null = null;
    const fake = fakeEnvironment({
      makeScanProcessing: () => {
        made = new ScanProcessing();
        return made;
      },
    });
    const { unmount } = await mounted(fake.env);
    unmount();
    expect(made!.cancelled).toBe(true);
  });
});

describe('the home tour', () => {
  const tour = async (result: HomeCoachResult | undefined, opened: string[] = []) => {
    const fake = fakeEnvironment({
      showHomeTour: async () => result,
      openDesigner: async () => {
        opened.push('designer');
        return undefined;
      },
    });
    const home = new HomeController();
    home.mount(fake.env);
    // Called with no await after mounting, so this call claims the once-per-page flag before the
    // background start-up can. Awaiting it therefore covers the whole tour, including the real 250
    // ms pause; if start-up claimed the flag first, this would return before the tour had ended.
    await home.showHomeCoachMarksIfNeeded();
    return home;
  };

  it('records a tour ended by tapping Download Survey and opens the designer at once', async () => {
    const opened: string[] = [];
    await tour('openDownload', opened);
    expect(opened).toEqual(['designer']);
    // The record is written before the designer opens, so going back from the designer does not
    // bring the tour back.
    expect(JSON.parse((await readText(tourPath))!)).toMatchObject({ shown: true });
  });

  it('records a completed tour and does nothing further', async () => {
    const opened: string[] = [];
    await tour('completed', opened);
    expect(opened).toEqual([]);
    expect(await exists(tourPath)).toBe(true);
  });

  it('does not record a tour left without a result', async () => {
    await tour(undefined);
    expect(await exists(tourPath)).toBe(false);
  });

  it('runs once per page state, and not at all once recorded', async () => {
    let shows = 0;
    const fake = fakeEnvironment({
      showHomeTour: async () => {
        shows++;
        return 'completed';
      },
    });
    const home = new HomeController();
    home.mount(fake.env);
    await home.showHomeCoachMarksIfNeeded();
    // Stopped by the controller's own flag, without reading the record.
    await home.showHomeCoachMarksIfNeeded();
    // A new controller has a fresh flag, so here it is the record in the shared files root that
    // prevents a second showing.
    const next = new HomeController();
    next.mount(fake.env);
    await next.showHomeCoachMarksIfNeeded();
    expect(shows).toBe(1);
  });
});
