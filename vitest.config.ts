import { defineConfig } from 'vitest/config';

// Two kinds of tests: the backend and schema suites run in Node against a real
// Postgres; the app's unit tests run in a DOM environment.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'backend',
          environment: 'node',
          // The project's Node scripts, the build's plugins and the browser tests' backend host are tested here too.
          include: ['backend/test/**/*.test.ts', 'supabase/test/**/*.test.ts', 'scripts/**/*.test.ts', 'vite-plugins/**/*.test.ts', 'e2e/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'app',
          environment: 'happy-dom',
          // The colour library imports a file without its extension, which Node's loader refuses.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          exclude: ['src/**/*.int.test.ts'],
          // Screen tests render whole pages; a loaded machine can take seconds for one.
          testTimeout: 20_000,
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'app-integration',
          environment: 'node',
          include: ['src/**/*.int.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
          pool: 'forks',
        },
      },
    ],
  },
});
