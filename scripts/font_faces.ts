// The page's font faces, made at build time: a small face that draws every fixed text and
// whatever can be typed in ASCII, and the full faces behind it for any other character, which
// the browser fetches only when a text needs one.
import subsetFont from 'subset-font';
import { sentences } from '../src/core/sentences.js';

/** Printable ASCII: what a user types into the form, and most region names. */
const basicLatin = { first: 0x20, last: 0x7e };

/** Drawn by the browser itself: the ellipsis of a line cut short, the dots hiding a password. */
const browserDrawn = '…•';

/** The code points of the small face: printable ASCII and every character of the given texts. */
export function textCodePoints(texts: Iterable<string> = Object.values(sentences)): Set<number> {
  const points = new Set<number>();
  for (let point = basicLatin.first; point <= basicLatin.last; point++) points.add(point);
  for (const text of [...texts, browserDrawn]) {
    for (const character of text) {
      // Control characters are never drawn.
      if (!/\p{Cc}/u.test(character)) points.add(character.codePointAt(0) ?? 0);
    }
  }
  return points;
}

/** The code points of a CSS `unicode-range` such as `U+0000-00FF,U+0131`. */
export function parseUnicodeRange(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (match === null) throw new Error(`Not a unicode-range part: ${part}`);
    const first = parseInt(match[1] ?? '', 16);
    const last = match[2] === undefined ? first : parseInt(match[2], 16);
    for (let point = first; point <= last; point++) points.add(point);
  }
  return points;
}

const hex = (point: number): string => point.toString(16).toUpperCase().padStart(4, '0');

/** The code points as a CSS `unicode-range`, in order, runs joined. */
export function formatUnicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let start = 0; start < sorted.length;) {
    let end = start;
    while (end + 1 < sorted.length && sorted[end + 1] === (sorted[end] ?? 0) + 1) end++;
    const [first, last] = [sorted[start] ?? 0, sorted[end] ?? 0];
    parts.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    start = end + 1;
  }
  return parts.join(',');
}

/** One `@font-face` of the page's family. */
export interface FontFace {
  readonly weight: number;
  /** The WOFF2 file, relative to the stylesheet. */
  readonly url: string;
  readonly codePoints: ReadonlySet<number>;
}

/** The full faces, less what the small face draws, so that each character has one face. */
export function withoutTextCodePoints(
  faces: readonly FontFace[],
  text: ReadonlySet<number>,
): FontFace[] {
  return faces.map((face) => ({
    ...face,
    codePoints: new Set([...face.codePoints].filter((point) => !text.has(point))),
  }));
}

/** The stylesheet declaring the faces under one family name. */
export function fontFaceSheet(family: string, faces: readonly FontFace[]): string {
  return faces
    .map((face) =>
      [
        '@font-face {',
        `  font-family: '${family}';`,
        '  font-style: normal;',
        '  font-display: swap;',
        `  font-weight: ${face.weight};`,
        `  src: url(${face.url}) format('woff2');`,
        `  unicode-range: ${formatUnicodeRange(face.codePoints)};`,
        '}',
        '',
      ].join('\n'),
    )
    .join('\n');
}

/** The span of a variable font's weight axis that a face keeps. */
export interface WeightSpan {
  readonly min: number;
  readonly max: number;
}

/**
 * A WOFF2 face holding only the glyphs, and their layout, for the code points; of a variable
 * font, only the weights of the span, the lightest its default.
 */
export async function subsetToCodePoints(
  font: Uint8Array,
  points: ReadonlySet<number>,
  weights: WeightSpan,
): Promise<Uint8Array> {
  return subsetFont(Buffer.from(font), String.fromCodePoint(...points), {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: weights.min, max: weights.max, default: weights.min } },
  });
}
