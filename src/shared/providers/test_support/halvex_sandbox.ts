import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { tokenFor } from '../../../../sandbox/test_support/sandbox_fixture';
import { DeviceFingerprintService } from '@/core/device/device_fingerprint_service';
import { createApiClient } from '@/core/network/api_client';
import type { ImageCompressorPort, JpegOptions } from '@/core/platform/image_compressor_port';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { SecureTokenStorage } from '@/core/storage/secure_token_storage';
import { HalvexApi } from '../halvex_api';

/** What the tests of `HalvexApi` share: its HTTP client, a compressor that answers as told, and a sandbox to run against. */

export class FakeCompressor implements ImageCompressorPort {
  calls: JpegOptions[] = [];
  constructor(private readonly _answer: Blob | null | Error) {}
  async compressJpeg(_image: Blob, options: JpegOptions): Promise<Blob | null> {
    this.calls.push(options);
    if (this._answer instanceof Error) throw this._answer;
    return this._answer;
  }
}

export async function clientFor(baseUrl: string, token?: string, timeoutMs?: number): Promise<AxiosInstance> {
  const tokenStorage = new SecureTokenStorage(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()));
  if (token) await tokenStorage.writeToken(token);
  return createApiClient({ baseUrl, deviceFingerprint: new DeviceFingerprintService({ deviceId: async () => 'device-1' }), tokenStorage, timeoutMs });
}

export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The sandbox of the test file that called `useHalvexSandbox`. */
export let sandbox: Sandbox;

/** Starts the sandbox before the file's tests, resets it after each one and closes it at the end. */
export function useHalvexSandbox(): void {
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0 });
  });
  afterAll(async () => {
    await sandbox.close();
  });
  afterEach(() => sandbox.reset());
}

export async function driverApi(email = 'vairuotojas@demo.lt', timeoutMs?: number): Promise<HalvexApi> {
  return new HalvexApi(await clientFor(`${sandbox.url}/api`, await tokenFor(sandbox, email), timeoutMs), new FakeCompressor(null));
}

// The sandbox's control answers are read as loosely as the tests read them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function control(path: string, body: unknown): Promise<any> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

export const offer = async (body: Record<string, unknown>): Promise<number> => (await control('/sandbox/offers', body)).data.service_request_id;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const jobInProgress = async (kind: string, status = 'accepted_by_driver'): Promise<any> =>
  (await control('/sandbox/jobs', { kind, status })).data;
