import { appDirectory, deleteFile, exists, isFolder } from '../../platform/files';
import { isInside, pathSegments } from '../../platform/files/path';

const _appDirectoryKinds = ['documents', 'temporary', 'support'] as const;

/** True when `path` names something strictly inside one of the app's own directories. */
export async function pictureIsInsideAppDirectories(path: string): Promise<boolean> {
  // A path with dot or empty segments is judged as outside rather than resolved.
  if (typeof pathSegments(path) === 'string') return false;
  for (const kind of _appDirectoryKinds) {
    if (isInside(path, await appDirectory(kind))) return true;
  }
  return false;
}

/**
 * Deletes the picture file a response row names, when there is one. Paths outside the app's directories
 * are left alone: a stored path is data and must never steer a deletion elsewhere.
 */
export async function pictureDelete(path: string): Promise<void> {
  if ((await pictureIsInsideAppDirectories(path)) && (await pictureExists(path))) await deleteFile(path);
}

/** True when a file (not a folder) exists at a stored picture path; an unusable path counts as missing. */
export async function pictureExists(path: string): Promise<boolean> {
  if (typeof pathSegments(path) === 'string') return false;
  return (await exists(path)) && !(await isFolder(path));
}
