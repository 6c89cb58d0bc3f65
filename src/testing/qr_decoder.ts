import jsQRModule from 'jsqr';

// jsqr is CommonJS whose typings declare an ES default export; Node hands the module object over.
const jsQR = jsQRModule.default;

/** What an independent decoder reads from a QR code. */
export interface QrReading {
  readonly text: string;
  /** The data bytes as the code holds them. */
  readonly bytes: readonly number[];
  /** The mode of each segment: "byte", "numeric", "alphanumeric", … */
  readonly modes: readonly string[];
}

/** Reads a QR code of dark modules on light from RGBA pixels; undefined when none is found. */
export function readQrPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): QrReading | undefined {
  // A code drawn light on dark is not found: that is not what a scanner can count on.
  const code = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
  if (code === null) return undefined;
  return { text: code.data, bytes: code.binaryData, modes: code.chunks.map((chunk) => chunk.type) };
}

/** Decodes a QR code from RGBA pixels with an independent decoder; undefined when none is found. */
export function decodeQrPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): string | undefined {
  return readQrPixels(pixels, width, height)?.text;
}

/** Paints rows of modules (true for dark) into RGBA pixels, `scale` pixels a module, and reads them. */
export function readQrModules(
  rows: readonly (readonly boolean[])[],
  scale = 4,
): QrReading | undefined {
  const size = rows.length * scale;
  const pixels = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const shade = rows[Math.floor(y / scale)]?.[Math.floor(x / scale)] ? 0 : 255;
      pixels.set([shade, shade, shade, 255], (y * size + x) * 4);
    }
  }
  return readQrPixels(pixels, size, size);
}

/** Paints rows of modules (true for dark) into RGBA pixels, `scale` pixels a module, and decodes them. */
export function decodeQrModules(
  rows: readonly (readonly boolean[])[],
  scale = 4,
): string | undefined {
  return readQrModules(rows, scale)?.text;
}
