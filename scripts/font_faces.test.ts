/*
 * Checks that the small face and the full faces behind it together cover every character, with no
 * character declared twice. One set of code points from textCodePoints drives the first group: it
 * cuts a real Roboto file down, is compared with what the resulting font holds, and is subtracted
 * from the full faces before the stylesheet is read back. The later groups need no font files and
 * pin down the choice of code points and the unicode-range reader and writer.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { sentences } from '../src/core/sentences.js';
import { fontAxes, fontCodePoints } from '../src/testing/font_code_points.js';
import {
  fontFaceSheet,
  formatUnicodeRange,
  parseUnicodeRange,
  subsetToCodePoints,
  textCodePoints,
  withoutTextCodePoints,
} from './font_faces.js';

const fontsource = new URL('../node_modules/@fontsource/roboto/', import.meta.url);
const variableLatin = new URL(
  '../node_modules/@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2',
  import.meta.url,
);
/**
 * Sorting makes two sets comparable as arrays whatever their insertion order, and a failure then
 * shows characters instead of numbers.
 */
const characters = (points: Iterable<number>) =>
  [...points].sort((a, b) => a - b).map((point) => String.fromCodePoint(point));

describe("the page's small Roboto face", () => {
  const text = textCodePoints();

  it('holds a glyph for every character of the fixed sentences, and for all it declares', async () => {
    const full = await readFile(variableLatin);
    const subset = await subsetToCodePoints(full, text, { min: 400, max: 500 });
    const held = await fontCodePoints(subset);

    const sentenceCharacters = new Set(Object.values(sentences).join(''));
    // The next check compares with the requested set only, so this one is what notices a sentence
    // character that textCodePoints itself left out.
    const missing = [...sentenceCharacters].filter((c) => !held.has(c.codePointAt(0) ?? 0));
    expect(missing, 'characters of sentences the small face lacks').toEqual([]);
    expect(characters(held)).toEqual(characters(text));
    expect(subset.length).toBeLessThan(full.length / 2);
  });

  it('keeps the weights of its span, the lightest as its default', async () => {
    const subset = await subsetToCodePoints(await readFile(variableLatin), text, {
      min: 400,
      max: 500,
    });
    expect((await fontAxes(subset)).wght).toMatchObject({ min: 400, default: 400, max: 500 });
  });

  it('take every fixed character from the full faces, and leave them the rest', async () => {
    const ranges = JSON.parse(
      await readFile(new URL('unicode.json', fontsource), 'utf8'),
    ) as Record<string, string>;
    // A subset name absent from unicode.json becomes an empty string, which parseUnicodeRange
    // refuses, so the test cannot pass on empty sets.
    const full = ['latin-ext', 'latin'].map((subset) => ({
      weight: 400,
      url: `${subset}.woff2`,
      codePoints: parseUnicodeRange(ranges[subset] ?? ''),
    }));
    const sheet = fontFaceSheet('Roboto', [
      ...withoutTextCodePoints(full, text),
      { weight: 400, url: 'text.woff2', codePoints: text },
    ]);

    // Excluding the closing brace keeps each match inside one rule, pairing a file with its own
    // range.
    const declared = new Map(
      [...sheet.matchAll(/url\(([^)]+)\)[^}]*unicode-range: ([^;]+);/g)].map((rule) => [
        rule[1],
        parseUnicodeRange(rule[2] ?? ''),
      ]),
    );
    expect([...declared.keys()]).toEqual(['latin-ext.woff2', 'latin.woff2', 'text.woff2']);
    expect(declared.get('text.woff2')).toEqual(text);
    for (const face of ['latin-ext.woff2', 'latin.woff2']) {
      const overlap = [...(declared.get(face) ?? [])].filter((point) => text.has(point));
      expect(overlap, face).toEqual([]);
    }
    // Subtracting the small face must lose nothing: the union of the declared ranges still equals
    // the full faces plus the fixed text.
    const everyDeclared = new Set([...declared.values()].flatMap((points) => [...points]));
    const everyFull = new Set([...full.flatMap((face) => [...face.codePoints]), ...text]);
    expect(everyDeclared).toEqual(everyFull);
    expect(sheet.match(/font-family: 'Roboto';/g)).toHaveLength(3);
  });
});

describe('the code points of the small faces', () => {
  it.each([
    ['printable ASCII, whatever the texts', [], ['a', '~', ' '], ['\t', '\u007f', 'é']],
    ['the characters of the texts', ['São — ok…'], ['ã', '—', '…'], ['é']],
    ['no control character', ['a\nb'], ['a'], ['\n']],
  ])('hold %s', (_name, texts, held, left) => {
    // In each row, held must be present and left absent; the empty list of texts still yields
    // printable ASCII.
    const points = textCodePoints(texts);
    expect(held.filter((c) => !points.has(c.codePointAt(0) ?? 0))).toEqual([]);
    expect(left.filter((c) => points.has(c.codePointAt(0) ?? 0))).toEqual([]);
  });
});

describe('unicode ranges', () => {
  // The sizes count both ends of a run: 0020-007E is 95 code points, and two single ones make 97.
  it.each([
    ['U+0020-007E,U+2014,U+2026', 97],
    ['U+0000-00FF,U+0131,U+0152-0153', 259],
    ['U+1F600', 1],
  ])('read and write %s', (range, size) => {
    const points = parseUnicodeRange(range);
    expect(points.size).toBe(size);
    expect(formatUnicodeRange(points)).toBe(range);
  });

  it('join neighbouring code points into runs, in order', () => {
    expect(formatUnicodeRange([0x2026, 0x41, 0x43, 0x42, 0x20])).toBe('U+0020,U+0041-0043,U+2026');
  });

  // In order: a wildcard, an empty part, a run without its end, and a missing U+ prefix.
  it.each(['U+4??', '', 'U+0041-', '0041'])('refuse what they cannot read: %j', (range) => {
    expect(() => parseUnicodeRange(range)).toThrow();
  });
});
