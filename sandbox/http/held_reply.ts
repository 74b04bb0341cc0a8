import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { StoredReply } from './replies';

/**
 * Keeps back what handlers write to `res` (`writeHead` then `end`, as every JSON route does), so that the
 * server may still send it, cut the connection instead, or keep it to answer a repeat of the request.
 */
export class HeldReply {
  private _reply: StoredReply | null = null;
  private readonly _writeHead: ServerResponse['writeHead'];
  private readonly _end: ServerResponse['end'];

  constructor(private readonly _res: ServerResponse) {
    this._writeHead = _res.writeHead;
    this._end = _res.end;
    let head: Omit<StoredReply, 'body'> = { status: 200, headers: {} };
    _res.writeHead = ((status: number, ...rest: unknown[]) => {
      const headers = rest.find((part) => typeof part === 'object' && part !== null) as OutgoingHttpHeaders | undefined;
      head = { status, headers: { ...headers } };
      return _res;
    }) as ServerResponse['writeHead'];
    _res.end = ((chunk?: unknown) => {
      const body = typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.isBuffer(chunk) ? chunk : Buffer.alloc(0);
      this._reply = { ...head, body };
      return _res;
    }) as ServerResponse['end'];
  }

  /** What the handler wrote; null when it wrote nothing. */
  get reply(): StoredReply | null {
    return this._reply;
  }

  /** Stops holding back: later writes go straight out. */
  release(): void {
    this._res.writeHead = this._writeHead;
    this._res.end = this._end;
  }
}
