// Reads glyph outlines and advance widths from an OpenType font with CFF outlines (such as the URW base fonts),
// enough to rasterise printable ASCII: the sfnt tables head, hhea, hmtx and cmap (format 4), and Type 2
// charstrings with their local and global subroutines.

/** A point of an outline in font units, y up. */
export interface OutlinePoint {
  /**
   * Coordinates can be fractional: flattened curves and fixed-point operands both produce values
   * between whole units.
   */
  readonly x: number;
  readonly y: number;
}

/** One closed contour, as a polyline (curves are flattened). */
export type Contour = OutlinePoint[];

/**
 * Advance and contours share the same font units, so one factor, size / unitsPerEm, scales both:
 * at 1000 units per em and size 20, an advance of 500 becomes 10. A glyph that draws nothing has
 * an empty contour list.
 */
export interface FontGlyph {
  readonly advance: number;
  readonly contours: readonly Contour[];
}

export interface CffFont {
  readonly unitsPerEm: number;
  /** The glyph of a code point, or null when the font maps none. */
  glyph(codePoint: number): FontGlyph | null;
}

// Segments per cubic curve: fixed, so the same font file always gives the same polygons.
const _CURVE_STEPS = 16;

/** Parses an OpenType font file with a "CFF " table. */
export function cffFontRead(bytes: Uint8Array): CffFont {
  // The byte array may be a window into a larger buffer, as Node's Buffers can be, so the view
  // must start at its byteOffset for table offsets to hold.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, { offset: number; length: number }>();
  const tableCount = view.getUint16(4);
  for (let i = 0; i < tableCount; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  // The needed tables are looked up while parsing, so a font that lacks one fails here and not at
  // its first glyph.
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`The font has no "${tag}" table; it needs CFF outlines.`);
    return found.offset;
  };

  const unitsPerEm = view.getUint16(table('head') + 18);
  const metricCount = view.getUint16(table('hhea') + 34);
  const hmtx = table('hmtx');
  // Each full hmtx entry is four bytes, advance first. Glyphs past the last full entry share its
  // advance, hence the clamp: with 3 entries, glyph 7 uses entry 2.
  const advanceOf = (gid: number) => view.getUint16(hmtx + 4 * Math.min(gid, metricCount - 1));
  const glyphIdOf = _cmapReader(view, table('cmap'));
  const cff = _cffReader(bytes, table('CFF '));

  return {
    unitsPerEm,
    glyph(codePoint) {
      const gid = glyphIdOf(codePoint);
      // Glyph 0 is the font's "missing" glyph, so it counts as unmapped. A mapped glyph without
      // ink, such as a space, still returns its advance.
      if (gid === 0) return null;
      return { advance: advanceOf(gid), contours: cff.outline(gid) };
    },
  };
}

/**
 * Picks the first Windows-platform subtable of format 4 and returns a lookup over its four
 * parallel segment arrays, which are read from the view at each call. A result of 0 means
 * unmapped.
 */
function _cmapReader(view: DataView, cmap: number): (codePoint: number) => number {
  const count = view.getUint16(cmap + 2);
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(cmap + 4 + i * 8);
    const encoding = view.getUint16(cmap + 6 + i * 8);
    const at = cmap + view.getUint32(cmap + 8 + i * 8);
    if (platform === 3 && (encoding === 1 || encoding === 0) && view.getUint16(at) === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips the padding word that format 4 puts between the end codes and the start
      // codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      return (codePoint) => {
        for (let s = 0; s < segments; s++) {
          // Segments are sorted by end code, so the first one whose end reaches the code point is
          // the only candidate; if it starts later, the code point lies in a gap.
          if (codePoint > view.getUint16(ends + s * 2)) continue;
          const start = view.getUint16(starts + s * 2);
          if (codePoint < start) return 0;
          const delta = view.getUint16(deltas + s * 2);
          const rangeOffset = view.getUint16(rangeOffsets + s * 2);
          // Deltas work modulo 65536, so one read as unsigned still subtracts: code point 65 with
          // delta 65505 gives 65570, which the mask turns into glyph 34.
          if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
          // A non-zero range offset counts in bytes from its own position in the array, not from
          // the start of the table.
          const glyphAt = rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2;
          const gid = view.getUint16(glyphAt);
          return gid === 0 ? 0 : (gid + delta) & 0xffff;
        }
        return 0;
      };
    }
  }
  throw new Error('The font has no Unicode character map of format 4.');
}

