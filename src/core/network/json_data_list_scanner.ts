import { ValueScan } from './json_value_scan';

// JSON's own white space only: JSON.parse refuses any other.
const notSpace = /[^ \t\n\r]/g;

type Stage =
  | 'start' // before the top-level value
  | 'key' // expecting a key, or the end of an empty object
  | 'keyAfterComma' // after ',': a key must follow
  | 'colon'
  | 'value' // a member's value other than `data`
  | 'dataValue' // `data`'s value: a list is read element by element, anything else whole
  | 'element' // expecting an element, or the ']' of an empty list
  | 'elementAfterComma'
  | 'nextElement' // after an element: ',' or ']'
  | 'nextKey' // after a member: ',' or '}'
  | 'end' // after the closing '}': only white space
  | 'whole'; // not the plain shape: the text is kept for the whole-body reader

/** The framing state of one body; `feed` it text as it arrives. */
export class DataListScanner {
  private text = '';
  private at = 0;
  private stage: Stage = 'start';
  private key = '';
  private seenData = false;
  /** Until the `data` list opens, all text is kept in case the body turns out to be of another shape. */
  private committed = false;
  private readonly value = new ValueScan();

  feed(piece: string, element: (item: unknown) => void): void {
    this.text += piece;
    if (this.stage === 'whole') return;
    while (this.step(element));
    if (this.committed && this.at > 0) {
      this.text = this.text.slice(this.at);
      this.value.shift(this.at);
      this.at = 0;
    }
  }

  /** The whole text when the body is not the plain shape; null when it was; fails when it stopped half-way. */
  end(): string | null {
    if (!this.committed) return this.text;
    if (this.stage !== 'end') throw new SyntaxError('Unexpected end of JSON input');
    return null;
  }

  /** One step forward; false when more text is needed or the body is to be read whole. */
  private step(element: (item: unknown) => void): boolean {
    const char = this.value.active ? this.text[this.at]! : this.nextChar();
    if (char === null) return false;
    switch (this.stage) {
      case 'start':
        if (char !== '{') return this.whole();
        return this.advance('key');
      case 'key':
      case 'keyAfterComma':
        if (char === '}' && this.stage === 'key') return this.closeObject();
        if (char !== '"') throw unexpected(char);
        return this.readValue((key) => {
          this.key = key as string;
          this.stage = 'colon';
        });
      case 'colon':
        if (char !== ':') throw unexpected(char);
        if (this.key === 'data' && this.seenData) throw new SyntaxError('A second "data" member');
        return this.advance(this.key === 'data' ? 'dataValue' : 'value');
      case 'value':
        return this.readValue(() => (this.stage = 'nextKey'));
      case 'dataValue':
        if (char !== '[') return this.whole();
        this.seenData = true;
        this.committed = true;
        return this.advance('element');
      case 'element':
      case 'elementAfterComma':
        if (char === ']' && this.stage === 'element') return this.advance('nextKey');
        return this.readValue((item) => {
          element(item);
          this.stage = 'nextElement';
        });
      case 'nextElement':
        if (char === ',') return this.advance('elementAfterComma');
        if (char === ']') return this.advance('nextKey');
        throw unexpected(char);
      case 'nextKey':
        if (char === ',') return this.advance('keyAfterComma');
        if (char === '}') return this.closeObject();
        throw unexpected(char);
      case 'end':
        throw unexpected(char);
      case 'whole':
        return false;
    }
  }

  /** Parses the value that starts at `at` once its text is all there. */
  private readValue(done: (value: unknown) => void): boolean {
    if (!this.value.active) this.value.start(this.text, this.at);
    const endAt = this.value.scan(this.text);
    if (endAt === null) return false;
    const parsed = JSON.parse(this.text.slice(this.at, endAt)) as unknown;
    this.value.reset();
    this.at = endAt;
    done(parsed);
    return true;
  }

  private advance(stage: Stage): boolean {
    this.at += 1;
    this.stage = stage;
    return true;
  }

  private closeObject(): boolean {
    if (!this.seenData) return this.whole();
    return this.advance('end');
  }

  private whole(): boolean {
    this.stage = 'whole';
    return false;
  }

  /** The next character that is not JSON white space, with `at` on it; null when the text runs out first. */
  private nextChar(): string | null {
    notSpace.lastIndex = this.at;
    const found = notSpace.exec(this.text);
    this.at = found ? found.index : this.text.length;
    return found ? found[0] : null;
  }
}

function unexpected(char: string): SyntaxError {
  return new SyntaxError(`Unexpected token '${char}' in JSON`);
}
