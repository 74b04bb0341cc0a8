/*
 * Checks parsed JSON bodies and throws 422-style errors, so handlers can use the fields without
 * testing them again.
 */
import { HttpError, validationError } from './http_error';

export type JsonObject = Record<string, unknown>;

export function asObject(body: unknown): JsonObject {
  // Null and arrays also have typeof 'object', so they are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(422, 'The request body must be a JSON object.');
  }
  return body as JsonObject;
}

/** The named fields as non-empty strings, or a 422 naming every missing one. */
export function requireStrings<K extends string>(body: unknown, keys: readonly K[]): Record<K, string> {
  const object = asObject(body);
  const errors: Record<string, string[]> = {};
  for (const key of keys) {
    const value = object[key];
    if (typeof value !== 'string' || value.trim() === '') errors[key] = [`The ${key} field is required.`];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // This is the original object, so values stay untrimmed and extra fields remain.
  return object as Record<K, string>;
}
