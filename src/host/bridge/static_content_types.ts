/*
 * Gives the Content-Type for a file name from a fixed table; both the security policy and the
 * decision to compress follow from it.
 */
import { extname } from 'node:path';

const contentTypes: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.svg', 'image/svg+xml'],
  ['.json', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['.ico', 'image/x-icon'],
  ['.png', 'image/png'],
  ['.txt', 'text/plain; charset=utf-8'],
]);

/** The Content-Type of a file of the built page, by its extension. */
export function contentTypeOf(fileName: string): string {
  // Only the last extension counts, in either case: `A.JS` is looked up as `.js`.
  return contentTypes.get(extname(fileName).toLowerCase()) ?? 'application/octet-stream';
}
