import { contentTypeOf } from './static_content_types.js';

/** A content coding the build writes beside a file, under the file's name and a suffix. */
export interface Precompressed {
  /** The coding's name in Accept-Encoding and Content-Encoding. */
  readonly coding: 'br' | 'gzip';
  readonly suffix: string;
}

/** The codings the build makes, in the host's order of preference. */
export const precompressedCodings: readonly Precompressed[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/** Whether a file of the built page is text worth compressing; fonts and images already are. */
export function isCompressible(fileName: string): boolean {
  return /^text\/|[/+]json\b|[/+]xml\b/.test(contentTypeOf(fileName));
}
