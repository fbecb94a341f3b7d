// The store driven from other processes: a seeded loop of operations killed at seeded steps, two writers on
// one session, and staging claimed by a live process while another one opens the store.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFilesRoot } from '../../platform/files/index.node';
import { PRIVATE_NAME_PREFIX } from '../../platform/files/path';
import { decodeIntMap, decodeNestedIntMap } from '../column_codecs';
import { QuorDatabase } from '../quor_database';
import { SurveyConfig } from '../survey_config';
import { storeCount } from './core';
import { STORE_PICTURE_FOLDERS } from './staging';
import { writtenInAnEarlierRun } from './store_testing';

const FORM = SurveyConfig.defaults();
/**
 * These names go to the child as they are. The log splits `rename` into `renameSession` and
 * `renameScan`, so the crash test folds those two back before comparing with this list.
 */
const KINDS = ['add', 'correct', 'merge', 'rename', 'deleteScan', 'deleteSession'] as const;
/**
 * Kinds take turns, so 6 kinds with 5 kills each make 30 kills, and a kind comes round again every
 * sixth round.
 */
const KILLS_PER_KIND = 5;

let root = '';
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvane-processes-'));
  setFilesRoot(root);
});
afterEach(async () => {
  // The store is closed before its folder goes, so that no open connection is left on deleted
  // files.
  await QuorDatabase.closeAllForTesting();
  rmSync(root, { recursive: true, force: true });
});

type _Child = ChildProcessByStdio<Writable, Readable, null>;

/**
 * `join` keeps a path with a leading slash under the root: `/documents/a` becomes
 * `<root>/documents/a`. `resolve` would drop the root and point at the real file system.
 */
const real = (virtual: string) => join(root, virtual);

/** Starts the store in a child process and waits for it to say `ready`. */
async function child(args: string[], ready: string): Promise<_Child> {
  // Both script paths are relative, so they resolve against the working directory the tests were
  // started from. The child's stderr goes straight to this process's, which leaves stdout free for
  // the ready word.
  const started = spawn(
    process.execPath,
    ['--import', './src/platform/node_register.mjs', 'src/data/quor_database/store_child.ts', ...args],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  await new Promise<void>((done, fail) => {
    // Output is gathered because a chunk may stop inside the word: `opened` can arrive as `ope`
    // and then `ned`. The newline in the search means the line must have ended before the child
    // counts as ready.
    let text = '';
    started.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes(`${ready}\n`)) done();
    });
    // An exit before the ready word rejects with the output so far. After `done` the promise is
    // settled, so a later exit has no effect here and has to be picked up through `ended`.
    started.on('exit', (code, signal) => fail(new Error(`the child ended with ${code ?? signal}: ${text}`)));
  });
  return started;
}

/**
 * Resolves with the signal name if a signal ended the child, otherwise with its exit code. The
 * exit event fires once, so a child that is already gone must be read from its fields; a listener
 * added then would wait forever.
 */
function ended(process: _Child): Promise<NodeJS.Signals | number | null> {
  if (process.exitCode !== null || process.signalCode !== null) {
    return Promise.resolve(process.signalCode ?? process.exitCode);
  }
  return new Promise((done) => process.on('exit', (code, signal) => done(signal ?? code)));
}

// ---------------------------------------------------------------------------------------------------------
// What the crash test compares: sessions and responses as rows hold them, in a canonical order.

interface State {
  sessions: Map<number, string | null>;
  /**
   * Keyed by response id. `result` stays the encoded text of the column, so two results count as
   * equal when their strings are identical.
   */
  responses: Map<number, { session: number; result: string; name: string | null }>;
}

/**
 * One logged operation. The fields depend on `op`; a begin entry for an add or a merge cannot rely
 * on ids that the store has yet to hand out, which is why `candidates` fills them in from the
 * rows.
 */
type Entry = Record<string, unknown> & { op: string };

/**
 * Response objects are copied too, because `applied` changes `result` and `name` in place. With
 * shared objects, the untouched state kept as the "nothing happened" candidate would change along
 * with the new one.
 */
function copyState(state: State): State {
  return {
    sessions: new Map(state.sessions),
    responses: new Map([...state.responses].map(([id, r]) => [id, { ...r }])),
  };
}

/**
 * Sorting by id removes differences in map order and in row order, as the queries have no ORDER
 * BY. Key order inside a response matters to the JSON text as well, so each place that builds one
 * must keep `session`, `result`, `name`.
 */
