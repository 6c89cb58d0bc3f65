/*
 * Fixes the exact output form of the query encoder through pairs of text and expected encoding,
 * including the places where it differs from encodeURIComponent, and checks that malformed Unicode
 * raises an error.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent } from './query_encoding.js';

describe('query component encoding', () => {
  it.each([
    ['keeps the unreserved characters', 'AZaz09-._~', 'AZaz09-._~'],
    ['writes a space as a plus sign', 'a b', 'a+b'],
    ['escapes the Base64 signs', 'ab+/c=', 'ab%2B%2Fc%3D'],
    ['escapes what encodeURIComponent keeps', "!*'()", '%21%2A%27%28%29'],
    ['escapes the query delimiters', '&=?#%', '%26%3D%3F%23%25'],
    ['escapes control characters', '\t\r\n', '%09%0D%0A'],
    ['escapes every UTF-8 byte with capital hex digits', 'é€', '%C3%A9%E2%82%AC'],
    ['encodes a character outside the BMP as four bytes', '😀', '%F0%9F%98%80'],
    ['leaves the empty text empty', '', ''],
  ])('%s', (_case, text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  // A high half alone, a low half between letters, and a pair in reversed order, which counts as
  // two lone halves.
  it.each(['\uD800', 'a\uDC00b', '\uDE00\uD83D'])(
    'refuses a lone surrogate instead of altering the text (%j)',
    (text) => {
      expect(() => encodeQueryComponent(text)).toThrow(URIError);
    },
  );
});
