import { HttpError } from './http_error';

/** One file part of a multipart body. */
export interface UploadedFile {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/** A multipart body: text parts as texts; file parts as lists under their part name, in the order sent. */
export type MultipartBody = Record<string, string | UploadedFile[]>;

export const maxMultipartParts = 64;

export function isMultipart(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().startsWith('multipart/form-data');
}

/** Parses a body already read within the body limit; a malformed one, or one of too many parts, is a 400. */
export async function parseMultipart(bytes: Buffer, contentType: string): Promise<MultipartBody> {
  let form: FormData;
  try {
    // The platform's own form-data parser, as a fetch Request reads it.
    form = await new Request('http://sandbox/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(bytes) }).formData();
  } catch {
    throw new HttpError(400, 'The request body is not valid multipart form data.');
  }
  const body: MultipartBody = {};
  let parts = 0;
  for (const [name, value] of form) {
    if (++parts > maxMultipartParts) throw new HttpError(400, `A request may have at most ${maxMultipartParts} parts.`);
    if (typeof value === 'string') {
      body[name] = value;
      continue;
    }
    const files = Array.isArray(body[name]) ? body[name] : [];
    files.push({ fileName: value.name, contentType: value.type, bytes: Buffer.from(await value.arrayBuffer()) });
    body[name] = files;
  }
  return body;
}
