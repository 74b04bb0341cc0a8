/*
 * Resolves deployment settings in steps: a non-blank value from the build table, else the fallback
 * table, else a default or an error in the accessor. Nothing is cached, so a newly installed table
 * counts from the next read. A missing required setting fails when its accessor is read, not when
 * the module loads. The password page can derive from the broadcast URL, and that from the API
 * URL.
 */
import type { BuildTable } from '../../build/build_table';

/**
 * Declares a type but creates no value. Where the name was not defined, the typeof test below
 * avoids a ReferenceError and leaves the table empty.
 */
declare const __BUILD_TABLE__: BuildTable;

// Filled by the bundler at build time; tests install their own table.
let buildTable: Readonly<Record<string, string>> = typeof __BUILD_TABLE__ === 'undefined' ? {} : __BUILD_TABLE__;

const fallbackTable: Readonly<Record<string, string>> = {
  API_BASE_URL: 'https://zentora-ravelk.lt/api',
  REVERB_HOST: 'zentora-ravelk.lt',
  REVERB_SCHEME: 'https',
};

const serviceHost = 'zentora-ravelk.lt';

/**
 * Signals a required setting that is absent. Its name property reads StateError, so code that
 * matches by name must use that string and not the class name.
 */
export class ConfigStateError extends Error {
  override readonly name = 'StateError';
}

/**
 * Signals a value that is present but cannot be parsed; its name property also differs from the
 * class name.
 */
export class ConfigFormatError extends Error {
  override readonly name = 'FormatException';
}

/** Deployment settings fixed at build time; every accessor reads the tables anew. */
export class EnvConfig {
  /** Replaces the build table (tests only). */
  static useBuildTable(table: Readonly<Record<string, string>>): void {
    buildTable = table;
  }

  static _get(key: string): string | undefined {
    // A blank build value counts as absent, so an empty define cannot clear a setting that the
    // fallback table holds.
    const built = (buildTable[key] ?? '').trim();
    if (built !== '') return built;
    return fallbackTable[key];
  }

  private static _trimmed(key: string): string {
    return (EnvConfig._get(key) ?? '').trim();
  }

  static get apiBaseUrl(): string {
    const value = EnvConfig._trimmed('API_BASE_URL');
    if (value === '') {
      throw new ConfigStateError('API_BASE_URL is missing: supply it as a build-time define.');
    }
    return value.replace(/\/+$/, '');
  }

  static get broadcastAuthUrl(): string {
    const value = EnvConfig._trimmed('BROADCAST_AUTH_URL');
    if (value !== '') return value.replace(/\/+$/, '');
    const api = EnvConfig.apiBaseUrl;
    // The API URL has already lost its trailing slashes, so the suffix test also works for a
    // setting written as /api/. The slice removes exactly the four characters of /api.
    return api.endsWith('/api') ? api.slice(0, -4) : api;
  }

  static get reverbHost(): string {
    return EnvConfig._trimmed('REVERB_HOST') || serviceHost;
  }

  static get reverbPort(): number {
    const value = EnvConfig._trimmed('REVERB_PORT');
    if (value === '') return 8080;
    // Checked before parsing because parseInt stops at the first non-digit and would turn 80a into
    // 80.
    if (!/^[+-]?\d+$/.test(value)) throw new ConfigFormatError(`Invalid REVERB_PORT: ${value}`);
    return Number.parseInt(value, 10);
  }

  static get reverbScheme(): string {
    return EnvConfig._trimmed('REVERB_SCHEME') || 'https';
  }

  static get reverbUseTls(): boolean {
    return EnvConfig.reverbScheme === 'https';
  }

  static get reverbAppKey(): string {
    const value = EnvConfig._trimmed('REVERB_APP_KEY');
    if (value === '') {
      throw new ConfigStateError('REVERB_APP_KEY is missing: supply it as a build-time define.');
    }
    return value;
  }

  /**
   * Empty when unset, unlike the app key, whose accessor throws; hasMapbox turns this into a yes
   * or no.
   */
  static get mapboxAccessToken(): string {
    return EnvConfig._trimmed('MAPBOX_ACCESS_TOKEN');
  }

  static get hasMapbox(): boolean {
    return EnvConfig.mapboxAccessToken !== '';
  }

  static get sentryDsn(): string {
    return EnvConfig._trimmed('SENTRY_DSN');
  }

  static get appEnvironment(): string {
    return EnvConfig._trimmed('APP_ENV') || 'prod';
  }

  /** The web page where a driver resets a forgotten password. */
  static get passwordResetUrl(): string {
    return EnvConfig._trimmed('PASSWORD_RESET_URL') || `${EnvConfig.broadcastAuthUrl}/password/reset`;
  }

  /** The free raster tile server used when no map token is set, as a `{z}/{x}/{y}` template. */
  static get mapTileUrl(): string {
    return EnvConfig._trimmed('MAP_TILE_URL') || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  }

  /** The home town's centre: the last-resort position and the map's fallback centre. */
  static get homeTown(): { readonly latitude: number; readonly longitude: number } {
    const lat = Number.parseFloat(EnvConfig._trimmed('HOME_LAT'));
    const lng = Number.parseFloat(EnvConfig._trimmed('HOME_LNG'));
    // An unset coordinate parses to NaN, and one bad value drops the pair, so a configured
    // latitude is not combined with the default longitude.
    return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : { latitude: 55.9625, longitude: 25.595 };
  }
}