/**
 * An item is a view into the font's bytes, not a copy. The end is the position just after the
 * index, where _cffReader finds the next structure.
 */
interface _Index {
  readonly count: number;
  readonly end: number;
  item(i: number): Uint8Array;
}

function _index(bytes: Uint8Array, at: number): _Index {
  const count = (bytes[at]! << 8) | bytes[at + 1]!;
  // An empty index is only its two count bytes, with no offset size or offsets to read, so it ends
  // right there.
  if (count === 0) return { count, end: at + 2, item: () => new Uint8Array(0) };
  const offSize = bytes[at + 2]!;
  const offset = (i: number) => {
    let value = 0;
    // Multiplying instead of shifting keeps a four-byte offset from turning negative.
    for (let b = 0; b < offSize; b++) value = value * 256 + bytes[at + 3 + i * offSize + b]!;
    return value;
  };
  // Offsets count from 1, so the base is the byte before the data. With the index at 0, 2 items
  // and one-byte offsets, the offsets fill bytes 3 to 5, the base is 5 and offset 1 points to byte
  // 6.
  const data = at + 3 + (count + 1) * offSize - 1;
  return {
    count,
    end: data + offset(count),
    item: (i) => bytes.subarray(data + offset(i), data + offset(i + 1)),
  };
}

/** Operator (12 x as 1200 + x) → operands. */
function _dict(data: Uint8Array): Map<number, number[]> {
  const dict = new Map<number, number[]>();
  let operands: number[] = [];
  let i = 0;
  while (i < data.length) {
    const b0 = data[i]!;
    if (b0 <= 21) {
      const key = b0 === 12 ? 1200 + data[i + 1]! : b0;
      i += b0 === 12 ? 2 : 1;
      // Operands come before their operator. The map keeps this array, so the next operator needs
      // a new one rather than a cleared one.
      dict.set(key, operands);
      operands = [];
    } else if (b0 === 28) {
      // Building the value in the top 16 bits and shifting back carries the sign: bytes 0xFF 0xFE
      // give -2, not 65534.
      operands.push(((data[i + 1]! << 24) | (data[i + 2]! << 16)) >> 16);
      i += 3;
    } else if (b0 === 29) {
      operands.push((data[i + 1]! << 24) | (data[i + 2]! << 16) | (data[i + 3]! << 8) | data[i + 4]!);
      i += 5;
    } else if (b0 === 30) {
      let text = '';
      i++;
      // Real numbers are packed two characters to a byte until a nibble of 15: bytes 0x0A 0x5F
      // spell "0.5". The loop's increment still runs after the end mark, leaving i on the next
      // byte.
      for (let done = false; !done; i++) {
        for (const nibble of [data[i]! >> 4, data[i]! & 15]) {
          if (nibble === 15) {
            done = true;
            break;
          }
          text += ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', 'E', 'E-', '', '-'][nibble];
        }
      }
      operands.push(Number(text));
    } else if (b0 >= 32 && b0 <= 246) {
      operands.push(b0 - 139);
      i++;
    } else if (b0 <= 250) {
      operands.push((b0 - 247) * 256 + data[i + 1]! + 108);
      i += 2;
    } else if (b0 <= 254) {
      operands.push(-(b0 - 251) * 256 - data[i + 1]! - 108);
      i += 2;
    } else {
      throw new Error(`The font's CFF dictionary holds the byte ${b0}, which it may not.`);
    }
  }
  return dict;
}

/**
 * Subroutine numbers are stored minus this bias, which depends on how many the index holds: among
 * 200 subroutines, operand -107 calls number 0.
 */
function _bias(count: number): number {
  return count < 1240 ? 107 : count < 33900 ? 1131 : 32768;
}

/**
 * Walks the CFF table once. The name, top dictionary, string and global subroutine indexes lie
 * back to back, so each is found through the end of the one before; the rest is reached by offsets
 * from the top dictionary. Outlines are run anew at each request.
 */
