// The platform's reduce-motion request. Every animation of the app asks this first.

import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function mediaList(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/** True when the platform asks for animations to be disabled. */
function prefersReducedMotion(): boolean {
  return mediaList()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaList();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** The reduce-motion request, re-rendering the caller when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/** `ms`, or 0 when animations are to be disabled. */
export function motionDuration(ms: number, reduced = prefersReducedMotion()): number {
  return reduced ? 0 : ms;
}
