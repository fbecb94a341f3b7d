/*
 * Mounts the app in the page's `root` element under React's strict mode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvaneApp } from './app/quorvane_app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuorvaneApp />
  </StrictMode>,
);
