import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    // The files share one sandbox, so they run one after another.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
});
