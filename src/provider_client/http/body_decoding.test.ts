/*
 * Feeds raw bytes to the two body decoders and compares the text they return or the TypeError they
 * throw. GET bodies are read as strict UTF-8 with no header involved, while POST bodies go through
 * the Content-Type parser and the charset table first, so most POST cases vary the header and keep
 * the bytes fixed.
 */
import { describe, expect, it } from 'vitest';
import { decodeGetBody, decodePostBody } from './body_decoding.js';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * "é" in UTF-8. Read as ISO-8859-1 the same two bytes become the two characters "Ã©", so the text
 * alone tells which charset was picked.
 */
const eAcute = bytes(0xc3, 0xa9);

describe('GET body', () => {
  it.each([
    ['plain UTF-8', bytes(0x7b, 0xc3, 0xa9, 0x7d), '{é}'],
    ['a leading byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    ['an empty body', bytes(), ''],
  ])('decodes %s', (_case, body, text) => {
    expect(decodeGetBody(body)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', bytes(0x41, 0x80)],
    ['a truncated sequence', bytes(0xc3)],
    ['an overlong encoding', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ])('refuses %s instead of replacing it', (_case, body) => {
    expect(() => decodeGetBody(body)).toThrow(TypeError);
  });
});

describe('POST body', () => {
  // Without a charset, application/json means UTF-8 and everything else, a missing header
  // included, means ISO-8859-1. A charset outside the table, such as windows-1252 or utf-16, also
  // falls back to ISO-8859-1: 0x7b 0x00 gives "{" and U+0000, one character per byte.
  it.each([
    ['application/json', eAcute, 'é'],
    ['Application/JSON', eAcute, 'é'],
    ['application/json; charset=ISO-8859-1', eAcute, 'Ã©'],
    ['text/plain', eAcute, 'Ã©'],
    [undefined, eAcute, 'Ã©'],
    ['text/plain; charset=utf-8', eAcute, 'é'],
    ['TEXT/Plain; CHARSET="UTF-8"', eAcute, 'é'],
    ['text/plain; charset=csUTF8', eAcute, 'é'],
    ['text/plain ; charset = utf-8 ', eAcute, 'é'],
    ['application/json; charset=us-ascii', bytes(0x7b, 0x7d), '{}'],
    ['application/json; charset=ANSI_X3.4-1968', bytes(0x7b, 0x7d), '{}'],
    // ISO-8859-1 proper, not windows-1252: 0x80 stays U+0080 rather than becoming "€".
    ['text/plain; charset=latin1', bytes(0x80, 0xff), '\u0080\u00ff'],
    ['text/plain; charset=windows-1252', bytes(0x80), '\u0080'],
    ['application/json; charset=utf-16', bytes(0x7b, 0x00), '{\u0000'],
    ['application/json; charset=utf-8', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    ['text/plain; format=flowed; charset=utf-8', eAcute, 'é'],
  ])('reads %s as its charset', (contentType, body, text) => {
    expect(decodePostBody(body, contentType)).toBe(text);
  });

  // US-ASCII is checked byte by byte against 0x7f, so 0xe9 is refused; malformed UTF-8 is refused
  // by the fatal TextDecoder.
  it.each([
    ['US-ASCII with a byte above 127', 'application/json; charset=US-ASCII', bytes(0x7b, 0xe9)],
    ['an ASCII alias with a byte above 127', 'text/plain; charset=cp367', bytes(0x80)],
    ['malformed UTF-8', 'application/json', bytes(0xff)],
    ['malformed UTF-8 under an explicit charset', 'text/plain; charset=utf-8', bytes(0xc3)],
  ])('refuses %s', (_case, contentType, body) => {
    expect(() => decodePostBody(body, contentType)).toThrow(TypeError);
  });

  // A ";" may stand alone, before, between or after parameters.
  it.each([
    ['application/json;charset=utf-8;', eAcute, 'é'],
    ['application/json;', eAcute, 'é'],
    ['text/plain; ;charset=utf-8', eAcute, 'é'],
    ['text/plain;; charset=utf-8', eAcute, 'é'],
    ['text/plain;\t;\tcharset="utf-8" ; ', eAcute, 'é'],
    ['text/plain;', eAcute, 'Ã©'],
    ['text/plain ; ; ', eAcute, 'Ã©'],
  ])('reads %j, with an empty parameter, as its charset', (contentType, body, text) => {
    expect(decodePostBody(body, contentType)).toBe(text);
  });

  // The bytes decode under both UTF-8 and ISO-8859-1, so the TypeError has to come from parsing
  // the header. A header let through would return "é" or "Ã©".
  it.each([
    'text',
    'text/',
    '/plain',
    '',
    'text/plain; charset',
    'text/plain; charset=',
    'text/plain; charset="utf-8',
    'text/plain; charset=utf 8',
    'text/plain;; charset',
    'text/plain; ; charset=',
    'text/plain; =utf-8',
    'text/plain;charset=utf-8;x',
    '; charset=utf-8',
    'text/pl@in',
    'text/plain, application/json',
  ])('refuses the Content-Type %j as malformed', (contentType) => {
    expect(() => decodePostBody(eAcute, contentType)).toThrow(TypeError);
  });

  it('unescapes quoted pairs in a charset', () => {
    // The header holds `ut\f-8` in quotes, where `\f` stands for a plain "f". Left escaped, the
    // name would miss the table and the result would be "Ã©".
    expect(decodePostBody(eAcute, 'text/plain; charset="ut\\f-8"')).toBe('é');
  });
});
