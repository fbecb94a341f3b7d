// One stored scanning session as the store hands it to the pages.

import type { QuestionTally, ValueTally } from './column_codecs';
import type { SessionTiming } from './session_timing';
import type { SurveyConfig } from './survey_config';

export interface SurveySessionArgs {
  id: number;
  date: string;
  tally: ValueTally;
  questionTally: QuestionTally;
  config: SurveyConfig;
  name?: string | null;
  timing?: SessionTiming | null;
}

export class SurveySession {
  readonly id: number;
  /** The stored date text ("2025-03-07 14:05", local time to the minute); empty when none was stored. */
  readonly date: string;
  readonly tally: ValueTally;
  readonly questionTally: QuestionTally;
  /** The form the session is locked to. */
  readonly config: SurveyConfig;
  readonly name: string | null;
  readonly timing: SessionTiming | null;

  constructor(args: SurveySessionArgs) {
    this.id = args.id;
    this.date = args.date;
    this.tally = args.tally;
    this.questionTally = args.questionTally;
    this.config = args.config;
    this.name = args.name ?? null;
    this.timing = args.timing ?? null;
  }

  /** The trimmed name, or "Session <id>" when there is none. */
  get displayName(): string {
    const trimmed = this.name?.trim() ?? '';
    return trimmed === '' ? `Session ${this.id}` : trimmed;
  }
}
