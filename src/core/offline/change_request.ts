import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { serverMessage } from '@/core/network/server_message';
import type { OfflineStatusAction } from './offline_status_action';

/**
 * Answers that say nothing about the change itself (not signed in, too many requests, the server was
 * too slow): the change waits for the next try instead of leaving the queue as refused.
 */
const notAVerdict: ReadonlySet<number> = new Set([401, 408, 425, 429]);

/** Whether the answer is the server's verdict on the change (taken or refused), not a reason to try again. */
export function isVerdict(status: number): boolean {
  return !notAVerdict.has(status);
}

/** One change as its request: a status is a PATCH with its moment and position, a payment a POST; both carry their key. */
export function sendChange(http: AxiosInstance, action: OfflineStatusAction): Promise<AxiosResponse> {
  const config = action.idempotencyKey === null ? undefined : { headers: { 'Idempotency-Key': action.idempotencyKey } };
  if (action.kind === 'payment') return http.post(`/v1/services/${action.serviceRequestId}/payment-received`, undefined, config);
  return http.patch(
    `/v1/driver/services/${action.serviceRequestId}/status`,
    {
      status: action.status,
      ...(action.latitude === null ? {} : { latitude: action.latitude }),
      ...(action.longitude === null ? {} : { longitude: action.longitude }),
      occurred_at: action.occurredAt.toISOString(),
    },
    config,
  );
}

/** A refused change: a bad-response error of the HTTP client carrying the server's `message`. */
export function refusal(response: AxiosResponse, action: OfflineStatusAction): AxiosError {
  const fallback = action.kind === 'payment' ? 'The payment was not recorded.' : 'Status update failed';
  const message = serverMessage(response.data, { order: 'message only', message: 'any', fallback });
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
}
