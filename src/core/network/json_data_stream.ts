import { DataListScanner } from './json_data_list_scanner';
import { nextTask } from './next_task';

/** Some of the `data` list's elements, in order; `first` is the index of the first of them. */
export interface JsonDataBatch {
  readonly kind: 'batch';
  readonly first: number;
  readonly items: readonly unknown[];
}

/** A body that is not a plain object with a `data` list, whole, for the caller to read as any other body. */
export interface JsonWholeBody {
  readonly kind: 'whole';
  readonly text: string;
}

export type JsonDataPart = JsonDataBatch | JsonWholeBody;

export interface JsonDataStreamOptions {
  /** At most this many elements in one batch; default 100. */
  readonly batchSize?: number;
}

// Text is handed to the scanner in pieces of at most this many bytes, so one large chunk still gives early batches.
const pieceBytes = 64 * 1024;

/**
 * Reads a JSON body `{ …, "data": [ … ], … }` as it arrives and yields the elements of `data` in batches,
 * each element, key and other member parsed by `JSON.parse` of its own text, so the body is held to what
 * `JSON.parse` of the whole would accept; malformed text fails with a `SyntaxError`. A body of any other
 * shape (empty, not an object, no `data` list) is read whole and yielded as one `whole` part. Between
 * batches it gives the event loop a turn, so a body that is already all there forms no long task.
 */
export async function* jsonDataParts(body: ReadableStream<Uint8Array>, options: JsonDataStreamOptions = {}): AsyncGenerator<JsonDataPart> {
  const batchSize = options.batchSize ?? 100;
  const reader = body.getReader();
  // Not fatal: a broken byte reads as U+FFFD, as the platform's own text decoding of a body does.
  const decoder = new TextDecoder();
  const scanner = new DataListScanner();
  const pending: unknown[] = [];
  let first = 0;
  const take = (count = pending.length): JsonDataBatch => {
    const items = pending.splice(0, count);
    first += items.length;
    return { kind: 'batch', first: first - items.length, items };
  };
  // Work done since the last turn of the event loop; each new piece of text waits for one.
  let busy = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; at += pieceBytes) {
        if (busy) await nextTask();
        busy = true;
        scanner.feed(decoder.decode(value.subarray(at, at + pieceBytes), { stream: true }), (item) => pending.push(item));
        while (pending.length >= batchSize) {
          yield take(batchSize);
          if (pending.length >= batchSize) await nextTask();
        }
      }
      // What this chunk held goes out at once; the next read finds the end without waiting for a turn.
      if (pending.length > 0) yield take();
    }
    scanner.feed(decoder.decode(), (item) => pending.push(item));
    const whole = scanner.end();
    if (whole !== null) yield { kind: 'whole', text: whole };
    else if (pending.length > 0) yield take();
  } finally {
    // A consumer that stops early (or a failure) lets go of the body.
    reader.cancel().catch(() => undefined);
  }
}
