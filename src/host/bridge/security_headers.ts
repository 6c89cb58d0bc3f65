import type { ServerResponse } from 'node:http';

/**
 * The page's one inline script, named by its SHA-256 so that no other inline script runs; it is
 * in the page's index, and a change to it must change this too.
 */
const pageInlineScriptHash = "'sha256-hXv+aWy2Km5e5P5GNkkTA+/3gFHLsopWtvJwlqT17rA='";

/**
 * Scripts, styles and connections from the host itself only, and the one inline script; no
 * framing, no forms.
 */
export const contentSecurityPolicy =
  `default-src 'none'; script-src 'self' ${pageInlineScriptHash}; ` +
  "style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data:; font-src 'self'; connect-src 'self'; manifest-src 'self'; " +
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
