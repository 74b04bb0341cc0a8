import { build } from 'vite';
import { sandboxDefaults } from '../../build/build_table';

export interface AppBuild {
  readonly outDir: string;
  /** Where the app's servers are: a sandbox started on this address. */
  readonly sandboxOrigin: string;
  /**
   * An error-reporting key makes it a production build (environment "prod") whose server addresses still
   * point at the sandbox; without one it is the sandbox build.
   */
  readonly reportingKey?: string;
  /** The environment's name; a different one changes the entry chunk, so a second build is a new version. */
  readonly appEnv?: string;
  /** Another realtime server than the sandbox's own, e.g. `http://127.0.0.1:6001`. */
  readonly realtimeOrigin?: string;
}

const serverKeys = ['API_BASE_URL', 'BROADCAST_AUTH_URL', 'REVERB_APP_KEY', 'REVERB_HOST', 'REVERB_PORT', 'REVERB_SCHEME', 'MAP_TILE_URL'] as const;

const realtimeKeys = ['REVERB_HOST', 'REVERB_PORT', 'REVERB_SCHEME', 'WEBSOCKET_URL'] as const;

/** Builds the app as a driver gets it; the build environment is put back afterwards. */
export async function buildApp(target: AppBuild): Promise<Awaited<ReturnType<typeof build>>> {
  const env: Record<string, string> = { BUILD_OUT_DIR: target.outDir, SANDBOX_ORIGIN: target.sandboxOrigin, NODE_ENV: 'production' };
  if (target.appEnv !== undefined) env.APP_ENV = target.appEnv;
  if (target.reportingKey !== undefined) {
    const sandbox = sandboxDefaults(target.sandboxOrigin);
    for (const key of serverKeys) env[key] = sandbox[key];
    env.SENTRY_DSN = target.reportingKey;
  }
  if (target.realtimeOrigin !== undefined) {
    const realtime = sandboxDefaults(target.realtimeOrigin);
    for (const key of realtimeKeys) env[key] = realtime[key];
  }
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    return await build({
      mode: target.reportingKey === undefined ? 'sandbox' : 'production',
      logLevel: 'warn',
      configFile: 'vite.config.ts',
      // A folder of its own, outside the project: emptied without asking.
      build: { emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
