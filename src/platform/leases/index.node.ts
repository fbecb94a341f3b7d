// Node twin of the leases: a record file per lease and holding process under the files root, judged live while
// that process runs (by its id and, where /proc tells it, its start time, so a reused id does not count).
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodePath } from '../files/index.node';
import type * as T from './index';

export type { Lease } from './index';

const _FOLDER = '/.quorvane-leases';

interface _Record {
  readonly name: string;
  readonly pid: number;
  readonly started: string | null;
}

// This process's own leases by name, with how many holders share each.
const _held = new Map<string, number>();

function _key(name: string): string {
  return createHash('sha256').update(name).digest('hex').slice(0, 32);
}

/** The start time of a process as /proc gives it, or null where there is no /proc or no such process. */
function _startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in brackets and may hold spaces; the start time is field 22.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function _alive(record: _Record): boolean {
  try {
    process.kill(record.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return record.started === null || _startTime(record.pid) === record.started;
}

export const acquireLease: typeof T.acquireLease = async (name) => {
  const folder = nodePath(_FOLDER);
  const file = join(folder, `${_key(name)}.${process.pid}.${randomUUID()}.json`);
  mkdirSync(folder, { recursive: true });
  const record: _Record = { name, pid: process.pid, started: _startTime(process.pid) };
  // Written aside and renamed into place, so a reader never takes a half-written record for a dead one.
  const partial = join(folder, `partial-${randomUUID()}`);
  writeFileSync(partial, JSON.stringify(record));
  renameSync(partial, file);
  _held.set(name, (_held.get(name) ?? 0) + 1);
  let released = false;
  return {
    name,
    async release() {
      if (released) return;
      released = true;
      const left = (_held.get(name) ?? 1) - 1;
      if (left > 0) _held.set(name, left);
      else _held.delete(name);
      rmSync(file, { force: true });
    },
  };
};

export const leaseIsHeld: typeof T.leaseIsHeld = async (name) => {
  if (_held.has(name)) return true;
  const folder = nodePath(_FOLDER);
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return false;
  }
  const key = _key(name);
  for (const entry of entries) {
    if (!entry.startsWith(`${key}.`)) continue;
    const file = join(folder, entry);
    let record: _Record | null = null;
    try {
      record = JSON.parse(readFileSync(file, 'utf8')) as _Record;
    } catch {
      // Unreadable: a record cut off by a crash of the disk, not of its holder; it holds nothing.
    }
    // Records of this process that it no longer counts, and of ended processes, are gone with their holder.
    if (record && record.pid !== process.pid && _alive(record)) {
      if (record.name === name) return true;
      continue;
    }
    rmSync(file, { force: true });
  }
  return false;
};
