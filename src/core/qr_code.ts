import { encode } from 'uqr';

/** A QR code as rows of modules, `true` for dark, its quiet zone included. */
export interface QrCode {
  /** Modules per side, quiet zone included. */
  readonly size: number;
  readonly rows: readonly (readonly boolean[])[];
}

// Level M recovers 15 % of the code: enough for a camera reading a screen at arm's length, while
// a configuration of about 300 bytes stays near version 12. Scanners need 4 light modules around.
const errorCorrection = 'M';
const quietZone = 4;

/** The text in byte mode as UTF-8, at error-correction level M, with a 4-module quiet zone. */
export function qrCodeOf(text: string): QrCode {
  // Bytes, not the text: uqr would pick numeric or alphanumeric mode for some texts by itself.
  const bytes = [...new TextEncoder().encode(text)];
  const { size, data } = encode(bytes, { ecc: errorCorrection, border: quietZone });
  return Object.freeze({ size, rows: Object.freeze(data.map((row) => Object.freeze([...row]))) });
}

/** The dark modules as one SVG path in module units, one rectangle for each horizontal run. */
export function svgPathOf(code: QrCode): string {
  let path = '';
  code.rows.forEach((row, y) => {
    for (let x = 0; x < row.length;) {
      if (!row[x]) {
        x++;
        continue;
      }
      let end = x + 1;
      while (row[end]) end++;
      path += `M${x} ${y}h${end - x}v1h${x - end}z`;
      x = end;
    }
  });
  return path;
}
