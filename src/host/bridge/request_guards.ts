import type { IncomingMessage } from 'node:http';
import { parseMediaType } from '../../node_shared/media_type.js';
import type { SessionBook } from './sessions.js';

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

/** Whether `Authorization: Bearer <secret>` names a session secret of this run. */
export function hasSession(request: IncomingMessage, sessions: SessionBook): boolean {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  return match?.[1] !== undefined && sessions.holds(match[1]);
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