function canonical(state: State): string {
  return JSON.stringify({
    sessions: [...state.sessions].sort((a, b) => a[0] - b[0]),
    responses: [...state.responses].sort((a, b) => a[0] - b[0]),
  });
}

function responsesOf(state: State, session: number): number[] {
  return [...state.responses]
    .filter(([, r]) => r.session === session)
    .map(([id]) => id)
    .sort((a, b) => a - b);
}

/** `state` after the finished operation `entry` (its done line, with the ids it made). */
function applied(state: State, entry: Entry): State {
  const next = copyState(state);
  const id = (key: string) => entry[key] as number;
  switch (entry.op) {
    case 'list':
      // Listing drops sessions without responses. Deleting the current key while iterating a Map
      // is allowed and skips no other key.
      for (const session of next.sessions.keys()) {
        if (responsesOf(next, session).length === 0) next.sessions.delete(session);
      }
      break;
    case 'add':
      if (!next.sessions.has(id('session'))) next.sessions.set(id('session'), null);
      next.responses.set(id('response'), {
        session: id('session'),
        result: entry.result as string,
        name: null,
      });
      break;
    case 'correct':
      next.responses.get(id('response'))!.result = entry.result as string;
      break;
    case 'merge': {
      const copies = entry.copies as number[];
      // Originals are taken source by source, by ascending id within each, and paired with
      // `copies` by position. With sources [3, 1] holding responses {5} and {2, 4}, the originals
      // are [5, 2, 4], so copies [7, 8, 9] make 7 a copy of 5. The sources keep their own
      // responses.
      const originals = (entry.sources as number[]).flatMap((source) => responsesOf(state, source));
      next.sessions.set(id('merged'), `Session ${id('merged')} (Merged)`);
      originals.forEach((original, i) => {
        next.responses.set(copies[i]!, { ...state.responses.get(original)!, session: id('merged') });
      });
      break;
    }
    case 'renameSession':
      next.sessions.set(id('session'), entry.name as string);
      break;
    case 'renameScan':
      next.responses.get(id('response'))!.name = entry.name as string;
      break;
    case 'deleteScan':
      next.responses.delete(id('response'));
      // A session goes away together with its last response, so the model must not keep an empty
      // one here.
      if (responsesOf(next, id('session')).length === 0) next.sessions.delete(id('session'));
      break;
    case 'deleteSession':
      for (const response of responsesOf(next, id('session'))) next.responses.delete(response);
      next.sessions.delete(id('session'));
      break;
  }
  return next;
}

/** Every state an operation cut off before its end may leave: none of it, or all of it. */
function candidates(before: State, begun: Entry, actual: State): State[] {
  // A begin entry lacks new ids, so they are recovered as the session ids that exist in the rows
  // but not in `before`.
  const extraSessions = [...actual.sessions.keys()].filter((id) => !before.sessions.has(id));
  const out = [before];
  switch (begun.op) {
    case 'add': {
      // The new response is recognised by an unknown id together with the exact result text. If no
      // row fits, the finished add is not offered as an outcome.
      const added = [...actual.responses].find(
        ([id, r]) => !before.responses.has(id) && r.result === begun.result,
      );
      // A null session means that the add starts its own. That makes an extra accepted outcome:
      // the unnamed session exists while its response does not.
      for (const session of begun.session === null ? extraSessions : []) {
        out.push(applied(before, { op: 'list' }), {
          ...before,
          sessions: new Map([...before.sessions, [session, null]]),
        });
      }
      if (added) out.push(applied(before, { ...begun, session: added[1].session, response: added[0] }));
      break;
    }
    case 'merge': {
      for (const merged of extraSessions) {
        const copies = [...actual.responses].filter(([, r]) => r.session === merged).map(([id]) => id);
        // Copies are sorted to match the pairing in `applied`. With too few copies, some original
        // gets an undefined id there, and such a candidate equals no real rows, so a partly filled
        // merge fails the check.
        out.push(applied(before, { ...begun, merged, copies: copies.sort((a, b) => a - b) }));
      }
      break;
    }
    default:
      // The remaining operations create no rows, so the begin entry already holds what `applied`
      // needs.
      out.push(applied(before, begun));
  }
  return out;
}

