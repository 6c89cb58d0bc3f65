/*
 * Checks the Base64 helpers in both directions against one table of known pairs, then the full
 * byte range and the refused forms. Because the pairs are fixed, a mistake that cancels out in a
 * round trip still shows.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64.js';

const bytesOf = (text: string) => new TextEncoder().encode(text);

// RFC 4648 section 10
const vectors: [string, string][] = [
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
];

describe('Base64', () => {
  it.each(vectors)('encodes %j as %j', (plain, encoded) => {
    expect(encodeBase64(bytesOf(plain))).toBe(encoded);
  });

  it.each(vectors)('decodes %j back from %j', (plain, encoded) => {
    expect(decodeBase64(encoded)).toEqual(bytesOf(plain));
  });

  it('uses "+" and "/" for the last two sextets', () => {
    // The bits 11111011 11111111 10111111 regroup into the sextets 62, 63, 62, 63, which the
    // standard alphabet writes as + and /.
    expect(encodeBase64(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('+/+/');
    expect(decodeBase64('+/+/')).toEqual(Uint8Array.of(0xfb, 0xff, 0xbf));
  });

  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it.each([
    ['missing padding', 'Zg'],
    ['one "=" too few', 'Zg='],
    ['too much padding', 'Z==='],
    ['padding in the middle', 'Zg==Zm8='],
    ['URL-safe alphabet', '-_-_'],
    ['a line break', 'Zm9v\nYmFy'],
    ['surrounding space', ' Zm9v'],
    ['a non-ASCII letter', 'Zm9é'],
  ])('refuses %s', (_, text) => {
    // A refusal is a null result, not an exception, even for rows that atob() itself would take,
    // such as the missing padding.
    expect(decodeBase64(text)).toBeNull();
  });
});
