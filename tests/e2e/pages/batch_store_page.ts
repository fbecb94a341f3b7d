// Reads back what captures left, once the app's tab has gone from the origin (the store's files are held by
// one page at a time): every stored row as SQL has it, a recount of its answers, and the picture folders.

import { QuorDatabase } from '../../../src/data/quor_database';
import { listFolder } from '../../../src/platform/files';

async function names(folder: string): Promise<string[]> {
  return (await listFolder(folder).catch(() => [])).map((entry) => entry.name).sort();
}

async function read() {
  const db = await new QuorDatabase().db;
  const sessions = await db.query(
    'SELECT id, tally, question_tally, config, timing FROM sessions ORDER BY id',
  );
  const images = await db.query('SELECT session_id, path, result FROM images ORDER BY id');
  return {
    sessions: sessions.map((row) => ({
      id: row.id as number,
      tally: JSON.parse(row.tally as string) as Record<string, number>,
      questionTally: JSON.parse(row.question_tally as string) as Record<string, Record<string, number>>,
      categories: (JSON.parse(row.config as string) as { categories: { name: string }[] }).categories,
      timing: row.timing ? (JSON.parse(row.timing as string) as Record<string, unknown>) : null,
    })),
    responses: images.map((row) => ({
      sessionId: row.session_id as number,
      path: row.path as string,
      result: JSON.parse(row.result as string) as Record<string, number>,
    })),
    images: await names('/documents/images'),
    scanner: await names('/temporary/quorvane_document_scanner'),
  };
}

(window as unknown as { batchStore: { read: typeof read } }).batchStore = { read };
document.body.dataset.ready = '1';
