/*
 * Compares encoded multipart bodies with their exact expected text, then checks the form of
 * generated boundaries. The body tests pass in a fixed boundary, which keeps the output
 * predictable, while the boundary tests replace the random source where they need a known result.
 * Text that cannot be encoded faithfully must be refused.
 */
import { describe, expect, it } from 'vitest';
import { boundaryPrefix, encodeMultipart, multipartBoundary } from './multipart.js';

/**
 * One letter keeps the expected bodies readable; `--b` opens each part and `--b--` ends the body.
 */
const boundary = 'b';

function encoded(fields: [string, string][]): string {
  // The pairs become a `Map`, so a repeated name would keep only its last value.
  return Buffer.from(encodeMultipart(new Map(fields), boundary).bytes).toString('utf8');
}

describe('multipart body', () => {
  it.each([
    [
      'an ASCII value has only the content-disposition line',
      [['username', 'p1234567']],
      '--b\r\ncontent-disposition: form-data; name="username"\r\n\r\np1234567\r\n--b--\r\n',
    ],
    [
      'a non-ASCII value also names its charset and transfer encoding',
      [['password', 'pässwörd€']],
      '--b\r\ncontent-disposition: form-data; name="password"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n' +
        'pässwörd€\r\n--b--\r\n',
    ],
    [
      'an empty value also names its charset and transfer encoding',
      [['password', '']],
      '--b\r\ncontent-disposition: form-data; name="password"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n' +
        '\r\n--b--\r\n',
    ],
    [
      'line breaks and quotes in a name are percent-escaped',
      [['a\r\nb\rc\nd"e', 'v']],
      '--b\r\ncontent-disposition: form-data; name="a%0D%0Ab%0D%0Ac%0D%0Ad%22e"\r\n\r\nv\r\n--b--\r\n',
    ],
    [
      'fields keep their map order',
      [
        ['username', 'u'],
        ['password', 'p'],
      ],
      '--b\r\ncontent-disposition: form-data; name="username"\r\n\r\nu\r\n' +
        '--b\r\ncontent-disposition: form-data; name="password"\r\n\r\np\r\n--b--\r\n',
    ],
  ] as [string, [string, string][], string][])('%s', (_behaviour, fields, expected) => {
    // In the escaped name, `\r\n` is matched as a unit and yields one `%0D%0A`, while a lone `\r`
    // or `\n` yields the same; the quote becomes `%22`.
    expect(encoded(fields)).toBe(expected);
  });

  it('sends a value that merely looks like a line break inside the value unchanged', () => {
    // Only names are escaped. The value's break and quote go out raw, and being ASCII they add no
    // charset lines.
    expect(encoded([['note', 'a\r\nb"c']])).toBe(
      '--b\r\ncontent-disposition: form-data; name="note"\r\n\r\na\r\nb"c\r\n--b--\r\n',
    );
  });

  it.each([
    ['a lone high surrogate in a value', 'password', 'pass\ud83dword'],
    ['a lone low surrogate at the end of a value', 'password', 'password\ude00'],
    ['a lone surrogate in a name', 'pass\udc00word', 'p'],
  ])('refuses %s rather than send it altered', (_case, name, value) => {
    // Names and values are checked by separate calls, so the cases cover both places.
    expect(() => encodeMultipart(new Map([[name, value]]), boundary)).toThrow(URIError);
  });

  it('sends a character beyond U+FFFF, written as a surrogate pair, as its four bytes', () => {
    // The pair D83D DE00 is U+1F600, sent as F0 9F 98 80. The blank line before it and the break
    // after it show that it is the whole value.
    expect(encoded([['k', '\ud83d\ude00']])).toContain('\r\n\r\n😀\r\n');
  });

  it('declares the boundary in its content type', () => {
    // With no fields, the body is just the closing `--xyz--` line; only the header value matters
    // here.
    expect(encodeMultipart(new Map(), 'xyz').contentType).toBe('multipart/form-data; boundary=xyz');
  });
});

describe('multipart boundary', () => {
  it('has 70 characters: the 19-character prefix and a tail from the 66 allowed characters', () => {
    const value = multipartBoundary();
    expect(boundaryPrefix).toHaveLength(19);
    expect(value).toHaveLength(70);
    expect(value.startsWith(boundaryPrefix)).toBe(true);
    // 70 less the prefix's 19 leaves 51. The class holds 4 signs, 10 digits and 52 letters, 66 in
    // all.
    expect(value.slice(19)).toMatch(/^[+_\-.0-9A-Za-z]{51}$/);
  });

  it.each([
    [0, '+'],
    [0.9999999, 'z'],
  ])('maps the random value %d to %s', (random, character) => {
    // The index is the random value times 66, rounded down: 0 gives 0, the `+`, and 0.9999999
    // gives 65, the final `z`.
    expect(multipartBoundary(() => random)).toBe(boundaryPrefix + character.repeat(51));
  });

  it('differs from one request to the next', () => {
    expect(multipartBoundary()).not.toBe(multipartBoundary());
  });
});
