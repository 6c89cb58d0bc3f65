import { charsetByName, decodeCharset, type Charset } from '../../node_shared/charsets.js';
import { parseMediaType } from '../../node_shared/media_type.js';

/** The body of a GET answer: strict UTF-8, whatever the answer declares. */
export function decodeGetBody(bytes: Uint8Array): string {
  return decodeCharset(bytes, 'UTF-8');
}

function postCharset(contentType: string | undefined): Charset {
  const mediaType = parseMediaType(contentType ?? 'application/octet-stream');
  const charset = mediaType.parameters.get('charset');
  if (charset === undefined && mediaType.type === 'application' && mediaType.subtype === 'json') {
    return 'UTF-8';
  }
  return (charset === undefined ? undefined : charsetByName(charset)) ?? 'ISO-8859-1';
}

/**
 * The body of a POST answer, in the character set its Content-Type names. Throws a
 * TypeError when the header does not parse or the bytes do not decode.
 */
export function decodePostBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeCharset(bytes, postCharset(contentType));
}