function _cffReader(bytes: Uint8Array, at: number): { outline(gid: number): Contour[] } {
  // The third header byte is the header's length, which is where the first index begins.
  const names = _index(bytes, at + bytes[at + 2]!);
  const topDicts = _index(bytes, names.end);
  const strings = _index(bytes, topDicts.end);
  const globalSubrs = _index(bytes, strings.end);
  const top = _dict(topDicts.item(0));
  if (top.has(1230)) throw new Error('CID-keyed CFF fonts are not supported.');
  const charStrings = _index(bytes, at + top.get(17)![0]!);
  // Operator 18 holds size, then offset. Both this offset and that of operator 17 count from the
  // start of the CFF table, not of the file, so at is added.
  const [privateSize, privateOffset] = top.get(18)!;
  const privateDict = _dict(bytes.subarray(at + privateOffset!, at + privateOffset! + privateSize!));
  const subrsOffset = privateDict.get(19)?.[0];
  // Local subroutines are located relative to the private dictionary. A font without them gets an
  // empty index made from two zero bytes.
  const localSubrs =
    subrsOffset === undefined
      ? _index(new Uint8Array(2), 0)
      : _index(bytes, at + privateOffset! + subrsOffset);
  return {
    outline: (gid) => _charString(charStrings.item(gid), localSubrs, globalSubrs),
  };
}

