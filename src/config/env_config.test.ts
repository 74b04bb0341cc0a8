/*
 * Checks how EnvConfig finds a setting: first in the build table, then in a small fallback table,
 * then in the accessor's own default or error. The build table is module state shared by these
 * tests, so each test installs one before reading and afterEach puts the production table back.
 * Accessors look values up when read, so a test can swap tables halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { productionDefaults, sandboxDefaults } from '../../build/build_table';
import { EnvConfig } from './env_config';

/**
 * Overrides lie on top of the production defaults, so a test names only the keys it is about. An
 * empty string hides the production value and sends the lookup onwards.
 */
const withTable = (table: Record<string, string>) => EnvConfig.useBuildTable({ ...productionDefaults, ...table });

afterEach(() => EnvConfig.useBuildTable(productionDefaults));

describe('EnvConfig', () => {
  it('serves the standard build its production values', () => {
    withTable({});
    expect(EnvConfig.apiBaseUrl).toBe('https://zentora-ravelk.lt/api');
    expect(EnvConfig.broadcastAuthUrl).toBe('https://zentora-ravelk.lt');
    expect(EnvConfig.reverbPort).toBe(443);
    expect(EnvConfig.reverbUseTls).toBe(true);
    expect(EnvConfig.reverbAppKey).toMatch(/^[0-9a-f]{20}$/);
    expect(EnvConfig.appEnvironment).toBe('prod');
    expect(EnvConfig.hasMapbox).toBe(false);
    expect(EnvConfig.sentryDsn).toBe('');
  });

  it('trims the API URL, drops every trailing slash and derives the broadcast URL', () => {
    withTable({ API_BASE_URL: '  https://x.example/api///  ', BROADCAST_AUTH_URL: '' });
    expect(EnvConfig.apiBaseUrl).toBe('https://x.example/api');
    expect(EnvConfig.broadcastAuthUrl).toBe('https://x.example');
    // Only a closing /api is cut off when the broadcast URL is derived; a path such as /v2 stays
    // whole.
    withTable({ API_BASE_URL: 'https://x.example/v2', BROADCAST_AUTH_URL: '' });
    expect(EnvConfig.broadcastAuthUrl).toBe('https://x.example/v2');
    withTable({ BROADCAST_AUTH_URL: 'https://b.example/' });
    expect(EnvConfig.broadcastAuthUrl).toBe('https://b.example');
  });

  it.each([
    ['', 8080],
    ['   ', 8080],
    ['6001', 6001],
  ])('REVERB_PORT %j gives %d', (port, expected) => {
    withTable({ REVERB_PORT: port });
    expect(EnvConfig.reverbPort).toBe(expected);
  });

  it('fails on a port that is not an integer', () => {
    withTable({ REVERB_PORT: '80a' });
    // The getter throws on access, so it has to be wrapped in a function for expect to catch it.
    expect(() => EnvConfig.reverbPort).toThrow(/REVERB_PORT/);
  });

  it.each([
    ['', 'https', true],
    ['http', 'http', false],
    ['HTTPS', 'HTTPS', false],
  ])('REVERB_SCHEME %j gives %s (tls %s)', (scheme, expected, tls) => {
    withTable({ REVERB_SCHEME: scheme });
    expect(EnvConfig.reverbScheme).toBe(expected);
    expect(EnvConfig.reverbUseTls).toBe(tls);
  });

  it('lets a blank value fall through to the fallback table', () => {
    withTable({ API_BASE_URL: '   ', REVERB_HOST: ' ', REVERB_PORT: ' ' });
    expect(EnvConfig.apiBaseUrl).toBe('https://zentora-ravelk.lt/api');
    expect(EnvConfig.reverbHost).toBe('zentora-ravelk.lt');
    // The fallback table holds no port, so the lookup ends in undefined and reverbPort would
    // answer 8080.
    expect(EnvConfig._get('REVERB_PORT')).toBeUndefined();
  });

  it('fails only when the missing app key is asked for', () => {
    withTable({ REVERB_APP_KEY: '' });
    expect(EnvConfig.apiBaseUrl).toBeTruthy();
    expect(() => EnvConfig.reverbAppKey).toThrow(/REVERB_APP_KEY is missing/);
  });

  it('starts from the fallback table when the build table is empty', () => {
    EnvConfig.useBuildTable({});
    expect(EnvConfig.apiBaseUrl).toBe('https://zentora-ravelk.lt/api');
    expect(EnvConfig.appEnvironment).toBe('prod');
    // The 443 of the standard build comes from the production table; with an empty table the
    // accessor's own default applies.
    expect(EnvConfig.reverbPort).toBe(8080);
  });

  it('points the sandbox build at the local server', () => {
    // Replaces the whole table without the production defaults beneath it, so these values come
    // from the one origin passed in.
    EnvConfig.useBuildTable(sandboxDefaults('http://127.0.0.1:9000'));
    expect(EnvConfig.apiBaseUrl).toBe('http://127.0.0.1:9000/api');
    expect(EnvConfig.broadcastAuthUrl).toBe('http://127.0.0.1:9000');
    expect(EnvConfig.reverbHost).toBe('127.0.0.1');
    expect(EnvConfig.reverbPort).toBe(9000);
    expect(EnvConfig.reverbUseTls).toBe(false);
    expect(EnvConfig.mapTileUrl).toBe('http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png');
  });
});
