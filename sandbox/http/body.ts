import type { IncomingMessage } from 'node:http';
import { HttpError } from './http_error';
import { isMultipart, parseMultipart } from './multipart';

export const bodyLimitBytes = 10 * 1024 * 1024;

/** Reads a JSON, form-encoded or multipart body; an empty body reads as {}. */
export async function readBody(req: IncomingMessage): Promise<unknown> {
  const contentType = req.headers['content-type'] ?? '';
  const bytes = await readBytes(req);
  if (isMultipart(contentType)) return parseMultipart(bytes, contentType);
  const text = bytes.toString('utf8');
  if (text.trim() === '') return {};
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

async function readBytes(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Keep draining past the limit so the client is still reading when the 413 goes out.
    if (size <= bodyLimitBytes) chunks.push(chunk);
  }
  if (size > bodyLimitBytes) throw new HttpError(413, 'The request body is too large.');
  return Buffer.concat(chunks);
}
