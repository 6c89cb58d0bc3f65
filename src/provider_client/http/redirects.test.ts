import { describe, expect, it } from 'vitest';
import {
  followRedirects,
  redirectTarget,
  type RedirectHop,
  type RequestTarget,
} from './redirects.js';
import { RedirectFailure } from './failures.js';

const at = (method: 'GET' | 'POST', url: string): RequestTarget => ({ method, url: new URL(url) });
const origin = 'https://api.example.test/v2/token';

describe('redirect target', () => {
  it.each([
    ['GET', 301, 'https://api.example.test/moved'],
    ['GET', 302, 'https://api.example.test/moved'],
    ['GET', 303, 'https://api.example.test/moved'],
    ['GET', 307, 'https://api.example.test/moved'],
    ['GET', 308, 'https://api.example.test/moved'],
    ['POST', 301, 'https://api.example.test/moved'],
    ['POST', 302, 'https://api.example.test/moved'],
    ['POST', 303, 'https://api.example.test/moved'],
  ] as const)('%s answered %d goes on as a GET', (method, status, url) => {
    expect(redirectTarget(at(method, origin), status, '/moved')).toEqual(at('GET', url));
  });

  it.each([
    ['a POST answered 307', at('POST', origin), 307, '/moved'],
    ['a POST answered 308', at('POST', origin), 308, '/moved'],
    ['a redirect without a location', at('GET', origin), 302, undefined],
    ['a success', at('GET', origin), 200, '/moved'],
    ['a 304', at('GET', origin), 304, '/moved'],
  ])('ends with %s', (_case, current, status, location) => {
    expect(redirectTarget(current, status, location)).toBeUndefined();
  });

  it.each([
    ['plain HTTP', 'http://api.example.test/'],
    ['a location that is no URL', 'https://[nope/'],
  ])('refuses a redirect to %s', (_case, location) => {
    expect(() => redirectTarget(at('GET', origin), 302, location)).toThrow(RedirectFailure);
  });

  it('keeps a pinned request on its host, on any path and port', () => {
    const pinned = at('GET', 'https://frankfurt401:1337/addKey?pt=t');
    const options = { pinnedHost: 'frankfurt401' };
    expect(redirectTarget(pinned, 302, '/addKey?x', options)?.url.href).toBe(
      'https://frankfurt401:1337/addKey?x',
    );
    expect(redirectTarget(pinned, 307, 'https://frankfurt401:8443/', options)?.url.href).toBe(
      'https://frankfurt401:8443/',
    );
    expect(() => redirectTarget(pinned, 302, 'https://elsewhere.test/', options)).toThrow(
      RedirectFailure,
    );
  });
});

class Hop implements RedirectHop {
  discarded = false;
  constructor(
    readonly statusCode: number,
    readonly location: string | undefined,
  ) {}
  discard(): void {
    this.discarded = true;
  }
}

describe('following redirects', () => {
  function redirectingTimes(count: number) {
    const sent: string[] = [];
    const hops: Hop[] = [];
    const send = async (target: RequestTarget) => {
      sent.push(target.url.pathname);
      const hop = sent.length <= count ? new Hop(302, `/${sent.length}`) : new Hop(200, undefined);
      hops.push(hop);
      return hop;
    };
    return { sent, hops, send };
  }

  it('follows five redirects in a row and returns the sixth answer', async () => {
    const { sent, hops, send } = redirectingTimes(5);
    const final = await followRedirects(at('GET', origin), send);
    expect(final.statusCode).toBe(200);
    expect(sent).toEqual(['/v2/token', '/1', '/2', '/3', '/4', '/5']);
    expect(hops.map((hop) => hop.discarded)).toEqual([true, true, true, true, true, false]);
  });

  it('refuses a sixth redirect, dropping its answer', async () => {
    const { sent, hops, send } = redirectingTimes(6);
    await expect(followRedirects(at('GET', origin), send)).rejects.toThrow(RedirectFailure);
    expect(sent).toHaveLength(6);
    expect(hops.every((hop) => hop.discarded)).toBe(true);
  });
});
