import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Browser test pages are built only for the e2e run, never into the shipped app. E2E_PAGES (a comma list of
// page names, "app" for the app itself) narrows a run to the pages it needs.
const only = process.env.E2E_PAGES?.split(',').map((name) => name.trim());

function e2ePages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'tests/e2e/pages');
  const pages: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const page = name.slice(0, -5);
    if (name.endsWith('.html') && (!only || only.includes(page))) pages[`e2e_${page}`] = resolve(dir, name);
  }
  return pages;
}

function appEntry(mode: string): Record<string, string> {
  return mode === 'e2e' && only && !only.includes('app')
    ? {}
    : { main: resolve(import.meta.dirname, 'index.html') };
}

// Cross-origin isolation gives the app shared memory (SharedArrayBuffer) for the document scanner's
// straightening helpers; scripts/serve.mjs sends the same headers.
const crossOriginIsolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: { headers: crossOriginIsolation },
  preview: { headers: crossOriginIsolation },
  base: './',
  // The SQLite build loads its own wasm file and must not be pre-bundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        ...appEntry(mode),
        ...(mode === 'e2e' ? e2ePages() : {}),
      },
    },
  },
}));
