/**
 * Reads text fields out of a buffered multipart body, given the boundary from its Content-Type.
 * Decoding is strict: bytes that are not UTF-8 throw, and the parser turns that into null like
 * other malformed input.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The boundary a multipart/form-data Content-Type names, or null. */
export function boundaryOfContentType(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data;\s*boundary=("?)([^";]{1,70})\1\s*$/i.exec(
    contentType ?? '',
  );
  return match?.[2] ?? null;
}

/** The text fields of a multipart/form-data body in order, or null when it is not well formed. */
export function multipartFields(body: Buffer, boundary: string): Map<string, string> | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const separator = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();
  if (body.indexOf(delimiter) !== 0) return null;
  let position = delimiter.length;
  try {
    for (;;) {
      // The two bytes after a delimiter decide: "--" ends the body, CRLF opens another part.
      const after = body.subarray(position, position + 2).toString('latin1');
      if (after === '--') return fields;
      if (after !== '\r\n') return null;
      const headerEnd = body.indexOf('\r\n\r\n', position + 2);
      if (headerEnd === -1) return null;
      const headers = strictUtf8.decode(body.subarray(position + 2, headerEnd));
      const name = /^content-disposition:\s*form-data;\s*name="([^"]*)"/im.exec(headers)?.[1];
      // The search starts right at the value, so an empty value, whose separator follows at once,
      // is found too.
      const next = body.indexOf(separator, headerEnd + 4);
      if (name === undefined || next === -1) return null;
      // A repeated name keeps its last value.
      fields.set(name, strictUtf8.decode(body.subarray(headerEnd + 4, next)));
      position = next + separator.length;
    }
  } catch {
    return null;
  }
}
