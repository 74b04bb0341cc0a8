import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildTable } from './build/build_table.ts';

// Ionic's JavaScript is not marked free of side effects, so every component would be bundled; its modules
// register their elements only when a component is used. Its CSS imports keep their effects.
const ionicJs = /node_modules\/@ionic\/(react|core)\/.*\.js$/;
const ionicWithoutSideEffects = (id: string) => !ionicJs.test(id);

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  return {
    plugins: [react()],
    base: './',
    define: {
      __BUILD_TABLE__: JSON.stringify(buildTable(mode, env)),
    },
    build: {
      outDir: env.BUILD_OUT_DIR || (mode === 'sandbox' ? 'dist-sandbox' : 'dist'),
      manifest: true,
      target: 'es2022',
      rolldownOptions: { treeshake: { moduleSideEffects: ionicWithoutSideEffects } },
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
      testTimeout: 20000,
    },
  };
});
