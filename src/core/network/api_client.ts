import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { EnvConfig } from '@/config/env_config';
import { provider } from '../di/container';
import { DeviceFingerprintService } from '../device/device_fingerprint_service';
import { DeviceHeaderInterceptor } from '../device/device_header_interceptor';
import { deviceInfoPortProvider } from '../platform/platform_providers';
import { type SecureTokenStorage, secureTokenStorageProvider } from '../storage/secure_token_storage';
import { AuthInterceptor } from './auth_interceptor';
import { classifyHttpFailure } from './http_failure';
import { idleTimeoutAdapter } from './idle_timeout';
import { type SignInExpiry, signInExpiryProvider } from './sign_in_expiry';

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly deviceFingerprint: DeviceFingerprintService;
  readonly tokenStorage: SecureTokenStorage;
  /** How long a request may go without progress (connecting, sending or receiving); default 20 000 ms. */
  readonly timeoutMs?: number;
  /** The transport; the platform's own unless given. */
  readonly adapter?: AxiosRequestConfig['adapter'];
  /** Where the logging step writes; discarded unless given. */
  readonly log?: (line: string) => void;
  /** Told of every 401 to a request that carried a token; none tells no one. */
  readonly signInExpiry?: SignInExpiry;
}

const defaultTimeoutMs = 20_000;

export function createApiClient(options: ApiClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseUrl,
    adapter: idleTimeoutAdapter(options.adapter, options.timeoutMs ?? defaultTimeoutMs),
    // Every status below 500 comes back as a response for the caller to read.
    validateStatus: (status) => status < 500,
    transitional: {
      // A body that is not JSON stays text instead of failing the request.
      silentJSONParsing: true,
      forcedJSONParsing: true,
      // A time-out gets its own code (ETIMEDOUT), apart from aborts.
      clarifyTimeoutError: true,
      // Request steps run in the order they are added (the legacy default runs them in reverse).
      legacyInterceptorReqResOrdering: false,
    },
  });
  // No client-level headers: the auth step owns Accept and Content-Type.
  client.defaults.headers.common = {};

  const device = new DeviceHeaderInterceptor(options.deviceFingerprint);
  const auth = new AuthInterceptor(options.tokenStorage);
  const log = options.log ?? discard;
  client.interceptors.request.use((config) => device.onRequest(config));
  client.interceptors.request.use((config) => auth.onRequest(config));
  // Kept as a step of its own so that turning logging on is one place; never logs headers or query.
  client.interceptors.request.use((config) => {
    log(`→ ${requestLine(config)}`);
    return config;
  });
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      log(`← ${response.status} ${requestLine(response.config)}`);
      // Heard here, before any caller reads the answer: the sign-in ends once, whichever request met it first.
      const token = response.status === 401 ? bearerToken(response.config) : null;
      if (token !== null) options.signInExpiry?.refused(token);
      return response;
    },
    (error: unknown) => {
      const config = (error as Partial<AxiosError>).config;
      log(`✕ ${classifyHttpFailure(error)} ${config ? requestLine(config) : ''}`.trimEnd());
      return Promise.reject(error);
    },
  );
  return client;
}

function discard(): void {}

function bearerToken(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers?.get?.('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

function requestLine(config: InternalAxiosRequestConfig): string {
  return `${(config.method ?? 'get').toUpperCase()} ${(config.url ?? '').split('?')[0]}`;
}

export const apiClientProvider = provider<AxiosInstance>('apiClientProvider', (ref) =>
  createApiClient({
    baseUrl: EnvConfig.apiBaseUrl,
    // Its own service over the device port, apart from any other user of the device id.
    deviceFingerprint: new DeviceFingerprintService(ref.watch(deviceInfoPortProvider)),
    tokenStorage: ref.watch(secureTokenStorageProvider),
    signInExpiry: ref.watch(signInExpiryProvider),
  }),
);