/** The rows as they are in the file, read past the store. */
function actualState(db: Database.Database): State {
  const sessions = db.prepare('SELECT id, name FROM sessions').all() as { id: number; name: string | null }[];
  const responses = db.prepare('SELECT id, session_id, result, name FROM images').all() as {
    id: number;
    session_id: number;
    result: string;
    name: string | null;
  }[];
  return {
    sessions: new Map(sessions.map((s) => [s.id, s.name])),
    responses: new Map(
      responses.map((r) => [r.id, { session: r.session_id, result: r.result, name: r.name }]),
    ),
  };
}

function nonZero(tally: ReadonlyMap<number, number>): [number, number][] {
  return [...tally].filter(([, n]) => n !== 0).sort((a, b) => a[0] - b[0]);
}

/** Every picture file under the store's folders, as virtual paths. */
function pictureFiles(): string[] {
  const out: string[] = [];
  const walk = (virtual: string) => {
    for (const name of readdirSync(real(virtual))) {
      const path = `${virtual}/${name}`;
      // Tested before the directory check, so a private folder is skipped with everything below
      // it.
      if (name.startsWith(PRIVATE_NAME_PREFIX)) continue;
      if (statSync(real(path)).isDirectory()) walk(path);
      else out.push(path);
    }
  };
  for (const folder of STORE_PICTURE_FOLDERS) {
    // A store folder may not exist yet, and `readdirSync` would throw on it.
    if (existsSync(real(`/documents/${folder}`))) walk(`/documents/${folder}`);
  }
  return out.sort();
}

/** What is wrong with the file and the pictures, whatever operations ran: a list of sentences. */
function problems(db: Database.Database): string[] {
  const found: string[] = [];
  const integrity = db.prepare('PRAGMA integrity_check').pluck().get();
  if (integrity !== 'ok') found.push(`integrity: ${integrity}`);
  const sessions = db.prepare('SELECT id, tally, question_tally FROM sessions').all() as {
    id: number;
    tally: string;
    question_tally: string;
  }[];
  const responses = db.prepare('SELECT id, session_id, path, result FROM images').all() as {
    id: number;
    session_id: number;
    path: string;
    result: string;
  }[];
  for (const session of sessions) {
    const scans = responses
      .filter((r) => r.session_id === session.id)
      .map((r) => ({ result: decodeIntMap(r.result) }));
    // Each session is recounted with `FORM`, so this holds as long as the sessions under test use
    // the default form.
    const recount = storeCount(FORM, scans);
    if (JSON.stringify(nonZero(decodeIntMap(session.tally))) !== JSON.stringify(nonZero(recount.tally))) {
      found.push(`session ${session.id}: its tally differs from a recount of ${scans.length} responses`);
    }
    const stored = decodeNestedIntMap(session.question_tally);
    for (const [question, counts] of recount.questionTally) {
      // Zero entries are dropped on both sides, and a question absent from the stored map counts
      // as empty. Stored {2: 0, 3: 1} therefore equals a recount of {3: 1}.
      if (JSON.stringify(nonZero(stored.get(question) ?? new Map())) !== JSON.stringify(nonZero(counts))) {
        found.push(`session ${session.id}: question ${question} differs from a recount`);
      }
    }
  }
  const ids = new Set(sessions.map((s) => s.id));
  // Pictures are checked both ways: a row must name an existing file, and a file must be named by
  // some row, or it was left behind.
  const named = new Set(responses.map((r) => r.path));
  for (const response of responses) {
    if (!ids.has(response.session_id)) found.push(`response ${response.id} has no session`);
    if (!existsSync(real(response.path)))
      found.push(`response ${response.id} names a missing ${response.path}`);
  }
  for (const path of pictureFiles()) if (!named.has(path)) found.push(`no row names ${path}`);
  return found;
}

function readLog(path: string): { begin?: Entry; done?: Entry & { steps: number } }[] {
  // The first look comes before any operation was logged, so a missing log means no entries. Lines
  // must be whole, because `JSON.parse` throws on a cut one.
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
}

