// What the web layer hands to the browser: a saved file as a real download, a file shown in a new tab, a file
// offered to other apps through the Web Share API, and the browser's file chooser.

import { PlatformException } from '../channels';
import { fileBlob } from '../files';
import { basename } from '../files/path';

/** How a share ended: through the share sheet, or as a download where there is none for files. */
export type ShareOutcome = 'shared' | 'downloaded';

/** The browser side of the Downloads stand-in; the Node twin has its own. */
export interface BrowserHandOff {
  /** Hands the file to the browser as a download under `name`. */
  download(path: string, name: string, mimeType: string): Promise<void>;
  /** Shows the file in a new tab. */
  show(path: string, mimeType: string): Promise<void>;
  /**
   * Offers the file to other apps; a share the user dismisses resolves normally. Resolves with "downloaded"
   * when the browser cannot share files and the file was downloaded instead.
   */
  share(path: string, name: string, mimeType: string, text?: string): Promise<ShareOutcome>;
  /** Lets the user choose one file (`accept` as the file input takes it); null when the user cancels. */
  chooseFile(accept: string): Promise<File | null>;
}

// A blob URL must outlive the tab or download that reads it; a minute is ample for either to start.
const _urlLifetimeMillis = 60_000;

// The stored file itself, typed: a Blob backed by the file, so a large archive is never read into memory here.
async function _blob(path: string, mimeType: string): Promise<Blob> {
  return new Blob([await fileBlob(path)], { type: mimeType });
}

function _anchorDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), _urlLifetimeMillis);
}

/** The hand-off of a real browser. */
export const browserHandOff: BrowserHandOff = {
  async download(path, name, mimeType) {
    _anchorDownload(await _blob(path, mimeType), name);
  },

  async show(path, mimeType) {
    const url = URL.createObjectURL(await _blob(path, mimeType));
    // Without "noopener", so that a tab the browser blocks shows as null; the tab loses its opener at once.
    const opened = window.open(url, '_blank');
    if (!opened) {
      URL.revokeObjectURL(url);
      throw new PlatformException(
        'open_blocked',
        'The browser blocked the new tab for this file. Allow pop-ups for this app and try again.',
      );
    }
    opened.opener = null;
    setTimeout(() => URL.revokeObjectURL(url), _urlLifetimeMillis);
  },

  async share(path, name, mimeType, text) {
    const blob = await _blob(path, mimeType);
    const file = new File([blob], name || basename(path), { type: mimeType });
    const data: ShareData = text ? { files: [file], text } : { files: [file] };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) {
      // No share sheet for files here: the browser's download is the nearest way to hand the file on.
      _anchorDownload(blob, file.name);
      return 'downloaded';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformException('share_failed', message);
    }
  },

  chooseFile(accept) {
    // Opened at once, inside the tap that asked for it: browsers open a chooser only for a user's gesture.
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      input.dataset.fileChooser = '';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};
