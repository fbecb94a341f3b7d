// A store in a process of its own, for the tests that need another process: the crash test's runner (a seeded
// loop of store operations that kills itself at a chosen step), a second writer, and a holder of a staging claim.
//
//   node --import ./src/platform/node_register.mjs src/data/quor_database/store_child.ts MODE ROOT ...
//   crash ROOT LOG SEED KIND STEP   opens the store, says "opened", waits for "go" or "stop" on its input, then
//                                   runs seeded operations and kills itself at change STEP of an operation KIND
//   write ROOT SESSION COUNT SEED   adds COUNT responses to SESSION, says "written"
//   claim ROOT PATH                 claims PATH as staging, says "claimed", waits to be killed
import { appendFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { setFilesRoot, writeBytes } from '../../platform/files/index.node';
import { setIoStepHookForTesting } from '../../platform/io_steps.node';
import type { AnswerMap } from '../column_codecs';
import { encodeIntMap } from '../column_codecs';
import { QuorDatabase, storeClaimStaging } from '../quor_database';
import { SurveyConfig } from '../survey_config';

const CRASH_KINDS = ['add', 'correct', 'merge', 'rename', 'deleteScan', 'deleteSession'] as const;
type CrashKind = (typeof CRASH_KINDS)[number];

// mulberry32: a small seeded generator, so a failing run can be replayed.
function seededRandom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FORM = SurveyConfig.defaults();
const [mode, root, ...rest] = process.argv.slice(2);
setFilesRoot(root!);
const store = new QuorDatabase();

function answers(random: () => number): AnswerMap {
  return new Map(Array.from({ length: 30 }, (_, i) => [i + 1, Math.floor(random() * 6)]));
}

async function addResponse(sessionId: number, path: string, result: AnswerMap): Promise<void> {
  await writeBytes(path, new TextEncoder().encode(`picture ${path}`));
  const confidence = new Map([...result.keys()].map((q) => [q, 0.8]));
  // No running totals: the store counts them itself.
  await store.addScan({
    sessionId,
    config: FORM,
    path,
    result,
    confidence,
    originalResult: result,
    originalConfidence: confidence,
    activityQuestions: [],
    detectionPoints: [],
  });
}

async function crash(): Promise<void> {
  const [log, seedText, kind, stepText] = rest as [string, string, CrashKind, string];
  const random = seededRandom(Number(seedText));
  const killAt = Number(stepText);
  await store.db;
  process.stdout.write('opened\n');
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  if ((await lines.next()).value !== 'go') process.exit(0);

  // Changes counted from the start of each operation; only the chosen operation can be cut off.
  let steps = 0;
  let armed = false;
  setIoStepHookForTesting(() => {
    steps++;
    if (armed && steps >= killAt) process.kill(process.pid, 'SIGKILL');
  });
  const write = (entry: object) => appendFileSync(log, `${JSON.stringify(entry)}\n`);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  let pictures = 0;

  const run = async (op: CrashKind | 'list', target: boolean) => {
    const sessions = await store.sessions();
    const sessionOf = new Map<number, number>();
    for (const session of sessions) {
      for (const scan of await store.imagesForSession(session.id)) sessionOf.set(scan.id, session.id);
    }
    const scans = [...sessionOf.keys()];
    let begin: Record<string, unknown>;
    let work: () => Promise<Record<string, unknown>>;
    let after = async (_: Record<string, unknown>): Promise<Record<string, unknown>> => ({});
    if (op === 'list') {
      begin = { op };
      work = async () => ({});
    } else if (op === 'add') {
      const session = sessions.length === 0 || random() < 0.25 ? null : pick(sessions).id;
      const result = answers(random);
      const path = `/documents/images/batch_${seedText}_${++pictures}.jpg`;
      begin = { op, session, path, result: encodeIntMap(result) };
      work = async () => {
        const id = session ?? (await store.startSession(FORM));
        await addResponse(id, path, result);
        return { session: id };
      };
      after = async (done) => {
        const scans = await store.imagesForSession(done.session as number);
        return { response: scans.find((scan) => scan.path === path)!.id };
      };
    } else if (op === 'correct') {
      const scan = pick(scans);
      const result = answers(random);
      begin = { op, response: scan, session: sessionOf.get(scan), result: encodeIntMap(result) };
      work = async () => {
        await store.updateScanResult({
          activityQuestions: [],
          confidence: new Map([...result.keys()].map((q) => [q, 1])),
          result,
          config: FORM,
          scanId: scan,
          sessionId: sessionOf.get(scan)!,
        });
        return {};
      };
    } else if (op === 'merge') {
      const first = pick(sessions);
      const second = pick(sessions.filter((s) => s.id !== first.id));
      begin = { op, sources: [first.id, second.id] };
      work = async () => {
        const merged = await store.mergeSessions([first, second]);
        return { merged: merged.id, copies: (await store.imagesForSession(merged.id)).map((s) => s.id) };
      };
    } else if (op === 'rename') {
      const name = `name ${Math.floor(random() * 1e6)}`;
      if (random() < 0.5) {
        const session = pick(sessions).id;
        begin = { op: 'renameSession', session, name };
        work = async () => {
          await store.renameSession(name, session);
          return {};
        };
      } else {
        const response = pick(scans);
        begin = { op: 'renameScan', response, name };
        work = async () => {
          await store.updateScanName(name, response);
          return {};
        };
      }
    } else if (op === 'deleteScan') {
      const scan = pick(scans);
      begin = { op, response: scan, session: sessionOf.get(scan) };
      work = async () => {
        await store.deleteScan({ config: FORM, scanId: scan, sessionId: sessionOf.get(scan)! });
        return {};
      };
    } else {
      begin = { op, session: pick(sessions).id };
      work = async () => {
        await store.deleteSession(begin.session as number);
        return {};
      };
    }
    write({ begin });
    steps = 0;
    armed = target;
    const done = await work();
    armed = false;
    const counted = steps;
    write({ done: { ...begin, ...done, ...(await after(done)), steps: counted } });
    return { sessions: sessions.length, scans: scans.length };
  };

  await run('list', false);
  // A few operations of any kind first, so that kills land in varied states; then the one to cut off.
  for (let warm = Math.floor(random() * 3); warm > 0; warm--) {
    const state = await run('list', false);
    await run(state.sessions < 2 ? 'add' : state.scans > 30 ? 'deleteSession' : pick(CRASH_KINDS), false);
  }
  while ((await store.sessions()).length < 2) await run('add', false);
  await run(kind, true);
  // Finished before the chosen step: the kill then falls between operations.
  process.kill(process.pid, 'SIGKILL');
}

async function writer(): Promise<void> {
  const [sessionText, countText, seedText] = rest as [string, string, string];
  const random = seededRandom(Number(seedText));
  for (let i = 0; i < Number(countText); i++) {
    await addResponse(Number(sessionText), `/documents/images/writer_${seedText}_${i}.jpg`, answers(random));
  }
  process.stdout.write('written\n');
  await QuorDatabase.closeAllForTesting();
}

async function claim(): Promise<void> {
  await storeClaimStaging(rest[0]!);
  process.stdout.write('claimed\n');
  setInterval(() => {}, 1_000);
}

if (mode === 'crash') await crash();
else if (mode === 'write') await writer();
else if (mode === 'claim') await claim();
else throw new Error(`Unknown mode ${mode}.`);
