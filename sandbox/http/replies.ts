import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { HttpError } from './http_error';

/** A whole reply, ready to write. */
export interface StoredReply {
  readonly status: number;
  readonly headers: OutgoingHttpHeaders;
  readonly body: Buffer;
}

export function jsonReply(status: number, body: unknown): StoredReply {
  const bytes = Buffer.from(JSON.stringify(body));
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length }, body: bytes };
}

export function sendStored(res: ServerResponse, reply: StoredReply): void {
  res.writeHead(reply.status, reply.headers).end(reply.body);
}

/**
 * The reply, or with `cut` only its first bytes (its headers promising all of them): then the connection is
 * cut, or for a stall left open with nothing more sent until the caller gives up.
 */
export function sendCutOrWhole(res: ServerResponse, reply: StoredReply, cut: { afterBytes: number; stall: boolean } | null): void {
  if (!cut) return sendStored(res, reply);
  res.writeHead(reply.status, reply.headers);
  res.write(reply.body.subarray(0, cut.afterBytes), () => {
    if (!cut.stall) res.destroy();
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendStored(res, jsonReply(status, body));
}

export function errorBody(error: HttpError): { message: string; errors?: Record<string, string[]> } {
  return error.errors ? { message: error.message, errors: error.errors } : { message: error.message };
}
