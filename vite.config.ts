import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Browser test pages are built only for the e2e run, never into the shipped app.
function e2ePages(): Record<string, string> {
  const dir = resolve(__dirname, 'tests/e2e/pages');
  const pages: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.html')) pages[`e2e_${name.slice(0, -5)}`] = resolve(dir, name);
  }
  return pages;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  // The SQLite build loads its own wasm file and must not be pre-bundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        main: resolve(__dirname, 'index.html'),
        ...(mode === 'e2e' ? e2ePages() : {}),
      },
    },
  },
}));
