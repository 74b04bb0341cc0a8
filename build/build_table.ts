// The build table: every deployment setting the app is built with. Values come from the build environment;
// a key the environment leaves unset takes the value of the chosen build's defaults.

export const buildTableKeys = [
  'API_BASE_URL',
  'BROADCAST_AUTH_URL',
  'REVERB_APP_KEY',
  'REVERB_HOST',
  'REVERB_PORT',
  'REVERB_SCHEME',
  'WEBSOCKET_URL',
  'MAPBOX_ACCESS_TOKEN',
  'MODULE_TAKSI',
  'MODULE_PIRKEJAS',
  'MODULE_VAIKAI',
  'MODULE_SIUNTA',
  'MODULE_NUOMA',
  'APP_ENV',
  'DISPATCHER_PHONE',
  'DISPATCHER_PHONE_DISPLAY',
  'EMERGENCY_PHONE',
  'SENTRY_DSN',
  'GOOGLE_SERVER_CLIENT_ID',
  'APPLE_CLIENT_ID',
] as const;

// Settings that the deployment supplies beyond the shared table.
export const deploymentKeys = ['PASSWORD_RESET_URL', 'MAP_TILE_URL', 'HOME_LAT', 'HOME_LNG'] as const;

export type BuildKey = (typeof buildTableKeys)[number] | (typeof deploymentKeys)[number];
export type BuildTable = Readonly<Record<BuildKey, string>>;

const serviceHost = 'zentora-ravelk.lt';
const realtimeAppKey = '3f9c2a7b1d84e06c5a2f';

export const productionDefaults: BuildTable = {
  API_BASE_URL: `https://${serviceHost}/api`,
  BROADCAST_AUTH_URL: `https://${serviceHost}`,
  REVERB_APP_KEY: realtimeAppKey,
  REVERB_HOST: serviceHost,
  REVERB_PORT: '443',
  REVERB_SCHEME: 'https',
  WEBSOCKET_URL: `wss://${serviceHost}/app/${realtimeAppKey}`,
  MAPBOX_ACCESS_TOKEN: '',
  MODULE_TAKSI: 'true',
  MODULE_PIRKEJAS: 'true',
  MODULE_VAIKAI: 'true',
  MODULE_SIUNTA: 'true',
  MODULE_NUOMA: 'true',
  APP_ENV: 'prod',
  DISPATCHER_PHONE: '+37045500000',
  DISPATCHER_PHONE_DISPLAY: '8 455 00000',
  EMERGENCY_PHONE: '',
  SENTRY_DSN: '',
  GOOGLE_SERVER_CLIENT_ID: '',
  APPLE_CLIENT_ID: '',
  PASSWORD_RESET_URL: `https://${serviceHost}/password/reset`,
  MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  HOME_LAT: '55.9625',
  HOME_LNG: '25.5950',
};

export const sandboxAppKey = 'sandboxappkey0000001';
export const sandboxAppSecretDefault = 'sandbox-secret';

// The sandbox build points every server address at the local sandbox (see sandbox/).
export function sandboxDefaults(origin: string): BuildTable {
  const url = new URL(origin);
  const ws = url.protocol === 'https:' ? 'wss' : 'ws';
  return {
    ...productionDefaults,
    API_BASE_URL: `${url.origin}/api`,
    BROADCAST_AUTH_URL: url.origin,
    REVERB_APP_KEY: sandboxAppKey,
    REVERB_HOST: url.hostname,
    REVERB_PORT: url.port || (url.protocol === 'https:' ? '443' : '80'),
    REVERB_SCHEME: url.protocol.replace(':', ''),
    WEBSOCKET_URL: `${ws}://${url.host}/app/${sandboxAppKey}`,
    APP_ENV: 'sandbox',
    PASSWORD_RESET_URL: `${url.origin}/password/reset`,
    MAP_TILE_URL: `${url.origin}/tiles/{z}/{x}/{y}.png`,
  };
}

export const defaultSandboxOrigin = 'http://127.0.0.1:8787';

/** The table for one build: the environment's values over the mode's defaults. */
export function buildTable(mode: string, env: Record<string, string | undefined>): BuildTable {
  const defaults = mode === 'sandbox' ? sandboxDefaults(env.SANDBOX_ORIGIN || defaultSandboxOrigin) : productionDefaults;
  const table = { ...defaults } as Record<BuildKey, string>;
  for (const key of [...buildTableKeys, ...deploymentKeys]) {
    const value = env[key];
    if (value !== undefined) table[key] = value;
  }
  return table;
}

/**
 * What the bundler writes into the app: the table, and whether this is the sandbox build. The latter follows the
 * build mode alone, never a setting, because it switches on stand-ins (the simulated fingerprint prompt) that must
 * never reach a real deployment.
 */
export function buildDefines(mode: string, env: Record<string, string | undefined>): Record<string, string> {
  return {
    __BUILD_TABLE__: JSON.stringify(buildTable(mode, env)),
    __SANDBOX_BUILD__: JSON.stringify(mode === 'sandbox'),
  };
}
