// The three character sets a POST answer may be decoded with. TextDecoder is no help for
// two of them: its labels "latin1", "iso-8859-1" and "ascii" all mean windows-1252.

/** A character set the transport can decode. */
export type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

// IANA names and aliases, lower case.
const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'UTF-8'],
  ['csutf8', 'UTF-8'],
  ['iso_8859-1:1987', 'ISO-8859-1'],
  ['iso-ir-100', 'ISO-8859-1'],
  ['iso_8859-1', 'ISO-8859-1'],
  ['iso-8859-1', 'ISO-8859-1'],
  ['latin1', 'ISO-8859-1'],
  ['l1', 'ISO-8859-1'],
  ['ibm819', 'ISO-8859-1'],
  ['cp819', 'ISO-8859-1'],
  ['csisolatin1', 'ISO-8859-1'],
  ['us-ascii', 'US-ASCII'],
  ['iso-ir-6', 'US-ASCII'],
  ['ansi_x3.4-1968', 'US-ASCII'],
  ['ansi_x3.4-1986', 'US-ASCII'],
  ['iso_646.irv:1991', 'US-ASCII'],
  ['iso646-us', 'US-ASCII'],
  ['us', 'US-ASCII'],
  ['ibm367', 'US-ASCII'],
  ['cp367', 'US-ASCII'],
  ['csascii', 'US-ASCII'],
]);

/** The character set an IANA name or alias stands for, in any case; undefined for others. */
export function charsetByName(name: string): Charset | undefined {
  return charsetNames.get(name.toLowerCase());
}

// ignoreBOM keeps a leading byte-order mark in the text instead of silently dropping it.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes the bytes in the character set; throws a TypeError on a malformed sequence. */
export function decodeCharset(bytes: Uint8Array, charset: Charset): string {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (charset) {
    case 'UTF-8':
      return strictUtf8.decode(bytes);
    case 'US-ASCII':
      if (buffer.some((byte) => byte > 0x7f)) throw new TypeError('The body is not US-ASCII.');
      return buffer.toString('latin1');
    case 'ISO-8859-1':
      // Node's "latin1" maps every byte to the code point of the same value.
      return buffer.toString('latin1');
  }
}
