/*
 * Runs the browser specs under tests/e2e in Chromium at phone size against a fresh e2e build. The
 * web server command builds the app and then serves it, and the port ties together the build
 * folder, the server and the base URL.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

// Several developers may run the browser tests side by side: each run picks its own port and build folder.
const port = Number(process.env.E2E_PORT ?? 4179);
/**
 * With E2E_PORT=5000 the build goes to .e2e-dist-5000, so --emptyOutDir leaves alone the folder of
 * a run on another port.
 */
const outDir = `.e2e-dist-${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${port}/`,
    browserName: 'chromium',
    viewport: { width: 360, height: 800 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir && PORT=${port} node scripts/serve.mjs ${outDir}`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
  },
});
