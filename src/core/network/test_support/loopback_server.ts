import { createServer, type IncomingHttpHeaders, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the loopback server received it, body and all. */
export interface LoopbackRequest {
  readonly method: string;
  /** The path with its query, as sent. */
  readonly url: string;
  /** The path without its query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The body as text. */
  readonly body: string;
  /** The body as it came. */
  readonly bytes: Buffer;
}

/** An answer to send whole: a status (200), a body ('') and its type (JSON unless told). */
export interface LoopbackAnswer {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  readonly type?: string;
  readonly headers?: OutgoingHttpHeaders;
}

/**
 * Called once a request's body has come in. It returns the answer to send, or writes to `response` itself and
 * returns nothing (a response it never ends leaves the request waiting until the server stops).
 */
export type LoopbackHandler = (request: LoopbackRequest, response: ServerResponse) => LoopbackAnswer | void;

export interface LoopbackServer {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  readonly url: string;
  /** Every request so far, in the order they came. */
  readonly requests: LoopbackRequest[];
  /** Forgets the requests so far (the same list, emptied). */
  forget(): void;
  /** Answers from now on with `handler`. */
  answerWith(handler: LoopbackHandler): void;
  /** Answers the next requests with `answers`, one each in turn; once they are used up, with a 500. */
  answerInTurn(...answers: LoopbackAnswer[]): void;
  /** Closes every connection, open or waiting, and the server. */
  stop(): Promise<void>;
}

function send(response: ServerResponse, answer: LoopbackAnswer): void {
  response.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? 'application/json', ...answer.headers });
  response.end(answer.body ?? '');
}

const unscripted: LoopbackAnswer = { status: 500, body: 'no answer left in the script', type: 'text/plain' };

/** An HTTP server on 127.0.0.1, on a port the system gives it, that records each request and answers it as told. */
export async function startLoopbackServer(answers: LoopbackHandler | LoopbackAnswer[] = []): Promise<LoopbackServer> {
  const requests: LoopbackRequest[] = [];
  let handler: LoopbackHandler = () => unscripted;
  const answerInTurn = (...script: LoopbackAnswer[]) => {
    const left = [...script];
    handler = () => left.shift() ?? unscripted;
  };
  if (typeof answers === 'function') handler = answers;
  else answerInTurn(...answers);

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const bytes = Buffer.concat(chunks);
      const request: LoopbackRequest = {
        method: req.method ?? '',
        url,
        path: new URL(url, 'http://loopback').pathname,
        headers: req.headers,
        body: bytes.toString(),
        bytes,
      };
      requests.push(request);
      const answer = handler(request, res);
      if (answer) send(res, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    forget: () => {
      requests.length = 0;
    },
    answerWith: (next) => {
      handler = next;
    },
    answerInTurn,
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens (a port the system gave out and took back): every request fails to connect. */
export async function closedLoopbackUrl(): Promise<string> {
  const probe = await startLoopbackServer();
  await probe.stop();
  return probe.url;
}
