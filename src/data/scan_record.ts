// One stored response (a scanned page) as the store hands it to the pages.

import type { AnswerMap, ConfidenceMap, DetectionPoint, DetectionPoints } from './column_codecs';

/** A set that refuses changes after it is built. */
class UnmodifiableSet<T> extends Set<T> {
  constructor(items: Iterable<T>) {
    super();
    // Set's own constructor would call the refusing add below.
    for (const item of items) Set.prototype.add.call(this, item);
  }
  override add(_value: T): this {
    throw new TypeError('The set of questions with marks cannot be changed.');
  }
  override delete(_value: T): boolean {
    throw new TypeError('The set of questions with marks cannot be changed.');
  }
  override clear(): void {
    throw new TypeError('The set of questions with marks cannot be changed.');
  }
}

export interface ScanRecordArgs {
  id: number;
  path: string;
  result: AnswerMap;
  confidence: ConfidenceMap;
  originalResult: AnswerMap;
  originalConfidence: ConfidenceMap;
  detectionPoints: DetectionPoints;
  activityQuestions?: Iterable<number> | null;
  name?: string | null;
}

export class ScanRecord {
  readonly id: number;
  /** Path of the stored picture of the page. */
  readonly path: string;
  /** Current answers, after any manual correction. */
  readonly result: AnswerMap;
  readonly confidence: ConfidenceMap;
  /** The answers and confidences as the engine first read them. */
  readonly originalResult: AnswerMap;
  readonly originalConfidence: ConfidenceMap;
  /** Questions on which any mark was seen, an invalid double mark included. */
  readonly activityQuestions: ReadonlySet<number>;
  readonly detectionPoints: DetectionPoints;
  readonly name: string | null;

  /** Maps are held as given. Without an activity set, it is derived from the answers above 0. */
  constructor(args: ScanRecordArgs) {
    this.id = args.id;
    this.path = args.path;
    this.result = args.result;
    this.confidence = args.confidence;
    this.originalResult = args.originalResult;
    this.originalConfidence = args.originalConfidence;
    this.detectionPoints = Object.freeze(
      args.detectionPoints.map((point): DetectionPoint => Object.freeze({ x: point.x, y: point.y })),
    );
    this.activityQuestions = new UnmodifiableSet(
      args.activityQuestions ?? ScanRecord.derivedActivity(args.result, args.originalResult),
    );
    this.name = args.name ?? null;
  }

  /** Questions answered above 0 now, in answer order, then those answered above 0 only at first reading. */
  static derivedActivity(result: AnswerMap, originalResult: AnswerMap): number[] {
    const questions = new Set<number>();
    for (const [question, value] of result) if (value > 0) questions.add(question);
    for (const [question, value] of originalResult) if (value > 0) questions.add(question);
    return [...questions];
  }
}
