import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildDefines } from './build/build_table.ts';
import { fontPreload } from './build/font_preload.ts';
import { ionicTreeShaking } from './build/ionic_tree_shaking.ts';
import { offlineShell } from './build/offline_shell.ts';
import { startScript } from './build/start_script.ts';
import { sqlWasmPlugin } from './build/sql_wasm_plugin.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  return {
    // The offline shell comes last: it lists every file the others emit.
    plugins: [react(), sqlWasmPlugin(), fontPreload(), startScript(), offlineShell()],
    base: './',
    // `@/…` is `src/…`, as in tsconfig.json.
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: buildDefines(mode, env),
    build: {
      outDir: env.BUILD_OUT_DIR || (mode === 'sandbox' ? 'dist-sandbox' : 'dist'),
      manifest: true,
      target: 'es2022',
      // Fonts stay files: a font inlined into the stylesheet is parsed on every start, though the page's
      // unicode ranges would never ask for most of them.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
      rolldownOptions: ionicTreeShaking,
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
      testTimeout: 20000,
      // The code under test runs as on a phone in the home town, whatever the machine's zone.
      env: { TZ: 'Europe/Vilnius' },
    },
  };
});
