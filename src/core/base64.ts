const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const sextets = new Map<string, number>(
  [...alphabet].map((character, index) => [character, index]),
);

// Everything but a full standard-alphabet text with "=" padding to a multiple of four is refused,
// unlike atob(), which also takes white space and missing padding.
const strictForm = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The standard padded Base64 text of the bytes, without line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const first = bytes[i] ?? 0;
    const second = bytes[i + 1];
    const third = bytes[i + 2];
    const group = (first << 16) | ((second ?? 0) << 8) | (third ?? 0);
    text += alphabet[(group >> 18) & 63];
    text += alphabet[(group >> 12) & 63];
    text += second === undefined ? '=' : alphabet[(group >> 6) & 63];
    text += third === undefined ? '=' : alphabet[group & 63];
  }
  return text;
}

/**
 * The bytes of a standard padded Base64 text, or null when the text is not in that form.
 * Trailing bits after the last byte are not checked; compare a re-encoding where that matters.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (!strictForm.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let byteIndex = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) group = (group << 6) | (sextets.get(text.charAt(i + j)) ?? 0);
    for (const shift of [16, 8, 0]) {
      if (byteIndex < bytes.length) bytes[byteIndex++] = (group >> shift) & 255;
    }
  }
  return bytes;
}
