import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

type HttpPort = { request(options: HttpOptions): Promise<HttpResponse> };

const waitMs = 20_000;

/**
 * An axios transport over Capacitor's native HTTP: the request is the app's process's, not the web view's, so it
 * still goes out and completes while the phone's screen is off and the web view is held back. The client's own
 * steps (the token, the device header) run before it as for any request.
 */
export function nativeHttpAdapter(http: HttpPort = CapacitorHttp): AxiosAdapter {
  return async (config) => {
    let answer: HttpResponse;
    try {
      answer = await http.request({
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers: stringHeaders(config.headers),
        // The client's step has already written a JSON body as text; the native side sends it as it is.
        data: config.data,
        connectTimeout: waitMs,
        readTimeout: waitMs,
        responseType: 'json',
      });
    } catch (error) {
      throw new AxiosError(error instanceof Error ? error.message : 'Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status,
      statusText: '',
      headers: new AxiosHeaders(answer.headers),
      config,
      request: null,
    };
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      // As the client's own transports say it: a 4xx is the request's fault, anything else the answer's.
      const code = Math.floor(answer.status / 100) === 4 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
      throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response);
    }
    return response;
  };
}

/** What a request the shift makes with the screen off rides on: native HTTP on the phone, the client's own in the browser. */
export const shiftRequest: AxiosRequestConfig = Capacitor.isNativePlatform() ? { adapter: nativeHttpAdapter() } : {};

function stringHeaders(headers: AxiosRequestConfig['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers as never).toJSON())) {
    if (value !== undefined && value !== null) out[name] = String(value);
  }
  return out;
}
