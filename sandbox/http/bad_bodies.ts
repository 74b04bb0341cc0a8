import type { BadBodyKind } from '../faults';
import type { StoredReply } from './replies';

/** How deep `deep` nests each text: far deeper than any real answer. */
export const badBodyDepth = 4_000;

const gatewayPage = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * A whole answer (its length told right) that no client can use as it is:
 * - `empty`: a 200 with no body;
 * - `html`: a 200 with a proxy's HTML page;
 * - `truncated`: the first half of the real body;
 * - `wrong_shape`: the real body's `data` under another key;
 * - `deep`: every text under `data` nested `badBodyDepth` lists deep.
 */
export function badBody(reply: StoredReply, kind: BadBodyKind): StoredReply {
  switch (kind) {
    case 'empty':
      return withBody({ ...reply, status: 200 }, Buffer.alloc(0));
    case 'html':
      return withBody({ ...reply, status: 200 }, Buffer.from(gatewayPage), 'text/html; charset=utf-8');
    case 'truncated':
      return withBody(reply, reply.body.subarray(0, Math.floor(reply.body.length / 2)));
    case 'wrong_shape':
      return withJson(reply, (body) => JSON.stringify({ items: isRecord(body) && 'data' in body ? body.data : body }));
    case 'deep':
      return withJson(reply, (body) =>
        isRecord(body) && 'data' in body ? nestedJson({ ...body, data: new Nest(body.data) }) : nestedJson(new Nest(body)),
      );
  }
}

function withJson(reply: StoredReply, write: (body: unknown) => string): StoredReply {
  let body: unknown;
  try {
    body = JSON.parse(reply.body.toString('utf8'));
  } catch {
    body = null;
  }
  return withBody(reply, Buffer.from(write(body)), 'application/json; charset=utf-8');
}

function withBody(reply: StoredReply, body: Buffer, contentType?: string): StoredReply {
  const headers = { ...reply.headers, 'Content-Length': body.length, ...(contentType ? { 'Content-Type': contentType } : {}) };
  return { ...reply, headers, body };
}

/** A value whose texts are written nested. */
class Nest {
  constructor(readonly value: unknown) {}
}

// Written as text, not built and stringified: no stack has to hold the depth.
function nestedJson(value: unknown, nested = false): string {
  if (value instanceof Nest) return nestedJson(value.value, true);
  if (typeof value === 'string' && nested) return `${'['.repeat(badBodyDepth)}${JSON.stringify(value)}${']'.repeat(badBodyDepth)}`;
  if (Array.isArray(value)) return `[${value.map((item) => nestedJson(item, nested)).join(',')}]`;
  if (isRecord(value))
    return `{${Object.entries(value)
      .map(([key, inner]) => `${JSON.stringify(key)}:${nestedJson(inner, nested)}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
