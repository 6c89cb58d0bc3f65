const jsonWhiteSpace = new Set([' ', '\t', '\n', '\r']);
const valueEnd = new Set([',', '}', ']', ...jsonWhiteSpace]);

/**
 * The value of a top-level member of a JSON object text as it is written there, or
 * undefined when the object has no such member. JSON.parse keeps the last of duplicate
 * members, and so does this. The text must already have parsed as a JSON object.
 *
 * JSON.parse cannot tell 1337 from 1337.0 or 1.337e3; this gives back the written form.
 */
export function topLevelMemberSource(json: string, name: string): string | undefined {
  const reader = new Reader(json);
  let source: string | undefined;
  reader.skipWhiteSpace();
  reader.expect('{');
  reader.skipWhiteSpace();
  if (reader.peek() === '}') return undefined;
  for (;;) {
    reader.skipWhiteSpace();
    const key: unknown = JSON.parse(reader.slice(() => reader.skipString()));
    reader.skipWhiteSpace();
    reader.expect(':');
    reader.skipWhiteSpace();
    const value = reader.slice(() => reader.skipValue());
    if (key === name) source = value;
    reader.skipWhiteSpace();
    if (reader.peek() === '}') return source;
    reader.expect(',');
  }
}

class Reader {
  private _at = 0;

  constructor(private readonly _text: string) {}

  peek(): string | undefined {
    return this._text[this._at];
  }

  expect(character: string): void {
    if (this.peek() !== character) throw new SyntaxError(`Expected ${character} in JSON text.`);
    this._at++;
  }

  slice(skip: () => void): string {
    const start = this._at;
    skip();
    return this._text.slice(start, this._at);
  }

  skipWhiteSpace(): void {
    while (jsonWhiteSpace.has(this.peek() ?? '')) this._at++;
  }

  skipString(): void {
    this.expect('"');
    for (let character = this.peek(); character !== '"'; character = this.peek()) {
      if (character === undefined) throw new SyntaxError('Unterminated string in JSON text.');
      this._at += character === '\\' ? 2 : 1;
    }
    this._at++;
  }

  skipValue(): void {
    const first = this.peek();
    if (first === '"') return this.skipString();
    if (first === '{' || first === '[') return this._skipNested();
    const start = this._at;
    for (let character = this.peek(); character !== undefined && !valueEnd.has(character);) {
      character = this._text[++this._at];
    }
    if (this._at === start) throw new SyntaxError('Missing value in JSON text.');
  }

  // Brackets inside strings do not count, so strings are skipped whole.
  private _skipNested(): void {
    let depth = 0;
    do {
      const character = this.peek();
      if (character === undefined) throw new SyntaxError('Unterminated value in JSON text.');
      if (character === '"') {
        this.skipString();
        continue;
      }
      if (character === '{' || character === '[') depth++;
      else if (character === '}' || character === ']') depth--;
      this._at++;
    } while (depth > 0);
  }
}
