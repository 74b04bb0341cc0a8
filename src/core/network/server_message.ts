import { serverText } from './server_text';

/**
 * When a value of a failure body counts as something to show. A null `message` or field value counts
 * as absent everywhere; a list's head is tested as it is.
 */
export type Counts =
  /** A text that is not blank. */
  | 'text'
  /** A text that is not empty. */
  | 'filled text'
  /** Any value whose text form is not empty. */
  | 'filled'
  /** Any value whose text form is not blank. */
  | 'shown'
  /** Any value, in its text form. */
  | 'any'
  | 'none';

/**
 * How a caller reads a failure body. The callers read it in slightly different ways, kept as they were;
 * each difference is one option here, so the rule itself is written once.
 */
export interface MessageRule {
  /** Which part speaks: the field errors, then `message` (the default); `message`, then the errors; or one of them alone. */
  readonly order?: 'errors first' | 'message first' | 'message only' | 'errors only';
  /** Every field's line, one a line (the default), or the first field's only. */
  readonly fields?: 'each' | 'first';
  /** When `message` counts; 'text' by default. */
  readonly message?: Counts;
  /** When a field's value that is not a list counts; 'text' by default. */
  readonly field?: Counts;
  /** A field's list gives its first element that counts as `field` does (the default), or its head when that counts so. */
  readonly list?: 'first that counts' | Counts;
}

/**
 * Which text of a failure body the driver is shown: by default the first text of each field in `errors`,
 * one a line, else `message`, else the fallback (null without one). Only a JSON object has a text; the
 * text is bounded by `serverText`.
 */
export function serverMessage(body: unknown, rule?: MessageRule): string | null;
export function serverMessage(body: unknown, rule: MessageRule & { readonly fallback: string }): string;
export function serverMessage(body: unknown, rule: MessageRule & { readonly fallback?: string } = {}): string | null {
  if (!isRecord(body)) return rule.fallback ?? null;
  const fromMessage = () => messageText(body.message, rule.message ?? 'text');
  const fromErrors = () => (isRecord(body.errors) ? errorsText(body.errors, rule) : null);
  const order = rule.order ?? 'errors first';
  const text =
    order === 'message only'
      ? fromMessage()
      : order === 'errors only'
        ? fromErrors()
        : order === 'message first'
          ? (fromMessage() ?? fromErrors())
          : (fromErrors() ?? fromMessage());
  return text ?? rule.fallback ?? null;
}

function messageText(message: unknown, counts: Counts): string | null {
  return message !== null && message !== undefined && counted(message, counts) ? serverText(message) : null;
}

function errorsText(errors: Record<string, unknown>, rule: MessageRule): string | null {
  const lines: unknown[] = [];
  for (const value of Object.values(errors)) {
    const line = fieldLine(value, rule.field ?? 'text', rule.list ?? 'first that counts');
    if (line === undefined) continue;
    if (rule.fields === 'first') return serverText(line);
    lines.push(line);
  }
  return lines.length > 0 ? serverText(lines.map(serverText).join('\n')) : null;
}

/** The value that stands for one field, or undefined when the field has none. */
function fieldLine(value: unknown, field: Counts, list: MessageRule['list']): unknown {
  if (Array.isArray(value)) {
    if (list === 'first that counts') return value.find((item) => item !== null && item !== undefined && counted(item, field));
    return value.length > 0 && counted(value[0], list ?? 'any') ? value[0] : undefined;
  }
  return value !== null && value !== undefined && counted(value, field) ? value : undefined;
}

function counted(value: unknown, counts: Counts): boolean {
  switch (counts) {
    case 'text':
      return typeof value === 'string' && value.trim() !== '';
    case 'filled text':
      return typeof value === 'string' && value !== '';
    case 'filled':
      return serverText(value) !== '';
    case 'shown':
      return serverText(value).trim() !== '';
    case 'any':
      return true;
    case 'none':
      return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
