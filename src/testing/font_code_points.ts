import { createRequire } from 'node:module';
import { Blob, Face } from 'harfbuzzjs';

// fontverter is CommonJS without typings; HarfBuzz reads no WOFF2, so it unpacks the font first.
const { convert } = createRequire(import.meta.url)('fontverter') as {
  convert: (font: Buffer, format: 'sfnt') => Promise<Buffer>;
};

async function faceOf(font: Uint8Array): Promise<Face> {
  return new Face(new Blob(await convert(Buffer.from(font), 'sfnt')));
}

/** The code points a font file (WOFF2, WOFF or plain) maps to glyphs, read from its cmap. */
export async function fontCodePoints(font: Uint8Array): Promise<Set<number>> {
  return new Set((await faceOf(font)).collectUnicodes());
}

/** A variable font's axes by tag, each with its least, default and greatest value. */
export async function fontAxes(
  font: Uint8Array,
): Promise<Record<string, { min: number; default: number; max: number }>> {
  return (await faceOf(font)).getAxisInfos();
}