/** Runs a Type 2 charstring and returns its contours, curves flattened. */
function _charString(code: Uint8Array, localSubrs: _Index, globalSubrs: _Index): Contour[] {
  const contours: Contour[] = [];
  let contour: Contour | null = null;
  // Stack, pen position and stem count live outside run because a subroutine carries on its
  // caller's glyph and may use operands that the caller pushed.
  const stack: number[] = [];
  let x = 0;
  let y = 0;
  let stems = 0;
  let widthSeen = false;
  let ended = false;

  // The argument tells whether there is one operand too many, whatever the count's parity. The
  // width is dropped, as the advance comes from hmtx; left in place, it would shift the operands.
  // For rmoveto, 50 10 20 becomes a move by 10, 20.
  const takeWidth = (evenCount: boolean) => {
    // The first stack-clearing operator may carry the advance width as an extra leading operand.
    if (!widthSeen && evenCount) stack.shift();
    widthSeen = true;
  };
  // A move ends the previous contour, as no close operator exists. No closing point is added, and
  // a contour of a lone point is dropped.
  const moveTo = (nx: number, ny: number) => {
    if (contour !== null && contour.length > 1) contours.push(contour);
    x = nx;
    y = ny;
    contour = [{ x, y }];
  };
  const lineTo = (nx: number, ny: number) => {
    x = nx;
    y = ny;
    contour!.push({ x, y });
  };
  const curveTo = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) => {
    const x0 = x;
    const y0 = y;
    // Starts at step 1 because the contour already holds the start point. The last step has t = 1
    // and lands exactly on the end point, so rounding doesn't build up from curve to curve.
    for (let step = 1; step <= _CURVE_STEPS; step++) {
      const t = step / _CURVE_STEPS;
      const u = 1 - t;
      contour!.push({
        x: u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
        y: u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
      });
    }
    x = x3;
    y = y3;
  };
  const curveBy = (a: number, b: number, c: number, d: number, e: number, f: number) => {
    const x1 = x + a;
    const y1 = y + b;
    const x2 = x1 + c;
    const y2 = y1 + d;
    curveTo(x1, y1, x2, y2, x2 + e, y2 + f);
  };

  // Interprets one program and calls itself for subroutines. The depth limit stops a font whose
  // subroutines call each other in a circle.
  const run = (program: Uint8Array, depth: number) => {
    if (depth > 10) throw new Error('The font nests its subroutines too deeply.');
    let i = 0;
    while (i < program.length && !ended) {
      const op = program[i]!;
      // Bytes from 32 up are operands; 28 is the one operand prefix among the operator codes.
      if (op >= 32 || op === 28) {
        if (op === 28) {
          stack.push(((program[i + 1]! << 24) | (program[i + 2]! << 16)) >> 16);
          i += 3;
        } else if (op <= 246) {
          stack.push(op - 139);
          i++;
        } else if (op <= 250) {
          stack.push((op - 247) * 256 + program[i + 1]! + 108);
          i += 2;
        } else if (op <= 254) {
          stack.push(-(op - 251) * 256 - program[i + 1]! - 108);
          i += 2;
        } else {
          const fixed =
            (program[i + 1]! << 24) | (program[i + 2]! << 16) | (program[i + 3]! << 8) | program[i + 4]!;
          // Five-byte operands are signed 16.16 fixed-point numbers: 98304 stands for 1.5.
          stack.push(fixed / 65536);
          i += 5;
        }
        continue;
      }
      i++;
      switch (op) {
        case 1: // hstem
        case 3: // vstem
        case 18: // hstemhm
        case 23: // vstemhm
          takeWidth(stack.length % 2 === 1);
          // Each stem hint is a pair of operands. Hints don't affect the outline, but their number
          // is needed to skip mask bytes.
          stems += stack.length >> 1;
          stack.length = 0;
          break;
        case 19: // hintmask
        case 20: // cntrmask
          takeWidth(stack.length % 2 === 1);
          // Operands still waiting before a mask are vertical stems whose own operator was left
          // out, so they must be counted before the mask is measured.
          stems += stack.length >> 1;
          stack.length = 0;
          // The mask has one bit per stem, rounded up to whole bytes: 9 stems take 2. A wrong
          // count would run mask bytes as operators.
          i += (stems + 7) >> 3;
          break;
        case 21: // rmoveto
          takeWidth(stack.length > 2);
          moveTo(x + stack[0]!, y + stack[1]!);
          stack.length = 0;
          break;
        case 22: // hmoveto
          takeWidth(stack.length > 1);
          moveTo(x + stack[0]!, y);
          stack.length = 0;
          break;
        case 4: // vmoveto
          takeWidth(stack.length > 1);
          moveTo(x, y + stack[0]!);
          stack.length = 0;
          break;
        case 5: // rlineto
          for (let k = 0; k + 1 < stack.length; k += 2) lineTo(x + stack[k]!, y + stack[k + 1]!);
          stack.length = 0;
          break;
        case 6: // hlineto
        case 7: // vlineto
          for (let k = 0; k < stack.length; k++) {
            // Directions alternate, and the operator only sets the first: hlineto with 10 20 -10
            // goes right 10, up 20, left 10.
            if ((k % 2 === 0) === (op === 6)) lineTo(x + stack[k]!, y);
            else lineTo(x, y + stack[k]!);
          }
          stack.length = 0;
          break;
        case 8: // rrcurveto
          for (let k = 0; k + 5 < stack.length; k += 6) {
            curveBy(stack[k]!, stack[k + 1]!, stack[k + 2]!, stack[k + 3]!, stack[k + 4]!, stack[k + 5]!);
          }
          stack.length = 0;
          break;
        case 24: {
          // rcurveline
          let k = 0;
          for (; k + 7 < stack.length; k += 6) {
            curveBy(stack[k]!, stack[k + 1]!, stack[k + 2]!, stack[k + 3]!, stack[k + 4]!, stack[k + 5]!);
          }
          lineTo(x + stack[k]!, y + stack[k + 1]!);
          stack.length = 0;
          break;
        }
        case 25: {
          // rlinecurve
          let k = 0;
          // Here the last six operands are held back for the curve, so 8 operands give one line
          // and one curve.
          for (; k + 7 < stack.length; k += 2) lineTo(x + stack[k]!, y + stack[k + 1]!);
          curveBy(stack[k]!, stack[k + 1]!, stack[k + 2]!, stack[k + 3]!, stack[k + 4]!, stack[k + 5]!);
          stack.length = 0;
          break;
        }
        case 26: {
          // vvcurveto
          let k = 0;
          let dx1 = 0;
          // An odd count means a leading sideways start for the first curve only; later curves
          // leave vertically, hence the reset to 0. Case 27 mirrors this.
          if (stack.length % 2 === 1) dx1 = stack[k++]!;
          for (; k + 3 < stack.length; k += 4) {
            curveBy(dx1, stack[k]!, stack[k + 1]!, stack[k + 2]!, 0, stack[k + 3]!);
            dx1 = 0;
          }
          stack.length = 0;
          break;
        }
        case 27: {
          // hhcurveto
          let k = 0;
          let dy1 = 0;
          if (stack.length % 2 === 1) dy1 = stack[k++]!;
          for (; k + 3 < stack.length; k += 4) {
            curveBy(stack[k]!, dy1, stack[k + 1]!, stack[k + 2]!, stack[k + 3]!, 0);
            dy1 = 0;
          }
          stack.length = 0;
          break;
        }
        case 30: // vhcurveto
        case 31: {
          // hvcurveto
          let horizontal = op === 31;
          for (let k = 0; k + 3 < stack.length; k += 4) {
            // Curves alternate between horizontal and vertical starts and end at right angles to
            // their start, unless a fifth operand remains for the last one. With 9 operands, the
            // curve at k = 4 takes operand 8.
            const last = k + 5 === stack.length ? stack[k + 4]! : 0;
            if (horizontal) curveBy(stack[k]!, 0, stack[k + 1]!, stack[k + 2]!, last, stack[k + 3]!);
            else curveBy(0, stack[k]!, stack[k + 1]!, stack[k + 2]!, stack[k + 3]!, last);
            horizontal = !horizontal;
          }
          stack.length = 0;
          break;
        }
        case 10: // callsubr
        case 29: {
          // callgsubr
          const subrs = op === 10 ? localSubrs : globalSubrs;
          // The bias must come from the same index that is called, since the local and global
          // counts can differ.
          const index = stack.pop()! + _bias(subrs.count);
          run(subrs.item(index), depth + 1);
          break;
        }
        case 11: // return
          // Leaves only this subroutine; what is on the stack stays there for the caller.
          return;
        case 14: // endchar
          if (stack.length === 4 || stack.length === 5) {
            throw new Error('Accented glyphs (endchar with seac operands) are not supported.');
          }
          takeWidth(stack.length > 0);
          if (contour !== null && (contour as Contour).length > 1) contours.push(contour);
          contour = null;
          // Stops the callers' loops too, because endchar may sit inside a subroutine.
          ended = true;
          stack.length = 0;
          break;
        case 12: {
          const escaped = program[i++]!;
          const s = stack;
          if (escaped === 35) {
            // flex
            curveBy(s[0]!, s[1]!, s[2]!, s[3]!, s[4]!, s[5]!);
            curveBy(s[6]!, s[7]!, s[8]!, s[9]!, s[10]!, s[11]!);
          } else if (escaped === 34) {
            // hflex
            const startY = y;
            curveBy(s[0]!, 0, s[1]!, s[2]!, s[3]!, 0);
            // The first curve has already moved y, so startY - y brings the second one back to the
            // starting height.
            curveBy(s[4]!, 0, s[5]!, startY - y, s[6]!, 0);
          } else if (escaped === 36) {
            // hflex1
            const startY = y;
            curveBy(s[0]!, s[1]!, s[2]!, s[3]!, s[4]!, 0);
            curveBy(s[5]!, 0, s[6]!, s[7]!, s[8]!, startY - (y + s[7]!));
          } else if (escaped === 37) {
            // flex1
            const startX = x;
            const startY = y;
            const dx = s[0]! + s[2]! + s[4]! + s[6]! + s[8]!;
            const dy = s[1]! + s[3]! + s[5]! + s[7]! + s[9]!;
            curveBy(s[0]!, s[1]!, s[2]!, s[3]!, s[4]!, s[5]!);
            // The final operand is a single coordinate along the longer direction of the first
            // five steps; the other coordinate returns to its start. With sums of 100 and 5 it is
            // a horizontal step, and y ends at startY.
            const horizontal = Math.abs(dx) > Math.abs(dy);
            const x1 = x + s[6]!;
            const y1 = y + s[7]!;
            const x2 = x1 + s[8]!;
            const y2 = y1 + s[9]!;
            curveTo(x1, y1, x2, y2, horizontal ? x2 + s[10]! : startX, horizontal ? startY : y2 + s[10]!);
          } else {
            throw new Error(`The font uses the charstring operator 12 ${escaped}, which is not supported.`);
          }
          stack.length = 0;
          break;
        }
        default:
          throw new Error(`The font uses the charstring operator ${op}, which is not supported.`);
      }
    }
  };
  run(code, 0);
  // Catches a charstring that ends without endchar. After endchar the contour is null, so nothing
  // is added twice.
  if (contour !== null && (contour as Contour).length > 1) contours.push(contour);
  return contours;
}
