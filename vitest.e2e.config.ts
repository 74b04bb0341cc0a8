import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Each file runs with its own sandbox, build and browser; half the cores keeps each Chromium responsive.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  // `@/…` is `src/…`, as in tsconfig.json.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/support/file_setup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    // The tests' own dates are the home town's, as the phones' are, whatever the machine's zone.
    env: { TZ: 'Europe/Vilnius' },
    testTimeout: 60000,
    hookTimeout: 180000,
  },
});
