import type { InternalAxiosRequestConfig } from 'axios';
import type { SecureTokenStorage } from '../storage/secure_token_storage';

/**
 * Request step that adds the bearer token and the JSON headers. It has no failure step: failures, 401
 * included, reach the caller unchanged (no retry, no refresh, no sign-out here).
 */
export class AuthInterceptor {
  constructor(private readonly _tokens: SecureTokenStorage) {}

  // A token storage failure fails the request rather than sending it unauthenticated.
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    const token = await this._tokens.readToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    // AxiosHeaders compares names case-insensitively, so a caller's own accept/content-type is kept.
    if (!headers.has('Accept')) headers.set('Accept', 'application/json');
    // A FormData body gets no Content-Type here: the platform then sets multipart/form-data with its
    // boundary, which is how multipart uploads keep working.
    if (!headers.has('Content-Type') && !isFormData(config.data)) headers.set('Content-Type', 'application/json');
    return config;
  }
}

function isFormData(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}
