// The stored pictures of a session's responses as the results page shows them. Pictures live in the app's
// private files, so they are shown through object URLs, made when a card appears and revoked when the last
// card showing it goes. Whether a picture exists is asked once per list load (an asynchronous question);
// until a new load has answered, the previous answer stands, so a reload does not flash broken pictures.
// A picture larger than 1,000 pixels on its longer side is shown through a downscaled copy made in the
// picture worker, and each response's overlay guide is prepared once and kept.

import type { DetectionPoints } from '../../data/column_codecs';
import { AnswerGrid } from '../../engine/form/form_template_geometry';
import { exists as fileExists, readBytes, readRange } from '../../platform/files';
import { readImageHeader } from '../../platform/image_codec';
import {
  type OverlayForm,
  overlayGuideFromGrid,
  overlayGuideFromPoints,
  type ResponseOverlayGuide,
  templateOverlayGuide,
} from './response_overlay';
import { pictureDecodeLimit } from './response_picture_job';
import { PictureJobCancelled, type QueuedPictureJob, ResponsePictureJobs } from './response_picture_jobs';

/** Bytes read to find a picture's size before deciding how to show it. */
const _headerBytes = 256 * 1024;

const _mimeTypes = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

interface _Url {
  count: number;
  readonly url: Promise<string | null>;
  readonly job: { cancel(): void } | null;
}

/** A handle on a picture's object URL; `release` once the element showing it has gone. */
export interface PictureUrlHandle {
  readonly url: Promise<string | null>;
  release(): void;
}

/** What a guide preparation needs of a response. */
export interface OverlayResponse {
  readonly id: number;
  readonly path: string;
  readonly detectionPoints: DetectionPoints;
}

/** The pictures of one results page. */
export class ResponsePictureCatalog {
  private generation = 0;
  private readonly existing = new Map<string, { generation: number; answer: Promise<boolean> }>();
  private readonly known = new Map<string, boolean>();
  private readonly urls = new Map<string, _Url>();
  private readonly guides = new Map<string, ResponseOverlayGuide>();
  private disposed = false;

  constructor(readonly jobs: ResponsePictureJobs = new ResponsePictureJobs()) {}

  /** A new list load: existence is asked again, the previous answers standing until then. */
  beginListLoad(): void {
    this.generation++;
  }

  /** The last answer about the picture at `path`, or undefined before the first one. */
  existsKnown(path: string): boolean | undefined {
    return this.known.get(path);
  }

  /** Whether the picture exists, asked once per list load. */
  exists(path: string): Promise<boolean> {
    const cached = this.existing.get(path);
    if (cached && cached.generation === this.generation) return cached.answer;
    const answer = (path === '' ? Promise.resolve(false) : fileExists(path)).then(
      (found) => {
        this.known.set(path, found);
        return found;
      },
      () => {
        this.known.set(path, false);
        return false;
      },
    );
    this.existing.set(path, { generation: this.generation, answer });
    return answer;
  }

  /** An object URL of the picture (a downscaled copy for a large one); null when it cannot be shown. */
  acquireUrl(path: string): PictureUrlHandle {
    let entry = this.urls.get(path);
    if (!entry) {
      let job: QueuedPictureJob | null = null;
      const url = (async () => {
        const head = await readRange(path, 0, _headerBytes);
        let header = readImageHeader(head);
        let bytes: Uint8Array | null = head.length < _headerBytes ? head : null;
        if (!header) {
          bytes ??= await readBytes(path);
          header = readImageHeader(bytes);
        }
        if (header && Math.max(header.width, header.height) > pictureDecodeLimit) {
          job = this.jobs.run({ kind: 'downscaled', path });
          const reply = await job.result;
          if (reply.kind !== 'downscaled') return null;
          bytes = reply.jpeg;
          return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        }
        bytes ??= await readBytes(path);
        const type = header ? _mimeTypes[header.format] : 'application/octet-stream';
        return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      })().catch(() => null);
      entry = { count: 0, url, job: { cancel: () => job?.cancel() } };
      this.urls.set(path, entry);
    }
    entry.count++;
    const held = entry;
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.count--;
        if (held.count > 0 || this.urls.get(path) !== held) return;
        this.urls.delete(path);
        held.job?.cancel();
        void held.url.then((url) => url && URL.revokeObjectURL(url));
      },
    };
  }

  /** How many pictures have a live object URL (for tests of the long list). */
  get liveUrlCount(): number {
    return this.urls.size;
  }

  /**
   * The overlay guide of a response, kept per response, picture and form. Complete stored points are used as
   * they are; otherwise the picture is recalibrated in the picture worker (the template grid when it cannot
   * be). `cancel` drops a preparation still running, which is then not kept.
   */
  guide(
    response: OverlayResponse,
    form: OverlayForm,
  ): { guide: ResponseOverlayGuide | null; result: Promise<ResponseOverlayGuide>; cancel(): void } {
    const key = `${response.id}|${response.path}|${form.includedQuestionCount}|${form.scale.length}`;
    const kept = this.guides.get(key) ?? overlayGuideFromPoints(response.detectionPoints, form);
    if (kept) {
      this.guides.set(key, kept);
      return { guide: kept, result: Promise.resolve(kept), cancel: () => {} };
    }
    const job = this.jobs.run({ kind: 'overlayGrid', path: response.path, choiceCount: form.scale.length });
    const result = job.result.then(
      (reply) => {
        const guide =
          reply.kind === 'overlayGrid' && reply.grid
            ? overlayGuideFromGrid(new AnswerGrid(reply.grid), form)
            : templateOverlayGuide(form);
        if (!this.disposed) this.guides.set(key, guide);
        return guide;
      },
      (error: unknown) => {
        if (error instanceof PictureJobCancelled) throw error;
        // A worker that failed is a calibration that failed: the template's positions stand in.
        return templateOverlayGuide(form);
      },
    );
    return { guide: null, result, cancel: () => job.cancel() };
  }

  /** Ends every job and revokes every URL (the page has closed). */
  dispose(): void {
    this.disposed = true;
    this.jobs.cancelAll();
    for (const entry of this.urls.values()) {
      void entry.url.then((url) => url && URL.revokeObjectURL(url));
    }
    this.urls.clear();
  }
}
