// Merging sessions: one new session with a copy of every response and picture of its sources.
import {
  appDirectory,
  copyFile,
  createFolder,
  deleteFile,
  deleteFolder,
  exists,
  renameFile,
} from '../../platform/files';
import { basename, joinPath } from '../../platform/files/path';
import type { SqlDatabase } from '../../platform/sql';
import { encodeDetectionPoints, encodeDoubleMap, encodeIntMap, encodeQuestionSet } from '../column_codecs';
import { FormatError } from '../format_error';
import type { ScanRecord } from '../scan_record';
import { SessionTiming } from '../session_timing';
import { StateError } from '../state_error';
import type { SurveySession } from '../survey_session';
import { storeFormMatches, storeInsertSession, storeRecompute, storeTimingText } from './core';
import { pictureExists } from './pictures';
import { rowsReadScans } from './rows';
import { storeClaimStaging } from './staging';

/** Folder under the documents directory that holds one picture folder per merged session. */
export const MERGED_SCANS_FOLDER = 'merged_session_scans';

/** One session per id, in the order of first occurrence; a later value of an id replaces the earlier one. */
export function mergeReduceSources(sessions: readonly SurveySession[]): SurveySession[] {
  const byId = new Map<number, SurveySession>();
  for (const session of sessions) byId.set(session.id, session);
  return [...byId.values()];
}

/** True when the list holds at least two distinct sessions and all share the first one's form. */
export function mergeSourcesCompatible(sessions: readonly SurveySession[]): boolean {
  const sources = mergeReduceSources(sessions);
  if (sources.length < 2) return false;
  const reference = sources[0]!.config;
  return sources.every((source) => storeFormMatches(reference, source.config));
}

/** The picture's extension with its dot; ".jpg" when the file name has none. */
export function mergePictureExtension(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return name === '..' || dot <= 0 ? '.jpg' : name.slice(dot);
}

interface _Copy {
  readonly scan: ScanRecord;
  readonly fileName: string;
}

const _STAGING_PREFIX = 'pending_';

function _stagingName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `${_STAGING_PREFIX}${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

async function _quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Clean-up of a failed merge must not hide the error that caused it; the next open sweeps what is left.
  }
}

async function _readSources(db: SqlDatabase, sources: readonly SurveySession[]): Promise<_Copy[]> {
  const copies: _Copy[] = [];
  for (const source of sources) {
    let scans: ScanRecord[];
    try {
      scans = await rowsReadScans(db, source.id, null);
    } catch (error) {
      // Merging only the responses that still read would lose the others without a word.
      if (!(error instanceof FormatError)) throw error;
      throw new StateError(
        `A saved response in ${source.displayName} cannot be read, so it cannot be merged.`,
      );
    }
    for (const scan of scans) {
      if (!(await pictureExists(scan.path))) {
        throw new StateError(
          `A saved photo in ${source.displayName} is unavailable. Retake or remove that response before merging.`,
        );
      }
      copies.push({
        scan,
        fileName: `from_${source.id}_response_${scan.id}${mergePictureExtension(scan.path)}`,
      });
    }
  }
  return copies;
}

/**
 * Merges `sources` (already reduced and checked to share a form) into a new session. The pictures are
 * copied first, into a staging folder; the session, its responses, its totals and the move of the
 * pictures into "merged_session_scans/<id>" then happen in one transaction, so an interrupted merge never
 * leaves a partial session behind, and a failed one removes the pictures it copied.
 */
export async function mergeRun(db: SqlDatabase, sources: readonly SurveySession[]): Promise<SurveySession> {
  const config = sources[0]!.config;
  const copies = await _readSources(db, sources);
  const timing = SessionTiming.combine(sources.map((source) => source.timing ?? null));
  const timingText = timing ? storeTimingText(timing) : null;

  const root = joinPath(await appDirectory('documents'), MERGED_SCANS_FOLDER);
  const staging = joinPath(root, _stagingName());
  // Claimed before it exists, so that no other store's sweep takes the copies for leftovers.
  const claim = await storeClaimStaging(staging);
  let folder: string | null = null;
  let madeFolder = false;
  const moved: string[] = [];
  try {
    await createFolder(staging);
    for (const copy of copies) await copyFile(copy.scan.path, joinPath(staging, copy.fileName));
    const merged = await db.transaction(async (tx) => {
      const id = await storeInsertSession(tx, config);
      await tx.execute('UPDATE sessions SET name = ?, timing = ? WHERE id = ?', [
        `Session ${id} (Merged)`,
        timingText,
        id,
      ]);
      folder = joinPath(root, String(id));
      madeFolder = !(await exists(folder));
      await createFolder(folder);
      for (const { scan, fileName } of copies) {
        const target = joinPath(folder, fileName);
        await renameFile(joinPath(staging, fileName), target);
        moved.push(target);
        await tx.execute(
          'INSERT INTO images (session_id, path, result, confidence, original_result, original_confidence, activity_questions, detection_points, name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            id,
            target,
            encodeIntMap(scan.result),
            encodeDoubleMap(scan.confidence),
            encodeIntMap(scan.originalResult),
            encodeDoubleMap(scan.originalConfidence),
            encodeQuestionSet(scan.activityQuestions),
            encodeDetectionPoints(scan.detectionPoints),
            scan.name ?? null,
          ],
        );
      }
      const session = await storeRecompute(tx, id, config);
      if (!session) throw new StateError('Could not create the merged session.');
      return session;
    });
    await _quietly(() => deleteFolder(staging));
    return merged;
  } catch (error) {
    const made = folder as string | null;
    if (made && madeFolder) await _quietly(() => deleteFolder(made));
    else for (const path of moved) await _quietly(() => deleteFile(path));
    await _quietly(() => deleteFolder(staging));
    throw error;
  } finally {
    await claim.release();
  }
}
