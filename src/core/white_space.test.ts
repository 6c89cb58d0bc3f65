/*
 * Checks trimming and the blank test against a shared list of white space characters, first one by
 * one, then on a very long text and on random ones. isBlank is checked beside trimWhiteSpace
 * because it is built on it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { whiteSpaceCharacters } from '../testing/white_space_characters.js';
import { isBlank, trimWhiteSpace } from './white_space.js';

describe('trimWhiteSpace', () => {
  it.each(whiteSpaceCharacters.map((char) => [char.charCodeAt(0).toString(16), char]))(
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
  // Three characters repeated 350,000 times make 1,050,000 code units. A trim that rescanned the
  // inner run from each position would take quadratic time here.
  const run = ' \u3000\t'.repeat(350_000);

  it('keeps a megabyte-long inner run of white space whole', () => {
    expect(trimWhiteSpace(`\ufeff x${run}y\u0085\n`)).toBe(`x${run}y`);
    expect(isBlank(`${run}\u200b${run}`)).toBe(false);
    expect(isBlank(run)).toBe(true);
  });

  it('removes exactly the white space at either end, whatever the text', () => {
    const isSpace = (char: string | undefined) =>
      char !== undefined && whiteSpaceCharacters.includes(char);
    // The lone surrogates and the two look-alikes must survive trimming. Each element is one code
    // unit, so array positions match text positions.
    const alphabet = fc.constantFrom(
      ...whiteSpaceCharacters,
      'a',
      '\u200b',
      '\u180e',
      '\ud800',
      '\udc00',
    );
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 40 }), (chars) => {
        const text = chars.join('');
        const trimmed = trimWhiteSpace(text);
        const start = chars.findIndex((char) => !isSpace(char));
        // With no other character present the text is blank, and trimming must leave nothing.
        if (start === -1) return trimmed === '' && isBlank(text);
        const end = chars.findLastIndex((char) => !isSpace(char)) + 1;
        return trimmed === chars.slice(start, end).join('') && !isBlank(text);
      }),
    );
  });
});
