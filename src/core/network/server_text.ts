const maxDepth = 8;
const maxLength = 500;
const ellipsis = '…';

/**
 * A JSON value from a server as text for an error: a text as it is, anything else as JSON. Nesting beyond
 * eight levels shows as `{…}` or `[…]` and the whole is cut to 500 characters, so a hostile answer can
 * neither overflow the stack nor flood the screen. Never throws.
 */
export function serverText(value: unknown): string {
  if (typeof value === 'string') return cut(value);
  const out = new BoundedWriter();
  try {
    writeValue(value, 1, out);
  } catch {
    // Only a value that is not JSON at all (a throwing getter, a proxy) gets here; what was written stands.
  }
  return cut(out.text);
}

function cut(text: string): string {
  return text.length <= maxLength ? text : text.slice(0, maxLength - ellipsis.length) + ellipsis;
}

class BoundedWriter {
  text = '';

  write(part: string): void {
    this.text += part;
  }

  /** Past the limit: whatever follows would be cut anyway. */
  get full(): boolean {
    return this.text.length > maxLength;
  }
}

/** JSON's own text for a scalar; long texts are shortened first, as they are cut in the end anyway. */
function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return JSON.stringify(value.length > maxLength ? value.slice(0, maxLength) : value);
  if (typeof value === 'bigint') return String(value);
  return JSON.stringify(value) as string | undefined;
}

function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function writeValue(value: unknown, depth: number, out: BoundedWriter): void {
  if (typeof value !== 'object' || value === null) {
    out.write(scalar(value) ?? '');
    return;
  }
  const isList = Array.isArray(value);
  if (depth > maxDepth) {
    out.write(isList ? `[${ellipsis}]` : `{${ellipsis}}`);
    return;
  }
  out.write(isList ? '[' : '{');
  let first = true;
  if (isList) {
    for (const item of value) {
      if (out.full) return;
      if (!first) out.write(',');
      first = false;
      if (isSkipped(item)) out.write('null');
      else writeValue(item, depth + 1, out);
    }
  } else {
    for (const key in value) {
      if (out.full) return;
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      const item = (value as Record<string, unknown>)[key];
      if (isSkipped(item)) continue;
      if (!first) out.write(',');
      first = false;
      out.write(`${scalar(key)}:`);
      writeValue(item, depth + 1, out);
    }
  }
  out.write(isList ? ']' : '}');
}
