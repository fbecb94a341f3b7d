// The document scanner's screen, drawn over the app as the phone's scanner is: a live camera with a shutter,
// an import of photos from the gallery, then for every picture its page outlined by the four corners found,
// to adjust before "Keep" or drop with "Retake". Kept pages are straightened and written to the scanner's
// folder at once; "Done" answers them in order, closing answers nothing and deletes them.

import { deleteFile } from '../files';
import { readImageHeader } from '../image_codec';
import { withStoredOrientation } from '../image_codec/orientation';
import { startWorker, type WorkerTask } from '../workers';
import { CornerEditor } from './corner_editor';
import { type PageCorners, pictureCorners } from './page_finder/quad_geometry';
import { ScannerCamera } from './scanner_camera';
import { scannedPageName, scannerFolder, scannerFolderTidy } from './scanner_folder';
import { scannerStylesInstall } from './scanner_styles';
import {
  CORNERS_NOT_A_PAGE,
  cornersFlat,
  type FlatCorners,
  type ScannerFindReply,
  type ScannerKeepReply,
  type ScannerWorkRequest,
} from './scanner_work';

export interface ScannerScreenOptions {
  /** Several pages, answered together by "Done"; one page, answered by "Keep", when false. */
  readonly batch: boolean;
  readonly galleryImportAllowed: boolean;
}

/** A picture waiting to be looked at: its bytes and, for an imported file, its name. */
interface _Picture {
  readonly bytes: Uint8Array;
  readonly name: string | null;
}

interface _KeptPage {
  readonly path: string;
  readonly thumbnailUrl: string;
}

const _ACCEPTED_TYPES = 'image/jpeg,image/png,image/webp';
/** Longer side of the picture shown for adjusting: sharp under the magnifier, light on memory. */
const _PREVIEW_SIDE = 2048;
/** Thumbnail height in device pixels: the strip shows them 72 CSS pixels high. */
const _THUMBNAIL_HEIGHT = 144;

const _TEXT = {
  title: 'Scan document',
  close: 'Close scanner',
  takePhoto: 'Take photo',
  importPhotos: 'Import photos',
  done: 'Done',
  keep: 'Keep',
  retake: 'Retake',
  pointCamera: 'Point the camera at the page and take a photo.',
  noCamera: 'The camera could not be opened. Take a photo with the phone’s camera instead.',
  finding: 'Finding the page…',
  found: 'Drag the corners onto the page’s corners if they are not there already.',
  notFound: 'No page was found: drag the corners onto the page’s corners.',
  straightening: 'Straightening the page…',
  cameraFailed: 'The photo could not be taken. Please try again.',
  writeFailed: 'The page could not be saved: ',
} as const;

function _element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function _button(className: string, text: string, label?: string): HTMLButtonElement {
  const button = _element('button', className, text);
  button.type = 'button';
  if (label) button.setAttribute('aria-label', label);
  return button;
}

