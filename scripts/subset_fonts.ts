// Writes the page's Roboto faces for `ng build`, which names them by content: one small face
// for the page's own texts, and a stylesheet that declares it, for each weight, in front of the
// full latin and latin-ext faces of @fontsource/roboto. Runs before `ng build`.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  fontFaceSheet,
  parseUnicodeRange,
  subsetToCodePoints,
  textCodePoints,
  withoutTextCodePoints,
  type FontFace,
} from './font_faces.js';

const family = 'Roboto';
const weights = [400, 500];
const fullSubsets = ['latin-ext', 'latin'];

const root = fileURLToPath(new URL('..', import.meta.url));
const output = join(root, 'dist/fonts');
const fontsource = join(root, 'node_modules/@fontsource/roboto');
const variableLatin = join(
  root,
  'node_modules/@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2',
);
const fullFile = (subset: string, weight: number) =>
  join(fontsource, 'files', `roboto-${subset}-${weight}-normal.woff2`);
const urlFromSheet = (file: string) => relative(output, file).split('\\').join('/');

const ranges = JSON.parse(await readFile(join(fontsource, 'unicode.json'), 'utf8')) as Record<
  string,
  string
>;
const text = textCodePoints();
await rm(output, { recursive: true, force: true });
await mkdir(output, { recursive: true });

// Both weights from one variable face, cut to their span: each rule's font-weight sets its
// weight axis, and the browser fetches the one file once.
const textFile = join(output, 'roboto-text.woff2');
const span = { min: Math.min(...weights), max: Math.max(...weights) };
await writeFile(textFile, await subsetToCodePoints(await readFile(variableLatin), text, span));

const faces: FontFace[] = [];
for (const weight of weights) {
  const full = fullSubsets.map((subset) => ({
    weight,
    url: urlFromSheet(fullFile(subset, weight)),
    codePoints: parseUnicodeRange(ranges[subset] ?? ''),
  }));
  faces.push(...withoutTextCodePoints(full, text), {
    weight,
    url: urlFromSheet(textFile),
    codePoints: text,
  });
}
await writeFile(join(output, 'roboto.css'), fontFaceSheet(family, faces));
