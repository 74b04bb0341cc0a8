import { errorReporting } from './error_reporting';

/** Sends every uncaught error and unhandled rejection to error reporting; the driver sees nothing. */
export function installAppErrorHandler(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => errorReporting.report(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => errorReporting.report(event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
