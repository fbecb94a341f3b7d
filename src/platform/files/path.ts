// Virtual paths of the files namespace: absolute, POSIX-style ("/documents/x.json"), shared by both twins.
import { FileSystemError } from './errors';

/** Joins path parts with single slashes; a part starting with "/" does not reset the path. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((part) => part.length > 0).join('/');
  const collapsed = joined.replace(/\/+/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

/** The parent folder of a path ("/" for a top-level entry and for "/" itself). */
export function dirname(path: string): string {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const cut = trimmed.lastIndexOf('/');
  if (cut < 0) return '.';
  return cut === 0 ? '/' : trimmed.slice(0, cut);
}

/** The last segment of a path ("" for "/"). */
export function basename(path: string): string {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The extension of the last segment with its dot, lower-cased (".jpg"); "" when there is none or for dot files. */
export function extension(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** Whether `child` lies strictly inside the folder `parent` (segment-wise, so "/ab" is not inside "/a"). */
export function isInside(child: string, parent: string): boolean {
  const folder = parent.endsWith('/') ? parent : `${parent}/`;
  return child.length > folder.length && child.startsWith(folder);
}

type _Split = { segments: string[] } | { code: 'invalid_path' | 'invalid_name'; message: string };

function _split(path: string): _Split {
  const shape = (message: string): _Split => ({ code: 'invalid_path', message });
  if (typeof path !== 'string' || !path.startsWith('/')) return shape(`"${path}" is not an absolute path.`);
  if (path === '/') return { segments: [] };
  if (path.endsWith('/')) return shape(`"${path}" ends with "/"; a path must end with the name it means.`);
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      return shape(`"${path}" has an empty, "." or ".." segment; paths must name folders plainly.`);
    }
  }
  for (const segment of segments) {
    if (segment.includes('\\') || segment.includes('\0') || !nameIsWellFormed(segment)) {
      return { code: 'invalid_name', message: nameProblem(segment)! };
    }
  }
  return { segments: segments.map((segment) => segment.normalize('NFC')) };
}

/**
 * Checks a virtual path and returns its segments ([] for "/"), each in Unicode normal form C, so that a name
 * written precomposed and decomposed is one name. Returns an error sentence instead when the path is not
 * absolute, ends with "/", has empty, "." or ".." segments, or holds a backslash, NUL or a lone surrogate.
 */
export function pathSegments(path: string): string[] | string {
  const split = _split(path);
  return 'segments' in split ? split.segments : split.message;
}

/**
 * The segments of a path for a files-port call, or a `FileSystemError`: "invalid_path" for the path's shape,
 * "invalid_name" for a name no file can have (a backslash, NUL, a lone surrogate) or, when `creating`, for any
 * name that breaks `nameProblem`.
 */
export function checkedSegments(path: string, creating: boolean): string[] {
  const split = _split(path);
  if (!('segments' in split)) throw new FileSystemError(split.code, split.message);
  if (creating) {
    for (const segment of split.segments) {
      const problem = nameProblem(segment);
      if (problem) throw new FileSystemError('invalid_name', problem);
    }
  }
  return split.segments;
}

/** Longest name of a file or folder, in UTF-8 bytes of its normal form C. */
export const NAME_MAX_BYTES = 255;

// A lone surrogate becomes U+FFFD on its way to a file system, so two such names would alias one file.
const _LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const _CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
// Embeddings, overrides and isolates, which can make a name read as something else ("fdp.exe" shown as "exe.pdf").
const _BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** True when `name` holds no lone surrogate, so it means one sequence of characters. */
export function nameIsWellFormed(name: string): boolean {
  return !_LONE_SURROGATE.test(name);
}

/** Size of a name as it is stored: UTF-8 bytes of its normal form C. */
export function nameByteLength(name: string): number {
  return new TextEncoder().encode(name.normalize('NFC')).length;
}

/**
 * Why `name` cannot be the name of a new file or folder, or null when it can. The one rule of both files twins
 * and the Downloads folder: not empty, "." or ".."; no "/", "\\", control character or bidirectional control;
 * well-formed Unicode; no trailing dot or space; not a bookkeeping name; at most `NAME_MAX_BYTES` bytes.
 */
export function nameProblem(name: string): string | null {
  if (typeof name !== 'string' || name === '') return 'A file name cannot be empty.';
  const shown = JSON.stringify(name);
  if (!nameIsWellFormed(name)) return `The name ${shown} is not well-formed Unicode text.`;
  if (name === '.' || name === '..') return `The name ${shown} means a folder itself, not a file.`;
  if (name.includes('/') || name.includes('\\'))
    return `The name ${shown} is not a plain file name: it must not hold "/" or "\\".`;
  if (_CONTROL.test(name)) return `The name ${shown} holds a control character.`;
  if (_BIDI_CONTROL.test(name)) return `The name ${shown} holds a character that reorders text.`;
  if (name.endsWith('.') || name.endsWith(' '))
    return `The name ${shown} ends with a dot or a space, which not every system keeps.`;
  if (name.startsWith(PRIVATE_NAME_PREFIX)) return `The name ${shown} is reserved for the app's own files.`;
  const bytes = nameByteLength(name);
  if (bytes > NAME_MAX_BYTES)
    return `The name ${shown} is ${bytes} bytes long; at most ${NAME_MAX_BYTES} fit.`;
  return null;
}

/** Name prefix of the files' own bookkeeping entries (half-written temp files, the SQL pool); listings hide them. */
export const PRIVATE_NAME_PREFIX = '.quorvane-';
