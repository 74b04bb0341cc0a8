// What can open or close a nested value.
const structural = /[{}[\]"]/g;
// What ends a number or a literal: JSON's own white space only (JSON.parse refuses any other), or what follows a value.
const primitiveEnd = /[ \t\n\r,\]}]/g;

/** Finds where one JSON value ends, resuming where it stopped when the text ran out. */
export class ValueScan {
  private from = -1;
  private resumeAt = 0;
  private depth = 0;
  private inString = false;
  private primitive = false;

  get active(): boolean {
    return this.from >= 0;
  }

  start(text: string, at: number): void {
    const opening = text[at];
    this.from = at;
    this.primitive = opening !== '{' && opening !== '[' && opening !== '"';
    this.inString = opening === '"';
    this.depth = this.inString || this.primitive ? 0 : 1;
    this.resumeAt = this.primitive ? at : at + 1;
  }

  reset(): void {
    this.from = -1;
  }

  /** The text before `by` was dropped. */
  shift(by: number): void {
    if (!this.active) return;
    this.from -= by;
    this.resumeAt -= by;
  }

  /** The index just past the value, or null when the text ends inside it. */
  scan(text: string): number | null {
    if (this.primitive) return this.found(primitiveEnd, text, this.resumeAt)?.index ?? null;
    let at = this.resumeAt;
    for (;;) {
      if (this.inString) {
        const quote = stringEnd(text, at);
        if (quote < 0) return this.wait(text);
        this.inString = false;
        at = quote + 1;
        if (this.depth === 0) return at;
        continue;
      }
      const found = this.found(structural, text, at);
      if (!found) return null;
      at = found.index + 1;
      const char = found[0];
      if (char === '"') this.inString = true;
      else if (char === '{' || char === '[') this.depth += 1;
      else if ((this.depth -= 1) === 0) return at;
    }
  }

  private found(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (!found) this.wait(text);
    return found;
  }

  private wait(text: string): null {
    this.resumeAt = text.length;
    return null;
  }
}

/** The index of the quote that closes a string whose text goes on from `at`, or -1 when it is not in `text` yet. */
function stringEnd(text: string, at: number): number {
  for (let quote = text.indexOf('"', at); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === '\\') backslashes += 1;
    if (backslashes % 2 === 0) return quote;
  }
  return -1;
}
