import { describe, expect, it } from 'vitest';
import { isBlank, trimWhiteSpace } from './white_space.js';

const whiteSpace = [
  ...Array.from({ length: 5 }, (_, i) => 0x09 + i),
  0x20,
  0x85,
  0xa0,
  0x1680,
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  0x2028,
  0x2029,
  0x202f,
  0x205f,
  0x3000,
  0xfeff,
].map((code) => String.fromCharCode(code));

describe('trimWhiteSpace', () => {
  it.each(whiteSpace.map((char) => [char.charCodeAt(0).toString(16), char]))(
    'removes U+%s from both ends only',
    (_, char) => {
      expect(trimWhiteSpace(`${char}${char}a${char}b${char}`)).toBe(`a${char}b`);
      expect(isBlank(char.repeat(3))).toBe(true);
    },
  );

  it.each(['\u200B', '\u180E', 'x', '\u00AD'])('keeps %j, which is not white space', (char) => {
    expect(trimWhiteSpace(char)).toBe(char);
    expect(isBlank(char)).toBe(false);
  });
});
