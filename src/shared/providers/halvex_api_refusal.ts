import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';
import { serverMessage } from '@/core/network/server_message';

/**
 * The server refused a request (400–499). An HTTP-client failure like the client's own, so the shared
 * failure rules see a refusal, carrying the status and what the server said.
 */
export class ApiRefusalError extends AxiosError {
  override readonly name = 'ApiRefusalError';
  override readonly status: number;
  /** The body's `message` as text, or null when the body holds none. */
  readonly serverMessage: string | null;

  constructor(response: AxiosResponse, fallbackMessage: string) {
    const serverMessage = messageOf(response.data);
    super(serverMessage ?? fallbackMessage, AxiosError.ERR_BAD_REQUEST, response.config, response.request, response);
    this.status = response.status;
    this.serverMessage = serverMessage;
  }

  /** Fails with a refusal for statuses from 400 up (the client delivers only those below 500). */
  static check(response: AxiosResponse, fallbackMessage: string): void {
    if ((response.status ?? 0) >= 400) throw new ApiRefusalError(response, fallbackMessage);
  }
}

/** A refusal speaks by its `message` alone, whatever its type. */
function messageOf(body: unknown): string | null {
  return serverMessage(body, { order: 'message only', message: 'any' });
}

/**
 * A screen's fixed failure text, followed by the server's reason when the failed answer gives one (its
 * field errors first, else its `message`), so the driver sees why and what the app was doing.
 */
export function withServerReason(fixedText: string, error: unknown): string {
  const reason = isAxiosError(error) ? serverMessage(error.response?.data) : null;
  return reason === null ? fixedText : `${fixedText} ${reason}`;
}
