// One JSON codec for stored columns, worker messages and backup fingerprints.
//
// Built-in JSON cannot serve: JS objects reorder integer-like keys ("1", "16", "2" come back as "1", "2", "16")
// and JSON.parse forgets whether a number was written "3" or "3.0". Here objects are Maps (insertion order,
// "__proto__" is a plain key) and a number written with a fraction or exponent is a `JsonDouble` record.
// Every value is plain data, so it survives structured clone (postMessage) unchanged. Where a text must be read
// and written back byte for byte (backup fingerprints), `exactIntegers` also keeps an integer beyond the exact
// range of doubles as its digits.

import { FormatError } from './format_error';

export type JsonValue =
  null | boolean | number | string | JsonDouble | JsonBigInteger | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** A number written with a fraction or an exponent ("3.0", "1e2"); writes back with a fraction. */
export interface JsonDouble {
  readonly double: number;
}

/** An integer literal beyond ±(2^53 − 1), read with `exactIntegers`: its digits, written back unchanged. */
export interface JsonBigInteger {
  readonly integer: string;
}

export interface JsonReadOptions {
  /** Integers beyond ±(2^53 − 1) become `JsonBigInteger` instead of the nearest double. */
  exactIntegers?: boolean;
}

/** Deepest nesting of arrays and objects the codec reads or writes. */
export const jsonMaxDepth = 512;

/** A JSON text that cannot be read, or a value that cannot be written as JSON. */
export class JsonFormatError extends FormatError {
  /** Offset in UTF-16 code units where reading failed; -1 for a write failure. */
  readonly offset: number;
  constructor(message: string, offset = -1) {
    super(message);
    this.name = 'JsonFormatError';
    this.offset = offset;
  }
}

export function jsonDouble(value: number): JsonDouble {
  return { double: value };
}

/** A new JSON object from entries, in their order. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]> = []): JsonObject {
  const map: JsonObject = new Map();
  for (const [key, value] of entries) map.set(key, value);
  return map;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

export function isJsonDouble(value: unknown): value is JsonDouble {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Map) &&
    typeof (value as { double?: unknown }).double === 'number'
  );
}

export function isJsonBigInteger(value: unknown): value is JsonBigInteger {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Map) &&
    typeof (value as { integer?: unknown }).integer === 'string'
  );
}

/** True for a number written without fraction or exponent (a plain integer-valued JS number). */
export function isJsonInteger(value: JsonValue): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** True for any JSON number: a plain number, a `JsonDouble` or a `JsonBigInteger`. */
export function isJsonNumber(value: JsonValue): value is number | JsonDouble | JsonBigInteger {
  return typeof value === 'number' || isJsonDouble(value) || isJsonBigInteger(value);
}

/** The numeric value of a number, `JsonDouble` or `JsonBigInteger` (rounded); null for every other value. */
export function jsonNumberValue(value: JsonValue): number | null {
  if (typeof value === 'number') return value;
  if (isJsonDouble(value)) return value.double;
  if (isJsonBigInteger(value)) return Number(value.integer);
  return null;
}

/** A short name of a value's JSON kind, for error sentences. */
export function jsonKindName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fractional number';
  if (typeof value === 'string') return 'a text';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'an object';
  if (isJsonDouble(value)) return 'a fractional number';
  if (isJsonBigInteger(value)) return 'an integer';
  return typeof value;
}

/** Structural equality; a plain number and a `JsonDouble` are different values. Key order is ignored. */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (isJsonDouble(a) || isJsonDouble(b)) {
    return isJsonDouble(a) && isJsonDouble(b) && Object.is(a.double, b.double);
  }
  if (isJsonBigInteger(a) || isJsonBigInteger(b)) {
    return isJsonBigInteger(a) && isJsonBigInteger(b) && a.integer === b.integer;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => jsonEquals(item, b[index]!));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !jsonEquals(value, b.get(key)!)) return false;
    }
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------------
// Reading

type Frame = { kind: 'array'; items: JsonValue[] } | { kind: 'object'; map: JsonObject; key: string };

/** Reads a JSON text. Throws `JsonFormatError` with a sentence naming the line and column of the fault. */
export function parseJson(text: string, options: JsonReadOptions = {}): JsonValue {
  if (typeof text !== 'string') {
    throw new JsonFormatError(`JSON input must be a text, not ${jsonKindName(text)}.`);
  }
  return new JsonReader(text, options.exactIntegers === true).read();
}

class JsonReader {
  private pos = 0;
  constructor(
    private readonly text: string,
    private readonly exactIntegers: boolean,
  ) {}

