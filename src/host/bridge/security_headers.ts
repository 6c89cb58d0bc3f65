import type { ServerResponse } from 'node:http';

/** Scripts, styles and connections from the host itself only; no framing, no forms. */
export const contentSecurityPolicy =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data:; font-src 'self'; connect-src 'self'; manifest-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const securityHeaders: readonly (readonly [string, string])[] = [
  ['Cache-Control', 'no-store'],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
  ['Content-Security-Policy', contentSecurityPolicy],
];

/** Headers every answer of the host carries, the page and the API alike. */
export function applySecurityHeaders(response: ServerResponse): void {
  for (const [name, value] of securityHeaders) response.setHeader(name, value);
}

/** The same headers as raw header lines, for answers written straight to the socket. */
export function securityHeaderLines(): string {
  return securityHeaders.map(([name, value]) => `${name}: ${value}\r\n`).join('');
}
