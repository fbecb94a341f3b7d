// Fills a store with sessions and real pictures, through the store's own write path, for the backup's tests,
// tools and benchmark.

import type { QuorDatabase } from '../../../data/quor_database';
import type { SessionTiming } from '../../../data/session_timing';
import type { SurveyConfig } from '../../../data/survey_config';
import { writeBytes } from '../../../platform/files';

export interface SeedPage {
  picture: Uint8Array;
  extension: 'jpg' | 'png' | 'webp';
  /** The answer of each question (0 when not given). */
  answer?: (question: number) => number;
  /**
   * When left out, question 1 alone gets a confidence of 0.5.
   */
  confidence?: Map<number, number>;
  detectionPoints?: { x: number; y: number }[];
}

export interface SeedSession {
  config: SurveyConfig;
  name?: string | null;
  timing?: SessionTiming;
  pages: SeedPage[];
}

/** Stores one session with its pages (pictures under /documents/images) and answers its id. */
export async function seedSession(store: QuorDatabase, seed: SeedSession): Promise<number> {
  const id = await store.startSession(seed.config);
  // Both tallies run across the pages: `tally` counts each answer value, `questionTally` counts
  // the values per question.
  const tally = new Map<number, number>();
  const questionTally = new Map<number, Map<number, number>>();
  for (const [k, page] of seed.pages.entries()) {
    const path = `/documents/images/seed_${id}_${k}.${page.extension}`;
    await writeBytes(path, page.picture);
    // Always holds all 30 questions, with 0 for an unanswered one, even if the config includes
    // fewer.
    const result = new Map(Array.from({ length: 30 }, (_, i) => [i + 1, page.answer?.(i + 1) ?? 0]));
    for (const [question, value] of result) {
      // Blank answers and questions past the included count stay in `result` but are not tallied:
      // with 20 included questions, a 3 on question 25 is stored and not counted.
      if (value <= 0 || question > seed.config.includedQuestionCount) continue;
      tally.set(value, (tally.get(value) ?? 0) + 1);
      const counts = questionTally.get(question) ?? new Map<number, number>();
      counts.set(value, (counts.get(value) ?? 0) + 1);
      questionTally.set(question, counts);
    }
    // Each scan is stored with the totals up to and including its own page. The maps are copied,
    // inner ones too, because the loop goes on changing them and a store that kept the reference
    // would see later pages' counts.
    await store.addScan({
      sessionId: id,
      config: seed.config,
      path,
      result,
      confidence: page.confidence ?? new Map([[1, 0.5]]),
      originalResult: result,
      originalConfidence: page.confidence ?? new Map([[1, 0.5]]),
      activityQuestions: [...result].filter(([, value]) => value > 0).map(([question]) => question),
      detectionPoints: page.detectionPoints ?? [{ x: 101.25, y: 202.5 }],
      tally: new Map(tally),
      questionTally: new Map([...questionTally].map(([q, counts]) => [q, new Map(counts)])),
    });
  }
  // An empty name is treated like null, and the session keeps whatever name the store gave it.
  if (seed.name) await store.renameSession(seed.name, id);
  if (seed.timing) await store.recordSessionTiming(id, seed.timing, { hadEarlierScans: false });
  return id;
}
