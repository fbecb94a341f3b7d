// The app's lifecycle as the pages see it: back in the foreground, or going away for good.

import { useEffect, useRef } from 'react';

export type AppLifecycleEvent = 'resumed' | 'detached';
type Listener = (event: AppLifecycleEvent) => void;

const listeners = new Set<Listener>();
let wired = false;

function emit(event: AppLifecycleEvent): void {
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
