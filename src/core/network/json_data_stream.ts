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
// JSON's own white space only: JSON.parse refuses any other.
const structural = /[{}[\]"]/g;
const primitiveEnd = /[ \t\n\r,\]}]/g;
const notSpace = /[^ \t\n\r]/g;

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

type Stage =
  | 'start' // before the top-level value
  | 'key' // expecting a key, or the end of an empty object
  | 'keyAfterComma' // after ',': a key must follow
  | 'colon'
  | 'value' // a member's value other than `data`
  | 'dataValue' // `data`'s value: a list is read element by element, anything else whole
  | 'element' // expecting an element, or the ']' of an empty list
  | 'elementAfterComma'
  | 'nextElement' // after an element: ',' or ']'
  | 'nextKey' // after a member: ',' or '}'
  | 'end' // after the closing '}': only white space
  | 'whole'; // not the plain shape: the text is kept for the whole-body reader

/** The framing state of one body; `feed` it text as it arrives. */
class DataListScanner {
  private text = '';
  private at = 0;
  private stage: Stage = 'start';
  private key = '';
  private seenData = false;
  /** Until the `data` list opens, all text is kept in case the body turns out to be of another shape. */
  private committed = false;
  private readonly value = new ValueScan();

  feed(piece: string, element: (item: unknown) => void): void {
    this.text += piece;
    if (this.stage === 'whole') return;
    while (this.step(element));
    if (this.committed && this.at > 0) {
      this.text = this.text.slice(this.at);
      this.value.shift(this.at);
      this.at = 0;
    }
  }

  /** The whole text when the body is not the plain shape; null when it was; fails when it stopped half-way. */
  end(): string | null {
    if (!this.committed) return this.text;
    if (this.stage !== 'end') throw new SyntaxError('Unexpected end of JSON input');
    return null;
  }

  /** One step forward; false when more text is needed or the body is to be read whole. */
  private step(element: (item: unknown) => void): boolean {
    const char = this.value.active ? this.text[this.at]! : this.nextChar();
    if (char === null) return false;
    switch (this.stage) {
      case 'start':
        if (char !== '{') return this.whole();
        return this.advance('key');
      case 'key':
      case 'keyAfterComma':
        if (char === '}' && this.stage === 'key') return this.closeObject();
        if (char !== '"') throw unexpected(char);
        return this.readValue((key) => {
          this.key = key as string;
          this.stage = 'colon';
        });
      case 'colon':
        if (char !== ':') throw unexpected(char);
        if (this.key === 'data' && this.seenData) throw new SyntaxError('A second "data" member');
        return this.advance(this.key === 'data' ? 'dataValue' : 'value');
      case 'value':
        return this.readValue(() => (this.stage = 'nextKey'));
      case 'dataValue':
        if (char !== '[') return this.whole();
        this.seenData = true;
        this.committed = true;
        return this.advance('element');
      case 'element':
      case 'elementAfterComma':
        if (char === ']' && this.stage === 'element') return this.advance('nextKey');
        return this.readValue((item) => {
          element(item);
          this.stage = 'nextElement';
        });
      case 'nextElement':
        if (char === ',') return this.advance('elementAfterComma');
        if (char === ']') return this.advance('nextKey');
        throw unexpected(char);
      case 'nextKey':
        if (char === ',') return this.advance('keyAfterComma');
        if (char === '}') return this.closeObject();
        throw unexpected(char);
      case 'end':
        throw unexpected(char);
      case 'whole':
        return false;
    }
  }

  /** Parses the value that starts at `at` once its text is all there. */
  private readValue(done: (value: unknown) => void): boolean {
    if (!this.value.active) this.value.start(this.text, this.at);
    const endAt = this.value.scan(this.text);
    if (endAt === null) return false;
    const parsed = JSON.parse(this.text.slice(this.at, endAt)) as unknown;
    this.value.reset();
    this.at = endAt;
    done(parsed);
    return true;
  }

  private advance(stage: Stage): boolean {
    this.at += 1;
    this.stage = stage;
    return true;
  }

  private closeObject(): boolean {
    if (!this.seenData) return this.whole();
    return this.advance('end');
  }

  private whole(): boolean {
    this.stage = 'whole';
    return false;
  }

  /** The next character that is not JSON white space, with `at` on it; null when the text runs out first. */
  private nextChar(): string | null {
    notSpace.lastIndex = this.at;
    const found = notSpace.exec(this.text);
    this.at = found ? found.index : this.text.length;
    return found ? found[0] : null;
  }
}

/** Finds where one JSON value ends, resuming where it stopped when the text ran out. */
class ValueScan {
  private from = -1;
  private resumeAt = 0;
  private depth = 0;
  private inString = false;
  private primitive = false;

  get active(): boolean {
    return this.from >= 0;
  }

  start(text: string, at: number): void {
    const opening = text[at];
    this.from = at;
    this.primitive = opening !== '{' && opening !== '[' && opening !== '"';
    this.inString = opening === '"';
    this.depth = this.inString || this.primitive ? 0 : 1;
    this.resumeAt = this.primitive ? at : at + 1;
  }

  reset(): void {
    this.from = -1;
  }

  /** The text before `by` was dropped. */
  shift(by: number): void {
    if (!this.active) return;
    this.from -= by;
    this.resumeAt -= by;
  }

  /** The index just past the value, or null when the text ends inside it. */
  scan(text: string): number | null {
    if (this.primitive) return this.found(primitiveEnd, text, this.resumeAt)?.index ?? null;
    let at = this.resumeAt;
    for (;;) {
      if (this.inString) {
        const quote = stringEnd(text, at);
        if (quote < 0) return this.wait(text);
        this.inString = false;
        at = quote + 1;
        if (this.depth === 0) return at;
        continue;
      }
      const found = this.found(structural, text, at);
      if (!found) return null;
      at = found.index + 1;
      const char = found[0];
      if (char === '"') this.inString = true;
      else if (char === '{' || char === '[') this.depth += 1;
      else if ((this.depth -= 1) === 0) return at;
    }
  }

  private found(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (!found) this.wait(text);
    return found;
  }

  private wait(text: string): null {
    this.resumeAt = text.length;
    return null;
  }
}

/** The index of the quote that closes a string whose text goes on from `at`, or -1 when it is not in `text` yet. */
function stringEnd(text: string, at: number): number {
  for (let quote = text.indexOf('"', at); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === '\\') backslashes += 1;
    if (backslashes % 2 === 0) return quote;
  }
  return -1;
}

function unexpected(char: string): SyntaxError {
  return new SyntaxError(`Unexpected token '${char}' in JSON`);
}

interface TaskScheduler {
  postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
}

/**
 * A turn of the event loop: a task, not a microtask, so painting and input come in between. Where the
 * platform has task priorities the reading goes on in the background, behind frames and input, so a long
 * body never holds a frame back.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