describe('the store killed at seeded steps', () => {
  it(`keeps every finished operation and never half of one through ${KINDS.length * KILLS_PER_KIND} kills`, async () => {
    const log = join(root, 'operations.log');
    const rounds = KINDS.length * KILLS_PER_KIND;
    const longest = new Map<string, number>();
    const cutOff = new Set<string>();
    let model: State = { sessions: new Map(), responses: new Map() };
    let read = 0;
    // Runs one round more than there are kills: round N examines what the kill in round N - 1
    // left, so the 30th kill needs a further open. Round 0 checks an empty store.
    for (let round = 0; round <= rounds; round++) {
      const kind = KINDS[round % KINDS.length]!;
      // Spread over the longest run of changes seen for the kind, so kills land all through its window.
      const spread = (round * 0.6180339887) % 1;
      // Gives a step from 1 up to the longest run seen, or 24 before a kind has finished once. In
      // round 1 the spread is about 0.618, so `correct` gets 1 + floor(14.8) = 15 if it has no
      // longer run on record.
      const step = 1 + Math.floor(spread * (longest.get(kind) ?? 24));
      const runner = await child(
        ['crash', root, log, String(20251226 + round), kind, String(step)],
        'opened',
      );

      // The runner has opened the store (and swept it) after the last kill; it waits while this looks.
      const entries = readLog(log).slice(read);
      read += entries.length;
      const db = new Database(join(root, 'documents', 'survey_vault.db'), { readonly: true });
      try {
        expect(problems(db), `after round ${round - 1}`).toEqual([]);
        const actual = actualState(db);
        let pending: Entry | null = null;
        for (const entry of entries) {
          // A begin whose done never follows stays in `pending`: that is the operation the kill
          // interrupted.
          if (entry.begin) pending = entry.begin;
          if (entry.done) {
            model = applied(model, entry.done);
            pending = null;
            const op = entry.done.op.startsWith('rename') ? 'rename' : entry.done.op;
            longest.set(op, Math.max(longest.get(op) ?? 0, entry.done.steps));
          }
        }
        const allowed = pending ? candidates(model, pending, actual) : [model];
        if (pending) cutOff.add(pending.op.startsWith('rename') ? 'rename' : pending.op);
        const seen = canonical(actual);
        expect(
          allowed.some((state) => canonical(state) === seen),
          `after round ${round - 1}, cut off in ${JSON.stringify(pending)}:\n  rows ${seen}\n  expected ${canonical(allowed.at(-1)!)}`,
        ).toBe(true);
        // The rows become the new model, because an interrupted operation may have landed or not.
        // Replaying the next entries on a guess would make later rounds fail for no reason.
        model = actual;
      } finally {
        db.close();
      }
      runner.stdin.write(round === rounds ? 'stop\n' : 'go\n');
      expect(await ended(runner)).toBe(round === rounds ? 0 : 'SIGKILL');
    }
    // Guards the test itself: kills that fell between operations would let the checks above pass
    // without ever interrupting, say, a merge.
    expect([...cutOff].sort(), 'operations cut off midway').toEqual([...KINDS].sort());
  }, 90_000);
});

describe('the store shared between processes', () => {
  it('two writers adding to one session end with totals equal to a recount', async () => {
    const store = new QuorDatabase();
    const id = await store.startSession(FORM);
    await store.endCapture(id);
    await QuorDatabase.closeAllForTesting();
    const writers = await Promise.all(
      [1, 2].map((seed) => child(['write', root, String(id), '25', String(seed)], 'written')),
    );
    expect(await Promise.all(writers.map(ended))).toEqual([0, 0]);
    const reopened = new QuorDatabase();
    const session = (await reopened.session(id))!;
    const scans = await reopened.imagesForSession(id);
    // Two writers with 25 responses each. The count shows that none was lost, and the recount
    // below that the totals kept up with them.
    expect(scans).toHaveLength(50);
    expect(nonZero(session.tally)).toEqual(nonZero(storeCount(FORM, scans).tally));
  });

  it('an open in another process leaves staging that a live process claims, and sweeps it once that one is gone', async () => {
    const staging = '/documents/merged_session_scans/pending_0123456789abcdef';
    mkdirSync(real(staging), { recursive: true });
    const copy = real(`${staging}/from_1_response_1.jpg`);
    writeFileSync(copy, 'a copy');
    // Older than this process, so that only the claim can keep it.
    writtenInAnEarlierRun(copy);
    const holder = await child(['claim', root, staging], 'claimed');
    await new QuorDatabase().db;
    expect(existsSync(copy)).toBe(true);
    await QuorDatabase.closeAllForTesting();
    holder.kill('SIGKILL');
    // Waits until the holder has really gone, since the second open may sweep the folder when no
    // live process claims it.
    await ended(holder);
    await new QuorDatabase().db;
    expect(existsSync(real(staging))).toBe(false);
  });
});
