import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { parseMediaType } from '../../provider_client/http/media_type.js';

const singleLines = ['host', 'authorization', 'origin'] as const;

/**
 * Whether the request has more than one Host, Authorization or Origin line. Node keeps one of
 * them in `headers` and drops or joins the rest, so the guards below must not see such a request.
 */
export function repeatsSingleLine(request: IncomingMessage): boolean {
  return singleLines.some((name) => (request.headersDistinct[name]?.length ?? 0) > 1);
}

/** Whether the Host header names exactly this host's address and port, as a page of it sends. */
export function hasOwnHost(request: IncomingMessage, authority: string): boolean {
  return request.headers.host === authority;
}

/** Whether the request carries no Origin, or this host's own. */
export function hasAcceptableOrigin(request: IncomingMessage, origin: string): boolean {
  const value = request.headers.origin;
  return value === undefined || value === origin;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Whether `Authorization: Bearer <secret>` names the session secret, compared in constant time. */
export function hasSecret(request: IncomingMessage, secret: string): boolean {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  // Digests have one length whatever was sent, so the comparison never stops early.
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), digest(secret));
}

/** Whether the body is declared as JSON in UTF-8. */
export function hasJsonBody(request: IncomingMessage): boolean {
  const header = request.headers['content-type'];
  if (header === undefined) return false;
  try {
    const { type, subtype, parameters } = parseMediaType(header);
    const charset = parameters.get('charset');
    return (
      type === 'application' &&
      subtype === 'json' &&
      (charset === undefined || /^utf-8$/i.test(charset))
    );
  } catch {
    return false;
  }
}
