/** A decoded JSON object: string keys, JSON values. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A record or an answer that does not have the JSON shape it must have. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  constructor(
    /** Where the value sits, e.g. `service request.shopping_list_items[2].id`. */
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describeJson(actual)}`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing and JSON null are alike. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The lenient flag: true for the boolean true, any number but 0, and the texts "1" and "true" in any case;
 * everything else is false.
 */
export function lenientFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** Reads one present value as one JSON type; throws `JsonReadError` for any other. */
export type ValueReader<T> = (value: unknown, path: string) => T;

/** Any number, the fraction dropped towards zero. */
export const readInt: ValueReader<number> = (value, path) => Math.trunc(readDouble(value, path));

/** A whole number only: a fraction is refused. */
export const readIntOnly: ValueReader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonReadError(path, 'a whole number', value);
  return value;
};

export const readDouble: ValueReader<number> = (value, path) => {
  if (typeof value !== 'number') throw new JsonReadError(path, 'a number', value);
  return value;
};

export const readText: ValueReader<string> = (value, path) => {
  if (typeof value !== 'string') throw new JsonReadError(path, 'text', value);
  return value;
};

export const readFlag: ValueReader<boolean> = (value, path) => {
  if (typeof value !== 'boolean') throw new JsonReadError(path, 'true or false', value);
  return value;
};

/** Typed reading of one JSON object; every getter answers null when all its keys are absent. */
export class JsonReader {
  private constructor(
    readonly json: JsonObject,
    readonly path: string,
  ) {}

  /** Fails unless the value is a JSON object. */
  static of(value: unknown, path: string): JsonReader {
    if (!isJsonObject(value)) throw new JsonReadError(path, 'an object', value);
    return new JsonReader(value, path);
  }

  static empty(path: string): JsonReader {
    return new JsonReader({}, path);
  }

  has(key: string): boolean {
    return isPresent(this.json[key]);
  }

  /** The value of the first present key, whatever its type. */
  raw(...keys: string[]): unknown {
    const key = this._firstPresent(keys);
    return key === undefined ? undefined : this.json[key];
  }

  /** The first present key read with `reader`; a wrong type there fails, it does not fall through. */
  read<T>(reader: ValueReader<T>, ...keys: string[]): T | null {
    const key = this._firstPresent(keys);
    return key === undefined ? null : reader(this.json[key], this._at(key));
  }

  /** One key that must be present. */
  required<T>(reader: ValueReader<T>, key: string): T {
    const value = this.read(reader, key);
    if (value === null) throw new JsonReadError(this._at(key), 'a value', this.json[key]);
    return value;
  }

  int(...keys: string[]): number | null {
    return this.read(readInt, ...keys);
  }

  intOnly(...keys: string[]): number | null {
    return this.read(readIntOnly, ...keys);
  }

  double(...keys: string[]): number | null {
    return this.read(readDouble, ...keys);
  }

  text(...keys: string[]): string | null {
    return this.read(readText, ...keys);
  }

  flag(...keys: string[]): boolean | null {
    return this.read(readFlag, ...keys);
  }

  /** A nested object; a present value of another type fails. */
  object(key: string): JsonReader | null {
    return this.has(key) ? JsonReader.of(this.json[key], this._at(key)) : null;
  }

  /** A nested object; a value of any other type counts as absent. */
  objectIfAny(key: string): JsonReader | null {
    const value = this.json[key];
    return isJsonObject(value) ? new JsonReader(value, this._at(key)) : null;
  }

  /** A list whose elements are objects, each read by `element`; anything else fails. */
  list<T>(key: string, element: (item: JsonReader) => T): T[] | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    const path = this._at(key);
    if (!Array.isArray(value)) throw new JsonReadError(path, 'a list', value);
    return value.map((item, index) => element(JsonReader.of(item, `${path}[${index}]`)));
  }

  private _firstPresent(keys: readonly string[]): string | undefined {
    // A plain loop: this runs for every field of every record of a long list.
    for (const key of keys) if (isPresent(this.json[key])) return key;
    return undefined;
  }

  private _at(key: string): string {
    return `${this.path}.${key}`;
  }
}

// By type only: the value itself may be personal data, and errors end up in reports.
function describeJson(value: unknown): string {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return value.trimStart().startsWith('<') ? 'an HTML page' : 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a fractional number';
  if (typeof value === 'boolean') return 'true or false';
  return 'an object';
}
