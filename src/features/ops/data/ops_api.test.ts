/*
 * Checks that the provider hands out one shared API object for as long as its HTTP client lasts.
 */
import type { AxiosInstance } from 'axios';
import { describe, expect, it } from 'vitest';
import { Container, override } from '@/core/di/container';
import { apiClientProvider } from '@/core/network/api_client';
import { OpsApi, opsApiProvider } from './ops_api';

describe('opsApiProvider', () => {
  it('builds the API from the shared client and builds it again when the client is rebuilt', () => {
    // An empty object can stand for the client because the test sends no request.
    const container = new Container([override(apiClientProvider, { create: () => ({}) as AxiosInstance })]);
    const first = container.read(opsApiProvider);
    expect(first).toBeInstanceOf(OpsApi);
    expect(container.read(opsApiProvider)).toBe(first);
    // Invalidating the client must reach the API built on it, or later calls would keep using the
    // old client.
    container.invalidate(apiClientProvider);
    expect(container.read(opsApiProvider)).not.toBe(first);
    container.dispose();
  });
});
