// The live preview's template picture: the generator's preview picture for the current scale, made once per
// key and shared by both previews. The asset is fetched and decoded once per page; masking and encoding run in
// a worker, and a scale with the same number of points reuses its picture, since labels are not in its pixels.

import { useEffect, useRef, useState } from 'react';
import type { TemplateRect } from '../../engine/units';
import { startWorker, type WorkerTask } from '../../platform/workers';
import { type FormTemplateLoader, loadFormTemplateAsset } from '../form_template_asset';
import { SurveyFormPdfGenerator, type SurveyFormPrintSettings } from '../survey_form_pdf_generator';
import { templateMaskPixelBounds } from '../template_mask_pixels';
import { previewTemplateKey } from './form_preview_geometry';
import type { PreviewMaskReply, PreviewMaskRequest } from './form_preview_mask_worker';

/** One picture job: its key and the PNG bytes it resolves with. */
export interface PreviewTemplateJob {
  readonly key: string;
  readonly picture: Promise<Uint8Array>;
}

/** The template pictures of one designer page; `dispose` ends its workers and frees the decoded asset. */
export class FormPreviewTemplateSource {
  private asset: Promise<Uint8Array> | null = null;
  private decoded: Promise<ImageBitmap> | null = null;
  private readonly byMasks = new Map<string, Promise<Uint8Array>>();
  private readonly tasks = new Set<WorkerTask<PreviewMaskReply>>();
  private job: PreviewTemplateJob | null = null;
  private disposed = false;
  /** How many picture jobs were started; the page shows it for its browser tests. */
  jobsStarted = 0;

  /** The key of the latest job. */
  get currentKey(): string | undefined {
    return this.job?.key;
  }

  constructor(private readonly loadTemplate: FormTemplateLoader = loadFormTemplateAsset) {}

  /** The job for these options: the cached one when its key is unchanged, else a new one. */
  jobFor(options: SurveyFormPrintSettings): PreviewTemplateJob {
    const key = previewTemplateKey(options);
    if (this.job?.key === key) return this.job;
    this.jobsStarted++;
    const picture = SurveyFormPdfGenerator.baseTemplateForLivePreview(options, {
      loadTemplate: () => {
        // A failed load is tried again by the next job.
        this.asset ??= this.loadTemplate().catch((error: unknown) => {
          this.asset = null;
          throw error;
        });
        return this.asset;
      },
      maskTemplate: (bytes, rects) => this.masked(bytes, rects),
    });
    // Nobody may be waiting when a later key has replaced this job.
    picture.catch(() => {});
    this.job = { key, picture };
    return this.job;
  }

  dispose(): void {
    this.disposed = true;
    for (const task of this.tasks) task.terminate();
    this.tasks.clear();
    void this.decoded?.then(
      (bitmap) => bitmap.close(),
      () => {},
    );
  }

  private masked(bytes: Uint8Array, rects: readonly TemplateRect[]): Promise<Uint8Array> {
    const masks = JSON.stringify(rects);
    let picture = this.byMasks.get(masks);
    if (!picture) {
      picture = this.paint(bytes, rects);
      this.byMasks.set(masks, picture);
      // A failed picture is tried again by the next job that needs it.
      picture.catch(() => this.byMasks.delete(masks));
    }
    return picture;
  }

  private async paint(bytes: Uint8Array, rects: readonly TemplateRect[]): Promise<Uint8Array> {
    this.decoded ??= createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' })).catch(
      (error: unknown) => {
        this.decoded = null;
        throw error;
      },
    );
    const bitmap = await this.decoded;
    if (this.disposed) throw new Error('The form designer has closed.');
    const request: PreviewMaskRequest = {
      // The worker gets its own copy of the decoded picture; this one stays for the next scale.
      picture: bitmap,
      bounds: rects.map((rect) => templateMaskPixelBounds(rect, bitmap.width, bitmap.height)),
    };
    const task = startWorker<PreviewMaskRequest, PreviewMaskReply>(
      (Worker) => new Worker(new URL('./form_preview_mask_worker.ts', import.meta.url), { type: 'module' }),
      request,
    );
    this.tasks.add(task);
    try {
      return (await task.result).png;
    } finally {
      this.tasks.delete(task);
    }
  }
}

/**
 * The object URL of the latest finished template picture for `options`. The previous picture stays shown
 * until the new one has decoded; a picture that cannot be made gives null (the previews show their progress
 * indicator). URLs are revoked once replaced and when the page closes.
 */
export function usePreviewTemplateUrl(source: FormPreviewTemplateSource, options: SurveyFormPrintSettings) {
  const job = source.jobFor(options);
  const [shown, setShown] = useState<{ url: string; bytes: Uint8Array } | null>(null);
  const current = useRef(shown);
  current.current = shown;

  useEffect(() => {
    let live = true;
    job.picture.then(
      async (bytes) => {
        // A new key with the same picture (a label edit) keeps the picture already shown.
        if (!live || current.current?.bytes === bytes) return;
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        try {
          const image = new Image();
          image.src = url;
          await image.decode();
        } catch {
          // Drawn by the previews all the same; a broken picture shows as such.
        }
        if (live) setShown({ url, bytes });
        else URL.revokeObjectURL(url);
      },
      () => {
        if (live) setShown(null);
      },
    );
    return () => {
      live = false;
    };
  }, [job]);

  useEffect(() => {
    if (!shown) return;
    return () => URL.revokeObjectURL(shown.url);
  }, [shown]);

  return shown?.url ?? null;
}
