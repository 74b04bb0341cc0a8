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

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendStored(res, jsonReply(status, body));
}

export function errorBody(error: HttpError): { message: string; errors?: Record<string, string[]> } {
  return error.errors ? { message: error.message, errors: error.errors } : { message: error.message };
}
