// App directories and files in the browser: the origin-private file system (OPFS), which works the same from the
// main thread and from workers. The Node twin is index.node.ts.
import { checkRange, decodeUtf8, FileSystemError } from './errors';
import { checkedSegments, PRIVATE_NAME_PREFIX } from './path';

export { FileSystemError } from './errors';

export type AppDirectoryKind = 'documents' | 'temporary' | 'support';

export interface FileEntry {
  name: string;
  path: string;
  kind: 'file' | 'folder';
}

// OPFS handle methods that the DOM typings of this TypeScript version leave out.
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

const _directoryPaths: Record<AppDirectoryKind, string> = {
  documents: '/documents',
  temporary: '/temporary',
  support: '/support',
};

/** The virtual path of an app directory ("/documents", "/temporary", "/support"); created on first use. */
export async function appDirectory(kind: AppDirectoryKind): Promise<string> {
  const path = _directoryPaths[kind];
  if (!path) throw new FileSystemError('invalid_path', `"${kind}" is not an app directory.`);
  await createFolder(path);
  return path;
}

// `creating` holds the names of what a call may create to the full name rule.
function _segments(path: string, creating = false): string[] {
  return checkedSegments(path, creating);
}

function _parentAndName(path: string, creating = false): { parent: string[]; name: string } {
  const segments = _segments(path, creating);
  if (segments.length === 0)
    throw new FileSystemError('invalid_path', 'The root folder cannot be used here.');
  return { parent: segments.slice(0, -1), name: segments[segments.length - 1]! };
}

function _fail(action: string, path: string, error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError')
    return new FileSystemError('not_found', `Cannot ${action} ${path}: it does not exist.`);
  if (name === 'QuotaExceededError')
    return new FileSystemError('no_space', `Cannot ${action} ${path}: the storage is full.`);
  if (name === 'TypeMismatchError') {
    return new FileSystemError(
      'io',
      `Cannot ${action} ${path}: a file stands where a folder is needed, or a folder where a file is needed.`,
    );
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new FileSystemError('io', `Cannot ${action} ${path}: ${reason}`);
}

async function _folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

async function _file(path: string): Promise<FileSystemFileHandle> {
  const { parent, name } = _parentAndName(path);
  return (await _folder(parent, false)).getFileHandle(name);
}

async function _kind(path: string): Promise<'file' | 'folder' | null> {
  const segments = _segments(path);
  if (segments.length === 0) return 'folder';
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await _folder(segments.slice(0, -1), false);
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
    throw _fail('look up', path, error);
  }
  const name = segments[segments.length - 1]!;
  for (const [kind, probe] of [
    ['file', () => parent.getFileHandle(name)],
    ['folder', () => parent.getDirectoryHandle(name)],
  ] as const) {
    try {
      await probe();
      return kind;
    } catch (error) {
      const errorName = error instanceof DOMException ? error.name : '';
      if (errorName !== 'NotFoundError' && errorName !== 'TypeMismatchError')
        throw _fail('look up', path, error);
    }
  }
  return null;
}

async function _readFile(path: string, action: string): Promise<File> {
  try {
    return await (await _file(path)).getFile();
  } catch (error) {
    throw _fail(action, path, error);
  }
}

export async function readBytes(path: string): Promise<Uint8Array> {
  const file = await _readFile(path, 'read');
  return new Uint8Array(await file.arrayBuffer());
}

export async function readText(path: string): Promise<string> {
  return decodeUtf8(await readBytes(path), path);
}

// A whole-file write is never seen half done: an existing file is replaced through a writable stream, which OPFS
// commits with a swap on close; a new file is written under a private name and moved into place.
async function _writeOnce(path: string, data: Uint8Array | Blob): Promise<void> {
  const { parent, name } = _parentAndName(path);
  const folder = await _folder(parent, true);
  let existing: FileSystemFileHandle | null = null;
  try {
    existing = await folder.getFileHandle(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
  const target =
    existing ??
    (await folder.getFileHandle(`${PRIVATE_NAME_PREFIX}partial-${crypto.randomUUID()}`, { create: true }));
  try {
    const stream = await target.createWritable({ keepExistingData: false });
    try {
      await stream.write(data as FileSystemWriteChunkType);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
    if (!existing) await (target as unknown as MovableHandle).move(folder, name);
  } catch (error) {
    if (!existing) await folder.removeEntry(target.name).catch(() => {});
    throw error;
  }
}

// Writes of one path from this thread take turns; a file held by another thread (a worker writing it) is
// retried for a short while, since OPFS refuses to swap or move onto a locked file.
const _writeTurns = new Map<string, Promise<void>>();

async function _writeWhole(given: string, data: Uint8Array | Blob): Promise<void> {
  // One queue per stored name, whichever normal form the caller wrote it in.
  const path = `/${_segments(given, true).join('/')}`;
  const previous = _writeTurns.get(path) ?? Promise.resolve();
  const turn = previous.then(async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await _writeOnce(path, data);
      } catch (error) {
        const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
        if (!locked || attempt >= 20) throw _fail('write', path, error);
        await new Promise((done) => setTimeout(done, 10 + attempt * 10));
      }
    }
  });
  const settled = turn.catch(() => {});
  _writeTurns.set(path, settled);
  settled.then(() => {
    if (_writeTurns.get(path) === settled) _writeTurns.delete(path);
  });
  return turn;
}

