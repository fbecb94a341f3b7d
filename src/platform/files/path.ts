// Virtual paths of the files namespace: absolute, POSIX-style ("/documents/x.json"), shared by both twins.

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

/**
 * Checks a virtual path and returns its segments ([] for "/"). Returns an error sentence instead when the path is
 * not absolute, has empty, "." or ".." segments, or holds characters no platform allows in a name.
 */
export function pathSegments(path: string): string[] | string {
  if (typeof path !== 'string' || !path.startsWith('/')) return `"${path}" is not an absolute path.`;
  if (path === '/') return [];
  const body = path.endsWith('/') ? path.slice(1, -1) : path.slice(1);
  const segments = body.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      return `"${path}" has an empty, "." or ".." segment; paths must name folders plainly.`;
    }
    if (segment.includes('\\') || segment.includes('\0'))
      return `"${path}" holds a backslash or NUL character.`;
  }
  return segments;
}

/** Name prefix of the files' own bookkeeping entries (half-written temp files, the SQL pool); listings hide them. */
export const PRIVATE_NAME_PREFIX = '.quorvane-';
