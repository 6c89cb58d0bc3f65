/*
 * Checks the QR encoder by reading its output back. The module rows go to a separate decoder, and
 * the SVG path is first turned into rows again by rowsOfPath, so the drawing is compared both
 * module by module and as decoded text.
 */
import { describe, expect, it } from 'vitest';
import { decodeQrModules, readQrModules } from '../testing/qr_decoder.js';
import { qrCodeOf, svgPathOf, type QrCode } from './qr_code.js';

const configText =
  '[Interface]\nAddress = 10.14.0.2\nPrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=\n' +
  'DNS = 10.0.0.243\n\n[Peer]\nPublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=\n' +
  'Endpoint = [2001:db8::7]:1337\nAllowedIPs = 0.0.0.0/0, ::/0\nPersistentKeepalive = 25\n';

/** Reads an SVG path of this module's own shape back into rows of modules. */
function rowsOfPath(path: string, size: number): boolean[][] {
  const rows = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  // Reads one rectangle per match: M4 4h7v1h-7z fills columns 4 to 10 of row 4. The pattern fits
  // only the one-module-high shape svgPathOf writes, so a change to that path format needs a
  // change here.
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(width); i++) rows[Number(y)]![Number(x) + i] = true;
  }
  return rows;
}

const decode = decodeQrModules;

describe('qrCodeOf', () => {
  it.each([
    ['a configuration', configText],
    ['text beyond ASCII, as UTF-8', 'Zürich — 東京\n'],
  ])('encodes %s so that an independent decoder reads it back exactly', (_, text) => {
    expect(decode(qrCodeOf(text).rows)).toBe(text);
  });

  it.each([
    ['digits only', '1234567890'],
    ['capitals only', 'HELLO WORLD'],
  ])('writes a text of %s in byte mode too, as its UTF-8 bytes', (_, text) => {
    // Decoded text alone would not show the mode; a numeric segment would read back as the same
    // digits. Hence the bytes and the list of modes are compared as well.
    expect(readQrModules(qrCodeOf(text).rows)).toEqual({
      text,
      bytes: [...Buffer.from(text, 'utf8')],
      modes: ['byte'],
    });
  });

  it('keeps four light modules around the code', () => {
    const { rows, size }: QrCode = qrCodeOf(configText);
    // The outer four indexes on both sides, checked as rows and as columns, cover the whole
    // border.
    const edge = [0, 1, 2, 3, size - 4, size - 3, size - 2, size - 1];
    for (const index of edge) {
      expect(rows[index]?.some(Boolean)).toBe(false);
      expect(rows.some((row) => row[index])).toBe(false);
    }
  });
});

describe('svgPathOf', () => {
  it('draws exactly the dark modules', () => {
    const code = qrCodeOf(configText);
    expect(rowsOfPath(svgPathOf(code), code.size)).toEqual(code.rows);
    expect(decode(rowsOfPath(svgPathOf(code), code.size))).toBe(configText);
  });
});
