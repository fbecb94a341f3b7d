// Node twin of the files port: virtual paths map onto a real folder (the files root).
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openAsBlob,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ioStep } from '../io_steps.node';
import { checkRange, decodeUtf8, FileSystemError } from './errors';
import type * as T from './index';
import { checkedSegments, PRIVATE_NAME_PREFIX } from './path';

export { FileSystemError } from './errors';
export type { AppDirectoryKind, AppendHandle, FileEntry, ReadHandle } from './index';

// Worker threads inherit the root through the environment, so a worker sees the files its parent wrote.
const _rootVariable = 'QUORVANE_FILES_ROOT';
/**
 * Null until a root is set or first needed; a value found in the environment at load time is used
 * as it stands.
 */
let _root: string | null = process.env[_rootVariable] ?? null;

/** Maps virtual "/" onto a real folder; `setFilesRoot('/')` makes virtual paths equal real ones (for CLIs). */
export function setFilesRoot(dir: string): void {
  // The variable serves this thread, the environment serves workers. By default a worker gets a
  // copy of the environment when it starts, so set the root before starting one; a later change
  // does not reach it.
  _root = dir;
  process.env[_rootVariable] = dir;
}

/**
 * Creates a fresh temporary folder the first time a path is resolved with no root set. Going
 * through `setFilesRoot` publishes that folder in the environment too, so workers started
 * afterwards resolve to the same place.
 */
function _filesRoot(): string {
  if (_root === null) setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-files-')));
  return _root!;
}

/** The real path behind a virtual path; a path that would climb out of the root is refused. */
export function nodePath(virtual: string): string {
  // With the root at /data, "/documents/n.txt" becomes /data/documents/n.txt; "/" has no segments
  // and gives the root itself.
  return join(_filesRoot(), ...checkedSegments(virtual, false));
}

// The real path of something a call may create: its names are held to the full name rule first.
function _creatable(path: string): string {
  return join(_filesRoot(), ...checkedSegments(path, true));
}

/**
 * Gives the last segment of a checked path and refuses the root, which has none. Some callers drop
 * the result and use it only for these refusals.
 */
function _nameOf(path: string, creating = false): string {
  const segments = checkedSegments(path, creating);
  if (segments.length === 0)
    throw new FileSystemError('invalid_path', 'The root folder cannot be used here.');
  return segments[segments.length - 1]!;
}

function _fail(action: string, path: string, error: unknown): FileSystemError {
  // An error that already carries a code passes through unchanged, so a refusal thrown inside a
  // `try` keeps its own code and message when the surrounding catch hands it here.
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT')
    return new FileSystemError('not_found', `Cannot ${action} ${path}: it does not exist.`);
  if (code === 'ENOSPC' || code === 'EDQUOT')
    return new FileSystemError('no_space', `Cannot ${action} ${path}: the storage is full.`);
  if (code === 'EISDIR' || code === 'ENOTDIR' || code === 'EEXIST') {
    return new FileSystemError(
      'io',
      `Cannot ${action} ${path}: a file stands where a folder is needed, or a folder where a file is needed.`,
    );
  }
  // Whatever is left, a denied permission for example, becomes `io` and keeps the system's own
  // message.
  const reason = error instanceof Error ? error.message : String(error);
  return new FileSystemError('io', `Cannot ${action} ${path}: ${reason}`);
}

