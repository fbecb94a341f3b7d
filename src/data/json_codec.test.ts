/*
 * Exercises the JSON reader and writer, often as a pair: a text is parsed and written back, which
 * checks both directions at once. Expected values use the codec's own shapes: objects are Maps, a
 * number with a fraction or exponent is a `{ double }` record, and with `exactIntegers` an integer
 * beyond the exact range is an `{ integer }` record. The refusal cases check the wording of the
 * error as well, since callers may show that sentence.
 */
import { describe, expect, it } from 'vitest';
import {
  isJsonInteger,
  JsonFormatError,
  type JsonValue,
  jsonDouble,
  jsonEquals,
  jsonMaxDepth,
  jsonNumberValue,
  jsonObject,
  parseJson,
  writeCanonicalJson,
  writeJson,
} from './json_codec';

describe('parseJson', () => {
  it('keeps object keys in written order, integer-like keys included', () => {
    // A plain object would list these keys as 1, 2, 16, b, a; the Map keeps the written order.
    const value = parseJson('{"16":1,"2":2,"1":3,"b":4,"a":5}') as Map<string, JsonValue>;
    expect([...value.keys()]).toEqual(['16', '2', '1', 'b', 'a']);
  });

  it('tells integers from numbers written with a fraction or exponent', () => {
    // The spelling decides, not the value: 1e2 is a double although it equals 100. "-0" becomes
    // the plain integer 0, while "-0.0" keeps its sign.
    const value = parseJson('[3,3.0,1e2,-0,-0.0,0.25,12E-1]') as JsonValue[];
    expect(value).toEqual([
      3,
      { double: 3 },
      { double: 100 },
      0,
      { double: -0 },
      { double: 0.25 },
      { double: 1.2 },
    ]);
    expect(value.map(isJsonInteger)).toEqual([true, false, false, true, false, false, false]);
    expect(value.map(jsonNumberValue)).toEqual([3, 3, 100, 0, -0, 0.25, 1.2]);
  });

  it('treats "__proto__" and "constructor" as plain keys', () => {
    const value = parseJson('{"__proto__":{"x":1},"constructor":2}') as Map<string, JsonValue>;
    expect(value.get('__proto__')).toEqual(new Map([['x', 1]]));
    expect(value.get('constructor')).toBe(2);
    // Shows that the "__proto__" key did not reach the prototype shared by ordinary objects.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('reads escapes, nesting and literals', () => {
    expect(parseJson(' {"a\\u00e9\\n\\"/\\\\":[true,false,null,{}],"e":[]} ')).toEqual(
      new Map<string, JsonValue>([
        ['aé\n"/\\', [true, false, null, new Map()]],
        ['e', []],
      ]),
    );
  });

  it('lets a repeated key take the last value in its first position', () => {
    const value = parseJson('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>;
    expect([...value.entries()]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it.each([
    ['', 'ends where a value was expected at line 1, column 1'],
    ['{"a":1,}', 'expected a key in double quotes at line 1, column 8'],
    ['[1,2', 'expected "," or "]" in an array at line 1, column 5'],
    ['[1]x', 'unexpected text after the JSON value at line 1, column 4'],
    ['{\n  "a": 01}', 'leading zero at line 2, column 9'],
    ['NaN', 'expected a value at line 1, column 1'],
    ['"a\tb"', 'control character'],
    ['"\\x"', 'unknown escape'],
    ['1.', 'expected a digit after the decimal point'],
    ["{'a':1}", 'expected a key in double quotes'],
    ['"abc', 'ends inside a text value'],
    ['\uFEFF{}', 'expected a value at line 1, column 1 (found U+FEFF)'],
    ['[1,x]', 'expected a value at line 1, column 4 (found "x")'],
    ['[1e400]', 'a number beyond the range of a double at line 1, column 2 (found "1")'],
    ['{"n":-1e309}', 'a number beyond the range of a double at line 1, column 6'],
    [`[${'9'.repeat(400)}]`, 'a number beyond the range of a double'],
  ])('refuses %j with a sentence', (text, fragment) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
    expect(() => parseJson(text)).toThrow(fragment);
  });

  it('refuses nesting beyond the depth limit without exhausting the stack', () => {
    // Exactly 512 levels still pass in both directions. The second text fails at its 513th
    // bracket, long before its missing closing brackets matter.
    const deepest = `${'['.repeat(jsonMaxDepth)}${']'.repeat(jsonMaxDepth)}`;
    expect(writeJson(parseJson(deepest))).toBe(deepest);
    const deep = '['.repeat(100_000);
    expect(() => parseJson(deep)).toThrow(`deeper than ${jsonMaxDepth} levels`);
  });
});

describe('writeJson', () => {
  it('writes compact JSON in insertion order with integers plain and doubles with a fraction', () => {
    // The plain 1e21 is written as full digits, because "1e+21" would read back as a double; the
    // `jsonDouble` one keeps its exponent for the same reason.
    const value = jsonObject([
      ['16', 1],
      ['2', jsonDouble(1)],
      ['1', [0.25, jsonDouble(0), jsonDouble(-0), 0, 1e21, jsonDouble(1e21), 1e-7, 0.1 + 0.2]],
      ['s', 'é"\n\u2028'],
      ['n', null],
      ['b', false],
    ]);
    expect(writeJson(value)).toBe(
      '{"16":1,"2":1.0,"1":[0.25,0.0,-0.0,0,1000000000000000000000,1e+21,1e-7,0.30000000000000004],' +
        '"s":"é\\"\\n\u2028","n":null,"b":false}',
    );
  });

  it('writes back what it read', () => {
    // The escape comes back unchanged because a control character must be escaped. An escaped "é"
    // would return as the bare letter.
    const text = '{"3":[1.0,2,1e-7,0.5],"1":{"__proto__":"x"},"t":"\\u0001"}';
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it('round-trips doubles exactly', () => {
    for (const d of [Math.PI, 5e-324, Number.MAX_VALUE, 123456.789, -2.5e-10, 1 / 3]) {
      const back = parseJson(writeJson(jsonDouble(d)));
      expect(jsonNumberValue(back)).toBe(d);
    }
  });

  // The first two take the plain number branch of the writer, the third the one for double
  // records; both must refuse.
  it.each([
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [jsonDouble(Number.NEGATIVE_INFINITY), '-Infinity'],
  ])('refuses %s instead of writing null', (value, name) => {
    expect(() => writeJson([value as JsonValue])).toThrow(`The number ${name} cannot be written as JSON`);
  });

  it('refuses values that are not JSON data', () => {
    expect(() => writeJson({ a: 1 } as unknown as JsonValue)).toThrow('objects must be Maps');
    expect(() => writeJson([undefined] as unknown as JsonValue)).toThrow('undefined');
    // The writer keeps no record of visited values, so a cycle is stopped by the depth limit.
    const cycle: JsonValue[] = [];
    cycle.push(cycle);
    expect(() => writeJson(cycle)).toThrow('contains itself');
  });

  it('sorts keys by UTF-16 code units in canonical mode, at every level', () => {
    // The emoji sorts before U+FFFF although its code point is higher, because its first code unit
    // is the surrogate U+D83D. Likewise "10" precedes "9", as keys compare as text.
    const value = jsonObject([
      [
        'b',
        jsonObject([
          ['z', 1],
          ['Z', 2],
          ['é', 3],
          ['\u{1F600}', 4],
          ['\uFFFF', 5],
        ]),
      ],
      [
        'a',
        [
          jsonObject([
            ['y', 1],
            ['x', 2],
          ]),
        ],
      ],
      ['10', 0],
      ['9', 0],
    ]);
    expect(writeCanonicalJson(value)).toBe(
      '{"10":0,"9":0,"a":[{"x":2,"y":1}],"b":{"Z":2,"z":1,"é":3,"\u{1F600}":4,"\uFFFF":5}}',
    );
  });
});

describe('values', () => {
  it('survive structured cloning as the same JSON', () => {
    const value = parseJson('{"2":1.0,"1":[3,{"__proto__":0.5}]}');
    const clone = structuredClone(value);
    expect(writeJson(clone)).toBe(writeJson(value));
    expect(jsonEquals(clone, value)).toBe(true);
  });

  it('compare integers and doubles as different values', () => {
    // Key order does not matter to `jsonEquals`, though it does change the text that `writeJson`
    // gives.
    expect(jsonEquals(parseJson('[1]'), parseJson('[1.0]'))).toBe(false);
    expect(jsonEquals(parseJson('{"a":1,"b":2}'), parseJson('{"b":2,"a":1}'))).toBe(true);
  });
});

describe('exact integers', () => {
  it('keeps the digits of integers beyond 2^53 and writes them back unchanged', () => {
    // As a double this 401-digit integer is infinite, so its digits must be kept before the finite
    // check runs. "1e400" has an exponent, does not count as an integer and is refused even with
    // the option.
    const huge = `1${'0'.repeat(400)}`;
    const text = `[9007199254740991,9007199254740993,-12345678901234567890123,${huge},2.0]`;
    const value = parseJson(text, { exactIntegers: true }) as JsonValue[];
    expect(value).toEqual([
      9007199254740991,
      { integer: '9007199254740993' },
      { integer: '-12345678901234567890123' },
      { integer: huge },
      { double: 2 },
    ]);
    expect(writeJson(value)).toBe(text);
    expect(() => parseJson('[1e400]', { exactIntegers: true })).toThrow(JsonFormatError);
    expect(isJsonInteger(value[1]!)).toBe(false);
    // 2^53 + 1 lies halfway between two doubles and rounds to the even one, 2^53.
    expect(jsonNumberValue(value[1]!)).toBe(9007199254740992);
    expect(jsonEquals(value[1]!, { integer: '9007199254740993' })).toBe(true);
    // Without the option the nearest double stands in, as before.
    expect(parseJson('9007199254740993')).toBe(9007199254740992);
  });

  it('refuses to write a big integer whose text is not an integer', () => {
    // The digits go into the output unquoted, so the writer checks their form first.
    expect(() => writeJson({ integer: '1.5' })).toThrow(JsonFormatError);
  });
});
