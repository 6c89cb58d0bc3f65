// Writes the page's Roboto faces for `ng build`, which names them by content: a small face per
// weight for the page's own texts, and a stylesheet that declares it in front of the full
// latin and latin-ext faces of @fontsource/roboto. Runs before `ng build`.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  fontFaceSheet,
  parseUnicodeRange,
  subsetToCodePoints,
  textCodePoints,
  withoutTextCodePoints,
  type FontFace,
} from '../src/web/font_faces.js';

const family = 'Roboto';
const weights = [400, 500];
const fullSubsets = ['latin-ext', 'latin'];

const root = fileURLToPath(new URL('..', import.meta.url));
const output = join(root, 'dist/fonts');
const fontsource = join(root, 'node_modules/@fontsource/roboto');
const fullFile = (subset: string, weight: number) =>
  join(fontsource, 'files', `roboto-${subset}-${weight}-normal.woff2`);
const urlFromSheet = (file: string) => relative(output, file).split('\\').join('/');

const ranges = JSON.parse(await readFile(join(fontsource, 'unicode.json'), 'utf8')) as Record<
  string,
  string
>;
const text = textCodePoints();
await mkdir(output, { recursive: true });

const faces: FontFace[] = [];
for (const weight of weights) {
  const full = fullSubsets.map((subset) => ({
    weight,
    url: urlFromSheet(fullFile(subset, weight)),
    codePoints: parseUnicodeRange(ranges[subset] ?? ''),
  }));
  const textFile = join(output, `roboto-text-${weight}.woff2`);
  await writeFile(
    textFile,
    await subsetToCodePoints(await readFile(fullFile('latin', weight)), text),
  );
  faces.push(...withoutTextCodePoints(full, text), {
    weight,
    url: urlFromSheet(textFile),
    codePoints: text,
  });
}
await writeFile(join(output, 'roboto.css'), fontFaceSheet(family, faces));
