import axios from 'axios';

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
