import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';

/**
 * The transport with a time-out on `idleMs` without progress (connecting, sending or receiving) instead of on
 * the whole request: the browser's XHR counts its time-out over everything, which cuts a slow upload that is
 * still moving. A request that stalls fails as a time-out (ETIMEDOUT), which the offline queue counts as no
 * connection.
 */
export function idleTimeoutAdapter(transport: AxiosRequestConfig['adapter'], idleMs: number): AxiosAdapter {
  const send = axios.getAdapter(transport ?? axios.defaults.adapter);
  return async (config) => {
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, idleMs);
    };
    const progress = (own?: (event: AxiosProgressEvent) => void) => (event: AxiosProgressEvent) => {
      restart();
      own?.(event);
    };
    // The caller's own cancel still works, through the one signal the transport watches.
    const callerSignal = config.signal;
    const cancel = () => controller.abort();
    if (callerSignal?.aborted) cancel();
    callerSignal?.addEventListener?.('abort', cancel);

    config.signal = controller.signal;
    config.timeout = 0;
    config.onUploadProgress = progress(config.onUploadProgress);
    config.onDownloadProgress = progress(config.onDownloadProgress);
    restart();
    try {
      return await send(config);
    } catch (error) {
      if (stalled) throw new AxiosError(`no progress for ${idleMs} ms`, AxiosError.ETIMEDOUT, config);
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', cancel);
      // The client checks the signal once the transport is done: only the caller's cancel is a cancel.
      config.signal = callerSignal;
    }
  };
}
