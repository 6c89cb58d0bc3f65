import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';
import { readQrPixels, type QrReading } from '../src/testing/qr_decoder.js';

/** Reads the QR code in a screenshot of the element: what a camera would see of the screen. */
export async function readQrCodeOn(element: Locator): Promise<QrReading | undefined> {
  const { data, width, height } = PNG.sync.read(
    await element.screenshot({ animations: 'disabled' }),
  );
  return readQrPixels(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width,
    height,
  );
}
