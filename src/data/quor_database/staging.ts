// The store's picture folders, claims on pictures that live work has made and no row names yet, and the sweep
// that removes pictures no row names once the work that made them is gone.
import {
  appDirectory,
  deleteFile,
  deleteFolder,
  exists,
  type FileEntry,
  fileModifiedAt,
  listFolder,
} from '../../platform/files';
import { joinPath } from '../../platform/files/path';
import { acquireLease, leaseIsHeld } from '../../platform/leases';
import type { SqlDatabase } from '../../platform/sql';

/** Folders of the documents directory that hold the store's pictures. */
export const STORE_PICTURE_FOLDERS = ['images', 'merged_session_scans', 'imported_session_scans'] as const;

// Folders the store's own work names: merge staging, import transfers and per-session picture folders.
const _STORE_FOLDER_NAME = /^(pending_|transfer_|\d+$)/;

/** A claim of live work on a picture file or folder; the sweep leaves it alone until it is released. */
export interface StagingClaim {
  readonly path: string;
  release(): Promise<void>;
}

function _leaseName(path: string): string {
  return `quorvane-staging:${storePathKey(path) ?? path}`;
}

/**
 * Claims `path` (a file, or a folder and everything in it) for work that writes pictures there before a row
 * names them: a merge's staging folder, an import's transfer folder, a capture's unsaved pages. Take the claim
 * before creating anything there; it ends with `release` or when this program ends, whichever comes first.
 */
export async function storeClaimStaging(path: string): Promise<StagingClaim> {
  const lease = await acquireLease(_leaseName(path));
  return { path, release: () => lease.release() };
}

/**
 * The comparable form of a stored picture path: single slashes, "." and ".." resolved, each name in normal form
 * C, as the files port lists it; null for a path that is not absolute text.
 */
export function storePathKey(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment.normalize('NFC'));
  }
  return `/${segments.join('/')}`;
}

/**
 * Removes every picture under the store's folders that no response row names, no live claim covers and that
 * is older than this program, then the store's own folders that this leaves empty. Runs in one transaction,
 * so no write of another store (a merge moving pictures in, a response added) can fall between reading the
 * rows and judging the files.
 */
export async function storeSweepPictures(db: SqlDatabase): Promise<void> {
  const documents = await appDirectory('documents');
  await db.transaction(async (tx) => {
    const named = new Set<string>();
    for (const { path } of await tx.query('SELECT path FROM images')) {
      const key = storePathKey(path);
      if (key) named.add(key);
    }
    for (const folder of STORE_PICTURE_FOLDERS) {
      const root = joinPath(documents, folder);
      if (await exists(root)) await _sweepFolder(root, named);
    }
  });
}

/** Sweeps one folder; true when it held store pictures and none is left in it. */
async function _sweepFolder(folder: string, named: ReadonlySet<string>): Promise<boolean> {
  let entries: FileEntry[];
  try {
    entries = await listFolder(folder);
  } catch {
    return false;
  }
  let removed = false;
  let left = 0;
  for (const entry of entries) {
    if (entry.kind === 'file' && named.has(entry.path)) {
      left++;
      continue;
    }
    // A claim is looked at after the listing: work claims before it creates, so what is listed is covered.
    if (await leaseIsHeld(_leaseName(entry.path))) {
      left++;
      continue;
    }
    if (entry.kind === 'file') {
      if (await _isYoung(entry.path)) left++;
      else {
        await _quietly(() => deleteFile(entry.path));
        removed = true;
      }
      continue;
    }
    const emptied = await _sweepFolder(entry.path, named);
    if ((emptied || _STORE_FOLDER_NAME.test(entry.name)) && (await _isEmpty(entry.path))) {
      await _quietly(() => deleteFolder(entry.path));
      removed = true;
    } else left++;
  }
  return removed && left === 0;
}

// A picture written since this program started belongs to work of its own that is still going (a capture's
// unsaved pages) or that removes its files itself.
async function _isYoung(path: string): Promise<boolean> {
  const written = await fileModifiedAt(path).catch(() => Number.POSITIVE_INFINITY);
  return written >= performance.timeOrigin;
}

async function _isEmpty(folder: string): Promise<boolean> {
  return (await listFolder(folder).catch(() => [null])).length === 0;
}

async function _quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    // One picture that cannot go must not keep the store closed; the next open tries again.
    console.warn('A picture no response names could not be removed.', error);
  }
}
