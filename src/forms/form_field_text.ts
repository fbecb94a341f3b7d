// Text fields of the form pages: whole numbers as typed, and edits under an input limit.
// The built-in number parsers accept what a user never meant as a whole number ("3abc", "0x10", "1e3", "5.0",
// " "), so the fields read their digits themselves.

const _UNSIGNED = /^[0-9]+$/;
const _SIGNED = /^[+-]?[0-9]+$/;

/**
 * The value of `text` when it is only decimal digits (with `signed`, after an optional "+" or "-"), else null.
 * Values beyond the safe integers saturate there: such numbers are only ever reported as out of range.
 */
export function wholeNumberFromText(
  text: string,
  { signed = false }: { signed?: boolean } = {},
): number | null {
  if (!(signed ? _SIGNED : _UNSIGNED).test(text)) return null;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  let value = 0;
  for (const digit of digits) {
    value = value * 10 + (digit.charCodeAt(0) - 48);
    if (value > Number.MAX_SAFE_INTEGER) {
      value = Number.MAX_SAFE_INTEGER;
      break;
    }
  }
  return negative && value !== 0 ? -value : value;
}

/**
 * A field edit under an input limit of `limit` UTF-16 code units. Growing past the limit is cut at the limit
 * (the inserted part is shortened, never split inside a surrogate pair); a text already over it, as saved
 * settings may hold, is never cut: it may shrink, and the check reports it.
 */
export function limitedFieldEdit(previous: string, next: string, limit: number): string {
  if (next.length <= limit || next.length <= previous.length) return next;
  if (previous.length >= limit) return previous;
  let prefix = 0;
  while (prefix < previous.length && previous[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < previous.length - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  const inserted = next.slice(prefix, next.length - suffix);
  // The kept text is the common prefix and suffix; the insertion gets whatever room the limit leaves.
  const room = limit - prefix - suffix;
  let cut = inserted.slice(0, Math.max(0, room));
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return next.slice(0, prefix) + cut + next.slice(next.length - suffix);
}
