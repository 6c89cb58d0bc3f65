// Everything but a full standard-alphabet text with "=" padding to a multiple of four is refused,
// unlike atob(), which also takes white space and missing padding.
const strictForm = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The standard padded Base64 text of the bytes, without line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The bytes of a standard padded Base64 text, or null when the text is not in that form.
 * Trailing bits after the last byte are not checked; compare a re-encoding where that matters.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (!strictForm.test(text)) return null;
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

/** Whether the text is a WireGuard key: the canonical padded Base64 text of exactly 32 bytes. */
export function isKeyText(text: string): boolean {
  const bytes = decodeBase64(text);
  return bytes !== null && bytes.length === 32 && encodeBase64(bytes) === text;
}
