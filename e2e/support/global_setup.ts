import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startSandbox, type Sandbox } from '../../sandbox/server';

const port = Number(process.env.E2E_PORT || 8799);
const outDir = 'dist-e2e';

let sandbox: Sandbox | undefined;

// One sandbox build and one sandbox for the whole run; each test resets the sandbox's state.
export async function setup(project: TestProject): Promise<void> {
  const origin = `http://127.0.0.1:${port}`;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    process.env.SANDBOX_ORIGIN = origin;
    process.env.BUILD_OUT_DIR = outDir;
    // The runner sets NODE_ENV=test; the browser tests exercise the build a driver gets.
    process.env.NODE_ENV = 'production';
    await build({ mode: 'sandbox', logLevel: 'warn', configFile: 'vite.config.ts' });
  }
  sandbox = await startSandbox({ port, staticDir: outDir });
  project.provide('sandboxUrl', sandbox.url);
}

export async function teardown(): Promise<void> {
  await sandbox?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}
