import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { startSandbox } from '../sandbox/server';
import { ionicTreeShaking } from '../build/ionic_tree_shaking';

// Prints the start-up figures: initial JavaScript (gzip) and time to the first screen under 4× CPU throttling,
// for the app and for a bare Ionic shell built and measured in the same run.
const appPort = Number(process.env.BENCH_PORT || 8797);
const runs = Number(process.env.BENCH_RUNS || 7);
const appDir = 'dist-bench';
const shellDir = 'dist-bench-shell';

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

function initialJsGzip(outDir: string): number {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].reduce((sum, key) => sum + gzipSync(readFileSync(join(outDir, manifest[key].file)), { level: 9 }).length, 0);
}

const firstScreenProbe = `
  (() => {
    const look = () => {
      const page = document.querySelector('.ion-page:not(.ion-page-invisible)');
      if (page && page.getBoundingClientRect().height > 0) { window.__firstScreenMs = performance.now(); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

async function timeToFirstScreen(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(firstScreenProbe);
  await page.goto('/');
  const ms = await page.waitForFunction(() => (window as { __firstScreenMs?: number }).__firstScreenMs, null, { timeout: 60000 });
  const value = Number(await ms.jsonValue());
  await context.close();
  return value;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

process.env.SANDBOX_ORIGIN = `http://127.0.0.1:${appPort}`;
process.env.BUILD_OUT_DIR = appDir;
await build({ mode: 'sandbox', logLevel: 'warn' });
await build({
  configFile: false,
  root: 'bench/bare_shell',
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: join(process.cwd(), shellDir), emptyOutDir: true, manifest: true, target: 'es2022', rolldownOptions: ionicTreeShaking },
});

const appServer = await startSandbox({ port: appPort, staticDir: appDir });
const shellServer = await startSandbox({ port: 0, staticDir: shellDir });
const browser = await launchChromium();
try {
  const app: number[] = [];
  const shell: number[] = [];
  for (let i = 0; i < runs; i++) {
    shell.push(await timeToFirstScreen(browser, shellServer.url));
    app.push(await timeToFirstScreen(browser, appServer.url));
  }
  const appJs = initialJsGzip(appDir);
  const shellJs = initialJsGzip(shellDir);
  const ratio = median(app) / median(shell);
  console.log(`initial JavaScript (gzip): app ${kb(appJs)}, bare shell ${kb(shellJs)} (budget 250 KB)`);
  console.log(
    `first screen, 4x CPU throttling, median of ${runs}: app ${median(app).toFixed(0)} ms, bare shell ${median(shell).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (budget 1.25)`,
  );
} finally {
  await browser.close();
  await appServer.close();
  await shellServer.close();
}
