import type { ServerResponse } from 'node:http';

/**
 * Scripts, styles, connections and the manifest from the host itself only, no inline script;
 * no plug-ins, frames, workers (under child-src) or media, no framing, no forms. Only directives that every engine
 * knows: WebKit logs an error for each one it does not (`manifest-src`), so the manifest is
 * allowed through `default-src` and everything else `default-src` would allow is shut by name.
 */
export const contentSecurityPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data:; font-src 'self'; connect-src 'self'; " +
  "object-src 'none'; child-src 'none'; frame-src 'none'; media-src 'none'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * For every answer that is not a page (scripts, styles, fonts, the API's JSON, refusals): none
 * of them is a document that could load or run anything, so nothing at all is allowed, and the
 * page's longer policy is not repeated on each of them.
 */
export const resourceSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The policy an answer of this content type carries: the page's own for HTML only. */
export function securityPolicyFor(contentType: string): string {
  return contentType.startsWith('text/html') ? contentSecurityPolicy : resourceSecurityPolicy;
}

const securityHeaders: readonly (readonly [string, string])[] = [
  ['Cache-Control', 'no-store'],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
  ['Content-Security-Policy', resourceSecurityPolicy],
];

/** Headers every answer of the host carries, the page and the API alike; a page sets its policy. */
export function applySecurityHeaders(response: ServerResponse): void {
  for (const [name, value] of securityHeaders) response.setHeader(name, value);
}

/** The same headers as raw header lines, for answers written straight to the socket. */
export function securityHeaderLines(): string {
  return securityHeaders.map(([name, value]) => `${name}: ${value}\r\n`).join('');
}
