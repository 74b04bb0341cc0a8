import { isJsonObject, type JsonObject } from '@/core/json/json_reader';

/** The plain text form of a JSON value: a text unchanged, any other value as JSON. */
export function plainText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

/** The object under "data" when the record has one and no "id"; otherwise the record itself. */
export function unwrapData(record: JsonObject): JsonObject {
  return isJsonObject(record.data) && (record.id === undefined || record.id === null) ? record.data : record;
}
