const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * The text as one component of a URL query: its UTF-8 bytes, with the RFC 3986
 * unreserved characters kept, a space as "+" and every other byte as "%XX".
 * Neither URLSearchParams nor encodeURIComponent writes exactly this form.
 */
export function encodeQueryComponent(text: string): string {
  // A lone surrogate has no UTF-8 form; TextEncoder would quietly send U+FFFD in its place.
  if (!text.isWellFormed()) throw new URIError('The text is not well-formed Unicode.');
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (byte === 0x20) encoded += '+';
    else if (isUnreserved(byte)) encoded += String.fromCharCode(byte);
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}
