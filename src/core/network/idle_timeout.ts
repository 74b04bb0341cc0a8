import axios, {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * The transport with a time-out on `idleMs` without progress (connecting, sending or receiving) instead of on
 * the whole request: the browser's XHR counts its time-out over everything, which cuts a slow upload that is
 * still moving. A request that stalls fails as a time-out (ETIMEDOUT), which the offline queue counts as no
 * connection.
 *
 * A request for `responseType: 'stream'` goes over fetch (unless a transport was given), whose body comes as
 * a web `ReadableStream`; the time-out then goes on over that body while it is being read (each chunk
 * restarts it; a reader that pauses is no stall), and the body fails as the request would: a stall as
 * ETIMEDOUT, a cut connection as a network error, the caller's cancel as a cancel.
 */
export function idleTimeoutAdapter(transport: AxiosRequestConfig['adapter'], idleMs: number): AxiosAdapter {
  const send = axios.getAdapter(transport ?? axios.defaults.adapter);
  const sendStream = transport ? send : axios.getAdapter('fetch');
  return async (config) => {
    const streamed = config.responseType === 'stream';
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
    const pause = () => clearTimeout(timer);
    const settle = () => {
      pause();
      callerSignal?.removeEventListener?.('abort', cancel);
    };
    const failure = (error: unknown) => {
      if (stalled) return new AxiosError(`no progress for ${idleMs} ms`, AxiosError.ETIMEDOUT, config);
      return error;
    };

    config.signal = controller.signal;
    config.timeout = 0;
    config.onUploadProgress = progress(config.onUploadProgress);
    // A streamed body is watched chunk by chunk below, not through the throttled progress events.
    if (!streamed) config.onDownloadProgress = progress(config.onDownloadProgress);
    restart();
    let bodyFollows = false;
    try {
      const response = await (streamed ? sendStream : send)(config);
      if (streamed && response.data instanceof ReadableStream) {
        response.data = watchedBody(response.data, config, { restart, pause, settle, failure, cancelled: () => callerSignal?.aborted === true });
        bodyFollows = true;
      }
      return response;
    } catch (error) {
      // A refused stream (500 and above) is not read: let go of its body.
      const body: unknown = axios.isAxiosError(error) ? error.response?.data : undefined;
      if (body instanceof ReadableStream) body.cancel().catch(() => undefined);
      throw failure(error);
    } finally {
      if (!bodyFollows) settle();
      // The client checks the signal once the transport is done: only the caller's cancel is a cancel.
      config.signal = callerSignal;
    }
  };
}

interface BodyWatch {
  readonly restart: () => void;
  readonly pause: () => void;
  readonly settle: () => void;
  readonly failure: (error: unknown) => unknown;
  readonly cancelled: () => boolean;
}

/** The body with the idle time-out kept over it, read with `getReader` (older WebViews cannot iterate a stream). */
function watchedBody(body: ReadableStream<Uint8Array>, config: InternalAxiosRequestConfig, watch: BodyWatch): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  watch.pause();
  return new ReadableStream<Uint8Array>({
    // Asked for the next chunk: from here the body must move.
    async pull(controller) {
      watch.restart();
      try {
        const { done, value } = await reader.read();
        if (done) {
          watch.settle();
          controller.close();
          return;
        }
        watch.pause();
        controller.enqueue(value);
      } catch (error) {
        watch.settle();
        controller.error(bodyFailure(watch.failure(error), config, watch.cancelled()));
      }
    },
    cancel(reason) {
      watch.settle();
      return reader.cancel(reason);
    },
  });
}

function bodyFailure(error: unknown, config: InternalAxiosRequestConfig, cancelled: boolean): unknown {
  if (error instanceof AxiosError) return error;
  if (cancelled) return new CanceledError(undefined, undefined, config);
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
}