  read(): JsonValue {
    // Iterative, so deep nesting meets the depth limit instead of the call stack.
    const stack: Frame[] = [];
    let value: JsonValue;
    this.skipSpace();
    for (;;) {
      // Read one value; opening brackets push a frame and continue with the first member.
      const ch = this.text.charCodeAt(this.pos);
      if (ch === 0x5b /* [ */ || ch === 0x7b /* { */) {
        if (stack.length >= jsonMaxDepth) {
          this.fail(`JSON nesting is deeper than ${jsonMaxDepth} levels`);
        }
        this.pos++;
        this.skipSpace();
        if (ch === 0x5b) {
          if (this.text.charCodeAt(this.pos) === 0x5d) {
            this.pos++;
            value = [];
          } else {
            stack.push({ kind: 'array', items: [] });
            continue;
          }
        } else if (this.text.charCodeAt(this.pos) === 0x7d) {
          this.pos++;
          value = new Map();
        } else {
          stack.push({ kind: 'object', map: new Map(), key: this.readKey() });
          continue;
        }
      } else {
        value = this.readScalar();
      }

      // Hand the value to enclosing frames, closing every frame that ends here.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipSpace();
          if (this.pos < this.text.length) this.fail('unexpected text after the JSON value');
          return value;
        }
        if (frame.kind === 'array') frame.items.push(value);
        else frame.map.set(frame.key, value);
        this.skipSpace();
        const next = this.text.charCodeAt(this.pos);
        if (next === 0x2c /* , */) {
          this.pos++;
          this.skipSpace();
          if (frame.kind === 'object') frame.key = this.readKey();
          break;
        }
        const close = frame.kind === 'array' ? 0x5d : 0x7d;
        if (next !== close) {
          this.fail(
            frame.kind === 'array' ? 'expected "," or "]" in an array' : 'expected "," or "}" in an object',
          );
        }
        this.pos++;
        stack.pop();
        value = frame.kind === 'array' ? frame.items : frame.map;
      }
      this.skipSpace();
    }
  }

  private readKey(): string {
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('expected a key in double quotes');
    const key = this.readString();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail('expected ":" after an object key');
    this.pos++;
    this.skipSpace();
    return key;
  }

  private readScalar(): JsonValue {
    const ch = this.text.charCodeAt(this.pos);
    if (ch === 0x22) return this.readString();
    if (ch === 0x2d || (ch >= 0x30 && ch <= 0x39)) return this.readNumber();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    if (this.pos >= this.text.length) this.fail('the JSON text ends where a value was expected');
    return this.fail('expected a value');
  }

  private readNumber(): JsonValue {
    const start = this.pos;
    const text = this.text;
    let fractional = false;
    if (text.charCodeAt(this.pos) === 0x2d) this.pos++;
    const first = text.charCodeAt(this.pos);
    if (first === 0x30) {
      this.pos++;
      if (isDigit(text.charCodeAt(this.pos))) this.fail('a number may not start with a leading zero');
    } else if (isDigit(first)) {
      while (isDigit(text.charCodeAt(this.pos))) this.pos++;
    } else {
      this.fail('expected a digit in a number');
    }
    if (text.charCodeAt(this.pos) === 0x2e /* . */) {
      fractional = true;
      this.pos++;
      if (!isDigit(text.charCodeAt(this.pos))) this.fail('expected a digit after the decimal point');
      while (isDigit(text.charCodeAt(this.pos))) this.pos++;
    }
    const e = text.charCodeAt(this.pos);
    if (e === 0x65 || e === 0x45) {
      fractional = true;
      this.pos++;
      const sign = text.charCodeAt(this.pos);
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      if (!isDigit(text.charCodeAt(this.pos))) this.fail('expected a digit in the exponent');
      while (isDigit(text.charCodeAt(this.pos))) this.pos++;
    }
    const literal = text.slice(start, this.pos);
    const n = Number(literal);
    // Exact integers keep their digits, however many there are.
    if (!fractional && this.exactIntegers && !Number.isSafeInteger(n)) return { integer: literal };
    if (!Number.isFinite(n)) {
      // Refused here rather than read as infinite: nothing could write the value back.
      this.pos = start;
      this.fail('a number beyond the range of a double');
    }
    if (fractional) return { double: n };
    return n === 0 ? 0 : n; // "-0" is the integer 0
  }

  private readString(): string {
    const text = this.text;
    this.pos++; // opening quote
    let out = '';
    let runStart = this.pos;
    for (;;) {
      const ch = text.charCodeAt(this.pos);
      if (Number.isNaN(ch)) this.fail('the JSON text ends inside a text value');
      if (ch === 0x22) {
        out += text.slice(runStart, this.pos);
        this.pos++;
        return out;
      }
      if (ch < 0x20) this.fail('a control character must be escaped inside a text value');
      if (ch !== 0x5c /* \ */) {
        this.pos++;
        continue;
      }
      out += text.slice(runStart, this.pos);
      this.pos++;
      const esc = text.charCodeAt(this.pos);
      switch (esc) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const hex = text.slice(this.pos + 1, this.pos + 5);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('expected four hexadecimal digits after "\\u"');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail('unknown escape sequence in a text value');
      }
      this.pos++;
      runStart = this.pos;
    }
  }

  private skipSpace(): void {
    for (;;) {
      const ch = this.text.charCodeAt(this.pos);
      if (ch === 0x20 || ch === 0x0a || ch === 0x0d || ch === 0x09) this.pos++;
      else return;
    }
  }

  private fail(problem: string): never {
    let line = 1;
    let lineStart = 0;
    for (let i = 0; i < this.pos && i < this.text.length; i++) {
      if (this.text.charCodeAt(i) === 0x0a) {
        line++;
        lineStart = i + 1;
      }
    }
    const column = this.pos - lineStart + 1;
    const found =
      this.pos < this.text.length ? ` (found ${describeChar(this.text.charCodeAt(this.pos))})` : '';
    throw new JsonFormatError(
      `The text is not valid JSON: ${problem} at line ${line}, column ${column}${found}.`,
      this.pos,
    );
  }
}