// A synchronous look-up: it takes microseconds, where a hop to the thread pool costs more than the look-up itself
// (a backup makes thousands).
async function _kind(real: string): Promise<'file' | 'folder' | null> {
  try {
    // Missing entries give undefined here instead of an exception. Anything that exists and is not
    // a directory counts as a file.
    const stat = statSync(real, { throwIfNoEntry: false });
    if (stat === undefined) return null;
    return stat.isDirectory() ? 'folder' : 'file';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // ENOTDIR means a parent in the path is a file, as in /a.txt/b: nothing can exist there, so
    // the answer is the same as for a missing entry.
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

const _directoryPaths: Record<T.AppDirectoryKind, string> = {
  documents: '/documents',
  temporary: '/temporary',
  support: '/support',
};

export const appDirectory: typeof T.appDirectory = async (kind) => {
  const path = _directoryPaths[kind];
  // The type rules out other kinds only at compile time; this catches a bad value arriving at run
  // time before it is used as a path.
  if (!path) throw new FileSystemError('invalid_path', `"${kind}" is not an app directory.`);
  await createFolder(path);
  return path;
};

export const readBytes: typeof T.readBytes = async (path) => {
  try {
    const buffer = await fs.readFile(nodePath(path));
    // A view on the buffer's memory, not a copy. Offset and length must be passed along, because a
    // Node Buffer may occupy just a part of its underlying ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  } catch (error) {
    throw _fail('read', path, error);
  }
};

export const readText: typeof T.readText = async (path) => decodeUtf8(await readBytes(path), path);

// Written under a private name beside the target, then renamed over it: readers see the old file or the new one.
async function _writeWhole(path: string, data: Uint8Array): Promise<void> {
  ioStep();
  const name = _nameOf(path, true);
  const real = _creatable(path);
  // It has to be in the target's own folder so that the rename stays within one file system. The
  // random part keeps simultaneous writes from sharing a partial file, and the prefix hides it
  // from `listFolder`.
  const temp = join(real, '..', `${PRIVATE_NAME_PREFIX}partial-${randomUUID()}`);
  try {
    // Checked before anything is created, so a refused write leaves no partial file behind.
    if ((await _kind(real)) === 'folder')
      throw new FileSystemError('io', `Cannot write ${path}: it is a folder.`);
    await fs.mkdir(join(real, '..'), { recursive: true });
    await fs.writeFile(temp, data);
    await fs.rename(temp, real);
  } catch (error) {
    // The partial file may not exist yet, which `force` accepts. A failing clean-up is swallowed
    // so that the caller gets the error that stopped the write.
    await fs.rm(temp, { force: true }).catch(() => {});
    throw _fail('write', path || name, error);
  }
}

export const writeBytes: typeof T.writeBytes = async (path, data) => {
  await _writeWhole(path, data);
};

export const writeText: typeof T.writeText = async (path, text) => {
  await _writeWhole(path, new TextEncoder().encode(text));
};

export const writeBlob: typeof T.writeBlob = async (path, blob) => {
  // The whole blob is loaded into memory first, so its size is bounded by what the process can
  // hold.
  await _writeWhole(path, new Uint8Array(await blob.arrayBuffer()));
};

export const fileBlob: typeof T.fileBlob = async (path) => {
  try {
    if ((await _kind(nodePath(path))) === 'folder')
      throw new FileSystemError('io', `Cannot read ${path}: it is a folder.`);
    // The Blob refers to the file on disk and reads it on demand; if the file is modified
    // afterwards, reading the Blob fails.
    return await openAsBlob(nodePath(path));
  } catch (error) {
    throw _fail('read', path, error);
  }
};

export const exists: typeof T.exists = async (path) => (await _kind(nodePath(path))) !== null;

export const isFolder: typeof T.isFolder = async (path) => (await _kind(nodePath(path))) === 'folder';

async function _removeEntry(path: string, want: 'file' | 'folder'): Promise<void> {
  ioStep();
  // Called for its refusal of "/", without which `deleteFolder('/')` would remove the whole files
  // root.
  _nameOf(path);
  const real = nodePath(path);
  try {
    const kind = await _kind(real);
    // Deleting what is not there succeeds, so callers need no check beforehand.
    if (kind === null) return;
    if (kind !== want)
      throw new FileSystemError('io', `Cannot delete ${path}: it is a ${kind}, not a ${want}.`);
    if (want === 'file') rmSync(real, { force: true });
    else await fs.rm(real, { recursive: true, force: true });
  } catch (error) {
    throw _fail('delete', path, error);
  }
}

export const deleteFile: typeof T.deleteFile = (path) => _removeEntry(path, 'file');

export const deleteFolder: typeof T.deleteFolder = (path) => _removeEntry(path, 'folder');

export const createFolder: typeof T.createFolder = async (path) => {
  ioStep();
  try {
    // With `recursive`, missing parents are made and an existing folder is no error; a file in the
    // way still fails, as `io`.
    await fs.mkdir(_creatable(path), { recursive: true });
  } catch (error) {
    throw _fail('create the folder', path, error);
  }
};

export const listFolder: typeof T.listFolder = async (path) => {
  const segments = checkedSegments(path, false);
  const real = join(_filesRoot(), ...segments);
  // Ends in a slash in both cases, so names can be appended directly: "/" gives "/n.txt",
  // "/documents" gives "/documents/n.txt".
  const base = segments.length === 0 ? '/' : `/${segments.join('/')}/`;
  try {
    const dirents = await fs.readdir(real, { withFileTypes: true });
    // Partial files of writes in progress are left out. Names sort by UTF-16 code units, not by
    // locale, so "B" comes before "a" on every machine.
    return dirents
      .filter((dirent) => !dirent.name.startsWith(PRIVATE_NAME_PREFIX))
      .map((dirent) => ({
        name: dirent.name,
        path: `${base}${dirent.name}`,
        kind: dirent.isDirectory() ? ('folder' as const) : ('file' as const),
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch (error) {
    throw _fail('list', path, error);
  }
};

export const copyFile: typeof T.copyFile = async (from, to) => {
  const source = nodePath(from);
  // Checks the target's name before the source is read, so a bad target fails early.
  _nameOf(to, true);
  if ((await _kind(source)) === 'folder')
    throw new FileSystemError('io', `Cannot copy ${from}: it is a folder.`);
  // The source is held in memory as a whole, then written like any other file: the target changes
  // in one step, and a failed read leaves it untouched.
  await _writeWhole(to, await readBytes(from).catch((error) => Promise.reject(_fail('copy', from, error))));
};

export const renameFile: typeof T.renameFile = async (from, to) => {
  ioStep();
  _nameOf(from);
  // The full name rule is applied to the target here, which is why the plain `nodePath` is enough
  // for it below.
  _nameOf(to, true);
  const source = nodePath(from);
  const target = nodePath(to);
  const kind = await _kind(source);
  if (kind === null) throw new FileSystemError('not_found', `Cannot rename ${from}: it does not exist.`);
  // Compared as stored, so that one name in two normal forms is the same entry.
  if (source === target) return;
  // The added slashes make whole names count: moving /a to /a/b is refused, while /a to /ab is
  // allowed.
  if (kind === 'folder' && `${target}/`.startsWith(`${source}/`)) {
    throw new FileSystemError('invalid_path', `Cannot move the folder ${from} into itself.`);
  }
  // Of the existing targets, only a file being replaced by a file gets past these checks.
  const targetKind = await _kind(target);
  if (targetKind === 'folder') throw new FileSystemError('io', `Cannot rename ${from}: ${to} is a folder.`);
  if (kind === 'folder' && targetKind === 'file')
    throw new FileSystemError('io', `Cannot rename ${from}: ${to} is a file.`);
  try {
    await fs.mkdir(join(target, '..'), { recursive: true });
    await fs.rename(source, target);
  } catch (error) {
    throw _fail('rename', from, error);
  }
};

export const fileSize: typeof T.fileSize = async (path) => {
  try {
    const stat = await fs.stat(nodePath(path));
    // `stat` reports a size for folders too, so they have to be refused explicitly.
    if (stat.isDirectory()) throw new FileSystemError('io', `Cannot measure ${path}: it is a folder.`);
    return stat.size;
  } catch (error) {
    throw _fail('measure', path, error);
  }
};

export const fileModifiedAt: typeof T.fileModifiedAt = async (path) => {
  try {
    const stat = await fs.stat(nodePath(path));
    if (stat.isDirectory()) throw new FileSystemError('io', `Cannot look up ${path}: it is a folder.`);
    return stat.mtimeMs;
  } catch (error) {
    throw _fail('look up', path, error);
  }
};

export const readRange: typeof T.readRange = async (path, offset, length) => {
  checkRange(path, offset, length);
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(nodePath(path), 'r');
    const out = new Uint8Array(length);
    let filled = 0;
    // One read may return fewer bytes than asked, so it repeats until the range is full or a read
    // of 0 marks the end. For a 10-byte file, offset 8 and length 5 yield 2 bytes, then 0, and the
    // result is cut to 2.
    while (filled < length) {
      const { bytesRead } = await handle.read(out, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? out : out.slice(0, filled);
  } catch (error) {
    throw _fail('read', path, error);
  } finally {
    await handle?.close();
  }
};

// File handles are plain descriptors here; Node allows them on any thread.

export const openReadHandle: typeof T.openReadHandle = async (path) => {
  let fd: number;
  try {
    fd = openSync(nodePath(path), 'r');
  } catch (error) {
    throw _fail('open', path, error);
  }
  let size: number;
  try {
    // Opening a folder for reading can succeed, so the descriptor itself is asked what it refers
    // to.
    const stat = fstatSync(fd);
    if (stat.isDirectory()) throw new FileSystemError('io', `Cannot open ${path}: it is a folder.`);
    size = stat.size;
  } catch (error) {
    // No handle reaches the caller on this path, so the descriptor would otherwise stay open.
    closeSync(fd);
    throw _fail('open', path, error);
  }
  let open = true;
  return {
    size,
    readAt(offset, length) {
      checkRange(path, offset, length);
      if (!open) throw new FileSystemError('io', `Cannot read ${path}: its handle is closed.`);
      // Sized by the length seen at opening: with size 10, offset 8 and length 5 give 2 bytes, and
      // offset 12 gives an empty array. Bytes added to the file later are not seen.
      const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      let filled = 0;
      try {
        while (filled < out.length) {
          const count = readSync(fd, out, filled, out.length - filled, offset + filled);
          if (count === 0) break;
          filled += count;
        }
      } catch (error) {
        throw _fail('read', path, error);
      }
      return filled === out.length ? out : out.slice(0, filled);
    },
    close() {
      if (!open) return;
      // Cleared before closing, so a second call does nothing. The system may reuse a descriptor
      // number, and closing it twice could close some other file.
      open = false;
      closeSync(fd);
    },
  };
};

export const openAppendHandle: typeof T.openAppendHandle = async (path, options = {}) => {
  ioStep();
  const segments = checkedSegments(path, true);
  if (segments.length === 0)
    throw new FileSystemError('invalid_path', 'The root folder cannot be used here.');
  const real = join(_filesRoot(), ...segments);
  if ((await _kind(real)) === 'folder')
    throw new FileSystemError('io', `Cannot write ${path}: it is a folder.`);
  const atomic = options.atomic === true;
  const written = atomic ? join(real, '..', `${PRIVATE_NAME_PREFIX}partial-${randomUUID()}`) : real;
  // `wx` fails if the private name is already taken; `w` empties an existing file at once, so
  // in-place writing gives up the old content on opening.
  const mode = atomic ? 'wx' : 'w';
  let fd: number;
  try {
    try {
      fd = openSync(written, mode);
    } catch (error) {
      // Parent folders are made only when the first attempt shows that they are missing; other
      // errors go straight to the outer catch.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      mkdirSync(join(real, '..'), { recursive: true });
      fd = openSync(written, mode);
    }
  } catch (error) {
    throw _fail('create', path, error);
  }
  // Both the count reported to the caller and the offset of the next write.
  let size = 0;
  let state: 'open' | 'closed' | 'aborted' = 'open';
  const requireOpen = (action: string) => {
    if (state !== 'open')
      throw new FileSystemError('io', `Cannot ${action} ${path}: its handle is ${state}.`);
  };
  return {
    get size() {
      return size;
    },
    append(bytes) {
      requireOpen('write');
      ioStep();
      let done = 0;
      try {
        // A write may take only part of the bytes. With size 100 and 8 bytes to go, a first write
        // of 5 is followed by one of 3 at offset 105.
        while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done, size + done);
      } catch (error) {
        throw _fail('write', path, error);
      } finally {
        // Runs after a failure too, so `size` also counts the bytes written before the error.
        size += done;
      }
    },
    flush() {
      requireOpen('flush');
      try {
        fsyncSync(fd);
      } catch (error) {
        throw _fail('flush', path, error);
      }
    },
    async close() {
      requireOpen('close');
      // Set before the work starts: if closing fails, the handle still counts as closed, and a
      // later `abort` does nothing because the catch below has already removed the file.
      state = 'closed';
      try {
        closeSync(fd);
        ioStep();
        // The atomic file replaces its target only here, after its descriptor is closed. Until
        // then a previous file of that name stays readable.
        if (atomic) renameSync(written, real);
      } catch (error) {
        rmSync(written, { force: true });
        throw _fail('write', path, error);
      }
    },
    async abort() {
      // Returns quietly where the other methods throw, so it can be called from clean-up code
      // whatever happened before.
      if (state !== 'open') return;
      state = 'aborted';
      try {
        closeSync(fd);
      } catch {
        // Already unusable; the file goes all the same.
      }
      // For a non-atomic handle this is the file under its own name, so no earlier version remains
      // either.
      rmSync(written, { force: true });
    },
  };
};
