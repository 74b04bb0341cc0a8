import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { freePort } from './free_port';

let sandbox: Sandbox | undefined;
let outDir: string | undefined;

// One sandbox build and one sandbox for the whole run; each test resets the sandbox's state.
export async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  outDir = mkdtempSync(join(tmpdir(), 'halvex-e2e-'));
  process.env.SANDBOX_ORIGIN = `http://127.0.0.1:${port}`;
  process.env.BUILD_OUT_DIR = outDir;
  // The runner sets NODE_ENV=test; the browser tests exercise the build a driver gets.
  process.env.NODE_ENV = 'production';
  await build({ mode: 'sandbox', logLevel: 'warn', configFile: 'vite.config.ts' });
  sandbox = await startSandbox({ port, staticDir: outDir });
  project.provide('sandboxUrl', sandbox.url);
}

export async function teardown(): Promise<void> {
  await sandbox?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}