// Invisible characters (a byte-order mark, a control character) are named by code point.
function describeChar(code: number): string {
  if (code > 0x20 && code < 0x7f) return `"${String.fromCharCode(code)}"`;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

function isDigit(ch: number): boolean {
  return ch >= 0x30 && ch <= 0x39;
}

// ---------------------------------------------------------------------------------------------------------
// Writing

/** Writes compact JSON, object keys in insertion order. Throws `JsonFormatError` on NaN, infinities and non-JSON values. */
export function writeJson(value: JsonValue): string {
  const parts: string[] = [];
  writeValue(value, parts, false, 0);
  return parts.join('');
}

/** Writes compact JSON with object keys sorted by UTF-16 code units, for fingerprints. */
export function writeCanonicalJson(value: JsonValue): string {
  const parts: string[] = [];
  writeValue(value, parts, true, 0);
  return parts.join('');
}

/** The JSON text of a double: shortest round-trip form, always with a fraction or an exponent. */
export function formatJsonDouble(value: number): string {
  if (!Number.isFinite(value)) {
    throw new JsonFormatError(`The number ${value} cannot be written as JSON; only finite numbers can.`);
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function formatJsonInteger(value: number): string {
  // String(1e21) is "1e+21", which would read back as a double.
  return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : BigInt(value).toString();
}

function writeValue(value: JsonValue, parts: string[], canonical: boolean, depth: number): void {
  if (value === null) {
    parts.push('null');
  } else if (typeof value === 'boolean') {
    parts.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new JsonFormatError(`The number ${value} cannot be written as JSON; only finite numbers can.`);
    }
    parts.push(Number.isInteger(value) ? formatJsonInteger(value) : formatJsonDouble(value));
  } else if (typeof value === 'string') {
    // JSON.stringify of a lone string escapes exactly what JSON needs, lone surrogates included.
    parts.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    checkDepth(depth);
    parts.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) parts.push(',');
      writeValue(value[i] === undefined ? failUndefined() : value[i]!, parts, canonical, depth + 1);
    }
    parts.push(']');
  } else if (value instanceof Map) {
    checkDepth(depth);
    const keys = [...value.keys()];
    // Default sort compares UTF-16 code units, which is the canonical order.
    if (canonical) keys.sort();
    parts.push('{');
    keys.forEach((key, i) => {
      if (typeof key !== 'string') {
        throw new JsonFormatError(`A JSON object key must be a text, not ${jsonKindName(key)}.`);
      }
      if (i > 0) parts.push(',');
      parts.push(JSON.stringify(key), ':');
      const item = value.get(key);
      writeValue(item === undefined ? failUndefined() : item, parts, canonical, depth + 1);
    });
    parts.push('}');
  } else if (isJsonDouble(value)) {
    parts.push(formatJsonDouble(value.double));
  } else if (isJsonBigInteger(value)) {
    if (!/^-?[1-9]\d*$/.test(value.integer)) {
      throw new JsonFormatError(
        `"${value.integer}" is not the text of a JSON integer and cannot be written.`,
      );
    }
    parts.push(value.integer);
  } else {
    throw new JsonFormatError(
      `A value of kind ${jsonKindName(value)} cannot be written as JSON; objects must be Maps.`,
    );
  }
}

function checkDepth(depth: number): void {
  if (depth >= jsonMaxDepth) {
    throw new JsonFormatError(
      `The value is nested deeper than ${jsonMaxDepth} levels (or contains itself) and cannot be written as JSON.`,
    );
  }
}

function failUndefined(): never {
  throw new JsonFormatError('An undefined value cannot be written as JSON.');
}
