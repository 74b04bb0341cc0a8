import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { buildApp } from './app_build';
import { freePort } from './free_port';

let sandbox: Sandbox | undefined;
let outDir: string | undefined;

// One sandbox build and one sandbox for the whole run; each test resets the sandbox's state.
export async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  outDir = mkdtempSync(join(tmpdir(), 'halvex-e2e-'));
  // Built as a driver gets it (the runner's NODE_ENV is "test").
  await buildApp({ outDir, sandboxOrigin: `http://127.0.0.1:${port}` });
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
