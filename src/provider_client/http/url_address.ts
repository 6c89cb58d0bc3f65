/** The URL's host as sockets and TLS take it: an IPv6 address without its brackets. */
export function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The URL's port, 443 where it names none. */
export function portOf(url: URL): number {
  return url.port === '' ? 443 : Number(url.port);
}