export async function writeBytes(path: string, data: Uint8Array): Promise<void> {
  await _writeWhole(path, data);
}

export async function writeText(path: string, text: string): Promise<void> {
  await _writeWhole(path, new TextEncoder().encode(text));
}

/** Writes a Blob (a picked file, say) as the whole file; the browser streams it, so it never sits in memory. */
export async function writeBlob(path: string, blob: Blob): Promise<void> {
  await _writeWhole(path, blob);
}

/** The file as a Blob backed by the stored file, for handing it on without reading it into memory. */
export async function fileBlob(path: string): Promise<Blob> {
  return _readFile(path, 'read');
}

export async function exists(path: string): Promise<boolean> {
  return (await _kind(path)) !== null;
}

export async function isFolder(path: string): Promise<boolean> {
  return (await _kind(path)) === 'folder';
}

async function _removeEntry(path: string, want: 'file' | 'folder'): Promise<void> {
  const { parent, name } = _parentAndName(path);
  const kind = await _kind(path);
  if (kind === null) return;
  if (kind !== want) {
    throw new FileSystemError('io', `Cannot delete ${path}: it is a ${kind}, not a ${want}.`);
  }
  try {
    await (await _folder(parent, false)).removeEntry(name, { recursive: want === 'folder' });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw _fail('delete', path, error);
  }
}

export async function deleteFile(path: string): Promise<void> {
  await _removeEntry(path, 'file');
}

export async function deleteFolder(path: string): Promise<void> {
  await _removeEntry(path, 'folder');
}

export async function createFolder(path: string): Promise<void> {
  try {
    await _folder(_segments(path, true), true);
  } catch (error) {
    throw _fail('create the folder', path, error);
  }
}

export async function listFolder(path: string): Promise<FileEntry[]> {
  const segments = _segments(path);
  const entries: FileEntry[] = [];
  try {
    const folder = await _folder(segments, false);
    for await (const [name, handle] of (folder as unknown as IterableDirectory).entries()) {
      if (name.startsWith(PRIVATE_NAME_PREFIX)) continue;
      const child = segments.length === 0 ? `/${name}` : `/${segments.join('/')}/${name}`;
      entries.push({ name, path: child, kind: handle.kind === 'directory' ? 'folder' : 'file' });
    }
  } catch (error) {
    throw _fail('list', path, error);
  }
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export async function copyFile(from: string, to: string): Promise<void> {
  _segments(to, true);
  const source = await _readFile(from, 'copy');
  await _writeWhole(to, source);
}

async function _copyTree(from: string, to: string): Promise<void> {
  await createFolder(to);
  for (const entry of await listFolder(from)) {
    const target = `${to}/${entry.name}`;
    if (entry.kind === 'folder') await _copyTree(entry.path, target);
    else await copyFile(entry.path, target);
  }
}

/** Moves a file or folder; an existing file at `to` is replaced. */
export async function renameFile(from: string, to: string): Promise<void> {
  const source = _parentAndName(from);
  const target = _parentAndName(to, true);
  const kind = await _kind(from);
  if (kind === null) throw new FileSystemError('not_found', `Cannot rename ${from}: it does not exist.`);
  // Compared as stored, so that one name in two normal forms is the same entry.
  const fromStored = `/${[...source.parent, source.name].join('/')}`;
  const toStored = `/${[...target.parent, target.name].join('/')}`;
  if (fromStored === toStored) return;
  if (kind === 'folder' && `${toStored}/`.startsWith(`${fromStored}/`)) {
    throw new FileSystemError('invalid_path', `Cannot move the folder ${from} into itself.`);
  }
  try {
    const sourceFolder = await _folder(source.parent, false);
    const targetFolder = await _folder(target.parent, true);
    const targetKind = await _kind(to);
    if (targetKind === 'folder') throw new FileSystemError('io', `Cannot rename ${from}: ${to} is a folder.`);
    if (kind === 'file') {
      if (targetKind === 'file') await targetFolder.removeEntry(target.name);
      const handle = await sourceFolder.getFileHandle(source.name);
      await (handle as unknown as MovableHandle).move(targetFolder, target.name);
      return;
    }
    if (targetKind === 'file') throw new FileSystemError('io', `Cannot rename ${from}: ${to} is a file.`);
    await _copyTree(from, to);
    await sourceFolder.removeEntry(source.name, { recursive: true });
  } catch (error) {
    throw _fail('rename', from, error);
  }
}

export async function fileSize(path: string): Promise<number> {
  return (await _readFile(path, 'measure')).size;
}

/** When the file was last written, in epoch milliseconds. */
export async function fileModifiedAt(path: string): Promise<number> {
  return (await _readFile(path, 'look up')).lastModified;
}

/** Reads `length` bytes from `offset`; fewer bytes come back when the file ends first. */
export async function readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  checkRange(path, offset, length);
  const file = await _readFile(path, 'read');
  return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
}

