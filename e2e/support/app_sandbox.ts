import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';
import { type AppBuild, buildApp } from './app_build';

/** A sandbox on a port of its own, serving a build of the app made for its address. */
export interface AppSandbox {
  readonly sandbox: Sandbox;
  close(): Promise<void>;
}

/**
 * Starts the sandbox first, on a port the system gives it, and then builds the app for that address: no other
 * run on the machine can take the port in between.
 */
export async function startAppSandbox(
  build: Omit<AppBuild, 'outDir' | 'sandboxOrigin'> = {},
  options: Pick<SandboxOptions, 'broadcast'> = {},
): Promise<AppSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'halvex-e2e-'));
  const sandbox = await startSandbox({ ...options, port: 0, staticDir: dir });
  try {
    await buildApp({ ...build, outDir: dir, sandboxOrigin: sandbox.url });
  } catch (error) {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    sandbox,
    async close() {
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
