// multipart/form-data as RFC 7578 describes it, with the boundary rules of RFC 2046.

/** A fixed start for every boundary; the random tail follows it. */
export const boundaryPrefix = 'nuvra-form-boundary';

const boundaryAlphabet = '+_-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const boundaryTailLength = 51;
const lineBreak = '\r\n';

function wellFormed(text: string): string {
  // A lone surrogate has no UTF-8 form; Buffer.from would quietly send U+FFFD in its place.
  if (!text.isWellFormed()) throw new URIError('The text is not well-formed Unicode.');
  return text;
}

/** A new 70-character boundary: the prefix and 51 characters drawn with `random`. */
export function multipartBoundary(random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < boundaryTailLength; i++) {
    tail += boundaryAlphabet.charAt(Math.floor(random() * boundaryAlphabet.length));
  }
  return boundaryPrefix + tail;
}

/** An encoded form: the Content-Type header value and the exact body bytes. */
export interface MultipartBody {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

function quotedName(name: string): string {
  return `"${name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22')}"`;
}

function partHeader(name: string, value: string): string {
  let header = `content-disposition: form-data; name=${quotedName(name)}`;
  // eslint-disable-next-line no-control-regex -- ASCII is U+0000 to U+007F
  if (value === '' || /[^\u0000-\u007f]/.test(value)) {
    header += `${lineBreak}content-type: text/plain; charset=utf-8`;
    header += `${lineBreak}content-transfer-encoding: binary`;
  }
  return header + lineBreak + lineBreak;
}

/** Encodes the fields, in map order, as one multipart/form-data body; refuses a lone surrogate. */
export function encodeMultipart(
  fields: ReadonlyMap<string, string>,
  boundary: string,
): MultipartBody {
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    const head = `--${boundary}${lineBreak}${partHeader(wellFormed(name), value)}`;
    chunks.push(Buffer.from(head, 'utf8'));
    chunks.push(Buffer.from(wellFormed(value), 'utf8'));
    chunks.push(Buffer.from(lineBreak, 'latin1'));
  }
  chunks.push(Buffer.from(`--${boundary}--${lineBreak}`, 'latin1'));
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    bytes: Buffer.concat(chunks),
  };
}