// ---------------------------------------------------------------------------------------------------------
// File handles, for workers: synchronous reads at any offset and appends, so a large file (an archive) never
// has to sit in memory. OPFS gives synchronous access handles only inside dedicated workers.

/** A file opened for reads at any offset. Only inside a worker. */
export interface ReadHandle {
  /** The file's length in bytes when it was opened. */
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer come back when the file ends first. */
  readAt(offset: number, length: number): Uint8Array;
  close(): void;
}

/**
 * A new file written front to back, replacing a file of that name. Only inside a worker. With `atomic` it is
 * written under a private name and takes its own name only when closed, so a file under that name is always
 * complete; without, it is written in place (cheaper, for files nothing reads before they are done).
 */
export interface AppendHandle {
  /** Bytes appended so far. */
  readonly size: number;
  append(bytes: Uint8Array): void;
  /** Makes what was appended durable: a power cut after the flush keeps it. */
  flush(): void;
  /** Ends the file (an atomic one takes its name now). */
  close(): Promise<void>;
  /** Ends the file and deletes it. Does nothing once the handle is closed or aborted. */
  abort(): Promise<void>;
}

export interface AppendOptions {
  /** Write under a private name and rename on close; see `AppendHandle`. */
  atomic?: boolean;
}

// The synchronous handle of OPFS, which the DOM typings of this TypeScript version leave out.
interface _SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface _SyncFileHandle {
  createSyncAccessHandle(options?: { mode?: 'readwrite' | 'read-only' }): Promise<_SyncAccessHandle>;
}

function _requireWorker(path: string): void {
  const supported =
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  if (!supported) {
    throw new FileSystemError('io', `Cannot open ${path}: file handles can be opened only inside a worker.`);
  }
}

/** Opens an existing file for reads at any offset. */
export async function openReadHandle(path: string): Promise<ReadHandle> {
  _requireWorker(path);
  let access: _SyncAccessHandle;
  try {
    const handle = (await _file(path)) as unknown as _SyncFileHandle;
    // Read-only handles may be open several at once; browsers without the mode ignore it.
    access = await handle.createSyncAccessHandle({ mode: 'read-only' });
  } catch (error) {
    throw _fail('open', path, error);
  }
  const size = access.getSize();
  let open = true;
  return {
    size,
    readAt(offset, length) {
      checkRange(path, offset, length);
      if (!open) throw new FileSystemError('io', `Cannot read ${path}: its handle is closed.`);
      const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      let filled = 0;
      try {
        while (filled < out.length) {
          const count = access.read(out.subarray(filled), { at: offset + filled });
          if (count <= 0) break;
          filled += count;
        }
      } catch (error) {
        throw _fail('read', path, error);
      }
      return filled === out.length ? out : out.slice(0, filled);
    },
    close() {
      if (!open) return;
      open = false;
      access.close();
    },
  };
}

/** Creates a file to append to; see `AppendHandle`. */
export async function openAppendHandle(path: string, options: AppendOptions = {}): Promise<AppendHandle> {
  _requireWorker(path);
  const { parent, name } = _parentAndName(path, true);
  if ((await _kind(path)) === 'folder')
    throw new FileSystemError('io', `Cannot write ${path}: it is a folder.`);
  const atomic = options.atomic === true;
  let folder: FileSystemDirectoryHandle | null = null;
  let file: FileSystemFileHandle | null = null;
  let access: _SyncAccessHandle;
  try {
    folder = await _folder(parent, true);
    file = await folder.getFileHandle(
      atomic ? `${PRIVATE_NAME_PREFIX}partial-${crypto.randomUUID()}` : name,
      {
        create: true,
      },
    );
    access = await (file as unknown as _SyncFileHandle).createSyncAccessHandle();
    access.truncate(0);
  } catch (error) {
    const made = file;
    if (folder && made && atomic) await folder.removeEntry(made.name).catch(() => {});
    throw _fail('create', path, error);
  }
  const target = folder;
  const written = file;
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
      let done = 0;
      try {
        while (done < bytes.length) {
          const count = access.write(bytes.subarray(done), { at: size + done });
          if (count <= 0) throw new DOMException('Nothing more could be written.', 'QuotaExceededError');
          done += count;
        }
      } catch (error) {
        throw _fail('write', path, error);
      } finally {
        size += done;
      }
    },
    flush() {
      requireOpen('flush');
      try {
        access.flush();
      } catch (error) {
        throw _fail('flush', path, error);
      }
    },
    async close() {
      requireOpen('close');
      state = 'closed';
      try {
        access.close();
        if (!atomic) return;
        if ((await _kind(path)) === 'file') await target.removeEntry(name);
        await (written as unknown as MovableHandle).move(target, name);
      } catch (error) {
        await target.removeEntry(written.name).catch(() => {});
        throw _fail('write', path, error);
      }
    },
    async abort() {
      if (state !== 'open') return;
      state = 'aborted';
      try {
        access.close();
      } catch {
        // Already unusable; the file goes all the same.
      }
      await target.removeEntry(written.name).catch(() => {});
    },
  };
}
