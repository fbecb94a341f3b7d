/*
 * Checks how typed text becomes a whole number and how an edit is held to a length limit, with one
 * table of cases for each function.
 */
import { describe, expect, it } from 'vitest';
import { limitedFieldEdit, wholeNumberFromText } from './form_field_text';

describe('wholeNumberFromText', () => {
  it.each([
    ['12', false, 12],
    ['007', false, 7],
    ['', false, null],
    [' 1', false, null],
    ['3abc', false, null],
    ['0x10', false, null],
    ['1e3', false, null],
    ['5.0', false, null],
    ['5.5', true, null],
    ['-4', false, null],
    ['-4', true, -4],
    ['+4', true, 4],
    ['-0', true, 0],
    ['-', true, null],
    ['123456789012345678901234567890', true, Number.MAX_SAFE_INTEGER],
  ])('%j (signed %s) reads as %j', (text, signed, value) => {
    // `toBe` tells -0 from 0, so the "-0" case passes only because the sign is not applied to
    // zero.
    expect(wholeNumberFromText(text, { signed })).toBe(value);
  });
});

describe('limitedFieldEdit', () => {
  // In the paste case, "a" and "b" are kept around the insertion, leaving room for 5 - 1 - 1 = 3
  // of its characters: "XYZ".
  it.each([
    ['typing within the limit', 'abc', 'abcd', 5, 'abcd'],
    ['typing at the limit', 'abcde', 'abcdef', 5, 'abcde'],
    ['a paste cut to the room left', 'ab', 'aXYZWVb', 5, 'aXYZb'],
    ['a paste of emoji cut between them', 'abc', 'ab😀😀c', 5, 'ab😀c'],
    ['a cut that would split an emoji drops it', 'abcd', 'abc😀d', 5, 'abcd'],
    ['a saved text over the limit is not cut', 'abcdefgh', 'abcdefghi', 5, 'abcdefgh'],
    ['a saved text over the limit may shrink', 'abcdefgh', 'abcdefg', 5, 'abcdefg'],
  ])('%s', (_, previous, next, limit, result) => {
    expect(limitedFieldEdit(previous, next, limit)).toBe(result);
  });
});
