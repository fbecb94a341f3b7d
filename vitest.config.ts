import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Node twins of the platform ports win over the browser implementations.
    extensions: ['.node.ts', '.ts', '.tsx', '.mjs', '.js', '.json'],
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'tests/fixtures/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    pool: 'forks',
    // The colour library's files import each other without extensions; Vite's resolver copes, Node's does not.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
