import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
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

describe('trimming long texts', () => {
  const run = ' \u3000\t'.repeat(350_000);

  it('keeps a megabyte-long inner run of white space whole', () => {
    expect(trimWhiteSpace(`\ufeff x${run}y\u0085\n`)).toBe(`x${run}y`);
    expect(isBlank(`${run}\u200b${run}`)).toBe(false);
    expect(isBlank(run)).toBe(true);
  });

  it('removes exactly the white space at either end, whatever the text', () => {
    const isSpace = (char: string | undefined) => char !== undefined && whiteSpace.includes(char);
    const alphabet = fc.constantFrom(...whiteSpace, 'a', '\u200b', '\u180e', '\ud800', '\udc00');
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 40 }), (chars) => {
        const text = chars.join('');
        const trimmed = trimWhiteSpace(text);
        const start = chars.findIndex((char) => !isSpace(char));
        if (start === -1) return trimmed === '' && isBlank(text);
        const end = chars.findLastIndex((char) => !isSpace(char)) + 1;
        return trimmed === chars.slice(start, end).join('') && !isBlank(text);
      }),
    );
  });
});
