/** Values over time; a listener hears only the values added after it started listening. */
export interface ValueStream<T> {
  /** Returns the way to stop listening. */
  listen(listener: (value: T) => void): () => void;
}

/** A stream with any number of listeners, closed for good by `close`. */
export class BroadcastStream<T> implements ValueStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (value: T) => void): () => void {
    if (!this._closed) this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Ignored once closed. */
  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
