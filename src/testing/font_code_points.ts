import { createRequire } from 'node:module';
import { Blob, Face } from 'harfbuzzjs';

// fontverter is CommonJS without typings; HarfBuzz reads no WOFF2, so it unpacks the font first.
const { convert } = createRequire(import.meta.url)('fontverter') as {
  convert: (font: Buffer, format: 'sfnt') => Promise<Buffer>;
};

/** The code points a font file (WOFF2, WOFF or plain) maps to glyphs, read from its cmap. */
export async function fontCodePoints(font: Uint8Array): Promise<Set<number>> {
  const plain = await convert(Buffer.from(font), 'sfnt');
  return new Set(new Face(new Blob(plain)).collectUnicodes());
}
