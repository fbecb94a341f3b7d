/*
 * Pins down the text form in which maps, question sets and detection points are stored, and how
 * each decoder treats damaged input. The decoders differ in strictness: integer maps and tallies
 * throw on any wrong key or value, confidence maps throw on structure and keys but repair values,
 * and question sets and detection points never throw here but give null or an empty list. Most
 * groups encode a value, compare the exact text, then decode it, so a change to either direction
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  copyQuestionTally,
  decodeDetectionPoints,
  decodeDoubleMap,
  decodeIntMap,
  decodeNestedIntMap,
  decodeQuestionSet,
  encodeDetectionPoints,
  encodeDoubleMap,
  encodeIntMap,
  encodeNestedIntMap,
  encodeQuestionSet,
} from './column_codecs';
import { FormatError } from './format_error';
import { jsonDouble } from './json_codec';

describe('int maps', () => {
  it('encode in map order with decimal-text keys and read back in that order', () => {
    // The keys are deliberately not ascending: a plain object would list them as 1, 2, 16. The
    // entries are compared as arrays because map equality ignores order.
    const answers = new Map([
      [16, 3],
      [2, 0],
      [1, 5],
    ]);
    const text = encodeIntMap(answers);
    expect(text).toBe('{"16":3,"2":0,"1":5}');
    expect([...decodeIntMap(text)]).toEqual([...answers]);
    expect(encodeIntMap(new Map())).toBe('{}');
  });

  // The number's spelling matters: 2.0 is refused although its value is whole, which a plain
  // `JSON.parse` could not tell from 2. Keys such as "3abc" and "0x1" catch a decoder that leans
  // on `parseInt` or `Number`.
  it.each([
    ['{"1":2.0}', 'holds a fractional number for key "1"; it must be a whole number'],
    ['{"1":"2"}', 'holds a text for key "1"'],
    ['{"a":1}', 'has the key "a", which is not a whole number'],
    ['{"":1}', 'has the key ""'],
    ['{"3abc":1}', 'has the key "3abc"'],
    ['{"1.5":1}', 'has the key "1.5"'],
    ['{"0x1":1}', 'has the key "0x1"'],
    ['[1,2]', 'must be a JSON object, not an array'],
    ['{"1":', 'The text is not valid JSON'],
  ])('refuse %s', (text, fragment) => {
    expect(() => decodeIntMap(text)).toThrow(FormatError);
    expect(() => decodeIntMap(text)).toThrow(fragment);
  });

  it('refuse to store a key or count that could not be read back', () => {
    expect(() => encodeIntMap(new Map([[1.5, 1]]))).toThrow('The map key 1.5 is not a whole number');
    expect(() => encodeIntMap(new Map([[1, Number.NaN]]))).toThrow('The count NaN for key 1');
  });
});

describe('confidence maps', () => {
  // Values are held to 0.0 through 1.0, so 1.3 and NaN both become 1.0 and negative infinity
  // becomes 0.0. Whole values keep a ".0" in the text.
  it('clamp when written: NaN above every number, -0.0 to 0.0, doubles with a fraction', () => {
    expect(
      encodeDoubleMap(
        new Map([
          [5, 1.3],
          [1, 0.93],
          [2, 1],
          [3, Number.NaN],
          [4, -0],
          [6, -0.2],
          [7, Number.NEGATIVE_INFINITY],
        ]),
      ),
    ).toBe('{"5":1.0,"1":0.93,"2":1.0,"3":1.0,"4":0.0,"6":0.0,"7":0.0}');
  });

  it('read any number as a double, anything else as 0.0, and clamp', () => {
    const map = decodeDoubleMap(
      '{"1":1.7,"2":"high","3":-0.2,"4":null,"5":[1],"6":1,"7":0.5,"8":-0.0,"9":1e300}',
    );
    expect([...map]).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
      [6, 1],
      [7, 0.5],
      [8, 0],
      [9, 1],
    ]);
    // `Object.is` tells 0 from -0, which `===` does not, so this proves that the sign of -0.0 is
    // dropped.
    expect(Object.is(map.get(8), 0)).toBe(true);
  });

  // A bad value is read as 0.0, but a bad key has no question to belong to, so it fails the whole
  // map.
  it('fail only on bad JSON, a non-object or a bad key', () => {
    expect(() => decodeDoubleMap('{"x":0.5}')).toThrow('has the key "x"');
    expect(() => decodeDoubleMap('"text"')).toThrow('must be a JSON object, not a text');
    expect(() => decodeDoubleMap('{')).toThrow(FormatError);
  });
});

describe('question tallies', () => {
  it('encode both levels in order and read back', () => {
    const tally = new Map([
      [
        2,
        new Map([
          [5, 1],
          [1, 0],
        ]),
      ],
      [1, new Map([[3, 4]])],
    ]);
    const text = encodeNestedIntMap(tally);
    expect(text).toBe('{"2":{"5":1,"1":0},"1":{"3":4}}');
    const back = decodeNestedIntMap(text);
    expect([...back.keys()]).toEqual([2, 1]);
    expect([...back.get(2)!]).toEqual([
      [5, 1],
      [1, 0],
    ]);
  });

  // The inner maps follow the same rules as flat integer maps: the count 1.0 is refused, and so is
  // the key " 2", which `Number` would accept as 2.
  it.each([
    ['{"1":3}', 'holds an integer for question "1"; it must be an object'],
    ['{"1":{"2":1.0}}', 'holds a fractional number for key "2"'],
    ['{"q":{}}', 'has the key "q"'],
    ['{"1":{" 2":1}}', 'has the key " 2"'],
  ])('refuse %s', (text, fragment) => {
    expect(() => decodeNestedIntMap(text)).toThrow(fragment);
  });

  // Copying only the outer map would share the inner ones, and setting 99 in the copy would then
  // change the original's 4.
  it('copy deeply, so changing the copy leaves the original alone', () => {
    const original = new Map([[1, new Map([[3, 4]])]]);
    const copy = copyQuestionTally(original);
    copy.get(1)!.set(3, 99);
    copy.set(2, new Map());
    expect(original).toEqual(new Map([[1, new Map([[3, 4]])]]));
    expect(copy.get(1)).not.toBe(original.get(1));
  });
});

describe('question sets', () => {
  it('read number elements by their integer part above 0, in element order', () => {
    // Here 2.7 counts as 2, while 0, -1 and -0.5 (integer part 0) drop out. The text "4" and null
    // are passed over, and the second 3 adds nothing to the set.
    expect([...decodeQuestionSet('[3, 0, 2.7, "4", -1, 3, null, -0.5]')!]).toEqual([3, 2]);
  });

  // Null means there is no usable set, unlike an empty one. The number 1e400 overflows to infinity
  // and voids the whole list, including the valid 1 before it.
  it.each([null, undefined, '', '   ', '{"1":1}', 'not json', '"[1]"', '[1, 1e400]'])(
    'give none for %j',
    (text) => {
      expect(decodeQuestionSet(text)).toBeNull();
    },
  );

  // The order is numeric; sorting as text would put 12 before 3.
  it('encode ascending', () => {
    expect(encodeQuestionSet(new Set([12, 3, 7]))).toBe('[3,7,12]');
  });
});

describe('detection points', () => {
  it('encode as [x, y] doubles in order and read back as frozen points', () => {
    const text = encodeDetectionPoints([
      { x: 123.5, y: 310 },
      { x: 158, y: 310.25 },
    ]);
    expect(text).toBe('[[123.5,310.0],[158.0,310.25]]');
    const points = decodeDetectionPoints(text);
    expect(points).toEqual([
      { x: 123.5, y: 310 },
      { x: 158, y: 310.25 },
    ]);
    expect(Object.isFrozen(points)).toBe(true);
    // The cast gets past the compiler only; at run time, pushing to a frozen array throws.
    expect(() => (points as { x: number; y: number }[]).push({ x: 0, y: 0 })).toThrow(TypeError);
  });

  it('refuse to encode a non-finite coordinate', () => {
    // The message counts points from 1, so the first element is point 1.
    expect(() => encodeDetectionPoints([{ x: 1, y: Number.NaN }])).toThrow(
      'Detection point 1 has the coordinates (1, NaN); only finite numbers can be stored.',
    );
  });

  // One bad point empties the result, since a shortened list would look complete. Extra numbers in
  // a pair are tolerated: [1,2,99] still gives one point.
  it.each([
    ['[[1,2],[3]]', 0],
    ['[[1,2],[3,"4"]]', 0],
    ['[[1,2],[3,1e400]]', 0],
    ['[[1,2],5]', 0],
    ['[[1,2,99]]', 1],
    ['[]', 0],
    ['{}', 0],
    ['[[1', 0],
    ['[[1.5,2],[3,4.0]]', 2],
  ])('decode %s to %i points, never a partial list', (text, count) => {
    expect(decodeDetectionPoints(text)).toHaveLength(count);
  });

  it('decode none, and an already decoded list like its JSON text', () => {
    expect(decodeDetectionPoints(null)).toEqual([]);
    expect(decodeDetectionPoints(undefined)).toEqual([]);
    const text = '[[10.5,20.0],[30.0,40.0]]';
    // Plain numbers and `jsonDouble` values are mixed here, and both must decode to the same
    // points as the text.
    expect(
      decodeDetectionPoints([
        [10.5, 20],
        [jsonDouble(30), 40],
      ]),
    ).toEqual(decodeDetectionPoints(text));
    expect(decodeDetectionPoints([[10.5, Number.POSITIVE_INFINITY]])).toEqual([]);
  });
});
