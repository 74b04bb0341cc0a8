import axios from 'axios';
import { serverText } from './server_text';

export type HttpFailureKind = 'connection' | 'timeout' | 'cancelled' | 'badResponse' | 'noStatus' | 'other';

/** What went wrong with an HTTP-client call, so each rule about failures is written once. */
export function classifyHttpFailure(error: unknown): HttpFailureKind {
  if (axios.isCancel(error)) return 'cancelled';
  if (!axios.isAxiosError(error)) return 'other';
  if (error.response) {
    const status = error.response.status;
    if (!status) return 'noStatus';
    return status >= 500 ? 'badResponse' : 'other';
  }
  const code = error.code ?? '';
  // ECONNABORTED is the time-out code of clients without clarifyTimeoutError.
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') return 'timeout';
  // ERR_NETWORK from browsers; system socket errors (ECONNREFUSED, ENOTFOUND, ECONNRESET…) from node.
  if (code === 'ERR_NETWORK' || /^E[A-Z]+$/.test(code)) return 'connection';
  return 'other';
}

/** The request never reached a verdict (no connection or no answer in time): queue it for later. */
export function isConnectionFailure(error: unknown): boolean {
  const kind = classifyHttpFailure(error);
  return kind === 'connection' || kind === 'timeout';
}

/**
 * The service could not be reached or could not answer (server failure included): not a verdict on the
 * request, so keep the token and say the service is unavailable rather than showing a refusal.
 */
export function isConnectionProblem(error: unknown): boolean {
  const kind = classifyHttpFailure(error);
  return kind === 'connection' || kind === 'timeout' || kind === 'badResponse' || kind === 'noStatus';
}

/** The HTTP status a failure carries, or null when no response came back. */
export function responseStatus(error: unknown): number | null {
  return (axios.isAxiosError(error) && error.response?.status) || null;
}

/**
 * The text to show for a failure body: the first message of each field in `errors`, one per line, else
 * `message`, else null.
 */
export function serverMessage(body: unknown): string | null {
  if (!isRecord(body)) return null;
  if (isRecord(body.errors)) {
    const lines = Object.values(body.errors)
      .map((field) => (Array.isArray(field) ? field.find(isText) : field))
      .filter(isText);
    if (lines.length > 0) return serverText(lines.join('\n'));
  }
  return isText(body.message) ? serverText(body.message) : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
