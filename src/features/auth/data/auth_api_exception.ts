/** A failure whose message is meant for the driver, shown as it is. */
export class AuthApiException extends Error {
  override readonly name = 'AuthApiException';
}
