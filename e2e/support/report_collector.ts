import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One item of an envelope: its header (`type` among others) and its payload, parsed when it is JSON. */
export interface EnvelopeItem {
  readonly header: { readonly type: string; readonly length?: number } & Record<string, unknown>;
  readonly payload: unknown;
}

/** Stands in for the error-reporting service on loopback: keeps every envelope the app sends. */
export interface ReportCollector {
  /** A project key that sends to this collector. */
  readonly dsn: string;
  readonly envelopes: EnvelopeItem[][];
  /** The items of one type, across every envelope so far. */
  items(type: string): EnvelopeItem[];
  close(): Promise<void>;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function parsePayload(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The envelope format: a header line, then per item a header line and a payload (of `length` bytes when given). */
export function parseEnvelope(body: Buffer): EnvelopeItem[] {
  const items: EnvelopeItem[] = [];
  let at = body.indexOf(0x0a);
  if (at < 0) return items;
  at += 1;
  while (at < body.length) {
    const headerEnd = body.indexOf(0x0a, at);
    if (headerEnd < 0) break;
    const header = JSON.parse(body.subarray(at, headerEnd).toString('utf8')) as EnvelopeItem['header'];
    const start = headerEnd + 1;
    const end =
      typeof header.length === 'number'
        ? start + header.length
        : (() => {
            const next = body.indexOf(0x0a, start);
            return next < 0 ? body.length : next;
          })();
    items.push({ header, payload: parsePayload(body.subarray(start, end)) });
    at = end + 1;
  }
  return items;
}

export async function startReportCollector(): Promise<ReportCollector> {
  const envelopes: EnvelopeItem[][] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'POST' && /\/api\/\d+\/envelope\/?/.test(req.url ?? '')) {
        try {
          envelopes.push(parseEnvelope(Buffer.concat(chunks)));
        } catch {
          envelopes.push([]);
        }
      }
      res.writeHead(200, { ...corsHeaders, 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dsn: `http://collectorkey@127.0.0.1:${port}/1`,
    envelopes,
    items: (type) => envelopes.flat().filter((item) => item.header.type === type),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
