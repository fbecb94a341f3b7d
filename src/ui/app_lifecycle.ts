// The app's lifecycle as the pages see it: back in the foreground, or going away for good, and the state now.

import { useEffect, useRef } from 'react';

export type AppLifecycleEvent = 'resumed' | 'detached';
/** Where the app is now: in the foreground, hidden (another tab or app in front) or gone for good. */
export type AppLifecycleState = 'resumed' | 'hidden' | 'detached';
type Listener = (event: AppLifecycleEvent) => void;

const listeners = new Set<Listener>();
let wired = false;
let detached = false;

function emit(event: AppLifecycleEvent): void {
  detached = event === 'detached';
  for (const listener of [...listeners]) listener(event);
}

function wire(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') emit('resumed');
  });
  // A page restored from the back-forward cache has come back to the foreground; one that is hidden without
  // being kept for it is gone.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) emit('resumed');
  });
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) emit('detached');
  });
}

/** The state now; null where there is no document to tell (Node). */
export function currentAppLifecycleState(): AppLifecycleState | null {
  wire();
  if (detached) return 'detached';
  if (typeof document === 'undefined') return null;
  return document.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

/** Listens to lifecycle events outside React; returns the unsubscribe function. */
export function onAppLifecycle(listener: Listener): () => void {
  wire();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `listener` on every lifecycle event while the component is mounted (the latest listener is used). */
export function useAppLifecycle(listener: Listener): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => onAppLifecycle((event) => latest.current(event)), []);
}
