import { RedirectFailure } from './failures.js';

/** How many redirects in a row a request follows before giving up. */
export const maxRedirects = 5;

/** The method and address of one hop of a request. */
export interface RequestTarget {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
}

export interface RedirectOptions {
  /** Set for a pinned request: only this host may be redirected to, over the same pin. */
  readonly pinnedHost?: string;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// A POST is repeated as a bodiless GET, as browsers do; 307 and 308 would send the form,
// with the password in it, again to wherever the answer points, so those are not followed.
const postRedirectStatuses = new Set([301, 302, 303]);

/**
 * Where an answer sends the request next, or undefined when the answer is the final one.
 * Throws a RedirectFailure for a redirect that leaves HTTPS, or the pinned host.
 */
export function redirectTarget(
  current: RequestTarget,
  statusCode: number,
  location: string | undefined,
  options: RedirectOptions = {},
): RequestTarget | undefined {
  const followed = current.method === 'GET' ? redirectStatuses : postRedirectStatuses;
  if (!followed.has(statusCode) || location === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(location, current.url);
  } catch {
    throw new RedirectFailure('The redirect location is not a URL.');
  }
  if (url.protocol !== 'https:') throw new RedirectFailure('The redirect leaves HTTPS.');
  if (options.pinnedHost !== undefined && url.hostname !== options.pinnedHost) {
    throw new RedirectFailure('The redirect leaves the pinned server.');
  }
  return { method: 'GET', url };
}

/** An answer as far as redirects care. */
export interface RedirectHop {
  readonly statusCode: number;
  readonly location: string | undefined;
  /** Drops the answer unread, with its connection. */
  discard(): void;
}

/**
 * Sends `first`, and again wherever redirects point, at most `maxRedirects` times in a row.
 * Returns the first answer that is not a redirect to follow.
 */
export async function followRedirects<Hop extends RedirectHop>(
  first: RequestTarget,
  send: (target: RequestTarget) => Promise<Hop>,
  options: RedirectOptions = {},
): Promise<Hop> {
  let target = first;
  for (let followed = 0; ; followed++) {
    const hop = await send(target);
    let next: RequestTarget | undefined;
    try {
      next = redirectTarget(target, hop.statusCode, hop.location, options);
      if (next !== undefined && followed === maxRedirects) {
        throw new RedirectFailure('Too many redirects.');
      }
    } catch (error) {
      hop.discard();
      throw error;
    }
    if (next === undefined) return hop;
    hop.discard();
    target = next;
  }
}
