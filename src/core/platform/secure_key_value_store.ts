/** A small key-value store whose values are kept encrypted or in hardware-backed storage. */
export interface SecureKeyValueStore {
  /** The stored value, or null when there is none (or it can no longer be read). */
  read(key: string): Promise<string | null>;
  /** Whether a value is stored, without reading it back: cheap enough to decide what to fetch at start-up. */
  has(key: string): Promise<boolean>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
