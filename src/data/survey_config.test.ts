/*
 * Checks how survey forms and printable form settings pass between JSON text and objects. The
 * reading cases parse a text, hand the map to a `fromJson` and compare the object built or the
 * `TypeError` thrown; the writing cases go through `toJson` and `writeJson` to an exact text and,
 * for whole forms, read it back. Session scales are checked twice over: directly by
 * `surveyScaleProblem` and through the constructor that calls it. The cases share only constants,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson, writeJson } from './json_codec';
import {
  CategoryRange,
  defaultInformationText,
  defaultScale,
  ResponsePoint,
  SurveyConfig,
  SurveyFormOptions,
  SurveyScaleError,
  surveyScaleProblem,
} from './survey_config';

/**
 * Cases start from text, not hand-built maps, because the spelling of a number matters: 3 and 3.0
 * parse to different kinds, and the integer reader accepts only the first. The cast checks
 * nothing; each `fromJson` tests for an object itself.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const values = (scale: readonly ResponsePoint[]) => scale.map((p) => p.value);
const threePoints = [new ResponsePoint(1, 'No'), new ResponsePoint(2, 'Maybe'), new ResponsePoint(3, 'Yes')];

describe('ResponsePoint and CategoryRange', () => {
  it('read their fallbacks for missing keys and null', () => {
    // "value" is null and "label" is absent, so one object covers both ways to reach a fallback.
    expect(ResponsePoint.fromJson(obj('{"value":null}'))).toEqual(new ResponsePoint(0, 'Choice'));
    expect(CategoryRange.fromJson(obj('{"name":null}'))).toEqual(new CategoryRange('Category', 1, 30));
    // The range 3 to 2 is kept as it stands, since the reader never compares start with end.
    expect(CategoryRange.fromJson(obj('{"name":"A","start":3,"end":2}'))).toEqual(
      new CategoryRange('A', 3, 2),
    );
  });

  it('write their keys in order', () => {
    expect(writeJson(new ResponsePoint(4, 'Agree').toJson())).toBe('{"value":4,"label":"Agree"}');
    expect(writeJson(new CategoryRange('Work', 1, 10).toJson())).toBe('{"name":"Work","start":1,"end":10}');
  });
});

describe('SurveyConfig', () => {
  it('reads an empty object as 30 questions, no categories and the default scale', () => {
    const config = SurveyConfig.fromJson(new Map());
    expect(config.questionCount).toBe(30);
    expect(config.includedQuestionCount).toBe(30);
    expect(config.categories).toEqual([]);
    // `toBe` asks for the shared frozen list itself; an equal copy would fail here.
    expect(config.scale).toBe(defaultScale);
    expect(defaultScale.map((p) => p.label)).toEqual([
      'Strongly Disagree',
      'Disagree',
      'Neutral',
      'Agree',
      'Strongly Agree',
    ]);
  });

  // Truncation comes before the clamp: 12.9 becomes 12, while -3.5 becomes -3 and is then raised
  // to 1. In the last row the null count takes the fallback 30, and the stored "questionCount" of
  // 12 has no influence.
  it.each([
    ['{"includedQuestionCount":0}', 1],
    ['{"includedQuestionCount":45}', 30],
    ['{"includedQuestionCount":12.9}', 12],
    ['{"includedQuestionCount":-3.5}', 1],
    ['{"includedQuestionCount":1e300}', 30],
    ['{"includedQuestionCount":null,"questionCount":12}', 30],
  ])('reads %s as %i questions in use', (text, count) => {
    expect(SurveyConfig.fromJson(obj(text)).includedQuestionCount).toBe(count);
  });

  // The range filter runs after each point is built, so 7 is dropped quietly, but a value of the
  // wrong kind would still throw. With 0 and 6 both dropped, the list is empty and the default
  // takes its place.
  it('drops stored points outside 1..5, falling back to the default scale when none remain', () => {
    const kept = SurveyConfig.fromJson(
      obj('{"scale":[{"value":1,"label":"a"},{"value":7},{"value":3,"label":"c"}]}'),
    );
    expect(kept.scale).toEqual([new ResponsePoint(1, 'a'), new ResponsePoint(3, 'c')]);
    expect(SurveyConfig.fromJson(obj('{"scale":[{"value":0},{"value":6}]}')).scale).toBe(defaultScale);
  });

  // Each fragment need only occur somewhere in the message. Positions count from 1, so the first
  // array item is "position 1". A fraction is refused for "value" and "start", though the question
  // count accepts one, because those keys go through `readInteger` and not `readCount`.
  it.each([
    ['{"scale":{}}', '"scale" as an object; it must be an array'],
    ['{"scale":[3]}', 'an integer at "scale" position 1; it must be an object'],
    ['{"scale":[{"value":3.0}]}', '"value" as a fractional number; it must be a whole number'],
    ['{"scale":[{"value":"3"}]}', '"value" as a text'],
    ['{"scale":[{"label":5}]}', '"label" as an integer; it must be a text'],
    ['{"includedQuestionCount":"10"}', '"includedQuestionCount" as a text; it must be a number'],
    ['{"categories":[{"start":1.0}]}', '"start" as a fractional number'],
    ['{"categories":[{"name":false}]}', '"name" as a boolean'],
  ])('refuses %s with a type error', (text, fragment) => {
    expect(() => SurveyConfig.fromJson(obj(text))).toThrow(TypeError);
    expect(() => SurveyConfig.fromJson(obj(text))).toThrow(fragment);
  });

  it('writes its JSON and reads it back equal', () => {
    const config = new SurveyConfig({
      includedQuestionCount: 12,
      categories: [new CategoryRange('Work', 1, 6), new CategoryRange('Home', 7, 12)],
      scale: threePoints,
    });
    const text = writeJson(config.toJson());
    expect(text).toBe(
      '{"questionCount":30,"includedQuestionCount":12,"categories":[{"name":"Work","start":1,"end":6},' +
        '{"name":"Home","start":7,"end":12}],"scale":[{"value":1,"label":"No"},{"value":2,"label":"Maybe"},' +
        '{"value":3,"label":"Yes"}]}',
    );
    expect(SurveyConfig.fromJson(obj(text))).toEqual(config);
  });

  // With a count of 10, "in" ends exactly on the limit and stays, "over" ends at 12 and goes, and
  // "zero" fails the start of at least 1. "backwards" (3 to 2) passes because each bound is tested
  // alone.
  it('copies with a new count, keeping only the categories inside it', () => {
    const config = new SurveyConfig({
      includedQuestionCount: 30,
      categories: [
        new CategoryRange('in', 1, 10),
        new CategoryRange('over', 8, 12),
        new CategoryRange('zero', 0, 5),
        new CategoryRange('backwards', 3, 2),
      ],
      scale: defaultScale,
    });
    const copy = config.copyWith({ includedQuestionCount: 10 });
    expect(copy.includedQuestionCount).toBe(10);
    expect(copy.categories.map((c) => c.name)).toEqual(['in', 'backwards']);
    expect(copy.scale).toBe(defaultScale);
    expect(config.copyWith({ scale: threePoints }).scale).toBe(threePoints);
    expect(config.copyWith({ includedQuestionCount: 99 }).includedQuestionCount).toBe(30);
    expect(new SurveyConfig({ includedQuestionCount: 0, scale: defaultScale }).includedQuestionCount).toBe(1);
  });

  // The same check refuses 12.5, which is why the JSON reader truncates a stored count before it
  // calls the constructor.
  it('refuses a count that is not a whole number instead of clamping NaN through', () => {
    expect(() => new SurveyConfig({ includedQuestionCount: Number.NaN, scale: defaultScale })).toThrow(
      'includedQuestionCount must be a whole number',
    );
  });
});

describe('session scale guard', () => {
  // Where a row has two points, the first is valid alone, so the loop must reach the second to
  // find the problem. `copyWith` builds through the public constructor and therefore raises the
  // same sentence.
  it.each([
    [[], 'The response scale needs at least one point.'],
    [
      [new ResponsePoint(1, 'a'), new ResponsePoint(0, 'Choice')],
      'The response point "Choice" has the value 0; scale values must be whole numbers from 1 to 5.',
    ],
    [[new ResponsePoint(6, 'six')], 'The response point "six" has the value 6'],
    [[new ResponsePoint(2.5, 'half')], 'has the value 2.5'],
    [
      [new ResponsePoint(2, 'Agree'), new ResponsePoint(2, 'Strongly Agree')],
      'The response points "Agree" and "Strongly Agree" both have the value 2; each scale value may be used only once.',
    ],
  ])('refuses a scale that would not read back as itself: %j', (scale, sentence) => {
    expect(surveyScaleProblem(scale)).toContain(sentence);
    expect(() => new SurveyConfig({ includedQuestionCount: 30, scale })).toThrow(SurveyScaleError);
    expect(() => SurveyConfig.defaults().copyWith({ scale })).toThrow(sentence);
  });

  // The scale 5, 1 shows that neither ascending order nor consecutive values are required, and
  // that the stored order survives reading.
  it('lets every accepted scale read back equal from its JSON', () => {
    for (const scale of [
      defaultScale,
      threePoints,
      [new ResponsePoint(5, 'Top'), new ResponsePoint(1, 'Bottom')],
    ]) {
      expect(surveyScaleProblem(scale)).toBeNull();
      const config = SurveyConfig.defaults().copyWith({ scale });
      expect(SurveyConfig.fromJson(obj(writeJson(config.toJson())))).toEqual(config);
    }
  });

  // `fromJson` passes the private `fromStorage` symbol, which skips the scale check. `copyWith`
  // does not pass it, so a copy is checked even when it keeps the stored scale.
  it('still reads a stored scale that repeats a value, unchanged', () => {
    const config = SurveyConfig.fromJson(obj('{"scale":[{"value":2,"label":"a"},{"value":2,"label":"b"}]}'));
    expect(config.scale.map((p) => p.label)).toEqual(['a', 'b']);
  });

  // The settings reader does not filter by value, so a point without one arrives as 0. The refusal
  // comes only when that scale is moved into a session form.
  it('refuses the scale of form settings that no session could keep', () => {
    const options = SurveyFormOptions.fromJson(
      obj('{"scale":[{"value":1,"label":"x"},{"label":"no value"}]}'),
    );
    expect(values(options.scale)).toEqual([1, 0]);
    expect(() => SurveyConfig.defaults().copyWith({ scale: options.scale })).toThrow(
      'The response point "no value" has the value 0',
    );
  });
});

describe('SurveyFormOptions', () => {
  it('reads an empty object with its defaults', () => {
    const options = SurveyFormOptions.fromJson(new Map());
    expect(options).toMatchObject({
      questionCount: 30,
      researchTitle: 'ENTER SURVEY TITLE',
      informationText: defaultInformationText,
      informationTextScale: 1,
      includedQuestionCount: 30,
      printQuantity: 1,
    });
    expect(options.scale).toBe(defaultScale);
    expect(defaultInformationText.split('\n')).toHaveLength(3);
  });

  // Titles are trimmed before the placeholder comparison, which is case-sensitive, so the
  // lower-case title is kept. Text fields turn other kinds into text: a list loses the quotes
  // round its strings, and 2.0 keeps its fraction. The text scale is clamped to 0.8..1.25 but not
  // truncated.
  it.each([
    ['{"researchTitle":"  RESEARCH TITLE HERE "}', 'researchTitle', 'ENTER SURVEY TITLE'],
    ['{"researchTitle":"PUT RESEARCH TITLE HERE"}', 'researchTitle', 'ENTER SURVEY TITLE'],
    ['{"researchTitle":"research title here"}', 'researchTitle', 'research title here'],
    ['{"researchTitle":"   "}', 'researchTitle', 'ENTER SURVEY TITLE'],
    ['{"researchTitle":2024}', 'researchTitle', '2024'],
    ['{"researchTitle":[1,2.0,"a"]}', 'researchTitle', '[1, 2.0, a]'],
    ['{"informationText":42}', 'informationText', '42'],
    ['{"informationText":null}', 'informationText', defaultInformationText],
    ['{"printQuantity":0}', 'printQuantity', 1],
    ['{"printQuantity":5000}', 'printQuantity', 1000],
    ['{"printQuantity":7.9}', 'printQuantity', 7],
    ['{"informationTextScale":2}', 'informationTextScale', 1.25],
    ['{"informationTextScale":0.5}', 'informationTextScale', 0.8],
    ['{"informationTextScale":1.1}', 'informationTextScale', 1.1],
    ['{"includedQuestionCount":12.9}', 'includedQuestionCount', 12],
  ])('reads %s with %s %j', (text, field, expected) => {
    expect(SurveyFormOptions.fromJson(obj(text))[field as keyof SurveyFormOptions]).toEqual(expected);
  });

  // The cut to five goes by position, with no look at the values: 7 and 6 stay although a session
  // would refuse them, and 2 and 1 are lost.
  it('keeps the first five scale points, unfiltered', () => {
    const seven = JSON.stringify({
      scale: [7, 6, 5, 4, 3, 2, 1].map((value) => ({ value, label: `p${value}` })),
    });
    expect(values(SurveyFormOptions.fromJson(obj(seven)).scale)).toEqual([7, 6, 5, 4, 3]);
    expect(SurveyFormOptions.fromJson(obj('{"scale":[]}')).scale).toBe(defaultScale);
  });

  it.each([
    ['{"scale":"x"}', '"scale" as a text'],
    ['{"printQuantity":"5"}', '"printQuantity" as a text'],
    ['{"informationTextScale":true}', '"informationTextScale" as a boolean'],
  ])('refuses %s with a type error', (text, fragment) => {
    expect(() => SurveyFormOptions.fromJson(obj(text))).toThrow(TypeError);
    expect(() => SurveyFormOptions.fromJson(obj(text))).toThrow(fragment);
  });

  // The constructor has already turned 40 into 30 and 0 into 1, so the text shows the clamped
  // numbers. Reading back equal also depends on the instruction text being one that
  // `editableInformationText` leaves alone.
  it('writes its keys in order with the text scale as a double, and reads them back', () => {
    const options = new SurveyFormOptions({
      researchTitle: 'Staff survey',
      informationText: '- Shade one.',
      scale: threePoints.slice(0, 2),
      informationTextScale: 1,
      includedQuestionCount: 40,
      printQuantity: 0,
    });
    const text = writeJson(options.toJson());
    expect(text).toBe(
      '{"questionCount":30,"researchTitle":"Staff survey","informationText":"- Shade one.",' +
        '"informationTextScale":1.0,"includedQuestionCount":30,"printQuantity":1,' +
        '"scale":[{"value":1,"label":"No"},{"value":2,"label":"Maybe"}]}',
    );
    expect(SurveyFormOptions.fromJson(obj(text))).toEqual(options);
  });
});

// A leading "-" or "*" and its spaces are stripped only to test a line; a kept line retains them.
// "  -   erase COMPLETELY" is tested as "erase completely" and dropped, while "Please do not erase
// completely" stays because that phrase counts only at the start. Each bullet character is
// replaced singly, so two give "--", and a lone carriage return does not split a line.
describe('SurveyFormOptions.editableInformationText', () => {
  it.each([
    ['', defaultInformationText],
    ['\n  \n', defaultInformationText],
    ['- Use a ballpen or marker only.', defaultInformationText],
    ['* USE A PENCIL\nErase completely to change\n  -   erase COMPLETELY', defaultInformationText],
    ['keep\r\n\r\n  * indented star\r\nlast', 'keep\n  * indented star\nlast'],
    ['\u25CF Shade fully\n\u2022\u2022 two', '- Shade fully\n-- two'],
    ['a\rb\nc', 'a\rb\nc'],
    ['Please do not erase completely', 'Please do not erase completely'],
  ])('normalises %j', (text, expected) => {
    expect(SurveyFormOptions.editableInformationText(text)).toBe(expected);
  });
});