/** The scanner screen for one call; `run` opens it and resolves with the kept pages' paths, or none. */
export class ScannerScreen {
  private readonly _options: ScannerScreenOptions;
  private readonly _root: HTMLDivElement;
  private readonly _stage: HTMLDivElement;
  private readonly _video: HTMLVideoElement;
  private readonly _flash: HTMLDivElement;
  private readonly _status: HTMLDivElement;
  private readonly _strip: HTMLDivElement;
  private readonly _actions: HTMLDivElement;
  private readonly _count: HTMLSpanElement;
  private readonly _camera: ScannerCamera;
  private readonly _kept: _KeptPage[] = [];
  private readonly _queue: _Picture[] = [];
  private readonly _tasks = new Set<WorkerTask<unknown>>();
  private _editor: CornerEditor | null = null;
  private _preview: ImageBitmap | null = null;
  private _folder = '';
  private readonly _stamp = Date.now();
  private _pageIndex = 0;
  /** Counts the screens shown, so that a step finishing late does not draw over a newer one. */
  private _view = 0;
  private _busy = false;
  private _closed = false;
  private _cameraFailed = false;
  private _finish: (paths: string[] | null) => void = () => {};
  private readonly _previousFocus: Element | null;
  private readonly _inerted: HTMLElement[] = [];
  private readonly _onVisibility = () => this._visibilityChanged();
  private readonly _onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !this._busy) {
      event.preventDefault();
      void this._close();
    }
  };

  constructor(options: ScannerScreenOptions) {
    this._options = options;
    this._previousFocus = document.activeElement;
    scannerStylesInstall();
    this._root = _element('div', 'qds-screen');
    this._root.setAttribute('role', 'dialog');
    this._root.setAttribute('aria-modal', 'true');
    this._root.setAttribute('aria-label', _TEXT.title);
    this._root.dataset.scanner = 'camera';
    const bar = _element('div', 'qds-bar');
    const close = _button('qds-close', '✕', _TEXT.close);
    close.addEventListener('click', () => void this._close());
    this._count = _element('span', 'qds-count');
    bar.append(close, _element('span', 'qds-title', _TEXT.title), this._count);
    this._stage = _element('div', 'qds-stage');
    this._video = _element('video', 'qds-video');
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.setAttribute('aria-label', 'Camera');
    this._flash = _element('div', 'qds-flash');
    this._stage.append(this._video, this._flash);
    this._status = _element('div', 'qds-status');
    this._status.setAttribute('role', 'status');
    this._status.setAttribute('aria-live', 'polite');
    this._strip = _element('div', 'qds-strip');
    this._strip.setAttribute('aria-label', 'Kept pages');
    this._actions = _element('div', 'qds-actions');
    this._root.append(bar, this._stage, this._status, this._strip, this._actions);
    this._camera = new ScannerCamera(this._video);
  }

  /** Opens the screen; resolves with the kept pages' paths in order, or none when the user closed it. */
  async run(): Promise<string[] | null> {
    const answer = new Promise<string[] | null>((resolve) => {
      this._finish = resolve;
    });
    // The app underneath takes no clicks, keys or focus while the scanner is over it.
    for (const element of document.body.children) {
      if (element instanceof HTMLElement && !element.inert) {
        element.inert = true;
        this._inerted.push(element);
      }
    }
    document.body.append(this._root);
    document.addEventListener('visibilitychange', this._onVisibility);
    document.addEventListener('keydown', this._onKey);
    try {
      this._folder = await scannerFolder();
    } catch (error) {
      this._end(null);
      throw error;
    }
    void scannerFolderTidy(this._folder, this._stamp).catch(() => {});
    await this._showCamera();
    return answer;
  }

  // ---------------------------------------------------------------------------------------------------
  // Screens

  private _setStatus(text: string, error = false): void {
    this._status.textContent = text;
    this._status.classList.toggle('qds-error', error);
  }

  private _clearStage(): void {
    this._editor?.destroy();
    this._editor = null;
    this._preview?.close();
    this._preview = null;
    for (const child of [...this._stage.children])
      if (child !== this._video && child !== this._flash) child.remove();
    this._video.hidden = true;
  }

  /** The camera with its shutter, import and "Done"; a file input that opens the camera app when it will not open. */
  private async _showCamera(message: string | null = null, error = false): Promise<void> {
    if (this._closed) return;
    this._clearStage();
    this._root.dataset.scanner = 'camera';
    this._actions.replaceChildren();
    const importButton = this._importControl();
    const done = _button('qds-done qds-primary', _TEXT.done);
    done.disabled = this._kept.length === 0;
    done.hidden = !this._options.batch;
    done.addEventListener('click', () => this._done());
    const view = ++this._view;
    const start = this._cameraFailed ? 'failed' : await this._camera.start();
    // Closed, or another screen shown, while the camera was opening: a camera no screen shows goes off.
    if (this._closed || view !== this._view || start === 'stopped') {
      if (start === 'open' && (this._closed || this._root.dataset.scanner !== 'camera')) this._camera.stop();
      return;
    }
    if (start === 'open') {
      this._video.hidden = false;
      const shutter = _button('qds-shutter', '', _TEXT.takePhoto);
      shutter.addEventListener('click', () => void this._shoot(shutter));
      this._actions.append(importButton ?? _element('span', ''), shutter, done);
      this._setStatus(message ?? _TEXT.pointCamera, error);
      shutter.focus({ preventScroll: true });
    } else {
      this._cameraFailed = true;
      // Without a camera stream, the phone's own camera still takes a photo through a capture file input.
      const panel = _element('div', 'qds-panel');
      panel.append(_element('p', '', _TEXT.noCamera), this._fileControl(_TEXT.takePhoto, false, true));
      this._stage.append(panel);
      this._actions.append(importButton ?? _element('span', ''), _element('span', ''), done);
      this._setStatus(message ?? '', error);
    }
  }

  /** "Import photos", when the gallery may be used. */
  private _importControl(): HTMLElement | null {
    return this._options.galleryImportAllowed ? this._fileControl(_TEXT.importPhotos, true, false) : null;
  }

  /** A button that opens a file chooser: several JPEG, PNG or WebP photos, or one straight from the camera. */
  private _fileControl(text: string, multiple: boolean, capture: boolean): HTMLElement {
    const label = _element('label', 'qds-file-button', text);
    const input = _element('input', 'qds-hidden-input');
    input.type = 'file';
    input.accept = _ACCEPTED_TYPES;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.setAttribute('aria-label', text);
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      input.value = '';
      void this._import(files);
    });
    label.append(input);
    return label;
  }

  private _showBusy(text: string): void {
    this._view++;
    this._clearStage();
    this._root.dataset.scanner = 'busy';
    this._stage.append(_element('div', 'qds-panel qds-busy'));
    this._actions.replaceChildren();
    this._setStatus(text);
  }

  /** The picture with its corners, "Retake" and "Keep". */
  private _showEditor(picture: _Picture, found: ScannerFindReply, preview: ImageBitmap): void {
    this._view++;
    this._clearStage();
    this._root.dataset.scanner = 'adjust';
    this._preview = preview;
    const corners: PageCorners = found.corners
      ? _cornersOf(found.corners)
      : pictureCorners(found.width, found.height);
    const keep = _button('qds-keep qds-primary', _TEXT.keep);
    this._editor = new CornerEditor({
      container: this._stage,
      preview,
      width: found.width,
      height: found.height,
      corners,
      onChange: (outlinesPage) => {
        if (outlinesPage && this._status.textContent === CORNERS_NOT_A_PAGE) this._setStatus(_TEXT.found);
      },
    });
    this._root.dataset.pageFound = found.corners ? 'true' : 'false';
    const retake = _button('qds-retake', _TEXT.retake);
    retake.addEventListener('click', () => void this._next());
    keep.addEventListener('click', () => void this._keep(picture));
    this._actions.replaceChildren(retake, _element('span', ''), keep);
    this._setStatus(found.corners ? _TEXT.found : _TEXT.notFound);
    keep.focus({ preventScroll: true });
  }

  private _renderStrip(): void {
    this._strip.replaceChildren(
      ...this._kept.map((page, index) => {
        const item = _element('div', 'qds-thumb');
        const image = _element('img', '');
        image.src = page.thumbnailUrl;
        image.alt = `Page ${index + 1}`;
        const remove = _button('qds-delete', '✕', `Delete page ${index + 1}`);
        remove.addEventListener('click', () => void this._deletePage(page));
        item.append(image, remove);
        return item;
      }),
    );
    this._count.textContent =
      this._kept.length === 0 ? '' : this._kept.length === 1 ? '1 page' : `${this._kept.length} pages`;
    const done = this._actions.querySelector<HTMLButtonElement>('.qds-done');
    if (done) done.disabled = this._kept.length === 0;
  }

  // ---------------------------------------------------------------------------------------------------
  // Steps

  private async _shoot(shutter: HTMLButtonElement): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    shutter.disabled = true;
    this._flash.classList.remove('qds-flashing');
    // Reading the layout between removing and adding the class restarts the flash's animation.
    void this._flash.offsetWidth;
    this._flash.classList.add('qds-flashing');
    let blob: Blob;
    try {
      blob = await this._camera.photograph();
    } catch {
      this._busy = false;
      shutter.disabled = false;
      this._setStatus(_TEXT.cameraFailed, true);
      return;
    }
    // The camera rests while the photo is looked at; it opens again for the next one.
    this._camera.stop();
    this._busy = false;
    await this._look({ bytes: new Uint8Array(await blob.arrayBuffer()), name: null });
  }

  /** Queues the chosen files that are photos; any other file is refused on the screen and nothing is written. */
  private async _import(files: readonly File[]): Promise<void> {
    if (this._closed || files.length === 0) return;
    const refused: string[] = [];
    const pictures: _Picture[] = [];
    for (const file of files) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (readImageHeader(bytes)) pictures.push({ bytes, name: file.name });
      else refused.push(`“${file.name}” is not a photo: choose a JPEG, PNG or WebP picture.`);
    }
    const message = refused.join(' ');
    if (pictures.length === 0) {
      this._setStatus(message, true);
      return;
    }
    this._queue.push(...pictures);
    if (this._busy || this._editor) {
      if (message) this._setStatus(message, true);
      return;
    }
    this._camera.stop();
    await this._next(message);
  }

  /** The next queued picture, or the camera when none is left. */
  private async _next(message = ''): Promise<void> {
    const picture = this._queue.shift();
    if (picture) await this._look(picture, message);
    else await this._showCamera(message || null, message !== '');
  }

  /** Finds the page in a picture and shows it for adjusting. */
  private async _look(picture: _Picture, message = ''): Promise<void> {
    if (this._closed) return;
    this._busy = true;
    this._showBusy(_TEXT.finding);
    try {
      const found = await this._work<ScannerFindReply>({
        op: 'find',
        bytes: picture.bytes,
        name: picture.name,
      });
      const preview = await _previewOf(picture.bytes, found.width, found.height);
      if (this._closed) {
        preview.close();
        return;
      }
      this._busy = false;
      this._showEditor(picture, found, preview);
      if (message) this._setStatus(message, true);
    } catch (error) {
      this._busy = false;
      if (this._closed) return;
      await this._next(_sentence(error));
    }
  }

  /** Straightens the page within the corners, writes it and goes on: the next picture, or back to the app. */
  private async _keep(picture: _Picture): Promise<void> {
    const editor = this._editor;
    if (this._busy || !editor) return;
    if (!editor.outlinesPage) {
      this._setStatus(CORNERS_NOT_A_PAGE, true);
      return;
    }
    const corners = cornersFlat(editor.corners);
    const path = `${this._folder}/${scannedPageName(this._stamp, ++this._pageIndex)}`;
    this._busy = true;
    const buttons = [...this._actions.querySelectorAll('button')];
    for (const button of buttons) button.disabled = true;
    this._setStatus(_TEXT.straightening);
    let kept: ScannerKeepReply;
    try {
      kept = await this._work<ScannerKeepReply>({
        op: 'keep',
        bytes: picture.bytes,
        name: picture.name,
        corners,
        path,
        thumbnailHeight: _THUMBNAIL_HEIGHT,
      });
    } catch (error) {
      this._busy = false;
      for (const button of buttons) button.disabled = false;
      if (!this._closed) this._setStatus(`${_TEXT.writeFailed}${_sentence(error)}`, true);
      return;
    }
    this._busy = false;
    const page = {
      path: kept.path,
      thumbnailUrl: URL.createObjectURL(new Blob([kept.thumbnail as BlobPart], { type: 'image/jpeg' })),
    };
    if (this._closed) {
      // Closed while this page was being written: it was never handed over.
      URL.revokeObjectURL(page.thumbnailUrl);
      await deleteFile(kept.path).catch(() => {});
      return;
    }
    this._kept.push(page);
    this._renderStrip();
    if (!this._options.batch) {
      this._done();
      return;
    }
    await this._next();
  }

  private async _deletePage(page: _KeptPage): Promise<void> {
    const index = this._kept.indexOf(page);
    if (index < 0) return;
    this._kept.splice(index, 1);
    URL.revokeObjectURL(page.thumbnailUrl);
    this._renderStrip();
    await deleteFile(page.path).catch(() => {});
  }

  private _work<R>(request: ScannerWorkRequest): Promise<R> {
    const task = startWorker<ScannerWorkRequest, R>(
      (Worker) => new Worker(new URL('./scanner_worker.ts', import.meta.url), { type: 'module' }),
      request,
    );
    this._tasks.add(task as WorkerTask<unknown>);
    return task.result.finally(() => this._tasks.delete(task as WorkerTask<unknown>));
  }

  private _visibilityChanged(): void {
    if (this._closed) return;
    if (document.visibilityState === 'hidden') this._camera.stop();
    else if (this._root.dataset.scanner === 'camera' && !this._cameraFailed && !this._camera.running) {
      void this._showCamera();
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Endings

  private _done(): void {
    if (this._kept.length === 0) return;
    this._end(this._kept.map((page) => page.path));
  }

  /** Leaves without pages: whatever was kept is deleted. */
  private async _close(): Promise<void> {
    if (this._closed) return;
    const written = this._kept.map((page) => page.path);
    this._end(null);
    await Promise.all(written.map((path) => deleteFile(path).catch(() => {})));
  }

  private _end(paths: string[] | null): void {
    if (this._closed) return;
    this._closed = true;
    this._camera.stop();
    for (const task of this._tasks) task.terminate();
    this._clearStage();
    for (const page of this._kept) URL.revokeObjectURL(page.thumbnailUrl);
    document.removeEventListener('visibilitychange', this._onVisibility);
    document.removeEventListener('keydown', this._onKey);
    this._root.remove();
    for (const element of this._inerted) element.inert = false;
    if (this._previousFocus instanceof HTMLElement) this._previousFocus.focus({ preventScroll: true });
    this._finish(paths);
  }
}

function _cornersOf(flat: FlatCorners): PageCorners {
  return [
    { x: flat[0], y: flat[1] },
    { x: flat[2], y: flat[3] },
    { x: flat[4], y: flat[5] },
    { x: flat[6], y: flat[7] },
  ];
}

/** The picture for the screen, at most `_PREVIEW_SIDE` on its longer side, EXIF turns left out as in the scan. */
async function _previewOf(bytes: Uint8Array, width: number, height: number): Promise<ImageBitmap> {
  const header = readImageHeader(bytes);
  const scale = Math.min(1, _PREVIEW_SIDE / Math.max(width, height));
  const blob = new Blob([(header ? withStoredOrientation(bytes, header.format) : bytes) as BlobPart]);
  return createImageBitmap(blob, {
    imageOrientation: 'none' as ImageOrientation,
    resizeWidth: Math.max(1, Math.round(width * scale)),
    resizeHeight: Math.max(1, Math.round(height * scale)),
    resizeQuality: 'high',
  });
}

/** The user's sentence of a failed step: the worker passes the picture errors' own message on. */
function _sentence(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() || 'Something went wrong with this picture. Please try again.';
}
