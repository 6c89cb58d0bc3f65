import jsQRModule from 'jsqr';

// jsqr is CommonJS whose typings declare an ES default export; Node hands the module object over.
const jsQR = jsQRModule.default;

/** Decodes a QR code from RGBA pixels with an independent decoder; undefined when none is found. */
export function decodeQrPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): string | undefined {
  return jsQR(pixels, width, height)?.data;
}

/** Paints rows of modules (true for dark) into RGBA pixels, `scale` pixels a module, and decodes them. */
export function decodeQrModules(
  rows: readonly (readonly boolean[])[],
  scale = 4,
): string | undefined {
  const size = rows.length * scale;
  const pixels = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const shade = rows[Math.floor(y / scale)]?.[Math.floor(x / scale)] ? 0 : 255;
      pixels.set([shade, shade, shade, 255], (y * size + x) * 4);
    }
  }
  return decodeQrPixels(pixels, size, size);
}
