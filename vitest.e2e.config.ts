import { configDefaults, defineConfig } from 'vitest/config';

/** Browser tests: a real Chromium against the built client and the development cloud. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // the soak's oracle is plain logic, tested with the Node tests
    exclude: [...configDefaults.exclude, 'e2e/soak/**'],
    environment: 'node',
    // expected failures log through console.error; their lines show only when a test fails
    silent: 'passed-only',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
