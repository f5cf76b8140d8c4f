import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devcloud/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'e2e/soak/**/*.test.ts'],
    environment: 'node',
    // expected failures log through console.error; their lines show only when a test fails
    silent: 'passed-only',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
