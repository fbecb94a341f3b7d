// The user's text scale: the root font size over the 16 pixels of an unscaled page. The browser's font-size
// setting is the web's counterpart of the phone's text scaling; the type scale is in rem, so it follows it.
// There is no event for a change of the root size, so a probe one rem wide is watched for resizes.

import { useSyncExternalStore } from 'react';

/** The root font size of an unscaled page, in CSS pixels. */
export const unscaledRootFontSize = 16;

let cached: number | null = null;
let probe: HTMLDivElement | null = null;
let observer: ResizeObserver | null = null;
const listeners = new Set<() => void>();

function read(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / unscaledRootFontSize : 1;
}

/** The current text scale (1 on an unscaled page, 2 at a 32-pixel root font size). */
export function textScale(): number {
  // Watched values are cached; an unwatched read asks the page each time.
  if (cached !== null && observer) return cached;
  return read();
}

function onProbeResized(): void {
  const next = read();
  if (next === cached) return;
  cached = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer && typeof ResizeObserver !== 'undefined' && typeof document !== 'undefined') {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none;contain:strict';
    document.documentElement.appendChild(probe);
    cached = read();
    observer = new ResizeObserver(onProbeResized);
    observer.observe(probe);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && observer) {
      observer.disconnect();
      observer = null;
      probe?.remove();
      probe = null;
      cached = null;
    }
  };
}

/** The text scale, re-rendering the caller when the user changes the text size. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScale, () => 1);
}
